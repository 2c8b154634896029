// Opening the cash drawer without a receipt: the pulse goes through every receipt printer that is
// set to open the drawer, and the caller learns whether any drawer took it.

import type { Tender } from "../records/orders";
import { isMappingComplete, loadPrinterMappings, mappingKind, type PrintTarget } from "../printing/settings";
import { getTransport } from "../printing/transports/registry";

export interface DrawerKickResult {
  /** Some printer took the pulse. */
  ok: boolean;
  /** At least one complete receipt printer is set to open the drawer. */
  configured: boolean;
  /** The first failure, or null when ok. */
  reason: string | null;
}

export const NO_DRAWER_PRINTER = "No printer is set to open the cash drawer. Settings → Printers → Opens drawer.";
export const DRAWER_DID_NOT_OPEN = "The drawer did not open.";

const drawerPrinters = () =>
  loadPrinterMappings().filter((m) => m.role === "receipt" && m.opensDrawer === true && isMappingComplete(m));

export function hasDrawerPrinter(): boolean {
  return drawerPrinters().length > 0;
}

const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : null);

/** Tries every drawer printer, also after one succeeded. */
export async function openCashDrawer(): Promise<DrawerKickResult> {
  const printers = drawerPrinters();
  if (printers.length === 0) return { ok: false, configured: false, reason: NO_DRAWER_PRINTER };
  let opened = false;
  let firstFailure: string | null = null;
  const fail = (text: string) => {
    firstFailure ??= text;
  };
  for (const mapping of printers) {
    const kind = mappingKind(mapping);
    // The pulse is raw bytes: a System printer is reached through its OS queue instead.
    const rawKind = kind === "electron" ? "usb" : kind;
    const address = (rawKind === "lan" ? mapping.host : mapping.deviceName) ?? "";
    const target: PrintTarget = {
      id: mapping.id,
      name: mapping.deviceName || mapping.host || "Receipt printer",
      transport: kind,
      address,
      port: mapping.port ?? 9100,
      paperWidth: mapping.paperWidth ?? 80,
      copies: 1,
      opensDrawer: false,
    };
    const transport = getTransport(rawKind);
    if (!transport.isAvailable()) {
      fail(transport.unavailableReason() || `${rawKind} is not available on this device.`);
      continue;
    }
    if (typeof transport.kickDrawer !== "function") {
      fail(`${mapping.deviceName || mapping.host || "This printer"} cannot open a drawer from this device.`);
      continue;
    }
    try {
      const result = await transport.kickDrawer(target);
      if (result.ok) opened = true;
      else fail(result.error || `${target.name} did not answer.`);
    } catch (err) {
      fail(errorText(err) ?? DRAWER_DID_NOT_OPEN);
    }
  }
  return { ok: opened, configured: true, reason: opened ? null : (firstFailure ?? DRAWER_DID_NOT_OPEN) };
}

/** Kicks the drawer, without waiting, when cash was among the tenders. */
export function openDrawerForCash(tenders: readonly Pick<Tender, "paymentMethod">[]): void {
  if (!tenders.some((t) => t.paymentMethod === "cash")) return;
  openCashDrawer().catch((err) => console.error("[jovu-pos] Drawer kick failed", err));
}

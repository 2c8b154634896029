// What the till header knows without drawing: its height, where its links lead, the guarded
// choices and their texts, and the figures its pills and the open-check count show.
import { href } from "../../services/core/routePaths";
import { occupiedTables, runningChecks } from "../../services/pending/model";
import type { BillRecord, CheckRecord } from "../../services/records/orders";
import { formatClockTime } from "../kit";

export const HEADER_HEIGHT = 60;

/** Where the header's links lead. */
export const HEADER_PATHS = {
  printerSetup: href("/(pos)/printer-setup"),
  terminalSetup: href("/(pos)/terminal-setup"),
  customers: href("/(pos)/customers"),
  deliverySettlement: href("/(pos)/delivery-settlement"),
  riderTracking: href("/(pos)/rider-tracking"),
  customerLedger: href("/(pos)/customer-ledger"),
  dashboard: href("/(auth)/dashboard"),
  lock: href("/(auth)/lock"),
  signOut: href("/(auth)/sign-out"),
  closeSession: href("/(auth)/session?action=close"),
};

/** The header's choices that need a supervisor's PIN first. */
export type Guarded = "dashboard" | "customer-ledger" | "logout";

export const GUARDED_WHAT: Record<Guarded, string> = {
  logout: "Log out this till",
  "customer-ledger": "Open the Customer Ledger",
  dashboard: "Open the dashboard",
};
export const LOGOUT_BECAUSE =
  "Signing the terminal out ends it for everyone who uses this till, not just the shift at the keys.";

/** "45m", "1h 5m"; empty when the opening time is missing or in the future. */
export function sessionAge(openedAt: string | null | undefined, now: number): string {
  if (!openedAt) return "";
  const elapsed = now - Date.parse(openedAt);
  if (!Number.isFinite(elapsed) || elapsed < 0) return "";
  const m = Math.floor(elapsed / 60000);
  return m < 60 ? `${m}m` : `${Math.floor(m / 60)}h ${m % 60}m`;
}

/** ", opened <time>" for the session pill's tooltip; nothing when the back end sent no readable time. */
export function openedText(openedAt: string | null | undefined): string {
  const at = openedAt ? new Date(openedAt) : null;
  return at && Number.isFinite(at.getTime()) ? `, opened ${formatClockTime(at)}` : "";
}

/** The checks a till can see: busy tables, running counter checks and every shown bill. */
export function openCheckCount(
  floors: Parameters<typeof occupiedTables>[0],
  sessions: readonly CheckRecord[],
  unsettled: readonly BillRecord[],
  delivering: readonly BillRecord[],
): number {
  const counter = runningChecks(sessions).filter(
    (c) => (c.tableId === null || c.tableId === undefined) && (c.serviceType || "dine_in") !== "delivery",
  );
  return occupiedTables(floors, sessions).length + counter.length + unsettled.length + delivering.length;
}

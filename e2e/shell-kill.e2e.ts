// The till in the real desktop shell survives its browser being killed in the middle of a sale's
// send: the shell quits with its window, a new shell on the same profile and port reopens the till
// where it was, and the sale reaches the stand-in once, its cash in the drawer.
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import type { OrderRow } from "../sandbox/routes/outbox";
import { freePort } from "../shell/test-helpers";
import { CapturePrinter, screenSeed, serveBuiltTill, Wire } from "./support/killRig";
import { ShellTill } from "./support/shellTill";

const POS = "/api/v1/pos";
const SHOTS = process.env.KILL_SHOTS;

test("sales cut off by kills of the shell's browser, in a send or a drain, are at the stand-in once after restarts", async () => {
  test.setTimeout(240_000);
  const appDir = mkdtempSync(join(tmpdir(), "jovu-shell-kill-app-"));
  const profile = mkdtempSync(join(tmpdir(), "jovu-shell-kill-profile-"));
  const printer = new CapturePrinter();
  let sandbox: Sandbox | null = null;
  let wire: Wire | null = null;
  let till: ShellTill | null = null;
  try {
    sandbox = await startSandbox({ port: 0, seed: screenSeed, onNotice: () => {} });
    wire = new Wire(sandbox.url);
    const app: Server = await serveBuiltTill(await wire.listen(), appDir);
    // Only the build is wanted: the shell serves it.
    await new Promise((r) => app.close(r));
    till = new ShellTill({ profile, distRoot: appDir, receiptPort: await printer.listen(), port: await freePort() });
    const t = till;
    const w = wire;

    await t.firstStart();
    if (SHOTS) await shot(t, "first-start");

    // A walk-in sold in cash, its receipt at the printer through the shell's bridge.
    const jobsBefore = printer.jobs.length;
    let cashTaken = await t.walkIn("shell-kill-1");
    await expect.poll(() => receipts(printer, jobsBefore), { timeout: 15_000 }).toHaveLength(1);

    // A sale's send dies with the browser, before the stand-in has it or after it committed it.
    // The sale was punched when Pay was tapped and never billed: after the restart the cashier
    // bills it from the pending orders.
    for (const [marker, at] of [
      ["shell-kill-2", "after"],
      ["shell-kill-3", "before"],
    ] as const) {
      const killing = killAtNextOrder(w, t, at);
      const interrupted = await t.walkIn(marker).then(
        () => false,
        () => true,
      );
      w.disarm();
      expect(interrupted, `${marker}: the sale was cut off by the kill`).toBe(true);
      await reopen(t, killing.kill);
      const jobsAtBill = printer.jobs.length;
      cashTaken += await t.billPendingWalkIn();
      await expect.poll(() => receipts(printer, jobsAtBill), { timeout: 15_000 }).toHaveLength(1);
    }
    if (SHOTS) await shot(t, "after-restart");

    // A sale made while the stand-in is away, and the browser killed as the backlog drains.
    w.down = true;
    cashTaken += await t.walkIn("shell-kill-4");
    const killing = killAtNextOrder(w, t, "after");
    w.down = false;
    await t.syncNow().catch(() => undefined);
    w.disarm();
    await reopen(t, killing.kill);
    await t.syncNow();

    const orders = [...((sandbox.state.collections.get("orders") ?? new Map()) as Map<string, OrderRow>).values()];
    const live = (note: string) => orders.filter((o) => o.notes === note && !o.is_voided);
    for (let n = 1; n <= 4; n++) expect(live(`shell-kill-${n}`), `sale ${n} at the stand-in`).toHaveLength(1);
    const bills = sandbox
      .log()
      .filter(
        (e) =>
          e.method === "POST" &&
          new RegExp(`^${POS}/sessions/[^/]+/bill$`).test(e.path) &&
          e.status !== null &&
          e.status < 300,
      );
    expect(bills).toHaveLength(4);
    expect(await t.closeDrawer(cashTaken), "the drawer's cash sales").toBe(cashTaken);
    console.log(`shell kill run: ${JSON.stringify({ startMs: t.startTimes, killMs: t.killTimes, cashTaken })}`);
  } finally {
    await till?.close();
    await new Promise((r) => wire?.server.close(() => r(undefined)) ?? r(undefined));
    await printer.close();
    await sandbox?.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
});

/** Arms the wire to kill the shell's browser at the next order creation, held before or after the stand-in handles it. */
function killAtNextOrder(wire: Wire, till: ShellTill, at: "before" | "after"): { kill: Promise<void> | null } {
  const armed: { kill: Promise<void> | null } = { kill: null };
  wire.armHold(at, 1, () => (armed.kill = till.kill()));
  return armed;
}

/** Waits for the kill, then restarts the shell; the till must come back by itself. */
async function reopen(till: ShellTill, kill: Promise<void> | null): Promise<void> {
  expect(kill, "the browser was killed").not.toBeNull();
  await kill;
  expect(till.leftover(), "no process of the killed browser is left").toEqual([]);
  expect(await till.restart(), "the till reopened on the till screen, its drawer open").toBe(true);
}

/** Sales receipts the printer took since it held `from` jobs. */
function receipts(printer: CapturePrinter, from: number): Buffer[] {
  return printer.jobs.slice(from).filter((j) => j.toString("latin1").includes("SALES RECEIPT"));
}

async function shot(till: ShellTill, name: string): Promise<void> {
  await till.page!.setViewportSize({ width: 1366, height: 768 });
  await till.page!.screenshot({ path: join(SHOTS!, `${name}.png`) });
}

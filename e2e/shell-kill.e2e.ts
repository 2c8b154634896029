// The till in the real desktop shell survives its browser being killed in the middle of a sale's
// send or of a drain: the shell quits with its window, a new shell on the same profile and port
// reopens the till where it was, and each sale reaches the stand-in once, its cash in the drawer.
// A crash of the window's page alone is mended by the shell itself, which opens the window again.
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import type { OrderRow } from "../sandbox/model";
import { freePort } from "../shell/test-helpers";
import { CapturePrinter, screenSeed, serveBuiltTill, Wire } from "./support/killRig";
import { ShellTill } from "./support/shellTill";

const POS = "/api/v1/pos";
const SHOTS = process.env.KILL_SHOTS;

test("the till in the shell comes back after kills of its browser in a send or a drain and a crash of its page, each sale at the stand-in once", async () => {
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
    const sb = sandbox;

    await test.step("first start", () => t.firstStart());
    if (SHOTS) await shot(t, "first-start");

    // A walk-in sold in cash, its receipt at the printer through the shell's bridge.
    let cashTaken = await test.step("a walk-in and its receipt", async () => {
      const jobsBefore = printer.jobs.length;
      const cash = await t.walkIn("shell-kill-1");
      await expect.poll(() => receipts(printer, jobsBefore), { timeout: 15_000 }).toHaveLength(1);
      return cash;
    });

    // A sale's send dies with the browser, before the stand-in has it or after it committed it.
    // The sale was punched when Pay was tapped and never billed: after the restart the cashier
    // bills it from the pending orders.
    for (const [marker, at] of [
      ["shell-kill-2", "after"],
      ["shell-kill-3", "before"],
    ] as const) {
      cashTaken += await test.step(`a kill ${at} the stand-in takes a sale`, async () => {
        const killing = killAtNextOrder(w, t, at);
        const interrupted = await t.walkIn(marker).then(
          () => false,
          () => true,
        );
        w.disarm();
        expect(interrupted, `${marker}: the sale was cut off by the kill`).toBe(true);
        await reopen(t, killing.kill);
        const jobsAtBill = printer.jobs.length;
        const cash = await t.billPendingWalkIn();
        await expect.poll(() => receipts(printer, jobsAtBill), { timeout: 15_000 }).toHaveLength(1);
        return cash;
      });
    }
    if (SHOTS) await shot(t, "after-restart");

    // A sale made while the stand-in is away, and the browser killed as the backlog drains.
    cashTaken += await test.step("a kill in the middle of a drain", async () => {
      w.down = true;
      const cash = await t.walkIn("shell-kill-4");
      const killing = killAtNextOrder(w, t, "after");
      w.down = false;
      await t.syncNow().catch(() => undefined);
      w.disarm();
      await reopen(t, killing.kill);
      // The till drains what waits by itself once it is back.
      await expect(online(t)).toBeVisible({ timeout: 60_000 });
      return cash;
    });

    // The window's page alone dies, as the out-of-memory killer would end it: the shell opens its
    // window again and the till is back, nothing lost.
    const crashedAt = Date.now();
    await test.step("a crash of the window's page", async () => {
      expect(await t.crashPage(), "the till came back in a new window after its page crashed").toBe(true);
    });
    const crashMs = Date.now() - crashedAt;
    cashTaken += await test.step("a sale after the crash", () => t.walkIn("shell-kill-5"));

    const live = (note: string) =>
      [...((sb.state.collections.get("orders") ?? new Map()) as Map<string, OrderRow>).values()].filter(
        (o) => o.notes === note && !o.is_voided,
      ).length;
    const bills = () =>
      sb
        .log()
        .filter(
          (e) =>
            e.method === "POST" &&
            new RegExp(`^${POS}/sessions/[^/]+/bill$`).test(e.path) &&
            e.status !== null &&
            e.status < 300,
        ).length;
    await expect.poll(bills, { timeout: 30_000, message: "a bill for each sale" }).toBe(5);
    for (let n = 1; n <= 5; n++) expect(live(`shell-kill-${n}`), `sale ${n} at the stand-in`).toBe(1);
    expect(await test.step("the count", () => t.closeDrawer(cashTaken)), "the drawer's cash sales").toBe(cashTaken);
    console.log(
      `shell kill run: ${JSON.stringify({ startMs: t.startTimes, killMs: t.killTimes, crashMs, cashTaken })}`,
    );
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

const online = (till: ShellTill) =>
  till.page!.locator(`header[aria-label="Till header"]`).getByRole("button", { name: "Online", exact: true });

/** Sales receipts the printer took since it held `from` jobs. */
function receipts(printer: CapturePrinter, from: number): Buffer[] {
  return printer.jobs.slice(from).filter((j) => j.toString("latin1").includes("SALES RECEIPT"));
}

async function shot(till: ShellTill, name: string): Promise<void> {
  await till.page!.setViewportSize({ width: 1366, height: 768 });
  await till.page!.screenshot({ path: join(SHOTS!, `${name}.png`) });
}

// Two tills on one branch's live floor: holds seen across tills, a check moved while the
// stand-in is down, and a check voided before the back end ever heard of it.
import { mkdirSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { DEMO_PINS } from "../sandbox/seed";
import { FRONT_TILL, ROOFTOP_TILL, startFloorRig, type FloorRig } from "./support/floorRig";

/**
 * Relative to the directory the run starts in. The folder is made as the module loads, and
 * recursive keeps an existing one from raising an error.
 */
const SHOTS = "test-results/floor";
mkdirSync(SHOTS, { recursive: true });

let rig: FloorRig;

// Each test gets a rig of its own, so a table seated, moved or voided in one test is not busy in
// the next.
test.beforeEach(async () => {
  rig = await startFloorRig();
});
test.afterEach(async () => {
  await rig?.close();
});

/**
 * Matches both titles of the drawer, so the helpers below serve seating a new check and moving an
 * open one alike.
 */
const picker = (page: Page) => page.getByRole("dialog", { name: /^(Select Table|Move Table)/ });
/**
 * The label matches as part of the button's name: "Table T1" would fit a "Table T10" on the same
 * floor too, and Playwright refuses to click when two elements match.
 */
const tableCell = (page: Page, label: string) => picker(page).getByRole("button", { name: `Table ${label}` });

async function openPicker(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Select Table" }).click();
  // The count line shows that the tables have loaded, so callers can go straight to a cell.
  await expect(picker(page).getByText(/^\d+ tables$/)).toBeVisible();
}

/** Waits for the drawer to finish sliding in, so a screenshot shows it at rest. */
async function drawerAtRest(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // The drawer rests against the right edge of the window, so its left side plus its width
      // must equal the viewport's width: 900 + 466 = 1366 at a width of 1366. Rounding absorbs
      // fractions of a pixel, and the null given while there is no box simply keeps the poll
      // going.
      const box = await picker(page).boundingBox();
      return box ? Math.round(box.x + box.width) : null;
    })
    .toBe(page.viewportSize()!.width);
}

async function seatAndSend(page: Page, label: string): Promise<void> {
  await openPicker(page);
  await tableCell(page, label).click();
  await expect(page.getByTestId("cart-table")).toHaveText(`Table ${label}`);
  await page.getByRole("button", { name: "Send to kitchen" }).click();
  await expect(page.getByTestId("open-check")).toContainText(`Check on table ${label}`);
}

/**
 * Returns right after Enter without waiting for the verdict, so the caller has to assert what the
 * approval leads to.
 */
async function tapPin(page: Page, pin: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Approval required" });
  const pad = dialog.getByTestId("pin-pad");
  for (const digit of pin) await pad.getByRole("button", { name: digit, exact: true }).click();
  await pad.getByRole("button", { name: "Enter" }).click();
}

/** The table's row as the stand-in's floors show it now. */
async function standInTable(id: number): Promise<any> {
  // Reads the floors afresh on each call, which makes it fit for polling. An unknown id gives
  // null, and the callers' "?." turns that into undefined, so a poll carries on instead of
  // throwing.
  const answer = await rig.read("/floors");
  for (const floor of answer.floors) for (const t of floor.tables) if (t.id === id) return t;
  return null;
}

test("a table held on one till shows as held on the other, and tapping it explains why", async () => {
  test.setTimeout(120_000);
  const front = await rig.till(FRONT_TILL);
  const rooftop = await rig.till(ROOFTOP_TILL);

  await openPicker(front);
  // The front till is put on the Rooftop floor before the hold exists and its picker stays open.
  // The change from "free" to "held" further down therefore has to arrive by itself, without a
  // reload or a reopened drawer.
  await picker(front).getByRole("tab", { name: "Rooftop" }).click();
  await expect(tableCell(front, "R2")).toHaveAttribute("data-tone", "free");

  // The rooftop till seats R2: its hold reaches the front till through the live feed.
  await openPicker(rooftop);
  await tableCell(rooftop, "R2").click();
  await expect(rooftop.getByTestId("cart-table")).toHaveText("Table R2");

  await expect(tableCell(front, "R2")).toHaveAttribute("data-tone", "held");
  await expect(tableCell(front, "R2")).toContainText("Rooftop till · Sana");
  await expect(picker(front).getByLabel("Legend")).toContainText("Held 1");
  await drawerAtRest(front);
  await front.screenshot({ path: `${SHOTS}/picker-held.png` });

  await tableCell(front, "R2").click();
  const card = front.getByRole("dialog", { name: "Table in use on another till" });
  await expect(card).toContainText(
    "Table R2 is being seated on Rooftop till by Sana Malik. You can't start an order on it.",
  );
  await front.screenshot({ path: `${SHOTS}/picker-held-card.png` });
  await card.getByRole("button", { name: "OK" }).click();
  // The tap on a held table took nothing: the front till's cart is still without a table.
  await expect(front.getByTestId("cart-table")).toHaveText("No table");
});

test("a check moved while the stand-in is down is moved at the stand-in once it is back", async () => {
  test.setTimeout(150_000);
  const front = await rig.till(FRONT_TILL);
  await seatAndSend(front, "T1");
  await expect(front.getByTestId("open-check")).toContainText("(synced)");
  await expect.poll(async () => (await standInTable(11))?.is_busy).toBe(true);

  // Every call to the stand-in's API now dies on the wire.
  rig.sandbox.fault({ pattern: "*", drop: true, count: 100_000 });
  await front.getByRole("button", { name: "Check actions" }).click();
  await front.screenshot({ path: `${SHOTS}/check-menu.png` });
  await front.getByRole("button", { name: "Move to another table" }).click();
  await expect(picker(front).getByText("Pick a free table")).toBeVisible();
  // While moving, the table the check already sits on cannot be picked as its own target.
  await expect(tableCell(front, "T1")).toBeDisabled();
  await drawerAtRest(front);
  await front.screenshot({ path: `${SHOTS}/picker-move.png` });
  await tableCell(front, "T4").click();

  await expect(front.getByRole("list", { name: "Toasts" })).toContainText(
    "Moved to T4. It syncs when the connection returns.",
  );
  await expect(front.getByTestId("open-check")).toContainText("Check on table T4");

  // Back up: the till finds the stand-in again and sends the move that waited.
  rig.sandbox.clearFaults();
  // Reads T1 and T4 as a pair that has to go from [true, false] to [false, true]. The two reads
  // are separate requests, so a pair caught halfway through the move is just polled again.
  await expect
    .poll(async () => [(await standInTable(11))?.is_busy, (await standInTable(14))?.is_busy], { timeout: 60_000 })
    .toEqual([false, true]);

  await openPicker(front);
  await expect(tableCell(front, "T4")).toHaveAttribute("data-tone", "selected");
  await expect(tableCell(front, "T1")).toHaveAttribute("data-tone", "free");
});

test("a check the stand-in never heard of is voided by its client uuid", async () => {
  test.setTimeout(150_000);
  const front = await rig.till(FRONT_TILL);
  // The stand-in answers, but refuses every new order for now: the check stays unsynced.
  rig.sandbox.fault({ pattern: "/orders", method: "POST", status: 503, count: 100_000 });
  await seatAndSend(front, "T2");
  // Sending to the kitchen works on the till even though the order was refused, which leaves a
  // check that has no server id.
  await expect(front.getByTestId("open-check")).toContainText("(not synced)");

  await front.getByRole("button", { name: "Check actions" }).click();
  await front.getByRole("button", { name: "Void the check (nothing was made)" }).click();
  const sheet = front.getByRole("dialog", { name: "Void the Check" });
  await sheet.getByRole("radio", { name: "Punched by mistake" }).click();
  await front.screenshot({ path: `${SHOTS}/void-sheet.png` });
  await sheet.getByRole("button", { name: "Void Check" }).click();
  await tapPin(front, DEMO_PINS.supervisor);
  await expect(front.getByTestId("cart-table")).toHaveText("No table");
  await expect(front.getByTestId("open-check")).toHaveCount(0);

  rig.sandbox.clearFaults();
  await expect
    .poll(
      () =>
        rig.sandbox
          .log()
          .filter((e) => e.method === "POST" && /\/sessions\/[^/]+\/release$/.test(e.path))
          .map((e) => e.path),
      { timeout: 60_000 },
    )
    .toHaveLength(1);
  const [release] = rig.sandbox.log().filter((e) => e.method === "POST" && /\/sessions\/[^/]+\/release$/.test(e.path));
  // The session in the path has to be 36 characters of hex digits and dashes, the shape of a uuid.
  // The next check rules out a 0 sent in place of the missing server id.
  expect(release.path).toMatch(/\/sessions\/[0-9a-f-]{36}\/release$/);
  expect(rig.sandbox.log().some((e) => e.path.endsWith("/sessions/0/release"))).toBe(false);
  await expect.poll(async () => (await standInTable(12))?.is_busy).toBe(false);
});

test("an unpaid bill is voided online from its menu, addressed to its first round", async () => {
  test.setTimeout(120_000);
  const front = await rig.till(FRONT_TILL);
  await seatAndSend(front, "T3");
  await expect(front.getByTestId("open-check")).toContainText("(synced)");

  await front.getByRole("button", { name: "Open bills" }).click();
  const row = front.getByRole("list", { name: "Open bills" }).getByRole("listitem").filter({ hasText: "table T3" });
  await row.getByRole("button", { name: "Bill actions" }).click();
  const menu = front.getByRole("dialog", { name: "Bill actions" });
  await expect(menu).toContainText("Order#");
  await front.screenshot({ path: `${SHOTS}/bill-menu.png` });

  await menu.getByRole("button", { name: "Void bill (nothing was made)" }).click();
  const card = front.getByRole("dialog", { name: "Void this bill?" });
  // Pressed first without a reason: the card must answer with its alert before any PIN is asked
  // for.
  await card.getByRole("button", { name: "Void bill" }).click();
  await expect(card.getByRole("alert")).toHaveText("Say why this sale is being voided.");
  await card.getByRole("radio", { name: "Duplicate order" }).click();
  await front.screenshot({ path: `${SHOTS}/bill-void-card.png` });
  await card.getByRole("button", { name: "Void bill" }).click();
  await tapPin(front, DEMO_PINS.supervisor);
  await expect(front.getByRole("dialog")).toHaveCount(0);

  // Filters the log anew on each call, so the poll sees requests that arrive after it began.
  const voidsSent = () => rig.sandbox.log().filter((e) => e.method === "POST" && /\/orders\/[^/]+\/void$/.test(e.path));
  await expect.poll(() => voidsSent().length).toBe(1);
  const voids = voidsSent();
  expect(voids[0].status).toBe(200);
  const [bill] = (await rig.read("/bills")).bills.filter((b: any) => b.table_label === "T3");
  expect(voids[0].path).toContain(`/orders/${bill.rounds_detail[0].id}/void`);
});

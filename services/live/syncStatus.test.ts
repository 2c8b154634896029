/*
 * Covers the two halves of sync reporting: the header pill, and the readable rows made from outbox
 * entries. The pill tests feed in flags and counts directly. The row tests start from a complete
 * pending order entry and override only the fields that matter, then check labels, suggested
 * fixes, filtering and order. Because the fix is found by words in the refusal, the sample
 * messages also pin the order in which the rules are tried.
 */
import { describe, expect, it } from "vitest";
import type { OutboxEnvelope } from "../core/store";
import {
  attemptsText,
  conflictViews,
  fixFor,
  liveIsDown,
  pillLabel,
  pillState,
  toConflictView,
  waitingLabel,
} from "./syncStatus";

const envelope = (fields: Partial<OutboxEnvelope>): OutboxEnvelope => ({
  clientUuid: "u-1",
  kind: "order.create",
  payload: {},
  branchUuid: "b",
  terminalCode: "T1",
  punchedAt: "2025-03-01T10:00:00.000Z",
  attempts: 0,
  status: "pending",
  ...fields,
});

describe("the pill's state", () => {
  // All flags start off, so each row names only those it raises, and dropping the strongest one
  // row by row shows the next state taking over.
  const flags = { blocked: false, offline: false, liveDown: false, waiting: false };
  it.each([
    [{ blocked: true, offline: true, liveDown: true, waiting: true }, "blocked"],
    [{ offline: true, liveDown: true, waiting: true }, "offline"],
    [{ liveDown: true, waiting: true }, "reconnecting"],
    [{ waiting: true }, "syncing"],
    [{}, "online"],
  ])("%j is %s (first match wins)", (set, state) => {
    expect(pillState({ ...flags, ...set })).toBe(state);
  });

  it.each([
    ["blocked", { pending: 3, conflict: 1 }, "1 needs attention"],
    ["offline", { pending: 4, conflict: 0 }, "Offline · 4"],
    ["offline", { pending: 0, conflict: 0 }, "Offline"],
    ["reconnecting", { pending: 2, conflict: 0 }, "Reconnecting · 2"],
    ["reconnecting", { pending: 0, conflict: 0 }, "Reconnecting"],
    ["syncing", { pending: 5, conflict: 0 }, "Syncing 5"],
    ["online", { pending: 0, conflict: 0 }, "Online"],
  ] as const)("%s with %j reads %j", (state, counts, label) => {
    // The blocked row has 3 pending entries but shows 1, the number of refused ones. Offline and
    // reconnecting drop the number at 0.
    expect(pillLabel(state, counts)).toBe(label);
  });

  it.each([
    ["connecting", true],
    ["stale", true],
    ["live", false],
    ["idle", false],
    ["offline", false],
  ])("a feed %s counts as down: %s", (status, down) => {
    // Only a feed that is trying to connect or has gone stale is down; idle and offline must not
    // turn the pill to "Reconnecting".
    expect(liveIsDown(status)).toBe(down);
  });
});

describe("fixes for refused entries", () => {
  // Several messages hold the words of more than one rule. "This terminal does not serve that
  // table." also contains "terminal", yet must get the table advice, because that rule is tried
  // earlier.
  it.each([
    ["Enter your PIN to open a drawer.", "Nobody on the roster was signed in", false],
    ["You already have an open drawer.", "A different drawer is already open", true],
    // a closed drawer, without the first two rules' words
    ["The cash drawer was closed before this sale reached the server.", "Open a cash drawer on this till", true],
    ["This terminal does not serve that table.", "This till is not assigned that table", true],
    ["The service type takeaway is not enabled.", "Enable this order type", true],
    ["Unknown terminal.", "Re-pair this device", true],
    ["Wrong branch for this order.", "Check which branch", true],
    ["No query results for model [Order] 55", "The server cannot find this order", true],
    ["The items field is required.", "This one needs support", false],
    ["Quantity must be at least 1.", "This one needs support", false],
    ["Payment invalid.", "This one needs support", false],
    ["Something odd happened.", "Retry once the cause is dealt with", true],
  ])("%j → %j", (why, fix, retryable) => {
    const found = fixFor(why);
    // Only the opening words of each fix are compared, so the rest of the advice can be reworded
    // without touching these rows.
    expect(found.fix.startsWith(fix)).toBe(true);
    expect(found.retryable).toBe(retryable);
  });
});

describe("rows of the sync sheet", () => {
  // The refused and waiting labels come from separate tables: order.status has a label when
  // refused but shows its raw kind while waiting, and customer.new is in neither. The padded "
  // A-12 " shows that order numbers are trimmed.
  it.each([
    ["order.create", { order_number: " A-12 " }, "Order A-12", "Order A-12"],
    ["order.create", {}, "An order", "Order"],
    ["order.status", {}, "An order status change", "order.status"],
    ["session.bill", {}, "A table bill", "Table bill"],
    ["session.transfer", {}, "A table transfer", "session.transfer"],
    ["drawer.open", {}, "Opening the cash drawer", "Drawer opened"],
    ["drawer.movement", {}, "A cash pay-in / pay-out", "Cash movement"],
    ["drawer.close", {}, "Closing the cash drawer", "Drawer closed"],
    ["customer.new", {}, "customer.new", "customer.new"],
  ])("%s %j: refused %j, waiting %j", (kind, payload, refused, waiting) => {
    expect(toConflictView(envelope({ kind, payload, status: "conflict" })).what).toBe(refused);
    expect(waitingLabel(envelope({ kind, payload }))).toBe(waiting);
  });

  it("keeps only refused entries, newest first, with the server's words or a plain refusal", () => {
    const views = conflictViews([
      envelope({ clientUuid: "old", status: "conflict", punchedAt: "2025-03-01T09:00:00.000Z", lastError: "Bad" }),
      envelope({ clientUuid: "waiting", status: "pending", punchedAt: "2025-03-01T11:00:00.000Z" }),
      envelope({ clientUuid: "new", status: "conflict", punchedAt: "2025-03-01T10:00:00.000Z", attempts: 3 }),
    ]);
    // The pending entry has the latest punch time of the three, so its absence shows that
    // filtering goes by status, not by time.
    expect(views.map((v) => v.clientUuid)).toEqual(["new", "old"]);
    // This entry has no lastError, so the stock sentence stands in for the server's words.
    expect(views[0]).toMatchObject({ why: "The server refused it.", attempts: 3, at: "2025-03-01T10:00:00.000Z" });
    expect(views[1].why).toBe("Bad");
  });

  it("says attempt only for exactly one", () => {
    expect([0, 1, 2].map(attemptsText)).toEqual(["0 attempts", "1 attempt", "2 attempts"]);
  });
});

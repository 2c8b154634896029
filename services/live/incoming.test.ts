/*
 * Pins the rules of the new-orders sheet, from sorting and selecting orders to opening and closing
 * the sheet. Since the functions take the current time and the sheet's state as arguments, the
 * tests need no fake clock and no rendering. One small feed with a tie and a timeless order serves
 * the queue and selection tests. The popup tests instead chain calls, handing the seen set from
 * one step to the next as a caller would have to.
 */
import { describe, expect, it } from "vitest";
import {
  ageTone,
  autoRejectLabel,
  closeAfterAnswer,
  decidePopup,
  newestOrder,
  orderLabel,
  orderTypeLabel,
  paymentTag,
  pickSelection,
  popupOnLockChange,
  queueOrder,
  stillAnswered,
  taxRateText,
  waitedLabel,
  waitedMinutes,
} from "./incoming";

const at = (hhmm: string | null) => (hhmm ? `2025-03-01T${hhmm}:00.000Z` : null);
const order = (id: string, placed: string | null) => ({ id, placedAt: at(placed) });

// The feed's own order: newest first, timeless last; A and D tie at 10:05.
const FEED = [order("A", "10:05"), order("B", "10:00"), order("C", null), order("D", "10:05")];

describe("the queue and its selection", () => {
  it("puts the oldest first, ties and timeless orders in the order they came, the last timeless one newest", () => {
    // B at 10:00 leads, A and D share 10:05 and stay in feed order, and C without a time closes
    // the queue. The newest order is the queue's last entry, hence C rather than one of the 10:05
    // orders.
    expect(queueOrder(FEED).map((o) => o.id)).toEqual(["B", "A", "D", "C"]);
    expect(newestOrder(FEED)?.id).toBe("C");
    expect(newestOrder([])).toBeUndefined();
  });

  it("treats an unparseable time as no time", () => {
    // "soon" cannot be parsed, so X goes behind Y although it came first in the input.
    expect(queueOrder([{ id: "X", placedAt: "soon" }, order("Y", "09:00")]).map((o) => o.id)).toEqual(["Y", "X"]);
  });

  it.each([
    ["keeps a selection still in the list", "A", false, "A"],
    ["selects the newest when the selected order left", "gone", false, "C"],
    ["selects the newest on each opening", "A", true, "C"],
    ["selects the newest when nothing was selected", null, false, "C"],
  ] as const)("%s", (_name, selected, opened, expected) => {
    // C is the fallback in three of the rows because it ends the queue; A is kept only when it is
    // still listed and the sheet was not just opened.
    expect(pickSelection(FEED, selected, opened)).toBe(expected);
  });

  it("selects nothing in an empty list", () => {
    // The stale selection "A" must not survive here: it is no longer in the list, and there is no
    // newest order to fall back on.
    expect(pickSelection([], "A", false)).toBeUndefined();
  });
});

describe("waiting time and countdown", () => {
  const placed = Date.parse("2025-03-01T10:00:00.000Z");

  it.each([
    [0, "fresh", "Just now"],
    [1, "fresh", "1 min ago"],
    [2, "warm", "2 min ago"],
    [4, "warm", "4 min ago"],
    [5, "late", "5 min ago"],
    [59, "late", "59 min ago"],
    [60, "late", "1h 0m ago"],
    [125, "late", "2h 5m ago"],
  ])("%i minutes read %s, %s", (minutes, tone, label) => {
    // The extra 59 seconds prove that minutes are rounded down: an order placed 1 min 59 s ago
    // still counts as 1 and reads "fresh".
    const waited = waitedMinutes("2025-03-01T10:00:00.000Z", placed + minutes * 60_000 + 59_000);
    expect(waited).toBe(minutes);
    expect(ageTone(waited)).toBe(tone);
    expect(waitedLabel(waited)).toBe(label);
  });

  it("has no waiting time without a placed time, and never counts below 0", () => {
    expect(waitedMinutes(null, placed)).toBeUndefined();
    expect(waitedMinutes("not a time", placed)).toBeUndefined();
    // A clock 90 seconds behind the placed time gives -1.5 minutes, which rounds down to -2 and is
    // then raised to 0.
    expect(waitedMinutes("2025-03-01T10:00:00.000Z", placed - 90_000)).toBe(0);
    expect(ageTone(undefined)).toBe("fresh");
    expect(waitedLabel(undefined)).toBe("");
  });

  it.each([
    [61_000, "Auto-rejects in 1:01"],
    [500, "Auto-rejects in 0:01"],
    [600_000, "Auto-rejects in 10:00"],
    [0, "Auto-rejecting now"],
    [-5_000, "Auto-rejecting now"],
  ])("%i ms before the deadline reads %s", (left, text) => {
    const deadline = "2025-03-01T10:10:00.000Z";
    // Half a second left still reads 0:01 because seconds are rounded up; the wording changes only
    // once the deadline is reached or past.
    expect(autoRejectLabel(deadline, Date.parse(deadline) - left)).toBe(text);
  });

  it("has no countdown without a deadline", () => {
    expect(autoRejectLabel(null, 0)).toBeUndefined();
    expect(autoRejectLabel("whenever", 0)).toBeUndefined();
  });
});

describe("labels and tags", () => {
  // The first two rows show that dine-in is settled before payment is looked at, in either
  // spelling. The row without a payment state gets no tag, as nothing is known about what to
  // collect.
  it.each([
    ["dine_in", "paid", { label: "Open check", tone: "open" }],
    ["Dine-In", null, { label: "Open check", tone: "open" }],
    ["delivery", "paid", { label: "Paid", tone: "paid" }],
    ["takeaway", "partial", { label: "Part paid", tone: "collect" }],
    ["takeaway", null, undefined],
    ["delivery", "unpaid", { label: "Collect on delivery", tone: "collect" }],
    ["pickup", "unpaid", { label: "Collect at pickup", tone: "collect" }],
  ] as const)("a %s order paid %s is tagged %j", (orderType, paymentState, tag) => {
    expect(paymentTag({ orderType, paymentState })).toEqual(tag);
  });

  it.each([
    ["dine_in", "Dine-in"],
    ["TAKEAWAY", "Takeaway"],
    ["pickup", "Pickup"],
    ["delivery", "Delivery"],
    ["drive_thru", "Drive-thru"],
    ["", ""],
  ])("order type %j reads %j", (type, label) => {
    // drive_thru has no label of its own, so its text comes from the general rule: underscore to
    // hyphen, then a capital first letter.
    expect(orderTypeLabel(type)).toBe(label);
  });

  it("names an order by its daily number, else its order number", () => {
    expect(orderLabel({ dailyNumber: "12", orderNumber: "WEB-9" })).toBe("Order #12");
    expect(orderLabel({ dailyNumber: "", orderNumber: "WEB-9" })).toBe("WEB-9");
  });

  it("writes a tax rate with one decimal at most", () => {
    // 17.54 becomes 175.4, rounds to 175 and reads 17.5, while 5.0 is the same number as 5 and
    // prints without a decimal.
    expect([16, 17.5, 17.54, 5.0].map(taxRateText)).toEqual(["16", "17.5", "17.5", "5"]);
  });
});

describe("popping up", () => {
  // The tests can share this empty set because decidePopup copies a seen set before adding to it.
  const none = new Set<string>();

  it("marks new ids seen even while switched off, so switching on later pops up only for the next order", () => {
    let seen: ReadonlySet<string> = none;
    let step = decidePopup({ ids: [1, 2], seen, enabled: false, alreadyOpen: false });
    expect(step.open).toBe(false);
    seen = step.seen;
    // Orders 1 and 2 were marked seen while the popup was off, so turning it on brings up nothing;
    // order 3 in the next step is what opens the sheet.
    step = decidePopup({ ids: [1, 2], seen, enabled: true, alreadyOpen: false });
    expect(step.open).toBe(false);
    step = decidePopup({ ids: [1, 2, 3], seen: step.seen, enabled: true, alreadyOpen: false });
    expect(step.open).toBe(true);
    // Number ids are stored as strings, so 1 and "1" count as the same order.
    expect([...step.seen]).toEqual(["1", "2", "3"]);
  });

  it("marks ids seen while the sheet is open without asking to open it again", () => {
    const step = decidePopup({ ids: [7], seen: none, enabled: true, alreadyOpen: true });
    expect(step).toEqual({ open: false, seen: new Set(["7"]) });
  });

  it("leaves ids unseen while the till is locked, so they pop up at unlock", () => {
    const locked = decidePopup({ ids: [4], seen: none, enabled: true, alreadyOpen: false, locked: true });
    // The lock returns the seen set untouched, which is what makes the same id 4 count as new in
    // the next call.
    expect(locked).toEqual({ open: false, seen: none });
    expect(decidePopup({ ids: [4], seen: locked.seen, enabled: true, alreadyOpen: false }).open).toBe(true);
  });

  it("keeps the same seen set when nothing is new", () => {
    const seen = new Set(["1"]);
    // toBe checks identity, not just equal contents: a caller can tell from the unchanged
    // reference that nothing was added.
    expect(decidePopup({ ids: [1], seen, enabled: true, alreadyOpen: false }).seen).toBe(seen);
  });
});

describe("the till lock", () => {
  it.each([
    [
      { locked: true, open: true, reopenPending: false, waiting: 2 },
      { open: false, reopenPending: true },
    ],
    [
      { locked: true, open: false, reopenPending: true, waiting: 2 },
      { open: false, reopenPending: true },
    ],
    [
      { locked: true, open: false, reopenPending: false, waiting: 2 },
      { open: false, reopenPending: false },
    ],
    [
      { locked: false, open: false, reopenPending: true, waiting: 2 },
      { open: true, reopenPending: false },
    ],
    // both orders were answered on another till during the lock
    [
      { locked: false, open: false, reopenPending: true, waiting: 0 },
      { open: false, reopenPending: false },
    ],
    [
      { locked: false, open: true, reopenPending: true, waiting: 0 },
      { open: true, reopenPending: false },
    ],
    [
      { locked: false, open: false, reopenPending: false, waiting: 3 },
      { open: false, reopenPending: false },
    ],
  ])("%j gives %j", (input, output) => {
    // The flag is raised only when a lock hides an open sheet, and it survives a repeated lock
    // call. Unlocking always clears it, but opens the sheet only if orders still wait or it was
    // open already.
    expect(popupOnLockChange(input)).toEqual(output);
  });
});

describe("closing after answers", () => {
  it.each([
    [{ visible: true, answered: true, remaining: 0 }, true, false],
    [{ visible: true, answered: true, remaining: 2 }, false, true],
    [{ visible: true, answered: false, remaining: 0 }, false, false],
    [{ visible: false, answered: true, remaining: 0 }, false, false],
    [{ visible: false, answered: true, remaining: 1 }, false, false],
  ])("%j: close %s, keep the flag %s", (state, close, keep) => {
    // The two results are never both true, since one needs 0 orders remaining and the other more
    // than 0; a hidden sheet gives false for both.
    expect(closeAfterAnswer(state)).toBe(close);
    expect(stillAnswered(state)).toBe(keep);
  });
});

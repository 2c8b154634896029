/*
 * Checks how a typed refund amount is read and which sentence blocks a refund or a void of paid
 * items. The notice tests start from a state that nothing blocks and override a few fields per
 * row. The functions return the first reason that applies, so a row that breaks several rules also
 * fixes the order of the checks.
 */
import { describe, expect, it } from "vitest";
import {
  readRefundAmount,
  refundNotice,
  voidNotice,
  REFUND_CASH_NEEDS_DRAWER,
  REFUND_NOTHING_LEFT,
  REFUND_OFFLINE,
  REFUND_UNKNOWN,
  VOID_CASH_NEEDS_DRAWER,
  VOID_NEEDS_REASON,
  VOID_NOTHING_TICKED,
  VOID_OFFLINE,
  VOID_QUOTING,
  type RefundState,
  type VoidState,
} from "./moneyBack";

describe("a typed refund amount", () => {
  it.each<[string, number]>([
    ["1,250.50", 125050],
    ["1.2.3", 0],
    ["12", 1200],
    ["0.5", 50],
    ["1.005", 101],
    ["Rs 40", 4000],
    ["", 0],
    [".", 0],
  ])("%j is %i", (text, minor) => {
    // The result is in minor units and the third decimal rounds half up: 1.005 splits into 1 and
    // 005, giving 100 + 0 + 1 = 101. A second point, as in 1.2.3, makes the text unreadable and
    // gives 0.
    expect(readRefundAmount(text)).toBe(minor);
  });
});

describe("what blocks a refund", () => {
  // The 500 is under both the 600 of the picked payment and the 1000 still refundable. An amount
  // of 700 passes only the larger limit, which brings out the payment's own sentence.
  const base: RefundState = {
    online: true,
    refundable: 1000,
    amount: 500,
    method: "card",
    drawerOpen: false,
    picked: { amount: 600 },
  };
  it.each<[string, Partial<RefundState>, string | null]>([
    ["offline", { online: false, refundable: null }, REFUND_OFFLINE],
    ["no refundable figure", { refundable: null }, REFUND_UNKNOWN],
    ["nothing left", { refundable: 0 }, REFUND_NOTHING_LEFT],
    ["no amount (no sentence; the button stays dimmed)", { amount: 0 }, null],
    ["one unit above the refundable amount", { amount: 1001, picked: null }, "Only Rs 10.00 is left to refund."],
    ["more than the picked payment brought in", { amount: 700 }, "Only Rs 6.00 was paid this way."],
    ["cash with no drawer open", { method: "cash" }, REFUND_CASH_NEEDS_DRAWER],
    ["cash with a drawer open", { method: "cash", drawerOpen: true }, null],
    ["card with no drawer", {}, null],
  ])("%s", (_name, fields, notice) => {
    expect(refundNotice({ ...base, ...fields })).toBe(notice);
  });
});

describe("what blocks a void of paid items", () => {
  const cash = { tenders: [{ paymentMethod: "cash", amount: 300 }] };
  const card = { tenders: [{ paymentMethod: "card", amount: 300 }] };
  const base: VoidState = { online: true, selected: 1, quoting: false, quote: card, drawerOpen: false, reason: "Cold" };
  it.each<[string, Partial<VoidState>, string | null]>([
    ["offline", { online: false }, VOID_OFFLINE],
    ["nothing ticked", { selected: 0 }, VOID_NOTHING_TICKED],
    ["a quote on its way", { quoting: true }, VOID_QUOTING],
    ["cash back with no drawer", { quote: cash }, VOID_CASH_NEEDS_DRAWER],
    ["cash back with a drawer", { quote: cash, drawerOpen: true }, null],
    ["card only with no drawer", {}, null],
    ["a blank reason", { reason: "  " }, VOID_NEEDS_REASON],
    ["a failed quote", { quote: null, reason: "" }, null],
  ])("%s", (_name, fields, notice) => {
    // A null quote skips both the drawer and the reason check, so a failed quote gives no sentence
    // even with a blank reason.
    expect(voidNotice({ ...base, ...fields })).toBe(notice);
  });
});

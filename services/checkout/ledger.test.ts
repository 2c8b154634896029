/*
 * Checks how a bill is divided between legs paid now and the customer's ledger, how that split
 * becomes tenders, and how a term becomes a due date. ledgerTenders relies on ledgerSplit for the
 * account amount and the blocked state, so the split cases come first and the tender cases build
 * on them. The date cases pass their own moment, so the till's clock plays no part.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PaymentMethod } from "../core/config";
import {
  ALL_PAID_NOW,
  dueOnFor,
  ledgerSplit,
  ledgerTenders,
  NOTHING_OWED,
  PAID_NOW_OVER,
  roomFor,
  setLeg,
  type PaidNowLeg,
} from "./ledger";

const method = (id: string, type: string): PaymentMethod => ({ id, name: type, type, gstRate: 0, isActive: true });
const methods = [method("1", "cash"), method("2", "card")];
const leg = (methodId: string, amount: number): PaidNowLeg => ({ methodId, amount });

describe("the ledger split", () => {
  // The blocked reasons are tested in order, so a bill of 0 reports that nothing is owed even
  // though paid now also equals the total.
  it.each([
    ["nothing paid now: all to the ledger", 10000, [], { paidNow: 0, toLedger: 10000, blocked: null }],
    ["part paid now", 10000, [leg("1", 2500)], { paidNow: 2500, toLedger: 7500, blocked: null }],
    ["all paid now", 10000, [leg("1", 4000), leg("2", 6000)], { paidNow: 10000, toLedger: 0, blocked: ALL_PAID_NOW }],
    ["more than the bill", 10000, [leg("1", 10001)], { paidNow: 10001, toLedger: 0, blocked: PAID_NOW_OVER }],
    ["a bill of 0", 0, [], { paidNow: 0, toLedger: 0, blocked: NOTHING_OWED }],
    ["a negative leg counts 0", 10000, [leg("1", -500)], { paidNow: 0, toLedger: 10000, blocked: null }],
  ])("%s", (_name, total, legs, expected) => {
    expect(ledgerSplit(total, legs)).toEqual(expected);
  });

  // A method's own leg is left out of the sum, so it can be raised again: 10000 less the other
  // leg's 4000 is 6000. Method 3 has no leg, so both count against it, and on a bill of 5000 the
  // result stops at 0.
  it("leaves each method the room the others leave", () => {
    const legs = [leg("1", 3000), leg("2", 4000)];
    expect(roomFor(10000, legs, "1")).toBe(6000);
    expect(roomFor(10000, legs, "3")).toBe(3000);
    expect(roomFor(5000, legs, "3")).toBe(0);
  });

  it("moves an edited leg to the end and drops one set to 0", () => {
    const legs = [leg("1", 3000), leg("2", 4000)];
    expect(setLeg(legs, "1", 2000)).toEqual([leg("2", 4000), leg("1", 2000)]);
    expect(setLeg(legs, "2", 0)).toEqual([leg("1", 3000)]);
    expect(setLeg([], "3", 0)).toEqual([]);
  });
});

describe("ledger tenders", () => {
  // The account takes 10000 - 1500 - 2500 = 6000. The paid legs keep the order given, and only
  // cash carries cashReceived.
  it("puts the account leg first, then the legs paid now; cash takes no change", () => {
    expect(
      ledgerTenders({ total: 10000, paid: [leg("2", 1500), leg("1", 2500)], methods, dueOn: "2027-01-07" }),
    ).toEqual([
      { paymentMethod: "account", amount: 6000, dueOn: "2027-01-07" },
      { paymentMethod: "card", paymentMethodId: "2", amount: 1500 },
      { paymentMethod: "cash", paymentMethodId: "1", amount: 2500, cashReceived: 2500 },
    ]);
  });

  it("sends the whole bill to the ledger on account terms, and skips legs of unknown methods", () => {
    expect(ledgerTenders({ total: 10000, paid: [leg("9", 1000)], methods, dueOn: null })).toEqual([
      { paymentMethod: "account", amount: 9000 },
    ]);
  });

  // Paying exactly the total sets a blocked reason, and the empty list keeps a zero account leg
  // from being sent.
  it("gives nothing while the charge is blocked", () => {
    expect(ledgerTenders({ total: 10000, paid: [leg("1", 10000)], methods })).toEqual([]);
  });
});

describe("due dates", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // February 2027 has 28 days, so day 10 + 30 = 40 rolls over to 12 March.
  it.each([
    [null, "2026-12-31T10:00:00Z", null],
    [7, "2026-12-31T10:00:00Z", "2027-01-07"],
    [30, "2027-02-10T10:00:00Z", "2027-03-12"],
  ])("%s days from %s", (days, now, due) => {
    expect(dueOnFor(days, Date.parse(now))).toBe(due);
  });

  it("writes the UTC date of a charge made just after local midnight ahead of UTC", () => {
    // Days are added on the local calendar, so the zone matters: 00:30 on 10 January becomes 00:30
    // on 17 January, which is still the 16th in UTC.
    process.env.TZ = "Asia/Karachi";
    // 00:30 on 10 January in Karachi is 19:30 on 9 January in UTC.
    expect(dueOnFor(7, Date.parse("2027-01-09T19:30:00Z"))).toBe("2027-01-16");
  });
});

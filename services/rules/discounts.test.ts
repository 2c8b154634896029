/*
 * Pins down how discounts are worked out: single amounts, when a supervisor must approve, how line
 * and bill discounts combine, and how they are repriced, given to staff and settled on an order.
 * Money is in whole hundredths and percentages are in hundredths of a percent, so 1000 is 10 %.
 * Small builders fill in neutral defaults, and each row states just what matters to it. Rules
 * mostly reach the code as a catalogue argument; some staff tests put them in the shared
 * configuration instead, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { posConfig, type DiscountRule, type TerminalDiscounts } from "../core/config";
import { discountRule } from "./discounts.fixtures";
import { setCurrency } from "../core/money";
import type { CartDiscount } from "../records/orders";
import {
  CANNOT_COMBINE,
  NOT_DISCOUNTABLE,
  ONE_DISCOUNT_PER_ITEM,
  TERMINAL_NO_DISCOUNTS,
  amountFor,
  approvedAt,
  catalogMap,
  computeDiscounts,
  escalates,
  nonDiscountableTotal,
  percentOf,
  repriceCommitted,
  ruleFor,
  settleDiscounts,
  staffAccountFor,
  staffDiscount,
  wholeBillDiscounts,
  type DiscountLine,
} from "./discounts";

// The configuration is one object shared by every test here, and the currency is set globally too.
// Without this reset, staff rules, terminal limits or the cash increment of one test would change
// the results of the next.
afterEach(() => {
  posConfig.discounts = [];
  posConfig.staffAccounts = [];
  posConfig.terminalDiscounts = null;
  setCurrency(null);
});

/**
 * Turns off combining, which the fixture allows, so a rule in these tests stacks on another only
 * when it says so.
 */
const rule = (r: Partial<DiscountRule>): DiscountRule =>
  discountRule({ uuid: "r", name: "Rule", allowWithOtherDiscounts: false, ...r });

/**
 * Outcomes are keyed by `clientUuid`, so each discount built needs its own; two sharing one would
 * fall onto the same key in `amounts`.
 */
let seq = 0;
/**
 * Without a `discountUuid` this is a typed discount with no rule behind it, and without a
 * `cartItemId` it applies to the whole bill.
 */
const disc = (d: Partial<CartDiscount>): CartDiscount => ({
  clientUuid: `d${++seq}`,
  name: "D",
  kind: "discount",
  type: "percentage",
  value: 0,
  amount: 0,
  ...d,
});

const line = (cartItemId: string, lineTotal: number, isDiscountable = true): DiscountLine => ({
  cartItemId,
  lineTotal,
  isDiscountable,
});

describe("amounts", () => {
  // Halves round up: 10 % of 995 is 99.5 and gives 100, while 994 gives 99.4 and so 99.
  it.each([
    [999, 1000, 100],
    [995, 1000, 100],
    [994, 1000, 99],
    [0, 1000, 0],
  ])("percentOf(%i, %i) is %i", (amount, bp, result) => {
    expect(percentOf(amount, bp)).toBe(result);
  });

  // The typed value counts only for the open types and when there is no rule. 20 % of 5000 is
  // 1000, cut to 300 by the rule's own cap; an open 25 % of 4000 is 1000. A flat 700 on a base of
  // 100 stays 700, so limiting an amount to what is left on the bill is not done at this step.
  it.each([
    ["no rule: the typed value", null, 250, 5000, 250],
    ["no rule, negative typed value", null, -5, 5000, 0],
    ["percentage", rule({ type: "percentage", value: 2000 }), 0, 5000, 1000],
    ["percentage capped", rule({ type: "percentage", value: 2000, maxDiscountAmount: 300 }), 0, 5000, 300],
    ["open percentage takes the typed value", rule({ type: "open_percentage" }), 2500, 4000, 1000],
    ["open percentage below 0", rule({ type: "open_percentage" }), -2500, 4000, 0],
    ["flat", rule({ type: "flat", value: 700 }), 0, 100, 700],
    ["open flat", rule({ type: "open_flat" }), 450, 100, 450],
    ["free delivery takes nothing", rule({ type: "free_delivery", value: 500 }), 500, 5000, 0],
  ] as const)("%s", (_name, r, typed, base, amount) => {
    expect(amountFor(r, typed, base)).toBe(amount);
  });

  it("rounds to the cash increment", () => {
    // 10 % of 1260 is 126, which goes to the nearest multiple of 100.
    setCurrency({ rounding_increment: 100 });
    expect(amountFor(rule({ type: "percentage", value: 1000 }), 0, 1260)).toBe(100);
  });

  it("a discount whose rule left the catalogue keeps its type and value", () => {
    const gone = disc({ discountUuid: "gone", name: "Old", type: "flat", value: 300, cartItemId: "l1" });
    expect(ruleFor(gone, new Map())).toMatchObject({
      uuid: "gone",
      type: "flat",
      value: 300,
      scope: "item",
      minRole: "cashier",
      minOrderAmount: 0,
    });
    // A discount that never had a rule gives null, unlike one whose rule is gone.
    expect(ruleFor(disc({}), new Map())).toBeNull();
  });
});

describe("escalation", () => {
  // Null in either limit means that limit is not applied, so each row sets only the one it tests.
  const limits = (l: Partial<TerminalDiscounts>): TerminalDiscounts => ({
    discountsEnabled: true,
    maxDiscountPct: null,
    maxDiscountAmount: null,
    ...l,
  });
  // Only going above a limit asks for approval; reaching it does not. 300 of 800 is 37.5 %, above
  // 20 %. 19995 of 100000 is 19.995 %, which rounds to 2000 and so equals the limit. With a
  // subtotal of 0 there is no share to measure, and even a limit of 0 % is not exceeded.
  it.each([
    ["rule requires approval", rule({ requiresApproval: true }), null, 1, 100, true],
    ["no limits", rule({}), null, 1000, 1000, false],
    ["above the amount limit", rule({}), limits({ maxDiscountAmount: 500 }), 501, 10000, true],
    ["at the amount limit", rule({}), limits({ maxDiscountAmount: 500 }), 500, 10000, false],
    ["above the percent limit", rule({}), limits({ maxDiscountPct: 2000 }), 300, 800, true],
    ["the percent rounds half up to the limit", rule({}), limits({ maxDiscountPct: 2000 }), 19995, 100000, false],
    ["a zero subtotal never exceeds the percent", rule({}), limits({ maxDiscountPct: 0 }), 10, 0, false],
  ] as const)("%s", (_name, r, l, amount, subtotal, expected) => {
    expect(escalates(r, l, amount, subtotal)).toBe(expected);
  });
});

describe("a granted discount that grows", () => {
  // The terminal lets a cashier give up to 10 % of the subtotal and up to 100000, whichever is
  // reached first.
  const limits: TerminalDiscounts = { discountsEnabled: true, maxDiscountPct: 1000, maxDiscountAmount: 100000 };
  const flat = rule({ uuid: "flat", type: "flat", value: 100000 });
  const tenth = rule({ uuid: "tenth", type: "percentage", value: 1000 });
  // Its 5000 is only 5 % of the 100000 line used below, so approval is asked because of the rule
  // and not the limits.
  const always = rule({ uuid: "always", type: "flat", value: 5000, requiresApproval: true });
  const catalog = catalogMap([flat, tenth, always]);
  // An approval consists of these two fields together with the discount's `amount`, which is the
  // sum the approver agreed to.
  const byBilal = { approvedByPinStaffUuid: "s1", approvedByName: "Bilal" };
  // The flat 100000 is exactly 10 % of 1000000, but about 67 % of 150000. 10 % of the two lines
  // together is 1000000, over the amount limit. An approval covers its amount and no more: 100000
  // approved holds on the smaller bill, while 20000 approved does not cover the 900000 that the
  // percentage takes on 9000000.
  it.each([
    ["within the limits when given, and still", disc({ discountUuid: "flat", amount: 100000 }), [1000000], false],
    [
      "flat, its lines shrunk past the percentage limit",
      disc({ discountUuid: "flat", amount: 100000 }),
      [150000],
      true,
    ],
    ["a percentage, its lines grown past the amount limit", disc({ discountUuid: "tenth" }), [1000000, 9000000], true],
    ["approved, at its approved amount", disc({ discountUuid: "flat", amount: 100000, ...byBilal }), [150000], false],
    [
      "approved, grown past its approved amount",
      disc({ discountUuid: "tenth", amount: 20000, ...byBilal }),
      [9000000],
      true,
    ],
    [
      "always asks, approved and not grown",
      disc({ discountUuid: "always", amount: 5000, ...byBilal }),
      [100000],
      false,
    ],
    ["always asks, never approved", disc({ discountUuid: "always", amount: 5000 }), [100000], true],
  ])("%s", (_case, d, totals, waits) => {
    // Each total becomes a line of its own, so a row with two totals is a bill that had a second
    // item added.
    const lines = totals.map((total, i) => line(`l${i}`, total));
    const outcome = computeDiscounts(lines, [d], catalog, limits, "cashier");
    expect(outcome.needsApproval).toBe(waits);
    // The list names the waiting discount by its client id and must agree with the flag above.
    expect(outcome.awaitingApproval).toEqual(waits ? [d.clientUuid] : []);
  });

  it("approvedAt grants the amount it takes now, by the approver", () => {
    const d = disc({ discountUuid: "tenth", amount: 20000 });
    // The old 20000 is replaced by the 900000 passed in, so the later check compares growth with
    // the newly approved sum.
    expect(approvedAt(d, { uuid: "s1", name: "Bilal" }, 900000)).toMatchObject({ amount: 900000, ...byBilal });
  });
});

describe("computeDiscounts", () => {
  const supervisorOnly = rule({
    uuid: "sup",
    name: "Manager special",
    minRole: "supervisor",
    type: "flat",
    value: 100,
  });
  // The minimum of 5000 is above the bill on which this rule is tried, so it is refused there.
  const big = rule({ uuid: "big", name: "Big spender", minOrderAmount: 5000, type: "flat", value: 100 });
  const half = rule({ uuid: "half", name: "Half", type: "percentage", value: 5000 });
  const tenPct = rule({ uuid: "ten", name: "Ten", type: "percentage", value: 1000 });
  const combinable = rule({ uuid: "combo", name: "Combo", type: "flat", value: 100, allowWithOtherDiscounts: true });
  // Takes no money off the bill, which is why its place in the order decides whether it can be
  // combined.
  const freeDelivery = rule({ uuid: "fd", name: "Free delivery", type: "free_delivery" });
  // A value of 10000 is 100 %, so the whole line is given away and counted as a comp.
  const comp = rule({
    uuid: "comp",
    name: "On the house",
    kind: "comp",
    type: "percentage",
    value: 10000,
    scope: "item",
  });
  const catalog = catalogMap([supervisorOnly, big, half, tenPct, combinable, freeDelivery, comp]);

  // Being barred from discounting is an error only when there is something to refuse; a plain sale
  // on such a terminal must stay free of errors.
  it("no discounts: an empty outcome, even on a terminal that may not discount", () => {
    expect(
      computeDiscounts(
        [line("a", 100)],
        [],
        catalog,
        { discountsEnabled: false, maxDiscountPct: null, maxDiscountAmount: null },
        "cashier",
      ),
    ).toEqual({
      lineDiscounts: {},
      discountTotal: 0,
      compTotal: 0,
      amounts: {},
      needsApproval: false,
      awaitingApproval: [],
      errors: [],
    });
  });

  // Two discounts give one message, not one each, and the supervisor role does not lift the
  // terminal's bar.
  it("a terminal that may not discount drops every discount with one error", () => {
    const outcome = computeDiscounts(
      [line("a", 1000)],
      [disc({ discountUuid: "ten" }), disc({ discountUuid: "half", cartItemId: "a" })],
      catalog,
      { discountsEnabled: false, maxDiscountPct: null, maxDiscountAmount: null },
      "supervisor",
    );
    expect(outcome).toMatchObject({ discountTotal: 0, amounts: {}, errors: [TERMINAL_NO_DISCOUNTS] });
  });

  // Half of the 600 that may be discounted is 300. Against the whole subtotal of 800 that is 37.5
  // %, above the 20 % limit, so approval is needed.
  it("a bill percentage is measured on the discountable lines, the terminal limit on the whole subtotal", () => {
    const d = disc({ discountUuid: "half" });
    const outcome = computeDiscounts(
      [line("a", 600), line("b", 200, false)],
      [d],
      catalog,
      { discountsEnabled: true, maxDiscountPct: 2000, maxDiscountAmount: null },
      "cashier",
    );
    // The 300 is already in the total while approval is pending, so a caller has to look at
    // `needsApproval` and not at the total alone.
    expect(outcome).toEqual({
      lineDiscounts: {},
      discountTotal: 300,
      compTotal: 0,
      amounts: { [d.clientUuid]: 300 },
      needsApproval: true,
      awaitingApproval: [d.clientUuid],
      errors: [],
    });
  });

  // The comp takes all 400 of line b, so the second discount there is refused. On line a 10 % of 0
  // is 0, which leaves the line free and raises no error when another follows. The discount naming
  // a line that isn't in the cart is passed over without an error. The bill discount then sees
  // 1400 less 400, and 10 % of that is 100.
  it("line discounts come off first; one per line; a zero amount leaves the line free", () => {
    const zero = disc({ discountUuid: "ten", cartItemId: "a", value: 0 });
    const first = disc({ discountUuid: "comp", cartItemId: "b" });
    const second = disc({ cartItemId: "b", value: 50 });
    const third = disc({ discountUuid: "ten", cartItemId: "a" });
    const missing = disc({ cartItemId: "nowhere", value: 50 });
    const bill = disc({ discountUuid: "ten" });
    const outcome = computeDiscounts(
      [line("a", 0), line("b", 400), line("a2", 1000)],
      [zero, first, second, missing, third, bill],
      catalog,
      null,
      "cashier",
    );
    expect(outcome.lineDiscounts).toEqual({ b: 400 });
    // Line discounts that came to 0 have no entry here, nor do the refused one and the one without
    // a line.
    expect(outcome.amounts).toEqual({ [first.clientUuid]: 400, [bill.clientUuid]: 100 });
    expect(outcome.compTotal).toBe(400);
    // The total includes the comp: 400 plus 100. `compTotal` is a part of it, not an addition to
    // it.
    expect(outcome.discountTotal).toBe(500);
    expect(outcome.errors).toEqual([ONE_DISCOUNT_PER_ITEM]);
  });

  // Each refusal has its own message and the others are still checked, so the cashier sees all the
  // reasons at once. The minimum of 5000 is worded as money, Rs 50.00.
  it("refuses discounts on lines that may not be discounted, and rules the cashier may not use", () => {
    const outcome = computeDiscounts(
      [line("a", 1000, false), line("b", 1000)],
      [
        disc({ cartItemId: "a", value: 100 }),
        disc({ discountUuid: "sup", cartItemId: "b" }),
        disc({ discountUuid: "big" }),
      ],
      catalog,
      null,
      "cashier",
    );
    expect(outcome.errors).toEqual([
      NOT_DISCOUNTABLE,
      "“Manager special” requires a supervisor.",
      "“Big spender” needs a minimum order of Rs 50.00.",
    ]);
    expect(outcome.discountTotal).toBe(0);
    // The same discount on the same line goes through when the role is supervisor, so the refusal
    // above came from the role alone.
    expect(
      computeDiscounts([line("b", 1000)], [disc({ discountUuid: "sup", cartItemId: "b" })], catalog, null, "supervisor")
        .discountTotal,
    ).toBe(100);
  });

  // With no rule in the catalogue to consult, the stored flat 250 is taken as it stands.
  it("a discount whose rule left the catalogue is never refused for role or minimum", () => {
    const gone = disc({ discountUuid: "gone", name: "Old", type: "flat", value: 250 });
    expect(computeDiscounts([line("a", 1000)], [gone], catalog, null, "cashier")).toMatchObject({
      discountTotal: 250,
      errors: [],
    });
  });

  // Order matters, and the later discount's own rule decides: a combinable one may follow an
  // uncombinable one, but not the reverse. What blocks is an earlier discount that took money, so
  // one that came to 0, or free delivery, lets the next one in. A refused discount leaves the
  // earlier one in place, hence a total of 100 beside an error. A typed discount has no rule that
  // allows combining and is refused as a second.
  it("combining bill discounts", () => {
    const cases: { name: string; lines: DiscountLine[]; discounts: CartDiscount[]; total: number; errors: string[] }[] =
      [
        {
          name: "second uncombinable",
          lines: [line("a", 1000)],
          discounts: [disc({ discountUuid: "ten" }), disc({ discountUuid: "half" })],
          total: 100,
          errors: [CANNOT_COMBINE],
        },
        {
          name: "second allows combining",
          lines: [line("a", 1000)],
          discounts: [disc({ discountUuid: "ten" }), disc({ discountUuid: "combo" })],
          total: 200,
          errors: [],
        },
        {
          name: "first took nothing",
          lines: [line("a", 0)],
          discounts: [disc({ discountUuid: "ten" }), disc({ discountUuid: "half" })],
          total: 0,
          errors: [],
        },
        {
          name: "free delivery first never blocks",
          lines: [line("a", 1000)],
          discounts: [disc({ discountUuid: "fd" }), disc({ discountUuid: "ten" })],
          total: 100,
          errors: [],
        },
        {
          name: "free delivery after an amount is refused",
          lines: [line("a", 1000)],
          discounts: [disc({ discountUuid: "ten" }), disc({ discountUuid: "fd" })],
          total: 100,
          errors: [CANNOT_COMBINE],
        },
        {
          name: "typed discount without a rule cannot combine",
          lines: [line("a", 1000)],
          discounts: [disc({ discountUuid: "ten" }), disc({ value: 50 })],
          total: 100,
          errors: [CANNOT_COMBINE],
        },
        {
          name: "a combinable first does not let an uncombinable second in",
          lines: [line("a", 1000)],
          discounts: [disc({ discountUuid: "combo" }), disc({ discountUuid: "ten" })],
          total: 100,
          errors: [CANNOT_COMBINE],
        },
      ];
    for (const c of cases) {
      const outcome = computeDiscounts(c.lines, c.discounts, catalog, null, "cashier");
      // The name is part of the compared value, so a failure shows which case it was.
      expect([c.name, outcome.discountTotal, outcome.errors]).toEqual([c.name, c.total, c.errors]);
    }
    // An accepted free delivery keeps an entry of 0, which tells it apart from a refused discount,
    // whose key is absent.
    const fd = disc({ discountUuid: "fd" });
    expect(computeDiscounts([line("a", 1000)], [fd], catalog, null, "cashier").amounts).toEqual({ [fd.clientUuid]: 0 });
  });

  // Half of 1000 leaves 500, and 10 % of that is 50; measured on the full bill it would have been
  // 100.
  it("each later bill discount is measured on what the earlier ones left", () => {
    const combo10 = rule({ uuid: "c10", type: "percentage", value: 1000, allowWithOtherDiscounts: true });
    const first = disc({ discountUuid: "half" });
    const second = disc({ discountUuid: "c10" });
    const outcome = computeDiscounts([line("a", 1000)], [first, second], catalogMap([half, combo10]), null, "cashier");
    expect(outcome.amounts).toEqual({ [first.clientUuid]: 500, [second.clientUuid]: 50 });
  });

  // A line without the field counts as discountable, so only the 300 is added up and the 50 is
  // not.
  it("nonDiscountableTotal counts only lines marked exactly false", () => {
    expect(
      nonDiscountableTotal([
        { isDiscountable: false, totalPrice: 300 },
        { isDiscountable: true, totalPrice: 100 },
        { totalPrice: 50 },
      ]),
    ).toBe(300);
  });
});

describe("repriceCommitted", () => {
  // The 999 fits none of the bases below, so a stored percentage amount that was merely copied
  // would show up at once.
  const committed = [
    { type: "percentage", value: 1000, amount: 999, name: "Ten" },
    { type: "flat", value: 300, amount: 300, name: "Flat" },
  ];
  // On 250 the percentage takes 25 and the flat 300 is cut to the 225 that remain, so the bill
  // can't fall below zero. A negative base gives 0 for each and never a negative discount.
  it.each([
    [2000, [200, 300]],
    [250, [25, 225]],
    [-10, [0, 0]],
  ])("on a base of %i", (base, amounts) => {
    const repriced = repriceCommitted(committed, base);
    expect(repriced.map((d) => d.amount)).toEqual(amounts);
    // Entries keep their order and their other fields, and those that come to 0 stay in the list.
    expect(repriced.map((d) => d.name)).toEqual(["Ten", "Flat"]);
  });
});

describe("staff discounts", () => {
  const staffRule = rule({ uuid: "staff", name: "Staff 20%", type: "percentage", value: 2000 });
  // The customer id is held as text and the default discount refers to the rule by its uuid.
  const account = { uuid: "s1", name: "Ayesha", customerId: "42", defaultDiscountUuid: "staff" };

  // A numeric 42 finds the account stored under "42". An empty or null customer finds nothing, so
  // an ordinary sale gets no staff discount.
  it("finds the account by customer id as text", () => {
    posConfig.staffAccounts = [account];
    expect(staffAccountFor(42)).toBe(account);
    expect(staffAccountFor("")).toBeNull();
    expect(staffAccountFor(null)).toBeNull();
    expect(staffAccountFor("7")).toBeNull();
  });

  // There are three kinds of result: undefined when the account has no default discount, a
  // sentence for the cashier when it can't be added without help, and otherwise the discount
  // itself. 20 % of 1000 is 200, which is over a 10 % limit on 1000, but only 5 % when the
  // subtotal is given as 4000.
  it.each([
    ["no default discount", { ...account, defaultDiscountUuid: null }, [staffRule], {}, undefined],
    [
      "rule not on this till",
      account,
      [],
      {},
      "Ayesha's staff discount is not on this till. Add a discount by hand if needed.",
    ],
    [
      "rule of item scope",
      account,
      [{ ...staffRule, scope: "item" as const }],
      {},
      "Ayesha's staff discount is not on this till. Add a discount by hand if needed.",
    ],
    [
      "open type needs the dialog",
      account,
      [{ ...staffRule, type: "open_flat" as const }],
      {},
      "Tap Discount to add Staff 20% for Ayesha.",
    ],
    [
      "reason needs the dialog",
      account,
      [{ ...staffRule, requiresReason: true }],
      {},
      "Tap Discount to add Staff 20% for Ayesha.",
    ],
    [
      "above the terminal limit",
      account,
      [staffRule],
      { terminal: { discountsEnabled: true, maxDiscountPct: 1000, maxDiscountAmount: null } },
      "Staff 20% needs a supervisor. Tap Discount to add it.",
    ],
    [
      "the subtotal option measures the limit",
      account,
      [staffRule],
      { terminal: { discountsEnabled: true, maxDiscountPct: 1000, maxDiscountAmount: null }, subtotal: 4000 },
      "ok",
    ],
  ] as const)("%s", (_name, acc, catalog, options, expected) => {
    const result = staffDiscount(acc, 1000, () => "new-uuid", { catalog, ...options });
    // "ok" marks the row that expects a discount object; a sentence or undefined would fail this
    // match.
    if (expected === "ok") expect(result).toMatchObject({ amount: 200 });
    else expect(result).toEqual(expected);
  });

  it("gives a bill discount ready to add, using the configured catalogue and limits", () => {
    posConfig.discounts = [staffRule];
    // 20 % of 1000 is 200 and stays under this 500, while 20 % of 5000 is 1000 and does not.
    posConfig.terminalDiscounts = { discountsEnabled: true, maxDiscountPct: null, maxDiscountAmount: 500 };
    // Reason and approver are null because a rule that needs either one ends in a sentence instead
    // of a discount.
    expect(staffDiscount(account, 1000, () => "new-uuid")).toEqual({
      clientUuid: "new-uuid",
      discountUuid: "staff",
      name: "Staff 20%",
      kind: "discount",
      type: "percentage",
      value: 2000,
      amount: 200,
      reasonId: null,
      reasonName: null,
      approvedByPinStaffUuid: null,
      approvedByName: null,
    });
    expect(staffDiscount(account, 5000, () => "u")).toBe("Staff 20% needs a supervisor. Tap Discount to add it.");
    // An explicit null means no limits and must not fall back to the configured ones, otherwise
    // the 1000 would be refused as above.
    expect(staffDiscount(account, 5000, () => "u", { terminal: null })).toMatchObject({ amount: 1000 });
  });
});

describe("settling an order's bill discounts", () => {
  // A set `orderItemId` ties a discount to one line. Null and a field left out both mean the whole
  // bill, which is why one entry here has no such field.
  const discounts = [
    { name: "Line comp", kind: "comp", amount: 100, orderItemId: 9 },
    { name: "Ten", kind: "discount", amount: 200, orderItemId: null },
    { name: "Loyalty", kind: "discount", amount: 50 },
    { name: "Zero", kind: "discount", amount: 0 },
  ];
  // Line discounts survive every change and stay in the total, so replacing leaves the 100.
  // Removing Ten gives 100 + 50 + 0, and adding it anew at 120 gives 270. Names identify bill
  // discounts here: an added one takes the place of its namesake and moves to the end.
  it.each([
    ["replace drops every bill discount", { replace: true }, ["Line comp"], 100],
    ["remove by name", { remove: ["Ten"] }, ["Line comp", "Loyalty", "Zero"], 150],
    [
      "adding a name already there replaces it",
      { add: { name: "Ten", kind: "discount", amount: 120 } },
      ["Line comp", "Loyalty", "Zero", "Ten"],
      270,
    ],
    ["replace and add", { replace: true, add: { name: "New", kind: "comp", amount: 70 } }, ["Line comp", "New"], 170],
  ] as const)("%s", (_name, change, names, total) => {
    const settled = settleDiscounts(discounts, change);
    expect(settled.discounts.map((d) => d.name)).toEqual(names);
    expect(settled.discountTotal).toBe(total);
  });

  // The null `orderItemId` is filled in on adding, so a later replace or removal will recognise
  // the entry as a bill discount.
  it("appends the added discount as a bill discount", () => {
    expect(settleDiscounts([], { add: { name: "X", kind: "discount", amount: 10 } }).discounts).toEqual([
      { name: "X", kind: "discount", amount: 10, orderItemId: null },
    ]);
  });

  // The line comp and the zero entry are left out, and an order without a discount list reads as
  // having none.
  it("wholeBillDiscounts keeps non-zero bill discounts", () => {
    expect(wholeBillDiscounts(discounts).map((d) => d.name)).toEqual(["Ten", "Loyalty"]);
    expect(wholeBillDiscounts(undefined)).toEqual([]);
  });
});

/*
 * Checks the cart panel's rules as plain functions, with no rendering: each case passes in facts,
 * fixture lines or a fake `reject` and compares the answer. Most inputs are arguments, so the
 * cases stand alone. The order-type gate is the exception, as it reads the shared `posConfig`,
 * which is reset after each test. Expected texts are partly the exported constants and partly
 * written out, which pins the wording itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { line, resetConfig, serviceType } from "../../services/cart/testing/fixtures";
import {
  ADD_ITEMS_FIRST,
  DELIVERY_NEEDS_CUSTOMER,
  NAME_NEEDED,
  PHONE_NEEDED,
  ROUND_TAKEN,
  SELECT_TABLE_FIRST,
  orderTypeRefusal,
  quantityFromPad,
  rejectWaitingRounds,
  sendRefusal,
  soldOutRemoval,
  leftAfterSent,
  type SendFacts,
} from "./panelRules";

// `posConfig` is one object for the whole module, so types assigned in one test would otherwise
// carry over into the next.
afterEach(() => resetConfig());

/**
 * The base is a walk-in with one line, which may be sent. `extra` is spread last, so a case names
 * only the facts it changes.
 */
const facts = (extra: Partial<SendFacts> = {}): SendFacts => ({
  orderType: "walk_in",
  lineCount: 1,
  hasTable: false,
  hasCustomer: false,
  hasPlatform: false,
  discountErrors: [],
  customerName: "",
  customerPhone: "",
  vehicleInfo: "",
  spotLabel: "",
  deliveryAddress: "",
  ...extra,
});

describe("when a new order may be sent", () => {
  // Required fields are checked in the order listed here, so a pickup lacking both is asked for
  // the phone before the name. The "table" word is not what refuses a dine-in; `needsTable` does
  // that earlier.
  const types = [
    serviceType("dine_in", { requiredFields: ["table"] }),
    serviceType("walk_in"),
    serviceType("takeaway", { requiredFields: ["phone"] }),
    serviceType("pickup", { requiredFields: ["phone", "name"] }),
    serviceType("delivery", { requiredFields: ["phone", "name", "address"] }),
    serviceType("curbside", { requiredFields: ["phone", "vehicle"] }),
    serviceType("drive_thru", { requiredFields: ["spot"] }),
  ];
  // Several rows break more than one rule to pin the order. The first has a discount error and no
  // table, and the error wins. The platform delivery has blank phone, name and address, yet passes
  // because `hasPlatform` ends the field check at once.
  it.each([
    { name: "a discount error comes first", f: { orderType: "dine_in", discountErrors: ["No."] }, hint: "No." },
    { name: "a dine-in without a table", f: { orderType: "dine_in" }, hint: SELECT_TABLE_FIRST },
    { name: "a delivery without a customer or platform", f: { orderType: "delivery" }, hint: DELIVERY_NEEDS_CUSTOMER },
    { name: "an empty cart", f: { lineCount: 0 }, hint: ADD_ITEMS_FIRST },
    { name: "a takeaway without the phone it requires", f: { orderType: "takeaway" }, hint: PHONE_NEEDED },
    { name: "a takeaway with its phone", f: { orderType: "takeaway", customerPhone: "0300" }, hint: null },
    {
      name: "a pickup with a phone but no name",
      f: { orderType: "pickup", customerPhone: "0300" },
      hint: NAME_NEEDED,
    },
    {
      name: "a curbside sale without its vehicle, in the selector's words",
      f: { orderType: "curbside", customerPhone: "0300" },
      hint: "Enter the vehicle (make / colour / plate) first",
    },
    { name: "a drive-thru without its spot", f: { orderType: "drive_thru" }, hint: "Enter the parking spot first" },
    {
      name: "a delivery with a customer but no address",
      f: { orderType: "delivery", hasCustomer: true, customerPhone: "0300", customerName: "Ali" },
      hint: "Enter the delivery address first",
    },
    {
      name: "a platform delivery carries the platform's party",
      f: { orderType: "delivery", hasPlatform: true },
      hint: null,
    },
    { name: "a walk-in asks for nothing", f: {}, hint: null },
  ])("$name", ({ f, hint }) => {
    expect(sendRefusal(facts(f), types)).toBe(hint);
  });
});

describe("the order-type gate", () => {
  it("refuses a type this till does not offer, and any type when none is", () => {
    posConfig.serviceTypes = [
      serviceType("dine_in", { label: "Dine-in" }),
      serviceType("takeaway", { label: "Takeaway" }),
    ];
    posConfig.tillOrderTypes = ["dine_in"];
    expect(orderTypeRefusal("dine_in", false)).toBeNull();
    expect(orderTypeRefusal("takeaway", false)).toBe("Takeaway is not offered on this till.");
    // With a check already open the gate answers null before it looks at what the till offers.
    expect(orderTypeRefusal("takeaway", true)).toBeNull();
    // "curbside" is not among the service types set above, so nothing is left to offer and the
    // general refusal replaces the one naming the type.
    posConfig.tillOrderTypes = ["curbside"];
    expect(orderTypeRefusal("dine_in", false)).toBe("This till offers no order types, so it can't take new orders.");
  });
});

describe("the quantity pad", () => {
  // 2.7 is cut to 2, not rounded to 3, and 5000 is capped at 999. The empty text needs its own
  // check because `Number("")` is 0, which would remove the line.
  it.each([
    ["2.7", { kind: "set", quantity: 2 }],
    ["5000", { kind: "set", quantity: 999 }],
    ["0", { kind: "remove" }],
    ["-1", { kind: "none" }],
    ["", { kind: "none" }],
    ["abc", { kind: "none" }],
  ])("%s", (text, outcome) => {
    expect(quantityFromPad(text)).toEqual(outcome);
  });
});

describe("a punch refused for sold-out lines", () => {
  const lines = [line("Tea", 100), line("Burger", 500), line("Cake", 300)];
  it("removes the lines highest index first and names them in one toast", () => {
    // The indexes are positions in `lines`: 0 is Tea and 2 is Cake. They are given in ascending
    // order, so the reversed result shows that the sort took place.
    const error = new ApiError("Unavailable", 422, {
      unavailable_items: [
        { index: 0, unavailable: ["Milk"] },
        { index: 2, unavailable: ["Chocolate", "Cream"] },
      ],
    });
    expect(soldOutRemoval(error, lines)).toEqual({
      remove: ["Cake", "Tea"],
      toast: "Removed — no longer available: Cake (Chocolate, Cream); Tea (Milk). Check the order and send again.",
    });
  });
  it("falls back to the error's message when no index names a line, and is silent for other failures", () => {
    // Index 9 lies past the three lines, so the entry is skipped and the error's own message
    // becomes the toast.
    const error = new ApiError("Those are gone.", 422, { unavailable_items: [{ index: 9, unavailable: ["X"] }] });
    expect(soldOutRemoval(error, lines)).toEqual({ remove: [], toast: "Those are gone." });
    // Null means the failure is not about sold-out lines, unlike an empty `remove`, which still
    // carries a toast.
    expect(soldOutRemoval(new Error("offline"), lines)).toBeNull();
  });
});

describe("rejecting pending rounds before a bill", () => {
  it("rejects every round at once and lets the bill go ahead when all answered", async () => {
    const reject = vi.fn(async () => ({ ok: true as const }));
    expect(await rejectWaitingRounds(["7", "8"], reject)).toEqual({ rejected: ["7", "8"], error: null });
    // Round ids come in as strings and reach `reject` as numbers.
    expect(reject.mock.calls).toEqual([
      [7, "The check was billed before this round was accepted."],
      [8, "The check was billed before this round was accepted."],
    ]);
  });

  it("a failed rejection stops the bill with the failure's message", async () => {
    // Round 7 succeeds and is still reported as rejected, although the failure of 8 stops the
    // bill.
    const reject = vi.fn(async (id: number) =>
      id === 8
        ? { ok: false as const, taken: false as const, error: "Could not update the order." }
        : { ok: true as const },
    );
    expect(await rejectWaitingRounds(["7", "8"], reject)).toEqual({
      rejected: ["7"],
      error: "Could not update the order.",
    });
    // A taken round carries no error text, so the fixed message stands in.
    const taken = vi.fn(async () => ({ ok: false as const, taken: true as const }));
    expect((await rejectWaitingRounds(["7"], taken)).error).toBe(ROUND_TAKEN);
  });
});

describe("what stays in the cart once lines are sent", () => {
  // Fixed ids let a spread copy with another quantity count as the same line, since lines are
  // matched by `cartItemId`.
  const tea = { ...line("Tea", 500, 2), cartItemId: "t" };
  const cake = { ...line("Cake", 900, 1), cartItemId: "c" };
  it.each([
    { name: "nothing tapped since", now: [tea, cake], left: { remove: ["t", "c"], reduce: [], stays: false } },
    { name: "a line tapped since", now: [tea, cake, { ...line("Water", 80, 1), cartItemId: "w" }], stays: true },
    {
      name: "one more of a sent line",
      now: [{ ...tea, quantity: 3 }, cake],
      left: { remove: ["c"], reduce: [{ cartItemId: "t", quantity: 1 }], stays: true },
    },
    { name: "a sent line removed since", now: [cake], left: { remove: ["c"], reduce: [], stays: false } },
  ])("$name", ({ now, left, stays }) => {
    // Tea went out as 2, so a cart now holding 3 keeps 1. A sent line no longer in the cart
    // appears in neither list.
    const out = leftAfterSent([tea, cake], now);
    if (left) expect(out).toEqual(left);
    else expect(out).toMatchObject({ remove: ["t", "c"], stays });
  });
});

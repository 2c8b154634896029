/*
 * Pins the rules in statuses.ts: source labels, round and bill display statuses, what counts as
 * owed or awaiting delivery, platform codes, and the conversion of loose order items into kitchen
 * lines. Tables of inputs and expected results drive the larger groups, so a new case is usually
 * one more row. Bill cases start from the bill() fixture and override only the fields that matter
 * to the row. The functions under test are called directly with plain objects, so no setup, mocks
 * or particular test order is needed.
 */
import { describe, expect, it } from "vitest";
import {
  billDisplayStatus,
  billStatusLabel,
  channelTag,
  handoverLabel,
  isAwaitingDelivery,
  isOnlineSource,
  isUnsettled,
  kitchenItemsFrom,
  platformCodeLabel,
  platformRef,
  roundDisplayStatus,
  roundStatusLabel,
  roundsOnCheck,
  sourceLabel,
  STATUS_TONE,
  waitingRounds,
  type BillLike,
} from "./statuses";

describe("sources", () => {
  // An empty or missing source still gets the label "Online" but does not count as online, so it
  // yields no tag. The "constructor" row guards the label lookup: a plain index into the label
  // object would find the inherited Object.prototype.constructor and return a function instead of
  // text.
  it.each([
    ["consumer_web", "Website", true],
    ["marketplace", "foodpanda", true],
    ["call_center", "Call Center", true],
    ["drive_thru", "drive thru", true],
    ["pos", "pos", false],
    ["tableside", "tableside", false],
    ["", "Online", false],
    [undefined, "Online", false],
    [null, "Online", false],
    ["constructor", "constructor", true],
  ] as const)("%s is labelled %s (online: %s)", (source, label, online) => {
    expect(sourceLabel(source)).toBe(label);
    expect(isOnlineSource(source)).toBe(online);
    // The tag is derived from the other two results, so the table needs no column of its own for
    // it.
    expect(channelTag(source)).toBe(online ? label : null);
  });
});

describe("rounds", () => {
  // The last three rows take the fallback: a status outside the round's own set, the empty string
  // included, displays as ready.
  it.each([
    ["pending", "pending", "Pending"],
    ["confirmed", "confirmed", "Confirmed"],
    ["preparing", "preparing", "Preparing"],
    ["rejected", "rejected", "Rejected"],
    ["cancelled", "cancelled", "Cancelled"],
    ["on_the_way", "ready", "Ready"],
    ["completed", "ready", "Ready"],
    ["", "ready", "Ready"],
  ])("round status %s shows as %s", (status, display, label) => {
    expect(roundDisplayStatus(status)).toBe(display);
    expect(roundStatusLabel(status)).toBe(label);
  });

  it("keeps the rounds on the check and the waiting ones, in order", () => {
    const rounds = [
      { status: "pending" },
      { status: "ready" },
      { status: "rejected" },
      { status: "confirmed" },
      { status: "pending" },
    ];
    // The rejected round lands in neither list, and the two pending rounds keep their places
    // relative to each other.
    expect(roundsOnCheck(rounds)).toEqual([{ status: "ready" }, { status: "confirmed" }]);
    expect(waitingRounds(rounds)).toEqual([{ status: "pending" }, { status: "pending" }]);
    expect(roundsOnCheck(undefined)).toEqual([]);
    expect(waitingRounds(null)).toEqual([]);
  });
});

/**
 * Builds an open, unpaid, in-store dine-in bill with one confirmed round and a total of 10000.
 * Rounds are given as bare status strings and taken out of the overrides first; left in, the final
 * spread would replace the mapped objects with strings. An explicit empty list stays empty,
 * because only a missing one gets the default round.
 */
function bill(over: Partial<Omit<BillLike, "rounds">> & { rounds?: string[] } = {}): BillLike {
  const { rounds, ...rest } = over;
  return {
    status: "open",
    paymentState: "unpaid",
    type: "dine_in",
    source: "pos",
    rounds: (rounds ?? ["confirmed"]).map((status) => ({ status })),
    refundTotal: 0,
    refundable: null,
    summary: { total: 10000 },
    ...rest,
  };
}

describe("billDisplayStatus", () => {
  // Rows run roughly in the order the function decides, so the early ones also prove precedence:
  // the voided bill is paid and still shows as voided. The refund rows separate a refundable of 0,
  // where 500 back is a full refund, from null, where the refund total must reach the bill total
  // of 10000.
  it.each<[string, BillLike, string]>([
    ["a voided bill", bill({ status: "voided", paymentState: "paid" }), "voided"],
    ["a cancelled bill", bill({ status: "cancelled" }), "cancelled"],
    ["a rejected bill", bill({ status: "rejected" }), "rejected"],
    ["refunded by payment state without a refund total", bill({ paymentState: "refunded" }), "refunded"],
    [
      "a refund total equal to the total, no refundable figure, closed",
      bill({ status: "closed", paymentState: "paid", refundTotal: 10000 }),
      "refunded",
    ],
    [
      "a refund total with nothing left refundable",
      bill({ paymentState: "paid", refundTotal: 500, refundable: 0 }),
      "refunded",
    ],
    [
      "a part refund with money left refundable",
      bill({ paymentState: "paid", refundTotal: 500, refundable: 9500 }),
      "closed",
    ],
    ["a part refund below the total, no refundable figure", bill({ paymentState: "paid", refundTotal: 500 }), "closed"],
    [
      "a paid delivery whose rounds are all completed",
      bill({ type: "delivery", paymentState: "paid", rounds: ["completed", "completed"] }),
      "closed",
    ],
    ["the same delivery unpaid", bill({ type: "delivery", rounds: ["completed", "completed"] }), "delivered"],
    [
      "a delivery marked delivered",
      bill({ type: "delivery", dispatchState: "delivered", rounds: ["ready"] }),
      "delivered",
    ],
    ["a closed unpaid delivery", bill({ type: "delivery", status: "closed" }), "delivered"],
    ["a delivery on its way by dispatch", bill({ type: "delivery", dispatchState: "on_the_way" }), "on_the_way"],
    ["a delivery with a round on its way", bill({ type: "delivery", rounds: ["ready", "on_the_way"] }), "on_the_way"],
    ["a delivery still in the kitchen", bill({ type: "delivery", rounds: ["preparing"] }), "in_kitchen"],
    ["a paid dine-in", bill({ paymentState: "paid", rounds: ["preparing"] }), "closed"],
    ["rounds all rejected or cancelled", bill({ rounds: ["rejected", "cancelled"] }), "rejected"],
    ["no rounds at all", bill({ rounds: [] }), "open"],
    ["all live rounds pending", bill({ rounds: ["pending", "cancelled", "pending"] }), "pending"],
    ["all live rounds done", bill({ rounds: ["ready", "on_the_way", "completed", "rejected"] }), "ready"],
    ["a mix of kitchen states", bill({ rounds: ["ready", "preparing"] }), "in_kitchen"],
    ["a completed round beside a pending one", bill({ rounds: ["completed", "pending"] }), "in_kitchen"],
  ])("%s", (_label, fixture, expected) => {
    expect(billDisplayStatus(fixture)).toBe(expected);
  });

  it("labels and tones every display status", () => {
    expect(billStatusLabel("in_kitchen")).toBe("In Kitchen");
    expect(billStatusLabel("on_the_way")).toBe("On the Way");
    expect(STATUS_TONE.refunded).toEqual({ color: "#C0392B", background: "#FDEDEC" });
    expect(STATUS_TONE.preparing).toEqual({ color: "#E67E22", background: "#FEF5EC" });
  });
});

describe("owed and on the road", () => {
  // The two booleans are the expected isUnsettled and isAwaitingDelivery. Both require acceptance,
  // so the online pickup whose only round is pending gives false twice, while the online takeaway
  // with a confirmed round is owed. No row expects both to be true, since one needs the bill paid
  // and the other needs it not paid.
  it.each<[string, BillLike, boolean, boolean]>([
    ["an unpaid delivery", bill({ type: "delivery" }), true, false],
    ["an unpaid drive-thru", bill({ type: "drive_thru" }), true, false],
    ["an unpaid dine-in", bill(), false, false],
    ["a voided delivery", bill({ type: "delivery", status: "voided" }), false, false],
    ["a paid open delivery", bill({ type: "delivery", paymentState: "paid" }), false, true],
    ["a paid closed delivery", bill({ type: "delivery", paymentState: "paid", status: "closed" }), false, false],
    [
      "an online pickup whose only round is pending",
      bill({ type: "pickup", source: "consumer_app", rounds: ["pending"] }),
      false,
      false,
    ],
    [
      "an online takeaway that was accepted",
      bill({ type: "takeaway", source: "consumer_web", rounds: ["confirmed"] }),
      true,
      false,
    ],
    [
      "a paid online curbside, accepted",
      bill({ type: "curbside", source: "phone", paymentState: "paid" }),
      false,
      true,
    ],
    ["an in-store takeaway", bill({ type: "takeaway" }), false, false],
    [
      "an online delivery with rejected rounds only",
      bill({ type: "delivery", source: "consumer_web", rounds: ["rejected"] }),
      false,
      false,
    ],
  ])("%s: unsettled %s, awaiting delivery %s", (_label, fixture, unsettled, awaiting) => {
    expect(isUnsettled(fixture)).toBe(unsettled);
    expect(isAwaitingDelivery(fixture)).toBe(awaiting);
  });

  it("names the hand-over", () => {
    expect(handoverLabel({ type: "delivery" })).toBe("Mark Delivered");
    expect(handoverLabel({ type: "pickup" })).toBe("Mark Collected");
  });
});

describe("platform codes", () => {
  // In the first row trimming leaves "#= # 4471", the leading run of signs and spaces is cut as
  // one piece, and a single "#" is put back. A code made of signs alone has nothing left and reads
  // as undefined.
  it.each([
    ["  #= # 4471 ", "#4471"],
    ["x9", "#x9"],
    ["###", undefined],
    ["", undefined],
    [null, undefined],
  ])("%j reads %j", (code, label) => {
    expect(platformCodeLabel(code)).toBe(label);
  });

  it("joins the platform's name and the label", () => {
    expect(platformRef("foodpanda", "=#1234")).toBe("foodpanda #1234");
    expect(platformRef("foodpanda", " # ")).toBe("foodpanda");
  });
});

describe("kitchenItemsFrom", () => {
  it("gives no lines for anything that is not a list", () => {
    expect(kitchenItemsFrom(undefined)).toEqual([]);
    expect(kitchenItemsFrom({ name: "x" })).toEqual([]);
  });

  it("builds an item line with loose fields", () => {
    // Mixes usable and unusable values on purpose: a numeric id, quantity and price as strings,
    // padded text, a nameless variation, a bare string among objects, and a modifier whose name is
    // a number. The last three must vanish without disturbing their neighbours.
    const [line] = kitchenItemsFrom([
      {
        id: 77,
        name: "  Zinger ",
        quantity: "2",
        category_id: 4,
        note: "  no mayo ",
        variation_selections: [
          { group: " Size ", option_id: 10012, name: "Large", price: "850" },
          { name: "" },
          "junk",
        ],
        modifiers_snapshot: [
          { id: 5011, name: "Cheese", price: 100 },
          { id: 9, name: 42 },
        ],
        meal_items: [
          {
            group_label: "",
            name: "Fries",
            variation_selections: [{ name: "Large" }, { name: " " }, { name: "Salted" }],
          },
        ],
      },
    ]);
    expect(line).toEqual({
      cartItemId: "online-77",
      type: "item",
      menuItemId: "",
      categoryId: "4",
      name: "Zinger",
      basePrice: 0,
      unitPrice: 0,
      totalPrice: 0,
      variationSelections: [{ groupId: "", groupName: "Size", optionId: "10012", name: "Large", price: 850 }],
      variationOptionIds: [],
      modifiers: [{ id: "5011", name: "Cheese", price: 100 }],
      quantity: 2,
      specialInstructions: "no mayo",
      mealParts: [{ groupLabel: "Meal", name: "Fries", detail: "Large, Salted", price: 0 }],
    });
  });

  // Zero, unreadable text and a missing quantity all end as 1, so a line on the ticket never shows
  // a quantity of nought.
  it.each([
    [{ quantity: 0 }, 1],
    [{ quantity: "lots" }, 1],
    [{}, 1],
    [{ quantity: 3 }, 3],
  ])("quantity of %j is %i", (entry, quantity) => {
    expect(kitchenItemsFrom([entry])[0].quantity).toBe(quantity);
  });

  it("numbers lines without an id by their position and keeps deal parts on a deal only", () => {
    // The null entry produces no line but still uses up index 1, which is why the deal without an
    // id becomes "online-2". The "Empty" slot has neither name nor label and is dropped from the
    // deal.
    const lines = kitchenItemsFrom([
      { id: 1, name: "A" },
      null,
      {
        name: "",
        modifiers_snapshot: [{ id: 1, name: "dropped on a deal" }],
        deal_parts: [
          { slot_label: "Burger", name: "Zinger", detail: "Large", category_id: 1, qty: 2 },
          { slot_label: "Drink", label: "Cola", qty: 1 },
          { slot_label: "Empty" },
        ],
        meal_items: [{ name: "ignored on a deal" }],
      },
    ]);
    expect(lines.map((l) => l.cartItemId)).toEqual(["online-1", "online-2"]);
    const deal = lines[1];
    expect(deal.type).toBe("deal");
    expect(deal.name).toBe("Item");
    expect(deal.modifiers).toEqual([]);
    expect(deal.mealParts).toBeUndefined();
    // Cola's qty of 1 is left out of the result, whereas the Zinger's 2 is kept.
    expect(deal.dealComponents).toEqual([
      { slotLabel: "Burger", name: "Zinger", detail: "Large", categoryId: "1", qty: 2 },
      { slotLabel: "Drink", name: "Cola", detail: "" },
    ]);
    // These check that the keys are absent, which toEqual would not notice, since it treats a key
    // holding undefined as equal to a missing one.
    expect(lines[0]).not.toHaveProperty("categoryId");
    expect(lines[0]).not.toHaveProperty("specialInstructions");
    expect(lines[0]).not.toHaveProperty("mealParts");
  });
});

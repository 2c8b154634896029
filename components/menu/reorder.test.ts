/*
 * Runs rebuildOrder on hand-made past lines against a small fixed menu and compares the exact
 * wording of its messages with the rebuilt items, deals and re-picks. The item tests pass a fresh
 * menu from today() and no deals; the deal tests pass an empty item list and the shared duo deal,
 * as deal lines are matched against the deals alone. The line builders default to a unit price of
 * zero, which silences the price message, so a test sees one only when it sets a price itself.
 */
import { describe, expect, it } from "vitest";
import { formatMoney } from "../../services/core/money";
import { rebuildOrder, type PastLine } from "./reorder";
import { burger, candidate, deal, group, item, modGroup, modifier, option, slot } from "./testing/fixtures";

// Today's menu: the burger lost its Medium size, the egg is sold out, a meal exists on the wrap.
const today = () => {
  // Slaw is unavailable, so Fries is the only side the meal can fall back to.
  const wrap = item("w1", "Wrap", 40000, {
    meal: {
      id: "meal",
      label: "Meal",
      groups: [
        {
          id: "side",
          label: "Side",
          choices: [
            { id: "fries", itemId: "301", name: "Fries", isAvailable: true, price: 20000, variationGroups: [] },
            { id: "slaw", itemId: "302", name: "Slaw", isAvailable: false, price: 10000, variationGroups: [] },
          ],
        },
      ],
    },
  });
  // Spread is neither primary nor required, which lets a test tell a group the customer never used
  // from one they did.
  const toast = item("t1", "Toast", 10000, {
    variationGroups: [group("spread", "Spread", [option("butter", "Butter", 0), option("jam", "Jam", 500)])],
  });
  // This entry is on the menu but unavailable, which gives a different message from an id the menu
  // does not have.
  return [burger(), wrap, toast, item("gone", "Gone", 100, { isAvailable: false })];
};

/**
 * A plain duo costs 90000, and 95000 with cheese on the burger. Drink holds two picks of which one
 * is required, so a lost second drink is an optional pick and a missing first one is not.
 */
const duo = deal("d1", "Duo", 90000, [
  slot("main", "Main", [
    candidate("cz", "b1", "Burger", {
      allowAddons: true,
      modifierGroups: [
        modGroup("x", "Extras", [
          modifier("cheese", "Cheese", 5000),
          modifier("egg", "Egg", 6000, { isAvailable: false }),
        ]),
      ],
    }),
    candidate("cw", "w1", "Wrap"),
  ]),
  slot("drink", "Drink", [candidate("cc", "401", "Cola"), candidate("cw2", "402", "Water")], {
    quantity: 2,
    minQuantity: 1,
  }),
]);

/**
 * A burger line with no options, add-ons or meal; each test overrides just the fields it is about.
 */
const itemLine = (more: Partial<PastLine>): PastLine => ({
  kind: "item",
  name: "Burger",
  menu_item_id: "b1",
  variation_option_ids: [],
  modifier_ids: [],
  meal_parts: [],
  unit_price: 0,
  quantity: 1,
  ...more,
});
/**
 * The sold name differs from the deal's name today, so the expected texts show which of the two a
 * message uses. Quantity 2 shows that the count is carried over instead of falling back to 1.
 */
const dealLine = (parts: PastLine["deal_parts"], more: Partial<PastLine> = {}): PastLine => ({
  kind: "deal",
  name: "Duo (as sold)",
  deal_id: "d1",
  deal_parts: parts,
  unit_price: 0,
  quantity: 2,
  ...more,
});
const part = (slot_label: string, item_id: string, modifier_ids: string[] = []) => ({
  slot_label,
  item_id,
  variation_option_ids: [],
  modifier_ids,
});

describe("rebuildOrder: items", () => {
  it("skips unlinked, gone and unavailable lines", () => {
    const r = rebuildOrder(
      [
        { kind: "unlinked", name: "Open food" },
        itemLine({ name: "Old pie", menu_item_id: "pie" }),
        itemLine({ name: "Gone", menu_item_id: "gone" }),
      ],
      today(),
      [],
    );
    // The messages follow the order of the past lines and use the names as sold.
    expect(r.skipped).toEqual([
      "Open food: not linked to the menu",
      "Old pie: no longer on the menu",
      "Gone: not available right now",
    ]);
    expect(r.items).toEqual([]);
  });

  // Medium has no id on today's menu, so the Size group is recognised as used through its name in
  // variations. Bun is recognised through the brioche id instead, and as variations has no entry
  // for it, its message carries no old option name.
  it("replaces a removed primary option, names the old one, and re-chooses secondaries under the new one", () => {
    const r = rebuildOrder(
      [
        itemLine({
          variation_option_ids: ["med", "brioche"],
          variations: [{ group: "Size", name: "Medium" }],
          unit_price: 55000,
        }),
      ],
      today(),
      [],
    );
    // Brioche is off under Regular, and Bun was used: it is replaced too.
    expect(r.changes).toEqual([
      "Burger: Size Medium is not offered now — Regular used",
      "Burger: Bun is not offered now — Plain used",
      `Burger: now ${formatMoney(50000)} (was ${formatMoney(55000)})`,
    ]);
    // Regular's 50000 stands in place of the base price of 45000, and Plain adds nothing.
    expect(r.items[0]).toMatchObject({ variationOptionIds: ["reg", "plain"], unitPrice: 50000, quantity: 1 });
  });

  it("leaves an unused optional group empty and keeps a used one", () => {
    const r = rebuildOrder(
      [
        itemLine({ name: "Toast", menu_item_id: "t1" }),
        itemLine({ name: "Toast", menu_item_id: "t1", variation_option_ids: ["jam"] }),
      ],
      today(),
      [],
    );
    // The first toast gets no Butter by default, because nothing requires a spread and none was
    // sold.
    expect(r.items.map((i) => i.variationOptionIds)).toEqual([[], ["jam"]]);
    expect(r.changes).toEqual([]);
  });

  // Egg is still on the menu, so its name comes from there; Truffle is not, so its name comes from
  // the past line's own modifiers.
  it("leaves off sold-out and unknown add-ons once per text; a zero price never reports", () => {
    const line = itemLine({
      variation_option_ids: ["lg", "plain"],
      modifier_ids: ["egg", "truffle", "cheese"],
      modifiers: [{ id: "truffle", name: "Truffle" }],
    });
    // The same line goes in twice: both are added, but the identical add-on texts appear once.
    const r = rebuildOrder([line, line], today(), []);
    expect(r.changes).toEqual([
      "Burger: Egg is not offered now — left off",
      "Burger: Truffle is not offered now — left off",
    ]);
    // Cheese costs 7000 and not 5000, since its override under Large applies.
    expect(r.items[0].modifiers.map((m) => [m.id, m.price])).toEqual([["cheese", 7000]]);
    expect(r.items).toHaveLength(2);
  });

  it("rebuilds a meal, reporting a part it cannot match every time, and drops a meal the item lost", () => {
    const wrapLine = itemLine({
      name: "Wrap",
      menu_item_id: "w1",
      meal_parts: [{ group_label: "Side", item_id: "302", name: "Slaw", variation_option_ids: [] }],
      special_instructions: "  no onion ",
    });
    // The last line is a burger sold with a meal, which today's burger does not have.
    const r = rebuildOrder(
      [wrapLine, wrapLine, itemLine({ meal_parts: [{ group_label: "Side", item_id: "301", name: "Fries" }] })],
      today(),
      [],
    );
    const text = "Wrap: meal Side Slaw is not offered now — default used";
    // Meal messages are pushed without the check for duplicates, so two equal wraps give the text
    // twice.
    expect(r.changes).toEqual([text, text, "Burger: the meal is no longer offered — added without it"]);
    // The price is the wrap's 40000 plus 20000 for the default Fries, and the note comes back
    // trimmed.
    expect(r.items[0]).toMatchObject({
      unitPrice: 60000,
      specialInstructions: "no onion",
      mealParts: [{ name: "Fries" }],
    });
    expect(r.items[2].mealParts).toEqual([]);
  });
});

describe("rebuildOrder: deals", () => {
  it("adds a complete deal at today's price", () => {
    const r = rebuildOrder(
      [dealLine([part("Main", "b1", ["cheese"]), part("Drink", "401")], { unit_price: 90000 })],
      [],
      [duo],
    );
    expect(r.deals).toHaveLength(1);
    // 90000 for the deal plus 5000 for cheese.
    expect(r.deals[0]).toMatchObject({ unitPrice: 95000, quantity: 2 });
    expect(r.changes).toEqual([`Duo: now ${formatMoney(95000)} (was ${formatMoney(90000)})`]);
  });

  // In the first row both reasons apply, the lost item and the empty required position, and the
  // text naming the position wins. The last row says "pick 1" because Drink holds two picks.
  it.each<[string, PastLine["deal_parts"], string]>([
    [
      "a required pick whose item left names the position",
      [part("Main", "b9"), part("Drink", "401")],
      "Duo: choose Main again — the deal will open to re-pick",
    ],
    [
      "an optional pick whose item left",
      [part("Main", "b1"), part("Drink", "401"), part("Drink", "499")],
      "Duo: a pick is no longer in the deal — the deal will open to re-pick",
    ],
    [
      "a slot the deal no longer has",
      [part("Main", "b1"), part("Drink", "401"), part("Dessert", "9")],
      "Duo: a pick is no longer in the deal — the deal will open to re-pick",
    ],
    [
      "a required pick missing",
      [part("Main", "b1")],
      "Duo: choose Drink (pick 1) again — the deal will open to re-pick",
    ],
  ])("%s goes to re-pick", (_, parts, text) => {
    const r = rebuildOrder([dealLine(parts)], [], [duo]);
    expect(r.deals).toEqual([]);
    expect(r.repick).toHaveLength(1);
    // The re-pick carries today's deal and the past quantity, so neither is lost when the deal is
    // chosen again.
    expect(r.repick[0]).toMatchObject({ deal: duo, quantity: 2 });
    expect(r.changes).toEqual([text]);
  });

  // A lost add-on alone does not send the deal to re-pick: it is removed, reported, and the deal
  // is still added.
  it("leaves a sold-out add-on off a deal pick, so the punch does not refuse the line", () => {
    const r = rebuildOrder([dealLine([part("Main", "b1", ["egg", "cheese"]), part("Drink", "401")])], [], [duo]);
    expect(r.deals[0].dealSelections[0].picks[0].modifierIds).toEqual(["cheese"]);
    expect(r.deals[0].unitPrice).toBe(95000);
    expect(r.changes).toEqual(["Duo: Egg is not offered now — left off"]);
  });

  it("never adds a deal outside its hours, and names it", () => {
    // A copy is made because duo is shared by the other deal tests, where its closedLabel must
    // stay null.
    const closed = { ...duo, closedLabel: "Opens at 5 PM" };
    const r = rebuildOrder(
      [dealLine([part("Main", "b1"), part("Drink", "401")])],
      [],
      [closed],
      (d) => (d as typeof closed).closedLabel,
    );
    expect(r.deals).toEqual([]);
    expect(r.repick).toEqual([]);
    // The line would otherwise rebuild completely, so the closed check alone keeps it out. The
    // name is the one sold, and the label is lower-cased to sit inside the sentence.
    expect(r.skipped).toEqual(["Duo (as sold): not available now — opens at 5 pm"]);
  });

  it("skips a deal no longer on the menu", () => {
    expect(rebuildOrder([dealLine([], { deal_id: "zz" })], [], [duo]).skipped).toEqual([
      "Duo (as sold): deal no longer on the menu",
    ]);
  });
});

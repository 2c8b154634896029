// A past order fetched from the stand-in over real HTTP and rebuilt against its menu: the lines
// arrive in the back end's own wire names, and the stand-in's menu is mapped as the till maps it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setToken } from "../../services/core/api";
import { fetchMenu, fetchReorderLines } from "../../services/orders/online";
import { useStandIn as standInForFile } from "../../services/testing/standIn";
import { rebuildOrder } from "./reorder";

const sandbox = standInForFile();

beforeEach(() => setToken("sandbox-token"));
afterEach(() => {
  setToken(null);
  sandbox().reset();
});

describe("reorder against the stand-in", () => {
  it("rebuilds a burger with a meal and a two-burger deal from the wire", async () => {
    sandbox().state.customers[0].orders.push({
      id: 501,
      lines: [
        {
          kind: "item",
          name: "Zinger Burger",
          menu_item_id: 101,
          variation_option_ids: [10012],
          variations: [{ group: "Size", name: "Large" }],
          modifier_ids: [5012, 5013],
          modifiers: [
            { id: 5012, name: "Jalapeños" },
            { id: 5013, name: "Fried egg" },
          ],
          meal_parts: [{ group_label: "Drink", item_id: 402, name: "Mint Margarita", variation_option_ids: [] }],
          special_instructions: "no mayo",
          unit_price: 115000,
          quantity: 1,
        },
        {
          kind: "deal",
          name: "Burger Duo",
          deal_id: 9001,
          deal_parts: [
            { slot_label: "Burgers", item_id: 101, variation_option_ids: [], modifier_ids: [5011] },
            { slot_label: "Burgers", item_id: 102, variation_option_ids: [], modifier_ids: [] },
            { slot_label: "Drinks", item_id: 401, variation_option_ids: [], modifier_ids: [] },
            { slot_label: "Drinks", item_id: 402, variation_option_ids: [], modifier_ids: [] },
          ],
          unit_price: 175000,
          quantity: 1,
        },
        { kind: "unlinked", name: "Open food" },
      ],
    });
    const [lines, menu] = await Promise.all([fetchReorderLines(1, 501), fetchMenu()]);
    const result = rebuildOrder(lines, menu.allItems, menu.deals);

    expect(result.items).toHaveLength(1);
    expect(result.items[0]).toMatchObject({
      variationOptionIds: ["10012"],
      modifiers: [{ id: "5012", price: 7500 }],
      specialInstructions: "no mayo",
      mealParts: [
        { groupLabel: "Side", name: "Fries" },
        { groupLabel: "Drink", name: "Mint Margarita" },
      ],
    });
    expect(result.deals).toHaveLength(1);
    expect(result.deals[0].dealComponents.map((c) => c.name)).toEqual([
      "Zinger Burger",
      "Beef Smash Burger",
      "Soft drink",
      "Mint Margarita",
    ]);
    expect(result.changes[0]).toBe("Zinger Burger: Fried egg is not offered now — left off");
    expect(result.skipped).toEqual(["Open food: not linked to the menu"]);
  });
});

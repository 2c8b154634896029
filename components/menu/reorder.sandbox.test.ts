// A customer's past orders fetched from the stand-in over real HTTP and rebuilt against its menu:
// the lines arrive in the back end's own wire names, and the menu is mapped as the till maps it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setToken } from "../../services/core/api";
import { formatMoney } from "../../services/core/money";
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
  it("rebuilds a customer's past burger meal and deal from the wire", async () => {
    // The lines and the menu don't depend on each other, so they are fetched together; the rebuild
    // needs both.
    const [lines, menu] = await Promise.all([fetchReorderLines(1, 502), fetchMenu()]);
    const result = rebuildOrder(lines, menu.allItems, menu.deals);

    expect(result.items).toHaveLength(1);
    // The burger's unit price includes its meal parts: 65000 + 25000 + 12000 = 102000, the figure
    // the price change message below must show as the new one.
    expect(result.items[0]).toMatchObject({
      variationOptionIds: ["10011"],
      unitPrice: 65000 + 25000 + 12000,
      mealParts: [
        { groupLabel: "Side", name: "Fries", detail: "Regular" },
        { groupLabel: "Drink", name: "Soft drink" },
      ],
    });
    expect(result.deals).toHaveLength(1);
    // The deal's base of 150000 plus extras of 35000 gives 185000.
    expect(result.deals[0]).toMatchObject({ unitPrice: 150000 + 10000 + 10000 + 15000 });
    expect(result.deals[0].dealComponents.map((c) => [c.name, c.detail])).toEqual([
      ["Zinger Burger", ""],
      ["Beef Smash Burger", "+Extra cheese"],
      ["Soft drink", ""],
      ["Mint Margarita", ""],
    ]);
    // A price difference is reported but doesn't stop the line from being rebuilt at today's
    // price.
    expect(result.changes).toEqual([
      `Zinger Burger: now ${formatMoney(102000)} (was ${formatMoney(65000)})`,
      `Burger Duo: now ${formatMoney(185000)} (was ${formatMoney(160000)})`,
    ]);
    // A past line without a menu link can't be rebuilt, so it is listed as skipped with its reason
    // and not among the changes.
    expect(result.skipped).toEqual(["Birthday candle: not linked to the menu"]);
  });

  it("leaves off an add-on the stand-in's menu has sold out", async () => {
    // The flag has to be set before the menu is fetched, as the rebuild works from the fetched
    // menu.
    sandbox().state.menu.categories[0].items[0].modifier_groups[0].modifiers[0].is_available = false;
    const [lines, menu] = await Promise.all([fetchReorderLines(1, 501), fetchMenu()]);
    const result = rebuildOrder(lines, menu.allItems, menu.deals);
    // Losing the add-on costs only the add-on: the option, quantity and note of the line survive,
    // and the customer's change is spelled out in the message.
    expect(result.items[0]).toMatchObject({ variationOptionIds: ["10012"], modifiers: [], quantity: 2 });
    expect(result.items[0].specialInstructions).toBe("No mayo");
    expect(result.changes).toEqual(["Zinger Burger: Extra cheese is not offered now — left off"]);
  });
});

/*
 * Drives the till's actions through fake dependencies: tapping an item or a deal, reordering from
 * a customer's history and reprinting kitchen dockets. Nothing is rendered or sent, so the tests
 * judge an action by which fakes it called, with what, and for reorders also in what order. The
 * reorder tests use real rebuilt lines, so their dialog texts include the messages of
 * rebuildOrder.
 */
import { describe, expect, it, vi } from "vitest";
import { TAKES_ORDERS_OFF } from "../../services/core/prefs";
import type { OrderRecord } from "../../services/records/orders";
import { addMenuItem, dealTapRefusal, reorderFromHistory, reprintKitchenRounds, type ReorderDeps } from "./tillActions";
import { burger, deal, item } from "./testing/fixtures";

describe("addMenuItem", () => {
  // Builds new mocks on each call, so no test sees another's calls.
  const deps = (takesOrders: boolean) => ({ takesOrders, toast: vi.fn(), openCustomizer: vi.fn(), addItem: vi.fn() });

  it("refuses while the till takes no orders", () => {
    const d = deps(false);
    addMenuItem(item("t", "Tea", 100), d);
    expect(d.toast).toHaveBeenCalledWith(TAKES_ORDERS_OFF, "error");
    expect(d.addItem).not.toHaveBeenCalled();
    expect(d.openCustomizer).not.toHaveBeenCalled();
  });

  it("opens the customizer when the item needs a choice", () => {
    const d = deps(true);
    // The burger has a required size, so it cannot be added with a single tap.
    const b = burger();
    addMenuItem(b, d);
    expect(d.openCustomizer).toHaveBeenCalledWith(b);
    expect(d.addItem).not.toHaveBeenCalled();
  });

  it("adds a plain item with its defaults, quantity 1 and an empty note", () => {
    const d = deps(true);
    // The sale price of 18000 is expected in the cart, not the base price of 20000.
    const tea = item("t", "Tea", 20000, { salePrice: 18000 });
    addMenuItem(tea, d);
    expect(d.addItem).toHaveBeenCalledWith({
      menuItem: tea,
      variationSelections: [],
      variationOptionIds: [],
      modifiers: [],
      unitPrice: 18000,
      quantity: 1,
      specialInstructions: "",
    });
  });

  // Null means the tap may go on; otherwise the result is the text to show. The closed label is
  // lower-cased to fit into the sentence.
  it("refuses a deal tap while closed or while the till takes no orders", () => {
    const open = deal("d", "Duo", 1, []);
    expect(dealTapRefusal(open, true)).toBeNull();
    expect(dealTapRefusal(open, false)).toBe(TAKES_ORDERS_OFF);
    expect(dealTapRefusal({ ...open, closedLabel: "Opens at 5 PM" }, true)).toBe(
      "Duo is not available now — opens at 5 pm.",
    );
  });
});

describe("reorderFromHistory", () => {
  const tea = item("t", "Tea", 20000);
  // The past price equals tea's price today, so by default the reorder has no change to report and
  // ends in a plain toast.
  const lines = [
    {
      kind: "item",
      name: "Tea",
      menu_item_id: "t",
      variation_option_ids: [],
      modifier_ids: [],
      meal_parts: [],
      unit_price: 20000,
      quantity: 2,
    },
  ];
  // The fakes write to one shared list, which lets a test check the order of calls across
  // different dependencies. The defaults describe the simple case: an empty cart and a load that
  // succeeds. An override replaces the fake and its logging with it.
  const setup = (over: Partial<ReorderDeps> = {}) => {
    const calls: string[] = [];
    const deps: ReorderDeps = {
      fetchLines: vi.fn(async () => lines),
      items: [tea],
      deals: [],
      cartHasLines: () => false,
      current: () => true,
      toast: vi.fn((text: string) => void calls.push(`toast ${text}`)),
      showInfo: vi.fn((info) => void calls.push(`info ${info.title}`)),
      ask: vi.fn(async () => "replace" as const),
      attach: vi.fn(() => void calls.push("attach")),
      replaceWithCustomer: vi.fn(() => void calls.push("replace")),
      addItem: vi.fn(() => void calls.push("add item")),
      addDeal: vi.fn(),
      startRepicks: vi.fn(),
      ...over,
    };
    return { deps, calls };
  };

  it("refuses a customer without an id and changes nothing", async () => {
    const { deps, calls } = setup();
    await reorderFromHistory({ id: 5, number: "12" }, null, deps);
    // The whole list is compared, so this also proves that no customer was attached and no item
    // added.
    expect(calls).toEqual(["toast Look the customer up online to reorder."]);
    expect(deps.fetchLines).not.toHaveBeenCalled();
  });

  it("names the order when its lines cannot be loaded", async () => {
    // The load fails before anything else happens, so the cart and the customer stay as they were.
    const { deps, calls } = setup({ fetchLines: vi.fn(async () => Promise.reject(new Error("offline"))) });
    await reorderFromHistory({ id: 5, number: "12" }, 7, deps);
    expect(calls).toEqual(["toast Couldn't load #12 — check the connection and try again."]);
  });

  it("into an empty cart attaches the customer and adds at today's prices", async () => {
    const { deps, calls } = setup();
    await reorderFromHistory({ id: 5, number: "12" }, 7, deps);
    // The customer's id comes first, then the order's.
    expect(deps.fetchLines).toHaveBeenCalledWith(7, 5);
    // The customer is attached before the first item goes in.
    expect(calls).toEqual(["attach", "add item", "toast #12 added at today's prices."]);
  });

  // "replace" swaps the cart and customer in one step and so never calls attach; "add" keeps the
  // cart and attaches. Null, a dismissed question, leaves everything untouched without even a
  // toast.
  it.each([
    ["replace", ["replace", "add item", "toast #12 added at today's prices."]],
    ["add", ["attach", "add item", "toast #12 added at today's prices."]],
    [null, []],
  ] as const)("into a cart with lines, answered %s", async (answer, expected) => {
    const { deps, calls } = setup({ cartHasLines: () => true, ask: vi.fn(async () => answer) });
    await reorderFromHistory({ id: 5, number: "12" }, 7, deps);
    expect(deps.ask).toHaveBeenCalledWith(
      "Reorder #12",
      "The cart already has items. Replace them with this order, or add it to them?",
    );
    expect(calls).toEqual(expected);
  });

  it("with nothing to add attaches the customer and lists what was skipped", async () => {
    // With no items on the menu, the only line is skipped and nothing can be rebuilt.
    const { deps } = setup({ items: [] });
    await reorderFromHistory({ id: 5, number: "12" }, 7, deps);
    // The customer was still chosen, so they are attached even though the order brought nothing.
    expect(deps.attach).toHaveBeenCalled();
    expect(deps.showInfo).toHaveBeenCalledWith({
      title: "Nothing from #12 could be added",
      lines: ["Tea: no longer on the menu"],
    });
  });

  it("reports changes and skipped lines in one dialog", async () => {
    // A past price of 1 differs from today's 20000 and so forces a price change, while the extra
    // line cannot be linked to the menu.
    const { deps } = setup({
      fetchLines: vi.fn(async () =>
        [...lines, { kind: "unlinked", name: "Open food" }].map((l) => ({ ...l, unit_price: 1 })),
      ),
    });
    await reorderFromHistory({ id: 5, number: "12" }, 7, deps);
    // Changes come first, then the skipped lines with their own prefix. The amounts are matched
    // loosely, to keep money formatting out of this test.
    expect(deps.showInfo).toHaveBeenCalledWith({
      title: "#12 added at today's prices — some things changed",
      lines: [expect.stringContaining("Tea: now"), "Not added — Open food: not linked to the menu"],
    });
  });
});

describe("reprintKitchenRounds", () => {
  // Only the number of items matters here, so they are empty objects and the cast covers the
  // fields left out.
  const order = (n: string, items = 1) =>
    ({
      id: n,
      orderNumber: n,
      dailyNumber: items ? `D${n}` : undefined,
      items: Array(items).fill({}),
    }) as unknown as OrderRecord;

  // Each row gives the orders, the ids whose print fails, the expected toast and the rounds
  // printed. Rounds are numbered after the empty ones are removed: of orders 1, 2 and 3 with 2
  // empty, order 3 prints as round 2. A failed round keeps its number, so the next one is still
  // round 3.
  it.each<[string, OrderRecord[], string[], string, number[]]>([
    ["one round", [order("1")], [], "Reprinted D1.", [1]],
    [
      "rounds without items are skipped",
      [order("1"), order("2", 0), order("3")],
      [],
      "Reprinted all 2 rounds, one docket each.",
      [1, 2],
    ],
    [
      "the second of three fails",
      [order("1"), order("2"), order("3")],
      ["2"],
      "Reprinted 2 of 3 rounds — the rest failed to print.",
      [1, 3],
    ],
    ["all fail", [order("1")], ["1"], "Could not print the kitchen ticket. jam", []],
  ])("%s", async (_, orders, failing, toast, printedRounds) => {
    const printed: number[] = [];
    const deps = {
      toast: vi.fn(),
      log: vi.fn(),
      print: vi.fn(async (o: OrderRecord, _p: unknown, round: number) => {
        // Throws before recording, so printed holds only the rounds that succeeded.
        if (failing.includes(o.id)) throw new Error("jam");
        printed.push(round);
      }),
    };
    await reprintKitchenRounds(orders, { name: "Ali" }, deps);
    expect(printed).toEqual(printedRounds);
    expect(deps.toast).toHaveBeenCalledWith(toast, expect.any(String));
    // Each order with items is tried exactly once: a failure neither stops the later rounds nor
    // causes a second try.
    expect(deps.print).toHaveBeenCalledTimes(orders.filter((o) => o.items.length > 0).length);
  });

  it("does nothing when no round has items", async () => {
    const deps = { toast: vi.fn(), print: vi.fn() };
    await reprintKitchenRounds([order("1", 0)], {}, deps);
    // There is no toast at all, neither a success nor an error, when there was nothing to print.
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

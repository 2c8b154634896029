/*
 * Renders the two rider drawers and checks them through what a cashier sees and presses. Bills
 * from deliveryBill are grouped into cards by riderCards, handed to a drawer as props, and the
 * outcome is read from the page, the callback props and the recorded calls. Paying, fetching
 * settled deliveries and showing toasts are faked, while the grouping, the money format and the
 * held-sales store run for real. The fakes and the fiscal setting are shared by all tests and
 * reset before each one; the held store is cleared by the test that fills it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { posConfig } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { changeHeld, clearHeld } from "../../services/orders/heldStore";
import { billNumberOf, HELD_ROW_NOTE, riderCards, type RiderCard } from "../../services/settlement";
import { deliveryBill } from "../../services/settlement/testing/bills";
import type { BillRecord } from "../../services/records/orders";

/**
 * Vitest moves vi.mock calls above the imports, so their factories may run before ordinary
 * constants exist. vi.hoisted creates these functions early enough to be used there.
 */
const fake = vi.hoisted(() => ({
  payOrder: vi.fn(),
  fetchSettledDeliveries: vi.fn(),
  showToast: vi.fn(),
}));
// The real module is spread first and the fakes after it, so just these two functions are replaced
// and the other exports keep working.
vi.mock("../../services/orders/checks", async (real) => ({
  ...(await real<object>()),
  payOrder: fake.payOrder,
  fetchSettledDeliveries: fake.fetchSettledDeliveries,
}));
vi.mock("../../services/core/toasts", async (real) => ({ ...(await real<object>()), showToast: fake.showToast }));

/**
 * Imported after the mocks are registered, so the drawers pick up the faked functions.
 */
const { RiderSettleDrawer } = await import("./RiderSettleDrawer");
const { SettleAllDrawer } = await import("./SettleAllDrawer");

/**
 * Card stands first on purpose for the checks: when a drawer opens with Cash selected, that cannot
 * come from simply taking the first entry.
 */
const METHODS = [
  { id: "2", name: "Card", type: "card", gstRate: 0, isActive: true },
  { id: "1", name: "Cash", type: "cash", gstRate: 0, isActive: true },
];

beforeEach(() => {
  // mockReset also drops implementations and queued one-time results, so a refusal set up in one
  // test cannot leak into the next. Payment succeeds unless a test says otherwise.
  fake.payOrder.mockReset().mockResolvedValue({});
  fake.fetchSettledDeliveries.mockReset().mockResolvedValue({ rows: [], nextPage: null, count: 0 });
  fake.showToast.mockReset();
  // posConfig is one shared object that a test below switches to fiscal, so it has to be put back
  // here.
  posConfig.branch.settings.fiscalEnabled = false;
});

/**
 * Bills share one rider, so riderCards puts them on a single card. The extra fields are spread
 * last and may override the rider too.
 */
const kamran = (extra: Partial<BillRecord> = {}, total = 10000) =>
  deliveryBill(total, { riderId: 1, riderName: "Kamran Ali", ...extra });

/**
 * Returns the props along with the render result, so a test can inspect the callback mocks and
 * also rerender with a changed card. Values in extra win over the defaults.
 */
function riderDrawer(card: RiderCard, extra: Partial<Parameters<typeof RiderSettleDrawer>[0]> = {}) {
  const props = {
    card,
    info: { phone: "+92 (301) 555-0001", vehicle: "bike · LEA-1", online: true },
    visible: true,
    onClose: vi.fn(),
    sessionUuid: "s-1",
    methods: METHODS,
    drawerOpen: true,
    offline: false,
    onSettleOne: vi.fn(),
    onSettled: vi.fn(),
    legacySettled: null,
    ...extra,
  };
  const view = render(<RiderSettleDrawer {...props} />);
  return { ...props, ...view };
}

const row = (bill: BillRecord) => screen.getByRole("checkbox", { name: `#${billNumberOf(bill)}` });

describe("the rider's drawer", () => {
  it("settles the ticked orders in cash, keeps the refused one ticked and stays open", async () => {
    const bills = [kamran({}, 10000), kamran({}, 20000), kamran({}, 30000)];
    const [card] = riderCards(bills, []);
    // Payment is keyed by the id of the bill's first round, not by the bill's id, so the refusal
    // has to match on that.
    fake.payOrder.mockImplementation(async (orderId: string) => {
      if (orderId === bills[2].rounds[0].id) throw new Error("Already paid");
      return {};
    });
    const view = riderDrawer(card);
    expect(screen.getByRole("radio", { name: "Cash" }).getAttribute("aria-checked")).toBe("true");
    // With nothing ticked, the main button's own label tells the cashier what to do.
    expect(screen.getByRole("button", { name: "Tick orders to settle" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Tick all" }));
    expect(screen.getByRole("button", { name: "Untick all" })).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: `Settle 3 orders · ${formatMoney(60000)}` }));
    });

    // The settlement reads the till's held sales at the press before it pays.
    await vi.waitFor(() => expect(fake.showToast).toHaveBeenCalledTimes(2));
    expect(fake.payOrder.mock.calls.map((c) => c[0])).toEqual(bills.map((b) => b.rounds[0].id));
    // Comparing the whole call list also fixes the order: one success toast for the two paid
    // orders, then one error toast naming the refused bill and its cause.
    expect(fake.showToast.mock.calls).toEqual([
      ["2 orders settled by Cash.", "success"],
      [`Not settled: ${billNumberOf(bills[2])} (Already paid)`, "error"],
    ]);
    // The card prop has not changed yet, so the paid rows are still listed; their ticks must be
    // dropped by the drawer itself, or a second press would try to pay them again.
    expect(bills.map((b) => row(b).getAttribute("aria-checked"))).toEqual(["false", "false", "true"]);
    // The parent is told once per batch, not once per paid order.
    expect(view.onSettled).toHaveBeenCalledTimes(1);
    expect(view.onClose).not.toHaveBeenCalled();
    // After the reload the settled bills leave the card.
    view.rerender(<RiderSettleDrawer {...view} card={riderCards([bills[2]], [])[0]} />);
    // No new tick is made after the rerender: the refused bill's tick survived, giving 1 order and
    // 30000.
    expect(screen.getByRole("button", { name: `Settle 1 order · ${formatMoney(30000)}` })).toBeTruthy();
  });

  it("asks before settling orders not marked delivered, and keeps Complete through the question", async () => {
    posConfig.branch.settings.fiscalEnabled = true;
    // Both bills are undelivered but in different states, so both land on the Assigned tab with
    // different status texts.
    const out = kamran({ riderUsesApp: true, dispatchState: "on_the_way" }, 45000);
    const waiting = kamran({ riderUsesApp: true, dispatchState: "assigned" }, 5000);
    const [card] = riderCards([out, waiting], []);
    riderDrawer(card);
    expect(screen.getByText("2 assigned orders not delivered yet.")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Assigned (2)" }));
    expect(screen.getByText("On the road")).toBeTruthy();
    expect(screen.getByText("Waiting for pickup")).toBeTruthy();
    // Ticking one of the two makes the question below speak of 1 order and 45000, not of both and
    // 50000.
    fireEvent.click(row(out));
    fireEvent.click(screen.getByRole("button", { name: "Complete" }));
    expect(fake.payOrder).not.toHaveBeenCalled();
    expect(screen.getByText("Settle orders not marked delivered?")).toBeTruthy();
    expect(
      screen.getByText(
        `1 order is still assigned to Kamran Ali and not marked delivered (${formatMoney(45000)}). ` +
          "Settle only if Kamran Ali is back and has handed over the money for it.",
      ),
    ).toBeTruthy();
    // The confirming button says nothing about Complete, so the drawer must have remembered which
    // button raised the question.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Settle 1 order" }));
    });
    // The fourth argument is the skip-fiscal flag, true here because Complete was pressed. Until
    // the call arrives the optional chain gives undefined, the assertion fails and waitFor tries
    // again.
    await vi.waitFor(() =>
      expect(fake.payOrder.mock.calls[0]?.slice(0, 4)).toEqual([out.rounds[0].id, expect.any(Array), null, true]),
    );
  });

  it("never asks on the To settle tab", async () => {
    const [card] = riderCards([kamran()], []);
    riderDrawer(card);
    fireEvent.click(screen.getByRole("button", { name: "Tick all" }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /^Settle 1 order/ }));
    });
    expect(screen.queryByText("Settle orders not marked delivered?")).toBeNull();
    await vi.waitFor(() => expect(fake.payOrder).toHaveBeenCalledTimes(1));
  });

  it("shows a bill held on this till as held: no Settle of its own, left out of Tick all and the settlement", async () => {
    const held = kamran({}, 20000);
    const other = kamran({}, 30000);
    // Writes to the real held store before rendering, under the bill's id, so the drawer finds the
    // entry when it mounts.
    await changeHeld((all) => {
      all[held.id] = {
        billId: held.id,
        orderId: held.rounds[0].id,
        amount: 20000,
        tenders: [],
        pricingRules: null,
        collectedAt: "",
      };
    });
    try {
      riderDrawer(riderCards([held, other], [])[0]);
      // Held sales are read through a promise after mounting, so the note is absent on the first
      // render and has to be awaited.
      expect(await screen.findByText(HELD_ROW_NOTE)).toBeTruthy();
      // A string name must match in full, so the footer's longer label is not counted: of the two
      // rows, the free bill alone offers its own button.
      expect(screen.getAllByRole("button", { name: "Settle" })).toHaveLength(1);
      fireEvent.click(row(held));
      expect(row(held).getAttribute("aria-checked")).toBe("false");
      fireEvent.click(screen.getByRole("button", { name: "Tick all" }));
      await act(async () => {
        // Tick all skipped the held bill, hence 1 order and 30000 rather than 2 and 50000.
        fireEvent.click(screen.getByRole("button", { name: `Settle 1 order · ${formatMoney(30000)}` }));
      });
      await vi.waitFor(() => expect(fake.payOrder.mock.calls.map((c) => c[0])).toEqual([other.rounds[0].id]));
    } finally {
      // The store outlives this test, so it is emptied even when an assertion throws; otherwise
      // the entry would remain for later tests.
      await clearHeld();
    }
  });

  // Cash is preselected, so a closed drawer blocks in the second case without choosing a method;
  // in the first, the open drawer leaves the connection as the cause.
  it.each([
    ["offline", { offline: true, drawerOpen: true }, "Settling needs the connection."],
    ["cash without an open drawer", { offline: false, drawerOpen: false }, "Open the cash drawer to take cash."],
  ])("blocks when %s", (_name, extra, reason) => {
    const [card] = riderCards([kamran()], []);
    riderDrawer(card, extra);
    fireEvent.click(screen.getByRole("button", { name: "Tick all" }));
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.getByRole("button", { name: /^Settle 1 order/ })).toHaveProperty("disabled", true);
    // Offline hides the per-order Settle.
    expect(screen.queryAllByRole("button", { name: "Settle" })).toHaveLength(extra.offline ? 0 : 1);
  });

  // Same closed drawer as the cash case above; switching to Card lifts the block. The per-order
  // button hands the bill to the parent instead of paying from the drawer.
  it("needs no open drawer for a card payment, and opens the sheet for one order", () => {
    const bill = kamran();
    const view = riderDrawer(riderCards([bill], [])[0], { drawerOpen: false });
    fireEvent.click(screen.getByRole("radio", { name: "Card" }));
    fireEvent.click(screen.getByRole("button", { name: "Tick all" }));
    expect(screen.getByRole("button", { name: /^Settle 1 order/ })).toHaveProperty("disabled", false);
    fireEvent.click(screen.getByRole("button", { name: "Settle" }));
    expect(view.onSettleOne).toHaveBeenCalledWith(bill);
  });

  it("calls the rider on a telephone link of digits and plus", () => {
    riderDrawer(riderCards([kamran()], [])[0]);
    expect(screen.getByRole("link", { name: "Call rider" }).getAttribute("href")).toBe("tel:+923015550001");
    // Testing Library collapses runs of whitespace by default, which would hide the double spaces
    // around the dot; the identity normalizer keeps them comparable.
    expect(screen.getByText("+92 (301) 555-0001  ·  bike · LEA-1", { normalizer: (t) => t })).toBeTruthy();
  });

  it("lists settled orders page by page, under the rider parameter none for the riderless card", async () => {
    // The bill has no rider and the settled total carries a null riderId, so both meet on the
    // riderless card. Its count of 2 supplies the number in the Settled tab.
    const [card] = riderCards([deliveryBill(100)], [{ riderId: null, riderName: null, total: 300, count: 2 }]);
    // The first answer points to page 2, which makes Load more appear; the second has a null
    // nextPage, which removes it.
    fake.fetchSettledDeliveries
      .mockResolvedValueOnce({
        rows: [
          {
            id: "9",
            number: "07",
            customerName: "Sana",
            total: 200,
            methods: ["Cash", "Card"],
            settledAt: "2026-12-31T10:05:00Z",
          },
        ],
        nextPage: 2,
        count: 2,
      })
      .mockResolvedValueOnce({
        rows: [{ id: "10", number: "08", customerName: null, total: 100, methods: ["Cash"], settledAt: null }],
        nextPage: null,
        count: 2,
      });
    riderDrawer(card, { info: null });
    expect(screen.getByText("Delivery orders with no rider")).toBeTruthy();
    expect(screen.queryByRole("link", { name: "Call rider" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "Settled (2)" })));
    expect(fake.fetchSettledDeliveries).toHaveBeenCalledWith("s-1", "none", 1);
    expect(screen.getByText("#07  ·  Sana", { normalizer: (t) => t })).toBeTruthy();
    // Matches the time up to its first digit, since the displayed hour depends on the time zone of
    // the machine.
    expect(screen.getByText(/^Cash \+ Card {2}· {2}settled \d/, { normalizer: (t) => t })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Load more" })));
    expect(fake.fetchSettledDeliveries).toHaveBeenLastCalledWith("s-1", "none", 2);
    // The first page's row is still there, so a new page is appended rather than swapped in.
    expect(screen.getByText("#07  ·  Sana", { normalizer: (t) => t })).toBeTruthy();
    // Without a customer name the number stands alone, with no separator after it.
    expect(screen.getByText("#08")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();
  });

  // Two ways to skip the fetch: there is no session to ask about, or the screen supplies its own
  // rows. The tab reads 0 in both, even with a supplied row, because its number comes from the
  // card.
  it.each([
    ["without an open session", null, null, "No orders settled for Kamran Ali yet this session"],
    [
      "with the screen's own rows, even without a session",
      null,
      [{ id: "1", number: "05", customerName: null, total: 100, methods: ["Cash"], settledAt: null }],
      "#05",
    ],
  ])("asks nothing %s", async (_name, sessionUuid, legacySettled, text) => {
    riderDrawer(riderCards([kamran()], [])[0], { sessionUuid, legacySettled });
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "Settled (0)" })));
    expect(fake.fetchSettledDeliveries).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the failure of a settled page and keeps the rows it has", async () => {
    fake.fetchSettledDeliveries.mockRejectedValueOnce(new Error(""));
    riderDrawer(riderCards([kamran()], [])[0]);
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "Settled (0)" })));
    expect(fake.showToast).toHaveBeenCalledWith("Could not load settled orders.", "error");
  });
});

describe("the settle-all drawer", () => {
  // These bills are built once for the whole group, so tests must not alter them; the cards are
  // regrouped on each allDrawer call.
  const ali = deliveryBill(10000, { riderId: 1, riderName: "Ali" });
  const zia = deliveryBill(20000, { riderId: 2, riderName: "Zia" });
  const road = deliveryBill(5000, { riderId: 3, riderName: "Omar", dispatchState: "on_the_way" });

  function allDrawer() {
    const props = {
      cards: riderCards([ali, zia, road], []),
      visible: true,
      onClose: vi.fn(),
      methods: METHODS,
      drawerOpen: true,
      offline: false,
      onSettled: vi.fn(),
    };
    render(<SettleAllDrawer {...props} />);
    return props;
  }

  it("settles every included rider and closes when nothing failed", async () => {
    const props = allDrawer();
    expect(
      screen.getByText(
        `1 order still on the road (${formatMoney(5000)}) is not included. They can be settled once delivered.`,
      ),
    ).toBeTruthy();
    // Riders start out included, so this click takes Ali out and leaves Zia's single order of
    // 20000.
    fireEvent.click(screen.getByRole("checkbox", { name: "Ali" }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: `Settle 1 rider · 1 orders · ${formatMoney(20000)}` }));
    });
    await vi.waitFor(() => expect(fake.showToast).toHaveBeenCalled());
    expect(fake.payOrder.mock.calls.map((c) => c[0])).toEqual([zia.rounds[0].id]);
    expect(fake.showToast).toHaveBeenCalledWith("Settled 1 rider · 1 orders by Cash.", "success");
    expect(props.onSettled).toHaveBeenCalled();
    expect(props.onClose).toHaveBeenCalled();
  });

  it("stays open after a refusal, counting every included rider", async () => {
    fake.payOrder.mockImplementation(async (id: string) => {
      if (id === ali.rounds[0].id) throw new Error("");
      return {};
    });
    const props = allDrawer();
    const list = screen.getByRole("list");
    // Zia, who owes 20000, is listed ahead of Ali with 10000 although the bills came in the other
    // order. Omar has no checkbox, as his one order is still on the road.
    expect(
      within(list)
        .getAllByRole("checkbox")
        .map((c) => c.getAttribute("aria-label")),
    ).toEqual(["Zia", "Ali"]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: `Settle 2 riders · 2 orders · ${formatMoney(30000)}` }));
    });
    await vi.waitFor(() => expect(fake.showToast).toHaveBeenCalledTimes(2));
    // The two counts differ in meaning: riders are those included at the press, 2 here, while
    // orders are those actually paid, 1 after Ali's refusal.
    expect(fake.showToast.mock.calls).toEqual([
      ["Settled 2 riders · 1 orders by Cash.", "success"],
      [`Not settled: ${billNumberOf(ali)} (refused)`, "error"],
    ]);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // A rider whose orders are all still on the road has nothing to settle, so the drawer shows its
  // empty state and leaves out the payment foot with its "Paid by" heading.
  it("says so when every rider is settled", () => {
    render(
      <SettleAllDrawer
        cards={riderCards([road], [])}
        visible
        onClose={() => {}}
        methods={METHODS}
        drawerOpen
        offline={false}
        onSettled={() => {}}
      />,
    );
    expect(screen.getByText("All riders are settled")).toBeTruthy();
    expect(screen.queryByText("Paid by")).toBeNull();
  });
});

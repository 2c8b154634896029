/*
 * Renders the pending-orders screen with recording services and callbacks, then presses its
 * buttons as a user would and checks what follows. Only the rider picker is mocked, so a press
 * runs through the panel and its rows or dialogs to the screen's actions. What comes out is read
 * from two logs: `calls` for the parent's callbacks in order, and `toasts` for the messages shown.
 * Promises resolved by hand and fake timers let the later tests hold a request open and check what
 * happens to presses, polls and answers that overlap it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BillRecord, CheckRecord } from "../../services/records/orders";
import type { TableRecord } from "../../services/records/floors";
import { HANDOVER_EVERY_MS, PendingOrdersScreen, type PendingServices } from "./PendingOrdersScreen";

vi.mock("../customers/RiderModal", () => ({
  RiderModal: (p: { visible: boolean; onAssign(r: { id: number; name: string }): void; onUnassign(): void }) =>
    p.visible ? (
      <div role="dialog" aria-label="Riders">
        <button onClick={() => p.onAssign({ id: 7, name: "Kamran" })}>Kamran</button>
        <button onClick={() => p.onUnassign()}>Take off</button>
      </div>
    ) : null,
}));

/**
 * The daily number ends in a part that messages drop: round 20 carries "D-20-1" and its toast says
 * "Order D-20". Tests that blank it get the bill number, such as B1, instead.
 */
const round = (id: string, status = "confirmed") => ({
  id,
  orderNumber: `ORD-${id}`,
  dailyNumber: `D-${id}-1`,
  status,
  type: "delivery",
  createdAt: "2026-12-31T10:00:00Z",
  fulfillAt: null,
  subtotal: 0,
  items: [],
});

/**
 * An open, unpaid delivery without a rider, unless `fields` says otherwise. Its one round takes
 * the bill's id with a 0 added, so bill "2" holds round "20"; the service assertions rely on that.
 */
function bill(id: string, fields: Partial<BillRecord> = {}): BillRecord {
  return {
    id,
    fiscal: null,
    billNumber: `B${id}`,
    status: "open",
    paymentState: "unpaid",
    type: "delivery",
    source: "pos",
    riderId: null,
    riderUsesApp: false,
    roundCount: 1,
    rounds: [round(`${id}0`)],
    summary: { total: 1000, taxAmount: 0 } as BillRecord["summary"],
    discounts: [],
    payments: [],
    refunds: [],
    refundTotal: 0,
    refundable: null,
    createdAt: "2026-12-31T10:00:00Z",
    ...fields,
  } as BillRecord;
}

/**
 * An open delivery check. Nothing ties it to a bill by itself: a test links the two by giving the
 * bill a `tableSessionId` equal to this id.
 */
function check(id: number, fields: Partial<CheckRecord> = {}): CheckRecord {
  return {
    id,
    clientUuid: `c${id}`,
    sessionNumber: `S${id}`,
    status: "open",
    serviceType: "delivery",
    tableId: null,
    tableLabel: null,
    subtotal: 0,
    taxTotal: 0,
    total: 1000,
    orders: [{ id: `${id}0`, status: "confirmed", dailyNumber: `D-${id}-1`, orderNumber: "", items: [] } as never],
    orderCount: 1,
    ...fields,
  };
}

/**
 * Disputed by default, for the first test; the others that use it spread it with `sessionStatus`
 * "open" to get an ordinary running table.
 */
const table: TableRecord = {
  id: 4,
  label: "T4",
  capacity: 4,
  isActive: true,
  isBusy: true,
  activeSessionId: 9,
  sessionStatus: "disputed",
  sessionTotal: 500,
  openedAt: "2026-12-31T10:00:00Z",
  hold: null,
};

/**
 * Every service succeeds unless overridden, so a test states just the one that fails or waits. The
 * mocks and the toast list are made anew on each call, which keeps counts from leaking between
 * tests.
 */
function services(overrides: Partial<PendingServices> = {}) {
  const toasts: Array<[string, string | undefined]> = [];
  const svc: Partial<PendingServices> = {
    fetchHandoverBills: vi.fn(async () => []),
    fetchSession: vi.fn(async (id) => check(Number(id))),
    presentBill: vi.fn(async (ref) => check(typeof ref === "number" ? ref : 0)),
    receiptFromSession: vi.fn(() => ({}) as never),
    printReceiptRouted: vi.fn(async () => undefined),
    updateOrderStatus: vi.fn(async () => ({ order: null, queued: false })),
    markDeliveryDelivered: vi.fn(async () => undefined),
    sendOrderOut: vi.fn(async () => ({}) as never),
    assignCheckRider: vi.fn(async () => undefined),
    assignOrderRider: vi.fn(async () => ({}) as never),
    showToast: vi.fn((text: string, tone?: string) => void toasts.push([text, tone])) as never,
    ...overrides,
  };
  return { svc, toasts };
}

type Props = Parameters<typeof PendingOrdersScreen>[0];

/**
 * All callbacks write to one list, so a test can prove order across them, such as the panel
 * closing before a check opens. `rerender` builds on the first props and not on the previous
 * rerender, so a later change has to repeat whatever it wants to keep.
 */
function renderScreen(props: Partial<Props>, svc: Partial<PendingServices>) {
  const calls: string[] = [];
  const base: Props = {
    visible: true,
    floors: [],
    sessions: [],
    showDineIn: true,
    loading: false,
    unsettled: [],
    delivering: [],
    heldBills: new Set(),
    onClose: () => calls.push("close"),
    onOpen: (t) => calls.push(`open:${t.id}`),
    onBill: (t) => calls.push(`bill:${t.id}`),
    onOpenCheck: (c) => calls.push(`openCheck:${c.id}`),
    onBillCheck: (c) => calls.push(`billCheck:${c.id}`),
    onSettle: (b) => calls.push(`settle:${b.id}`),
    onRefresh: async () => void calls.push("refresh"),
    services: svc,
  };
  const view = render(<PendingOrdersScreen {...base} {...props} />);
  return {
    calls,
    view,
    rerender: (next: Partial<Props>) => view.rerender(<PendingOrdersScreen {...base} {...props} {...next} />),
  };
}

/**
 * An empty async `act` lets settled promises and the state updates they cause run before the
 * assertions that follow.
 */
const flush = () => act(async () => {});

describe("the pending-orders actions", () => {
  it("opens a disputed table's check without asking for its bill, closing the panel first", async () => {
    const { svc } = services();
    const { calls } = renderScreen({ floors: [{ name: "Main", tables: [table] }] }, svc);
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    // The exact list also proves that `bill:4` was not called, and that closing came first.
    expect(calls).toEqual(["close", "open:4"]);
  });

  it("bills a delivery with its linked check, and settles one without", async () => {
    const { svc } = services();
    const { calls } = renderScreen(
      {
        sessions: [check(5)],
        unsettled: [bill("1", { tableSessionId: 5 }), bill("2", { createdAt: "2026-12-31T09:00:00Z" })],
      },
      svc,
    );
    // The destructuring depends on row order: bill 1, created at 10:00, is drawn above bill 2,
    // created at 09:00.
    const [linked, alone] = screen.getAllByRole("row", { name: /^Order / });
    fireEvent.click(within(linked).getByRole("button", { name: "Settle" }));
    fireEvent.click(within(alone).getByRole("button", { name: "Settle" }));
    // Bill 1 goes through check 5, while bill 2, which has no `tableSessionId`, is settled as a
    // bill.
    expect(calls).toEqual(["close", "billCheck:5", "close", "settle:2"]);
  });

  it("prints three selected deliveries where one fails, then tells how many printed", async () => {
    const { svc, toasts } = services({
      presentBill: vi.fn(async (ref) => {
        // The reference is the linked check's id, so the second of the three deliveries fails and
        // the third shows whether the batch carries on after an error.
        if (ref === 6) throw new Error("Printer jammed");
        return check(Number(ref));
      }),
    });
    const sessions = [check(5), check(6), check(7)];
    const unsettled = [5, 6, 7].map((n) => bill(String(n), { tableSessionId: n }));
    const { calls } = renderScreen({ sessions, unsettled }, svc);
    for (const box of screen.getAllByRole("checkbox", { name: /^Select order/ })) fireEvent.click(box);
    fireEvent.click(screen.getByRole("button", { name: "Print 3 bills" }));
    await flush();
    // The failure is told as it happens and the sum comes last, counting successes only: 3 - 1 =
    // 2.
    expect(toasts).toEqual([
      ["Printer jammed", "error"],
      ["2 bills printed.", "success"],
    ]);
    expect(svc.printReceiptRouted).toHaveBeenCalledTimes(2);
    expect(vi.mocked(svc.printReceiptRouted!).mock.calls[0][1]).toBe(true);
    // The batch reloads once, not once per bill, and leaves the panel open.
    expect(calls).toEqual(["refresh"]);
  });

  it("gives one rider three deliveries where one fails, then counts those that took", async () => {
    const { svc, toasts } = services({
      assignOrderRider: vi.fn(async (id) => {
        // Compared with a number although the round's id is the string "20", so the screen has to
        // convert it before calling the service. This is the round of bill 2.
        if (id === 20) throw new Error("Rider is off shift");
        return {} as never;
      }),
    });
    renderScreen({ unsettled: [bill("1"), bill("2"), bill("3")] }, svc);
    for (const box of screen.getAllByRole("checkbox", { name: /^Select order/ })) fireEvent.click(box);
    fireEvent.click(screen.getByRole("button", { name: "Assign to one rider" }));
    fireEvent.click(screen.getByRole("button", { name: "Kamran" }));
    await flush();
    expect(toasts).toEqual([
      ["Order D-20: Rider is off shift", "error"],
      ["Kamran is on 2 deliveries.", "success"],
    ]);
    // The bulk bar goes even though one delivery failed, because the panel drops the ticks as soon
    // as a rider is picked.
    expect(screen.queryByRole("region", { name: "Selected deliveries" })).toBeNull();
  });

  it("takes the rider off one delivery", async () => {
    const { svc, toasts } = services();
    renderScreen({ unsettled: [bill("1", { riderName: "Ali", riderId: 3, dispatchState: "assigned" })] }, svc);
    // The rider button opens the delivery dialog, not the picker. "Change rider" then swaps the
    // dialog for the picker, holding this one row.
    fireEvent.click(screen.getByRole("button", { name: "Rider Ali — view or change" }));
    fireEvent.click(screen.getByRole("button", { name: "Change rider" }));
    fireEvent.click(screen.getByRole("button", { name: "Take off" }));
    await flush();
    // 10 is the id of the bill's only round, and null is what removes the rider.
    expect(svc.assignOrderRider).toHaveBeenCalledWith(10, null);
    expect(toasts).toEqual([["Rider taken off this delivery.", "success"]]);
  });

  it("refuses to print for a check with neither a server id nor a client uuid", async () => {
    const { svc, toasts } = services();
    // An id of 0 stands for a check the server has not numbered yet. With the uuid gone as well,
    // there is nothing to ask a bill by, so the action has to stop before `presentBill`.
    const unsynced = check(0, { clientUuid: undefined });
    renderScreen({ sessions: [unsynced], unsettled: [bill("9", { tableSessionId: 0 })] }, svc);
    // With no rider on the delivery the button reads this way, yet it still opens the dialog,
    // where printing and the next step are found.
    fireEvent.click(screen.getByRole("button", { name: "Assign a rider" }));
    fireEvent.click(screen.getByRole("button", { name: "Print bill" }));
    await flush();
    expect(toasts).toEqual([["This order has no check to print a bill for.", "error"]]);
    expect(svc.presentBill).not.toHaveBeenCalled();
  });

  // The dispatch state decides the step: an unassigned delivery is marked ready, one on the way is
  // marked delivered. Being unpaid, the second one's message adds that the cash is still to be
  // settled. The empty daily number makes both messages name bill B1.
  it.each([
    ["unassigned", "unpaid", "Mark ready", "Order B1 marked ready."],
    ["on_the_way", "unpaid", "Mark delivered", "Order B1 delivered · settle the cash when it is back."],
  ])("moves a %s delivery on with %s", async (dispatchState, paymentState, button, toast) => {
    const { svc, toasts } = services();
    const { calls } = renderScreen(
      { unsettled: [bill("1", { dispatchState, paymentState, rounds: [{ ...round("10"), dailyNumber: "" }] })] },
      svc,
    );
    fireEvent.click(screen.getByRole("button", { name: "Assign a rider" }));
    fireEvent.click(screen.getByRole("button", { name: button }));
    await flush();
    expect(toasts).toEqual([[toast, "success"]]);
    expect(calls).toEqual(["refresh"]);
  });

  it("marks a paid delivery delivered through the delivery service, then reloads", async () => {
    const { svc, toasts } = services();
    const paid = bill("1", { paymentState: "paid", rounds: [{ ...round("10"), dailyNumber: "" }] });
    const { calls } = renderScreen({ delivering: [paid] }, svc);
    // A paid delivery has this button on the row itself, so no dialog is opened first.
    fireEvent.click(screen.getByRole("button", { name: "Mark delivered" }));
    await flush();
    // The service gets the whole bill and not just an id.
    expect(svc.markDeliveryDelivered).toHaveBeenCalledWith(paid);
    expect(toasts).toEqual([["Order B1 marked delivered", "success"]]);
    expect(calls).toEqual(["refresh"]);
  });
});

describe("the add link under a row's items", () => {
  // Each case expands its row, presses the link and expects the panel to close before the check
  // opens. A table opens by its own id, 4; a counter check and a delivery open by check id, 5. A
  // disputed check is offered for opening, not for adding items.
  it.each([
    {
      name: "a table's check: Add items to this check",
      props: { floors: [{ name: "Main", tables: [{ ...table, sessionStatus: "open" }] }] },
      link: "Add items to this check",
      calls: ["close", "open:4"],
    },
    {
      name: "a disputed counter check: Open this check",
      props: { sessions: [check(5, { serviceType: "takeaway", status: "disputed" })] },
      link: "Open this check",
      calls: ["close", "openCheck:5"],
    },
    {
      name: "a delivery with its running check: Add a round",
      props: { sessions: [check(5)], unsettled: [bill("1", { tableSessionId: 5 })] },
      link: "Add a round",
      calls: ["close", "openCheck:5"],
    },
  ])("$name", ({ props, link, calls: expected }) => {
    const { svc } = services();
    const { calls } = renderScreen(props, svc);
    fireEvent.click(screen.getByRole("button", { name: /^Show items for order/ }));
    fireEvent.click(screen.getByRole("button", { name: link }));
    expect(calls).toEqual(expected);
  });

  // Bill 1 has no `tableSessionId`, so there is no check a new round could go on.
  it("a delivery without a running check offers no add link", () => {
    const { svc } = services();
    renderScreen({ unsettled: [bill("1")] }, svc);
    fireEvent.click(screen.getByRole("button", { name: /^Show items for order/ }));
    expect(screen.queryByRole("button", { name: "Add a round" })).toBeNull();
  });
});

describe("the hand-over list", () => {
  // Fake timers let a test step over whole poll intervals at once. Real ones come back after each
  // test, so the groups below are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("fetches one at a time, polls only on takeaway, and marks a ready hand-over completed", async () => {
    // Each fetch overwrites `answer`, so it resolves the newest request only. The promise's
    // executor runs at once, which means `answer` is set as soon as the first fetch has begun.
    let answer!: (bills: BillRecord[]) => void;
    const fetchHandoverBills = vi.fn(() => new Promise<BillRecord[]>((resolve) => (answer = resolve)));
    const { svc, toasts } = services({ fetchHandoverBills });
    const { rerender } = renderScreen({ visible: false }, svc);
    rerender({ visible: true });
    rerender({ visible: false });
    rerender({ visible: true });
    // Hiding and reopening while the first request is still open must not start a second one
    // beside it.
    expect(fetchHandoverBills).toHaveBeenCalledTimes(1);
    // The answer begun before the panel was hidden is dropped; the reopening's fetch runs after it.
    await act(async () => answer([]));
    expect(fetchHandoverBills).toHaveBeenCalledTimes(2);
    // Two ready rounds on one paid, closed bill: one press has to complete both.
    const handed = bill("8", {
      type: "takeaway",
      paymentState: "paid",
      status: "closed",
      rounds: [round("80", "ready"), round("81", "ready")],
    });
    await act(async () => answer([handed]));
    expect(screen.getByRole("tab", { name: /Takeaway/ })).toBeInTheDocument();

    // Polling runs because takeaway is the current tab, it being the only one with orders here.
    await act(async () => vi.advanceTimersByTime(HANDOVER_EVERY_MS));
    expect(fetchHandoverBills).toHaveBeenCalledTimes(3);
    // This poll has to be answered before going on, since an open request would hold back the
    // next.
    await act(async () => answer([handed]));

    fireEvent.click(screen.getByRole("button", { name: "Mark delivered" }));
    await act(async () => answer([]));
    // One update per round, in order, while the single message names just the first, D-80.
    expect(vi.mocked(svc.updateOrderStatus!).mock.calls).toEqual([
      ["80", "completed"],
      ["81", "completed"],
    ]);
    expect(toasts).toEqual([["Order D-80 marked delivered.", "success"]]);
    expect(screen.queryByRole("row", { name: /^Order / })).toBeNull();
  });

  it("a poll answering while an order is handed over never brings it back, and the refetch still runs", async () => {
    let answer!: (bills: BillRecord[]) => void;
    const fetchHandoverBills = vi.fn(() => new Promise<BillRecord[]>((resolve) => (answer = resolve)));
    const { svc } = services({ fetchHandoverBills });
    const handed = bill("8", {
      type: "takeaway",
      paymentState: "paid",
      status: "closed",
      rounds: [round("80", "ready")],
    });
    renderScreen({}, svc);
    await act(async () => answer([handed]));
    await act(async () => vi.advanceTimersByTime(HANDOVER_EVERY_MS));
    expect(fetchHandoverBills).toHaveBeenCalledTimes(2);
    // Keeps the resolver of the poll now in flight, because the next fetch will replace `answer`.
    const stale = answer;

    fireEvent.click(screen.getByRole("button", { name: "Mark delivered" }));
    await flush();
    // The row goes once the update succeeds, without waiting for a fetch.
    expect(screen.queryByRole("row", { name: /^Order / })).toBeNull();
    // This answer was asked for before the hand-over and still lists the order. The row must stay
    // away, and the refetch that waited behind the poll must now start, making three fetches.
    await act(async () => stale([handed]));
    expect(screen.queryByRole("row", { name: /^Order / })).toBeNull();
    expect(fetchHandoverBills).toHaveBeenCalledTimes(3);
    await act(async () => answer([]));
    expect(screen.queryByRole("row", { name: /^Order / })).toBeNull();
    expect(svc.updateOrderStatus).toHaveBeenCalledTimes(1);
  });

  it("is not polled on the dine-in tab", async () => {
    const fetchHandoverBills = vi.fn(async () => []);
    const { svc } = services({ fetchHandoverBills });
    renderScreen({ floors: [{ name: "Main", tables: [{ ...table, sessionStatus: "open" }] }] }, svc);
    await act(async () => vi.advanceTimersByTime(HANDOVER_EVERY_MS * 2));
    // Two intervals pass, yet the only fetch is the one made on opening.
    expect(fetchHandoverBills).toHaveBeenCalledTimes(1);
  });
});

describe("an action runs once per press", () => {
  // Gives a promise that stays pending until `release` is called, so a service can be held midway
  // for as long as a test needs.
  const waitFor = () => {
    let release!: () => void;
    const gate = new Promise<void>((go) => (release = go));
    return { gate, release };
  };
  const paid = bill("1", { paymentState: "paid", rounds: [{ ...round("10"), dailyNumber: "" }] });

  // `open` brings the button on screen where it is not there at first; the row's own button needs
  // none. `button` looks the element up again, so the check reads what is drawn after the press.
  it.each([
    {
      name: "Mark delivered on the row",
      props: { delivering: [paid] },
      service: "markDeliveryDelivered" as const,
      press: () => fireEvent.click(screen.getByRole("button", { name: "Mark delivered" })),
      button: () => screen.getByRole("button", { name: "Mark delivered" }),
    },
    {
      name: "Print bill in the delivery dialog",
      props: { sessions: [check(5)], unsettled: [bill("1", { tableSessionId: 5 })] },
      service: "presentBill" as const,
      open: () => fireEvent.click(screen.getByRole("button", { name: "Assign a rider" })),
      press: () => fireEvent.click(screen.getByRole("button", { name: "Print bill" })),
      button: () => screen.getByRole("button", { name: "Print bill" }),
    },
    {
      name: "Mark ready in the delivery dialog",
      props: { unsettled: [bill("1")] },
      service: "updateOrderStatus" as const,
      open: () => fireEvent.click(screen.getByRole("button", { name: "Assign a rider" })),
      press: () => fireEvent.click(screen.getByRole("button", { name: "Mark ready" })),
      button: () => screen.getByRole("button", { name: "Mark ready" }),
    },
    {
      name: "Print bills of the selected deliveries",
      props: { sessions: [check(5)], unsettled: [bill("1", { tableSessionId: 5 })] },
      service: "presentBill" as const,
      open: () => fireEvent.click(screen.getByRole("checkbox", { name: /^Select order/ })),
      press: () => fireEvent.click(screen.getByRole("button", { name: "Print 1 bill" })),
      button: () => screen.getByRole("button", { name: "Print 1 bill" }),
    },
  ])("$name", async ({ props, service, open, press, button }) => {
    const { gate, release } = waitFor();
    const slow = vi.fn(async (ref?: unknown) => {
      await gate;
      // Printing goes on to use the check it gets back, so `presentBill` has to return one. The
      // other two services get a plain result.
      return service === "presentBill" ? check(Number(ref)) : ({ order: null, queued: false } as never);
    });
    const { svc } = services({ [service]: slow });
    renderScreen(props, svc);
    open?.();
    press();
    // Follows the first press with nothing awaited between them, so it lands while the service is
    // still held at the gate.
    press();
    await flush();
    // The wait shows as `aria-disabled`, which by itself does not stop a click, so the call count
    // below is what proves the second press was ignored.
    expect(button()).toHaveAttribute("aria-disabled", "true");
    expect(slow).toHaveBeenCalledTimes(1);
    await act(async () => release());
    // Counted again after the release, to catch a second press that was merely put off until the
    // first had finished.
    expect(slow).toHaveBeenCalledTimes(1);
  });
});

describe("a row expanded once", () => {
  it("takes only the rounds from the fetched copy; the listing's totals keep following reloads", async () => {
    // Listed without any orders, so opening the row has to fetch them: "Tea" exists only in the
    // full copy below.
    const listed = check(5, { serviceType: "takeaway", orders: [], orderCount: 0, total: 1000 });
    const full = check(5, {
      serviceType: "takeaway",
      total: 1000,
      orders: [
        {
          id: "50",
          status: "confirmed",
          dailyNumber: "D-5-1",
          orderNumber: "",
          items: [{ quantity: 1, name: "Tea", totalPrice: 1000 }],
        } as never,
      ],
    });
    const { svc } = services({ fetchSession: vi.fn(async () => full) });
    const { rerender } = renderScreen({ sessions: [listed] }, svc);
    fireEvent.click(screen.getByRole("button", { name: /^Show items for order/ }));
    await flush();
    expect(screen.getByText("Tea")).toBeInTheDocument();
    // The reload again brings no orders, but a new total and status. The row must show both of
    // these and still keep the fetched items, which rules out replacing the listed check by the
    // fetched one.
    rerender({ sessions: [{ ...listed, total: 2500, status: "disputed" }] });
    const row = screen.getByRole("row", { name: /^Order / });
    expect(within(row).getAllByText(/25\.00|2,500|25/).length).toBeGreaterThan(0);
    expect(within(row).getByText("Disputed")).toBeInTheDocument();
    expect(within(row).getByText("Tea")).toBeInTheDocument();
  });
});

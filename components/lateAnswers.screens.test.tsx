// Answers that land after the cashier has moved on, across the back-office screens, dialogs and
// sheets: each row holds one answer, takes the cashier's next step, lets the answer go and reads
// what must, and must not, have changed.
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { requestDrawerSheet } from "../context/drawerBuses";
import { onBillRequest } from "../services/cart/tillBus";
import type { TableRecord } from "../services/records/floors";
import type { CheckRecord } from "../services/records/orders";
import { announceDrawerClosed, resetDrawerClosed } from "../services/cash/notices";
import { requestNoDrawerPopup } from "../services/cash/noDrawer";
import type { DrawerFigures, LocalDrawer } from "../services/cash/types";
import { setApiFetch } from "../services/core/api";
import { reportTransportSuccess } from "../services/core/connectivity";
import { saveAutoNumberPad } from "../services/core/prefs";
import { onToast } from "../services/core/toasts";
import { saveQzSettings } from "../services/printing/settings";
import { setPrintBridge, type OsPrinter } from "../services/printing/transports/bridge";
import { resetTransports } from "../services/printing/transports/registry";
import { setMenuFetcher } from "../services/menu";
import PrinterSetupScreen from "../app/(pos)/printer-setup";
import type { BillRecord } from "../services/records/orders";
import { bill, round } from "../services/backoffice/testing/bills";
import { clearApproval, grantApproval } from "../services/staff/approvalGrant";
import { ACTIVE_STAFF_KEY } from "../services/staff/roster";
import { installFakeApi, type ApiCall, type FakeAnswer, type FakeApi } from "../services/staff/testing/fakeApi";
import type { Journey, TrackingSession } from "../services/tracking";
import { DrawerSheetHost } from "./frame/DrawerSheetHost";
import { NoDrawerModal } from "./frame/NoDrawerModal";
import { CustomerModal } from "./customers/CustomerModal";
import { detail, summary } from "./directory/testing";
import { CustomersScreen } from "./directory/CustomersScreen";
import { setNavigator } from "./kit";
import { CustomerLedgerScreen } from "./ledger/CustomerLedgerScreen";
import { OrderDetailDrawer } from "./orders/OrderDetailDrawer";
import { OrdersScreen } from "./orders/OrdersScreen";
import { RefundModal } from "./orders/RefundModal";
import { VoidItemsModal } from "./orders/VoidItemsModal";
import { SalesReportScreen } from "./orders/SalesReportScreen";
import { QzSettingsPanel } from "./printers/QzSettingsPanel";
import { SessionModal } from "./session/SessionModal";
import { useTillHeader } from "./header/useTillHeader";
import { NumberPad } from "./staff/NumberPad";
import { tapPin } from "./staff/testing/pinPad";
import { AYESHA, BILAL, freshTill, member, resetTill } from "./staff/testing/roster";
import { useTrackingData } from "./tracking/useTrackingData";

// Each row sets only the fakes it needs; the rest of the till is its own.
const fake = vi.hoisted(() => ({
  drawer: null as Record<string, unknown> | null,
  trading: null as Record<string, unknown> | null,
  cart: null as Record<string, unknown> | null,
  // While set, the till's approval rule is read slowly and answers what the row lets go.
  rule: null as Promise<"ask" | "unguarded" | "roster-unknown"> | null,
}));
vi.mock("../services/staff/approvalGrant", async (original) => {
  const actual = await original<typeof import("../services/staff/approvalGrant")>();
  return {
    ...actual,
    guardedStep: async (steps: Parameters<typeof actual.guardedStep>[0]) => {
      if (!fake.rule) return actual.guardedStep(steps);
      const need = await fake.rule;
      if (need === "ask") steps.ask();
      else if (need === "unguarded") steps.goOn();
      else steps.stop?.(actual.ROSTER_UNKNOWN_TEXT);
    },
  };
});
vi.mock("../context/DrawerProvider", async (original) => {
  const actual = await original<typeof import("../context/DrawerProvider")>();
  return { ...actual, useDrawer: () => fake.drawer ?? actual.useDrawer() };
});
vi.mock("../context/BusinessSessionProvider", async (original) => {
  const actual = await original<typeof import("../context/BusinessSessionProvider")>();
  return { ...actual, useBusinessSession: () => fake.trading ?? actual.useBusinessSession() };
});
vi.mock("../context/CartProvider", async (original) => {
  const actual = await original<typeof import("../context/CartProvider")>();
  return { ...actual, useCart: () => fake.cart ?? actual.useCart() };
});
vi.mock("../context/AuthProvider", async (original) => ({
  ...(await original<object>()),
  useAuth: () => ({ restoring: false, isAuthenticated: true }),
}));
vi.mock("../services/orders/online", async (original) => {
  const actual = await original<typeof import("../services/orders/online")>();
  return {
    ...actual,
    listCustomers: vi.fn(actual.listCustomers),
    fetchCustomer: vi.fn(actual.fetchCustomer),
    markDeliveryDelivered: vi.fn(actual.markDeliveryDelivered),
    cachedExpenseHeads: vi.fn(async () => []),
  };
});
vi.mock("../services/printing/qz/client", async (original) => {
  const actual = await original<typeof import("../services/printing/qz/client")>();
  return {
    ...actual,
    qzConnect: vi.fn(actual.qzConnect),
    qzListPrinters: vi.fn(actual.qzListPrinters),
    qzVersion: vi.fn(actual.qzVersion),
    qzDisconnect: vi.fn(),
  };
});
vi.mock("../services/printing/reports", async (original) => {
  const actual = await original<typeof import("../services/printing/reports")>();
  return { ...actual, printShiftReport: vi.fn(actual.printShiftReport) };
});
vi.mock("../services/tracking", async (original) => {
  const actual = await original<typeof import("../services/tracking")>();
  return { ...actual, fetchJourneys: vi.fn(async () => []), fetchJourney: vi.fn(actual.fetchJourney) };
});

const online = await import("../services/orders/online");
const qz = await import("../services/printing/qz/client");
const tracking = await import("../services/tracking");
const reports = await import("../services/printing/reports");

interface Held<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

function held<T = unknown>(): Held<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What every row drives: the cashier's hands, the scripted back end, and the spies a row hangs on it. */
interface Harness {
  user: ReturnType<typeof userEvent.setup>;
  api: FakeApi;
  /** Answers by "METHOD path" prefix; the first that matches wins. */
  answers: Array<[string, (call: ApiCall) => FakeAnswer | Promise<FakeAnswer>]>;
  spies: Record<string, Mock>;
  toasts: string[];
  unmount(): void;
  rerender(ui: ReactNode): void;
}

interface LateCase {
  name: string;
  /** The answer held back. */
  hold: Held<any>;
  /** Gets the cashier to the point where the held answer is awaited. */
  start(h: Harness): Promise<void>;
  /** What the cashier does while it is out. */
  next(h: Harness): Promise<void>;
  release(): void;
  expect(h: Harness): Promise<void> | void;
}

const SLOW = { timeout: 10_000 };

let harness: Harness;
let offToasts: () => void;

function show(h: Harness, ui: ReactNode) {
  const view = render(ui);
  h.unmount = view.unmount;
  h.rerender = view.rerender;
}

const dialog = (name: string | RegExp) => screen.findByRole("dialog", { name });

beforeEach(async () => {
  const { store } = await freshTill([AYESHA, BILAL]);
  await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(member(AYESHA)));
  saveAutoNumberPad(false);
  reportTransportSuccess();
  const answers: Harness["answers"] = [];
  const api = installFakeApi((call) => {
    const key = `${call.method} ${call.path}`;
    const found = answers.find(([prefix]) => key.startsWith(prefix));
    return found ? found[1](call) : { status: 404, body: { message: "Not here." } };
  });
  const toasts: string[] = [];
  offToasts = onToast((e) => {
    if (!e.hide) toasts.push(e.text);
  });
  harness = {
    user: userEvent.setup(),
    api,
    answers,
    spies: {},
    toasts,
    unmount: () => undefined,
    rerender: () => undefined,
  };
});

afterEach(() => {
  cleanup();
  offToasts();
  fake.drawer = null;
  fake.trading = null;
  fake.cart = null;
  fake.rule = null;
  setApiFetch(null);
  setNavigator(null);
  setPrintBridge(undefined);
  setMenuFetcher(null);
  resetTransports();
  resetDrawerClosed();
  clearApproval();
  delete (globalThis as { jovuClipboard?: unknown }).jovuClipboard;
  vi.mocked(online.listCustomers).mockReset();
  vi.mocked(online.fetchCustomer).mockReset();
  vi.mocked(online.markDeliveryDelivered).mockReset();
  vi.mocked(qz.qzConnect).mockReset();
  vi.mocked(qz.qzListPrinters).mockReset();
  vi.mocked(qz.qzVersion).mockReset();
  vi.mocked(tracking.fetchJourney).mockReset();
  vi.mocked(reports.printShiftReport).mockReset();
  localStorage.clear();
  resetTill();
});

// ── Fixtures ─────────────────────────────────────────────────────────────────

/** Two paid card bills, so no drawer is needed to give money back. */
const BILL_A = bill({
  id: "77",
  billNumber: "B-0077",
  payments: [{ id: "p1", method: "card", amount: 1000 }],
  rounds: [round({ dailyNumber: "A-7-1" })],
});
const BILL_B = bill({
  id: "88",
  billNumber: "B-0088",
  payments: [{ id: "p2", method: "card", amount: 1000 }],
  rounds: [
    round({
      id: "601",
      dailyNumber: "A-8-1",
      items: [{ cartItemId: "9101", name: "Fries", quantity: 1, totalPrice: 1000 }] as never,
    }),
  ],
});

/** The orders screen's one dialog, opened for one bill at a time. */
function OneDialog({ render: dialogFor }: { render(bill: BillRecord | null, close: () => void): ReactNode }) {
  const [open, setOpen] = useState<BillRecord | null>(null);
  return (
    <>
      <button onClick={() => setOpen(BILL_A)}>Open A</button>
      <button onClick={() => setOpen(BILL_B)}>Open B</button>
      {dialogFor(open, () => setOpen(null))}
    </>
  );
}

const refundAnswer = { bill: { id: 77, number: "B-0077", payment_state: "paid", refund_total: 1000, refundable: 0 } };
const voidAnswer = {
  bill: { number: "B-0077", refund_total: 1000, refundable: 0 },
  refunds: [{ payment_method: "card", amount: 1000 }],
  orders: [],
  voided: [{ order_id: 501, name: "Zinger Burger", quantity: 2 }],
  replayed: false,
};

/** Opens the refund dialog for A, gives a reason and presses "Approve & Refund". */
async function pressRefundOnA(h: Harness) {
  h.spies.onRefunded = vi.fn();
  show(
    h,
    <OneDialog
      render={(b, close) => (
        <RefundModal visible={b !== null} bill={b} onClose={close} onRefunded={h.spies.onRefunded} />
      )}
    />,
  );
  await h.user.click(screen.getByRole("button", { name: "Open A" }));
  await h.user.type(screen.getByRole("textbox", { name: "Reason" }), "wrong item");
  await h.user.click(screen.getByRole("button", { name: "Approve & Refund" }));
}

async function refundOnA(h: Harness, hold: Held<FakeAnswer>) {
  h.answers.push(["POST /bills/77/refund", () => hold.promise]);
  await pressRefundOnA(h);
  await tapPin("9999", await dialog("Approval required"));
  await waitFor(() => expect(h.api.paths()).toContain("POST /bills/77/refund"));
}

async function voidOnA(h: Harness, hold: Held<FakeAnswer>) {
  h.spies.onVoided = vi.fn();
  h.answers.push([
    "POST /bills/77/void-items/quote",
    () => ({
      body: { amount: 1000, full: true, kitchen_started: false, tenders: [{ payment_method: "card", amount: 1000 }] },
    }),
  ]);
  h.answers.push(["POST /bills/77/void-items", () => hold.promise]);
  show(
    h,
    <OneDialog
      render={(b, close) => (
        <VoidItemsModal visible={b !== null} bill={b} onClose={close} onVoided={h.spies.onVoided} />
      )}
    />,
  );
  await h.user.click(screen.getByRole("button", { name: "Open A" }));
  await h.user.click(screen.getByRole("checkbox", { name: "Zinger Burger" }));
  await screen.findByTestId("void-quote");
  await h.user.type(screen.getByRole("textbox", { name: "Reason" }), "never made");
  await h.user.click(screen.getByRole("button", { name: /Approve & Void/ }));
  await tapPin("9999", await dialog("Approval required"));
  await waitFor(() => expect(h.api.paths()).toContain("POST /bills/77/void-items"));
}

async function reopenOnB(h: Harness) {
  await h.user.click(screen.getByRole("button", { name: "Close" }));
  await h.user.click(screen.getByRole("button", { name: "Open B" }));
}

const OPENED = "2025-03-01T05:30:00.000Z";
const PAUSED: LocalDrawer = {
  clientUuid: "paused-1",
  openingFloat: 10_000,
  openedAt: OPENED,
  openedOffline: false,
  serverId: "55",
  ownerUuid: "c1",
  ownerName: "Ayesha",
  movements: [],
};
const FIGURES: DrawerFigures = {
  openingFloat: 10_000,
  cashSales: 2_000,
  payIn: 0,
  payOut: 0,
  expectedCash: 12_000,
  payOutsByHead: [],
} as unknown as DrawerFigures;

/** A till with one paused drawer and none open; closing it waits on `hold`. */
function pausedDrawerTill(hold: Held<DrawerFigures>) {
  fake.drawer = {
    ready: true,
    isOpen: false,
    drawer: null,
    report: null,
    pending: [PAUSED],
    myPending: [PAUSED],
    close: vi.fn(() => hold.promise),
    refresh: vi.fn(async () => undefined),
  };
}

/** Counts the paused drawer on the sheet and presses "Close & Reconcile". */
async function countAndClose(h: Harness) {
  show(
    h,
    <MemoryRouter>
      <DrawerSheetHost />
    </MemoryRouter>,
  );
  act(() => requestDrawerSheet());
  await dialog("Uncounted Drawer");
  await h.user.click(screen.getByRole("button", { name: /Opened/ }));
  await dialog("Close Drawer");
  for (const key of "115") fireEvent.keyDown(window, { key });
  await h.user.click(screen.getByRole("button", { name: "Next" }));
  await h.user.click(screen.getByRole("button", { name: "Close & Reconcile" }));
  await waitFor(() => expect(fake.drawer!.close).toHaveBeenCalled());
}

const apiAccount = (uuid: string, name: string) => ({
  uuid,
  name,
  kind: "individual",
  phone: "0300 1234567",
  terms_days: 0,
  credit_limit: 0,
  is_active: true,
  balance: 150_000,
  overdue: 0,
  unposted: 0,
  pending: 0,
  over_limit: false,
  last_charge_at: null,
  email: null,
  contact_name: null,
});
const FATIMA = apiAccount("acc-f", "Fatima Noor");
const OMAR = apiAccount("acc-o", "Omar Sheikh");

function ledgerBackEnd(h: Harness, holdFor: string | null, hold: Held<FakeAnswer>) {
  fake.drawer = { isOpen: true, refresh: vi.fn(async () => undefined) };
  h.answers.push([
    "GET /customer-ledger?",
    () => ({
      body: {
        accounts: [FATIMA, OMAR],
        meta: { page: 1, last_page: 1, total: 2 },
        totals: { owed: 300_000, overdue: 0, accounts: 2 },
      },
    }),
  ]);
  h.answers.push(["POST /customer-ledger/", () => hold.promise]);
  for (const account of [FATIMA, OMAR]) {
    h.answers.push([
      `GET /customer-ledger/${account.uuid}`,
      () => (holdFor === account.uuid ? hold.promise : { body: { account, charges: [], receipts: [] } }),
    ]);
  }
}

const deliveryBill = (id: string, number: string) =>
  bill({ id, billNumber: number, type: "delivery", status: "open", rounds: [round({ type: "delivery" })] });

/** A shift report for whatever period is asked, named by the period's start. */
const shiftReport = (call: ApiCall) => {
  const from = new URL(call.path, "http://till").searchParams.get("from") ?? "";
  return {
    body: {
      tenant: { name: `Report from ${from}` },
      print_user: "Demo Manager",
      report: {
        branches: [],
        range: { from, to: from },
        sales: {},
        insight: {},
        payment_methods: [],
        order_types: [],
        sold_items: [],
        items_cancelled: [],
      },
    },
  };
};

const tableOf = (id: number, name: string) => ({ id, name, activeSessionId: id * 10 }) as unknown as TableRecord;

const TRACKING = { enabled: true, url: "http://t", token: "t", expiresAt: 0, mapsKey: null } as TrackingSession;
// One announcement, as the live channel hands it on: the same record until the next one.
const TICK = { orderId: "91", at: 1 };

// ── The table ────────────────────────────────────────────────────────────────

const cases: LateCase[] = [
  (() => {
    const hold = held<"ask" | "unguarded" | "roster-unknown">();
    return {
      name: "a refund whose approval rule is read after the dialog was reopened for another bill sends nothing",
      hold,
      async start(h) {
        fake.rule = hold.promise;
        await pressRefundOnA(h);
      },
      next: reopenOnB,
      // A till nobody can approve on would go straight on: A's refund, pressed before B was opened.
      release: () => hold.resolve("unguarded"),
      async expect(h) {
        const shown = await dialog("Refund Sale");
        expect(h.api.paths()).not.toContain("POST /bills/77/refund");
        expect(h.spies.onRefunded).not.toHaveBeenCalled();
        expect(within(shown).getByRole("textbox", { name: "Reason" })).toHaveValue("");
      },
    };
  })(),
  (() => {
    const hold = held<FakeAnswer>();
    return {
      name: "a refund answering after the dialog was reopened for another bill leaves that bill's form as it is",
      hold,
      start: (h) => refundOnA(h, hold),
      next: reopenOnB,
      release: () => hold.resolve({ body: refundAnswer }),
      async expect(h) {
        const shown = await dialog("Refund Sale");
        expect(within(shown).queryByText(/refunded on order/)).toBeNull();
        expect(within(shown).getByRole("textbox", { name: "Reason" })).toHaveValue("");
        expect(within(shown).getByRole("button", { name: "Approve & Refund" })).not.toHaveAttribute("aria-busy");
        // The money went back on A: the list behind still hears of it, once.
        expect(h.spies.onRefunded).toHaveBeenCalledTimes(1);
        expect(h.toasts.filter((t) => t.endsWith(" refunded."))).toHaveLength(1);
      },
    };
  })(),
  (() => {
    const hold = held<FakeAnswer>();
    return {
      name: "a refund refused after the dialog was reopened for another bill shows no error there",
      hold,
      start: (h) => refundOnA(h, hold),
      next: reopenOnB,
      release: () => hold.resolve({ status: 422, body: { message: "This sale was already refunded." } }),
      async expect(h) {
        const shown = await dialog("Refund Sale");
        expect(within(shown).queryByRole("alert")).toBeNull();
        expect(h.spies.onRefunded).not.toHaveBeenCalled();
      },
    };
  })(),
  (() => {
    const hold = held<FakeAnswer>();
    return {
      name: "a void answering after the dialog was reopened for another bill leaves that bill's form as it is",
      hold,
      start: (h) => voidOnA(h, hold),
      next: reopenOnB,
      release: () => hold.resolve({ body: voidAnswer }),
      async expect(h) {
        const shown = await dialog("Void items");
        expect(within(shown).queryByText(/voided on order/)).toBeNull();
        expect(within(shown).getByRole("checkbox", { name: "Fries" })).toBeInTheDocument();
        expect(h.spies.onVoided).toHaveBeenCalledTimes(1);
      },
    };
  })(),
  (() => {
    const hold = held<never>();
    return {
      name: "a customer's profile that fails to load takes the previous customer's editable profile away",
      hold,
      async start(h) {
        vi.mocked(online.listCustomers).mockResolvedValue({
          customers: [summary(1, "Ali Khan"), summary(2, "Sara Malik")],
          page: 1,
          lastPage: 1,
          total: 2,
        });
        vi.mocked(online.fetchCustomer).mockImplementation((id: string | number) =>
          id === 1 ? Promise.resolve(detail(1, "Ali Khan")) : hold.promise,
        );
        show(h, <CustomersScreen />);
        await h.user.click(await screen.findByRole("button", { name: /Ali Khan/ }));
        await screen.findByRole("region", { name: "Details" });
      },
      async next(h) {
        // Ali's profile stands in while Sara's loads.
        await h.user.click(screen.getByRole("button", { name: /Sara Malik/ }));
        expect(screen.getByRole("region", { name: "Details" })).toBeInTheDocument();
      },
      release: () => hold.reject(new Error("The directory is not answering.")),
      async expect(h) {
        await waitFor(() => expect(h.toasts).toContain("The directory is not answering."));
        expect(screen.queryByRole("region", { name: "Details" })).toBeNull();
        expect(screen.getByRole("button", { name: /Sara Malik/ })).toHaveAttribute("aria-pressed", "true");
      },
    };
  })(),
  (() => {
    const hold = held<DrawerFigures>();
    return {
      name: "a drawer-closed notice while a paused drawer is being closed keeps the sheet on its count and report",
      hold,
      async start(h) {
        pausedDrawerTill(hold);
        await countAndClose(h);
      },
      async next() {
        act(() =>
          announceDrawerClosed({
            ownerName: "Bilal",
            closedByName: "Manager",
            closedAt: null,
            closeKind: "counted",
            closedOnTill: "Till 2",
            drawerKey: "open-elsewhere",
          }),
        );
      },
      release: () => hold.resolve(FIGURES),
      async expect() {
        const report = await dialog("Z-Report");
        expect(within(report).getByText("Short")).toBeInTheDocument();
      },
    };
  })(),
  (() => {
    const hold = held<DrawerFigures>();
    return {
      name: "a drawer close answering after the sheet was shut opens the next showing on the drawers, not on its report",
      hold,
      async start(h) {
        pausedDrawerTill(hold);
        await countAndClose(h);
      },
      async next(h) {
        await h.user.click(within(await dialog("Close Drawer")).getByRole("button", { name: "Close" }));
        act(() => requestDrawerSheet());
        await dialog("Uncounted Drawer");
      },
      release: () => hold.resolve(FIGURES),
      async expect() {
        expect(await dialog("Uncounted Drawer")).toBeInTheDocument();
        expect(screen.queryByRole("dialog", { name: "Z-Report" })).toBeNull();
      },
    };
  })(),
  (() => {
    const hold = held<FakeAnswer>();
    return {
      name: "a ledger account that fails to load takes the previous account, and its payment button, away",
      hold,
      async start(h) {
        ledgerBackEnd(h, OMAR.uuid, hold);
        show(h, <CustomerLedgerScreen />);
        await h.user.click(await screen.findByRole("button", { name: /Fatima Noor/ }));
        await screen.findByRole("button", { name: "Receive payment" });
      },
      async next(h) {
        await h.user.click(screen.getByRole("button", { name: /Omar Sheikh/ }));
      },
      release: () => hold.resolve({ status: 500, body: { message: "The ledger is not answering." } }),
      async expect(h) {
        await waitFor(() => expect(h.toasts).toContain("The ledger is not answering."));
        expect(screen.queryByRole("button", { name: "Receive payment" })).toBeNull();
      },
    };
  })(),
  (() => {
    const hold = held<FakeAnswer>();
    return {
      name: "a ledger payment answering late closes its own dialog, not one opened since for another account",
      hold,
      async start(h) {
        ledgerBackEnd(h, null, hold);
        show(h, <CustomerLedgerScreen />);
        await h.user.click(await screen.findByRole("button", { name: /Fatima Noor/ }));
        await h.user.click(await screen.findByRole("button", { name: "Receive payment" }));
        const pay = await dialog("Receive payment");
        for (const key of "500") await h.user.click(within(pay).getByRole("button", { name: key }));
        grantApproval(member(BILAL));
        await h.user.click(within(pay).getByRole("button", { name: "Receive Rs 500.00" }));
        await waitFor(() => expect(h.api.paths()).toContain("POST /customer-ledger/acc-f/receipts"));
      },
      async next(h) {
        await h.user.click(within(await dialog("Receive payment")).getByRole("button", { name: "Close" }));
        await h.user.click(screen.getByRole("button", { name: /Omar Sheikh/ }));
        await waitFor(() => expect(screen.getAllByText("Omar Sheikh").length).toBeGreaterThan(1));
        await h.user.click(await screen.findByRole("button", { name: "Receive payment" }));
        await dialog("Receive payment");
      },
      release: () => hold.resolve({ body: { account: { ...FATIMA, balance: 100_000 }, receipt: { posted: true } } }),
      async expect() {
        await waitFor(() => expect(screen.getAllByText(/Fatima Noor/).length).toBeGreaterThan(0));
        expect(await dialog("Receive payment")).toHaveTextContent("Omar Sheikh");
      },
    };
  })(),
  (() => {
    const hold = held<never>();
    return {
      name: "a delivery mark refused after the drawer was reopened for another order shows no error there",
      hold,
      async start(h) {
        vi.mocked(online.markDeliveryDelivered).mockImplementation(() => hold.promise);
        const A = deliveryBill("31", "B-0031");
        const B = deliveryBill("32", "B-0032");
        function Host() {
          const [shown, setShown] = useState<BillRecord | null>(null);
          const [open, setOpen] = useState(false);
          const view = (b: BillRecord) => {
            setShown(b);
            setOpen(true);
          };
          return (
            <>
              <button onClick={() => view(A)}>Open A</button>
              <button onClick={() => view(B)}>Open B</button>
              <OrderDetailDrawer
                bill={shown}
                visible={open}
                onClose={() => setOpen(false)}
                onBillCheck={vi.fn()}
                onRefund={vi.fn()}
                onVoidItems={vi.fn()}
                onKilled={vi.fn()}
                onSettleUnpaid={vi.fn()}
                onDelivered={vi.fn()}
              />
            </>
          );
        }
        show(h, <Host />);
        await h.user.click(screen.getByRole("button", { name: "Open A" }));
        await h.user.click(await screen.findByRole("button", { name: "Mark Delivered" }));
      },
      async next(h) {
        await h.user.click(screen.getByTestId("order-drawer-backdrop"));
        await h.user.click(screen.getByRole("button", { name: "Open B" }));
      },
      release: () => hold.reject(new Error("The rider app refused it.")),
      async expect() {
        await act(async () => undefined);
        expect(screen.queryByRole("alert")).toBeNull();
        expect(screen.queryByText("The rider app refused it.")).toBeNull();
        expect(screen.getByRole("button", { name: "Mark Delivered" })).not.toHaveAttribute("aria-busy");
      },
    };
  })(),
  (() => {
    const hold = held<FakeAnswer>();
    const listOf = (refundable: number) => ({
      body: {
        bills: [
          {
            id: 5,
            bill_number: "B-5",
            status: "closed",
            payment_state: "paid",
            type: "takeaway",
            source: "pos",
            subtotal: 1000,
            total: 1000,
            rounds: 1,
            rounds_detail: [],
            payments: [{ id: 35, payment_method: "card", amount: 1000 }],
            refund_total: 1000 - refundable,
            refundable,
            created_at: "2026-12-31T10:00:00.000Z",
          },
        ],
      },
    });
    let reads = 0;
    return {
      name: "an orders list read answering after a newer one does not bring the older list back",
      hold,
      async start(h) {
        fake.trading = { session: { status: "open", uuid: "s-1", name: "Thursday" } };
        fake.cart = { setOrderType: vi.fn(), selectCheck: vi.fn(async () => undefined) };
        fake.drawer = { isOpen: false, refresh: async () => undefined };
        h.answers.push([
          "GET /bills",
          () => {
            reads += 1;
            // The first read is the slow one; the refresh asked after it knows of the refund.
            return reads === 1 ? hold.promise : listOf(0);
          },
        ]);
        show(h, <OrdersScreen />);
        await waitFor(() => expect(reads).toBe(1));
      },
      async next(h) {
        await h.user.click(screen.getByRole("button", { name: "Refresh" }));
        await waitFor(() => expect(screen.getByRole("tab", { name: /^Refunded/ })).toHaveTextContent("1"));
      },
      release: () => hold.resolve(listOf(1000)),
      async expect() {
        await act(async () => undefined);
        expect(screen.getByRole("tab", { name: /^Refunded/ })).toHaveTextContent("1");
      },
    };
  })(),
  (() => {
    const hold = held<void>();
    return {
      name: "a check opened from the orders screen does not pull a cashier who has left it back to the till",
      hold,
      async start(h) {
        h.spies.replace = vi.fn();
        setNavigator({ replace: h.spies.replace } as never);
        fake.trading = { session: { status: "open", uuid: "s-1", name: "Thursday" } };
        fake.cart = { setOrderType: vi.fn(), selectCheck: vi.fn(() => hold.promise) };
        fake.drawer = { isOpen: false, refresh: async () => undefined };
        h.answers.push([
          "GET /bills",
          () => ({
            body: {
              bills: [
                {
                  id: 6,
                  bill_number: "B-6",
                  status: "open",
                  payment_state: "unpaid",
                  type: "dine_in",
                  source: "pos",
                  table_session_id: 44,
                  subtotal: 1000,
                  total: 1000,
                  rounds: 1,
                  rounds_detail: [{ id: 60, order_number: "ORD-60", status: "served", type: "dine_in", items: [] }],
                  payments: [],
                  refundable: 0,
                  created_at: "2026-12-31T10:00:00.000Z",
                },
              ],
            },
          }),
        ]);
        show(h, <OrdersScreen />);
        await h.user.click(await screen.findByTestId("order-row-6"));
        await h.user.click(await screen.findByRole("button", { name: "Bill & Close" }));
        await waitFor(() => expect(fake.cart!.selectCheck).toHaveBeenCalledWith(44));
      },
      async next(h) {
        h.unmount();
      },
      release: () => hold.resolve(),
      async expect(h) {
        await act(async () => undefined);
        expect(h.spies.replace).not.toHaveBeenCalled();
      },
    };
  })(),
  (() => {
    const hold = held<void>();
    return {
      name: "a QZ connection answering after QZ was switched off and on again leaves the newer connection's printers",
      hold,
      async start(h) {
        saveQzSettings({ enabled: false, host: "localhost", secure: true } as never);
        vi.mocked(qz.qzConnect)
          .mockImplementationOnce(() => hold.promise as never)
          .mockResolvedValue(undefined as never);
        // The old connection, once through, would list a printer the newer one does not see.
        let through = false;
        void hold.promise.then(() => (through = true));
        vi.mocked(qz.qzListPrinters).mockImplementation(async () => (through ? ["Kitchen Epson"] : []));
        vi.mocked(qz.qzVersion).mockResolvedValue("2.2.4");
        show(h, <QzSettingsPanel desktop={false} />);
        await h.user.click(screen.getByRole("checkbox", { name: /QZ Tray/ }));
        await waitFor(() => expect(qz.qzConnect).toHaveBeenCalledTimes(1));
      },
      async next(h) {
        await h.user.click(screen.getByRole("checkbox", { name: /QZ Tray/ }));
        await h.user.click(screen.getByRole("checkbox", { name: /QZ Tray/ }));
        await screen.findByText("Connected, but QZ can see no printers on this computer.");
      },
      release: () => hold.resolve(),
      async expect() {
        await act(async () => undefined);
        expect(screen.queryByText("Kitchen Epson")).toBeNull();
        expect(screen.getByText("Connected, but QZ can see no printers on this computer.")).toBeInTheDocument();
      },
    };
  })(),
  (() => {
    const hold = held<string>();
    return {
      name: "a slow paste on the number pad gives way to a digit typed meanwhile",
      hold,
      async start(h) {
        (globalThis as { jovuClipboard?: unknown }).jovuClipboard = { readText: () => hold.promise };
        function Pad() {
          const [value, setValue] = useState("");
          return <NumberPad mode="digits" pasteable value={value} onChange={setValue} />;
        }
        show(h, <Pad />);
        await h.user.click(screen.getByRole("button", { name: "Paste a phone number" }));
      },
      async next(h) {
        await h.user.click(screen.getByRole("button", { name: "5" }));
      },
      release: () => hold.resolve("0300 1234567"),
      async expect() {
        await act(async () => undefined);
        expect(screen.getByTestId("number-pad-value")).toHaveTextContent(/^5$/);
      },
    };
  })(),
  (() => {
    const hold = held<string>();
    const drawerOf = (visible: boolean) => (
      <CustomerModal visible={visible} attached={null} onClose={vi.fn()} onAttach={vi.fn()} onDetach={vi.fn()} />
    );
    return {
      name: "a pasted phone number answering after the customer drawer was shown again is not dialled there",
      hold,
      async start(h) {
        (globalThis as { jovuClipboard?: unknown }).jovuClipboard = { readText: () => hold.promise };
        show(h, drawerOf(true));
        await screen.findByTestId("number-pad-value");
        fireEvent.keyDown(window, { key: "v", ctrlKey: true });
      },
      async next(h) {
        h.rerender(drawerOf(false));
        h.rerender(drawerOf(true));
        await screen.findByTestId("number-pad-value");
      },
      release: () => hold.resolve("0300 1234567"),
      async expect() {
        await act(async () => undefined);
        expect(screen.getByTestId("number-pad-value")).not.toHaveTextContent("03001234567");
      },
    };
  })(),
  (() => {
    const hold = held<unknown>();
    return {
      name: "a stale-drawer check answering after the no-drawer popup was dismissed says nothing in its next showing",
      hold,
      async start() {
        const checks = [hold.promise, Promise.resolve({ kind: "none" })];
        fake.drawer = { releaseStale: vi.fn(() => checks.shift() ?? Promise.resolve({ kind: "none" })) };
        render(<NoDrawerModal />);
        act(() => requestNoDrawerPopup());
        await dialog("Cash drawer not open");
      },
      async next(h) {
        await h.user.click(screen.getByRole("button", { name: "Dismiss" }));
        act(() => requestNoDrawerPopup());
        await dialog("Cash drawer not open");
      },
      release: () => hold.resolve({ kind: "still-open", ownerName: "Ayesha" }),
      async expect() {
        await act(async () => undefined);
        expect(screen.queryByText(/Ayesha's drawer is still open/)).toBeNull();
      },
    };
  })(),
  (() => {
    const hold = held<void>();
    return {
      name: "a trading session opening after its dialog was shut and shown again leaves the new showing open",
      hold,
      async start(h) {
        fake.drawer = { ready: true, isOpen: false, drawer: null, pending: [], refresh: async () => undefined };
        fake.trading = {
          ready: true,
          isOpen: false,
          loading: false,
          session: null,
          blockers: [],
          autoCloseDrawers: [],
          refresh: vi.fn(async () => undefined),
          open: vi.fn(() => hold.promise),
        };
        h.spies.onClose = vi.fn();
        const dialogOf = (visible: boolean) => <SessionModal visible={visible} onClose={h.spies.onClose} />;
        show(h, dialogOf(true));
        await h.user.click(await screen.findByRole("button", { name: "Open Session" }));
        await waitFor(() => expect(fake.trading!.open).toHaveBeenCalled());
        h.spies.show = vi.fn((visible: boolean) => h.rerender(dialogOf(visible)));
      },
      async next(h) {
        h.spies.show(false);
        h.spies.show(true);
        await screen.findByRole("button", { name: "Open Session" });
      },
      release: () => hold.resolve(),
      async expect(h) {
        await waitFor(() => expect(h.toasts).toContain("Trading session opened."));
        expect(h.spies.onClose).not.toHaveBeenCalled();
        expect(screen.getByRole("button", { name: "Open Session" })).not.toHaveAttribute("aria-busy");
      },
    };
  })(),
  (() => {
    const hold = held<{ journey: Journey } | null>();
    let view: ReturnType<typeof renderHook<ReturnType<typeof useTrackingData>, { session: string; tick: number }>>;
    return {
      name: "a journey announced for the last trading session is not added to the next one's map",
      hold,
      async start(h) {
        h.answers.push(["GET /bills", () => ({ body: { bills: [] } })]);
        vi.mocked(tracking.fetchJourney).mockImplementation(() => hold.promise as never);
        view = renderHook(
          ({ session, tick }) =>
            useTrackingData({
              offline: false,
              sessionUuid: session,
              tracking: TRACKING,
              journeyTick: tick ? TICK : null,
            }),
          { initialProps: { session: "day-1", tick: 0 } },
        );
        view.rerender({ session: "day-1", tick: 1 });
        await waitFor(() => expect(tracking.fetchJourney).toHaveBeenCalled());
      },
      async next() {
        view.rerender({ session: "day-2", tick: 1 });
      },
      release: () => hold.resolve({ journey: { orderId: "91", riderUuid: "r1" } as Journey }),
      async expect() {
        await act(async () => undefined);
        expect(view.result.current.journeys).toEqual([]);
      },
    };
  })(),
  (() => {
    const hold = held<{ ok: boolean; target?: string; error?: string }>();
    return {
      name: "a report print answering after another period was chosen leaves no notice under that period",
      hold,
      async start(h) {
        h.answers.push(["GET /reports/shift", shiftReport]);
        vi.mocked(reports.printShiftReport).mockImplementation(() => hold.promise as never);
        show(h, <SalesReportScreen />);
        await screen.findByText(/^Report from/);
        await h.user.click(screen.getByRole("button", { name: "Print the report" }));
        await waitFor(() => expect(reports.printShiftReport).toHaveBeenCalled());
      },
      async next(h) {
        await h.user.click(screen.getByRole("button", { name: "Yesterday" }));
        await waitFor(() => expect(h.api.paths().filter((p) => p.startsWith("GET /reports/shift"))).toHaveLength(2));
      },
      release: () => hold.resolve({ ok: false, error: "The printer is out of paper." }),
      async expect(h) {
        // Said aside, so a failed print is not lost, but not as the new period's own notice.
        await waitFor(() => expect(h.toasts).toContain("The printer is out of paper."));
        expect(screen.queryByText("The printer is out of paper.")).toBeNull();
      },
    };
  })(),
  ...(() => {
    // The pending panel opens a table or a check in the cart and asks for its bill; the cart's
    // first pick is slow, and the floor picks another meanwhile.
    type HeaderView = ReturnType<typeof renderHook<ReturnType<typeof useTillHeader>, unknown>>;
    const T1 = tableOf(1, "Table 1");
    const T2 = tableOf(2, "Table 2");
    const C1 = { id: 1 } as CheckRecord;
    const C2 = { id: 2 } as CheckRecord;
    const kinds = [
      {
        what: "table",
        cart(hold: Held<void>) {
          let selected: TableRecord | null = null;
          return {
            selectTable: vi.fn(async (t: TableRecord) => {
              // The cart takes the table at once and loads its check after.
              selected = t;
              if (t === T1) await hold.promise;
            }),
            selectCheck: vi.fn(),
            snapshot: () => ({ table: selected }),
          };
        },
        open: (view: HeaderView, first: boolean) => view.result.current.openTable(first ? T1 : T2, true),
        asked: () => expect(fake.cart!.selectTable).toHaveBeenCalledWith(T1),
        pickAnother: () => (fake.cart!.selectTable as Mock)(T2),
      },
      {
        what: "check",
        cart(hold: Held<void>) {
          let picks = 0;
          return {
            selectTable: vi.fn(),
            // As the cart does: a selection overtaken by a newer one answers false.
            selectCheck: vi.fn(async (id: number) => {
              const mine = ++picks;
              if (id === 1) await hold.promise;
              return mine === picks;
            }),
            snapshot: () => ({ table: null }),
          };
        },
        open: (view: HeaderView, first: boolean) =>
          first ? view.result.current.openCheck(C1, true) : view.result.current.openCheck(C2, true),
        asked: () => expect(fake.cart!.selectCheck).toHaveBeenCalledWith(1, C1),
        pickAnother: () => (fake.cart!.selectCheck as Mock)(2, C2),
      },
    ];
    return kinds.map((kind): LateCase => {
      const hold = held<void>();
      let opened: Promise<void> = Promise.resolve();
      let view: HeaderView;
      return {
        name: `a ${kind.what}'s bill asked from the pending panel is not presented on the ${kind.what} picked while it loaded`,
        hold,
        async start(h) {
          h.spies.bill = vi.fn();
          h.spies.offBill = vi.fn(onBillRequest(h.spies.bill));
          fake.trading = { isOpen: true, session: null };
          fake.drawer = { ready: false, isOpen: false };
          fake.cart = kind.cart(hold);
          view = renderHook(() => useTillHeader(0), {
            wrapper: ({ children }) => <MemoryRouter initialEntries={["/orders"]}>{children}</MemoryRouter>,
          });
          opened = kind.open(view, true);
          await waitFor(kind.asked);
        },
        async next() {
          // The floor's pick, behind the panel.
          await act(async () => {
            await kind.pickAnother();
          });
        },
        release: () => hold.resolve(),
        async expect(h) {
          await act(() => opened);
          expect(h.spies.bill).not.toHaveBeenCalled();
          // Its own bill still goes through when nothing moved on.
          await act(() => kind.open(view, false));
          expect(h.spies.bill).toHaveBeenCalledTimes(1);
          h.spies.offBill();
        },
      };
    });
  })(),
  (() => {
    const hold = held<OsPrinter[]>();
    const printer = (name: string): OsPrinter => ({ name, displayName: name, isDefault: false, status: 0 });
    return {
      name: "a printer list read answering after a newer refresh does not bring the older list back",
      hold,
      async start() {
        setMenuFetcher(async () => ({ categories: [], allItems: [], deals: [] }));
        const reads = [hold.promise];
        setPrintBridge({
          isDesktopShell: true,
          // The first read is the slow one; the refresh asked after it sees the printer plugged in since.
          listPrinters: () => reads.shift() ?? Promise.resolve([printer("Kitchen Epson")]),
          print: async () => [{ ok: true }],
          printRaw: async () => ({ ok: true }),
          printUsb: async () => ({ ok: true }),
          inspectPrinter: async () => ({ ok: true, found: true, printerState: "3" }),
        } as never);
        resetTransports();
        render(
          <MemoryRouter initialEntries={["/pos/printer-setup?tab=detected"]}>
            <PrinterSetupScreen />
          </MemoryRouter>,
        );
        await screen.findByRole("heading", { name: "Detected printers" });
      },
      async next(h) {
        await h.user.click(screen.getByRole("button", { name: "Refresh" }));
        await screen.findByRole("heading", { name: "Detected printers (1)" });
      },
      release: () => hold.resolve([]),
      async expect() {
        await act(async () => undefined);
        expect(screen.getByRole("heading", { name: "Detected printers (1)" })).toBeInTheDocument();
      },
    };
  })(),
];

describe("an answer that lands after the cashier moved on", () => {
  it.each(cases)("$name", SLOW, async (c) => {
    await c.start(harness);
    await c.next(harness);
    await act(async () => c.release());
    await c.expect(harness);
  });
});

describe("the drawer sheet and the closed-elsewhere notice", () => {
  it("steps aside on the open drawer's own views, so the notice is read first", SLOW, async () => {
    fake.drawer = {
      ready: true,
      isOpen: true,
      drawer: { ...PAUSED, clientUuid: "open-1" },
      report: { ...FIGURES, hasOfflineActivity: false },
      pending: [],
      refresh: vi.fn(async () => undefined),
    };
    render(
      <MemoryRouter>
        <DrawerSheetHost />
      </MemoryRouter>,
    );
    act(() => requestDrawerSheet());
    await dialog("Cash Drawer");
    act(() =>
      announceDrawerClosed({
        ownerName: "Ayesha",
        closedByName: null,
        closedAt: null,
        closeKind: "auto",
        closedOnTill: null,
        drawerKey: "open-1",
      }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Cash Drawer" })).toBeNull());
  });
});

// Answers that land after the cashier has moved on. Each row holds one answer of an async action,
// takes the cashier's next step, lets the answer land, and says what must and must not change.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { CartProvider, useCart, type CartContext } from "../context/CartProvider";
import { HoldsProvider, SALE_ON_ITS_WAY, useHolds, type HoldsContext } from "../context/HoldsProvider";
import { CartAccountProvider } from "../context/cartAccount";
import { posConfig } from "../services/core/config";
import { reportTransportSuccess } from "../services/core/connectivity";
import { saveAutoNumberPad, saveSendBillToTable } from "../services/core/prefs";
import { lockMinutes } from "../services/cart/testing/fixtures";
import { setCartDeps } from "../services/cart/deps";
import { onToast } from "../services/core/toasts";
import {
  check,
  deferred,
  fakeCore,
  line,
  resetConfig,
  round,
  serviceType,
  table,
} from "../services/cart/testing/fixtures";
import type { Deferred } from "../services/cart/testing/fixtures";
import type { AddItemInput } from "../services/cart/lines";
import type { BillRecord, CartDiscount, CheckRecord, Tender } from "../services/records/orders";
import type { MenuItem } from "../services/records/menu";
import { item } from "./menu/testing/fixtures";
import type { PunchResult } from "../services/orders/punch";
import { setOrderActionServices } from "./cart/orderActions";
import { useOrderActions } from "./cart/useOrderActions";
import { createSaleGate } from "./cart/saleGate";
import { useCartPanelFrame, type CartPanelFrame } from "./cart/useCartPanelFrame";
import { useOpenCheck, type OpenCheck } from "./cart/useOpenCheck";
import { useSettleBill } from "./cart/useSettleBill";
import { useTillSheets } from "./till/useTillSheets";
import { SessionActionsMenu } from "./floor/SessionActionsMenu";
import { VoidBillMenu } from "./floor/VoidBillMenu";
import { AdjustmentModal } from "./checkout/AdjustmentModal";
import { AccountChargeModal } from "./checkout/AccountChargeModal";
import { CheckNoticeModal } from "./till/CheckNoticeModal";
import { tapPin } from "./staff/testing/pinPad";
import { AYESHA, BILAL, freshTill, resetTill } from "./staff/testing/roster";
import { SnapshotProvider, UPDATED_TEXT, useSnapshot, type SnapshotContextValue } from "../context/SnapshotProvider";
import { useMenu, type MenuHookResult } from "../context/useMenu";
import {
  BusinessSessionProvider,
  useBusinessSession,
  type BusinessSessionContextValue,
} from "../context/BusinessSessionProvider";
import { mapBusinessSession } from "../services/session/session";
import type { TableRecord } from "../services/records/floors";

// ── Answers the rows can hold ────────────────────────────────────────────────

type Service = (...args: any[]) => Promise<any>;
const stubs = vi.hoisted(() => ({}) as Record<string, Service>);
const answers = {
  armed: new Set<string>(),
  held: new Map<string, Deferred<unknown>>(),
};

/** Every call goes to the stub, except the first one after the row arms its name: that one waits. */
function holdable(name: string): Service {
  return (...args: unknown[]) => {
    if (answers.armed.delete(name)) {
      const d = deferred<unknown>();
      answers.held.set(name, d);
      return d.promise;
    }
    return stubs[name](...args);
  };
}

/** Bill a's void asked with a reason in its menu; `withPin` approves it with a supervisor's PIN too. */
async function voidBillA(h: Harness, withPin: boolean): Promise<void> {
  await withApprovers();
  h.spies.voided = vi.fn();
  await h.show(<VoidBillMenu bill={billRecord("a")} onVoided={h.spies.voided} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Bill actions" }));
  await user.click(screen.getByRole("button", { name: "Void bill (nothing was made)" }));
  await user.click(screen.getByRole("radio", { name: "Punched by mistake" }));
  await user.click(screen.getByRole("button", { name: "Void bill" }));
  if (withPin) await tapPin("9999", await screen.findByRole("dialog", { name: "Approval required" }));
}

/** The shown check's void, asked with a reason and approved with a supervisor's PIN. */
async function voidShownCheck(): Promise<void> {
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Check actions" }));
  await user.click(screen.getByRole("button", { name: "Void the check (nothing was made)" }));
  await user.click(screen.getByRole("radio", { name: "Punched by mistake" }));
  await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Void Check" }));
  await tapPin("9999", await screen.findByRole("dialog", { name: "Approval required" }));
}

/** A roster with supervisors on it, as the PIN pad and the till's rule both read it. */
async function withApprovers(): Promise<void> {
  await freshTill([AYESHA, BILAL]);
  stubs.approverRoster = async () => "approver";
}

function answer(name: string, value?: unknown): void {
  const d = answers.held.get(name);
  if (!d) throw new Error(`${name} was never asked`);
  d.resolve(value);
}

function refuse(name: string, error: Error): void {
  const d = answers.held.get(name);
  if (!d) throw new Error(`${name} was never asked`);
  d.reject(error);
}

vi.mock("../services/sync/snapshots", async (original) => ({
  ...(await original<typeof import("../services/sync/snapshots")>()),
  refreshSnapshots: (...a: unknown[]) => stubs.run("refreshSnapshots", a),
  ensureTenantScope: async () => undefined,
  hydrateFromSnapshot: async () => undefined,
  isBranchPrepared: async () => false,
  snapshotBranchUuid: async () => "",
}));
vi.mock("../services/menu/menu", async (original) => ({
  ...(await original<typeof import("../services/menu/menu")>()),
  loadMenu: (...a: unknown[]) => stubs.run("loadMenu", a),
}));
vi.mock("../services/session/session", async (original) => ({
  ...(await original<typeof import("../services/session/session")>()),
  refreshBusinessSession: (...a: unknown[]) => stubs.run("refreshBusinessSession", a),
  restoreBusinessSession: async () => null,
  openSession: (...a: unknown[]) => stubs.run("openSession", a),
  markSessionJoined: async () => undefined,
}));
vi.mock("../services/core/store", async (original) => ({
  ...(await original<typeof import("../services/core/store")>()),
  initStore: async () => ({ isDurable: true }),
}));
vi.mock("../services/orders", async (original) => ({
  ...(await original<typeof import("../services/orders")>()),
  recoverInterruptedPunches: async () => 0,
}));
vi.mock("../services/sync/outbox", async (original) => ({
  ...(await original<typeof import("../services/sync/outbox")>()),
  drain: async () => undefined,
}));
vi.mock("../services/orders/online", async (original) => ({
  ...(await original<typeof import("../services/orders/online")>()),
  setSessionCustomer: (...a: unknown[]) => stubs.run("setSessionCustomer", a),
  reserveBillNumber: (...a: unknown[]) => stubs.run("reserveBillNumber", a),
  fetchReorderLines: (...a: unknown[]) => stubs.run("fetchReorderLines", a),
  assignCheckRider: (...a: unknown[]) => stubs.run("assignCheckRider", a),
  voidOrderLine: (...a: unknown[]) => stubs.run("voidOrderLine", a),
  voidOrder: (...a: unknown[]) => stubs.run("voidOrder", a),
  queueOrderRider: (...a: unknown[]) => stubs.run("queueOrderRider", a),
  queueOrderAddress: (...a: unknown[]) => stubs.run("queueOrderAddress", a),
  releaseSession: (...a: unknown[]) => stubs.run("releaseSession", a),
}));
vi.mock("../services/orders/checks", async (original) => ({
  ...(await original<typeof import("../services/orders/checks")>()),
  presentBill: (...a: unknown[]) => stubs.run("presentBill", a),
  transferSession: (...a: unknown[]) => stubs.run("transferSession", a),
  queueOrderItems: (...a: unknown[]) => stubs.run("queueOrderItems", a),
  queueOrderDiscount: (...a: unknown[]) => stubs.run("queueOrderDiscount", a),
}));
vi.mock("../services/orders/localSessions", async (original) => ({
  ...(await original<typeof import("../services/orders/localSessions")>()),
  releaseLocalSession: async () => undefined,
  moveLocalSession: async () => undefined,
}));
vi.mock("../services/orders/localChecks", async (original) => ({
  ...(await original<typeof import("../services/orders/localChecks")>()),
  moveLocalRounds: async () => undefined,
  localCheckByClientUuid: async () => null,
}));
vi.mock("../services/sync/realtime", async (original) => ({
  ...(await original<typeof import("../services/sync/realtime")>()),
  rejectOrder: (...a: unknown[]) => stubs.run("rejectOrder", a),
}));
vi.mock("../services/staff/approvalGrant", async (original) => {
  const real = await original<typeof import("../services/staff/approvalGrant")>();
  return {
    ...real,
    approverRoster: (...a: unknown[]) => stubs.run("approverRoster", a),
    // The module's own rule reads the roster inside the module, past the stub above: a row that
    // holds the roster read holds the rule too; the others read the roster the till holds.
    approvalNeed: async () => {
      if (!answers.armed.has("approverRoster")) return real.approvalNeed();
      const roster = await stubs.run("approverRoster", []);
      return roster === "approver" ? "ask" : roster === "none" ? "unguarded" : "roster-unknown";
    },
    guardedStep: async (steps: Parameters<typeof real.guardedStep>[0]) => {
      if (!answers.armed.has("approverRoster")) return real.guardedStep(steps);
      const roster = await stubs.run("approverRoster", []);
      if (roster === "approver") steps.ask();
      else if (roster === "none") steps.goOn();
      else steps.stop?.(real.ROSTER_UNKNOWN_TEXT);
    },
  };
});
vi.mock("../services/printing/routing", async (original) => ({
  ...(await original<typeof import("../services/printing/routing")>()),
  printReceiptRouted: (...a: unknown[]) => stubs.run("printReceiptRouted", a),
}));
// The picker has tests of its own; here it hands back the table the cashier taps.
vi.mock("./floor/TablePickerModal", () => ({
  TablePickerModal: (props: { visible: boolean; onSelect(t: TableRecord): void; onClose(): void }) =>
    props.visible ? (
      <button
        type="button"
        onClick={() => {
          props.onSelect({ id: 7, label: "T7" } as TableRecord);
          props.onClose();
        }}
      >
        Pick table 7
      </button>
    ) : null,
}));
vi.mock("../services/printing/reports", async (original) => ({
  ...(await original<typeof import("../services/printing/reports")>()),
  offerCancelSlip: () => undefined,
}));

// ── Fixtures ─────────────────────────────────────────────────────────────────

const cash: Tender = { paymentMethod: "cash", paymentMethodId: "1", amount: 1000, cashReceived: 1000 };
const tea: MenuItem = item("tea", "Tea", 500);
const teaLine = (): AddItemInput =>
  ({
    menuItem: tea,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    unitPrice: 500,
    quantity: 1,
  }) as never;
const coffee = (): AddItemInput =>
  ({
    menuItem: { id: "coffee", name: "Coffee", basePrice: 700 },
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    unitPrice: 700,
    quantity: 1,
  }) as never;

const checkA = check(11, { tableId: 1, tableLabel: "T1", customerName: "Asma", customerPhone: "0300" });
const checkB = check(22, { tableId: 2, tableLabel: "T2", customerName: "Bilal", customerPhone: "0311" });
const billDiscount = (name: string): CartDiscount =>
  ({ clientUuid: `d-${name}`, name, kind: "fixed", value: 100, amount: 100 }) as CartDiscount;

function billRecord(id: string, extra: Partial<BillRecord> = {}): BillRecord {
  return {
    id,
    billNumber: `B-${id}`,
    status: "open",
    paymentState: "unpaid",
    type: "delivery",
    source: "pos",
    riderId: null,
    riderName: null,
    rounds: [{ id: `r-${id}`, orderNumber: `POS-${id}`, status: "confirmed", type: "delivery", items: [] }],
    summary: { subtotal: 1000, discountTotal: 0, serviceCharge: 0, packagingFee: 0, taxAmount: 0, total: 1000 },
    discounts: [],
    payments: [],
    ...extra,
  } as unknown as BillRecord;
}

// ── The harness: the till's cart, its panel and the sheets over one real cart ────

interface Harness {
  cart: CartContext;
  holds: HoldsContext;
  frame: CartPanelFrame;
  /** The open-check view's actions while a check is shown. */
  open: OpenCheck | null;
  sheets: ReturnType<typeof useTillSheets>;
  settle: ReturnType<typeof useSettleBill> | null;
  toasts: string[];
  /** Puts something on the till screen beside the panel. */
  show(node: ReactNode): Promise<void>;
  /** The settle view shows this bill (null closes it). */
  settleBill(bill: BillRecord | null): Promise<void>;
  settled: BillRecord | null;
  spies: Record<string, Mock<(...args: any[]) => any>>;
  /** What the providers mounted by a row show. */
  seen: { snapshot?: SnapshotContextValue; menu?: MenuHookResult; trading?: BusinessSessionContextValue };
  /** Selects a check as the pending-orders panel does. */
  pick(c: CheckRecord): Promise<void>;
}

function SnapshotProbe({ into, menu }: { into: Harness; menu?: boolean }) {
  into.seen.snapshot = useSnapshot();
  return menu ? <MenuProbe into={into} /> : null;
}

function MenuProbe({ into }: { into: Harness }) {
  into.seen.menu = useMenu();
  return null;
}

function TradingProbe({ into }: { into: Harness }) {
  into.seen.trading = useBusinessSession();
  return null;
}

/** The check actions of whichever check the cart shows, as the open-check header has them. */
function ShownCheckActions() {
  const { activeSession } = useCart();
  return activeSession ? <SessionActionsMenu session={activeSession} /> : null;
}

function OpenCheckProbe({ frame, check: shown, into }: { frame: CartPanelFrame; check: CheckRecord; into: Harness }) {
  into.open = useOpenCheck(frame, shown);
  return null;
}

function SettleProbe({ bill, into }: { bill: BillRecord; into: Harness }) {
  into.settle = useSettleBill({
    bill,
    offersComplete: false,
    onBillChange: (b) => {
      into.settled = b;
    },
  });
  return null;
}

function Till({ into }: { into: Harness }) {
  const cart = useCart();
  const holds = useHolds();
  const [gate] = useState(() => createSaleGate({ later: (run) => run() }));
  const [extra, setExtra] = useState<ReactNode>(null);
  const [bill, setBill] = useState<BillRecord | null>(null);
  const actions = useOrderActions({ setQueuedBanner: () => undefined, bumpRefresh: () => undefined, gate });
  const frame = useCartPanelFrame(actions);
  const sheets = useTillSheets({
    menu: { allItems: [tea], deals: [] },
    takesOrders: true,
    addItem: (input) => gate.add(input.menuItem.name, () => cart.addItem(input)),
    addDeal: () => undefined,
  });
  into.cart = cart;
  into.holds = holds;
  into.frame = frame;
  into.sheets = sheets;
  into.show = async (node) => {
    await act(async () => setExtra(node));
  };
  into.settleBill = async (b) => {
    await act(async () => setBill(b));
  };
  if (!frame.check) into.open = null;
  if (!bill) into.settle = null;
  return (
    <>
      {frame.check ? <OpenCheckProbe frame={frame} check={frame.check} into={into} /> : null}
      {bill ? <SettleProbe bill={bill} into={into} /> : null}
      {extra}
    </>
  );
}

let core: ReturnType<typeof fakeCore>;
const adjustmentRules = posConfig.pos.billAdjustment;
let printed = vi.fn(async (..._a: unknown[]) => undefined);
let stopToasts = () => undefined as void;

function mount(): Harness {
  printed = vi.fn(async (..._a: unknown[]) => undefined);
  const h = { toasts: [], settled: null, spies: { printed }, seen: {} } as unknown as Harness;
  stopToasts = onToast((t) => void h.toasts.push(t.text));
  h.pick = async (c) => {
    core.sessions.set(String(c.id), c);
    await act(async () => h.cart.selectCheck(Number(c.id)));
  };
  render(
    <CartAccountProvider value={{ ownerId: "a1", ownerName: "Owner", branchUuid: "br-1" }}>
      <CartProvider>
        <HoldsProvider>
          <Till into={h} />
        </HoldsProvider>
      </CartProvider>
    </CartAccountProvider>,
  );
  return h;
}

const landed = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/** Starts an action without waiting for it: its answer is held. */
const fire = async (action: () => unknown) => {
  await act(async () => {
    void (action() as Promise<unknown> | undefined)?.catch?.(() => undefined);
  });
};
const addTea = (h: Harness) => act(() => h.cart.addItem(teaLine()));
const sold = (extra: Partial<PunchResult> = {}): PunchResult => ({
  order: round("o9", { orderNumber: "POS-9", dailyNumber: "T-9" }),
  session: null,
  serverPrint: true,
  replayed: false,
  queued: false,
  ...extra,
});
const names = (h: Harness) => h.cart.items.map((l) => l.name);
/** The whole bill on one cash leg, so that the pay button goes. */
const split = async (h: Harness) => {
  await act(async () => h.frame.setSplit([{ ...cash, amount: h.frame.splitTotals.total }]));
  await act(async () => h.frame.setSplit([{ ...cash, amount: h.frame.splitTotals.total }]));
};
const payWith = async (h: Harness) => {
  await split(h);
  await fire(() => h.frame.pay());
};
/** A drive-thru tea, paid at the panel: its sale on the way. */
const payDriveThruTea = async (h: Harness) => {
  await act(async () => h.cart.setOrderType("drive_thru"));
  await addTea(h);
  await payWith(h);
};
const pastTea = {
  kind: "item",
  name: "Tea",
  menu_item_id: "tea",
  variation_option_ids: [],
  modifier_ids: [],
  meal_parts: [],
  unit_price: 500,
  quantity: 1,
};
const menuOf = (name: string) => ({ categories: [], allItems: [item("m1", name, 500)], deals: [] });
const morning = mapBusinessSession({
  uuid: "s-1",
  business_date: "2025-01-05",
  name: "Morning",
  status: "open",
  opened_at: "2025-01-05T04:00:00.000Z",
});
const counterCheck = check(33, { serviceType: "takeaway", customerName: "Chand" });

beforeEach(() => {
  core = fakeCore();
  reportTransportSuccess();
  posConfig.serviceTypes = [
    serviceType("dine_in", { label: "Dine-in", requiredFields: ["table"], isDefault: true }),
    serviceType("walk_in", { label: "Walk-in" }),
    serviceType("takeaway", { label: "Takeaway" }),
    serviceType("delivery", { label: "Delivery" }),
    serviceType("drive_thru", { label: "Drive-thru" }),
  ];
  answers.armed.clear();
  answers.held.clear();
  const quiet = async () => undefined;
  Object.assign(stubs, {
    run: (name: string, args: unknown[]) => holdable(name)(...args),
    setSessionCustomer: quiet,
    reserveBillNumber: async () => ({ display: "W-1" }),
    fetchReorderLines: async () => [pastTea],
    assignCheckRider: quiet,
    voidOrderLine: async () => ({ session: null, order: null }),
    voidOrder: quiet,
    queueOrderRider: quiet,
    queueOrderAddress: quiet,
    releaseSession: quiet,
    presentBill: async (ref: number) => ({ ...checkA, id: ref, billPresentedAt: "2024-05-01T10:00:00Z" }),
    transferSession: async () => ({ session: { ...checkA, tableId: 5, tableLabel: "T5" }, queued: false }),
    queueOrderItems: async () => round("r-a"),
    queueOrderDiscount: quiet,
    rejectOrder: quiet,
    approverRoster: async () => "none",
    printReceiptRouted: (...a: unknown[]) => printed(...a),
    punchOrder: async () => sold(),
    billSession: async () => ({ session: null, queued: false }),
    refreshSnapshots: async () => ({ status: "updated", fetchedAt: null, changed: ["menu"], authFailed: false }),
    loadMenu: async () => ({ menu: menuOf("Today's tea"), fromCache: false }),
    refreshBusinessSession: async () => null,
    openSession: async () => morning,
  });
  setOrderActionServices({
    punchOrder: (request) => holdable("punchOrder")(request),
    billSession: (...a) => holdable("billSession")(...a),
    releaseLocalSession: async () => undefined,
    markCheckSettled: async () => undefined,
    printKitchenAfterSale: async () => true,
    printReceiptAfterSale: async () => true,
    openDrawerForCash: () => undefined,
  });
});

afterEach(() => {
  cleanup();
  stopToasts();
  setOrderActionServices(null);
  resetConfig();
  posConfig.pos.billAdjustment = adjustmentRules;
  resetTill();
  localStorage.clear();
});

// ── The table ───────────────────────────────────────────────────────────────

interface Row {
  name: string;
  start(h: Harness): Promise<void>;
  /** The service whose next answer waits. */
  hold: string;
  next(h: Harness): Promise<void>;
  release(): void;
  expect(h: Harness): void;
}

const rows: Row[] = [
  {
    name: "resuming a parked cart while a sale is paid parks nothing and keeps the parked cart",
    async start(h) {
      await act(async () => h.cart.setOrderType("drive_thru"));
      await act(async () => h.cart.addItem(coffee()));
      await act(async () => h.holds.holdCurrentCart());
      await addTea(h);
      await payWith(h);
    },
    hold: "punchOrder",
    async next(h) {
      await fire(() => h.holds.resumeHold(h.holds.holds[0].id));
    },
    release: () => answer("punchOrder", sold()),
    expect(h) {
      expect(h.holds.holds.map((held) => held.items.map((l) => l.name))).toEqual([["Coffee"]]);
      expect(h.toasts).toContain(SALE_ON_ITS_WAY);
      expect(h.cart.items).toEqual([]);
    },
  },
  {
    name: "a sale answered after another check was chosen takes only its own lines out of the cart",
    start: payDriveThruTea,
    hold: "punchOrder",
    next: (h) => h.pick(checkB),
    release: () => answer("punchOrder", sold()),
    expect(h) {
      expect(h.cart.activeSession?.id).toBe(22);
      expect(h.cart.items).toEqual([]);
    },
  },
  {
    name: "a sale refused after the cashier moved on says so in a toast, not on the next check's panel",
    start: payDriveThruTea,
    hold: "punchOrder",
    next: (h) => h.pick(checkB),
    release: () => refuse("punchOrder", new Error("The card machine declined.")),
    expect(h) {
      expect(h.frame.payError).toBe("");
      expect(h.toasts).toContain("The card machine declined.");
    },
  },
  {
    name: "a round answered after the waiter opened another table does not bring its check back",
    async start(h) {
      await act(async () => h.cart.selectTable(table(1)));
      await addTea(h);
      await fire(() => h.frame.send());
    },
    hold: "punchOrder",
    next: (h) => act(async () => h.cart.selectTable(table(2))),
    release: () => answer("punchOrder", sold({ session: checkA })),
    expect(h) {
      expect(h.cart.selectedTable?.id).toBe(2);
      expect(h.cart.activeSession).toBeNull();
      // the sent round's lines went to table 1: they are not sent again with table 2
      expect(h.cart.items).toEqual([]);
    },
  },
  {
    name: "a check billed with new lines does not come back once another check is chosen",
    async start(h) {
      await h.pick(counterCheck);
      await addTea(h);
      await payWith(h);
    },
    hold: "punchOrder",
    next: (h) => h.pick(checkB),
    release: () => answer("punchOrder", sold({ session: counterCheck })),
    expect(h) {
      expect(h.cart.activeSession?.id).toBe(22);
      expect(h.cart.items).toEqual([]);
    },
  },
  {
    name: "a bill answered after another check was chosen keeps that check and its bill discounts",
    async start(h) {
      await h.pick(checkA);
      await payWith(h);
    },
    hold: "billSession",
    async next(h) {
      await h.pick(checkB);
      await act(async () => h.frame.setPendingBillDiscounts([billDiscount("Staff")]));
    },
    release: () => answer("billSession", { session: null, queued: false }),
    expect(h) {
      expect(h.cart.activeSession?.id).toBe(22);
      expect(h.frame.pendingBillDiscounts.map((d) => d.name)).toEqual(["Staff"]);
    },
  },
  {
    name: "a customer change answered late stays on its check and changes nothing on the next",
    async start(h) {
      await h.pick(checkA);
      await fire(() => h.frame.attachCustomer({ id: 7, name: "Zara", phone: "0345", address: null }));
    },
    hold: "setSessionCustomer",
    next: (h) => h.pick(checkB),
    release: () => answer("setSessionCustomer"),
    expect(h) {
      expect(h.cart.activeSession?.id).toBe(22);
      expect([h.cart.customerName, h.cart.customerPhone]).toEqual(["Bilal", "0311"]);
    },
  },
  {
    name: "a customer change that fails after the cashier moved on is a toast",
    async start(h) {
      await h.pick(checkA);
      await fire(() => h.frame.attachCustomer({ id: 7, name: "Zara", phone: "0345", address: null }));
    },
    hold: "setSessionCustomer",
    next: (h) => h.pick(checkB),
    release: () => refuse("setSessionCustomer", new Error("That customer is archived.")),
    expect(h) {
      expect(h.frame.payError).toBe("");
      expect(h.toasts).toContain("That customer is archived.");
    },
  },
  {
    name: "a bill presented late leaves the next check's pending bill discounts and its presented mark",
    async start(h) {
      saveSendBillToTable(true);
      await h.pick(checkA);
      await split(h);
      await fire(() => h.open!.present(true));
    },
    hold: "presentBill",
    async next(h) {
      await h.pick(checkB);
      await act(async () => h.frame.setPendingBillDiscounts([billDiscount("Birthday")]));
    },
    release: () => answer("presentBill", { ...checkA, billPresentedAt: "2024-05-01T10:00:00Z" }),
    expect(h) {
      expect(h.cart.activeSession?.id).toBe(22);
      expect(h.frame.pendingBillDiscounts.map((d) => d.name)).toEqual(["Birthday"]);
      expect(h.open!.action.label).toBe("Send to Table");
      expect(h.toasts).not.toContain("Bill sent to the table.");
    },
  },
  {
    name: "a reorder that lands after another sale took the cart pours nothing into it",
    async start(h) {
      await act(async () => h.cart.setOrderType("walk_in"));
      await fire(() =>
        h.sheets.onReorder({ id: 5, number: "77" }, { id: 9, name: "Old", phone: "0399", address: null }, (c) =>
          h.cart.setCustomer(c),
        ),
      );
    },
    hold: "fetchReorderLines",
    async next(h) {
      await h.pick(checkB);
    },
    release: () => answer("fetchReorderLines", [pastTea]),
    expect(h) {
      expect(h.cart.activeSession?.id).toBe(22);
      expect(names(h)).toEqual([]);
      expect(h.cart.customerName).toBe("Bilal");
      expect(h.sheets.sheets.question).toBeNull();
    },
  },
  {
    name: "a reorder is judged by the cart as it is when its lines land: lines added meanwhile are asked about",
    async start(h) {
      await act(async () => h.cart.setOrderType("walk_in"));
      await fire(() =>
        h.sheets.onReorder({ id: 5, number: "77" }, { id: 9, name: "Old", phone: "0399", address: null }, (c) =>
          h.cart.setCustomer(c),
        ),
      );
    },
    hold: "fetchReorderLines",
    next: (h) => act(async () => h.cart.addItem(coffee())),
    release: () => answer("fetchReorderLines", [pastTea]),
    expect(h) {
      expect(h.sheets.sheets.question?.title).toBe("Reorder #77");
      expect(names(h)).toEqual(["Coffee"]);
    },
  },
  {
    name: "parking the cart while its sale is paid parks nothing",
    start: payDriveThruTea,
    hold: "punchOrder",
    next: (h) => fire(() => h.holds.holdCurrentCart()),
    release: () => answer("punchOrder", sold()),
    expect(h) {
      expect(h.holds.holds).toEqual([]);
      expect(h.toasts).toContain(SALE_ON_ITS_WAY);
    },
  },
  {
    name: "a round answered after the order type left the table does not bring its check back",
    async start(h) {
      await act(async () => h.cart.selectTable(table(1)));
      await addTea(h);
      await fire(() => h.frame.send());
    },
    hold: "punchOrder",
    next: (h) => act(async () => h.cart.setOrderType("takeaway")),
    release: () => answer("punchOrder", sold({ session: checkA })),
    expect(h) {
      expect(h.cart.orderType).toBe("takeaway");
      expect(h.cart.activeSession).toBeNull();
    },
  },
  {
    name: "a ledger charge refused after the cashier moved on is a toast",
    async start(h) {
      await h.pick(checkA);
      await fire(() => h.frame.confirmLedger([{ ...cash, paymentMethod: "ledger" }]));
    },
    hold: "billSession",
    next: (h) => h.pick(checkB),
    release: () => refuse("billSession", new Error("That account is over its limit.")),
    expect(h) {
      expect(h.frame.payError).toBe("");
      expect(h.toasts).toContain("That account is over its limit.");
    },
  },
  {
    name: "a walk-in bill number that comes after the sale was done goes to no other sale",
    async start(h) {
      await act(async () => h.cart.setOrderType("walk_in"));
      await addTea(h);
      await split(h);
      await fire(() => h.frame.printWalkInBill());
    },
    hold: "reserveBillNumber",
    async next(h) {
      await act(async () => h.cart.clearCart());
      await act(async () => h.cart.setOrderType("walk_in"));
      await act(async () => h.cart.addItem(coffee()));
      await split(h);
    },
    release: () => answer("reserveBillNumber", { display: "W-7" }),
    expect(h) {
      expect(h.frame.reserved).toBeNull();
      expect(h.spies.printed).not.toHaveBeenCalled();
    },
  },
  {
    name: "rejecting a pending round that answers after another check was chosen neither bills nor sends it",
    async start(h) {
      const waiting = { ...checkA, orders: [round("p1", { status: "pending", items: [] })] };
      await h.pick(waiting);
      h.spies.held = vi.fn();
      await act(async () => h.open!.withPendingGate(h.spies.held));
      await fire(() => h.open!.continuePending());
    },
    hold: "rejectOrder",
    next: (h) => h.pick(checkB),
    release: () => answer("rejectOrder", {}),
    expect(h) {
      expect(h.spies.held).not.toHaveBeenCalled();
      expect(h.cart.activeSession?.id).toBe(22);
    },
  },
  {
    name: "a sent line voided late leaves the next check's presented mark alone",
    async start(h) {
      saveSendBillToTable(true);
      const sent = round("41", { items: [line("Tea", 500)] });
      await h.pick({ ...checkA, orders: [sent] });
      await act(async () => h.open!.setVoidTarget({ round: sent, line: sent.items[0] }));
      await fire(() => h.open!.confirmVoid("Wrong item", null));
    },
    hold: "voidOrderLine",
    next: (h) => h.pick(checkB),
    release: () => answer("voidOrderLine", { session: { ...checkA, billPresentedAt: "2024-05-01T10:00:00Z" } }),
    expect(h) {
      expect(h.cart.activeSession?.id).toBe(22);
      expect(h.open!.action.label).toBe("Send to Table");
      expect(h.open!.voidTarget).toBeNull();
    },
  },
  {
    name: "a delivery rider changed late says nothing over the next check",
    async start(h) {
      await h.pick(checkA);
      await fire(() => h.open!.changeRider({ id: 3, name: "Kamran" }));
    },
    hold: "assignCheckRider",
    next: (h) => h.pick(checkB),
    release: () => answer("assignCheckRider"),
    expect(h) {
      expect(h.toasts).not.toContain("Kamran is on this delivery.");
      expect(h.cart.activeSession?.id).toBe(22);
    },
  },
  {
    name: "a check moved to another table late does not take the cart back from the check chosen since",
    async start(h) {
      await h.pick(checkA);
      await h.show(<SessionActionsMenu session={checkA} />);
      const user = userEvent.setup();
      await user.click(screen.getByRole("button", { name: "Check actions" }));
      await user.click(screen.getByRole("button", { name: "Move to another table" }));
      await user.click(screen.getByRole("button", { name: "Pick table 7" }));
    },
    hold: "transferSession",
    next: (h) => h.pick(checkB),
    release: () => answer("transferSession", { session: { ...checkA, tableId: 7, tableLabel: "T7" }, queued: false }),
    expect(h) {
      expect(h.cart.activeSession?.id).toBe(22);
      expect(h.cart.selectedTable).toBeNull();
    },
  },
  {
    name: "a check voided late clears only itself, not the check chosen since",
    async start(h) {
      await withApprovers();
      await h.pick(checkA);
      await h.show(<SessionActionsMenu session={checkA} />);
      await voidShownCheck();
    },
    hold: "releaseSession",
    async next(h) {
      await h.pick(checkB);
      await addTea(h);
    },
    release: () => answer("releaseSession", {}),
    expect(h) {
      expect(h.cart.activeSession?.id).toBe(22);
      expect(names(h)).toEqual(["Tea"]);
    },
  },
  {
    name: "a bill voided late does not close the settle view of the bill shown since",
    async start(h) {
      await voidBillA(h, true);
    },
    hold: "voidOrder",
    next: (h) => h.show(<VoidBillMenu bill={billRecord("b")} onVoided={h.spies.voided} />),
    release: () => answer("voidOrder", {}),
    expect(h) {
      expect(h.spies.voided).not.toHaveBeenCalled();
      // the reason step was that bill's: it does not stand over this one, ready to void it
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  },
  {
    name: "a bill void whose approval rule is read after another bill was shown voids nothing and asks nothing there",
    async start(h) {
      h.spies.voidOrder = vi.fn(async () => undefined);
      stubs.voidOrder = h.spies.voidOrder;
      await voidBillA(h, false);
    },
    hold: "approverRoster",
    next: (h) => h.show(<VoidBillMenu bill={billRecord("b")} onVoided={h.spies.voided} />),
    // Nobody to approve: the rule would go straight on, with bill a's void.
    release: () => answer("approverRoster", "none"),
    expect(h) {
      expect(h.spies.voidOrder).not.toHaveBeenCalled();
      expect(h.spies.voided).not.toHaveBeenCalled();
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  },
  {
    name: "a bill void refused after another bill was shown is a toast and leaves no void step over that bill",
    async start(h) {
      await voidBillA(h, true);
    },
    hold: "voidOrder",
    next: (h) => h.show(<VoidBillMenu bill={billRecord("b")} onVoided={h.spies.voided} />),
    release: () => refuse("voidOrder", new Error("That bill has a payment on it.")),
    expect(h) {
      expect(h.toasts).toContain("That bill has a payment on it.");
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(h.spies.voided).not.toHaveBeenCalled();
    },
  },
  {
    name: "a check void refused after another check was chosen is a toast and leaves no void step over that check",
    async start(h) {
      await withApprovers();
      await h.pick(checkA);
      await h.show(<ShownCheckActions />);
      await voidShownCheck();
    },
    hold: "releaseSession",
    next: (h) => h.pick(checkB),
    release: () => refuse("releaseSession", new Error("The check has a payment on it.")),
    expect(h) {
      expect(h.cart.activeSession?.id).toBe(22);
      expect(h.toasts).toContain("The check has a payment on it.");
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  },
  {
    name: "a take-over whose roster answers after another check's notice showed does not take that check over",
    async start(h) {
      lockMinutes(5);
      const locked = (message: string) => ({ ok: false, reason: "check_locked", message, hold: null }) as never;
      core.lockAnswers.set("check 11", locked("On till 2."));
      core.lockAnswers.set("check 22", locked("On till 3."));
      await h.show(<CheckNoticeModal />);
      await act(async () => h.cart.selectTable(table(1, 11)));
      await userEvent.setup().click(screen.getByRole("button", { name: "Take over (supervisor)" }));
    },
    hold: "approverRoster",
    async next(h) {
      await userEvent.setup().click(screen.getByRole("button", { name: "OK" }));
      await act(async () => h.cart.selectTable(table(2, 22)));
    },
    release: () => answer("approverRoster", "none"),
    expect(h) {
      expect(core.calls.filter((c) => c.startsWith("take over"))).toEqual([]);
      expect(h.cart.checkNotice).toMatchObject({ kind: "locked", sessionId: 22 });
      expect(screen.getByRole("dialog", { name: "Open on another till" })).toHaveTextContent("On till 3.");
    },
  },
  {
    name: "a sent line voided late leaves the void step opened since on the next check's line",
    async start(h) {
      const sent = round("41", { items: [line("Tea", 500)] });
      await h.pick({ ...checkA, orders: [sent] });
      await act(async () => h.open!.setVoidTarget({ round: sent, line: sent.items[0] }));
      await fire(() => h.open!.confirmVoid("Wrong item", null));
    },
    hold: "voidOrderLine",
    async next(h) {
      const other = round("42", { items: [line("Cake", 300)] });
      await h.pick({ ...checkB, orders: [other] });
      await act(async () => h.open!.setVoidTarget({ round: other, line: other.items[0] }));
    },
    release: () => answer("voidOrderLine", { session: null }),
    expect(h) {
      expect(h.open!.voidTarget?.line.name).toBe("Cake");
    },
  },
  {
    name: "a bill's line removed late leaves the removal opened since on the next bill's line",
    async start(h) {
      await h.settleBill(billRecord("a"));
      await act(async () => h.settle!.setVoidTarget(line("Tea", 500)));
      await fire(() => h.settle!.removeLine("Wrong item", null));
    },
    hold: "voidOrderLine",
    async next(h) {
      await h.settleBill(billRecord("b"));
      await act(async () => h.settle!.setVoidTarget(line("Cake", 300)));
    },
    release: () => answer("voidOrderLine", { order: round("r-a") }),
    expect(h) {
      expect(h.settle!.voidTarget?.name).toBe("Cake");
    },
  },
  {
    name: "an adjustment approved after its dialog closed is not added to the bill",
    async start(h) {
      saveAutoNumberPad(false);
      posConfig.pos.billAdjustment = {
        ...posConfig.pos.billAdjustment,
        enabled: true,
        requiresPin: true,
        pinAbove: null,
        requiresReason: false,
      };
      h.spies.applied = vi.fn();
      const shown = (visible: boolean) => (
        <AdjustmentModal visible={visible} current={null} onApply={h.spies.applied} onClose={() => undefined} />
      );
      h.spies.shown = vi.fn(shown);
      await h.show(shown(true));
      const user = userEvent.setup();
      await user.type(screen.getByRole("textbox", { name: "Amount to add" }), "50");
      await user.click(screen.getByRole("button", { name: "Add to bill" }));
    },
    hold: "approverRoster",
    next: (h) => h.show(h.spies.shown(false)),
    release: () => answer("approverRoster", "none"),
    expect(h) {
      expect(h.spies.applied).not.toHaveBeenCalled();
    },
  },
  {
    name: "a ledger charge whose dialog closed while the roster was read charges nothing",
    async start(h) {
      h.spies.charged = vi.fn(async () => undefined);
      const shown = (visible: boolean) => (
        <AccountChargeModal
          visible={visible}
          bill={{
            subtotal: 1000,
            discountTotal: 0,
            serviceCharge: 0,
            packagingFee: 0,
            deliveryFee: 0,
            ratePct: 0,
            tax: 0,
            total: 1000,
          }}
          customerName="Ali"
          paymentMethods={[{ id: "1", name: "Cash", type: "cash", gstRate: 0, isActive: true }]}
          onCancel={() => undefined}
          onConfirm={h.spies.charged}
        />
      );
      h.spies.shown = vi.fn(shown);
      await h.show(shown(true));
      await userEvent.setup().click(screen.getByRole("button", { name: /^Charge / }));
    },
    hold: "approverRoster",
    next: (h) => h.show(h.spies.shown(false)),
    release: () => answer("approverRoster", "none"),
    expect(h) {
      expect(h.spies.charged).not.toHaveBeenCalled();
    },
  },
  {
    name: "a take-over answered after the cashier chose another table leaves that table selected",
    async start(h) {
      lockMinutes(5);
      setCartDeps({ ...core.deps, takeOverCheck: (...a) => holdable("takeOverCheck")(...a) });
      core.lockAnswers.set("check 11", {
        ok: false,
        reason: "check_locked",
        message: "On till 2.",
        hold: null,
      } as never);
      await act(async () => h.cart.selectTable(table(1, 11)));
      await fire(() => h.cart.takeOverNoticedCheck(null));
    },
    hold: "takeOverCheck",
    async next(h) {
      await act(async () => h.cart.dismissCheckNotice());
      await act(async () => h.cart.selectTable(table(2)));
    },
    release() {
      // the check is this till's now: locking it again succeeds
      core.lockAnswers.delete("check 11");
      answer("takeOverCheck");
    },
    expect(h) {
      expect(h.cart.selectedTable?.id).toBe(2);
      expect(h.cart.activeSession).toBeNull();
    },
  },
  {
    name: "items added to a bill answered after another bill was opened stay off that bill and leave the cart",
    async start(h) {
      await h.settleBill(billRecord("a"));
      await addTea(h);
      await fire(() => h.settle!.addToOrder());
    },
    hold: "queueOrderItems",
    next: (h) => h.settleBill(billRecord("b")),
    release: () => answer("queueOrderItems", round("r-a", { items: [line("Tea", 500)] })),
    expect(h) {
      expect(h.settled).toBeNull();
      expect(h.cart.items).toEqual([]);
    },
  },
  {
    name: "a bill's rider changed late is not shown on the bill opened since",
    async start(h) {
      await h.settleBill(billRecord("a"));
      await fire(() => h.settle!.changeRider({ id: 3, name: "Kamran" }));
    },
    hold: "queueOrderRider",
    next: (h) => h.settleBill(billRecord("b")),
    release: () => answer("queueOrderRider"),
    expect(h) {
      expect(h.settle!.shownRider).toBeNull();
    },
  },
  {
    name: "a bill's address changed late is not shown on the bill opened since",
    async start(h) {
      await h.settleBill(billRecord("a"));
      await fire(() => h.settle!.changeAddress("12 Mall Road"));
    },
    hold: "queueOrderAddress",
    next: (h) => h.settleBill(billRecord("b", { deliveryAddress: "4 Canal Bank" })),
    release: () => answer("queueOrderAddress"),
    expect(h) {
      expect(h.settle!.shownAddress).toBe("4 Canal Bank");
    },
  },
  {
    name: "a bill's discount changed late does not replace the bill opened since",
    async start(h) {
      await h.settleBill(billRecord("a"));
      await fire(() => h.settle!.changeDiscount(billDiscount("Loyal"), {}));
    },
    hold: "queueOrderDiscount",
    next: (h) => h.settleBill(billRecord("b")),
    release: () => answer("queueOrderDiscount"),
    expect(h) {
      expect(h.settled).toBeNull();
    },
  },
  {
    name: "a bill's line removed late does not replace the bill opened since",
    async start(h) {
      const a = billRecord("a");
      await h.settleBill(a);
      await act(async () => h.settle!.setVoidTarget(line("Tea", 500)));
      await fire(() => h.settle!.removeLine("Wrong item", null));
    },
    hold: "voidOrderLine",
    next: (h) => h.settleBill(billRecord("b")),
    release: () => answer("voidOrderLine", { order: round("r-a") }),
    expect(h) {
      expect(h.settled).toBeNull();
      expect(h.settle!.voidError).toBe("");
    },
  },
  {
    name: "a bill print that fails after another bill was opened is a toast, not that bill's error",
    async start(h) {
      await h.settleBill(billRecord("a"));
      await fire(() => h.settle!.printBill());
    },
    hold: "printReceiptRouted",
    next: (h) => h.settleBill(billRecord("b")),
    release: () => refuse("printReceiptRouted", new Error("The printer is out of paper.")),
    expect(h) {
      expect(h.settle!.printError).toBe("");
      expect(h.toasts).toContain("The printer is out of paper.");
    },
  },
  {
    name: "a snapshot refresh overtaken by a newer one does not say what the newer one found",
    async start(h) {
      await h.show(
        <SnapshotProvider>
          <SnapshotProbe into={h} />
        </SnapshotProvider>,
      );
      await landed();
      await fire(() => h.seen.snapshot!.refresh(false));
    },
    hold: "refreshSnapshots",
    next: (h) => act(async () => void (await h.seen.snapshot!.refresh(false))),
    release: () => answer("refreshSnapshots", { status: "stale", fetchedAt: null, changed: [], authFailed: false }),
    expect(h) {
      expect(h.seen.snapshot!.status).toBe("updated");
      expect(h.seen.snapshot!.notice?.text).toBe(UPDATED_TEXT);
    },
  },
  {
    name: "a menu load overtaken by a reload after new data does not put the old menu back",
    async start(h) {
      await h.show(
        <SnapshotProvider>
          <SnapshotProbe into={h} menu />
        </SnapshotProvider>,
      );
    },
    hold: "loadMenu",
    next: (h) => act(async () => void (await h.seen.snapshot!.refresh(true))),
    release: () => answer("loadMenu", { menu: menuOf("Yesterday's tea"), fromCache: true }),
    expect(h) {
      expect(h.seen.menu!.allItems.map((i) => i.name)).toEqual(["Today's tea"]);
    },
  },
  {
    name: "a trading-session read sent before the session was opened does not close it again on screen",
    async start(h) {
      await h.show(
        <BusinessSessionProvider>
          <TradingProbe into={h} />
        </BusinessSessionProvider>,
      );
      await landed();
    },
    hold: "refreshBusinessSession",
    next: (h) => act(async () => void (await h.seen.trading!.open("Morning", null))),
    release: () => answer("refreshBusinessSession", null),
    expect(h) {
      expect(h.seen.trading!.session?.uuid).toBe("s-1");
      expect(h.seen.trading!.loading).toBe(false);
    },
  },
];

describe("an answer that lands after the cashier moved on", () => {
  it.each(rows)("$name", async (row) => {
    const h = mount();
    await landed();
    answers.armed.add(row.hold);
    await row.start(h);
    expect(answers.held.has(row.hold), `${row.hold} is asked and held`).toBe(true);
    await row.next(h);
    await act(async () => row.release());
    await landed();
    await landed();
    row.expect(h);
  });
});

// A seeded model run of the till's cash against the stand-in: sequences of cash actions drawn from
// a seed (sales paid now or later, online and offline, collections, reconnections over faults,
// pauses, branch switches, page restarts, lost answers), and after each sequence, once the till is
// online and idle, the checks that every rupee sits in one drawer once, on its own branch.
//
// A page restart is a fresh copy of every module over the same store and the same stand-in, so the
// till only ever acts through the modules loaded last.

import { vi } from "vitest";
import { seededRandom } from "../../../testing/seededRandom";
import type { Sandbox } from "../../../sandbox/server";
import { orderTotals, paidIn } from "../../../sandbox/model/orders";
import type { BillExtra, DrawerRow, OrderRow } from "../../../sandbox/model";
import { BRANCH_UUIDS, STAFF_UUIDS } from "../../../sandbox/seed";
import { createMemoryStore, type LocalStore } from "../../core/store";
import type { BillRecord, CartLine, Tender } from "../../records/orders";
import { POS_PATH } from "../../testing/standIn";
import { FRONT_COUNTER } from "../../orders/testing/till";
import type { LocalDrawer } from "../types";

/**
 * The store as one page sees it. Once the page is gone every call fails, even through a reference
 * a step of that page took before it died: a dead page writes nothing more.
 */
function pageStore(store: LocalStore): { view: LocalStore; end(): void } {
  let alive = true;
  const view = new Proxy(store, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) =>
        alive ? value.apply(target, args) : Promise.reject(new TypeError("the page is gone"));
    },
  });
  return { view, end: () => (alive = false) };
}

const load = async () => ({
  api: await import("../../core/api"),
  config: await import("../../core/config"),
  connectivity: await import("../../core/connectivity"),
  store: await import("../../core/store"),
  terminal: await import("../../core/terminal"),
  roster: await import("../../staff/roster"),
  outbox: await import("../../sync/outbox"),
  punch: await import("../../orders/punch"),
  held: await import("../../orders/heldCollections"),
  heldStore: await import("../../orders/heldStore"),
  checks: await import("../../orders/checks"),
  collect: await import("../../settlement/collect"),
  loader: await import("../../pending/loader"),
  pending: await import("../../pending/model"),
  drawer: await import("../drawer"),
  drawerStore: await import("../drawerStore"),
  reconcile: await import("../reconcile"),
  ledger: await import("../../ledger/ledger"),
  retryKeys: await import("../../core/retryKeys"),
  online: await import("../../orders/online"),
  auth: await import("../../auth/hydrate"),
});

type Till = Awaited<ReturnType<typeof load>>;

const CASHIER = { uuid: STAFF_UUIDS.cashier, name: "Ayesha", code: "C1", role: "cashier", canApprove: false };
const BRANCHES = [BRANCH_UUIDS.gulberg, BRANCH_UUIDS.dha];
/** The cash rate the stand-in taxes a sale paid in cash at. */
const CASH_RATE = 0.18;

// ── The seeded draw ──────────────────────────────────────────────────────────

// ── What the model expects ───────────────────────────────────────────────────

interface DrawerModel {
  clientUuid: string;
  branch: string;
  /** Float plus every rupee the cashier put in, as the till accepted it. */
  expected: number;
  state: "open" | "paused";
}

interface SaleModel {
  uuid: string;
  /** Cash the till took for it: at the sale, or collected later. */
  taken: number;
}

export interface RunFigures {
  steps: number;
  actions: Record<string, number>;
}

function line(price: number, seq: number): CartLine {
  return {
    cartItemId: `model-${seq}`,
    menuItemId: "101",
    name: "Zinger",
    basePrice: price,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    quantity: 1,
    unitPrice: price,
    totalPrice: price,
  };
}

const cash = (amount: number): Tender => ({ paymentMethod: "cash", amount });

const lostAnswerMode = (lose: number) =>
  lose < 0.05 ? "unsent" : lose < 0.1 ? "retry" : lose < 0.2 ? "restart" : ("swap" as const);

export class CashWorld {
  private till!: Till;
  private store!: LocalStore;
  private page: { view: LocalStore; end(): void } | null = null;
  private online = true;
  private branch: string = BRANCH_UUIDS.gulberg;
  private drawers: DrawerModel[] = [];
  private sales = new Map<string, SaleModel>();
  private ledgerPayments = new Set<string>();
  private refunds = new Set<string>();
  private lines = 0;
  private ledgerReceiptsAtStart = 0;
  private lost = { pattern: null as RegExp | null, count: 0 };
  readonly log: string[] = [];
  readonly figures: RunFigures = { steps: 0, actions: {} };

  constructor(private readonly sandbox: Sandbox) {}

  // ── The till ──

  /** A fresh till on a fresh store: paired, online, a cashier signed in, a drawer open. */
  async start(): Promise<void> {
    this.sandbox.reset();
    this.store = createMemoryStore();
    this.online = true;
    this.branch = BRANCH_UUIDS.gulberg;
    this.drawers = [];
    this.sales.clear();
    this.ledgerPayments.clear();
    this.refunds.clear();
    this.ledgerReceiptsAtStart = this.tillReceipts();
    await this.boot(true);
    await this.openDrawer(5_000);
  }

  /** The page loads: every module afresh over the store that survived. */
  private async boot(first: boolean): Promise<void> {
    if (!first) this.endPage();
    // Modules afresh on the first start too: the last sequence's till keeps nothing in memory.
    vi.resetModules();
    const t = (this.till = await load());
    this.page = pageStore(this.store);
    t.store.setStore(this.page.view);
    Object.assign(t.config.posConfig, { apiBaseUrl: `${this.sandbox.url}${POS_PATH}` });
    t.config.posConfig.tenant.offlineModeEnabled = true;
    t.config.posConfig.paymentMethods = t.config.builtInPaymentMethods();
    t.config.posConfig.branch.uuid = this.branch;
    t.api.setToken("sandbox-token");
    if (first) {
      await this.store.setItem(t.terminal.BOUND_TERMINAL_KEY, JSON.stringify(FRONT_COUNTER));
      await this.store.setItem(t.roster.ACTIVE_STAFF_KEY, JSON.stringify(CASHIER));
    }
    await t.terminal.getBoundTerminal();
    t.api.setApiFetch((input, init) => this.transport(input, init));
    this.setConnectivity();
    if (first) return;
    // As the till starts: what the last page left is settled first, then a drain, while the
    // drawer sheet reconciles with the back end.
    await Promise.all([
      t.punch
        .recoverInterruptedPunches()
        .catch(() => 0)
        .then(() => t.outbox.drain())
        .catch(() => undefined),
      this.online ? t.reconcile.adoptServerDrawers(CASHIER.uuid).catch(() => 0) : null,
    ]);
  }

  /** The network: answers the stand-in committed and then lost, when a step asks for that. */
  private async transport(input: string, init: RequestInit): Promise<Response> {
    const answer = await globalThis.fetch(input, init);
    if (this.lost.count > 0 && this.lost.pattern?.test(input) && init.method === "POST") {
      this.lost.count -= 1;
      await answer.text();
      throw new TypeError("Failed to fetch");
    }
    return answer;
  }

  private setConnectivity(): void {
    const c = this.till.connectivity;
    if (this.online) {
      c.setProbeFetch(null);
      c.reportTransportSuccess();
    } else {
      c.setProbeFetch(() => Promise.reject(new TypeError("fetch failed")));
      c.reportTransportFailure();
    }
  }

  /**
   * The page dies and does nothing more: what it still had under way reaches neither the store
   * nor the network.
   */
  private endPage(): void {
    const dead = this.till;
    dead.outbox.cancelBackoff();
    this.page?.end();
    dead.api.setApiFetch(() => Promise.reject(new TypeError("the page is gone")));
    dead.connectivity.setProbeFetch(() => Promise.reject(new TypeError("the page is gone")));
  }

  async stop(): Promise<void> {
    if (this.till) this.endPage();
    this.sandbox.clearFaults();
  }

  // ── The model's view ──

  private openHere(): DrawerModel | undefined {
    return this.drawers.find((d) => d.state === "open" && d.branch === this.branch);
  }

  private note(what: string): void {
    this.log.push(what);
    this.figures.actions[what.split(" ")[0]] = (this.figures.actions[what.split(" ")[0]] ?? 0) + 1;
  }

  // ── Actions ──

  private async openDrawer(float: number): Promise<void> {
    const opened = await this.till.drawer.openDrawer(float, { uuid: CASHIER.uuid, name: CASHIER.name });
    this.drawers.push({ clientUuid: opened.clientUuid, branch: this.branch, expected: float, state: "open" });
  }

  private async cashSale(price: number): Promise<void> {
    const open = this.openHere();
    if (!open) return;
    const tendered = Math.round(price * (1 + CASH_RATE));
    const sale = await this.till.punch.punchOrder({
      orderType: "takeaway",
      items: [line(price, ++this.lines)],
      tenders: [cash(tendered)],
    });
    open.expected += tendered;
    const uuid = this.saleKey(sale.order.id);
    this.sales.set(uuid, { uuid, taken: tendered });
    this.note(`cash-sale ${tendered}${this.online ? "" : " offline"}`);
  }

  private async payLaterSale(price: number): Promise<void> {
    const sale = await this.till.punch.punchOrder({ orderType: "drive_thru", items: [line(price, ++this.lines)] });
    const uuid = this.saleKey(sale.order.id);
    this.sales.set(uuid, { uuid, taken: 0 });
    this.note(`pay-later ${price}${this.online ? "" : " offline"}`);
  }

  /** A sale is known by the client uuid it was punched under, whichever id the till has for it. */
  private saleKey(orderId: string): string {
    if (!/^\d+$/.test(orderId)) return orderId;
    return this.orders().find((o) => String(o.id) === orderId)?.client_uuid ?? orderId;
  }

  /** The sale a bill stands for, by the client uuid it was punched under. */
  private saleOf(bill: BillRecord): SaleModel | undefined {
    const id = String(bill.rounds?.[0]?.id ?? "");
    if (this.sales.has(id)) return this.sales.get(id);
    const row = this.orders().find((o) => String(o.id) === id);
    return row?.client_uuid ? this.sales.get(row.client_uuid) : undefined;
  }

  /** The bills the pending panel offers "Settle" for, as the panel reads and judges them. */
  private async settleable(): Promise<BillRecord[]> {
    const read = await this.till.loader.readOpenOrders();
    if (!read) return [];
    read.commit();
    const rows = this.till.pending.pendingRows({
      floors: [],
      sessions: [],
      bills: read.lists.owed,
      held: read.lists.held,
      showDineIn: false,
    });
    const out: BillRecord[] = [];
    for (const { ref, order } of rows) if (order.action.kind === "settle" && ref.kind === "bill") out.push(ref.bill);
    return out;
  }

  /** The settle sheet for one bill: paid online, held on the till offline. */
  private async collect(pick: number, lose: number): Promise<void> {
    const open = this.openHere();
    if (!open) return;
    const bills = await this.settleable();
    if (bills.length === 0) return;
    const bill = bills[Math.floor(pick * bills.length)];
    if (this.till.collect.heldReason(bill, await this.till.heldStore.heldSales())) return;
    const due = this.till.collect.remainingOf(bill);
    const round = bill.rounds?.[0];
    if (!(due > 0) || !round) return;
    const sale = this.saleOf(bill);
    // An answer may be lost on the till's own copy of a sale too: priced by the till, below the back
    // end's total when paid in cash, its retry leaves no "already paid" to tell, only its key.
    if (this.online && this.till.connectivity.isOnline()) {
      if (lose < 0.3) {
        const paid = await this.payAfterLostAnswer(round.id, due, lostAnswerMode(lose));
        if (!paid) return;
      } else {
        try {
          await this.payFromSheet(round.id, due);
        } catch {
          this.note(`collect-refused ${bill.id}`);
          return;
        }
      }
    } else {
      await this.till.held.holdCollection({
        billId: bill.id,
        orderId: round.id,
        orderNumber: round.orderNumber || undefined,
        amount: due,
        tenders: [cash(due)],
      });
    }
    open.expected += due;
    if (sale) sale.taken += due;
    const lost = this.online && lose < 0.3 ? ` lost-answer ${lostAnswerMode(lose)}` : "";
    this.note(`collect ${due}${this.online ? "" : " held"}${lost} bill ${bill.id}`);
  }

  /** The settle sheet's payment in cash, keyed as the sheet keys it. */
  private payFromSheet(orderId: string, due: number) {
    const tenders = [cash(due)];
    return this.till.collect.payOnce(this.till.collect.paymentAttempt(orderId, due, tenders), (uuid) =>
      this.till.checks.payOrder(orderId, tenders, null, false, undefined, false, undefined, false, uuid),
    );
  }

  /**
   * The settle sheet's payment whose answer is lost, or that never arrived: the cashier presses
   * again on the same sheet; or the page restarts and the bill, paid at the back end, is no longer
   * offered; or the cashier hands the drawer over (paused, a new one opened) before the page
   * restarts. False when the back end never took it.
   */
  private async payAfterLostAnswer(
    orderId: string,
    due: number,
    then: "unsent" | "retry" | "restart" | "swap",
  ): Promise<boolean> {
    const paidNow = () => {
      const order = this.orders().find((o) => String(o.id) === orderId || o.client_uuid === orderId);
      return order ? paidIn(order) : 0;
    };
    const before = paidNow();
    // "unsent": the stand-in never saw the first press, and the retry is the one that pays.
    if (then === "unsent")
      this.sandbox.fault({ pattern: `/api/v1/pos/orders/${orderId}/pay`, method: "POST", drop: true });
    else this.lost = { pattern: /\/orders\/[^/]+\/pay$/, count: 1 };
    try {
      await this.payFromSheet(orderId, due);
    } catch {
      // no answer
    } finally {
      this.lost = { pattern: null, count: 0 };
    }
    if (then === "retry" || then === "unsent") {
      try {
        await this.payFromSheet(orderId, due);
      } catch {
        // "already paid": the first press went through
      }
    } else {
      if (then === "swap") {
        const open = this.openHere();
        await this.till.drawer.suspendDrawer(null);
        if (open) open.state = "paused";
        await this.openDrawer(1_000);
      }
      await this.restart();
    }
    // A refusal lost on the way back took nothing: the bill may have been part-paid before.
    return paidNow() > before;
  }

  /** The rider settlement road: several bills paid at once in cash, online only. */
  private async settleMany(): Promise<void> {
    const open = this.openHere();
    if (!open || !this.online) return;
    const bills = (await this.settleable()).slice(0, 3);
    if (bills.length === 0) return;
    const held = await this.till.heldStore.heldSales();
    const free = bills.filter((b) => !this.till.collect.heldReason(b, held));
    const method = this.till.collect.activeMethods().find((m) => m.type === "cash");
    if (!method || free.length === 0) return;
    const result = await this.till.collect.settleDeliveries(free, method);
    for (const id of result.settled) {
      const bill = free.find((b) => b.id === id)!;
      const due = this.till.collect.remainingOf(bill);
      open.expected += due;
      const sale = this.saleOf(bill);
      if (sale) sale.taken += due;
    }
    this.note(`settle-many ${result.settled.length}`);
  }

  private goOffline(): void {
    this.online = false;
    this.setConnectivity();
    this.note("offline");
  }

  /** Back online: the stand-in may answer the first sends with 500 or not at all. */
  private async reconnect(fault: number): Promise<void> {
    if (fault < 0.25) this.sandbox.fault({ pattern: "/api/v1/pos/orders", method: "POST", status: 500, count: 2 });
    else if (fault < 0.4) this.sandbox.fault({ pattern: "/api/v1/pos/orders*", method: "POST", drop: true, count: 1 });
    else if (fault < 0.55) this.sandbox.fault({ pattern: "/api/v1/pos/orders/*/pay", method: "POST", status: 500 });
    // Slow answers to the held payments: the next pass lands its sales while a replay still runs.
    else if (fault < 0.75)
      this.sandbox.fault({ pattern: "/api/v1/pos/orders/*/pay", method: "POST", delayMs: 40, count: 3 });
    this.online = true;
    this.setConnectivity();
    await this.afterReconnect();
    this.note(`reconnect${fault < 0.55 ? " faulty" : fault < 0.75 ? " slow" : ""}`);
  }

  /**
   * What the till does when the connection comes back, and nothing more: one drain pass then the
   * held payments, while the drawer sheet reconciles. Later passes and replays start themselves.
   */
  private async afterReconnect(): Promise<void> {
    const t = this.till;
    await Promise.all([
      t.outbox
        .drain()
        .then(() => t.held.settleHeldCollections())
        .catch(() => undefined),
      t.reconcile.adoptServerDrawers(CASHIER.uuid).catch(() => 0),
    ]);
  }

  /** Many sales while offline: more than one batch waits for the reconnection. */
  private async rush(count: number, r: () => number): Promise<void> {
    if (this.online) this.goOffline();
    for (let i = 0; i < count; i++) {
      const x = r();
      if (x < 0.4) await this.cashSale(500);
      else if (x < 0.8) await this.payLaterSale(1000);
      // Cash collected among them: held payments whose sales land in different passes.
      else await this.collect(r(), 1);
    }
    this.note(`rush ${count}`);
  }

  private async pause(withLiveEvent: boolean): Promise<void> {
    const open = this.openHere();
    if (!open) return;
    // A live drawer event starts a reconciliation that the pause lands in the middle of.
    const reconciling = withLiveEvent ? this.till.reconcile.adoptServerDrawers(CASHIER.uuid).catch(() => 0) : null;
    await this.till.drawer.suspendDrawer(null);
    await reconciling;
    open.state = "paused";
    this.note(`pause${withLiveEvent ? " during-reconcile" : ""}`);
  }

  /** A cashier with no drawer: continues a paused one of this branch when it can, else opens one. */
  private async takeDrawer(pick: number, withLiveEvent = false): Promise<void> {
    if (this.openHere()) return;
    // A live drawer event starts a reconciliation that the resume or the opening lands in.
    const reconciling =
      withLiveEvent && this.online ? this.till.reconcile.adoptServerDrawers(CASHIER.uuid).catch(() => 0) : null;
    const live = reconciling ? " during-reconcile" : "";
    try {
      const waiting = this.drawers.filter((d) => d.state === "paused" && d.branch === this.branch);
      if (waiting.length > 0 && pick < 0.5) {
        const d = waiting[Math.floor(pick * 2 * waiting.length)];
        try {
          await this.till.drawer.resumeDrawer(d.clientUuid);
          d.state = "open";
          this.note(`resume${live}`);
          return;
        } catch {
          // not yet known to the back end, or offline: a new drawer instead
        }
      }
      await this.openDrawer(1_000);
      this.note(`open-drawer${live}`);
    } finally {
      await reconciling;
    }
  }

  private async liveDrawerEvent(): Promise<void> {
    if (!this.online) return;
    await this.till.reconcile.adoptServerDrawers(CASHIER.uuid);
    this.note("live-drawer-event");
  }

  /** A supervisor books the till to the other branch: the drawer is paused, the cashier signed out. */
  private async switchBranch(): Promise<void> {
    if (!this.online) return;
    const open = this.openHere();
    await this.till.roster.signOutStaff({ pauseDrawer: true });
    if (open) open.state = "paused";
    this.branch = BRANCHES.find((b) => b !== this.branch)!;
    this.till.config.posConfig.branch.uuid = this.branch;
    await this.store.setItem(this.till.roster.ACTIVE_STAFF_KEY, JSON.stringify(CASHIER));
    this.note("switch-branch");
  }

  private async restart(): Promise<void> {
    await this.boot(false);
    this.note("restart");
  }

  /**
   * A ledger payment in cash whose first answer is lost; the cashier takes it again from the
   * dialog, or from a new one after the page restarts. Keyed as the dialog keys it.
   */
  private async ledgerPayment(restart: boolean): Promise<void> {
    if (!this.openHere() || !this.online) return;
    const account = this.sandbox.state.ledger_accounts.find((a) => a.is_active);
    if (!account) return;
    const amount = 100;
    const what = `ledger:${account.uuid}:cash:${amount}`;
    this.lost = { pattern: /\/customer-ledger\/[^/]+\/receipts$/, count: 1 };
    let clientUuid: string | null = null;
    for (let attempt = 0; attempt < 2 && !clientUuid; attempt++) {
      const key = await this.till.retryKeys.keyForAttempt(what);
      const payment = { amount, paymentMethod: "cash", clientUuid: key, approverUuid: STAFF_UUIDS.supervisor };
      try {
        await this.till.ledger.receiveLedgerPayment(account.uuid, payment);
        await this.till.retryKeys.attemptAnswered(what, key);
        await this.till.drawer.recordLocalCashMovement(key, amount, "Ledger payment");
        clientUuid = key;
      } catch {
        // the answer was lost: the cashier presses again
        this.lost = { pattern: null, count: 0 };
        if (restart) await this.restart();
      }
    }
    this.lost = { pattern: null, count: 0 };
    const open = this.openHere();
    if (!clientUuid || !open) return;
    open.expected += amount;
    this.ledgerPayments.add(clientUuid);
    this.note(`ledger-payment${restart ? " restart" : ""}`);
  }

  /**
   * Cash given back on a paid sale whose first answer is lost; the cashier gives it again from the
   * dialog, or from a new one after the page restarts. Keyed as the refund dialog keys it.
   */
  private async refund(pick: number, restart: boolean): Promise<void> {
    if (!this.openHere() || !this.online) return;
    let bills: BillRecord[];
    try {
      bills = await this.till.online.fetchBills();
    } catch {
      return;
    }
    const refundable = bills.filter((b) => (b.payments ?? []).some((p) => /cash/i.test(p.method)));
    if (refundable.length === 0) return;
    const bill = refundable[Math.floor(pick * refundable.length)];
    const amount = 100;
    const what = `refund:${bill.id}:cash::${amount}`;
    this.lost = { pattern: /\/bills\/[^/]+\/refund$/, count: 1 };
    let refundUuid: string | null = null;
    let refused = false;
    for (let attempt = 0; attempt < 2 && !refundUuid && !refused; attempt++) {
      const key = await this.till.retryKeys.keyForAttempt(what);
      try {
        await this.till.checks.refundBill(
          bill.id,
          [{ paymentMethod: "cash", amount }],
          "model refund",
          STAFF_UUIDS.supervisor,
          CASHIER.uuid,
          key,
        );
        await this.till.retryKeys.attemptAnswered(what, key);
        await this.till.drawer.recordLocalCashMovement(`refund:${key}`, -amount, "Refund");
        refundUuid = key;
      } catch (err) {
        this.lost = { pattern: null, count: 0 };
        if (this.till.retryKeys.isFinalAnswer(err)) {
          // more than is left to give back: nothing went back
          await this.till.retryKeys.attemptAnswered(what, key);
          refused = true;
        } else if (restart) await this.restart();
      }
    }
    this.lost = { pattern: null, count: 0 };
    const open = this.openHere();
    if (!refundUuid || !open) return;
    open.expected -= amount;
    this.refunds.add(refundUuid);
    this.note(`refund${restart ? " restart" : ""}`);
  }

  /** One step drawn from the seed. */
  async step(r: () => number): Promise<void> {
    this.figures.steps += 1;
    const x = r();
    if (x < 0.18) await this.cashSale(r() < 0.5 ? 500 : 1000);
    else if (x < 0.32) await this.payLaterSale(r() < 0.5 ? 500 : 1000);
    else if (x < 0.46) await this.collect(r(), r());
    else if (x < 0.5) await this.settleMany();
    else if (x < 0.58) {
      if (this.online) this.goOffline();
      else await this.reconnect(r());
    } else if (x < 0.61) await this.rush(21 + Math.floor(r() * 4), r);
    else if (x < 0.67) await this.pause(r() < 0.5);
    else if (x < 0.73) await this.takeDrawer(r(), r() < 0.4);
    else if (x < 0.77) await this.liveDrawerEvent();
    else if (x < 0.8) await this.switchBranch();
    else if (x < 0.88) await this.restart();
    else if (x < 0.91) await this.ledgerPayment(r() < 0.5);
    else if (x < 0.95) await this.refund(r(), r() < 0.5);
    else await this.takeDrawer(r());
  }

  // ── The checks ──

  private orders(): OrderRow[] {
    return [...((this.sandbox.state.collections.get("orders") as Map<string, OrderRow>) ?? new Map()).values()];
  }

  private serverDrawers(): DrawerRow[] {
    return [...((this.sandbox.state.collections.get("drawers") as Map<string, DrawerRow>) ?? new Map()).values()];
  }

  private tillReceipts(): number {
    return this.sandbox.state.ledger_accounts.reduce(
      (n, a) => n + a.receipts.filter((r) => r.where === "till").length,
      0,
    );
  }

  /**
   * Online for good, the stand-in answering: a reconnection if the till is offline, else the end of
   * a back-off; then the till is left to itself until its outbox is empty and nothing is held.
   * Whatever it still holds then, it would hold until some unrelated event.
   */
  async settle(): Promise<void> {
    this.sandbox.clearFaults();
    if (this.online) {
      // The outbox's back-off after a fault runs out: a pass, and what the till does after one.
      await this.till.outbox.drain().catch(() => undefined);
    } else {
      this.online = true;
      this.setConnectivity();
      await this.afterReconnect();
    }
    for (let waited = 0; waited < 200; waited++) {
      if (await this.idle()) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  private async idle(): Promise<boolean> {
    const t = this.till;
    if (t.outbox.isDraining()) return false;
    const waiting = (await t.outbox.unsettled()).filter((e) => e.status === "pending" || e.status === "syncing");
    return waiting.length === 0 && (await t.held.heldCollections()).length === 0;
  }

  /** What does not hold, one sentence each; empty when everything does. */
  async violations(): Promise<string[]> {
    const out: string[] = [];
    const t = this.till;
    const held = await t.held.heldCollections();
    if (held.length > 0) out.push(`collections left held: ${held.map((h) => h.billId).join(", ")}`);
    const unsent = (await t.outbox.unsettled()).filter((e) => e.status === "pending" || e.status === "syncing");
    if (unsent.length > 0) out.push(`outbox not idle: ${unsent.map((e) => e.kind).join(", ")}`);

    const stored = new Map<string, LocalDrawer>();
    const openStored = await t.drawerStore.readStoredOpenDrawer();
    if (openStored) stored.set(openStored.clientUuid, openStored);
    for (const d of await t.drawerStore.readPendingDrawers())
      if (!stored.has(d.clientUuid)) stored.set(d.clientUuid, d);
    for (const model of this.drawers) {
      const kept = stored.get(model.clientUuid);
      if (!kept) {
        out.push(`drawer ${model.clientUuid} is gone from the till`);
        continue;
      }
      const expected = t.drawer.zReport(kept).expectedCash;
      if (expected !== model.expected)
        out.push(
          `drawer ${model.clientUuid} expects ${expected}, the cash tendered into it is ${model.expected}; it holds ` +
            kept.movements.map((m) => `${m.eventId.slice(0, 24)} ${m.amount}`).join(", "),
        );
      if (kept.branchUuid && kept.branchUuid !== model.branch)
        out.push(`drawer ${model.clientUuid} names branch ${kept.branchUuid}, opened in ${model.branch}`);
      const isOpen = openStored?.clientUuid === model.clientUuid;
      if (model.state === "paused" && isOpen) out.push(`paused drawer ${model.clientUuid} is open again`);
      if (model.state === "open" && !isOpen && model.branch === this.branch)
        out.push(`open drawer ${model.clientUuid} is no longer open`);
      const row = this.serverDrawers().find((r) => r.client_uuid === model.clientUuid);
      if (row && row.branch_uuid !== model.branch)
        out.push(`the back end has drawer ${model.clientUuid} in branch ${row.branch_uuid}, opened in ${model.branch}`);
      if (row && model.state === "paused" && row.status === "open")
        out.push(`the back end still has paused drawer ${model.clientUuid} open`);
    }
    for (const d of stored.values())
      if (!this.drawers.some((m) => m.clientUuid === d.clientUuid))
        out.push(`the till holds a drawer the cashier never opened: ${d.clientUuid}`);

    const orders = this.orders();
    for (const order of orders) {
      const total = orderTotals(order).total;
      if (paidIn(order) > total)
        out.push(
          `order ${order.id} (sale ${order.client_uuid}) is paid ${paidIn(order)} of ${total}: ` +
            this.sandbox
              .log()
              .filter((e) => e.path.endsWith(`/orders/${order.id}/pay`))
              .map(
                (e) =>
                  `${e.status ?? e.fault} live=${(e.body as { live?: unknown })?.live} #${this.sandbox.log().indexOf(e)}`,
              )
              .join("; "),
        );
      const sale = order.client_uuid ? this.sales.get(order.client_uuid) : undefined;
      if (sale && sale.taken > total) out.push(`sale ${sale.uuid} took ${sale.taken} in cash for a total of ${total}`);
    }
    for (const sale of this.sales.values())
      if (!orders.some((o) => o.client_uuid === sale.uuid)) out.push(`sale ${sale.uuid} never reached the back end`);

    const given = [
      ...((this.sandbox.state.collections.get("orders.billExtras") as Map<string, BillExtra>) ?? new Map()).values(),
    ]
      .flatMap((e) => e.refunds)
      .filter((r) => r.reason === "model refund").length;
    if (given !== this.refunds.size) out.push(`${this.refunds.size} refunds were given back ${given} times`);

    const receipts = this.tillReceipts() - this.ledgerReceiptsAtStart;
    if (receipts !== this.ledgerPayments.size)
      out.push(`${this.ledgerPayments.size} ledger payments were recorded ${receipts} times`);
    return out;
  }
}

/** One sequence of the given length; the seed and the steps taken are in the answer when it fails. */
export async function runSequence(
  sandbox: Sandbox,
  seed: number,
  length: number,
): Promise<{ violations: string[]; log: string[]; figures: RunFigures }> {
  const world = new CashWorld(sandbox);
  const r = seededRandom(seed);
  // The till's uuids come from the seed too, so a failing seed replays the same sales in the same order.
  const uuids = vi.spyOn(globalThis.crypto, "randomUUID").mockImplementation(seededUuid(seededRandom(seed ^ 0x5eed)));
  try {
    await world.start();
    for (let i = 0; i < length; i++) await world.step(r);
    await world.settle();
    return { violations: await world.violations(), log: world.log, figures: world.figures };
  } finally {
    await world.stop();
    uuids.mockRestore();
  }
}

function seededUuid(r: () => number): () => `${string}-${string}-${string}-${string}-${string}` {
  return () => {
    const hex = Array.from({ length: 32 }, () => Math.floor(r() * 16).toString(16));
    hex[12] = "4";
    hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
    const h = hex.join("");
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  };
}

// The one cart of the till: its lines and party fields, the table or check it belongs to, and the
// table and check locks that keep two tills off the same check. Asynchronous check loads carry
// the generation they started with and are dropped when a newer selection, restore or clear began.

import { posConfig, type DiscountRule, type PaymentMethod } from "../core/config";
import { TAKES_ORDERS_OFF } from "../core/prefs";
import type { TableRecord } from "../records/floors";
import type { LockOutcome } from "../locks/locks";
import type { BillAdjustment, CartDiscount, CartLine, CheckRecord } from "../records/orders";
import { approvedAt } from "../rules/discounts";
import { hasWaiter, needsTable, usesCheck } from "../rules/orderTypes";
import { cartDeps as deps } from "./deps";
import { isStale, tillCanSchedule } from "./fulfilTime";
import {
  addLine,
  dealLine,
  itemLine,
  updatedDealLine,
  updatedItemLine,
  withQuantity,
  type AddDealInput,
  type AddItemInput,
  type DealChoice,
  type ItemChoice,
} from "./lines";
import { clearSettleUnpaid } from "./tillBus";
import { adjustmentKey, platformView } from "./totals";
import type {
  AttachedCustomer,
  CartSnapshot,
  CartState,
  CheckNotice,
  DeliveryZoneChoice,
  PlatformChoice,
  RestorableCart,
  RiderChoice,
  WaiterChoice,
} from "./types";

/**
 * Each call builds new arrays, so a cleared cart shares no list with the state or snapshot that
 * came before it.
 */
export function initialCartState(): CartState {
  return {
    lines: [],
    orderType: "dine_in",
    selectedTable: null,
    activeSession: null,
    sessionLoading: false,
    selectedPaymentMethod: null,
    paymentDeferred: false,
    onDeliveryMethod: null,
    chargingToAccount: false,
    vehicleInfo: "",
    spotLabel: "",
    deliveryAddress: "",
    notes: "",
    customerName: "",
    customerPhone: "",
    customerId: null,
    riderId: null,
    riderName: "",
    deliveryZone: null,
    waiterUuid: null,
    waiterName: "",
    fulfillAt: null,
    discounts: [],
    editedAdjustment: null,
    platform: null,
    checkNotice: null,
  };
}

/** The waiter of the last round that is not voided and names one. */
export function checkWaiterOf(check: CheckRecord | null | undefined): { uuid: string; name: string } | null {
  const rounds = check?.orders ?? [];
  // Walks from the newest round back. With rounds by waiter A, then B (voided), then one without a
  // waiter, the last two are skipped and A is returned. A missing check or one without rounds
  // gives null.
  for (let i = rounds.length - 1; i >= 0; i--) {
    const round = rounds[i];
    if (!round.isVoided && round.waiterUuid) return { uuid: round.waiterUuid, name: round.waiterName ?? "" };
  }
  return null;
}

/** The fields a change of order type clears. */
export function orderTypeChange(state: CartState, type: string): Partial<CartState> {
  // Choosing the type already set gives an empty patch, so picking another table while on dine_in
  // keeps fields such as the spot label that a real change would wipe.
  if (type === state.orderType) return {};
  // Only details tied to one kind of order are reset. Lines, notes, discounts, customer and
  // delivery address are not in the patch and carry over to the new type.
  const patch: Partial<CartState> = {
    orderType: type,
    riderId: null,
    riderName: "",
    vehicleInfo: "",
    spotLabel: "",
    deliveryZone: null,
    platform: null,
    fulfillAt: null,
  };
  if (!needsTable(type)) patch.selectedTable = null;
  // The open check survives a change only when the new type uses checks and also needs a table.
  // Dropping it here makes the next commit let its lock go.
  if (!(usesCheck(type) && needsTable(type))) patch.activeSession = null;
  if (!hasWaiter(type)) {
    patch.waiterUuid = null;
    patch.waiterName = "";
  }
  return patch;
}

/**
 * Identity of a check: the server id when it is positive, otherwise the client uuid. Id 12 gives
 * "id:12", while id 0 with uuid "a" gives "uuid:a". A check that later gains a server id therefore
 * gets a new key and counts as newly active in fromCheck.
 */
const checkKey = (check: CheckRecord | null) =>
  check ? (Number(check.id) > 0 ? `id:${check.id}` : `uuid:${check.clientUuid ?? ""}`) : null;

/**
 * Ids may come as number or string, so 5 and "5" match. Null matches nothing, not even null, which
 * is why syncLocks also compares with ===.
 */
const same = (a: string | number | null, b: string | number | null) =>
  a !== null && b !== null && String(a) === String(b);

export type CartListener = () => void;

export interface CartEngine {
  getState(): CartState;
  subscribe(listener: CartListener): () => void;
  /** Registers the realtime, till-lock and staff listeners and runs the check-in; returns the stop. */
  start(): () => void;

  setPaymentDeferred(on: boolean): void;
  setOnDeliveryMethod(method: PaymentMethod | null): void;
  setChargingToAccount(on: boolean): void;
  setNotes(text: string): void;
  setDeliveryZone(zone: DeliveryZoneChoice | null): void;
  setVehicleInfo(text: string): void;
  setCustomerName(text: string): void;
  setSpotLabel(text: string): void;
  setDeliveryAddress(text: string): void;
  setFulfillAt(time: string | null): void;
  setPaymentMethod(method: PaymentMethod | null): void;
  setCustomer(customer: AttachedCustomer | null): void;
  setCustomerPhone(text: string): void;
  setRider(rider: RiderChoice | null): void;
  setWaiter(waiter: WaiterChoice | null): void;
  setOrderType(type: string): void;

  addItem(input: AddItemInput): void;
  addDeal(input: AddDealInput): void;
  updateItem(cartItemId: string, choice: ItemChoice): void;
  updateDeal(cartItemId: string, choice: DealChoice): void;
  removeItem(cartItemId: string): void;
  updateQuantity(cartItemId: string, quantity: number): void;
  clearCart(): void;
  clearNewItems(): void;

  /**
   * The mode matters only for check-wide discounts; a discount on a line replaces the one already
   * on that line in either mode.
   */
  applyDiscount(discount: CartDiscount, mode?: "replace" | "add"): void;
  removeDiscount(clientUuid: string): void;
  /** A supervisor grants the discount at the amount it now takes. */
  approveDiscount(clientUuid: string, approver: { uuid: string; name: string }, amount: number): void;
  availableDiscounts(scope: "item" | "check"): DiscountRule[];
  setBillAdjustment(adjustment: BillAdjustment | null): void;
  setPlatform(platform: PlatformChoice | null): void;

  snapshot(): CartSnapshot;
  restoreSnapshot(snapshot: RestorableCart): Promise<void>;

  selectTable(table: TableRecord | null): Promise<void>;
  /**
   * Rejects with CheckNotOpened when the check is refused or not found. It resolves quietly when a
   * newer selection overtakes it, so resolving does not prove that this check is now active.
   */
  selectCheck(sessionId: number, check?: CheckRecord | null): Promise<void>;
  refreshSession(): Promise<void>;
  applySession(check: CheckRecord): void;
  applyTransfer(table: TableRecord | null, check: CheckRecord | null): void;
  /**
   * While this is on, round changes from the realtime feed do not reload the active check.
   */
  setSettlingCheck(on: boolean): void;
  dismissCheckNotice(): void;
  takeOverNoticedCheck(approverUuid?: string | null): Promise<void>;
}

export const CHECK_NOT_FOUND = "This check could not be found.";
export const CHECK_HELD = "This check is open on another till.";

/** A check the cart would not take: held by another till (its notice is shown), or not found. */
export class CheckNotOpened extends Error {
  constructor(
    message: string,
    readonly held: boolean,
  ) {
    super(message);
  }
}

/**
 * The state lives in this closure and is replaced only by commit, which also adjusts the locks and
 * tells the listeners. Assigning to it elsewhere would leave the locks out of step with what the
 * cart shows.
 */
export function createCart(): CartEngine {
  let state = initialCartState();
  // Each subscription is wrapped in its own object, so one function subscribed twice is called
  // twice, and each unsubscribe removes just its own entry.
  const listeners = new Set<{ listener: CartListener }>();

  // Guards the loading stage. A selection moves it on only after its lock step has passed, whereas
  // `turns` moves as soon as the selection is asked for. Until then, loads of the earlier
  // selection may still finish.
  let generation = 0;
  // Each selection, restore and clear takes the next turn. A selection whose lock answer comes back
  // after a later turn began is dropped, so a slow lock never undoes the cashier's later choice.
  let turns = 0;
  let settling = false;
  // Uuid of the waiter that a check put into the cart, or null when none did or the waiter was
  // picked by hand. It tells fromCheck whether a waiter may be removed again.
  let waiterFromCheck: string | null = null;
  // What the last commit left the cart entitled to hold. At most one of the two is set, because an
  // active check takes the place of its table.
  let heldTable: number | string | null = null;
  let heldCheck: number | string | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let running = false;
  // While the till is locked every lock is let go, so a check-in would only hear that the check
  // is no longer this till's.
  let tillLocked = false;
  // Checks this till has locked for a selection that is still loading.
  const claims = new Map<string, number>();

  const locksOn = () => deps.locksOn();
  // For calls whose outcome changes nothing here: nobody waits for them, and a rejection is
  // swallowed instead of surfacing as unhandled.
  const quiet = (p: Promise<unknown> | undefined) => void p?.catch(() => undefined);

  // ── State changes ────────────────────────────────────────────────────────

  /** Copies the waiter and customer of a check that has just become active. */
  function fromCheck(prev: CartState, next: CartState): CartState {
    const check = next.activeSession;
    // Reloading the same check stops here, so a customer or waiter edited since it was opened is
    // not overwritten by each refresh. Losing the check also leaves these fields alone.
    if (!check || checkKey(check) === checkKey(prev.activeSession)) return next;
    let out = next;
    const waiter = hasWaiter(check.serviceType) ? checkWaiterOf(check) : null;
    if (waiter) {
      out = { ...out, waiterUuid: waiter.uuid, waiterName: waiter.name };
      waiterFromCheck = waiter.uuid;
    } else if (waiterFromCheck !== null && out.waiterUuid === waiterFromCheck) {
      // The new check names no waiter, so the one copied from an earlier check must not be
      // credited with it. A waiter picked by hand does not match waiterFromCheck and stays.
      out = { ...out, waiterUuid: null, waiterName: "" };
      waiterFromCheck = null;
    }
    // On a walk_in check a name alone does not count as a customer, and the name is left blank
    // even when an id or phone is present.
    const walkIn = check.serviceType === "walk_in";
    const hasCustomer =
      (check.customerId !== undefined && check.customerId !== null && String(check.customerId) !== "") ||
      !!check.customerPhone ||
      (!walkIn && !!check.customerName);
    if (hasCustomer) {
      out = {
        ...out,
        customerId: check.customerId ?? null,
        customerName: walkIn ? "" : (check.customerName ?? ""),
        customerPhone: check.customerPhone ?? "",
      };
    } else {
      // Without this, the previous customer's name, phone and address would stay attached to a
      // check that has no customer.
      out = { ...out, customerId: null, customerName: "", customerPhone: "", deliveryAddress: "" };
    }
    return out;
  }

  // The order matters: syncLocks reads the new state, and listeners run last so that they see
  // state and lock records in agreement. They are called synchronously, before commit returns.
  function commit(patch: Partial<CartState>): void {
    const prev = state;
    const next = fromCheck(prev, { ...prev, ...patch });
    state = next;
    syncLocks();
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb this round.
    for (const { listener } of [...listeners]) listener();
  }

  const current = (gen: number) => gen === generation;
  // Moves both counters. A selection still waiting for its lock fails the turn test, and one
  // already loading fails the generation test, so clearing the cart stops either.
  const newGeneration = () => {
    turns += 1;
    return ++generation;
  };

  // ── Locks ────────────────────────────────────────────────────────────────

  const claimed = (id: number | string) => (claims.get(String(id)) ?? 0) > 0;

  function claim(id: number | string): void {
    // A count, not a flag, because two selections of one check can overlap. With both pending the
    // count is 2; when the first gives up it falls to 1 and the lock is kept for the second.
    claims.set(String(id), (claims.get(String(id)) ?? 0) + 1);
  }

  /** Lets a lock taken for a selection go, unless the cart holds that check or another selection wants it. */
  function letGo(id: number | string): void {
    // Releasing is by check id, so it would also take the lock from the cart or from another
    // pending selection of the same check. Both are ruled out first.
    if (!claimed(id) && !same(heldCheck, id) && locksOn()) quiet(deps.releaseCheck(id));
  }

  /** A selection is done with the check it locked; `release` false when it never got the lock. */
  function unclaim(id: number | string, release = true): void {
    const key = String(id);
    const left = (claims.get(key) ?? 0) - 1;
    if (left > 0) claims.set(key, left);
    else claims.delete(key);
    // Runs after the count has dropped, since letGo would otherwise still see this selection's own
    // claim and keep the lock.
    if (release) letGo(id);
  }

  function syncLocks(): void {
    // The table is held only while no check is active; once one is, the check's lock stands for
    // both.
    const table = state.selectedTable && !state.activeSession ? state.selectedTable.id : null;
    // A check without a positive id is not yet known to the server, so there is nothing to lock
    // under that id.
    const check = state.activeSession && Number(state.activeSession.id) > 0 ? state.activeSession.id : null;
    // The === covers null on both sides, and same() covers 5 against "5". Without the second test,
    // a change of id type alone would release a table still in use.
    const tableChanged = !(table === heldTable || same(table, heldTable));
    const checkChanged = !(check === heldCheck || same(check, heldCheck));
    if (!tableChanged && !checkChanged) return;
    const prevTable = heldTable;
    const prevCheck = heldCheck;
    // Recorded before anything is released and even with locks switched off, so later comparisons
    // start from what the cart shows now. This function takes no locks itself; selections do that
    // beforehand.
    heldTable = table;
    heldCheck = check;
    if (locksOn()) {
      if (tableChanged && prevTable !== null) quiet(deps.releaseTable(prevTable));
      // Reselecting open check 12 first commits an empty session, which turns heldCheck from 12 to
      // null. The claim of that selection keeps the lock it has just obtained from being released
      // here.
      if (checkChanged && prevCheck !== null && !claimed(prevCheck)) quiet(deps.releaseCheck(prevCheck));
    }
    restartCheckIn();
  }

  // Clears the old interval first, so at most one runs. No new one starts when the engine is
  // stopped, the till is locked, locks are off or nothing is held.
  function restartCheckIn(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (!running || tillLocked || !locksOn() || (heldTable === null && heldCheck === null)) return;
    timer = setInterval(checkIn, deps.checkInEveryMs());
  }

  async function checkIn(): Promise<void> {
    if (tillLocked) return;
    // Remembers the situation before the request goes out; the answer is acted on only if all of
    // it still holds afterwards.
    const gen = generation;
    const table = heldTable;
    const check = heldCheck;
    const answer = await deps.checkInLocks(check);
    if (!answer || answer.state === "mine") return;
    // An answer about a selection the cashier has already left says nothing about this one.
    const left = () => tillLocked || !current(gen) || table !== heldTable || check !== heldCheck;
    if (left()) return;
    let message = answer.message ?? "";
    if (check !== null) {
      // Not held by this till is not the same as moved: a hold that ran out (while the cashier was
      // on another screen), or a check that became active on a round sent from here and was never
      // locked, is this till's to hold again. Only a refusal means another till has it.
      const again = await deps.lockCheck(check).catch((): LockOutcome => ({ ok: true }));
      // A lock request that fails outright was turned into ok above, so a network error does not
      // empty the cart. The cashier may also have moved on during this second wait, hence the
      // repeated test.
      if (again.ok || left()) return;
      // A closed check ends in an emptied cart too, but with the message that explains the closing
      // rather than the one from the check-in.
      if (again.reason === "check_closed") message = again.message;
    }
    // clearCart carries checkNotice over, so the cashier still sees why the cart became empty.
    commit({ checkNotice: { kind: "lost", message } });
    clearCart();
  }

  function onTillLock(locked: boolean): void {
    if (!locksOn()) return;
    // Set before restartCheckIn, which reads it and so stops the interval. heldTable and heldCheck
    // are left as they are, because they tell the unlock what to hold again.
    tillLocked = locked;
    if (locked) {
      restartCheckIn();
      quiet(deps.releaseAllLocks());
      return;
    }
    void holdAgainAfterUnlock();
  }

  /** What the panel showed before the idle lock is held again: the bare table, or the open check. */
  async function holdAgainAfterUnlock(): Promise<void> {
    const check = heldCheck;
    if (check === null) {
      // A bare table is held again without waiting for the answer, unlike a check, whose refusal
      // has to empty the cart.
      if (state.selectedTable && !state.activeSession) quiet(deps.holdTable(state.selectedTable.id));
      restartCheckIn();
      return;
    }
    const gen = generation;
    let outcome: Awaited<ReturnType<typeof deps.lockCheck>>;
    try {
      outcome = await deps.lockCheck(check);
    } catch {
      // A failed request counts as held: losing the connection is no proof that another till has
      // the check.
      outcome = { ok: true };
    }
    if (tillLocked || !current(gen) || !same(heldCheck, check)) return;
    // A check that was closed meanwhile is not treated as lost; it stays in the cart and check-ins
    // resume.
    if (!outcome.ok && outcome.reason !== "check_closed") {
      // Another till took the check while this one was locked.
      commit({ checkNotice: { kind: "lost", message: outcome.message ?? "" } });
      clearCart();
      return;
    }
    restartCheckIn();
  }

  /** Locks the check of a selection; a refusal (other than a closed check) comes back as its notice. */
  async function lockForSelection(
    sessionId: number,
    table: TableRecord | null,
  ): Promise<{ refused: CheckNotice | null; locked: boolean }> {
    if (!locksOn()) return { refused: null, locked: false };
    const outcome = await deps.lockCheck(sessionId);
    if (outcome.ok) return { refused: null, locked: true };
    // A closed check needs no lock, so the selection goes on without one and can still show it.
    if (outcome.reason === "check_closed") return { refused: null, locked: false };
    // The notice carries the session id and the table, so that takeOverNoticedCheck can repeat the
    // same selection later.
    return { refused: { kind: "locked", message: outcome.message, sessionId, table }, locked: false };
  }

  /**
   * Locks the check of a selection that took `turn`. The check is claimed while the request is out,
   * so dropping this selection never lets go of a lock that a newer selection of the same check
   * relies on. Null: the selection goes no further (refused, or a later turn began meanwhile).
   */
  async function lockForTurn(
    turn: number,
    sessionId: number,
    table: TableRecord | null,
  ): Promise<{ locked: boolean; refused?: string } | null> {
    // The claim must come before the request. Otherwise a commit during the wait could release
    // this very check as the one being left.
    claim(sessionId);
    let lock: { refused: CheckNotice | null; locked: boolean };
    try {
      lock = await lockForSelection(sessionId, table);
    } catch (err) {
      unclaim(sessionId, false);
      throw err;
    }
    // Tested before the refusal, so a cashier who has moved on gets no notice about a check no
    // longer wanted. A lock that was obtained is given back unless someone else needs it.
    if (turn !== turns) {
      unclaim(sessionId, lock.locked);
      return null;
    }
    if (lock.refused) {
      unclaim(sessionId, false);
      commit({ checkNotice: lock.refused });
      // An empty string still means refused, so callers must compare `refused` with undefined and
      // not test whether it is truthy.
      return { locked: false, refused: lock.refused.kind === "locked" ? lock.refused.message : "" };
    }
    // When `locked` comes back true the claim stays open, and the caller must unclaim once its
    // loading ends, whether it succeeded or not.
    if (!lock.locked) unclaim(sessionId, false);
    return { locked: lock.locked };
  }

  // ── Loading checks ───────────────────────────────────────────────────────

  async function loadLocalCheck(tableId: number | string, gen: number, sessionId?: number | null): Promise<void> {
    // Tries sources in order: the check behind the till's local record, then an open session by
    // the given id or the record's server id. The search by table runs only when there is no local
    // record at all.
    const local = await deps.getLocalSession(tableId);
    let candidate = local ? await deps.localCheckFor(local) : null;
    if (!candidate) candidate = await deps.openSessionById(sessionId ?? local?.serverId ?? null);
    if (!candidate && !local) candidate = await deps.openSessionForTable(tableId);
    if (candidate && current(gen)) commit({ activeSession: candidate });
  }

  async function tidyLocalSession(tableId: number | string): Promise<void> {
    const local = await deps.getLocalSession(tableId);
    // A record without a server id cannot be compared with the server, so it is left in place.
    if (!local || !(Number(local.serverId) > 0)) return;
    const check = await deps.fetchSession(local.serverId as number);
    if (check.status !== "open") await deps.releaseLocalSession(tableId);
  }

  // Fills in the check of a table that is already selected. Failures are caught here, so a failed
  // load leaves the table selected without a check.
  async function loadTableCheck(table: TableRecord, gen: number): Promise<void> {
    const sessionId = table.activeSessionId;
    let failed = false;
    if (sessionId) {
      try {
        const check = await deps.fetchSession(sessionId);
        if (current(gen)) commit({ activeSession: check });
      } catch {
        failed = true;
      }
    } else {
      // Tidying has to ask the server, so it is skipped offline. It comes before the lookup below,
      // which would otherwise read a local record whose check is no longer open.
      if (deps.isOnline()) {
        try {
          await tidyLocalSession(table.id);
        } catch {
          // tidying is a courtesy
        }
      }
      if (table.isBusy) {
        try {
          await loadLocalCheck(table.id, gen);
        } catch {
          failed = true;
        }
      }
    }
    // Reached when the server fetch or the first local lookup threw. The session id is passed on,
    // so the check can also be found by it.
    if (failed) {
      try {
        await loadLocalCheck(table.id, gen, sessionId);
      } catch {
        // the table stays selected without a check
      }
    }
  }

  // ── Operations ───────────────────────────────────────────────────────────

  const excluded = () => new Set(state.discounts.filter((d) => d.cartItemId).map((d) => d.cartItemId as string));

  function takesOrders(): boolean {
    // Asked only when an item or deal is added. Lines already in the cart can still be changed or
    // removed with this setting off.
    if (deps.loadTakesOrders()) return true;
    deps.showToast(TAKES_ORDERS_OFF, "error");
    return false;
  }

  // A discount on a line refers to its id, so it goes with the line. Check-wide discounts have no
  // cartItemId and pass the filter.
  function removeItem(cartItemId: string): void {
    commit({
      lines: state.lines.filter((l) => l.cartItemId !== cartItemId),
      discounts: state.discounts.filter((d) => d.cartItemId !== cartItemId),
    });
  }

  // The new generation comes first, so a load still under way cannot put its check into the
  // emptied cart. The commit then drops table and check, which lets their locks go.
  function clearCart(): void {
    newGeneration();
    waiterFromCheck = null;
    const keep = { orderType: state.orderType, checkNotice: state.checkNotice };
    commit({ ...initialCartState(), ...keep });
  }

  // Lines and discounts are handed out by reference, not copied, so a holder must not change them
  // in place. The open check itself is not included, only the table.
  function snapshot(): CartSnapshot {
    return {
      orderType: state.orderType,
      items: state.lines,
      table: state.selectedTable,
      vehicleInfo: state.vehicleInfo,
      spotLabel: state.spotLabel,
      deliveryAddress: state.deliveryAddress,
      customerName: state.customerName,
      customerPhone: state.customerPhone,
      customerId: state.customerId,
      riderId: state.riderId,
      riderName: state.riderName,
      deliveryZone: state.deliveryZone,
      fulfillAt: state.fulfillAt,
      discounts: state.discounts,
      notes: state.notes,
      platform: state.platform,
    };
  }

  function schedulable(orderType: string): boolean {
    const type = posConfig.serviceTypes.find((t) => t.value === orderType);
    return tillCanSchedule(orderType, type?.supportsScheduling);
  }

  async function restoreSnapshot(s: RestorableCart): Promise<void> {
    const gen = newGeneration();
    // A planned time is restored only if it is not stale by the corrected clock and the order type
    // can be scheduled. Otherwise it becomes null, while the rest of the order is restored.
    const fulfillAt =
      s.fulfillAt && !isStale(s.fulfillAt, deps.correctedNow()) && schedulable(s.orderType) ? s.fulfillAt : null;
    const table = s.table ?? null;
    // The lines appear at once, before any lock is known. Setting activeSession to null also
    // releases the check the cart held until now, unless a pending selection claims it.
    commit({
      lines: s.items ?? [],
      orderType: s.orderType,
      vehicleInfo: s.vehicleInfo ?? "",
      spotLabel: s.spotLabel ?? "",
      deliveryAddress: s.deliveryAddress ?? "",
      notes: s.notes ?? "",
      customerName: s.customerName ?? "",
      customerPhone: s.customerPhone ?? "",
      customerId: s.customerId ?? null,
      riderId: s.riderId ?? null,
      riderName: s.riderName ?? "",
      deliveryZone: s.deliveryZone ?? null,
      discounts: s.discounts ?? [],
      platform: s.platform ?? null,
      fulfillAt,
      selectedPaymentMethod: null,
      selectedTable: table,
      activeSession: null,
      sessionLoading: !!table?.activeSessionId,
    });
    if (!table) return;

    // A restored table is held again as a fresh selection would be: its check locked, or the table held.
    const sessionId = table.activeSessionId;
    let locked = false;
    if (locksOn()) {
      if (sessionId) {
        const lock = await lockForSelection(sessionId, table);
        if (lock.refused) {
          // Only the table is taken back when another till holds the check; the restored lines
          // stay, so the order is not lost.
          if (current(gen)) commit({ selectedTable: null, sessionLoading: false, checkNotice: lock.refused });
          return;
        }
        locked = lock.locked;
      } else {
        const outcome = await deps.holdTable(table.id);
        if (!outcome.ok && outcome.reason !== "check_closed") {
          if (current(gen)) {
            commit({ selectedTable: null });
            deps.showToast(outcome.message, "error");
          }
          return;
        }
      }
    }
    if (!sessionId) return;
    // Claimed before the generation test below, so that a restore overtaken while waiting for its
    // lock still reaches the finally block and gives the lock back.
    if (locked) claim(sessionId);
    try {
      if (!current(gen)) return;
      const check = await deps.fetchSession(sessionId);
      if (current(gen)) commit({ activeSession: check });
    } catch {
      // the cart keeps the table without its check
    } finally {
      if (current(gen)) commit({ sessionLoading: false });
      // Comes after the check was committed. If the cart took it, heldCheck matches and the lock
      // stays; if not, this releases it.
      if (locked) unclaim(sessionId);
    }
  }

  async function selectTable(table: TableRecord | null): Promise<void> {
    // Taken before the first await, so of two quick taps the later one wins whichever lock answers
    // first.
    const turn = ++turns;
    const sessionId = table?.activeSessionId ?? null;
    let locked = false;
    if (table && sessionId) {
      // The lock comes before any change to the cart. While it is pending, or when it is refused,
      // the cashier keeps the earlier selection and its lines.
      const lock = await lockForTurn(turn, sessionId, table);
      if (!lock || lock.refused !== undefined) return;
      locked = lock.locked;
    }
    try {
      const gen = newGeneration();
      if (table) clearSettleUnpaid();
      // Picking a table switches the order to dine_in with the resets that brings; deselecting
      // with null leaves the type alone.
      const typePatch = table ? orderTypeChange(state, "dine_in") : {};
      commit({ ...typePatch, selectedTable: table, activeSession: null, sessionLoading: !!table });
      if (!table) return;
      try {
        await loadTableCheck(table, gen);
      } finally {
        // Only the latest generation may end the loading state, otherwise an overtaken selection
        // would hide the progress of the newer one.
        if (current(gen)) commit({ sessionLoading: false });
      }
    } finally {
      if (locked && sessionId) unclaim(sessionId);
    }
  }

  /**
   * Makes a check the cart's own. Refuses (throws) when the check is held by another till or cannot
   * be found, so that the caller can say so; a selection overtaken by a newer one just stops.
   */
  async function selectCheck(sessionId: number, given?: CheckRecord | null): Promise<void> {
    const turn = ++turns;
    let locked = false;
    // A check without a positive id exists only as the object passed in, so it is not locked and
    // not fetched.
    if (sessionId > 0) {
      const lock = await lockForTurn(turn, sessionId, null);
      if (!lock) return;
      if (lock.refused !== undefined) throw new CheckNotOpened(lock.refused || CHECK_HELD, true);
      locked = lock.locked;
    }
    clearSettleUnpaid();
    const gen = newGeneration();
    commit({ sessionLoading: true });
    // The order type follows the check, and no table stays selected. All three fields change in
    // one commit, so the locks are compared once, with the final state.
    const become = (check: CheckRecord) =>
      commit({ orderType: check.serviceType || "walk_in", selectedTable: null, activeSession: check });
    try {
      if (!(sessionId > 0)) {
        if (!given) throw new CheckNotOpened(CHECK_NOT_FOUND, false);
        become(given);
        return;
      }
      let found: CheckRecord | null = null;
      try {
        found = await deps.fetchSession(sessionId);
      } catch {
        try {
          // Used when the server fetch fails: first the check the caller passed, then the local
          // copy, then an open session by id. Each is asked only if the one before gave nothing.
          found = given ?? (await deps.localCheckByServerId(sessionId)) ?? (await deps.openSessionById(sessionId));
        } catch {
          found = null;
        }
      }
      // Comes before the not-found test, so an overtaken selection ends silently instead of
      // reporting a check the cashier has already left.
      if (!current(gen)) return;
      if (!found) throw new CheckNotOpened(CHECK_NOT_FOUND, false);
      become(found);
    } finally {
      if (current(gen)) commit({ sessionLoading: false });
      if (locked) unclaim(sessionId);
    }
  }

  async function refreshSession(): Promise<void> {
    const check = state.activeSession;
    const clientUuid = check?.clientUuid ?? null;
    // An active check without a server id borrows the id from its table. With check id 0 and a
    // table whose activeSessionId is 40, the refresh asks the server for 40.
    const id = check && Number(check.id) > 0 ? check.id : (state.selectedTable?.activeSessionId ?? null);
    if (!clientUuid && !id) return;
    // Reads the generation without moving it on: a refresh does not cancel a selection, but a
    // newer selection, restore or clear makes its result void.
    const gen = generation;
    commit({ sessionLoading: true });
    const use = (found: CheckRecord | null) => {
      if (found && current(gen)) commit({ activeSession: found });
    };
    try {
      // With no usable server id the local copy is the only source, so when it is found the server
      // is not asked.
      if (clientUuid && !(Number(id) > 0)) {
        const local = await deps.localCheckByClientUuid(clientUuid);
        if (local) {
          use(local);
          return;
        }
      }
      if (!id) return;
      try {
        use(await deps.fetchSession(id));
      } catch {
        // When the server cannot answer, the local copy is used instead. If there is none, the
        // null is ignored and the check shown stays.
        if (clientUuid) use(await deps.localCheckByClientUuid(clientUuid));
      }
    } catch {
      // a refresh that fails keeps what the cart shows
    } finally {
      if (current(gen)) commit({ sessionLoading: false });
    }
  }

  function onRound(change: { id: number | string; status: string; tableSessionId: number | string | null }): void {
    const check = state.activeSession;
    if (!check || settling) return;
    if (
      change.tableSessionId === null ||
      change.tableSessionId === undefined ||
      String(change.tableSessionId) !== String(check.id)
    )
      return;
    // A change the cart already shows needs no reload. If round 7 is listed as "ready", another
    // "ready" for it is ignored, while a different status leads to a refresh.
    const shown = (check.orders ?? []).some((o) => String(o.id) === String(change.id) && o.status === change.status);
    if (shown) return;
    void refreshSession();
  }

  const engine: CartEngine = {
    getState: () => state,
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    // `running` has to be set before restartCheckIn, which starts no interval without it. Stopping
    // removes the listeners and the interval but leaves the cart and its locks as they are.
    start() {
      running = true;
      const offs = [
        deps.onRoundChange(onRound),
        deps.onTillLockChange(onTillLock),
        deps.onActiveStaffChange((staff: unknown) => {
          if (staff === null && locksOn()) quiet(deps.releaseAllLocks());
        }),
      ];
      restartCheckIn();
      return () => {
        running = false;
        for (const off of offs) off();
        if (timer !== null) clearInterval(timer);
        timer = null;
      };
    },

    setPaymentDeferred: (on) => commit({ paymentDeferred: on }),
    setOnDeliveryMethod: (method) => commit({ onDeliveryMethod: method }),
    setChargingToAccount: (on) => commit({ chargingToAccount: on }),
    setNotes: (text) => commit({ notes: text }),
    setDeliveryZone: (zone) => commit({ deliveryZone: zone }),
    setVehicleInfo: (text) => commit({ vehicleInfo: text }),
    setCustomerName: (text) => commit({ customerName: text }),
    setSpotLabel: (text) => commit({ spotLabel: text }),
    setDeliveryAddress: (text) => commit({ deliveryAddress: text }),
    setFulfillAt: (time) => commit({ fulfillAt: time }),
    setPaymentMethod: (method) => commit({ selectedPaymentMethod: method }),
    setCustomer(customer) {
      if (!customer) {
        commit({ customerId: null, customerName: "", customerPhone: "", deliveryAddress: "" });
        return;
      }
      // A customer without an address leaves the typed delivery address in place; removing the
      // customer clears it.
      commit({
        customerId: customer.id ?? null,
        customerName: customer.name ?? "",
        customerPhone: customer.phone ?? "",
        deliveryAddress:
          customer.address !== undefined && customer.address !== null ? customer.address : state.deliveryAddress,
      });
    },
    // A typed phone number may no longer belong to the attached customer, so the link to that
    // customer's id is cut while the name stays.
    setCustomerPhone: (text) => commit({ customerPhone: text, customerId: null }),
    setRider: (rider) => commit({ riderId: rider?.id ?? null, riderName: rider?.name ?? "" }),
    setWaiter(waiter) {
      waiterFromCheck = null; // chosen by hand: it stays whatever check comes
      commit({ waiterUuid: waiter?.uuid ?? null, waiterName: waiter?.name ?? "" });
    },
    setOrderType(type) {
      const patch = orderTypeChange(state, type);
      if (Object.keys(patch).length > 0) commit(patch);
    },

    addItem(input) {
      if (!takesOrders()) return;
      commit({ lines: addLine(state.lines, itemLine(input), excluded()) });
    },
    addDeal(input) {
      if (!takesOrders()) return;
      commit({ lines: addLine(state.lines, dealLine(input), excluded()) });
    },
    updateItem(cartItemId, choice) {
      commit({ lines: state.lines.map((l) => (l.cartItemId === cartItemId ? updatedItemLine(l, choice) : l)) });
    },
    updateDeal(cartItemId, choice) {
      commit({
        lines: state.lines.map((l) =>
          l.cartItemId === cartItemId && l.type === "deal" ? updatedDealLine(l, choice) : l,
        ),
      });
    },
    removeItem,
    updateQuantity(cartItemId, quantity) {
      // Written as a negation so that NaN is caught along with zero and negative numbers. Such a
      // quantity removes the line together with its discounts.
      if (!(quantity > 0)) {
        removeItem(cartItemId);
        return;
      }
      commit({
        lines: state.lines.map((l: CartLine) => (l.cartItemId === cartItemId ? withQuantity(l, quantity) : l)),
      });
    },
    clearCart,
    // Starts no new generation, so a check that is still loading arrives as usual, and table,
    // customer and active check stay.
    clearNewItems: () => commit({ lines: [], discounts: [], notes: "" }),

    applyDiscount(discount, mode = "replace") {
      // Line discounts survive a check-wide one. Among check-wide discounts, "replace" drops them
      // all, while "add" drops only those with the same discountUuid. Two without a uuid count as
      // the same, so the newer one wins.
      let kept: CartDiscount[];
      if (discount.cartItemId) kept = state.discounts.filter((d) => d.cartItemId !== discount.cartItemId);
      else
        kept = state.discounts.filter(
          (d) => !!d.cartItemId || (mode === "add" && (d.discountUuid ?? null) !== (discount.discountUuid ?? null)),
        );
      commit({ discounts: [...kept, discount] });
    },
    removeDiscount: (clientUuid) => commit({ discounts: state.discounts.filter((d) => d.clientUuid !== clientUuid) }),
    approveDiscount: (clientUuid, approver, amount) =>
      commit({
        discounts: state.discounts.map((d) => (d.clientUuid === clientUuid ? approvedAt(d, approver, amount) : d)),
      }),
    availableDiscounts(scope) {
      if (platformView(state.orderType, state.platform).platformInfo) return [];
      const limits = posConfig.terminalDiscounts;
      // Only an explicit false switches discounts off; a configuration without this setting still
      // offers them.
      if (limits && limits.discountsEnabled === false) return [];
      return posConfig.discounts.filter((r) => r.scope === scope && (r.offlineCapable || deps.isOnline()));
    },
    setBillAdjustment(adjustment) {
      // The key ties the edit to the current order type and check. A null adjustment is stored
      // under it as well, which differs from having no edit at all.
      commit({ editedAdjustment: { key: adjustmentKey(state.orderType, state.activeSession), value: adjustment } });
    },
    setPlatform(platform) {
      if (!platform) {
        commit({ platform: null });
        return;
      }
      // Choosing a platform drops discounts, the edited adjustment, delivery zone and rider in the
      // same commit, so listeners do not see a mix of both. Removing the platform does not bring
      // them back.
      commit({ platform, discounts: [], editedAdjustment: null, deliveryZone: null, riderId: null, riderName: "" });
    },

    snapshot,
    restoreSnapshot,

    selectTable,
    selectCheck,
    refreshSession,
    applySession: (check) => commit({ activeSession: check }),
    // Table and check go in together, so the locks are compared once against the new pair and
    // nothing is released for a state in between.
    applyTransfer: (table, check) => commit({ selectedTable: table, activeSession: check }),
    setSettlingCheck(on) {
      settling = on;
    },
    dismissCheckNotice: () => commit({ checkNotice: null }),
    async takeOverNoticedCheck(approverUuid) {
      const notice = state.checkNotice;
      // Only a "locked" notice names a check that can be taken over; a "lost" one carries just its
      // message.
      if (!notice || notice.kind !== "locked") return;
      // If the takeover is rejected, the notice stays up. After success the selection runs from
      // the start and takes the lock in the normal way.
      await deps.takeOverCheck(notice.sessionId, approverUuid ?? null);
      commit({ checkNotice: null });
      if (notice.table) await selectTable(notice.table);
      else await selectCheck(notice.sessionId);
    },
  };
  return engine;
}

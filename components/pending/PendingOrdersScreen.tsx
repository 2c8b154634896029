// Between the till header, which loads the open orders and owns the panel's visibility, and the
// panel, which only draws: builds the rows, keeps the hand-over list fresh, fetches a check's
// rounds on demand and carries out every row action, each outcome told in a toast.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { showToast } from "../../services/core/toasts";
import { presentBill } from "../../services/orders/checks";
import {
  assignCheckRider,
  assignOrderRider,
  fetchHandoverBills,
  fetchSession,
  markDeliveryDelivered,
  sendOrderOut,
  updateOrderStatus,
} from "../../services/orders/online";
import { receiptFromSession, type ReceiptParty } from "../../services/printing/receiptData";
import { printReceiptRouted } from "../../services/printing/routing";
import {
  deliveryStep,
  pendingRows,
  type PendingBill,
  type PendingFloor,
  type PendingOrderRow,
  type PendingRowRef,
  type TabType,
} from "../../services/pending/model";
import type { TableRecord } from "../../services/records/floors";
import type { BillRecord, CheckRecord } from "../../services/records/orders";
import type { RiderPick } from "../customers/RiderModal";
import { useBusy, useLatest } from "../kit/requests";
import { BULK_BUSY_KEY, PendingOrdersPanel, rowBusyKey } from "./PendingOrdersPanel";

/**
 * Two minutes, in milliseconds. It is the gap between polls while a tab from HANDOVER_TABS is
 * showing; opening the sheet and handing an order over fetch without waiting for it.
 */
export const HANDOVER_EVERY_MS = 120000;

/** What the controller sends and reads; the till's own unless a caller swaps some. */
export const PENDING_SERVICES = {
  fetchHandoverBills,
  fetchSession,
  presentBill,
  receiptFromSession,
  printReceiptRouted,
  updateOrderStatus,
  markDeliveryDelivered,
  sendOrderOut,
  assignCheckRider,
  assignOrderRider,
  showToast,
};

/**
 * Derived from the object above, so a function added there is required here too, while a caller
 * can still override just one through the partial `services` prop.
 */
export type PendingServices = typeof PENDING_SERVICES;

export interface PendingOrdersScreenProps {
  visible: boolean;
  floors: ReadonlyArray<PendingFloor>;
  sessions: ReadonlyArray<CheckRecord>;
  showDineIn: boolean;
  loading: boolean;
  unsettled: ReadonlyArray<BillRecord>;
  delivering: ReadonlyArray<BillRecord>;
  /**
   * Null or absent counts as an empty set, so no bill is treated as held.
   */
  heldBills?: ReadonlySet<string> | null;
  onClose(): void;
  onOpen(table: TableRecord): void;
  onBill(table: TableRecord): void;
  onOpenCheck(check: CheckRecord): void;
  onBillCheck(check: CheckRecord): void;
  /**
   * Used for a bill row that has no check. Without it, pressing such a row does nothing and the
   * sheet stays open.
   */
  onSettle?(bill: BillRecord): void;
  /**
   * Awaited when it returns a promise, so the row that asked for the reload stays busy until the
   * new lists are in.
   */
  onRefresh(): Promise<void> | void;
  services?: Partial<PendingServices>;
}

const HANDOVER_TABS = new Set<TabType>(["takeaway", "walk_in"]);
/**
 * Round statuses a hand-over still moves to completed; rounds in another status are passed over.
 */
const HANDOVER_ROUNDS = new Set(["confirmed", "preparing", "ready"]);
/**
 * Lacks "ready" on purpose of the step that uses it: a round already ready is not sent to ready
 * again.
 */
const KITCHEN_ROUNDS = new Set(["confirmed", "preparing"]);

/**
 * A hand-over row falls through to undefined, and a table or bill row may carry no check either,
 * so callers must handle both cases the same way.
 */
function checkOf(ref: PendingRowRef): CheckRecord | undefined {
  if (ref.kind === "table") return ref.session;
  if (ref.kind === "check") return ref.check;
  if (ref.kind === "bill") return ref.check;
  return undefined;
}

/**
 * The address by which the services find a check. A positive id wins; otherwise the client uuid
 * stands in. For example id 42 gives 42, while id -3 with uuid "a1" gives "a1". Null means the
 * check cannot be addressed at all.
 */
function checkAddress(check: CheckRecord): number | string | null {
  if (check.id > 0) return check.id;
  return check.clientUuid || null;
}

/**
 * Takes the id of the bill's first round. "17" becomes 17; no rounds gives NaN and an id of 0
 * fails the range test, so both end as null.
 */
function orderIdOf(ref: PendingRowRef): number | null {
  if (ref.kind !== "bill") return null;
  const id = Number(ref.bill.rounds?.[0]?.id);
  return Number.isFinite(id) && id > 0 ? id : null;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function PendingOrdersScreen(props: PendingOrdersScreenProps) {
  const { visible } = props;
  const svc: PendingServices = { ...PENDING_SERVICES, ...props.services };
  // The refs are rewritten on each render, so a callback that is still awaiting something, or was
  // memoised earlier, reads the current services and props instead of those it was created with.
  const svcRef = useRef(svc);
  svcRef.current = svc;
  const propsRef = useRef(props);
  propsRef.current = props;

  // Checks fetched on expanding, keyed by check id. Entries are added and not removed, so a check
  // is fetched successfully once while this component stays mounted.
  const [fetched, setFetched] = useState<ReadonlyMap<number, CheckRecord>>(new Map());
  // Holds row keys, not check ids, because the panel marks loading by row.
  const [loadingRows, setLoadingRows] = useState<ReadonlySet<string>>(new Set());
  const [handover, setHandover] = useState<BillRecord[]>([]);
  const [tab, setTab] = useState<TabType | null>(null);
  // These two flags are refs because fetchHandover must see a change at once, and changing them
  // has nothing to redraw.
  const handoverInFlight = useRef(false);
  const handoverAgain = useRef(false);
  const handoverAnswers = useLatest();
  const actions = useBusy();
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  // One fetch at a time; one asked for during a flight runs once it has landed, and an answer
  // begun before the list last changed here is dropped, so a handed-over order never comes back.
  const fetchHandover = useCallback(async () => {
    // The flag is a boolean, not a count: five requests during one flight lead to a single further
    // fetch.
    if (handoverInFlight.current) {
      handoverAgain.current = true;
      return;
    }
    handoverInFlight.current = true;
    try {
      do {
        // Cleared before the call, so a request arriving while it is awaited sets it again and is
        // noticed by the loop condition.
        handoverAgain.current = false;
        const current = handoverAnswers.begin();
        try {
          const bills = await svcRef.current.fetchHandoverBills();
          // Both tests are needed. If the sheet is closed and reopened during a flight, it is
          // visible again, but the old answer was dropped on closing; the reopening set the repeat
          // flag, so the loop fetches a new one.
          if (current() && visibleRef.current) setHandover(bills);
        } catch {
          // the last list stays
        }
      } while (handoverAgain.current && visibleRef.current);
    } finally {
      handoverInFlight.current = false;
      handoverAgain.current = false;
    }
  }, [handoverAnswers]);

  // Closing also empties the list, so the next opening starts without hand-over orders until its
  // own fetch lands.
  useEffect(() => {
    if (!visible) {
      handoverAnswers.drop();
      setHandover([]);
      return;
    }
    void fetchHandover();
  }, [visible, fetchHandover, handoverAnswers]);

  // Switching to another tab or hiding the sheet clears the timer. Entering a hand-over tab does
  // not fetch by itself; the first tick comes a full interval later.
  useEffect(() => {
    if (!visible || !tab || !HANDOVER_TABS.has(tab)) return;
    const timer = setInterval(() => void fetchHandover(), HANDOVER_EVERY_MS);
    return () => clearInterval(timer);
  }, [visible, tab, fetchHandover]);

  // A fetched copy is used just where the listing has no rounds for that check. Once a reload
  // brings rounds with the listing, those win over the older fetched ones.
  const pairs = useMemo(() => {
    // Only the rounds come from the copy fetched on expanding; the rest stays the listing's,
    // which every reload refreshes.
    const sessions = props.sessions.map((s) =>
      (s.orders?.length ?? 0) === 0 && fetched.has(s.id) ? { ...s, orders: fetched.get(s.id)!.orders } : s,
    );
    return pendingRows({
      floors: props.floors,
      sessions,
      bills: [...props.unsettled, ...props.delivering] as PendingBill[],
      held: props.heldBills ?? new Set(),
      showDineIn: props.showDineIn,
      handover: handover as PendingBill[],
    });
  }, [
    props.floors,
    props.sessions,
    props.unsettled,
    props.delivering,
    props.heldBills,
    props.showDineIn,
    handover,
    fetched,
  ]);

  // Rows and refs come from the same pairs, so each drawn row has its ref under the same key.
  // Actions look the ref up when they run and give up quietly if a reload has removed the row.
  const refs = useMemo(() => new Map(pairs.map((p) => [p.order.key, p.ref])), [pairs]);
  const rows = useMemo(() => pairs.map((p) => p.order), [pairs]);
  const refsRef = useRef(refs);
  refsRef.current = refs;

  const refresh = async () => {
    await propsRef.current.onRefresh();
  };
  // The sheet is closed before the next view is opened, in the same turn.
  const closeThen = (then: () => void) => {
    propsRef.current.onClose();
    then();
  };

  // Chooses by the kind of ref first; `row.action.kind` is consulted only for what is left, the
  // bill rows. A disputed table or check is opened, an undisputed one goes to billing.
  const onMain = async (row: PendingOrderRow) => {
    const ref = refsRef.current.get(row.key);
    if (!ref) return;
    const p = propsRef.current;
    const s = svcRef.current;
    if (ref.kind === "table") {
      closeThen(() => (row.disputed ? p.onOpen(ref.table) : p.onBill(ref.table)));
      return;
    }
    if (ref.kind === "check") {
      closeThen(() => (row.disputed ? p.onOpenCheck(ref.check) : p.onBillCheck(ref.check)));
      return;
    }
    if (ref.kind === "handover") {
      try {
        // Rounds are completed one at a time. The first failure skips the rest and leaves the
        // order in the list, with the error in a toast.
        for (const round of ref.bill.rounds ?? []) {
          if (HANDOVER_ROUNDS.has(round.status)) await s.updateOrderStatus(String(round.id), "completed");
        }
        // Has to precede the new fetch below, which starts its own answer; dropping afterwards
        // would throw that one away as well.
        handoverAnswers.drop();
        setHandover((list) => list.filter((b) => b.id !== ref.bill.id));
        s.showToast(`Order ${row.number} marked delivered.`, "success");
        void fetchHandover();
      } catch (error) {
        s.showToast(messageOf(error, "Could not mark it delivered."), "error");
      }
      return;
    }
    // These bills belong to the caller's lists, not to local state, so the row changes through a
    // reload instead of a filter.
    if (row.action.kind === "handover") {
      try {
        await s.markDeliveryDelivered(ref.bill);
        s.showToast(
          ref.bill.type === "delivery"
            ? `Order ${row.number} marked delivered`
            : `Order ${row.number} marked collected`,
          "success",
        );
        await refresh();
      } catch (error) {
        s.showToast(messageOf(error, "Could not mark it delivered."), "error");
      }
      return;
    }
    if (row.action.kind === "held") return;
    if (ref.check) {
      const check = ref.check;
      closeThen(() => p.onBillCheck(check));
    } else if (p.onSettle) {
      const settle = p.onSettle;
      closeThen(() => settle(ref.bill));
    }
  };

  // Runs without a busy key because it awaits nothing. A hand-over row, or a bill without a check,
  // is left alone.
  const onAdd = (row: PendingOrderRow) => {
    const ref = refsRef.current.get(row.key);
    if (!ref) return;
    const p = propsRef.current;
    if (ref.kind === "table") closeThen(() => p.onOpen(ref.table));
    else if (ref.kind === "check") closeThen(() => p.onOpenCheck(ref.check));
    else if (ref.kind === "bill" && ref.check) {
      const check = ref.check;
      closeThen(() => p.onOpenCheck(check));
    }
  };

  // Reports failure as false after showing a toast and does not throw, which lets the bulk run
  // carry on with the next row.
  const printOne = async (row: PendingOrderRow): Promise<boolean> => {
    const s = svcRef.current;
    const ref = refsRef.current.get(row.key);
    const check = ref ? checkOf(ref) : undefined;
    const address = check ? checkAddress(check) : null;
    if (!check || address === null) {
      s.showToast("This order has no check to print a bill for.", "error");
      return false;
    }
    try {
      // The receipt is built from what presentBill answers, so this call must finish first. If
      // printing then fails, the call has already been made.
      const presented = await s.presentBill(address, []);
      const party: ReceiptParty = {};
      if (row.customer) party.name = row.customer;
      if (row.phone) party.phone = row.phone;
      if (row.address) party.address = row.address;
      if (row.rider) party.rider = row.rider;
      await s.printReceiptRouted(s.receiptFromSession(presented, [], party), true);
      return true;
    } catch (error) {
      s.showToast(messageOf(error, "Could not print the bill."), "error");
      return false;
    }
  };

  const onPrintBill = async (row: PendingOrderRow) => {
    if (await printOne(row)) {
      svcRef.current.showToast(`Bill printed for order ${row.number}.`, "success");
      await refresh();
    }
  };

  // Prints in list order, one after another, then reloads once. With three rows and one failure
  // the toasts are that row's error and "2 bills printed."; with none printed there is no reload.
  const onPrintBills = async (list: PendingOrderRow[]) => {
    let printed = 0;
    for (const row of list) if (await printOne(row)) printed += 1;
    if (printed > 0) {
      svcRef.current.showToast(printed === 1 ? "1 bill printed." : `${printed} bills printed.`, "success");
      await refresh();
    }
  };

  // Moves a delivery on by the one step deliveryStep names for the row. Each successful step
  // shares the reload at the end; a failure or an unknown step returns before it.
  const onStep = async (row: PendingOrderRow) => {
    const ref = refsRef.current.get(row.key);
    if (!ref || ref.kind !== "bill") return;
    const s = svcRef.current;
    const step = deliveryStep(row);
    try {
      if (step === "ready") {
        for (const round of ref.bill.rounds ?? []) {
          if (KITCHEN_ROUNDS.has(round.status)) await s.updateOrderStatus(String(round.id), "ready");
        }
        s.showToast(`Order ${row.number} marked ready.`, "success");
      } else if (step === "start") {
        const orderId = orderIdOf(ref);
        // Sending out goes by order id, so without a usable one nothing is sent and no toast
        // appears.
        if (orderId === null) return;
        await s.sendOrderOut(orderId);
        s.showToast(`${row.rider || "The rider"} is on the way with order ${row.number}.`, "success");
      } else if (step === "drop") {
        await s.markDeliveryDelivered(ref.bill);
        s.showToast(
          row.payment === "paid"
            ? `Order ${row.number} marked delivered.`
            : `Order ${row.number} delivered · settle the cash when it is back.`,
          "success",
        );
      } else {
        return;
      }
    } catch (error) {
      s.showToast(messageOf(error, "Could not move this delivery on."), "error");
      return;
    }
    await refresh();
  };

  // A null rider takes the rider off. Each row is tried by itself: with three rows and one
  // failure, two are counted, and the toast names two deliveries.
  const onAssignRider = async (list: PendingOrderRow[], rider: RiderPick | null) => {
    const s = svcRef.current;
    let done = 0;
    for (const row of list) {
      const ref = refsRef.current.get(row.key);
      if (!ref) continue;
      const check = ref.kind === "bill" ? ref.check : undefined;
      const address = check ? checkAddress(check) : null;
      const orderId = orderIdOf(ref);
      try {
        // The check's address is preferred and the order id is the fallback. A row with neither is
        // skipped and not counted.
        if (address !== null) await s.assignCheckRider(address, rider?.id ?? null);
        else if (orderId !== null) await s.assignOrderRider(orderId, rider?.id ?? null);
        else continue;
        done += 1;
      } catch (error) {
        s.showToast(`Order ${row.number}: ${messageOf(error, "could not change the rider.")}`, "error");
      }
    }
    if (done === 0) return;
    if (!rider) s.showToast("Rider taken off this delivery.", "success");
    else if (list.length === 1) s.showToast(`${rider.name} is on order ${list[0].number}.`, "success");
    else s.showToast(`${rider.name} is on ${done} deliveries.`, "success");
    await refresh();
  };

  const fetchedRef = useRef(fetched);
  fetchedRef.current = fetched;
  const onNeedItems = async (row: PendingOrderRow) => {
    const ref = refsRef.current.get(row.key);
    const check = ref ? checkOf(ref) : undefined;
    // Written as a negated comparison so that a missing id is turned away along with zero and
    // negative ones. Such checks are not asked for by id.
    if (!check || !(check.id > 0) || fetchedRef.current.has(check.id)) return;
    setLoadingRows((set) => new Set(set).add(row.key));
    try {
      const full = await svcRef.current.fetchSession(check.id);
      // The updater form matters here: several rows can be loading at once, and each must add to
      // the newest map, not to the one it started with.
      setFetched((map) => new Map(map).set(check.id, full));
    } catch {
      // the row keeps saying nothing is known
    } finally {
      // Runs after a failure too, so the spinner ends either way. A failed check is not stored, so
      // it can be asked for again.
      setLoadingRows((set) => {
        const next = new Set(set);
        next.delete(row.key);
        return next;
      });
    }
  };

  // Actions on one row share that row's busy key, bulk printing and assigning to several rows
  // share BULK_BUSY_KEY, and assigning to a single row counts as that row's action.
  return (
    <PendingOrdersPanel
      visible={visible}
      orders={rows}
      showDineIn={props.showDineIn}
      loading={props.loading}
      loadingItems={loadingRows}
      onClose={props.onClose}
      onTabChange={setTab}
      busy={actions.busy}
      onMain={(row) => void actions.run(() => onMain(row), rowBusyKey(row.key))}
      onAdd={onAdd}
      onPrintBill={(row) => void actions.run(() => onPrintBill(row), rowBusyKey(row.key))}
      onPrintBills={(list) => void actions.run(() => onPrintBills(list), BULK_BUSY_KEY)}
      onStep={(row) => void actions.run(() => onStep(row), rowBusyKey(row.key))}
      onNeedItems={(row) => void onNeedItems(row)}
      onAssignRider={(list, rider) =>
        void actions.run(() => onAssignRider(list, rider), list.length === 1 ? rowBusyKey(list[0].key) : BULK_BUSY_KEY)
      }
    />
  );
}

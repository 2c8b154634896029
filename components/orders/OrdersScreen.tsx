// The bills of the open trading session, by status tab, type, source and a search, with the
// order drawer and the refund, void and collect-payment dialogs it leads to. The header also
// prints the X report of the session, after a supervisor's PIN every time.
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { Eye, Inbox, Printer, Radio } from "lucide-react";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { useCart } from "../../context/CartProvider";
import { formatDateTime, formatMoney } from "../../services/core/money";
import { saleNumber } from "../../services/core/terminal";
import { showToast } from "../../services/core/toasts";
import { countLines } from "../../services/cart/lines";
import { fetchBills } from "../../services/orders/online";
import { billDisplayStatus, billStatusLabel, platformRef, STATUS_TONE } from "../../services/orders/statuses";
import { printShiftReport } from "../../services/printing/reports";
import { sessionReportData, type ShiftReportData } from "../../services/printing/shiftReport";
import type { BillRecord } from "../../services/records/orders";
import { usesCheck } from "../../services/rules/orderTypes";
import { fetchSessionReport } from "../../services/session/session";
import {
  ORDER_TABS,
  ORDER_TYPE_LABELS,
  ORDER_TYPE_ORDER,
  matchesOrderSearch,
  ofSource,
  ofType,
  orderTypeLabel,
  sourcesOnList,
  typesToShow,
  type OrderTabId,
} from "../../services/backoffice";
import { BackOfficeHeader, ConfirmModal, Spinner } from "../backoffice";
import { OrderTypeDropdown } from "../inputs";
import { Colors, Input, Layout, TILL_PATH, fontFamily, getNavigator, useLatest, useResponsive } from "../kit";
import { guardedStep } from "../../services/staff/approvalGrant";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { OrderDetailDrawer } from "./OrderDetailDrawer";
import { PaymentBadge } from "./PaymentBadge";
import { RefundModal } from "./RefundModal";
import { VoidItemsModal } from "./VoidItemsModal";
import { ToneBadge } from "./parts";
import { SettleUnpaidModal } from "../settlement";

/**
 * Thirty seconds between background reads. They run as load(false), so the header shows the
 * refresh while the list stays on screen.
 */
export const REFRESH_EVERY_MS = 30_000;
export const X_REPORT_WHAT = "Print the session report";
export const X_CONFIRM_TITLE = "Print the session report?";
export const X_CONFIRM_TEXT =
  "This prints what the floor has taken so far. The day is still trading, so the figures will keep moving — it is an X, not the Z that closes the day.";
/**
 * Shown when fetchSessionReport comes back empty-handed; printX takes a missing answer to mean the
 * till is offline.
 */
export const X_OFFLINE = "The report could not be fetched — this till is offline.";
export const CHECK_NOT_OPENED = "Could not open the check — pick the table on the till";
export const SEARCH_PLACEHOLDER = "Search order no., foodpanda #, name or phone";

/**
 * Narrowest width, in pixels, at which the ten columns are laid out. The table takes the larger of
 * this and the responsive width, so at 700 it stays 980 wide and the container around it scrolls
 * sideways.
 */
const TABLE_MIN_WIDTH = 980;

/**
 * One array of bills feeds the whole screen: type and source narrow it to visible, then tab and
 * search narrow visible to rows. The drawer and the dialogs keep the bill record they were opened
 * with, so a refresh that replaces the array does not change what an open dialog is working on.
 */
export function OrdersScreen() {
  const { session } = useBusinessSession();
  const cart = useCart();
  const { width } = useResponsive();
  // A session that is missing or not open gives null. The bills are still read then, with null in
  // place of the session, and the header says "Today".
  const sessionUuid = session?.status === "open" ? session.uuid : null;
  // Rewritten on each render so that load, which is not rebuilt when the session changes, can read
  // the present session after its await instead of one frozen in its closure.
  const sessionRef = useRef(sessionUuid);
  sessionRef.current = sessionUuid;

  const [bills, setBills] = useState<BillRecord[]>([]);
  // Starts true so the first paint shows the spinner; otherwise "No orders found" would flash
  // before the first answer.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [printing, setPrinting] = useState(false);
  // askingPin and confirmingX are the two steps ahead of printX: the PIN pad, then the
  // confirmation.
  const [askingPin, setAskingPin] = useState(false);
  const [confirmingX, setConfirmingX] = useState(false);
  const [tab, setTab] = useState<OrderTabId>("all");
  const [type, setType] = useState("all");
  const [source, setSource] = useState("all");
  const [search, setSearch] = useState("");
  const [drawerBill, setDrawerBill] = useState<BillRecord | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // For the refund, void and settle dialogs the bill doubles as the open flag: null means closed,
  // so neither can be set without the other.
  const [refundFor, setRefundFor] = useState<BillRecord | null>(null);
  const [voidFor, setVoidFor] = useState<BillRecord | null>(null);
  const [settleFor, setSettleFor] = useState<BillRecord | null>(null);
  // Turns false on unmount. load, printX and billAndClose check it after their awaits, before they
  // set state or navigate.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Only the latest read counts: the timer's read that answers after the one a refund asked for
  // would bring back the bill as it stood before the refund.
  const loads = useLatest();
  // Reads the bills and replaces the list in one go. A foreground read swaps the list for the
  // loading panel, while a background one just marks the header as refreshing. Its identity hangs
  // on loads alone, which keeps the timer effect from restarting on ordinary renders.
  const load = useCallback(
    async (foreground: boolean) => {
      // The session is noted before the request so that the answer can be matched against the
      // session in force when it arrives.
      const asked = sessionRef.current;
      const current = loads.begin();
      if (foreground) setLoading(true);
      else setRefreshing(true);
      try {
        const answer = await fetchBills(null, asked);
        // A session opened, closed or replaced meanwhile makes this answer another session's.
        if (alive.current && current() && sessionRef.current === asked) setBills(answer);
      } catch {
        // offline or refused: the list keeps what it had
      } finally {
        // Both flags are cleared, whichever one this read set. If a timer read starts while the
        // first foreground read is still out, the first one is no longer current and leaves the
        // flags alone, so the later read has to take down the loading panel too. The session is
        // not compared here: a dropped answer must still end the spinner.
        if (alive.current && current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [loads],
  );

  // sessionUuid is a dependency although the body does not name it: a change of session has to
  // trigger a foreground read and a fresh timer. The cleanup stops the old timer first, otherwise
  // two would be polling side by side.
  useEffect(() => {
    void load(true);
    const timer = setInterval(() => void load(false), REFRESH_EVERY_MS);
    return () => clearInterval(timer);
  }, [sessionUuid, load]);

  // Shared by the header button and by the dialogs once they have changed a bill. It reads in the
  // background, so the cashier keeps the list and the scroll position.
  const refresh = useCallback(() => void load(false), [load]);

  // Narrowed by the dropdowns but not yet by tab or search. The tab counts are taken from this
  // stage, so they follow the dropdowns.
  const visible = useMemo(() => ofSource(ofType(bills, type), source), [bills, type, source]);
  // Falls back to the first tab should the id match none, so tabDef.holds can be called without a
  // check.
  const tabDef = ORDER_TABS.find((t) => t.id === tab) ?? ORDER_TABS[0];
  // A bill has to pass both the tab's test and the search, so a search looks inside the chosen tab
  // and not across the others.
  const rows = useMemo(
    () => visible.filter((b) => tabDef.holds(b) && matchesOrderSearch(search, b)),
    [visible, tabDef, search],
  );
  // Counts come from the full list and not from visible, so choosing a type does not shrink the
  // numbers beside the others. With 5 bills of which 3 are dine_in, picking dine_in still shows 5
  // next to "All types". A type without a label is shown by its raw value.
  const typeOptions = useMemo(
    () => [
      { value: "all", label: "All types", count: bills.length },
      ...typesToShow(bills, ORDER_TYPE_ORDER, type).map((t) => ({
        value: t,
        label: ORDER_TYPE_LABELS.find(([k]) => k === t)?.[1] ?? t,
        count: bills.filter((b) => b.type === t).length,
      })),
    ],
    [bills, type],
  );
  // As with the types, the total is that of the unfiltered list, so it does not move with the
  // current choice.
  const sourceOptions = useMemo(
    () => [{ value: "all", label: "All sources", count: bills.length }, ...sourcesOnList(bills)],
    [bills],
  );

  // Runs from the confirmation dialog. The dialog is closed before the first await and printing
  // disables the header action, so a second press cannot start another print while this one is
  // under way.
  const printX = async () => {
    setConfirmingX(false);
    setPrinting(true);
    try {
      const answer = await fetchSessionReport();
      if (!answer) {
        showToast(X_OFFLINE, "error");
        return;
      }
      const result = await printShiftReport(sessionReportData(answer, false) as ShiftReportData);
      // A failed print is reported through result.ok, and an empty error text falls back to the
      // general message.
      if (result.ok) showToast(`Sent to ${result.target}.`, "success");
      else showToast(result.error || "Print failed.", "error");
    } finally {
      // Sits in finally so that the early return for a missing report also re-enables the header
      // button.
      if (alive.current) setPrinting(false);
    }
  };

  // Hands the bill's check over to the till: sets the order type on the cart, selects the check
  // when the bill has a table session, then replaces this screen with the till. Without a table
  // session just the order type is carried over.
  const billAndClose = async (bill: BillRecord) => {
    // The cart is given the bill's own type when usesCheck accepts it, and dine_in otherwise.
    cart.setOrderType(usesCheck(bill.type) ? bill.type : "dine_in");
    if (bill.tableSessionId) {
      try {
        // A failure here does not end the method. The toast tells the cashier to pick the table on
        // the till, so the move to the till still has to follow.
        await cart.selectCheck(bill.tableSessionId);
      } catch {
        showToast(CHECK_NOT_OPENED, "error");
      }
    }
    // A cashier who has left this screen meanwhile is not pulled back to the till.
    if (alive.current) getNavigator().replace(TILL_PATH);
  };

  const openBill = (bill: BillRecord) => {
    setDrawerBill(bill);
    setDrawerOpen(true);
  };
  // Hides the drawer but leaves drawerBill in place, so the drawer is not left without a bill as
  // it closes; the next openBill overwrites it.
  const hideDrawer = () => setDrawerOpen(false);
  // Used for the wording of the empty list alone; matching gets the raw search text. A search of
  // nothing but spaces therefore reads "No orders found" and not "Nothing matches".
  const trimmed = search.trim();

  return (
    <div
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, background: Colors.background }}
    >
      <BackOfficeHeader
        title="Orders"
        subtitle={session?.status === "open" ? `Session: ${session.name}` : "Today"}
        onRefresh={refresh}
        refreshing={refreshing}
        action={{
          label: X_REPORT_WHAT,
          icon: printing ? <Spinner size={18} color={Colors.textWhite} /> : <Printer size={18} aria-hidden />,
          disabled: printing,
          // Both branches lead to the confirmation and neither prints. ask goes by way of the PIN
          // pad, whose onApproved opens the confirmation, while goOn opens it directly.
          onPress: () => void guardedStep({ ask: () => setAskingPin(true), goOn: () => setConfirmingX(true) }),
        }}
      />

      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: Layout.sm, padding: Layout.sm }}>
        <div role="tablist" aria-label="Order status" style={{ display: "flex", gap: 4, flexWrap: "wrap" }}>
          {ORDER_TABS.map((t) => {
            // Counted before the search is applied, so typing a name empties the table without
            // changing the tab numbers. A count of zero shows no number at all.
            const count = visible.filter(t.holds).length;
            const on = t.id === tab;
            return (
              <button
                key={t.id}
                type="button"
                role="tab"
                aria-selected={on}
                onClick={() => setTab(t.id)}
                style={tabStyle(on)}
              >
                {t.label}
                {count > 0 ? <span style={countStyle(on)}>{count}</span> : null}
              </button>
            );
          })}
        </div>
        <div style={{ flex: 1 }} />
        <OrderTypeDropdown value={type} options={typeOptions} onChange={setType} name="Type" neutral="all" />
        <OrderTypeDropdown
          value={source}
          options={sourceOptions}
          onChange={setSource}
          name="Source"
          neutral="all"
          icon={<Radio size={16} aria-hidden />}
        />
      </div>

      <div style={{ padding: `0 ${Layout.sm}px ${Layout.sm}px` }}>
        <Input
          leftIcon="search"
          placeholder={SEARCH_PLACEHOLDER}
          aria-label="Search orders by number, customer name or phone"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          rightIcon={search !== "" ? "x" : undefined}
          rightIconLabel="Clear search"
          onRightIconPress={() => setSearch("")}
        />
      </div>

      <div style={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        {loading ? (
          <div style={centred}>
            <Spinner size={28} />
            <span style={{ fontFamily: fontFamily("medium"), color: Colors.textMedium }}>Loading orders…</span>
          </div>
        ) : rows.length === 0 ? (
          <div style={centred}>
            <Inbox size={40} color={Colors.textMuted} aria-hidden />
            <span style={{ fontFamily: fontFamily("medium"), color: Colors.textMedium }}>
              {trimmed !== "" ? `Nothing matches "${trimmed}" in this session` : "No orders found"}
            </span>
          </div>
        ) : (
          <table
            style={{
              minWidth: Math.max(TABLE_MIN_WIDTH, width),
              width: "100%",
              borderCollapse: "collapse",
              fontFamily: fontFamily("regular"),
              fontSize: 13,
            }}
          >
            <thead>
              <tr>
                {["Order#", "Type", "Table", "Source", "Items", "Total", "Status", "Payment", "Date & Time"].map(
                  (h) => (
                    <th key={h} style={th}>
                      {h}
                    </th>
                  ),
                )}
                <th style={{ ...th, width: 48 }} aria-label="View" />
              </tr>
            </thead>
            <tbody>
              {rows.map((bill, i) => (
                <OrderRow key={bill.id} bill={bill} shaded={i % 2 === 0} onOpen={() => openBill(bill)} />
              ))}
            </tbody>
          </table>
        )}
      </div>

      <OrderDetailDrawer
        bill={drawerBill}
        visible={drawerOpen}
        onClose={hideDrawer}
        onBillCheck={(b) => void billAndClose(b)}
        onRefund={(b) => {
          // The bill moves into the refund dialog's own state and the drawer hides in the same
          // update, so the two are not stacked. There is no refresh yet because nothing has
          // changed; that comes from onRefunded. Voiding and settling follow the same pattern.
          setRefundFor(b);
          hideDrawer();
        }}
        onVoidItems={(b) => {
          setVoidFor(b);
          hideDrawer();
        }}
        onSettleUnpaid={(b) => {
          hideDrawer();
          setSettleFor(b);
        }}
        onKilled={() => {
          // The drawer closes because it holds the record from before the change, and the refresh
          // would update the list but not that record.
          hideDrawer();
          refresh();
        }}
        onDelivered={() => {
          hideDrawer();
          refresh();
        }}
      />
      <RefundModal
        visible={refundFor !== null}
        bill={refundFor}
        onClose={() => setRefundFor(null)}
        onRefunded={refresh}
      />
      <VoidItemsModal visible={voidFor !== null} bill={voidFor} onClose={() => setVoidFor(null)} onVoided={refresh} />
      <SettleUnpaidModal
        visible={settleFor !== null}
        bill={settleFor}
        onClose={() => setSettleFor(null)}
        onSettled={() => {
          // Closed from here once settled, whereas the refund and void dialogs just trigger a
          // refresh and stay up until their own onClose.
          setSettleFor(null);
          refresh();
        }}
      />
      <SupervisorPinModal
        visible={askingPin}
        what={X_REPORT_WHAT}
        onApproved={() => {
          // The PIN pad gives way to the confirmation, so an approval alone does not print.
          setAskingPin(false);
          setConfirmingX(true);
        }}
        onCancel={() => setAskingPin(false)}
      />
      <ConfirmModal
        visible={confirmingX}
        title={X_CONFIRM_TITLE}
        message={X_CONFIRM_TEXT}
        confirmLabel="Print"
        onConfirm={() => void printX()}
        onCancel={() => setConfirmingX(false)}
      />
    </div>
  );
}

/**
 * The whole row opens the order on a click; the eye button does the same and gives keyboard users
 * a control they can reach.
 */
function OrderRow({ bill, shaded, onOpen }: { bill: BillRecord; shaded: boolean; onOpen(): void }) {
  // The bill number goes on a second line when it differs from this number, so the same number is
  // not printed twice in the cell.
  const sale = saleNumber(bill);
  const status = billDisplayStatus(bill);
  // Lines are stored per round, so they are flattened before counting: rounds of 2 and 1 lines
  // give one list of 3. A bill without rounds, or a round without items, adds nothing.
  const lines = (bill.rounds ?? []).flatMap((r) => r.items ?? []);
  // Affects just the badge colour here, setting types that use a check apart from the others.
  const checkType = usesCheck(bill.type);
  return (
    <tr
      data-testid={`order-row-${bill.id}`}
      onClick={onOpen}
      style={{ background: shaded ? Colors.surfaceAlt : Colors.surface, cursor: "pointer" }}
    >
      <td style={td}>
        <div style={{ fontFamily: fontFamily("bold"), color: Colors.textDark }}>{sale}</div>
        {bill.billNumber && bill.billNumber !== sale ? <div style={small}>{bill.billNumber}</div> : null}
        {bill.roundCount > 1 ? <div style={small}>{`${bill.roundCount} rounds`}</div> : null}
      </td>
      <td style={td}>
        <ToneBadge
          label={orderTypeLabel(bill.type)}
          tone={
            checkType
              ? { color: Colors.primaryDark, background: Colors.primaryLight }
              : { color: Colors.info, background: Colors.infoLight }
          }
        />
      </td>
      <td style={td}>{bill.tableLabel ? `Table ${bill.tableLabel}` : "—"}</td>
      <td style={td}>
        <SourceCell bill={bill} />
      </td>
      <td style={td}>{countLines(lines)}</td>
      <td style={{ ...td, fontFamily: fontFamily("semibold"), fontVariantNumeric: "tabular-nums" }}>
        {formatMoney(bill.summary?.total ?? 0)}
      </td>
      <td style={td}>
        <ToneBadge label={billStatusLabel(status)} tone={STATUS_TONE[status]} />
      </td>
      <td style={td}>
        <PaymentBadge bill={bill} />
      </td>
      <td style={{ ...td, maxWidth: 150 }}>
        <div style={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
          {formatDateTime(bill.createdAt)}
        </div>
      </td>
      <td style={td}>
        <button
          type="button"
          aria-label={`View order ${sale}`}
          onClick={(e) => {
            // Without this the click would bubble up to the row and call onOpen a second time.
            e.stopPropagation();
            onOpen();
          }}
          style={viewButton}
        >
          <Eye size={18} aria-hidden />
        </button>
      </td>
    </tr>
  );
}

/**
 * A bill with a platform code shows the platform's logo and order reference in the platform's
 * colour. The till name goes underneath unless it equals the platform name, which would repeat it.
 */
function SourceCell({ bill }: { bill: BillRecord }) {
  if (bill.platform?.code) {
    return (
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        {bill.platform.logo ? <img src={bill.platform.logo} alt="" width={20} height={20} /> : null}
        <div>
          <div style={{ fontFamily: fontFamily("bold"), color: bill.platform.color || Colors.textDark }}>
            {platformRef(bill.platform.name, bill.platformOrderCode)}
          </div>
          {bill.till && bill.till !== bill.platform.name ? <div style={small}>{bill.till}</div> : null}
        </div>
      </div>
    );
  }
  // An empty till name gets the dash as well, since || treats it like a missing one.
  return <>{bill.till || "—"}</>;
}

/**
 * Shared by the loading and empty states. The minimum height keeps them from collapsing when the
 * list area is short.
 */
const centred: CSSProperties = {
  height: "100%",
  minHeight: 240,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: Layout.sm,
};
/**
 * The header cells stick to the top of the scrolling area, so they need a solid background;
 * otherwise the rows would show through as they pass beneath.
 */
const th: CSSProperties = {
  position: "sticky",
  top: 0,
  background: Colors.surface,
  textAlign: "left",
  padding: "10px 12px",
  fontFamily: fontFamily("semibold"),
  fontSize: 12,
  color: Colors.textMedium,
  borderBottom: `1px solid ${Colors.border}`,
  whiteSpace: "nowrap",
};
const td: CSSProperties = { padding: "10px 12px", verticalAlign: "middle", color: Colors.textDark };
const small: CSSProperties = { fontSize: 11, color: Colors.textMedium };
const viewButton: CSSProperties = {
  width: 36,
  height: 36,
  border: "none",
  borderRadius: Layout.radiusMd,
  background: "transparent",
  color: Colors.textMedium,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};

/**
 * The border is 1.5px in both states and changes colour alone, so choosing a tab does not shift
 * its neighbours.
 */
function tabStyle(on: boolean): CSSProperties {
  return {
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    minHeight: 40,
    padding: "0 14px",
    borderRadius: Layout.radiusFull,
    border: `1.5px solid ${on ? Colors.primary : Colors.border}`,
    background: on ? Colors.primary : Colors.surface,
    color: on ? Colors.textWhite : Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: 14,
    cursor: "pointer",
  };
}

/**
 * On a chosen tab the count sits on translucent white, which lets the tab's primary colour show
 * through. The minimum width keeps single digits from making a cramped pill.
 */
function countStyle(on: boolean): CSSProperties {
  return {
    minWidth: 20,
    padding: "0 6px",
    borderRadius: Layout.radiusFull,
    background: on ? "rgba(255,255,255,0.25)" : Colors.surfaceAlt,
    fontSize: 12,
    textAlign: "center",
  };
}

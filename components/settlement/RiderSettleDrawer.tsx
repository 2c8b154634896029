// One rider's orders: on the road, back at the counter to be settled, and settled this session.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Check, Phone } from "lucide-react";
import { ConfirmModal, Spinner } from "../backoffice";
import { Colors, Layout, fontFamily } from "../kit";
import type { PaymentMethod } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { showToast } from "../../services/core/toasts";
import { fetchSettledDeliveries, type SettledDeliveryRow } from "../../services/orders/checks";
import type { BillRecord } from "../../services/records/orders";
import {
  assignedConfirmMessage,
  billNumberOf,
  billTotal,
  clockTimeOf,
  COULD_NOT_LOAD_SETTLED,
  HELD_ROW_NOTE,
  defaultMethodId,
  errorMessage,
  initials,
  isWaiting,
  NOBODY,
  nothingToSettleText,
  notSettledText,
  offersComplete,
  riderBlockedReason,
  riderSettledText,
  riderSettleLabel,
  riderSubline,
  settleDeliveries,
  telLink,
  type RiderCard,
  type RiderInfo,
} from "../../services/settlement";
import { CheckBox, DrawerHead, EmptyState, Figures, SettleFoot, sectionHeading, textLink } from "./drawerParts";
import { Avatar, SideDrawer } from "./widgets";
import { useHeldSales } from "./useHeld";
import { isHeldSale } from "../../services/orders/heldStore";

export interface RiderSettleDrawerProps {
  /**
   * Null while nobody is selected. The drawer then goes on drawing the last rider until it has
   * slid out.
   */
  card: RiderCard | null;
  info: RiderInfo | null;
  visible: boolean;
  onClose(): void;
  /**
   * Without a session the settled list is not fetched.
   */
  sessionUuid: string | null;
  /**
   * Pass a stable array: a new one counts as a change and resets the tab, the ticks and the chosen
   * method.
   */
  methods: ReadonlyArray<PaymentMethod>;
  drawerOpen: boolean;
  offline: boolean;
  onSettleOne(bill: BillRecord): void;
  /**
   * Called after every settling attempt, also when some or all of the orders failed, so the owner
   * can reload the rider's card.
   */
  onSettled(): void;
  /**
   * Non-null means these rows are shown as the settled list and nothing is fetched, neither the
   * first page nor further ones.
   */
  legacySettled: SettledDeliveryRow[] | null;
}

type Tab = "assigned" | "toSettle" | "settled";
const DOT = "  ·  ";

export interface SettleOrderRowProps {
  bill: BillRecord;
  ticked: boolean;
  onToggle(): void;
  note?: string;
  offline: boolean;
  onSettleOne(bill: BillRecord): void;
  /** Its collection is held on this till: it is neither ticked nor settled from here. */
  held?: boolean;
}

/**
 * A held row keeps its button focusable and marks it with `aria-disabled`, so a screen reader can
 * still reach the order and its note, but the click handler is removed. The separate Settle button
 * is left out both when held and when offline.
 */
export function SettleOrderRow({ bill, ticked, onToggle, note, offline, onSettleOne, held }: SettleOrderRowProps) {
  const title = `#${billNumberOf(bill)}` + (bill.customerName ? `${DOT}${bill.customerName}` : "");
  return (
    <li
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 12px",
        borderRadius: Layout.radiusMd,
        border: `1px solid ${ticked ? Colors.primary : Colors.borderLight}`,
        background: ticked ? Colors.primaryLight : Colors.surface,
      }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={ticked}
        aria-label={title}
        aria-disabled={held || undefined}
        onClick={held ? undefined : onToggle}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          flex: 1,
          minWidth: 0,
          background: "none",
          border: "none",
          padding: 0,
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        <CheckBox checked={ticked} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: "block",
              fontFamily: fontFamily("semibold"),
              fontSize: 14,
              color: Colors.textDark,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {title}
          </span>
          {note ? (
            <span
              style={{ display: "block", fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textMedium }}
            >
              {note}
            </span>
          ) : null}
          {held ? (
            <span style={{ display: "block", fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.held }}>
              {HELD_ROW_NOTE}
            </span>
          ) : null}
        </span>
        <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>
          {formatMoney(billTotal(bill))}
        </span>
      </button>
      {offline || held ? null : (
        <button
          type="button"
          onClick={() => onSettleOne(bill)}
          style={{
            minHeight: 36,
            padding: "0 12px",
            borderRadius: Layout.radiusSm,
            border: `1.5px solid ${Colors.border}`,
            background: Colors.surface,
            fontFamily: fontFamily("semibold"),
            fontSize: 13,
            cursor: "pointer",
          }}
        >
          Settle
        </button>
      )}
    </li>
  );
}

/**
 * The unselected tab keeps a transparent border of the same 3px, so switching tabs does not shift
 * the text.
 */
function tabButton(on: boolean) {
  return {
    flex: 1,
    minHeight: 40,
    border: "none",
    borderBottom: `3px solid ${on ? Colors.primary : "transparent"}`,
    background: "none",
    color: on ? Colors.primary : Colors.textMedium,
    fontFamily: fontFamily(on ? "bold" : "semibold"),
    fontSize: 14,
    cursor: "pointer",
  } as const;
}

/**
 * Shows one rider's three lists and settles the ticked orders with one payment method. The ticks
 * are narrowed down to `chosen`, and `run` settles those, with a confirmation first for orders not
 * marked delivered. The owner then reloads through `onSettled`, and the new card leads to fresh
 * ticks and settled rows.
 */
export function RiderSettleDrawer(props: RiderSettleDrawerProps) {
  const { visible, onClose, sessionUuid, methods, drawerOpen, offline, onSettleOne, onSettled } = props;
  // The last rider stays drawn while the drawer slides away.
  const last = useRef<{ card: RiderCard; info: RiderInfo | null } | null>(null);
  // Stored during render, so the value is already there in the very render in which the card prop
  // turns null.
  if (props.card) last.current = { card: props.card, info: props.info };
  // The remembered card is used just while the drawer is hidden. A visible drawer without a card
  // draws nothing, rather than a rider who is no longer selected.
  const card = props.card ?? (visible ? null : (last.current?.card ?? null));
  // Follows the card's origin, so the phone and vehicle of one rider are never paired with the
  // name of another.
  const info = props.card ? props.info : (last.current?.info ?? null);
  const legacySettled = props.legacySettled;
  const [tab, setTab] = useState<Tab>("toSettle");
  // Bill ids, not bills, so ticks survive a reload that brings new bill objects.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [methodId, setMethodId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [completing, setCompleting] = useState(false);
  // Non-null while the confirmation is open. It remembers which of the two settle buttons was
  // pressed, so confirming continues with the same choice.
  const [pending, setPending] = useState<{ skipFiscal: boolean } | null>(null);
  const [rows, setRows] = useState<SettledDeliveryRow[]>([]);
  const [nextPage, setNextPage] = useState<number | null>(null);
  const [loadingRows, setLoadingRows] = useState(false);
  // Blocks a second press at once. The `busy` state alone would not do, as it changes with the
  // next render and a quick double press could settle twice.
  const busyRef = useRef(false);
  // Numbers the loads of settled rows. An answer counts only if no newer load or reset has raised
  // the number since.
  const loadGeneration = useRef(0);

  // Stays the same when a reload brings a new card object for the same rider, so the reset below
  // does not fire after every settlement.
  const key = card?.key ?? null;
  // Orders without a rider are requested under the `NOBODY` marker. Null here means there is no
  // card at all.
  const riderParam = card ? (card.riderId === null ? NOBODY : String(card.riderId)) : null;

  // Starts afresh for each opening and each rider: ticks and a method chosen for one rider must
  // not carry over to the next.
  useEffect(() => {
    if (!visible) return;
    setTab("toSettle");
    setTicked(new Set());
    setPending(null);
    setMethodId(defaultMethodId(methods, true));
    setRows([]);
    setNextPage(null);
    // Makes an answer still on its way for the previous rider count as outdated, so its rows do
    // not appear under this one.
    loadGeneration.current += 1;
  }, [visible, key, methods]);

  // After a reload, forget ticks of bills that left the card.
  useEffect(() => {
    if (!card) return;
    // Both lists count, since the ticks may belong to either tab.
    const ids = new Set([...card.toSettle, ...card.onRoad].map((b) => b.id));
    setTicked((prev) => {
      const kept = [...prev].filter((id) => ids.has(id));
      // Returning the same set when nothing was dropped lets React skip a needless render.
      return kept.length === prev.size ? prev : new Set(kept);
    });
  }, [card]);

  const loadSettled = useCallback(
    async (page: number) => {
      if (!card || riderParam === null) return;
      // The screen's own rows stand in for a back end without the settled list.
      if (legacySettled) {
        setRows(legacySettled);
        setNextPage(null);
        return;
      }
      if (!sessionUuid) return;
      // Raised before the request, so starting a load outdates any earlier one, whichever of them
      // answers first.
      const generation = ++loadGeneration.current;
      setLoadingRows(true);
      try {
        const answer = await fetchSettledDeliveries(sessionUuid, riderParam, page);
        if (generation !== loadGeneration.current) return;
        // Page 1 replaces the list and later pages are appended. A reload after a settlement
        // therefore starts over instead of repeating rows.
        setRows((prev) => (page === 1 ? answer.rows : [...prev, ...answer.rows]));
        setNextPage(answer.nextPage);
      } catch (err) {
        // An outdated load fails silently, since its rows are no longer wanted.
        if (generation === loadGeneration.current) showToast(errorMessage(err) || COULD_NOT_LOAD_SETTLED, "error");
      } finally {
        if (generation === loadGeneration.current) setLoadingRows(false);
      }
    },
    [card, sessionUuid, riderParam, legacySettled],
  );

  // Serves as the reload signal: when a settlement raises the count on the reloaded card, the
  // effect below fetches page 1 again.
  const settledCount = card?.settledCount ?? 0;
  // -1 stands for no legacy rows, so a change from null to an empty list, length 0, still counts
  // as a change.
  const legacyLength = legacySettled?.length ?? -1;
  const onSettledTab = visible && tab === "settled";
  useEffect(() => {
    if (onSettledTab) void loadSettled(1);
    // Loads again only when what the settled list depends on changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onSettledTab, settledCount, riderParam, legacyLength, sessionUuid]);

  const heldSales = useHeldSales();
  // On the settled tab this holds the to-settle bills, but neither the list nor the foot is drawn
  // from it there.
  const list = useMemo(() => (card ? (tab === "assigned" ? card.onRoad : card.toSettle) : []), [card, tab]);
  // A bill whose collection is held on this till stays visible in the list but cannot be part of a
  // joint settlement.
  const payable = useMemo(() => list.filter((b) => !isHeldSale(b, heldSales)), [list, heldSales]);
  // Worked out from the payable bills and not from the ticks, so a bill that becomes held after
  // being ticked drops out of the count, the sum and the settlement.
  const chosen = payable.filter((b) => ticked.has(b.id));
  // Starts from 0, so no choice sums to 0. Two chosen bills of 1200 and 850 give 2050.
  const chosenSum = chosen.reduce((s, b) => s + billTotal(b), 0);
  const method = methods.find((m) => m.id === methodId) ?? null;
  // A non-empty reason stops `run` as well as being passed to the foot, so both follow the same
  // rule.
  const reason = riderBlockedReason({ offline, count: chosen.length, method, drawerOpen });
  const offerComplete = offersComplete();

  const run = async (skipFiscal: boolean, confirmed: boolean) => {
    // Checked here too and not left to the buttons alone, because the confirmation dialog calls
    // this function directly.
    if (reason || !method || busyRef.current || !card) return;
    // Orders on this tab are not marked delivered yet, so the first call merely opens the
    // confirmation. The second call, with `confirmed` true, passes this point.
    if (tab === "assigned" && !confirmed) {
      setPending({ skipFiscal });
      return;
    }
    // Set before the first await, so there is no gap in which a second call could get past the
    // check above.
    busyRef.current = true;
    setBusy(true);
    setCompleting(skipFiscal);
    // One call covers all chosen bills and may succeed in part, which is why both toasts below can
    // appear for the same run.
    const result = await settleDeliveries(chosen, method, undefined, skipFiscal, heldSales);
    busyRef.current = false;
    setBusy(false);
    if (result.settled.length > 0) showToast(riderSettledText(result.settled.length, method.name), "success");
    if (result.failed.length > 0) showToast(notSettledText(result.failed), "error");
    const done = new Set(result.settled);
    // Unticks just the settled bills. Failed ones stay ticked for another try, and starting from
    // `prev` keeps ticks that were changed while the request ran.
    setTicked((prev) => new Set([...prev].filter((id) => !done.has(id))));
    onSettled();
  };

  const changeTab = (next: Tab) => {
    setTab(next);
    // Ticks never span two tabs. Otherwise orders ticked on the hidden tab could reappear as
    // chosen when the user returns to it.
    setTicked(new Set());
  };
  const toggle = (id: string) =>
    setTicked((prev) => {
      // A copy, because React compares state by reference and would not notice a change made to
      // the existing set.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // The length check matters because `every` is true for an empty list, which would offer "Untick
  // all" when all the bills are held.
  const allTicked = payable.length > 0 && payable.every((b) => ticked.has(b.id));
  // Held bills are left out of the ticks, just as they are left out of `payable`.
  const tickAll = () => setTicked(allTicked ? new Set() : new Set(payable.map((b) => b.id)));

  // The group of orders without a rider uses the same drawer, with a "?" avatar, a fixed subline
  // and no call link.
  const nobody = card?.key === NOBODY;
  const name = card?.name ?? "";
  const subline = nobody ? "Delivery orders with no rider" : riderSubline(info?.phone ?? null, info?.vehicle ?? null);

  return (
    <SideDrawer visible={visible} onClose={onClose}>
      {card ? (
        <>
          <DrawerHead
            avatar={
              nobody ? <Avatar text="?" grey /> : <Avatar text={initials(name)} online={info?.online ?? undefined} />
            }
            title={name}
            subline={subline}
            onClose={onClose}
          />
          {!nobody && info?.phone ? (
            <div style={{ padding: `0 ${Layout.md}px ${Layout.sm}px` }}>
              <a
                href={telLink(info.phone)}
                style={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 6,
                  padding: "6px 12px",
                  borderRadius: Layout.radiusFull,
                  border: `1.5px solid ${Colors.border}`,
                  color: Colors.textDark,
                  textDecoration: "none",
                  fontFamily: fontFamily("semibold"),
                  fontSize: 13,
                }}
              >
                <Phone size={14} aria-hidden />
                Call rider
              </a>
            </div>
          ) : null}
          <Figures
            items={[
              { label: "Assigned", value: formatMoney(card.onRoadAmount) },
              {
                label: "To settle",
                value: formatMoney(card.toCollect),
                color: card.toCollect > 0 ? Colors.primary : undefined,
              },
              { label: "Settled", value: formatMoney(card.settledAmount), color: Colors.success },
            ]}
          />
          <div role="tablist" style={{ display: "flex", borderBottom: `1px solid ${Colors.borderLight}` }}>
            {(
              [
                ["assigned", "Assigned", card.onRoad.length],
                ["toSettle", "To settle", card.toSettle.length],
                ["settled", "Settled", card.settledCount],
              ] as const
            ).map(([id, label, count]) => (
              <button
                key={id}
                type="button"
                role="tab"
                aria-selected={tab === id}
                onClick={() => changeTab(id)}
                style={tabButton(tab === id)}
              >
                {label} ({count})
              </button>
            ))}
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: Layout.md }}>
            {tab === "settled" ? (
              <SettledList rows={rows} loading={loadingRows} nextPage={nextPage} name={name} onMore={loadSettled} />
            ) : list.length === 0 ? (
              tab === "toSettle" ? (
                <EmptyState title={`Nothing to settle for ${name}`} text={nothingToSettleText(card.onRoad.length)} />
              ) : (
                <EmptyState title={`Nothing assigned to ${name}`} />
              )
            ) : (
              <>
                <div style={{ display: "flex", justifyContent: "space-between", marginBottom: Layout.sm }}>
                  <h3 style={sectionHeading}>{tab === "toSettle" ? "TO SETTLE" : "ASSIGNED · NOT DELIVERED"}</h3>
                  <button type="button" style={textLink} onClick={tickAll}>
                    {allTicked ? "Untick all" : "Tick all"}
                  </button>
                </div>
                <ul
                  style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 6 }}
                >
                  {list.map((bill) => (
                    <SettleOrderRow
                      key={bill.id}
                      bill={bill}
                      ticked={ticked.has(bill.id)}
                      onToggle={() => toggle(bill.id)}
                      note={tab === "assigned" ? (isWaiting(bill) ? "Waiting for pickup" : "On the road") : undefined}
                      offline={offline}
                      onSettleOne={onSettleOne}
                      held={isHeldSale(bill, heldSales)}
                    />
                  ))}
                </ul>
              </>
            )}
          </div>
          {tab !== "settled" && list.length > 0 ? (
            <SettleFoot
              methods={methods}
              methodId={methodId}
              onMethod={setMethodId}
              reason={reason}
              showReason={chosen.length > 0}
              offerComplete={offerComplete}
              busy={busy}
              completing={completing}
              mainLabel={riderSettleLabel(chosen.length, formatMoney(chosenSum))}
              onSettle={(skipFiscal) => void run(skipFiscal, false)}
            />
          ) : null}
          <ConfirmModal
            visible={pending !== null}
            title="Settle orders not marked delivered?"
            message={assignedConfirmMessage(chosen.length, name, formatMoney(chosenSum))}
            confirmLabel={`Settle ${chosen.length}${chosen.length === 1 ? " order" : " orders"}`}
            onCancel={() => setPending(null)}
            onConfirm={() => {
              // Copied before the state is cleared, then handed on. `run` checks the blocking
              // reason again, so going offline while the question was open still stops the
              // settlement.
              const kept = pending;
              setPending(null);
              if (kept) void run(kept.skipFiscal, true);
            }}
          />
        </>
      ) : null}
    </SideDrawer>
  );
}

/**
 * Pure display: the rows, the paging and the loading state belong to the drawer, and `onMore` asks
 * it for the next page.
 */
function SettledList({
  rows,
  loading,
  nextPage,
  name,
  onMore,
}: {
  rows: SettledDeliveryRow[];
  loading: boolean;
  /**
   * Null means there are no more pages, and the "Load more" button goes away.
   */
  nextPage: number | null;
  name: string;
  onMore(page: number): void;
}) {
  // While the first page is loading the list is empty too, so the notice waits for loading to end
  // and the spinner shows instead.
  if (rows.length === 0 && !loading) {
    return (
      <div
        style={{
          padding: `${Layout.xl}px 0`,
          textAlign: "center",
          fontFamily: fontFamily("medium"),
          fontSize: 14,
          color: Colors.textMedium,
        }}
      >
        {`No orders settled for ${name} yet this session`}
      </div>
    );
  }
  // The spinner takes the place of "Load more" during a load, so the button cannot request the
  // same page twice.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {rows.map((row) => {
        const at = clockTimeOf(row.settledAt);
        // Empty parts are dropped so that no separator is left dangling. Cash and Card at 14:05
        // give "Cash + Card  ·  settled 14:05", and without a readable time just "Cash + Card".
        const under = [row.methods.join(" + "), at ? `settled ${at}` : ""].filter((p) => p !== "").join(DOT);
        return (
          <div
            key={row.id}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 10,
              padding: "10px 12px",
              borderRadius: Layout.radiusMd,
              border: `1px solid ${Colors.borderLight}`,
            }}
          >
            <Check size={18} color={Colors.success} aria-hidden />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontFamily: fontFamily("semibold"), fontSize: 14 }}>
                {`#${row.number}` + (row.customerName ? `${DOT}${row.customerName}` : "")}
              </div>
              <div style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textMedium }}>{under}</div>
            </div>
            <span style={{ fontFamily: fontFamily("bold"), fontSize: 14 }}>{formatMoney(row.total)}</span>
          </div>
        );
      })}
      {loading ? (
        <div style={{ display: "flex", justifyContent: "center", padding: Layout.md }}>
          <Spinner size={22} label="Loading settled orders" />
        </div>
      ) : nextPage !== null ? (
        <button
          type="button"
          style={{ ...textLink, alignSelf: "center", padding: Layout.sm }}
          onClick={() => onMore(nextPage)}
        >
          Load more
        </button>
      ) : null}
    </div>
  );
}

// Delivery settlement: for the open trading session, what each rider has on the road, owes the
// counter and has settled, with the drawers that settle one rider, every rider or one order.
import { useMemo, useState, type CSSProperties } from "react";
import { useNavigate } from "react-router";
import { MapPin, WifiOff } from "lucide-react";
import { BackOfficeHeader, Spinner } from "../../components/backoffice";
import { Colors, Layout, fontFamily, useResponsive } from "../../components/kit";
import {
  Legend,
  RiderSettleDrawer,
  RiderTile,
  SettleAllDrawer,
  SettleUnpaidModal,
  SplitBar,
  useSettlementData,
} from "../../components/settlement";
import { useAuth, useBusinessSession, useDrawer, useKnownOffline } from "../../context";
import { posConfig } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import type { BillRecord } from "../../services/records/orders";
import {
  activeMethods,
  clockTimeOf,
  gridColumns,
  legacySettledRows,
  needsSettling,
  ordersWord,
  plural,
  riderCards,
  riderInfoOf,
  summaryOf,
} from "../../services/settlement";
import { href } from "../../services/core/routePaths";

type Filter = "all" | "needs";
/**
 * Joins the parts of the session line. The tests match both spaces on each side exactly.
 */
const DOT = "  ·  ";

/**
 * Style of a filter button, dark when it is the chosen one. The buttons also set aria-pressed, so
 * the choice is not told by colour alone.
 */
function pill(on: boolean): CSSProperties {
  return {
    minHeight: 36,
    padding: "0 14px",
    borderRadius: Layout.radiusFull,
    border: `1.5px solid ${on ? Colors.charcoal : Colors.border}`,
    background: on ? Colors.charcoal : Colors.surface,
    color: on ? Colors.textWhite : Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: 13,
    cursor: "pointer",
  };
}

/**
 * One amount of the summary with its caption. The amount goes to formatMoney unchanged, so callers
 * pass it in the same unit as the bill totals.
 */
function Figure({ label, amount, under, color }: { label: string; amount: number; under: string; color?: string }) {
  return (
    <div style={{ flex: "1 1 200px", minWidth: 0 }}>
      <div style={{ fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.textMedium }}>{label}</div>
      <div style={{ fontFamily: fontFamily("bold"), fontSize: 22, color: color ?? Colors.textDark }}>
        {formatMoney(amount)}
      </div>
      <div style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>{under}</div>
    </div>
  );
}

/**
 * Loads the session's deliveries, groups them into one card per rider and derives the totals from
 * those cards. Tapping a tile opens that rider's drawer, from which a single order can be settled
 * in a sheet on top; another drawer settles all riders. Each of these reloads the data after
 * settling, so the cards and totals are rebuilt from the new answer and not adjusted by hand.
 */
export default function DeliverySettlementScreen() {
  const navigate = useNavigate();
  const business = useBusinessSession();
  const auth = useAuth();
  const drawerOpen = useDrawer().isOpen;
  const offline = useKnownOffline();
  const { width } = useResponsive();
  // A session with any other status counts as none. The data is then asked for without a session
  // id, and the header line says that no trading session is open.
  const session = business.session?.status === "open" ? business.session : null;
  const sessionUuid = session?.uuid ?? null;
  // While offline nothing is requested, and the page shows the offline panel instead of figures
  // that could be out of date.
  const data = useSettlementData({ offline, ready: business.ready, sessionUuid });
  // Worked out once when the screen opens, so a change to the payment methods shows only after it
  // is opened again. The unchanging array also keeps the legacy rows below from being recomputed
  // on every render.
  const methods = useMemo(() => activeMethods(posConfig.paymentMethods), []);

  const [filter, setFilter] = useState<Filter>("all");
  // Holds the key of the chosen rider, not the card, so that after a reload the open drawer shows
  // the new figures.
  const [selected, setSelected] = useState<string | null>(null);
  const [allOpen, setAllOpen] = useState(false);
  // Holds the bill itself, unlike the rider selection. It is a snapshot that does not follow a
  // reload, which is why it is cleared once settled.
  const [billToSettle, setBillToSettle] = useState<BillRecord | null>(null);

  // Open bills and settled totals are merged here, so a rider with nothing left to pay still has a
  // card. In the tests Zara has no open bill, only 5000 settled, and still gets a tile; orders
  // without a rider share a card placed last.
  const cards = useMemo(() => riderCards(data.openBills, data.settled), [data.openBills, data.settled]);
  // Totals over all the cards. In the tests 65000 and 9000 are to be collected, 30000 is on the
  // road and 5000 is settled, so sales are 109000 and the settled share of about 4.6% shows as 5%.
  // The riderless card counts towards the orders but not the riders: 4 orders, 3 riders.
  const summary = useMemo(() => summaryOf(cards), [cards]);
  // The filter narrows only the grid. The summary and the settle-all drawer keep using every card,
  // so their amounts do not change with it.
  const shown = filter === "needs" ? cards.filter(needsSettling) : cards;
  // Looked up among all cards, not the filtered ones, so a rider who drops out of "Needs settling"
  // after paying does not have the drawer closed on them. If the key is gone after a reload, the
  // card is null and the drawer hides.
  const card = selected ? (cards.find((c) => c.key === selected) ?? null) : null;
  // Settled rows for the selected rider, drawn from the legacy bills. It stays null until a rider
  // is chosen and those bills are present.
  const legacy = useMemo(
    () => (card && data.legacyBills ? legacySettledRows(data.legacyBills, card.key, methods) : null),
    [card, data.legacyBills, methods],
  );

  // Gives an empty text when the session has no opening time, and that part is then dropped from
  // the line.
  const openedAt = clockTimeOf(session?.openedAt);
  // Empty parts are removed before joining, so no separator is left dangling. A session labelled
  // "Dinner" without an opening time, with Ayesha signed in, reads "Dinner  ·  Ayesha"; without a
  // label the session's name is used.
  const sessionLine = [
    session ? session.label || session.name : "No open trading session",
    openedAt ? `opened ${openedAt}` : "",
    auth.session?.name ?? "",
  ]
    .filter((p) => p !== "")
    .join(DOT);
  // The column count follows the window width, so the grid adapts when the screen is resized or
  // turned.
  const columns = gridColumns(width);

  // The drawers and the sheet sit outside the offline switch, so losing the connection swaps the
  // page behind them without unmounting an open one; the two drawers are told through their
  // offline prop. The single-order sheet opens over the rider drawer, and Escape must close the
  // sheet first and the drawer only on the next press.
  return (
    <div
      style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: Colors.background }}
    >
      <BackOfficeHeader
        title="Delivery Settlement"
        onRefresh={data.reload}
        refreshing={data.loading}
        refreshDisabled={offline}
        action={
          posConfig.tenant.riderTracking
            ? {
                label: "Live rider tracking",
                icon: <MapPin size={18} aria-hidden />,
                onPress: () => navigate(href("/(pos)/rider-tracking")),
              }
            : undefined
        }
      />
      {offline ? (
        <div
          role="status"
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: Layout.sm,
            padding: Layout.xl,
            textAlign: "center",
          }}
        >
          <WifiOff size={40} color={Colors.textLight} aria-hidden />
          <div style={{ fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>
            Delivery Settlement needs the connection
          </div>
          <div style={{ maxWidth: 460, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
            Settling here is recorded on the server straight away. While offline, a delivery can still be settled on its
            own from Pending Orders.
          </div>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: Layout.md }}>
          <div
            style={{
              fontFamily: fontFamily("medium"),
              fontSize: 13,
              color: Colors.textMedium,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              marginBottom: Layout.sm,
            }}
          >
            {sessionLine}
          </div>
          <section
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 12,
              padding: Layout.md,
              borderRadius: Layout.radiusLg,
              background: Colors.surface,
              border: `1px solid ${Colors.border}`,
              marginBottom: Layout.md,
            }}
          >
            <div style={{ display: "flex", flexWrap: "wrap", gap: Layout.md }}>
              <Figure
                label="Assigned to riders"
                amount={summary.onRoad}
                under={`${summary.onRoadCount}${ordersWord(summary.onRoadCount)} not delivered yet`}
              />
              <Figure
                label="To collect from riders"
                amount={summary.toCollect}
                color={Colors.primary}
                under={`${summary.toSettleCount}${ordersWord(summary.toSettleCount)} not settled`}
              />
              <Figure
                label="Settled this session"
                amount={summary.settled}
                color={Colors.success}
                under={`${summary.settledCount}${ordersWord(summary.settledCount)} settled`}
              />
              <Figure
                label="Delivery sales this session"
                amount={summary.sales}
                under={`${summary.salesCount} orders · ${summary.riderCount}${plural(summary.riderCount, " rider", " riders")}`}
              />
            </div>
            <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: Layout.md }}>
              <span style={{ fontFamily: fontFamily("semibold"), fontSize: 13, color: Colors.textDark }}>
                {`${summary.settledPct}% of this session's delivery sales settled`}
              </span>
              <Legend />
            </div>
            <SplitBar settled={summary.settled} owed={summary.toCollect} road={summary.onRoad} />
          </section>

          <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: Layout.sm, marginBottom: 12 }}>
            <h2 style={{ margin: 0, flex: 1, fontFamily: fontFamily("bold"), fontSize: 16, color: Colors.textDark }}>
              Riders this session
            </h2>
            <button
              type="button"
              aria-pressed={filter === "all"}
              style={pill(filter === "all")}
              onClick={() => setFilter("all")}
            >
              All
            </button>
            <button
              type="button"
              aria-pressed={filter === "needs"}
              style={pill(filter === "needs")}
              onClick={() => setFilter("needs")}
            >
              Needs settling
            </button>
            <button
              type="button"
              disabled={summary.toCollect <= 0}
              onClick={() => setAllOpen(true)}
              style={{
                minHeight: 40,
                padding: "0 16px",
                borderRadius: Layout.radiusMd,
                border: "none",
                background: summary.toCollect > 0 ? Colors.primary : Colors.successLight,
                color: summary.toCollect > 0 ? Colors.textWhite : Colors.success,
                fontFamily: fontFamily("bold"),
                fontSize: 14,
                cursor: summary.toCollect > 0 ? "pointer" : "default",
              }}
            >
              {summary.toCollect > 0 ? `Settle all · ${formatMoney(summary.toCollect)}` : "All settled"}
            </button>
          </div>

          {data.loading && !data.loadedOnce ? (
            <div style={{ display: "flex", justifyContent: "center", padding: Layout.xl }}>
              <Spinner size={28} label="Loading deliveries" />
            </div>
          ) : shown.length === 0 ? (
            <div
              style={{
                padding: Layout.xl,
                textAlign: "center",
                fontFamily: fontFamily("medium"),
                fontSize: 14,
                color: Colors.textMedium,
              }}
            >
              {filter === "needs"
                ? "No rider has anything to settle."
                : "No deliveries to settle, and none settled this session."}
            </div>
          ) : (
            <div
              data-testid="rider-grid"
              style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 12 }}
            >
              {shown.map((c) => (
                <RiderTile
                  key={c.key}
                  card={c}
                  info={riderInfoOf(c, data.directory, data.online)}
                  onOpen={() => setSelected(c.key)}
                />
              ))}
            </div>
          )}
        </div>
      )}

      <RiderSettleDrawer
        card={card}
        info={riderInfoOf(card, data.directory, data.online)}
        visible={card !== null}
        onClose={() => setSelected(null)}
        sessionUuid={sessionUuid}
        methods={methods}
        drawerOpen={drawerOpen}
        offline={offline}
        onSettleOne={setBillToSettle}
        onSettled={data.reload}
        legacySettled={legacy}
      />
      <SettleAllDrawer
        cards={cards}
        visible={allOpen}
        onClose={() => setAllOpen(false)}
        methods={methods}
        drawerOpen={drawerOpen}
        offline={offline}
        onSettled={data.reload}
      />
      <SettleUnpaidModal
        visible={billToSettle !== null}
        bill={billToSettle}
        onClose={() => setBillToSettle(null)}
        onSettled={() => {
          // Closes only the sheet. The selected rider is left alone, so the drawer underneath
          // stays open and takes its new figures from the reload, as long as that rider still has
          // a card.
          setBillToSettle(null);
          data.reload();
        }}
      />
    </div>
  );
}

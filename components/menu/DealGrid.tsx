// The grid of deal cards: full-height under a deal tab, or embedded under the items.
import { Clock, Lock, Tags } from "lucide-react";
import { loadShowItemImages } from "../../services/core/prefs";
import { formatMoney } from "../../services/core/money";
import { favouriteKey, toggleFavourite } from "../../services/favourites/favourites";
import type { ShownDeal } from "../../services/menu/menu";
import { dealHoursLabel } from "../../services/rules/deals";
import { useTillPref } from "../../context/coreHooks";
import { Colors, Layout, fontFamily, useResponsive } from "../kit";
import { StarButton, emptyBox } from "./MenuGrid";
import { useFavourites } from "./useFavourites";
import { cardBox, lines, oneLine, priceText, smallText, struck, titleText } from "./styles";

export type GridDeal = ShownDeal;

/**
 * With embedded set, the grid takes its natural height and leaves scrolling to the parent;
 * otherwise it fills the space it is given and scrolls by itself. The emptyText replaces the
 * default message when there are no deals.
 */
export interface DealGridProps {
  deals: readonly GridDeal[];
  onDealPress(deal: GridDeal): void;
  emptyText?: string;
  embedded?: boolean;
}

function DealBadge() {
  return (
    <span
      style={{
        alignSelf: "flex-start",
        padding: "1px 6px",
        borderRadius: Layout.radiusXs,
        background: Colors.primary,
        color: Colors.textWhite,
        fontFamily: fontFamily("bold"),
        fontSize: 10,
        letterSpacing: 0.5,
      }}
    >
      DEAL
    </span>
  );
}

/**
 * One deal as a pressable card. A closed deal stays visible but faded, cannot be reached with the
 * Tab key and does not call onPress; its star is still drawn.
 */
function DealCard({
  deal,
  onPress,
  favourite,
  showImage,
}: {
  deal: GridDeal;
  onPress(deal: GridDeal): void;
  favourite: boolean;
  showImage: boolean;
}) {
  // The label does two jobs: any non-empty text closes the card and is also the text shown beside
  // the lock. An empty or absent label means the deal is open.
  const closed = Boolean(deal.closedLabel);
  const hours = dealHoursLabel(deal);
  // The old price is struck through only when it is really higher. An original of 1200 against a
  // deal price of 900 shows both; an original of 900 or less shows just the deal price.
  const showOriginal = deal.originalPrice !== undefined && deal.originalPrice > deal.dealPrice;
  return (
    <div
      role="button"
      tabIndex={closed ? -1 : 0}
      aria-disabled={closed || undefined}
      aria-label={deal.name}
      data-testid="deal-card"
      onClick={() => {
        // The aria-disabled attribute only informs assistive technology and does not stop clicks
        // on a div, so the check has to be made here and again in the key handler.
        if (!closed) onPress(deal);
      }}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (!closed && (event.key === "Enter" || event.key === " ")) {
          // Without this, pressing Space would also scroll the grid.
          event.preventDefault();
          onPress(deal);
        }
      }}
      style={{ ...cardBox, cursor: closed ? "default" : "pointer", opacity: closed ? 0.55 : 1 }}
    >
      <StarButton
        on={favourite}
        label={favourite ? `Remove ${deal.name} from favourites` : `Add ${deal.name} to favourites`}
        onPress={() => toggleFavourite("deal", deal.id)}
      />
      {showImage ? (
        <div
          style={{
            position: "relative",
            aspectRatio: "3 / 2",
            borderRadius: Layout.radiusSm,
            background: Colors.surfaceAlt,
            overflow: "hidden",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 32,
          }}
        >
          {deal.image ? (
            <img src={deal.image} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : (
            <span aria-hidden>🍱</span>
          )}
          <span style={{ position: "absolute", top: 6, left: 6 }}>
            <DealBadge />
          </span>
        </div>
      ) : (
        <DealBadge />
      )}
      <span style={{ ...titleText, ...oneLine, paddingRight: 24 }}>{deal.name}</span>
      {closed ? (
        <span
          style={{
            alignSelf: "flex-start",
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "2px 8px",
            borderRadius: Layout.radiusFull,
            background: Colors.surfaceAlt,
            ...smallText,
          }}
        >
          <Lock size={12} aria-hidden />
          {deal.closedLabel}
        </span>
      ) : null}
      {hours ? (
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, ...smallText }}>
          <Clock size={12} aria-hidden />
          {hours}
        </span>
      ) : null}
      {deal.summary ? <span style={{ ...smallText, ...lines(2) }}>{deal.summary}</span> : null}
      <div style={{ marginTop: "auto", display: "flex", alignItems: "center", gap: 6 }}>
        {showOriginal ? <span style={struck}>{formatMoney(deal.originalPrice)}</span> : null}
        <span style={priceText}>{formatMoney(deal.dealPrice)}</span>
      </div>
    </div>
  );
}

/**
 * Splits the deals into rows of equal length and draws a card or an empty cell for each place. The
 * favourites are read once here and passed down as a flag, so the cards need no lookup of their
 * own. All hooks are called before the return for an empty list, because their order must be the
 * same on each render.
 */
export function DealGrid({ deals, onDealPress, emptyText, embedded = false }: DealGridProps) {
  const { menuColumns } = useResponsive();
  const favourites = useFavourites();
  const showImages = useTillPref(loadShowItemImages);
  if (deals.length === 0) {
    return (
      <div style={{ ...emptyBox, display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
        <Tags size={28} aria-hidden color={Colors.textMuted} />
        <span>{emptyText ?? "No deals available"}</span>
      </div>
    );
  }
  const rows: (GridDeal | null)[][] = [];
  // Steps through the deals one row at a time: five deals in three columns give a row of three,
  // then a row of two plus one null. The column count must be at least 1, or the loop would never
  // advance.
  for (let i = 0; i < deals.length; i += menuColumns) {
    const row: (GridDeal | null)[] = deals.slice(i, i + menuColumns);
    // The last row is padded because the cells share its width evenly. Without the nulls, two
    // leftover cards in a three-column grid would stretch to half the width each.
    while (row.length < menuColumns) row.push(null);
    rows.push(row);
  }
  return (
    <div
      data-testid="deal-grid"
      style={
        embedded
          ? { paddingTop: Layout.sm, display: "flex", flexDirection: "column", gap: Layout.sm }
          : {
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              padding: Layout.sm,
              display: "flex",
              flexDirection: "column",
              gap: Layout.sm,
            }
      }
    >
      {rows.map((row, r) => (
        <div key={r} style={{ display: "flex", gap: Layout.sm }}>
          {row.map((deal, c) => (
            <div
              key={deal?.id ?? `empty-${c}`}
              data-testid={deal ? undefined : "deal-cell-empty"}
              style={{ flex: 1, minWidth: 0 }}
            >
              {deal ? (
                <DealCard
                  deal={deal}
                  onPress={onDealPress}
                  favourite={favourites.has(favouriteKey("deal", deal.id))}
                  showImage={showImages}
                />
              ) : null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

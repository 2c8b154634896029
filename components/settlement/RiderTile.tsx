// One rider's tile on the settlement screen.
import { Colors, Layout, fontFamily } from "../kit";
import { formatMoney } from "../../services/core/money";
import { initials, NOBODY, ordersWord, type RiderCard, type RiderInfo } from "../../services/settlement";
import { Avatar, SplitBar } from "./widgets";

/**
 * The figures and the name come from card. From info only the online flag is read, so a null info
 * still gives a full tile, just without that flag on the avatar.
 */
export interface RiderTileProps {
  card: RiderCard;
  info: RiderInfo | null;
  /**
   * Called by both buttons of the tile. The lower one may read "Settle", but no payment is made
   * here; the parent decides what opening does.
   */
  onOpen(): void;
}

/**
 * One row of the tile's summary. Nothing is put between the count and the result of ordersWord, so
 * any space between them has to come from that function.
 */
function Line({
  label,
  count,
  amount,
  color,
  big = false,
}: {
  label: string;
  count: number;
  amount: number;
  /**
   * When this is left out or passed as undefined the amount falls back to Colors.textDark. The "To
   * settle" row relies on that to lose its highlight at zero.
   */
  color?: string;
  big?: boolean;
}) {
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: Layout.sm }}>
      <span style={{ flex: 1, fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textMedium }}>
        {label}
        <span style={{ color: Colors.textLight }}>{`  ${count}${ordersWord(count)}`}</span>
      </span>
      <span style={{ fontFamily: fontFamily("bold"), fontSize: big ? 17 : 14, color: color ?? Colors.textDark }}>
        {formatMoney(amount)}
      </span>
    </div>
  );
}

/**
 * The tile is a plain div holding two sibling buttons, because HTML does not allow one button
 * inside another. The sign of card.toCollect sets the look: above zero, the "To settle" amount and
 * the lower button turn primary and the button shows the sum; at zero the row is dark and the
 * button says "View details" on the alternate surface.
 */
export function RiderTile({ card, info, onOpen }: RiderTileProps) {
  // The card with this key gets a grey question mark instead of initials, and no online flag even
  // if info is given. Its name, rows and split bar are drawn like those of any other card.
  const nobody = card.key === NOBODY;
  return (
    <div
      data-testid="rider-tile"
      style={{
        display: "flex",
        flexDirection: "column",
        borderRadius: Layout.radiusLg,
        border: `1px solid ${Colors.border}`,
        background: Colors.surface,
        overflow: "hidden",
        minWidth: 0,
      }}
    >
      <button
        type="button"
        aria-label={`Open ${card.name}`}
        onClick={onOpen}
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 8,
          padding: Layout.md,
          background: "none",
          border: "none",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 12, minWidth: 0, width: "100%" }}>
          {nobody ? <Avatar text="?" grey /> : <Avatar text={initials(card.name)} online={info?.online ?? undefined} />}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontFamily: fontFamily("bold"),
              fontSize: 16,
              color: Colors.textDark,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {card.name}
          </span>
        </span>
        <span style={{ display: "flex", flexDirection: "column", gap: 4, width: "100%" }}>
          <Line label="Assigned" count={card.onRoad.length} amount={card.onRoadAmount} />
          <Line
            label="To settle"
            count={card.toSettle.length}
            amount={card.toCollect}
            color={card.toCollect > 0 ? Colors.primary : undefined}
            big
          />
          <Line label="Settled" count={card.settledCount} amount={card.settledAmount} color={Colors.success} />
        </span>
        <span style={{ width: "100%" }}>
          <SplitBar settled={card.settledAmount} owed={card.toCollect} road={card.onRoadAmount} thin />
        </span>
      </button>
      <button
        type="button"
        onClick={onOpen}
        style={{
          minHeight: Layout.buttonHeight,
          border: "none",
          borderTop: `1px solid ${Colors.borderLight}`,
          background: card.toCollect > 0 ? Colors.primary : Colors.surfaceAlt,
          color: card.toCollect > 0 ? Colors.textWhite : Colors.textDark,
          fontFamily: fontFamily("bold"),
          fontSize: 15,
          cursor: "pointer",
        }}
      >
        {card.toCollect > 0 ? `Settle ${formatMoney(card.toCollect)}` : "View details"}
      </button>
    </div>
  );
}

// Pieces both the queue and the detail of the new-orders sheet draw: the source tag, age colours and small caps.

import type { CSSProperties } from "react";
import { ShoppingBag } from "lucide-react";
import { FOODPANDA_PINK, isFoodpanda, type AgeTone } from "../../services/live/incoming";
import { sourceLabel } from "../../services/orders/statuses";
import type { IncomingOrder } from "../../services/sync/realtime";
import { Colors, Layout, fontFamily } from "../kit";
import { Badge } from "../till/Badge";

/** What the cashier answers on a reject: the order and the reason typed or chosen so far. */
export type Reject = { orderId: IncomingOrder["id"]; reason: string };

/**
 * Typed over AgeTone, so a new tone does not compile until it has a colour.
 */
export const TONE_COLOUR: Readonly<Record<AgeTone, string>> = {
  fresh: Colors.success,
  warm: Colors.warning,
  late: Colors.error,
};

/**
 * Matched against the displayed label, not the raw source. Rewording one of these labels elsewhere
 * would turn its badge back to the default variant.
 */
const INFO_SOURCES = new Set(["Website", "Call Center", "App"]);

/**
 * Quantities may arrive as text or not at all. Number(...) || 0 counts an unreadable one as zero,
 * so "2", 1 and undefined add up to 3 instead of NaN. No lines give 0.
 */
export function quantityOf(order: IncomingOrder): number {
  return order.lines.reduce((sum, line) => sum + (Number(line.quantity) || 0), 0);
}

/**
 * The foodpanda test comes first and overrides whatever source the order carries. "tableside" is
 * named here; the rest goes to sourceLabel.
 */
export function incomingSourceLabel(order: Pick<IncomingOrder, "source" | "platform">): string {
  if (isFoodpanda(order)) return "foodpanda";
  return order.source === "tableside" ? "Tableside" : sourceLabel(order.source);
}

/**
 * withCode adds the platform's code to the foodpanda tag; if the order has none, the plain name is
 * drawn. It has no effect on orders from other sources, which get a Badge.
 */
export function IncomingSourceTag({ order, withCode = false }: { order: IncomingOrder; withCode?: boolean }) {
  if (isFoodpanda(order)) {
    return (
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 5,
          padding: "3px 10px",
          borderRadius: Layout.radiusFull,
          background: FOODPANDA_PINK,
          color: Colors.textWhite,
          fontFamily: fontFamily("bold"),
          fontSize: 12,
          whiteSpace: "nowrap",
        }}
      >
        <ShoppingBag size={12} color={Colors.textWhite} aria-hidden />
        {withCode && order.platformCode ? `foodpanda · ${order.platformCode}` : "foodpanda"}
      </span>
    );
  }
  const label = incomingSourceLabel(order);
  return <Badge label={label} variant={INFO_SOURCES.has(label) ? "info" : "default"} />;
}

/**
 * Sets weight, size and spacing but no textTransform, so text appears in the case it is written
 * in.
 */
export const caps: CSSProperties = {
  fontFamily: fontFamily("bold"),
  fontSize: 11,
  letterSpacing: 0.6,
  color: Colors.textLight,
};
export const subLine: CSSProperties = { fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textMedium };

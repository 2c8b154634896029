// The "View cart" button of compact screens, floating over the menu.
import { ShoppingCart } from "lucide-react";
import { formatMoney } from "../../services/core/money";
import { Colors, Layout, fontFamily } from "../kit";

/** The room the button needs under the menu and the banners. */
export const FLOATING_CART_CLEARANCE = Layout.inputHeight + 2 * Layout.md;

/**
 * The singular is used for exactly 1, so an empty cart reads "0 items". The count and the total
 * are both in the text because, as the button's aria-label, it replaces the visible content for
 * screen readers.
 */
export function floatingCartLabel(count: number, total: number): string {
  return `View cart, ${count} ${count === 1 ? "item" : "items"}, ${formatMoney(total)}`;
}

/**
 * Centred by moving its left edge to the middle and then back by half its own width. It needs a
 * positioned ancestor, as it is placed absolutely. Its height and bottom offset are also terms of
 * FLOATING_CART_CLEARANCE, which adds one more Layout.md above the button, so a change to one
 * belongs in the other. The count badge disappears at zero, but the button itself stays.
 */
export function FloatingCartButton({ count, total, onPress }: { count: number; total: number; onPress(): void }) {
  return (
    <button
      type="button"
      aria-label={floatingCartLabel(count, total)}
      onClick={onPress}
      style={{
        position: "absolute",
        left: "50%",
        bottom: Layout.md,
        transform: "translateX(-50%)",
        width: `calc(100% - ${2 * Layout.md}px)`,
        maxWidth: 480,
        height: Layout.inputHeight,
        border: "none",
        borderRadius: Layout.radiusFull,
        background: Colors.primary,
        color: Colors.textWhite,
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        padding: `0 ${Layout.md}px`,
        cursor: "pointer",
        zIndex: 20,
        fontFamily: fontFamily("semibold"),
        fontSize: 15,
        ...Layout.shadowLg,
      }}
    >
      <span style={{ position: "relative", display: "inline-flex" }}>
        <ShoppingCart size={20} aria-hidden />
        {count > 0 ? (
          <span
            style={{
              position: "absolute",
              top: -8,
              right: -10,
              minWidth: 18,
              height: 18,
              borderRadius: 9,
              background: Colors.textWhite,
              color: Colors.primary,
              fontSize: 11,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: "0 4px",
            }}
          >
            {count}
          </span>
        ) : null}
      </span>
      <span style={{ flex: 1, textAlign: "left", marginLeft: Layout.sm }}>View cart</span>
      <span>{formatMoney(total)}</span>
    </button>
  );
}

// The buttons over the menu that open the order panels: new orders, on hold, pending and all orders.
import type { ReactNode } from "react";
import { ClipboardList, Layers, PauseCircle } from "lucide-react";
import { requestHoldsPanel, requestTablesPanel } from "../../services/cart/tillBus";
import { Colors, Layout, fontFamily } from "../kit";
import { IncomingOrdersButton } from "../live";

/**
 * New orders and all orders go to handlers from the props, while the hold and pending buttons send
 * a request over tillBus, so their panels need no wiring through this component.
 */
export function TillPanelButtons({
  showNewOrders,
  incoming,
  holdCount,
  openChecks,
  offline,
  onNewOrders,
  onAllOrders,
}: {
  showNewOrders: boolean;
  incoming: number;
  holdCount: number;
  openChecks: number;
  offline: boolean;
  onNewOrders(): void;
  onAllOrders(): void;
}) {
  // A fragment, not a box: the buttons become direct flex children of the row in TillSearchBar and
  // take its gap and, on a phone, its sideways scrolling.
  return (
    <>
      {showNewOrders ? <IncomingOrdersButton count={incoming} onPress={onNewOrders} /> : null}
      <PanelButton
        label="On Hold"
        icon={<PauseCircle size={16} aria-hidden />}
        badge={panelBadge(holdCount)}
        onPress={requestHoldsPanel}
      />
      <PanelButton
        label="Pending Orders"
        icon={<Layers size={16} aria-hidden />}
        badge={panelBadge(
          openChecks,
          offline ? `${openChecks} pending on this till — offline, other tills not counted` : `${openChecks} pending`,
        )}
        onPress={requestTablesPanel}
      />
      <PanelButton label="All Orders" icon={<ClipboardList size={16} aria-hidden />} onPress={onAllOrders} />
    </>
  );
}

/**
 * Gives null for a count of 0, so an empty panel's button has no badge. A label replaces the bare
 * number for screen readers: with 3 open checks on an offline till the badge shows 3, but is read
 * as 3 pending on this till with other tills not counted.
 */
function panelBadge(count: number, label?: string) {
  return count > 0 ? (
    <span
      aria-label={label}
      style={{
        minWidth: 18,
        height: 18,
        borderRadius: 9,
        padding: "0 5px",
        background: Colors.primary,
        color: Colors.textWhite,
        fontSize: 11,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {count}
    </span>
  ) : null;
}

/**
 * The fixed flexShrink of 0 keeps the button at its full width in a crowded row, so the phone's
 * row scrolls instead of squeezing the labels.
 */
function PanelButton({
  label,
  icon,
  badge,
  ariaLabel,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  badge?: ReactNode;
  ariaLabel?: string;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      onClick={onPress}
      style={{
        flexShrink: 0,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        height: Layout.inputHeight,
        padding: "0 12px",
        border: `1px solid ${Colors.border}`,
        borderRadius: Layout.radiusMd,
        background: Colors.surface,
        fontFamily: fontFamily("semibold"),
        fontSize: 13,
        color: Colors.textDark,
        cursor: "pointer",
      }}
    >
      {icon}
      {label}
      {badge}
    </button>
  );
}

// The panel that slides in from the left under the header: the back-office screens and the
// guarded exits. Rows with a lock ask for a supervisor's PIN before they act.

import { useEffect, useState, type CSSProperties } from "react";
import {
  BookOpen,
  Bike,
  LayoutDashboard,
  Lock,
  LogOut,
  MapPinned,
  Settings,
  Users,
  X,
  type LucideIcon,
} from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import { useEscapeLayer } from "../kit/layers";

/**
 * Both the panel's width and the distance it is shifted when hidden, so the closed panel sits
 * exactly outside the left edge at -300px.
 */
export const SIDE_MENU_WIDTH = 300;
/**
 * Shared by the two CSS transitions and the timer that removes the panel. If they differed, the
 * panel would be cut off in mid-slide or linger after it.
 */
export const SLIDE_MS = 180;
/**
 * Top offset of the overlay, which leaves the header uncovered so that its menu button can still
 * be pressed. It is a separate constant from the one POSHeader re-exports, so a change of height
 * has to be made in both.
 */
const HEADER_HEIGHT = 60;

export type SideMenuKey =
  "customers" | "delivery-settlement" | "rider-tracking" | "customer-ledger" | "dashboard" | "settings" | "logout";

interface Row {
  key: SideMenuKey;
  label: string;
  hint: string;
  /**
   * Only draws the lock on the row. Asking for the PIN is left to whoever handles onSelect, so
   * changing this value alone guards nothing.
   */
  pin: boolean;
  icon: LucideIcon;
}

/**
 * Rows are drawn in this order. The dividing line is tied to the logout key and not to a position,
 * so it moves with that row.
 */
const ROWS: readonly Row[] = [
  { key: "customers", label: "Customers", hint: "Details, phone numbers and addresses", pin: false, icon: Users },
  {
    key: "delivery-settlement",
    label: "Delivery Settlement",
    hint: "What each rider owes, and settling it",
    pin: false,
    icon: Bike,
  },
  {
    key: "rider-tracking",
    label: "Rider tracking",
    hint: "Where each rider is, live on the map",
    pin: false,
    icon: MapPinned,
  },
  {
    key: "customer-ledger",
    label: "Customer Ledger",
    hint: "Balances, charges and payments",
    pin: true,
    icon: BookOpen,
  },
  {
    key: "dashboard",
    label: "Dashboard",
    hint: "Branch, trading session and reports",
    pin: true,
    icon: LayoutDashboard,
  },
  { key: "settings", label: "Settings", hint: "Printers and this till’s settings", pin: false, icon: Settings },
  { key: "logout", label: "Exit and Close", hint: "Logout from application", pin: true, icon: LogOut },
];

export interface SideMenuProps {
  visible: boolean;
  onClose(): void;
  /**
   * Choosing a row calls this and not onClose, so the parent also decides when the menu closes.
   */
  onSelect(key: SideMenuKey): void;
  /** The rider-tracking row shows only while the tenant tracks its riders. */
  riderTracking?: boolean;
}

/**
 * Runs on two flags: drawn keeps the panel in the page and shown says which end of the slide it is
 * heading for. Opening sets drawn first and shown a frame later; closing clears shown first and
 * drawn after the slide.
 */
export function SideMenu({ visible, onClose, onSelect, riderTracking = false }: SideMenuProps) {
  // Kept drawn while it slides out, then dropped.
  const [drawn, setDrawn] = useState(visible);
  // Starts false even when the menu mounts visible, so the first render places the panel off
  // screen and it still slides in.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (visible) {
      setDrawn(true);
      // Waiting for a frame lets the panel be rendered at its hidden position first. Setting both
      // flags together would give the transition no starting point, and the panel would simply
      // appear.
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    // Reopening within the 180 ms runs the cleanup below, which cancels this timer. Without that,
    // a menu closed and reopened after 100 ms would be removed 80 ms later while still meant to be
    // open.
    const timer = setTimeout(() => setDrawn(false), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  // Stands above the early return because hooks must run in the same order on each render. It
  // follows visible and not drawn, so a panel that is merely sliding out no longer counts as open.
  useEscapeLayer(visible, onClose);

  if (!drawn) return null;
  // Drops only the rider-tracking row, so six of the seven rows remain unless the flag is set.
  const rows = ROWS.filter((r) => r.key !== "rider-tracking" || riderTracking);
  return (
    <div style={{ position: "fixed", left: 0, right: 0, top: HEADER_HEIGHT, bottom: 0, zIndex: 700 }}>
      <div
        data-testid="side-menu-scrim"
        onClick={onClose}
        style={{
          position: "absolute",
          inset: 0,
          background: "rgba(0,0,0,0.45)",
          opacity: shown ? 1 : 0,
          transition: `opacity ${SLIDE_MS}ms`,
        }}
      />
      <nav
        aria-label="Menu"
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: 0,
          width: SIDE_MENU_WIDTH,
          background: Colors.surface,
          transform: `translateX(${shown ? 0 : -SIDE_MENU_WIDTH}px)`,
          transition: `transform ${SLIDE_MS}ms ${shown ? "cubic-bezier(0.33, 1, 0.68, 1)" : "cubic-bezier(0.32, 0, 0.67, 0)"}`,
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
          ...Layout.shadowLg,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", padding: Layout.md }}>
          <h2 style={{ flex: 1, margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>
            Menu
          </h2>
          <button type="button" aria-label="Close menu" onClick={onClose} style={plain}>
            <X size={20} />
          </button>
        </div>
        {rows.map((row) => (
          <div key={row.key}>
            {row.key === "logout" ? (
              <hr style={{ border: 0, borderTop: `1px solid ${Colors.borderLight}`, margin: `${Layout.sm}px 0` }} />
            ) : null}
            <MenuRow
              icon={row.icon}
              label={row.label}
              hint={row.hint}
              locked={row.pin}
              onPress={() => onSelect(row.key)}
            />
          </div>
        ))}
        <p style={{ margin: Layout.md, fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
          Items with a lock ask for a supervisor PIN.
        </p>
      </nav>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because the value is read at render time,
 * after the module has finished loading.
 */
const plain: CSSProperties = {
  background: "none",
  border: "none",
  padding: 6,
  cursor: "pointer",
  display: "inline-flex",
  color: Colors.textMedium,
};

/**
 * One row as a full-width button. While busy it loses its click handler and is marked
 * aria-disabled instead of disabled, so it keeps keyboard focus and can still be announced. The
 * locked flag adds an icon with a spoken label and does not stop the press.
 */
export function MenuRow({
  icon: Icon,
  label,
  hint,
  locked = false,
  danger = false,
  dot,
  busy = false,
  onPress,
}: {
  icon?: LucideIcon;
  label: string;
  hint?: string;
  locked?: boolean;
  danger?: boolean;
  /**
   * A CSS colour for the small badge on the icon's corner. It is drawn inside the icon's wrapper,
   * so a row without an icon shows no dot.
   */
  dot?: string;
  busy?: boolean;
  onPress(): void;
}) {
  // Colours the icon and label alike; the hint and the lock keep their light tone even on a danger
  // row.
  const colour = danger ? Colors.error : Colors.textDark;
  return (
    <button
      type="button"
      onClick={busy ? undefined : onPress}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: Layout.sm + 4,
        width: "100%",
        padding: `10px ${Layout.md}px`,
        background: "none",
        border: "none",
        textAlign: "left",
        cursor: busy ? "default" : "pointer",
        opacity: busy ? 0.5 : 1,
      }}
    >
      {Icon ? (
        <span style={{ position: "relative", display: "inline-flex" }}>
          <Icon size={20} color={colour} aria-hidden />
          {dot ? (
            <span
              aria-hidden
              style={{
                position: "absolute",
                right: -3,
                top: -3,
                width: 8,
                height: 8,
                borderRadius: 4,
                background: dot,
              }}
            />
          ) : null}
        </span>
      ) : null}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", fontFamily: fontFamily("semibold"), fontSize: 14, color: colour }}>
          {label}
        </span>
        {hint ? (
          <span style={{ display: "block", fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
            {hint}
          </span>
        ) : null}
      </span>
      {locked ? <Lock size={14} color={Colors.textLight} aria-label="Needs a supervisor PIN" /> : null}
    </button>
  );
}

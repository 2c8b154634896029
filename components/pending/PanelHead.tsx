// The pending sheet's title line and its tabs, one per channel with orders open.

import { Bike, Car, Footprints, ShoppingBag, Store, Utensils, X, type LucideIcon } from "lucide-react";
import { TAB_LABELS, TAB_ORDER, type PendingOrderRow, type TabType } from "../../services/pending/model";
import { Colors, Layout, fontFamily } from "../kit";
import { iconButton } from "./pendingLooks";

/**
 * The `Record` type makes the compiler ask for an icon whenever a channel is added to `TabType`.
 */
const TAB_ICONS: Record<TabType, LucideIcon> = {
  dine_in: Utensils,
  walk_in: Footprints,
  takeaway: ShoppingBag,
  pickup: Store,
  delivery: Bike,
  drive_thru: Car,
  curbside: Car,
};

/**
 * Both figures come ready-made from the caller, `oldest` as text to show as it is. Null leaves out
 * the waiting part; an empty string would still draw its words.
 */
export function PanelHead({ count, oldest, onClose }: { count: number; oldest: string | null; onClose(): void }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        padding: `${Layout.md}px ${Layout.md}px ${Layout.sm}px`,
        gap: Layout.sm,
      }}
    >
      <div style={{ flex: 1 }}>
        <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
          Pending orders
        </h2>
        <div style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textMedium }}>
          {count} open across all channels
          {oldest !== null ? (
            <>
              {" "}
              · Waiting longest <span style={{ color: Colors.error }}>{oldest}</span>
            </>
          ) : null}
        </div>
      </div>
      <button type="button" aria-label="Close pending orders" onClick={onClose} style={{ ...iconButton, padding: 8 }}>
        <X size={22} />
      </button>
    </div>
  );
}

/**
 * The parent owns the choice: a press only reports the tab, and the highlight moves when `tab`
 * changes.
 */
export function TabBar({
  tabs,
  tab,
  orders,
  onChoose,
}: {
  /**
   * Says which tabs to show and not their order, which `TAB_ORDER` sets. A tab absent from that
   * list is not drawn even when it is named here.
   */
  tabs: TabType[];
  /**
   * Null leaves every tab unselected.
   */
  tab: TabType | null;
  /**
   * Must hold the orders of all channels and not just the chosen one, since each tab counts its
   * own from it. Two takeaways and one delivery show 2 and 1.
   */
  orders: PendingOrderRow[];
  onChoose(tab: TabType): void;
}) {
  // Without this an empty tab list would still be announced by screen readers.
  if (tabs.length === 0) return null;
  return (
    <div role="tablist" style={{ display: "flex", gap: Layout.xs, overflowX: "auto", padding: `0 ${Layout.md}px` }}>
      {TAB_ORDER.filter((t) => tabs.includes(t)).map((t) => {
        // The capital letter matters: JSX takes a lower-case tag for an HTML element.
        const Icon = TAB_ICONS[t];
        // One flag drives the underline, the text, the counter's colours and `aria-selected`, so
        // what is seen and what is announced agree.
        const on = t === tab;
        return (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => onChoose(t)}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              padding: "10px 14px",
              border: "none",
              borderBottom: `3px solid ${on ? Colors.primary : "transparent"}`,
              background: "none",
              color: on ? Colors.primary : Colors.textMedium,
              fontFamily: fontFamily(on ? "bold" : "semibold"),
              fontSize: 14,
              cursor: "pointer",
              whiteSpace: "nowrap",
            }}
          >
            <Icon size={16} />
            {TAB_LABELS[t]}
            <span
              style={{
                minWidth: 20,
                padding: "0 6px",
                borderRadius: Layout.radiusFull,
                background: on ? Colors.primary : Colors.surfaceAlt,
                color: on ? Colors.textWhite : Colors.textMedium,
                fontSize: 12,
              }}
            >
              {orders.filter((r) => r.tab === t).length}
            </span>
          </button>
        );
      })}
    </div>
  );
}

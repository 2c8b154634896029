// The row of tabs above the menu: favourites, "All", the menu's categories and the deal sections.
import type { ReactNode } from "react";
import { Colors, Layout, fontFamily, useResponsive } from "../kit";
import { plainButton } from "./styles";

/**
 * The id is both the React key and the value handed to onSelect, so it must be unique within the
 * bar. Without a name the tab shows just its icon.
 */
export interface CategoryTab {
  id: string;
  name?: string;
  /**
   * A function is given the colour for the tab's current state, so its icon can turn white on
   * selection. A ready-made node is drawn as it is and keeps its own colour.
   */
  icon?: ReactNode | ((color: string) => ReactNode);
  iconColor?: string;
  activeColor?: string;
  color?: string;
  items?: unknown[];
  /** Read out for a tab that shows only its icon. */
  ariaLabel?: string;
}

export interface CategoryBarProps {
  categories: readonly CategoryTab[];
  /**
   * The bar keeps no selection of its own. A press only reports the id, and the highlight moves
   * when the parent passes a new value here; an id that matches no tab highlights none.
   */
  selectedId: string;
  onSelect(id: string): void;
  search?: ReactNode;
}

export function CategoryBar({ categories, selectedId, onSelect, search }: CategoryBarProps) {
  // A compact screen gets one row that scrolls sideways. Otherwise the tabs wrap, and past 118
  // pixels of height they scroll vertically so a long menu cannot push the items off the screen.
  const { compact } = useResponsive();
  return (
    <div style={{ padding: `${Layout.sm}px ${Layout.sm}px 0`, display: "flex", flexDirection: "column", gap: 6 }}>
      {search}
      <div
        role="tablist"
        aria-label="Menu categories"
        style={
          compact
            ? { display: "flex", gap: 6, overflowX: "auto", paddingBottom: 4 }
            : { display: "flex", flexWrap: "wrap", gap: 6, maxHeight: 118, overflowY: "auto", paddingBottom: 4 }
        }
      >
        {categories.map((tab) => {
          const selected = tab.id === selectedId;
          // Selection wins over the tab's own iconColor, since that colour could vanish against
          // the filled background.
          const iconColor = selected ? Colors.textWhite : (tab.iconColor ?? Colors.textMedium);
          const icon = typeof tab.icon === "function" ? tab.icon(iconColor) : tab.icon;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={tab.name ? undefined : (tab.ariaLabel ?? tab.id)}
              onClick={() => onSelect(tab.id)}
              style={{
                ...plainButton,
                flexShrink: 0,
                display: "inline-flex",
                alignItems: "center",
                gap: 6,
                minHeight: 38,
                padding: "0 14px",
                borderRadius: Layout.radiusFull,
                border: `1px solid ${selected ? "transparent" : Colors.border}`,
                background: selected ? (tab.activeColor ?? Colors.primary) : Colors.surface,
                color: selected ? Colors.textWhite : Colors.textDark,
                fontFamily: fontFamily("semibold"),
                fontSize: 13,
              }}
            >
              {icon}
              {tab.name ? <span>{tab.name}</span> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

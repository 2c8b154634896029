// The menu's search field with the order panels' buttons beside it; on a phone the buttons sit
// behind a toggle, which shows a dot while any panel has something in it.
import type { ReactNode } from "react";
import { Layers, Search, X } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";

/**
 * Keeps no state: the search text and the toggle both live in the parent. The two layouts place
 * the same field and panels, differing only in arrangement.
 */
export function TillSearchBar({
  search,
  onSearch,
  panels,
  panelCount,
  isPhone,
  panelsShown,
  onTogglePanels,
}: {
  search: string;
  onSearch(text: string): void;
  panels: ReactNode;
  /**
   * Sum of the incoming, held and pending counts. Only whether it is above 0 matters here, since
   * the dot shows no number.
   */
  panelCount: number;
  isPhone: boolean;
  panelsShown: boolean;
  onTogglePanels(): void;
}) {
  // Placed at a different depth in each layout, so crossing the phone width remounts the input and
  // drops its focus; the typed text survives because the parent holds it.
  const field = <SearchField search={search} onSearch={onSearch} />;
  if (!isPhone) {
    return (
      <div style={{ display: "flex", gap: 6, alignItems: "center" }}>
        {field}
        {panels}
      </div>
    );
  }
  // On a phone the opened panels form their own row above the field, scrolling sideways when too
  // wide. The dot is drawn only while they are hidden, as the buttons' own badges tell the same
  // once shown.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {panelsShown ? <div style={{ display: "flex", gap: 6, overflowX: "auto" }}>{panels}</div> : null}
      <div style={{ display: "flex", gap: 6 }}>
        {field}
        <button
          type="button"
          aria-label={panelsShown ? "Hide order panels" : "Show order panels"}
          onClick={onTogglePanels}
          style={{
            position: "relative",
            width: Layout.inputHeight,
            border: `1px solid ${Colors.border}`,
            borderRadius: Layout.radiusMd,
            background: Colors.surface,
          }}
        >
          <Layers size={18} aria-hidden />
          {!panelsShown && panelCount > 0 ? (
            <span
              style={{
                position: "absolute",
                top: 6,
                right: 6,
                width: 8,
                height: 8,
                borderRadius: 4,
                background: Colors.primary,
              }}
            />
          ) : null}
        </button>
      </div>
    </div>
  );
}

/**
 * A controlled input: each keystroke goes to onSearch and returns through search. Clearing sends
 * an empty string, which also removes the clear button.
 */
function SearchField({ search, onSearch }: { search: string; onSearch(text: string): void }) {
  // Relative, so the icon and the clear button are placed against the field. The icon starts at
  // 12px and is 16px wide, ending at 28px, inside the input's 36px side padding, so the text does
  // not run under it.
  return (
    <div style={{ position: "relative", flex: 1, minWidth: 160 }}>
      <Search
        size={16}
        aria-hidden
        color={Colors.textLight}
        style={{ position: "absolute", left: 12, top: "50%", transform: "translateY(-50%)" }}
      />
      <input
        type="search"
        aria-label="Search menu"
        placeholder="Search menu…"
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          height: Layout.inputHeight,
          padding: "0 36px",
          borderRadius: Layout.radiusMd,
          border: `1px solid ${Colors.border}`,
          fontFamily: fontFamily("regular"),
          fontSize: 14,
          background: Colors.surface,
        }}
      />
      {search ? (
        <button
          type="button"
          aria-label="Clear search"
          onClick={() => onSearch("")}
          style={{
            position: "absolute",
            right: 8,
            top: "50%",
            transform: "translateY(-50%)",
            border: "none",
            background: "transparent",
            cursor: "pointer",
          }}
        >
          <X size={16} aria-hidden />
        </button>
      ) : null}
    </div>
  );
}

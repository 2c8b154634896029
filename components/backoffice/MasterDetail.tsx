/*
 * Lays out a list and a detail pane from the screen width and the selected flag. A wide layout
 * shows both whether or not anything is selected. A compact one shows the list until something is
 * selected, then the detail under a back row. Both the back row and the hardware back button call
 * onBack, and the caller has to clear selected for the list to return.
 */
import { useEffect, type ReactNode } from "react";
import { ChevronLeft } from "lucide-react";
import { Colors, Layout, fontFamily, useResponsive } from "../kit";
import { onHardwareBack } from "./hardwareBack";

export interface MasterDetailProps {
  list: ReactNode;
  detail: ReactNode;
  selected: boolean;
  onBack(): void;
  /** The list's name, for the back row: "Customers". */
  backLabel: string;
  /**
   * The two flex values share the width in proportion: 1 and 2 give the list a third and the
   * detail two thirds. A compact layout ignores them.
   */
  listFlex?: number;
  detailFlex?: number;
}

/** The list and its detail side by side, or one at a time on a compact layout. */
export function MasterDetail({
  list,
  detail,
  selected,
  onBack,
  backLabel,
  listFlex = 1,
  detailFlex = 1,
}: MasterDetailProps) {
  const { compact } = useResponsive();
  // True only when the detail hides the list, which is when going back has a meaning within this
  // component.
  const single = compact && selected;

  // The hardware back handler is registered only while the detail stands alone, and the returned
  // function removes it again. As onBack is a dependency, a caller that passes a new function on
  // each render makes it register anew each time.
  useEffect(() => {
    if (!single) return;
    return onHardwareBack(() => {
      onBack();
      return true;
    });
  }, [single, onBack]);

  // On a wide layout the detail is shown even with nothing selected, so the caller should pass a
  // placeholder for that case.
  if (!compact) {
    return (
      <div style={{ display: "flex", flex: 1, minHeight: 0, gap: Layout.sm }}>
        <section style={{ flex: listFlex, minWidth: 0, display: "flex", flexDirection: "column" }}>{list}</section>
        <section style={{ flex: detailFlex, minWidth: 0, display: "flex", flexDirection: "column" }}>{detail}</section>
      </div>
    );
  }
  if (!selected) {
    return <section style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{list}</section>;
  }
  return (
    <section style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <button
        type="button"
        aria-label={`Back to ${backLabel.toLowerCase()}`}
        onClick={() => onBack()}
        style={{
          display: "flex",
          alignItems: "center",
          gap: Layout.xs,
          minHeight: Layout.minTouch,
          padding: `0 ${Layout.sm}px`,
          background: Colors.surface,
          border: "none",
          borderBottom: `1px solid ${Colors.borderLight}`,
          color: Colors.primary,
          fontFamily: fontFamily("semibold"),
          fontSize: 14,
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        <ChevronLeft size={18} aria-hidden />
        <span>{backLabel}</span>
      </button>
      {detail}
    </section>
  );
}

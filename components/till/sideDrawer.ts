/*
 * Works out where a drawer at the right edge sits, how wide its content is and how far it slides
 * away. The hook passes the responsive layout, the screen insets and the last measured width to a
 * pure function, which can be tested without rendering. A width reported through onLayout becomes
 * state, and the next render feeds it back into that function.
 */
import { useCallback, useState } from "react";
import { Layout, useResponsive, type ResponsiveLayout } from "../kit";

export interface ScreenInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NO_INSETS: ScreenInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** A page has no status or navigation bars to keep clear of. */
export function useScreenInsets(): ScreenInsets {
  return NO_INSETS;
}

export interface DrawerFrame {
  top: number;
  bottom: number;
  left?: number;
  right: number;
  width?: number;
}

export interface SideDrawerGeometry {
  /** How far the drawer hides to the right. */
  slideDistance: number;
  contentWidth: number;
  scrimTop: number;
  frame: DrawerFrame;
}

export function sideDrawerGeometry(
  layout: Pick<ResponsiveLayout, "compact" | "sidePanelWidth">,
  insets: ScreenInsets,
  measuredWidth: number | null,
): SideDrawerGeometry {
  // The larger inset serves both sides: left 12 and right 4 keep a compact drawer 12 from each
  // edge.
  const side = Math.max(insets.left, insets.right);
  const top = Layout.headerHeight + insets.top;
  const panel = layout.sidePanelWidth;
  // The compact frame is held by left and right and has no width of its own, so the content width
  // is estimated until one is measured: 800 - 2 * 12 = 776.
  if (layout.compact) {
    return {
      slideDistance: panel,
      contentWidth: measuredWidth ?? panel - 2 * side,
      scrimTop: top,
      frame: { top, bottom: insets.bottom, left: side, right: side },
    };
  }
  return {
    slideDistance: panel,
    contentWidth: panel,
    scrimTop: top,
    frame: { top, bottom: insets.bottom, right: side, width: panel },
  };
}

export interface SideDrawer extends SideDrawerGeometry {
  /** Records the drawer's measured width, rounded; 0 and unchanged widths are ignored. */
  onLayout(width: number): void;
  /** Lets the drawer's dialog cover the status and navigation bars. */
  dialogOptions: { statusBarTranslucent: true; navigationBarTranslucent: true };
}

const DIALOG_OPTIONS = Object.freeze({
  statusBarTranslucent: true,
  navigationBarTranslucent: true,
}) as SideDrawer["dialogOptions"];

export function useSideDrawer(): SideDrawer {
  const layout = useResponsive();
  const insets = useScreenInsets();
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = useCallback((width: number) => {
    const rounded = Math.round(width);
    // The negated comparison also drops NaN, which a plain "rounded <= 0" would let through.
    if (!(rounded > 0)) return;
    setMeasured((was) => (was === rounded ? was : rounded));
  }, []);
  return { ...sideDrawerGeometry(layout, insets, measured), onLayout, dialogOptions: DIALOG_OPTIONS };
}

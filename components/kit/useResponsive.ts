import { useMemo, useSyncExternalStore } from "react";
import { Breakpoints, Layout } from "./tokens";

export interface ResponsiveLayout {
  width: number;
  height: number;
  isPhone: boolean;
  isTablet: boolean;
  isDesktop: boolean;
  /** Anything narrower than desktop. */
  compact: boolean;
  /** The cart or detail panel: the whole width when compact. */
  sidePanelWidth: number;
  menuColumns: number;
}

export function layoutFor(width: number, height: number): ResponsiveLayout {
  const isPhone = width < Breakpoints.tablet;
  const isDesktop = width >= Breakpoints.desktop;
  const isTablet = !isPhone && !isDesktop;
  const compact = !isDesktop;
  return {
    width,
    height,
    isPhone,
    isTablet,
    isDesktop,
    compact,
    sidePanelWidth: compact ? width : Math.round(width * Layout.cartPanelFlex),
    menuColumns: isPhone ? 1 : Layout.menuColumns,
  };
}

// The snapshot must be referentially stable between resizes, so it is cached
// and only replaced when the window's size actually changes.
let cached: { width: number; height: number } = { width: 0, height: 0 };

function readSize(): { width: number; height: number } {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const SERVER_SIZE = { width: Breakpoints.desktop, height: 768 };

/** The live window size and its layout class. */
export function useResponsive(): ResponsiveLayout {
  const size = useSyncExternalStore(subscribe, readSize, () => SERVER_SIZE);
  return useMemo(() => layoutFor(size.width, size.height), [size]);
}

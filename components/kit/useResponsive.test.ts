/*
 * Checks the layout worked out for a given width, then the hook that follows the window's size.
 * The hook tests change the real window's size properties, so the original size is put back after
 * each one.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { layoutFor, useResponsive } from "./useResponsive";

describe("layoutFor", () => {
  // The widths sit in pairs on either side of the thresholds, 599 and 600, then 1023 and 1024.
  // From 1024 the side panel is a 0.38 share, rounded: 1920 gives 729.6, so 730. Below that it
  // takes the full width.
  it.each([
    // width, phone, tablet, desktop, compact, side panel, menu columns
    [320, true, false, false, true, 320, 1],
    [599, true, false, false, true, 599, 1],
    [600, false, true, false, true, 600, 3],
    [1023, false, true, false, true, 1023, 3],
    [1024, false, false, true, false, 389, 3],
    [1920, false, false, true, false, 730, 3],
  ])("width %i", (width, isPhone, isTablet, isDesktop, compact, sidePanelWidth, menuColumns) => {
    expect(layoutFor(width, 700)).toEqual({
      width,
      height: 700,
      isPhone,
      isTablet,
      isDesktop,
      compact,
      sidePanelWidth,
      menuColumns,
    });
  });
});

describe("useResponsive", () => {
  const original = { width: window.innerWidth, height: window.innerHeight };
  // `configurable` lets the next call define the same property again. Setting a value fires no
  // event, so the resize is sent by hand.
  const resizeTo = (width: number, height: number) => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
    window.dispatchEvent(new Event("resize"));
  };
  // Wrapped in `act` because a hook still mounted may update on this resize.
  afterEach(() => act(() => resizeTo(original.width, original.height)));

  it("follows the window as it is resized", () => {
    resizeTo(1280, 800);
    const { result } = renderHook(() => useResponsive());
    expect(result.current).toMatchObject({ width: 1280, height: 800, isDesktop: true });

    act(() => resizeTo(599, 900));
    expect(result.current).toMatchObject({ width: 599, height: 900, isPhone: true, sidePanelWidth: 599 });
  });

  it("keeps the same result while the size does not change", () => {
    resizeTo(800, 600);
    const { result, rerender } = renderHook(() => useResponsive());
    const first = result.current;
    act(() => window.dispatchEvent(new Event("resize")));
    rerender();
    // `toBe` compares identity: an equal but new object would fail, and would make anything that
    // depends on the result run again.
    expect(result.current).toBe(first);
  });
});

/*
 * Checks three small till pieces: the button's blocked states, the placing and layering of the
 * floating hint, and the side drawer's geometry. The button and the hint are rendered and queried
 * as a user would find them, while both placement functions are called directly with plain
 * numbers.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./Button";
import { FloatingHint, hintPlacement } from "./FloatingHint";
import { sideDrawerGeometry } from "./sideDrawer";

describe("Button", () => {
  // The last value says whether a spinner is expected. It takes the place of the title, so exactly
  // one of the two is found.
  it.each([
    ["loading", { loading: true }, true],
    ["disabled", { disabled: true }, false],
  ])("while %s ignores presses and dims", async (_name, props, spinner) => {
    const onPress = vi.fn();
    render(<Button title="Pay" onPress={onPress} {...props} />);
    // Found by name in the loading case too, so the button has to keep its accessible name while
    // its text is gone.
    const button = screen.getByRole("button", { name: "Pay" });
    await userEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: "0.5" });
    expect(screen.queryByRole("progressbar") !== null).toBe(spinner);
    expect(screen.queryByText("Pay") !== null).toBe(!spinner);
  });

  it("presses when enabled", async () => {
    const onPress = vi.fn();
    render(<Button title="Pay" onPress={onPress} />);
    await userEvent.click(screen.getByRole("button", { name: "Pay" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("FloatingHint", () => {
  // The hint is 240 wide and centred on its anchor, then held inside the window. Far left, 0 + 20
  // - 120 = -100 becomes 8; far right, 980 + 20 - 120 = 880 becomes 776; in the middle, 450 - 120
  // = 330 stands.
  it.each([
    ["far left", { top: 300, left: 0, width: 40 }, 8],
    ["far right", { top: 300, left: 980, width: 40 }, 1024 - 128 - 120],
    ["in the middle", { top: 300, left: 400, width: 100 }, 450 - 120],
  ])("anchored %s stays whole on a 1024 window", (_name, anchor, left) => {
    expect(hintPlacement(anchor, 1024)).toEqual({ left, top: 294, width: 240 });
  });

  it("draws in the page's top layer and lets the pointer through", () => {
    const { container } = render(
      <div>
        <FloatingHint anchor={{ top: 200, left: 300, width: 80 }} text="Choose how they will pay first" />
      </div>,
    );
    const hint = screen.getByRole("tooltip");
    // Being outside the rendered container keeps a clipping or scrolling parent from cutting the
    // hint off.
    expect(container.contains(hint)).toBe(false);
    expect(hint.parentElement).toBe(document.body);
    expect(hint).toHaveStyle({ pointerEvents: "none" });
  });
});

describe("side drawer frame", () => {
  const none = { top: 0, right: 0, bottom: 0, left: 0 };

  it("spans a compact window and takes the measured width once known", () => {
    const layout = { compact: true, sidePanelWidth: 800 };
    expect(sideDrawerGeometry(layout, none, null)).toEqual({
      slideDistance: 800,
      contentWidth: 800,
      scrimTop: 60,
      frame: { top: 60, bottom: 0, left: 0, right: 0 },
    });
    expect(sideDrawerGeometry(layout, { top: 10, right: 4, bottom: 8, left: 12 }, 771).contentWidth).toBe(771);
    // Without a measurement the larger side inset counts twice, 800 - 2 * 12 = 776, and the top is
    // 60 + 10 = 70.
    expect(sideDrawerGeometry(layout, { top: 10, right: 4, bottom: 8, left: 12 }, null)).toMatchObject({
      contentWidth: 776,
      frame: { top: 70, bottom: 8, left: 12, right: 12 },
    });
  });

  it("anchors to the right of a wide window at the side panel's width", () => {
    // The measured 300 is passed on purpose: a wide window must ignore it.
    expect(sideDrawerGeometry({ compact: false, sidePanelWidth: 486 }, none, 300)).toEqual({
      slideDistance: 486,
      contentWidth: 486,
      scrimTop: 60,
      frame: { top: 60, bottom: 0, right: 0, width: 486 },
    });
  });
});

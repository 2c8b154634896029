/*
 * Checks the new-orders button by changing its count on one mounted instance and counting calls to
 * a mocked chime under fake timers. The ringing test is a single timeline, in which each expected
 * total builds on the rings before it, so its steps cannot be reordered. The other test covers
 * what is drawn and the press handler.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IncomingOrdersButton } from "./IncomingOrdersButton";

/**
 * Vitest moves vi.mock above the imports, so the mock has to be created in vi.hoisted to exist by
 * the time the factory runs.
 */
const chime = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock("../../services/favourites/chime", () => ({ playChime: chime }));

beforeEach(() => {
  vi.useFakeTimers();
  // The same mock serves both tests; clearing drops its recorded calls.
  chime.mockClear();
});
afterEach(() => vi.useRealTimers());

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("the new-orders button", () => {
  it("rings at once when the count rises, again every 30 s, and restarts the period on each change", () => {
    const view = render(<IncomingOrdersButton count={0} />);
    expect(chime).not.toHaveBeenCalled();

    view.rerender(<IncomingOrdersButton count={1} />);
    expect(chime).toHaveBeenCalledTimes(1);
    advance(30_000);
    expect(chime).toHaveBeenCalledTimes(2);

    advance(20_000);
    // The change comes 20 s into a period and rings at once. Had the old period carried on,
    // another ring would come after 10 s; instead 29,999 ms stay silent and the next millisecond
    // rings.
    view.rerender(<IncomingOrdersButton count={3} />);
    expect(chime).toHaveBeenCalledTimes(3);
    advance(29_999);
    expect(chime).toHaveBeenCalledTimes(3);
    advance(1);
    expect(chime).toHaveBeenCalledTimes(4);

    // fewer orders: no ring now, but the period starts over
    advance(10_000);
    view.rerender(<IncomingOrdersButton count={2} />);
    expect(chime).toHaveBeenCalledTimes(4);
    advance(29_999);
    expect(chime).toHaveBeenCalledTimes(4);
    advance(1);
    expect(chime).toHaveBeenCalledTimes(5);

    view.rerender(<IncomingOrdersButton count={0} />);
    // Four full periods pass without a ring, so reaching zero stops the repeat.
    advance(120_000);
    expect(chime).toHaveBeenCalledTimes(5);
  });

  it("shows the count and the ring only while orders wait, and blinks only when asked", () => {
    const onPress = vi.fn();
    const view = render(<IncomingOrdersButton count={0} onPress={onPress} />);
    expect(screen.getByRole("button", { name: "New Orders" })).toBeVisible();
    expect(screen.queryByTestId("orders-count")).toBeNull();
    expect(screen.queryByTestId("orders-ring")).toBeNull();

    view.rerender(<IncomingOrdersButton count={2} onPress={onPress} />);
    expect(screen.getByTestId("orders-count")).toHaveTextContent("2");
    expect(screen.getByTestId("orders-ring")).toBeInTheDocument();
    // The accessible name carries the count too, so it is not left to the visual badge alone.
    screen.getByRole("button", { name: "New Orders, 2 waiting" }).click();
    expect(onPress).toHaveBeenCalledTimes(1);

    view.rerender(<IncomingOrdersButton count={2} signal="blink" />);
    expect(screen.queryByTestId("orders-ring")).toBeNull();
    const face = screen.getByText("New Orders").parentElement!;
    expect(face.style.animation).toContain("jovu-orders-blink 840ms");
  });
});

/*
 * Covers the tracking map from the inside out: how a track splits into coloured runs, how points
 * are projected into the sketch, what the sketch draws, and how the provider's map behaves. The
 * provider's part runs against a fake maps namespace placed on the global object, which records
 * each marker, line and circle made. Journeys are built from raw wire fields through the real
 * mapping function, so a change in that mapping shows up here too.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mapJourney, mapLiveRider, type JourneyRow } from "../../services/tracking";
import { Colors } from "../kit";
import { EMPTY_MAP_TEXT, JourneyMap, escapeHtml } from "./JourneyMap";
import { LEG_COLORS, sketchProjection, trackRuns } from "./trackRuns";

/**
 * Fields in wire are spread last and so override the defaults. The rider's name carries markup on
 * purpose, for the test of titles and hover text.
 */
const row = (orderId: string, wire: Record<string, unknown> = {}, state: JourneyRow["state"] = "live"): JourneyRow => ({
  orderId,
  number: `00${orderId}`,
  riderUuid: "r1",
  riderName: "Asif <b>",
  customer: null,
  state,
  riderId: null,
  journey: mapJourney({ order_id: orderId, rider_uuid: "r1", ...wire }),
});

/**
 * Latitude grows with time, 0.006 degrees for 60,000 ms, so fixes taken at different times lie at
 * different places.
 */
const pt = (t: number, extra: Record<string, unknown> = {}) => ({ lat: 31 + t / 1e7, lng: 74, t, ...extra });

describe("trackRuns", () => {
  // Each expected entry is a run's colour, whether it is dashed, and its number of points.
  // Neighbouring runs share the fix where they meet, so three fixes split in two give 2 and 2
  // points, not 2 and 1. The gap limit is 180,000 ms and is itself still no gap.
  it.each<[string, Record<string, unknown>, Array<[string, boolean, number]>]>([
    ["one run to the customer", { track: [pt(0), pt(60_000), pt(120_000)] }, [[LEG_COLORS.out, false, 3]]],
    [
      "fixes 3 min 1 s apart are joined by an amber dashed segment",
      { track: [pt(0), pt(181_000), pt(200_000)] },
      [
        [LEG_COLORS.gap, true, 2],
        [LEG_COLORS.out, false, 2],
      ],
    ],
    ["exactly 3 min apart is no gap", { track: [pt(0), pt(180_000)] }, [[LEG_COLORS.out, false, 2]]],
    [
      "a late fix is amber but not dashed",
      { track: [pt(0), pt(10_000, { q: "offline" }), pt(20_000)] },
      [[LEG_COLORS.gap, false, 3]],
    ],
    [
      "the way back in the primary colour",
      { track: [pt(0), pt(10_000, { part: "back" }), pt(20_000, { part: "back" })] },
      [[Colors.primary, false, 3]],
    ],
    [
      "a stretch without location overlapping a segment dashes it; an offline stretch does not",
      {
        track: [pt(0), pt(10_000), pt(20_000), pt(30_000)],
        stretches: [
          { kind: "no_signal", from: 12_000, to: 15_000 },
          { kind: "offline", from: 21_000, to: 29_000 },
        ],
      },
      [
        [LEG_COLORS.out, false, 2],
        [LEG_COLORS.gap, true, 2],
        [LEG_COLORS.out, false, 2],
      ],
    ],
    ["no track, no runs", {}, []],
  ])("%s", (_name, wire, expected) => {
    expect(trackRuns(row("1", wire)).map((r) => [r.color, r.dashed, r.path.length])).toEqual(expected);
  });
});

describe("the sketch", () => {
  it("fits every point into the 820 × 540 frame, keeping the aspect", () => {
    const at = sketchProjection([
      { lat: 0, lng: 0 },
      { lat: 0.01, lng: 0.01 },
    ]);
    // A square at the equator: 440 / 0.01 scale, centred across the width.
    expect(at({ lat: 0.01, lng: 0 }).x).toBeCloseTo(190, 3);
    // North is up, so the higher latitude gets the smaller y: 50 at the top and 540 - 50 = 490 at
    // the bottom.
    expect(at({ lat: 0.01, lng: 0 }).y).toBeCloseTo(50, 6);
    expect(at({ lat: 0, lng: 0.01 }).x).toBeCloseTo(630, 3);
    expect(at({ lat: 0, lng: 0.01 }).y).toBeCloseTo(490, 6);
    // Without points there is nothing to scale by, and any position lands in the middle of the
    // frame, 820 / 2 and 540 / 2.
    expect(sketchProjection([])({ lat: 5, lng: 5 })).toEqual({ x: 410, y: 270 });
  });

  it("draws the runs, the restaurant and the focus's stops, and picks a row by its run", () => {
    const onPick = vi.fn();
    const focus = row("7", {
      track: [pt(0), pt(60_000)],
      stops: [{ lat: 31, lng: 74, s: 240, from: 0, to: 240_000 }],
    });
    // The fixes are 400 seconds apart, over the three-minute limit, so this journey is a single
    // dashed run.
    const other = row("8", { track: [pt(0), pt(400_000)] });
    const { container } = render(
      <JourneyMap
        rows={[other]}
        focus={focus}
        riders={[]}
        restaurant={{ lat: 31, lng: 74 }}
        mapsKey={null}
        onPick={onPick}
      />,
    );
    expect(screen.getByRole("img", { name: "Delivery map" })).toBeInTheDocument();
    // The focus is not among the rows, so the sketch adds it at the end. Its line comes second in
    // the document and is painted over the faded one.
    const lines = [...container.querySelectorAll("polyline")];
    expect(
      lines.map((l) => [l.dataset.order, l.getAttribute("stroke-width"), l.getAttribute("stroke-opacity")]),
    ).toEqual([
      ["8", "3", "0.35"],
      ["7", "6", "1"],
    ]);
    expect(lines[0].getAttribute("stroke-dasharray")).toBe("6 7");
    expect(screen.getByTestId("sketch-restaurant").getAttribute("r")).toBe("18");
    // The stop lasts 240 seconds, which the tooltip gives as 4 minutes.
    expect(container.querySelector("circle[r='7'] title")?.textContent).toBe("Stopped 4 min");
    fireEvent.click(lines[0]);
    expect(onPick).toHaveBeenCalledWith("8");
    expect(screen.queryByText(EMPTY_MAP_TEXT)).toBeNull();
  });

  it("says so when no delivery has left", () => {
    render(<JourneyMap rows={[]} focus={null} riders={[]} restaurant={null} mapsKey={null} onPick={() => undefined} />);
    expect(screen.getByText(EMPTY_MAP_TEXT)).toBeInTheDocument();
    expect(screen.getByText("No internet / no location")).toBeInTheDocument();
  });
});

// ── The provider's map, through a fake maps namespace ────────────────────────

function fakeMaps() {
  // Shapes are collected by kind in the order they are made, including those taken off the map
  // later.
  const made: Record<string, any[]> = { Marker: [], Polyline: [], Circle: [] };
  const fitted: unknown[] = [];
  class Shape {
    listeners: Record<string, () => void> = {};
    constructor(readonly opts: any) {
      // The kind is a static of the subclass, reached through the instance's constructor, so one
      // base class can file all three sorts.
      made[(this.constructor as { kind?: string }).kind ?? ""]?.push(this);
    }
    setMap = vi.fn();
    setPosition = vi.fn();
    setIcon = vi.fn();
    setTitle = vi.fn();
    /**
     * Keeps one listener for a name, which lets a test fire a click by calling it directly.
     */
    addListener(name: string, fn: () => void) {
      this.listeners[name] = fn;
    }
  }
  class Marker extends Shape {
    static kind = "Marker";
  }
  class Polyline extends Shape {
    static kind = "Polyline";
  }
  class Circle extends Shape {
    static kind = "Circle";
  }
  // A zoom of 18 lies above the cap, so a fit has to call setZoom with 17. The fake runs the idle
  // listener at once, which makes that call visible without waiting.
  const map = { fitBounds: vi.fn(), getZoom: () => 18, setZoom: vi.fn() };
  const maps = {
    Map: vi.fn(function () {
      // A constructor that returns an object hands that object to the caller of new, so the
      // component works on this very map and its calls can be counted.
      return map;
    }),
    InfoWindow: class {
      setContent = vi.fn();
      setPosition = vi.fn();
      open = vi.fn();
      close = vi.fn();
    },
    LatLngBounds: class {
      extend = vi.fn((p: unknown) => fitted.push(p));
    },
    Marker,
    Polyline,
    Circle,
    SymbolPath: { CIRCLE: 0, FORWARD_CLOSED_ARROW: 1 },
    event: { addListenerOnce: (_m: unknown, _e: string, fn: () => void) => fn() },
  };
  return { maps, map, made, fitted };
}

describe("the provider's map", () => {
  afterEach(() => {
    // The namespace is global and would otherwise still be there in the next test, including the
    // one that needs loading to fail.
    delete (globalThis as { google?: unknown }).google;
  });

  it("fits only when the focus or the set of rows changes, never closer than zoom 17", async () => {
    const { maps, map, made } = fakeMaps();
    (globalThis as { google?: unknown }).google = { maps };
    const props = {
      riders: [],
      restaurant: { lat: 31, lng: 74 },
      mapsKey: "key",
      onPick: () => undefined,
    };
    const first = [row("1", { track: [pt(0), pt(1000)] }), row("2")];
    const view = render(<JourneyMap {...props} rows={first} focus={null} />);
    // Lets the loader's promise settle, and with it the state change and the effects that draw on
    // the map.
    await act(async () => undefined);
    expect(map.fitBounds).toHaveBeenCalledTimes(1);
    expect(map.setZoom).toHaveBeenCalledWith(17);

    // A poll that brings the same rows redraws them but leaves the map where the cashier put it.
    const drawnBefore = made.Polyline.length;
    // The same two ids in the other order and in new objects: the shapes are redrawn, but the fit
    // key stays equal.
    view.rerender(<JourneyMap {...props} rows={[row("2"), row("1", { track: [pt(0), pt(1000)] })]} focus={null} />);
    expect(made.Polyline.length).toBeGreaterThan(drawnBefore);
    expect(map.fitBounds).toHaveBeenCalledTimes(1);

    const focus = row("2");
    // Now both the focus and the set of rows differ, so a second fit is due.
    view.rerender(<JourneyMap {...props} rows={[focus]} focus={focus} />);
    expect(map.fitBounds).toHaveBeenCalledTimes(2);
    // A journey without a track and without a started point draws no start marker.
    expect(made.Marker.some((m) => m.opts.label?.text === "▶")).toBe(false);
  });

  it("fits the start marker too when a journey has a single fix and no started point", async () => {
    const { maps, map, fitted } = fakeMaps();
    (globalThis as { google?: unknown }).google = { maps };
    const focus = row("1", { track: [pt(0)] });
    render(
      <JourneyMap rows={[focus]} focus={focus} riders={[]} restaurant={null} mapsKey="k" onPick={() => undefined} />,
    );
    await act(async () => undefined);
    // One fix makes no run, so the sole fitted point comes from the start marker. Exact equality
    // also shows that the fix's time is left out of it.
    expect(fitted).toEqual([{ lat: 31, lng: 74 }]);
    expect(map.fitBounds).toHaveBeenCalledTimes(1);
  });

  it("escapes the hover text and gives live riders an arrow", async () => {
    const { maps, made } = fakeMaps();
    (globalThis as { google?: unknown }).google = { maps };
    const live = row("1", { track: [pt(0), pt(1000)] });
    const rider = mapLiveRider({ rider_uuid: "r1", lat: 31, lng: 74, heading: 90 });
    render(
      <JourneyMap rows={[live]} focus={null} riders={[rider]} restaurant={null} mapsKey="k" onPick={() => undefined} />,
    );
    await act(async () => undefined);
    const arrow = made.Marker.find((m) => m.opts.title?.includes("on the way"));
    // A marker title is plain text, so the markup in the name stays as it is; escaping belongs to
    // the bubbles, which take HTML.
    expect(arrow?.opts).toMatchObject({ title: "Asif <b> · on the way", icon: { rotation: 90 } });
    expect(escapeHtml(`<b>"x" & 'y'</b>`)).toBe("&lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/b&gt;");
  });

  it("an arrow's tap picks the row it stands for now, not the one it was first drawn for", async () => {
    const { maps, made } = fakeMaps();
    (globalThis as { google?: unknown }).google = { maps };
    const rider = mapLiveRider({ rider_uuid: "r1", lat: 31, lng: 74 });
    const onPick = vi.fn();
    const props = { riders: [rider], restaurant: null, mapsKey: "k", onPick };
    const view = render(<JourneyMap {...props} rows={[row("1", {}, "delivered")]} focus={null} />);
    await act(async () => undefined);
    // The rider is back out with the next order, newest first.
    view.rerender(<JourneyMap {...props} rows={[row("2"), row("1", {}, "delivered")]} focus={null} />);
    const arrows = made.Marker.filter((m) => m.opts.zIndex === 50);
    // Both rows belong to the same rider, who keeps one arrow rather than getting one for each
    // order.
    expect(arrows).toHaveLength(1);
    // This listener was attached while order 1 was the rider's only row, so it has to look the
    // order up at the time of the click.
    arrows[0].listeners.click();
    expect(onPick).toHaveBeenCalledWith("2");
  });

  it("falls back to the sketch for the rest of the visit when the map will not load", async () => {
    const view = render(
      <JourneyMap rows={[]} focus={null} riders={[]} restaurant={null} mapsKey="k" onPick={() => undefined} />,
    );
    // No maps namespace is present here, so the loader adds a script element. Its error event is
    // sent by hand, which makes the load fail without a network.
    const script = document.head.querySelector("script") as HTMLScriptElement;
    await act(async () => {
      script.dispatchEvent(new Event("error"));
    });
    // The sketch has the image role and the provider's container does not, so finding this role
    // proves the switch.
    expect(await screen.findByRole("img", { name: "Delivery map" })).toBeInTheDocument();
    view.unmount();
  });
});

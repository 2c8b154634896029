/*
 * Renders the rider map and compares its output with fixed expectations, using a fake Google Maps
 * namespace on globalThis instead of real drawing. The fake constructors push each marker and line
 * into arrays, so a test can read back the options the component passed and the order it drew in.
 * Rider rows go through the real mapLiveRider, and one fixed clock value feeds both the rows and
 * the component, which keeps ages exact.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mapLiveRider } from "../../services/tracking";
import { NO_MAPS_KEY, RiderMap, riderBubble } from "./RiderMap";

const NOW = 1_000_000_000_000;
const rider = (uuid: string, extra: Record<string, unknown> = {}) =>
  mapLiveRider({ rider_uuid: uuid, name: `Rider ${uuid}`, lat: 31, lng: 74, received_at: NOW - 1000, ...extra });

// The fake namespace is global state, so it is removed after each test to keep one case from
// drawing with another's constructors.
afterEach(() => {
  delete (globalThis as { google?: unknown }).google;
});

describe("RiderMap", () => {
  it("says why there is no map when no key is set", () => {
    render(
      <RiderMap
        riders={[]}
        branches={[]}
        selected={null}
        path={[]}
        mapsKey={null}
        now={NOW}
        onSelect={() => undefined}
      />,
    );
    expect(screen.getByRole("status")).toHaveTextContent(
      `The map can’t be shown${NO_MAPS_KEY}. The rider list still updates live.`,
    );
  });

  it("draws riders as badges, the selected one larger, branches as labelled pins, and the selected path", async () => {
    const markers: any[] = [];
    const lines: any[] = [];
    class Marker {
      constructor(readonly opts: any) {
        markers.push(this);
      }
      setMap = vi.fn();
      addListener = vi.fn();
    }
    class Polyline {
      constructor(readonly opts: any) {
        lines.push(this);
      }
      setMap = vi.fn();
    }
    // Must be in place before render, because the component looks the namespace up on globalThis
    // when it builds the map and again when it draws.
    (globalThis as { google?: unknown }).google = {
      maps: {
        Map: vi.fn(function () {
          return {};
        }),
        InfoWindow: class {},
        Marker,
        Polyline,
        Size: class {
          constructor(
            readonly w: number,
            readonly h: number,
          ) {}
        },
        Point: class {},
      },
    };
    render(
      <RiderMap
        riders={[rider("a"), rider("b", { received_at: NOW - 700_000 })]}
        branches={[
          { uuid: "g", name: "Gulberg", lat: 31.5, lng: 74.3 },
          { uuid: "x", name: "No position" },
        ]}
        selected="b"
        path={[
          { t: 1, lat: 31, lng: 74, mocked: false, orderIds: [] },
          { t: 2, lat: 31.1, lng: 74.1, mocked: false, orderIds: [] },
        ]}
        mapsKey="k"
        now={NOW}
        onSelect={() => undefined}
      />,
    );
    // The map is built in a promise callback and the markers in the effect that follows, so
    // nothing is recorded until these have been flushed.
    await act(async () => undefined);
    // Branches are drawn before riders, so the label comes first; then rider a at 40 and the
    // selected rider b at 46.
    expect(markers.map((m) => m.opts.label?.className ?? m.opts.icon.scaledSize.w)).toEqual([
      "jovu-branch-label",
      40,
      46,
    ]);
    expect(lines).toHaveLength(1);
  });

  it("tells a rider's plate, orders and how fresh the position is", () => {
    expect(riderBubble(rider("a", { vehicle_plate: "LEA-1", order_ids: [7, 8] }), NOW)).toBe(
      "<b>Rider a</b><br>LEA-1<br>On 7, 8<br>Live · just now",
    );
    // 700,000 ms is 11 min 40 s and reads as 11 min. With no plate its line disappears altogether,
    // and the name must come out as text, not as a tag.
    expect(riderBubble(rider("b", { name: "<i>", received_at: NOW - 700_000 }), NOW)).toBe(
      "<b>&lt;i&gt;</b><br>Idle<br>No signal · 11 min ago",
    );
  });
});

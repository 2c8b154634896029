import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RiderTracking } from "../../context/useRiderTracking";
import { setApiFetch } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { createMemoryStore, getStore, setStore } from "../../services/core/store";
import { acceptOrder } from "../../services/sync/realtime";
import { setTrackingFetch, type TrackingSession } from "../../services/tracking";
import { BILLS_AFTER_EVENTS_MS } from "../../components/tracking/useTrackingData";

// The screen's own collaborators that reach outside: the live tracking state and the session
// and connectivity hooks. Bills and journeys go through the real clients over fake transports.
const hooks = vi.hoisted(() => ({
  tracking: null as unknown as RiderTracking,
  offline: false,
  business: { ready: true, session: { uuid: "day-1", status: "open" } as { uuid: string; status: string } | null },
}));
vi.mock("../../context", async (original) => ({
  ...(await original<typeof import("../../context")>()),
  useRiderTracking: () => hooks.tracking,
  useKnownOffline: () => hooks.offline,
  useBusinessSession: () => hooks.business,
}));

const { default: RiderTrackingScreen } = await import("./rider-tracking");

const SESSION: TrackingSession = {
  enabled: true,
  url: "http://track.test",
  token: "t",
  expiresAt: Date.now() + 3_600_000,
  mapsKey: null,
  branch: { uuid: "b1" },
};

const tracking = (fields: Partial<RiderTracking> = {}): RiderTracking => ({
  state: { phase: "ready" },
  status: "live",
  riders: [],
  branches: [{ uuid: "b1", name: "Gulberg", lat: 31.52, lng: 74.35 }],
  session: SESSION,
  reload: vi.fn(),
  journeyTick: null,
  ...fields,
});

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
const wire = (orderId: number, number: string, extra: Record<string, unknown> = {}) => ({
  order_id: orderId,
  order_number: number,
  rider_uuid: "r-asif",
  dispatched_at: new Date(Date.now() - orderId * 60_000).toISOString(),
  outbound_m: 900,
  ...extra,
});

let journeys: unknown[] = [];
let bills: unknown[] = [];
const trackingReads: string[] = [];

beforeEach(async () => {
  hooks.tracking = tracking();
  hooks.offline = false;
  hooks.business = { ready: true, session: { uuid: "day-1", status: "open" } };
  posConfig.tenant.riderTracking = true;
  journeys = [wire(11, "0011"), wire(12, "0012", { delivered_at: new Date().toISOString() })];
  bills = [];
  trackingReads.length = 0;
  setApiFetch(async () => json({ bills }));
  setTrackingFetch(async (url) => {
    trackingReads.push(url);
    return json({ journeys });
  });
  setStore(createMemoryStore());
  await getStore().putSnapshot(
    "riders",
    {
      riders: [
        { id: 1, name: "Asif", phone: "+92 300 1111111" },
        { id: 2, name: "Asif", phone: "+92 300 2222222" },
      ],
    },
    { etag: null, fetchedAt: new Date().toISOString(), hash: "h" },
  );
});

afterEach(() => {
  setApiFetch(null);
  setTrackingFetch(null);
  posConfig.tenant.riderTracking = false;
  vi.useRealTimers();
});

describe("the boxes instead of the body", () => {
  it.each<[string, () => void, string]>([
    ["the option off", () => void (posConfig.tenant.riderTracking = false), "Live rider tracking is not switched on"],
    [
      "tracking off",
      () => void (hooks.tracking = tracking({ state: { phase: "off" } })),
      "Live rider tracking is not switched on",
    ],
    [
      "offline, even with an error and no session",
      () => {
        hooks.offline = true;
        hooks.tracking = tracking({ state: { phase: "error", message: "HTTP 500" } });
        hooks.business = { ready: true, session: null };
      },
      "You are offline",
    ],
    [
      "an error, even with no session",
      () => {
        hooks.tracking = tracking({ state: { phase: "error", message: "HTTP 500" } });
        hooks.business = { ready: true, session: null };
      },
      "Could not reach live tracking",
    ],
    [
      "no open trading session",
      () => void (hooks.business = { ready: true, session: { uuid: "d", status: "closed" } }),
      "No trading session is open",
    ],
  ])("%s", async (_name, arrange, title) => {
    arrange();
    render(<RiderTrackingScreen />);
    expect(await screen.findByRole("status", { name: title })).toBeInTheDocument();
    expect(screen.queryByRole("complementary", { name: "Journeys" })).toBeNull();
  });

  it("offers Try again on an error, which reloads the tracking state", async () => {
    hooks.tracking = tracking({ state: { phase: "error", message: "HTTP 500" } });
    render(<RiderTrackingScreen />);
    const box = await screen.findByRole("status", { name: "Could not reach live tracking" });
    expect(box).toHaveTextContent("HTTP 500");
    await userEvent.click(within(box).getByRole("button", { name: "Try again" }));
    expect(hooks.tracking.reload).toHaveBeenCalled();
  });

  it("shows a spinner while the state loads", () => {
    hooks.tracking = tracking({ state: { phase: "loading" } });
    render(<RiderTrackingScreen />);
    expect(screen.getAllByRole("progressbar", { name: "Loading" }).length).toBeGreaterThan(0);
  });
});

describe("the map", () => {
  it("stays a sketch for the rest of the visit once the map would not load, through a reload", async () => {
    hooks.tracking = tracking({ session: { ...SESSION, mapsKey: "key" } });
    const view = render(<RiderTrackingScreen />);
    await screen.findByRole("complementary", { name: "Journeys" });
    const scripts = () => document.head.querySelectorAll('script[src*="maps.googleapis.com"]');
    expect(scripts()).toHaveLength(1);
    await act(async () => scripts()[0].dispatchEvent(new Event("error")));
    expect(await screen.findByRole("img", { name: "Delivery map" })).toBeInTheDocument();

    // The header's refresh reloads the tracking state: a spinner, then the body again.
    hooks.tracking = tracking({ state: { phase: "loading" }, session: null });
    view.rerender(<RiderTrackingScreen />);
    hooks.tracking = tracking({ session: { ...SESSION, mapsKey: "key", token: "t2" } });
    view.rerender(<RiderTrackingScreen />);
    expect(await screen.findByRole("img", { name: "Delivery map" })).toBeInTheDocument();
    expect(scripts()).toHaveLength(0);
    view.unmount();
  });
});

describe("the journeys", () => {
  it("lists the session's journeys, filters them by tab and search, and picks one", async () => {
    render(<RiderTrackingScreen />);
    const list = await screen.findByRole("complementary", { name: "Journeys" });
    expect(await within(list).findAllByRole("button", { name: /^Order #/ })).toHaveLength(2);
    expect(trackingReads[0]).toBe("http://track.test/v1/journeys?session_uuid=day-1");
    expect(screen.getByText("1 on the way · this trading session")).toBeInTheDocument();

    await userEvent.click(within(list).getByRole("button", { name: "On the way (1)" }));
    expect(
      within(list)
        .getAllByRole("button", { name: /^Order #/ })
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Order #0011"]);
    await userEvent.click(within(list).getByRole("button", { name: "All" }));
    await userEvent.type(within(list).getByLabelText("Search journeys"), "zzz");
    expect(within(list).getByText("Nothing matches.")).toBeInTheDocument();
    await userEvent.click(within(list).getByRole("button", { name: "Clear search" }));

    await userEvent.click(within(list).getByRole("button", { name: "Order #0012" }));
    const panel = screen.getByRole("complementary", { name: "Journey" });
    expect(within(panel).getByText("Order #0012")).toBeInTheDocument();
    expect(screen.getByRole("group", { name: "Journey time" })).toHaveTextContent("on the way → settled");
    await userEvent.click(within(list).getByRole("button", { name: "Order #0012" }));
    expect(screen.getByRole("complementary", { name: "Journey" })).toHaveTextContent(
      "2 orders this trading session. Pick one to see its journey.",
    );
  });

  it("calls the rider of the joined bill by its id, not the first rider of that name", async () => {
    bills = [
      {
        id: 90,
        type: "delivery",
        table_session_id: 11,
        rider: { id: 2, name: "Asif" },
        customer: { name: "Sana" },
        rounds_detail: [{ daily_number: "A-07-1" }],
      },
    ];
    render(<RiderTrackingScreen />);
    const list = await screen.findByRole("complementary", { name: "Journeys" });
    await userEvent.click(await within(list).findByRole("button", { name: "Order #A-07" }));
    const call = await screen.findByRole("link", { name: "Call Asif" });
    expect(call).toHaveAttribute("href", "tel:+923002222222");
    expect(screen.getByRole("complementary", { name: "Journey" })).toHaveTextContent("Order #A-07 · Sana");
  });

  it("stops reading while offline and reads again when the till is back", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const posReads: string[] = [];
    setApiFetch(async (url) => {
      posReads.push(url);
      return json({ bills });
    });
    hooks.offline = true;
    const view = render(<RiderTrackingScreen />);
    await act(async () => await vi.advanceTimersByTimeAsync(130_000));
    expect([trackingReads, posReads]).toEqual([[], []]);
    hooks.offline = false;
    view.rerender(<RiderTrackingScreen />);
    await act(async () => await vi.advanceTimersByTimeAsync(0));
    expect(trackingReads).toHaveLength(1);
    expect(posReads.filter((u) => u.includes("/bills?business_session_uuid=day-1"))).toHaveLength(1);
  });

  it("keeps a journey announced while the list read is out when that older list lands", async () => {
    let answerList: (r: Response) => void = () => undefined;
    setTrackingFetch((url) => {
      trackingReads.push(url);
      if (url.endsWith("/v1/journeys/503"))
        return Promise.resolve(json({ journey: wire(503, "0503", { dispatched_at: new Date().toISOString() }) }));
      return new Promise((resolve) => (answerList = resolve));
    });
    const view = render(<RiderTrackingScreen />);
    const list = await screen.findByRole("complementary", { name: "Journeys" });
    await vi.waitFor(() => expect(trackingReads).toHaveLength(1));
    hooks.tracking = tracking({ journeyTick: { orderId: "503", at: Date.now() } });
    view.rerender(<RiderTrackingScreen />);
    expect(await within(list).findByRole("button", { name: "Order #0503" })).toBeInTheDocument();
    await act(async () => answerList(json({ journeys })));
    expect(
      within(list)
        .getAllByRole("button", { name: /^Order #/ })
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Order #0503", "Order #0011", "Order #0012"]);
  });

  it("reads the bills once more when a round changes while a read is out", async () => {
    const answers: Array<(r: Response) => void> = [];
    setApiFetch((url) => {
      if (!url.includes("/bills")) return Promise.resolve(json({}));
      return new Promise((resolve) => answers.push(resolve));
    });
    render(<RiderTrackingScreen />);
    const list = await screen.findByRole("complementary", { name: "Journeys" });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // A round changes while the first read is out: that read was asked for before the change.
    await acceptOrder(5);
    await act(async () => await new Promise((r) => setTimeout(r, BILLS_AFTER_EVENTS_MS + 100)));
    expect(answers).toHaveLength(1);
    await act(async () => answers[0](json({ bills: [] })));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    const bill = { id: 90, type: "delivery", table_session_id: 11, rider: { id: 2, name: "Asif" } };
    await act(async () => answers[1](json({ bills: [{ ...bill, rounds_detail: [{ daily_number: "A-07-1" }] }] })));
    expect(await within(list).findByRole("button", { name: "Order #A-07" })).toBeInTheDocument();
    expect(answers).toHaveLength(2);
  });

  it("never starts a journeys read while the last one is still out, and a hung one gives up", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    setTrackingFetch((url) => {
      trackingReads.push(url);
      return new Promise(() => undefined);
    });
    const view = render(<RiderTrackingScreen />);
    await act(async () => await vi.advanceTimersByTimeAsync(0));
    expect(trackingReads).toHaveLength(1);
    // A fresh token restarts the polls at once, but the first read is still out.
    hooks.tracking = tracking({ session: { ...SESSION, token: "t2" } });
    view.rerender(<RiderTrackingScreen />);
    await act(async () => await vi.advanceTimersByTimeAsync(1000));
    expect(trackingReads).toHaveLength(1);
    // It gives up after 30 s, so the next poll goes out.
    await act(async () => await vi.advanceTimersByTimeAsync(120_000));
    expect(trackingReads).toHaveLength(2);
  });
});

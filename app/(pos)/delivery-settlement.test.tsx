import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { createMemoryStore, setStore } from "../../services/core/store";

// The screen's session, account, drawer and connectivity; the bills go through the real client
// over a fake transport.
const hooks = vi.hoisted(() => ({
  offline: false,
  business: {
    ready: true,
    session: { uuid: "day-1", status: "open", label: "Dinner", name: "Session 2", openedAt: "" } as Record<
      string,
      string
    > | null,
  },
}));
vi.mock("../../context", async (original) => ({
  ...(await original<typeof import("../../context")>()),
  useKnownOffline: () => hooks.offline,
  useBusinessSession: () => hooks.business,
  useAuth: () => ({ session: { name: "Ayesha" } }),
  useDrawer: () => ({ isOpen: true }),
}));

const { default: DeliverySettlementScreen } = await import("./delivery-settlement");

const wireBill = (id: number, rider: { id: number; name: string } | null, total: number, dispatch = "delivered") => ({
  id,
  bill_number: `B-${id}`,
  daily_number: String(id).padStart(2, "0"),
  status: "open",
  payment_state: "unpaid",
  type: "delivery",
  rider: rider ? { ...rider, uses_app: false } : null,
  dispatch_state: dispatch,
  rounds_detail: [{ id: 100 + id, daily_number: String(id).padStart(2, "0"), status: "completed", items: [] }],
  total,
  payments: [],
});

let answer: unknown = {};
const asked: string[] = [];

beforeEach(() => {
  hooks.offline = false;
  hooks.business = {
    ready: true,
    session: { uuid: "day-1", status: "open", label: "Dinner", name: "Session 2", openedAt: "" },
  };
  posConfig.tenant.riderTracking = false;
  asked.length = 0;
  setStore(createMemoryStore());
  setApiFetch(async (url) => {
    asked.push(String(url));
    return new Response(JSON.stringify(answer), { status: 200 });
  });
});

async function open() {
  render(
    <MemoryRouter>
      <DeliverySettlementScreen />
    </MemoryRouter>,
  );
  await act(async () => {});
}

describe("the delivery settlement screen", () => {
  it("shows the riders' money for the session, with the riderless card last", async () => {
    answer = {
      open_bills: [
        wireBill(1, null, 9000),
        wireBill(2, { id: 7, name: "Kamran Ali" }, 65000),
        wireBill(3, { id: 8, name: "Bilal" }, 30000, "on_the_way"),
      ],
      settled: { total: 5000, count: 1, by_rider: [{ rider_id: 9, rider_name: "Zara", total: 5000, count: 1 }] },
    };
    await open();
    expect(asked[0]).toContain("/delivery-settlement?business_session_uuid=day-1");
    expect(screen.getByText("Dinner  ·  Ayesha", { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText("1 order not delivered yet")).toBeTruthy();
    expect(screen.getByText("2 orders not settled")).toBeTruthy();
    expect(screen.getByText("4 orders · 3 riders")).toBeTruthy();
    expect(screen.getByText("5% of this session's delivery sales settled")).toBeTruthy();
    const tiles = screen.getAllByTestId("rider-tile");
    expect(tiles.map((t) => within(t).getAllByRole("button")[0].getAttribute("aria-label"))).toEqual([
      "Open Kamran Ali",
      "Open Bilal",
      "Open Zara",
      "Open No rider",
    ]);
    expect(within(tiles[2]).getByRole("button", { name: "View details" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Live rider tracking" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Needs settling" }));
    expect(screen.getAllByTestId("rider-tile")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: `Settle ${formatMoney(65000)}` }));
    expect(screen.getByRole("tab", { name: "To settle (1)" })).toBeTruthy();

    // One order's sheet over the drawer: Escape closes the sheet, then the drawer.
    fireEvent.click(screen.getByRole("button", { name: "Settle" }));
    expect(screen.getByRole("dialog", { name: "Collect payment" })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: "Collect payment" })).toBeNull();
    expect(screen.getByRole("tab", { name: "To settle (1)" })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("tab", { name: "To settle (1)" })).toBeNull());
  });

  it("says all is settled when nothing is to collect", async () => {
    answer = { open_bills: [], settled: { total: 0, count: 0, by_rider: [] } };
    await open();
    expect(screen.getByRole("button", { name: "All settled" })).toHaveProperty("disabled", true);
    expect(screen.getByText("0% of this session's delivery sales settled")).toBeTruthy();
    expect(screen.getByText("No deliveries to settle, and none settled this session.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Needs settling" }));
    expect(screen.getByText("No rider has anything to settle.")).toBeTruthy();
  });

  it("without an open session says so", async () => {
    hooks.business = { ready: true, session: null };
    answer = { open_bills: [], settled: { total: 0, count: 0, by_rider: [] } };
    await open();
    expect(asked[0]).toMatch(/\/delivery-settlement$/);
    expect(screen.getByText("No open trading session  ·  Ayesha", { normalizer: (t) => t })).toBeTruthy();
  });

  it("offers only the offline panel while offline, and asks nothing", async () => {
    hooks.offline = true;
    posConfig.tenant.riderTracking = true;
    await open();
    expect(screen.getByText("Delivery Settlement needs the connection")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Refresh" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Live rider tracking" })).toBeTruthy();
    expect(asked).toEqual([]);
  });
});

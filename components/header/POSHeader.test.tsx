import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentOpenCheckCount, requestTablesPanel } from "../../services/cart/tillBus";
import type { LoaderCallbacks } from "../../services/pending/loader";
import type { CheckRecord } from "../../services/records/orders";
import { AYESHA, BILAL, freshTill, resetTill } from "../staff/testing/roster";
import { openCheckCount, POSHeader, sessionAge } from "./POSHeader";

const h = vi.hoisted(() => ({
  staff: null as { uuid: string; name: string; role: string } | null,
  roster: true,
  drawer: { ready: true, isOpen: false },
  trading: {
    ready: true,
    isOpen: false,
    session: null as null | { name: string; label: string | null; openedAt: string },
  },
  logout: vi.fn(async () => undefined),
  signOutStaff: vi.fn(async () => undefined),
  announceSignedOut: vi.fn(),
  claim: vi.fn(() => false),
  requestSheet: vi.fn(),
  loader: null as LoaderCallbacks | null,
  loads: 0,
}));

vi.mock("../../context/AuthProvider", () => ({
  useAuth: () => ({
    session: { name: "Till account", role: "manager" },
    activeBranch: { uuid: "br", name: "Gulberg" },
    logout: h.logout,
  }),
}));
vi.mock("../../context/BusinessSessionProvider", () => ({ useBusinessSession: () => h.trading }));
vi.mock("../../context/DrawerProvider", () => ({ useDrawer: () => h.drawer }));
vi.mock("../../context/CartProvider", () => ({ useCart: () => ({ selectTable: vi.fn(), selectCheck: vi.fn() }) }));
vi.mock("../../context/HoldsProvider", () => ({ useHolds: () => ({ holds: [] }) }));
vi.mock("../../context/coreHooks", () => ({ useBoundTerminal: () => null }));
vi.mock("../../context/SnapshotProvider", () => ({ useSnapshotRefresh: () => ({ syncing: false, refresh: vi.fn() }) }));
vi.mock("../../context/drawerBuses", () => ({
  claimDrawerPrompt: h.claim,
  requestDrawerSheet: h.requestSheet,
}));
vi.mock("../live/useSyncStatus", () => ({ useSyncStatus: () => ({ healthy: true, blocked: false }) }));
vi.mock("../live/SyncStatusPill", () => ({ SyncStatusPill: () => null }));
vi.mock("../live/UpdateStatusPill", () => ({ UpdateStatusPill: () => null }));
vi.mock("../session/SessionModal", () => ({ SessionModal: () => null }));
vi.mock("../staff/SupervisorPinModal", () => ({
  SupervisorPinModal: (p: { visible: boolean; what: string; because?: string; onApproved(s: unknown): void }) =>
    p.visible ? (
      <div role="dialog" aria-label="Approval required">
        {p.what} {p.because}
        <button onClick={() => p.onApproved({ uuid: "sup", name: "Bilal" })}>approve</button>
      </div>
    ) : null,
}));
vi.mock("../../services/staff/roster", async (original) => ({
  ...(await original<typeof import("../../services/staff/roster")>()),
  getActiveStaff: async () => h.staff,
  onActiveStaffChange: () => () => undefined,
  requiresPin: async () => h.roster,
  signOutStaff: h.signOutStaff,
  announceSignedOut: h.announceSignedOut,
}));
vi.mock("../../services/pending/loader", () => ({
  startOpenOrdersLoader: (callbacks: LoaderCallbacks) => {
    h.loader = callbacks;
    return { load: async () => void (h.loads += 1), schedule: () => undefined, dispose: () => undefined };
  },
}));

function Where() {
  const location = useLocation();
  return <output aria-label="path">{location.pathname + location.search}</output>;
}

async function renderHeader() {
  render(
    <MemoryRouter initialEntries={["/pos"]}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <POSHeader />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
  await act(async () => {});
}

const path = () => screen.getByLabelText("path").textContent;

beforeEach(async () => {
  // The approval rule reads the roster the till holds.
  await freshTill([AYESHA, BILAL]);
  h.staff = { uuid: "cash-1", name: "Ayesha Khan", role: "cashier" };
  h.roster = true;
  h.drawer = { ready: true, isOpen: false };
  h.trading = { ready: true, isOpen: false, session: null };
  h.loads = 0;
  vi.clearAllMocks();
});

afterEach(resetTill);

describe("the till header", () => {
  it("shows the cashier by name and role label, and loads the open orders at mount", async () => {
    await renderHeader();
    expect(screen.getByText("Ayesha Khan")).toBeInTheDocument();
    expect(screen.getByText("Cashier")).toBeInTheDocument();
    expect(screen.getByText("Gulberg")).toBeInTheDocument();
    expect(h.loads).toBe(1);
  });

  it.each([
    ["a cashier without a drawer goes to the lock screen", "cash-1", false, "/auth/lock"],
    ["a cashier with a drawer open goes to the sign-out screen", "cash-1", true, "/auth/sign-out?intent=cashier"],
    ["a till without anyone at the keys logs out", null, false, "/pos"],
  ])("sign-out: %s", async (_name, uuid, drawerOpen, where) => {
    h.staff = uuid ? { uuid, name: "Ayesha Khan", role: "cashier" } : null;
    h.roster = uuid !== null;
    h.drawer = { ready: true, isOpen: drawerOpen };
    await renderHeader();
    fireEvent.click(screen.getByRole("button", { name: "Account options" }));
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: uuid ? /^Sign out/ : /^Log out this till/ })),
    );
    expect(path()).toBe(where);
    if (uuid && !drawerOpen) expect(h.announceSignedOut).toHaveBeenCalledWith("Ayesha Khan");
    if (!uuid) expect(h.logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["with a trading session open asks to confirm", true],
    ["without one logs out at once", false],
  ])("Exit and Close after a supervisor's PIN %s", async (_name, sessionOpen) => {
    h.trading = {
      ready: true,
      isOpen: sessionOpen,
      session: sessionOpen ? { name: "Lunch", label: "Lunch", openedAt: new Date().toISOString() } : null,
    };
    await renderHeader();
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Exit and Close/ })));
    expect(screen.getByRole("dialog", { name: "Approval required" })).toHaveTextContent(
      "Log out this till Signing the terminal out ends it for everyone who uses this till",
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "approve" })));
    if (sessionOpen) {
      expect(h.logout).not.toHaveBeenCalled();
      expect(screen.getByText(/^"Lunch" stays open at Gulberg\./)).toBeInTheDocument();
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Log out" })));
    }
    expect(h.logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["with no opening time names the session alone", undefined, "Trading session — Lunch"],
    ["with an unreadable opening time names the session alone", "soon", "Trading session — Lunch"],
  ])("the session pill's tooltip %s", async (_name, openedAt, tip) => {
    h.trading = { ready: true, isOpen: true, session: { name: "Lunch", label: "Lunch", openedAt: openedAt as string } };
    await renderHeader();
    // The tooltip listens on its own anchor, the pill's parent.
    fireEvent.pointerEnter(screen.getByRole("button", { name: "Lunch" }).parentElement!, { pointerType: "mouse" });
    expect(screen.getByRole("tooltip")).toHaveTextContent(new RegExp(`^${tip}$`));
  });

  it("opens the dashboard only after a supervisor's PIN", async () => {
    await renderHeader();
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Dashboard/ })));
    expect(path()).toBe("/pos");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "approve" })));
    expect(path()).toBe("/auth/dashboard");
  });

  it.each([
    ["Customer Ledger", "/pos/customer-ledger"],
    ["Dashboard", "/auth/dashboard"],
  ])("on a till without a roster the side menu's %s asks nobody", async (row, target) => {
    await freshTill([]);
    h.roster = false;
    h.staff = null;
    await renderHeader();
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${row}`) })));
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
    expect(path()).toBe(target);
  });

  it("prompts for a drawer once the provider is ready and nobody claimed it", async () => {
    h.claim.mockReturnValue(true);
    await renderHeader();
    expect(h.claim).toHaveBeenCalledWith("cash-1");
    expect(h.requestSheet).toHaveBeenCalledOnce();
  });

  it("does not prompt while the roster has nobody signed in", async () => {
    h.staff = null;
    h.claim.mockReturnValue(true);
    await renderHeader();
    expect(h.claim).not.toHaveBeenCalled();
  });

  it("publishes the open-check count of the loaded lists and loads when the panel is asked for", async () => {
    await renderHeader();
    const running = { id: 3, serviceType: "takeaway", tableId: null, orders: [] } as unknown as CheckRecord;
    const delivery = { id: 4, serviceType: "delivery", tableId: null, orders: [] } as unknown as CheckRecord;
    await act(async () =>
      h.loader!.onLists({
        floors: [],
        sessions: [running, delivery],
        owed: [{ id: "b", type: "delivery" } as never],
        delivering: [],
        held: new Set(),
      }),
    );
    expect(currentOpenCheckCount()).toBe(2);
    await act(async () => requestTablesPanel());
    expect(h.loads).toBe(2);
    expect(screen.getByRole("dialog", { name: "Pending orders" })).toBeInTheDocument();
  });
});

describe("header figures", () => {
  it.each([
    [null, ""],
    [45, "45m"],
    [65, "1h 5m"],
    [-5, ""],
  ])("session age after %s minutes reads %j", (minutes, text) => {
    const now = Date.parse("2026-12-31T12:00:00Z");
    const openedAt = minutes === null ? null : new Date(now - minutes * 60000).toISOString();
    expect(sessionAge(openedAt, now)).toBe(text);
  });

  it("counts a busy table once and leaves a delivery check without a table out", () => {
    const table = { id: 1, label: "T1", isBusy: true, sessionStatus: "open", openedAt: null } as never;
    const onTable = { id: 9, tableId: 1, serviceType: "dine_in", orders: [] } as unknown as CheckRecord;
    const counter = { id: 8, tableId: null, serviceType: "walk_in", orders: [] } as unknown as CheckRecord;
    const delivery = { id: 7, tableId: null, serviceType: "delivery", orders: [] } as unknown as CheckRecord;
    expect(openCheckCount([{ name: "Main", tables: [table] }], [onTable, counter, delivery], [], [])).toBe(2);
  });
});

import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BusinessSessionProvider } from "../../context/BusinessSessionProvider";
import { DrawerProvider } from "../../context/DrawerProvider";
import { DRAWER_STATE_KEY } from "../../services/cash";
import { setToken } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { reportTransportSuccess } from "../../services/core/connectivity";
import { BOUND_TERMINAL_KEY } from "../../services/core/terminal";
import { setPagePrint } from "../../services/printing/transports/page";
import { approvedBy, clearApproval, grantApproval } from "../../services/staff/approvalGrant";
import type { FakeAnswer } from "../../services/staff/testing/fakeApi";
import { renderRoutes, resetSignedInTill, signedInTill } from "../../components/frame/testing/till";
import { SessionReportCard, REPORT_UNAVAILABLE } from "../../components/session/SessionReportCard";
import { AYESHA, BILAL, member } from "../../components/staff/testing/roster";
import { printShiftReport } from "../../services/printing/reports";
import DashboardScreen from "./dashboard";
import { formatClockTime } from "../../components/kit";

// Printed for real, and watched for what the screen hands over.
vi.mock("../../services/printing/reports", async (original) => {
  const actual = await original<typeof import("../../services/printing/reports")>();
  return { ...actual, printShiftReport: vi.fn(actual.printShiftReport) };
});

// The machine may be busy: the services behind a screen get more than the default second.
const SLOW = { timeout: 4000 };

afterEach(() => {
  clearApproval();
  setToken(null);
  setPagePrint(null);
  posConfig.branch.uuid = "";
  resetSignedInTill();
});

const OPENED_AT = new Date(Date.now() - 75 * 60_000 - 10_000).toISOString();
const ROW = (over: Record<string, unknown> = {}) => ({
  uuid: "bs-9",
  business_date: "2025-03-01",
  name: "Lunch",
  status: "open",
  // 75 minutes before the test began, and a little more, so the age reads 1h 15m during it.
  opened_at: OPENED_AT,
  ...over,
});
const CLOSED = [
  ROW({
    uuid: "bs-1",
    name: "Breakfast",
    status: "closed",
    z_label: "Z-1",
    closed_at: "2025-02-28T10:00:00.000Z",
    closed_by: "Bilal",
    business_date: "2025-02-28",
  }),
  ROW({ uuid: "bs-2", name: "Dinner", status: "closed", z_label: null, business_date: "2025-02-27" }),
];
const reportOf = (gross: number) => ({
  tenant: { name: "Jovu Cafe" },
  report: { sales: { gross_sales: gross, net_sales: gross }, insight: { total_orders: 2 } },
});

type Handler = (path: string) => FakeAnswer | Promise<FakeAnswer> | undefined;

async function dashboard(
  opts: {
    roster?: (typeof AYESHA)[];
    open?: boolean;
    drawer?: boolean;
    handler?: Handler;
    terminalBranch?: string;
  } = {},
) {
  const till = await signedInTill(opts.roster ?? [AYESHA, BILAL], {
    api: async (call) => {
      const own = await opts.handler?.(call.path);
      if (own) return own;
      if (call.path.startsWith("/business-session/current"))
        return { body: { session: opts.open === false ? null : ROW(), blockers: [], required: false } };
      // The back end lists the session open now among the branch's sessions.
      if (call.path.startsWith("/business-session/history"))
        return { body: { sessions: opts.open === false ? CLOSED : [ROW(), ...CLOSED] } };
      if (call.path.startsWith("/drawer/current")) return { body: { outstanding: [] } };
      return { body: {} };
    },
  });
  setToken("t-1");
  posConfig.branch.uuid = "b-1";
  reportTransportSuccess();
  if (opts.drawer)
    await till.store.setItem(
      DRAWER_STATE_KEY,
      JSON.stringify({
        clientUuid: "d-1",
        openingFloat: 0,
        openedAt: "",
        openedOffline: true,
        serverId: null,
        ownerUuid: null,
        ownerName: null,
        movements: [],
      }),
    );
  if (opts.terminalBranch)
    await till.store.setItem(
      BOUND_TERMINAL_KEY,
      JSON.stringify({
        uuid: "t",
        code: "T1",
        name: "Till 1",
        branchUuid: opts.terminalBranch,
        branchName: "DHA",
        active: true,
        tableIds: [],
      }),
    );
  renderRoutes("/auth/dashboard", {
    "/auth/dashboard": (
      <BusinessSessionProvider>
        <DrawerProvider>
          <DashboardScreen />
        </DrawerProvider>
      </BusinessSessionProvider>
    ),
    "/auth/session": <div>session screen</div>,
    "/auth/sign-out": <div>sign-out screen</div>,
    "/auth/login": <div>login screen</div>,
    "/auth/lock": <div>lock screen</div>,
    "/auth/till-branch": <div>till-branch screen</div>,
  });
  // The refresh after the saved session is read reloads the history: wait for both.
  if (!opts.terminalBranch)
    await waitFor(
      () => expect(screen.getByTestId("session-pill")).toHaveTextContent(opts.open === false ? "No session" : "Lunch"),
      SLOW,
    );
  return till;
}

const where = () => screen.getByTestId("where").textContent;

describe("the dashboard", () => {
  it("shows the branch, the session's age and the earlier sessions", async () => {
    await dashboard();
    await waitFor(() => expect(screen.getByTestId("session-pill")).toHaveTextContent(/^Lunch · open 1h 15m$/), SLOW);
    expect(screen.getByText("Gulberg")).toBeInTheDocument();
    expect(screen.getByText("1 Main Boulevard")).toBeInTheDocument();
    const row = await screen.findByRole("button", { name: "Breakfast, 2025-02-28" }, SLOW);
    expect(row).toHaveTextContent("Breakfast · Z-1");
    // The same clock as the header's.
    const closed = formatClockTime(new Date("2025-02-28T10:00:00.000Z"));
    expect(row).toHaveTextContent(`2025-02-28 · closed ${closed} by Bilal`);
    expect(screen.getByRole("button", { name: "Dinner, 2025-02-27" })).toHaveTextContent(/^Dinner2025-02-27$/);
    // The session trading now is not a previous session.
    expect(screen.queryByRole("button", { name: "Lunch, 2025-03-01" })).toBeNull();
  });

  it("says so when there is no history", async () => {
    await dashboard({
      handler: (path) => (path.startsWith("/business-session/history") ? { body: { sessions: [] } } : undefined),
    });
    expect(await screen.findByText(/^No closed sessions on this branch yet/, undefined, SLOW)).toBeInTheDocument();
  });

  it("never shows a till paired to another branch", async () => {
    await dashboard({ terminalBranch: "b-other" });
    expect(await screen.findByText("till-branch screen", undefined, SLOW)).toBeInTheDocument();
  });

  it("offers to start today's session when none is open", async () => {
    await dashboard({ open: false });
    fireEvent.click(await screen.findByRole("button", { name: "Start today's session" }, SLOW));
    expect(where()).toBe("/auth/session");
  });

  it("asks a supervisor's PIN before closing the trading session", async () => {
    await dashboard();
    fireEvent.click(await screen.findByRole("button", { name: "Close trading session" }, SLOW));
    const dialog = await screen.findByRole("dialog", { name: "Approval required" }, SLOW);
    expect(dialog).toHaveTextContent("Close the trading session");
    for (const key of "9999") fireEvent.keyDown(window, { key });
    fireEvent.keyDown(window, { key: "Enter" });
    await waitFor(() => expect(where()).toBe("/auth/session?action=close"), SLOW);
    expect(approvedBy()).toEqual(member(BILAL));
  });

  it.each<[string, () => void, (typeof AYESHA)[]]>([
    ["a supervisor's PIN just given", () => grantApproval(member(BILAL)), [AYESHA, BILAL]],
    ["a branch whose roster has nobody who can approve", () => undefined, [AYESHA]],
  ])("goes straight to closing after %s", async (_name, before, roster) => {
    before();
    await dashboard({ roster });
    fireEvent.click(await screen.findByRole("button", { name: "Close trading session" }, SLOW));
    await waitFor(() => expect(where()).toBe("/auth/session?action=close"), SLOW);
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });

  it.each<[string, boolean, string]>([
    ["with a drawer open goes to the sign-out screen", true, "/auth/sign-out?intent=terminal"],
    ["without one signs out at once", false, "/auth/login"],
  ])("signing out %s", async (_name, drawer, target) => {
    await dashboard({ drawer });
    // Give the drawer provider its first read.
    await screen.findByRole("button", { name: "Breakfast, 2025-02-28" }, SLOW);
    fireEvent.click(screen.getByRole("button", { name: /account options/ }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Sign out" }));
    await waitFor(() => expect(where()).toBe(target), SLOW);
  });

  it("shows only the report of the row opened last", async () => {
    let releaseFirst!: (answer: FakeAnswer) => void;
    await dashboard({
      handler: (path) => {
        if (path === "/business-session/bs-1/report")
          return new Promise<FakeAnswer>((resolve) => (releaseFirst = resolve));
        if (path === "/business-session/bs-2/report") return { body: reportOf(22_200) };
        return undefined;
      },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Breakfast, 2025-02-28" }, SLOW));
    expect(screen.getByRole("dialog", { name: "Z-1" })).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole("dialog", { name: "Z-1" })).getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "Dinner, 2025-02-27" }));
    const sheet = screen.getByRole("dialog", { name: "Z-Report" });
    await waitFor(() => expect(within(sheet).getByText("Gross sales").parentElement).toHaveTextContent("222.00"), SLOW);
    releaseFirst({ body: reportOf(11_100) });
    await new Promise((r) => setTimeout(r, 50));
    expect(within(sheet).getByText("Gross sales").parentElement).toHaveTextContent("222.00");
  });

  it("prints the report and says where it went", async () => {
    setPagePrint({ openDialog: () => undefined });
    await dashboard({
      handler: (path) => (path === "/business-session/bs-2/report" ? { body: reportOf(22_200) } : undefined),
    });
    fireEvent.click(await screen.findByRole("button", { name: "Dinner, 2025-02-27" }, SLOW));
    fireEvent.click(await screen.findByRole("button", { name: "Print" }, SLOW));
    expect(await screen.findByText("Sent to Browser.", undefined, SLOW)).toBeInTheDocument();
  });
});

describe("reprinting a session's report", () => {
  // The back end's report answer does not say which kind it is: the till knows from the session.
  // Only closed sessions are listed here; the open session's X report is the session dialog's.
  it.each([["a closed session as its Z report", "Dinner, 2025-02-27", "bs-2", "z"]])(
    "prints %s",
    async (_name, button, uuid, kind) => {
      setPagePrint({ openDialog: () => undefined });
      vi.mocked(printShiftReport).mockClear();
      await dashboard({
        handler: (path) => {
          if (path.startsWith("/business-session/history")) return { body: { sessions: [ROW(), ...CLOSED] } };
          return path === `/business-session/${uuid}/report` ? { body: reportOf(22_200) } : undefined;
        },
      });
      fireEvent.click(await screen.findByRole("button", { name: button }, SLOW));
      fireEvent.click(await screen.findByRole("button", { name: "Print" }, SLOW));
      expect(await screen.findByText("Sent to Browser.", undefined, SLOW)).toBeInTheDocument();
      expect(vi.mocked(printShiftReport)).toHaveBeenCalledWith(expect.objectContaining({ kind }));
    },
  );
});

describe("SessionReportCard", () => {
  it("shows zero for missing service charges and refunds, and a dash for other missing money", () => {
    render(
      <SessionReportCard
        data={{ report: { sales: { gross_sales: 1_000 }, insight: { total_orders: 3, cancelled_orders: 0 } } }}
      />,
    );
    const value = (label: string) => screen.getByText(label).nextSibling?.textContent;
    expect(value("Gross sales")).toBe("Rs 10.00");
    expect(value("Service charges")).toBe("Rs 0.00");
    expect(value("Refunds")).toBe("Rs 0.00");
    expect(value("Discounts")).toBe("—");
    expect(value("Orders")).toBe("3");
    expect(screen.queryByRole("button", { name: "Print" })).toBeNull();
  });

  it.each([
    ["no data", null],
    ["no report", { tenant: { name: "x" } }],
    ["no insight", { report: { sales: {} } }],
  ])("with %s gives the back-office hint", (_name, data) => {
    render(<SessionReportCard data={data} onPrint={() => undefined} />);
    expect(screen.getByText(REPORT_UNAVAILABLE)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Print" })).toBeNull();
  });

  it("reads Printing… while it prints", () => {
    render(<SessionReportCard data={{ report: { sales: {}, insight: {} } }} onPrint={() => undefined} printing />);
    expect(screen.getByRole("button", { name: "Printing…" })).toBeDisabled();
  });
});

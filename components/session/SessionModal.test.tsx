import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BusinessSessionProvider, useBusinessSession } from "../../context/BusinessSessionProvider";
import { DrawerProvider } from "../../context/DrawerProvider";
import { deferredSignoutHeld } from "../../context/deferredSignout";
import { setToken } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { reportTransportSuccess } from "../../services/core/connectivity";
import { saveAutoNumberPad } from "../../services/core/prefs";
import { getStore } from "../../services/core/store";
import { SESSION_KEY as TRADING_SESSION_KEY, mapBusinessSession, salesWaitingText } from "../../services/session";
import { cancelBackoff } from "../../services/sync/outbox";
import { sale } from "../../services/sync/outbox.fixtures";
import { approvedBy, clearApproval, grantApproval, ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import { setTerminalUser, type RosterEntry } from "../../services/staff/roster";
import { installFakeApi, type FakeAnswer, type FakeApi } from "../../services/staff/testing/fakeApi";
import { AYESHA, BILAL, freshTill, member, resetTill } from "../staff/testing/roster";
import { printShiftReport } from "../../services/printing/reports";
import { setPagePrint } from "../../services/printing/transports/page";
import { ENTER_COUNT_TEXT } from "../cash/amounts";
import {
  SessionModal,
  countedCashOf,
  openedLine,
  autoCloseText,
  NOTHING_TO_PRINT,
  type SessionModalProps,
} from "./SessionModal";

// The machine may be busy: the services behind a screen get more than the default second.
const SLOW = { timeout: 4000 };

const ROW = {
  uuid: "bs-1",
  business_date: "2025-03-01",
  sequence_no: 1,
  label: "Lunch",
  name: "Lunch",
  status: "open",
  opened_at: "2025-03-01T06:00:00.000Z",
  opened_by: "Demo Owner",
};
const sales = (gross: number) => ({
  gross_sales: gross,
  discount: 0,
  cancelled: 0,
  net_sales: gross,
  tax_amount: 0,
  net_sales_incl_tax: gross,
  total_collected: gross,
});
// As the back end answers: no kind, and the person printing as a name.
const X_ANSWER = {
  tenant: { name: "Jovu Cafe" },
  print_user: "Demo Owner",
  report: {
    range: { kind: "session", opened_at: ROW.opened_at },
    sales: sales(40_000),
    insight: { total_orders: 3, cancelled_orders: 0 },
  },
};
const Z_ANSWER = {
  tenant: { name: "Jovu Cafe" },
  report: { sales: sales(52_500), insight: { total_orders: 4, cancelled_orders: 1 } },
};

let api: FakeApi;
let closeAnswer: FakeAnswer;
let ordersAnswer: FakeAnswer;
/** What the back end says blocks a close, at each ask. */
let blockersNow: unknown[] = [];

async function setUp(roster: RosterEntry[] | null, xAnswer: unknown = X_ANSWER) {
  const till = await freshTill(roster);
  await till.store.setItem(TRADING_SESSION_KEY, JSON.stringify(mapBusinessSession(ROW)));
  setToken("t-1");
  posConfig.branch.uuid = "b-1";
  setTerminalUser({ id: "7", name: "Demo Owner" });
  saveAutoNumberPad(false);
  reportTransportSuccess();
  blockersNow = [];
  closeAnswer = { status: 200, body: { session: { ...ROW, status: "closed" }, report: Z_ANSWER, drawers: [] } };
  ordersAnswer = { body: {} };
  api = installFakeApi((call) => {
    if (call.path.startsWith("/business-session/current/report"))
      return xAnswer ? { body: xAnswer } : { status: 404, body: { message: "No report." } };
    if (call.path.startsWith("/business-session/current"))
      return { body: { session: ROW, blockers: blockersNow, auto_close_drawers: [], required: true } };
    if (call.path === "/business-session/close") return closeAnswer;
    if (call.path === "/orders") return ordersAnswer;
    if (call.path.startsWith("/drawer/current")) return { body: { outstanding: [] } };
    return { body: {} };
  });
}

// Printed for real, and watched for what the dialog hands over.
vi.mock("../../services/printing/reports", async (original) => {
  const actual = await original<typeof import("../../services/printing/reports")>();
  return { ...actual, printShiftReport: vi.fn(actual.printShiftReport) };
});

afterEach(() => {
  setPagePrint(null);
  clearApproval();
  setToken(null);
  posConfig.branch.uuid = "";
  setTerminalUser(null);
  resetTill();
});

/** Shows the dialog once the saved session is read, as the screens that host it do. */
function Host(props: Omit<SessionModalProps, "visible">) {
  const { ready } = useBusinessSession();
  return <SessionModal visible={ready} {...props} />;
}

function show(props: Partial<SessionModalProps> = {}) {
  const handlers = { onClose: vi.fn(), onBack: vi.fn(), onSettle: vi.fn(), onCloseSession: vi.fn() };
  render(
    <BusinessSessionProvider>
      <DrawerProvider>
        <Host
          intent="close"
          onClose={handlers.onClose}
          onBack={handlers.onBack}
          onSettle={handlers.onSettle}
          onCloseSession={handlers.onCloseSession}
          {...props}
        />
      </DrawerProvider>
    </BusinessSessionProvider>,
  );
  return handlers;
}

const typePin = (pin: string) => {
  for (const key of pin) fireEvent.keyDown(window, { key });
  fireEvent.keyDown(window, { key: "Enter" });
};
const closeCalls = () => api.calls.filter((c) => c.path === "/business-session/close");

describe("small rules", () => {
  it.each<[string, number | null | "invalid"]>([
    ["", null],
    ["   ", null],
    ["1,250.50", 125_050],
    ["12.345", 1_235],
    ["0", 0],
    ["abc", "invalid"],
    [".", "invalid"],
  ])("counted cash %j is sent as %s", (text, sent) => {
    expect(countedCashOf(text)).toBe(sent);
  });

  it.each<[string | null, number, RegExp]>([
    ["2025-03-01T06:00:00.000Z", Date.parse("2025-03-01T06:25:00.000Z"), /^\d\d:\d\d( [AP]M)? · 25m$/i],
    ["2025-03-01T06:00:00.000Z", Date.parse("2025-03-01T07:15:00.000Z"), /^\d\d:\d\d( [AP]M)? · 1h 15m$/i],
    ["2025-03-01T06:00:00.000Z", Date.parse("2025-03-01T05:00:00.000Z"), /^\d\d:\d\d( [AP]M)?$/i],
    ["not a time", 0, /^—$/],
    [null, 0, /^—$/],
  ])("opened %s reads %s", (at, now, shape) => {
    expect(openedLine(at, now)).toMatch(shape);
  });

  it("names the drawers the back end closes by itself", () => {
    expect(autoCloseText([])).toBeNull();
    expect(autoCloseText([{ id: "8", cashier: "Ayesha" }])).toBe(
      `Ayesha's drawer will be closed automatically at its expected cash and marked "not counted".`,
    );
    expect(
      autoCloseText([
        { id: "8", cashier: "Ayesha" },
        { id: "9", cashier: null },
      ]),
    ).toBe(
      `2 drawers (Ayesha, Drawer #9) will be closed automatically at their expected cash and marked "not counted".`,
    );
  });
});

describe("the approval before a close", () => {
  it.each<[string, RosterEntry[] | null, (() => void) | null, boolean, string]>([
    [
      "a remembered approval is used up without a PIN",
      [AYESHA, BILAL],
      () => grantApproval(member(BILAL)),
      false,
      "Authorised by Bilal.",
    ],
    ["a roster with an approver asks for a PIN", [AYESHA, BILAL], null, true, "Authorised by Bilal."],
    [
      "an approval recorded without an approver is no approval",
      [AYESHA, BILAL],
      () => grantApproval(null),
      true,
      "Authorised by Bilal.",
    ],
    ["a roster without an approver goes on without one", [AYESHA], null, false, "Closing as Demo Owner."],
  ])("%s", async (_name, roster, before, asks, notice) => {
    await setUp(roster);
    before?.();
    show();
    if (asks) {
      const dialog = await screen.findByRole("dialog", { name: "Approval required" }, SLOW);
      expect(dialog).toHaveTextContent("Close the trading session");
      typePin("9999");
    }
    expect(await screen.findByText(notice, undefined, SLOW)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Close Session" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });

  it("does not pass unguarded when this till holds no roster", async () => {
    await setUp(null);
    show();
    expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent(ROSTER_UNKNOWN_TEXT);
    expect(screen.getByRole("button", { name: "Refresh staff list" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Close Session" })).toBeNull();
  });

  it("hands an approval from the status step to the close that follows, without a second PIN", async () => {
    await setUp([AYESHA, BILAL]);
    const first = show({ intent: "status", onBack: undefined });
    fireEvent.click(await screen.findByRole("button", { name: "Close Trading Session" }, SLOW));
    await screen.findByRole("dialog", { name: "Approval required" }, SLOW);
    typePin("9999");
    await waitFor(() => expect(first.onCloseSession).toHaveBeenCalledOnce(), SLOW);
    cleanup();
    show();
    expect(await screen.findByText("Authorised by Bilal.", undefined, SLOW)).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });
});

describe("closing", () => {
  async function atCloseStep(xAnswer: unknown = X_ANSWER) {
    await setUp([AYESHA], xAnswer);
    const handlers = show();
    await screen.findByRole("heading", { name: "Close Session" }, SLOW);
    return handlers;
  }
  const close = () => fireEvent.click(screen.getByRole("button", { name: "Close & Take Z" }));

  it.each<[string, string, number | undefined]>([
    ["a typed count", "1,250.50", 125_050],
    ["a blank count", "", undefined],
  ])("sends %s", async (_name, typed, sent) => {
    await atCloseStep();
    fireEvent.change(screen.getByLabelText(/^Counted cash/), { target: { value: typed } });
    fireEvent.change(screen.getByLabelText("Notes (optional)"), { target: { value: "  safe drop  " } });
    close();
    await screen.findByRole("heading", { name: "Z-Report" }, SLOW);
    expect(closeCalls()[0].body).toMatchObject({ notes: "safe drop" });
    expect(closeCalls()[0].body.counted_cash).toBe(sent);
  });

  it("refuses a count with no digits instead of sending 0", async () => {
    await atCloseStep();
    fireEvent.change(screen.getByLabelText(/^Counted cash/), { target: { value: "abc" } });
    close();
    expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent(ENTER_COUNT_TEXT);
    expect(closeCalls()).toHaveLength(0);
  });

  it("takes the count from the number pad when the till asks for it", async () => {
    await atCloseStep();
    saveAutoNumberPad(true);
    fireEvent.click(await screen.findByRole("button", { name: "Leave blank to use the drawer counts" }, SLOW));
    for (const key of "1250.5") fireEvent.keyDown(window, { key });
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    close();
    await screen.findByRole("heading", { name: "Z-Report" }, SLOW);
    expect(closeCalls()[0].body.counted_cash).toBe(125_050);
  });

  it("returns to the blockers with the back end's message when the close is refused for them", async () => {
    const handlers = await atCloseStep();
    closeAnswer = {
      status: 422,
      body: {
        message: "Settle every bill first.",
        blockers: [{ kind: "open_tables", label: "Open tables", count: 1, detail: ["T4"] }],
      },
    };
    close();
    expect(await screen.findByRole("heading", { name: "Not Ready to Close" }, SLOW)).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Settle every bill first.");
    expect(screen.getByText("Open tables (1)")).toBeInTheDocument();
    expect(screen.getByText("T4")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Go and settle them" }));
    expect(handlers.onSettle).toHaveBeenCalledOnce();
  });

  it("stays on the close step with the error of any other refusal", async () => {
    await atCloseStep();
    closeAnswer = { status: 500, body: { message: "The database is down." } };
    close();
    expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent("The database is down.");
    expect(screen.getByRole("heading", { name: "Close Session" })).toBeInTheDocument();
    // No report comes, so nothing holds a deferred sign-out back.
    expect(deferredSignoutHeld()).toBe(false);
  });

  it("stays on the close step, saying how many, while sales of the session cannot be sent", async () => {
    await atCloseStep();
    await getStore().enqueue(sale({ business_session_uuid: ROW.uuid }));
    ordersAnswer = "network";
    close();
    expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent(salesWaitingText(1));
    expect(screen.getByRole("heading", { name: "Close Session" })).toBeInTheDocument();
    expect(closeCalls()).toHaveLength(0);
    cancelBackoff();
  });

  it("previews and prints the open session's report as an X report", async () => {
    setPagePrint({ openDialog: () => undefined });
    vi.mocked(printShiftReport).mockClear();
    await setUp([AYESHA]);
    show({ intent: "status" });
    fireEvent.click(await screen.findByRole("button", { name: "Print X Report" }, SLOW));
    const rows = () => screen.queryAllByTestId("slip-row").map((row) => (row.textContent ?? "").trim());
    await waitFor(() => expect(rows()).toContain("X REPORT"), SLOW);
    expect(rows().find((row) => row.startsWith("Printed by"))).toMatch(/Demo Owner$/);
    fireEvent.click(screen.getByRole("button", { name: "Print X Report" }));
    await waitFor(() => expect(vi.mocked(printShiftReport)).toHaveBeenCalled(), SLOW);
    // The back end's answer has no kind; without one the X report's section switches would do nothing.
    expect(vi.mocked(printShiftReport)).toHaveBeenCalledWith(expect.objectContaining({ kind: "x" }));
  });

  it("shows the Z report of the close", async () => {
    const handlers = await atCloseStep();
    close();
    await screen.findByRole("heading", { name: "Z-Report" }, SLOW);
    expect(screen.getByText("Gross sales").parentElement).toHaveTextContent("525.00");
    expect(screen.getByText("Cancelled orders").parentElement).toHaveTextContent("1");
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(handlers.onClose).toHaveBeenCalled();
  });

  const DRAWER = { id: 4, cashier: "Ayesha", status: "closed", opening_float: 5_000, expected_cash: 9_000 };
  it.each([
    ["the report answer", { report: { ...Z_ANSWER, drawers: [DRAWER] }, drawers: [] }],
    ["the close answer", { report: Z_ANSWER, drawers: [DRAWER] }],
  ])("prints the Z with the session's drawers from %s", async (_from, answer) => {
    await atCloseStep();
    closeAnswer = { status: 200, body: { session: { ...ROW, status: "closed" }, ...answer } };
    close();
    await screen.findByRole("heading", { name: "Z-Report" }, SLOW);
    fireEvent.click(screen.getByRole("button", { name: "Print Z" }));
    await waitFor(() => expect(vi.mocked(printShiftReport)).toHaveBeenCalled(), SLOW);
    expect(vi.mocked(printShiftReport)).toHaveBeenCalledWith(
      expect.objectContaining({ kind: "z", drawers: [expect.objectContaining({ cashier: "Ayesha" })] }),
    );
  });

  it("falls back to the X report when the close answer has no report, and has nothing to print", async () => {
    await atCloseStep();
    closeAnswer = { status: 200, body: { session: { ...ROW, status: "closed" }, report: null } };
    close();
    await screen.findByRole("heading", { name: "Z-Report" }, SLOW);
    expect(screen.getByText("Gross sales").parentElement).toHaveTextContent("400.00");
    fireEvent.click(screen.getByRole("button", { name: "Print Z" }));
    expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent(NOTHING_TO_PRINT);
  });

  it("says where the report is when neither report can be had", async () => {
    await atCloseStep(null);
    closeAnswer = { status: 200, body: { session: { ...ROW, status: "closed" }, report: null } };
    close();
    await screen.findByRole("heading", { name: "Z-Report" }, SLOW);
    expect(screen.queryByText("Gross sales")).toBeNull();
    expect(screen.getByText(/Its report could not be fetched from here/)).toBeInTheDocument();
  });

  it("back from the close step leads to the caller when no blocker is known", async () => {
    const handlers = await atCloseStep();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(handlers.onBack).toHaveBeenCalledOnce();
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });
});

describe("the way out and what blocks the close", () => {
  const T2 = { kind: "open_tables", label: "Open tables", count: 1, detail: ["T2"] };

  it.each<[string, RosterEntry[] | null, () => Promise<void>]>([
    [
      "the supervisor's PIN is turned down",
      [AYESHA, BILAL],
      async () => {
        const ask = await screen.findByRole("dialog", { name: "Approval required" }, SLOW);
        fireEvent.click(within(ask).getByRole("button", { name: "Close" }));
      },
    ],
    [
      "nobody can approve yet",
      null,
      async () => void (await screen.findByRole("button", { name: "Refresh staff list" }, SLOW)),
    ],
  ])("offers Back on the status step when %s", async (_name, roster, stop) => {
    await setUp(roster);
    const handlers = show();
    await stop();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull());
    expect(screen.getByRole("button", { name: "Print X Report" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(handlers.onBack).toHaveBeenCalledOnce();
  });

  it("asks the back end what blocks the close as the close begins", async () => {
    await setUp([AYESHA]);
    blockersNow = [T2];
    show();
    expect(await screen.findByRole("heading", { name: "Not Ready to Close" }, SLOW)).toBeInTheDocument();
    expect(screen.getByText("Open tables (1)")).toBeInTheDocument();
    expect(screen.getByText("T2")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Close & Take Z" })).toBeNull();
  });

  it("leaves the supervisor who approved the close approved for the screen it returns to, and holds a deferred sign-out while its report shows", async () => {
    await setUp([AYESHA, BILAL]);
    const handlers = show();
    await screen.findByRole("dialog", { name: "Approval required" }, SLOW);
    typePin("9999");
    fireEvent.click(await screen.findByRole("button", { name: "Close & Take Z" }, SLOW));
    // Held from the press: the drawers released by the close free the till before the report is up.
    expect(deferredSignoutHeld()).toBe(true);
    await screen.findByRole("heading", { name: "Z-Report" }, SLOW);
    expect(approvedBy()).toBeNull();
    // A single sign-out that met the busy till waits while the Z report is read.
    expect(deferredSignoutHeld()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(handlers.onClose).toHaveBeenCalledOnce();
    expect(approvedBy()?.name).toBe("Bilal");
    cleanup();
    expect(deferredSignoutHeld()).toBe(false);
  });

  it("is titled ready once a check comes back clean", async () => {
    await setUp([AYESHA]);
    blockersNow = [T2];
    show();
    await screen.findByRole("heading", { name: "Not Ready to Close" }, SLOW);
    blockersNow = [];
    fireEvent.click(screen.getByRole("button", { name: "Check again" }));
    expect(
      await screen.findByText("Nothing is outstanding. The session can be closed.", undefined, SLOW),
    ).toBeVisible();
    expect(screen.getByRole("heading", { name: "Ready to Close" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Continue to close" }));
    expect(screen.getByRole("heading", { name: "Close Session" })).toBeInTheDocument();
  });
});

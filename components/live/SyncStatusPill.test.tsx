import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reportTransportFailure, reportTransportSuccess } from "../../services/core/connectivity";
import type { OutboxEnvelope } from "../../services/core/store";
import { LIVE_DOWN_AFTER_MS } from "../../services/live/syncStatus";
import type { FeedState, FeedStatus } from "../../services/sync/realtime";
import { tapPin } from "../staff/testing/pinPad";
import { ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import { AYESHA, freshTill, resetTill } from "../staff/testing/roster";
import { Toast } from "../frame/Toast";
import { DISCARD_BECAUSE, SUMMARY_LIVE_DOWN, SUMMARY_OFFLINE, SUMMARY_OK, SyncStatusPill } from "./SyncStatusPill";

// The outbox and the branch feed as plain values the test moves by hand.
const fake = vi.hoisted(() => {
  const outboxListeners = new Set<() => void>();
  const feedListeners = new Set<(state: FeedState) => void>();
  const state = { entries: [] as OutboxEnvelope[], feed: "live" as FeedStatus };
  const notify = () => outboxListeners.forEach((l) => l());
  return {
    state,
    notify,
    setFeed(status: FeedStatus) {
      state.feed = status;
      feedListeners.forEach((l) => l({ status, orders: [] }));
    },
    outbox: {
      outboxCounts: async () => ({
        pending: state.entries.filter((e) => e.status === "pending" || e.status === "syncing").length,
        conflict: state.entries.filter((e) => e.status === "conflict").length,
      }),
      onOutboxChange(listener: () => void) {
        outboxListeners.add(listener);
        return () => outboxListeners.delete(listener);
      },
      unsettled: async () => [...state.entries],
      drain: vi.fn(async () => ({ sent: 0, failed: 0, conflicts: 0, stoppedOffline: false })),
      retryConflicts: vi.fn(async () => {
        state.entries = state.entries.map((e) => (e.status === "conflict" ? { ...e, status: "pending" } : e));
        notify();
      }),
      discardConflict: vi.fn(async (uuid: string) => {
        state.entries = state.entries.filter((e) => e.clientUuid !== uuid);
        notify();
        return true;
      }),
    },
    feed: {
      subscribe(listener: (state: FeedState) => void) {
        feedListeners.add(listener);
        listener({ status: state.feed, orders: [] });
        return () => feedListeners.delete(listener);
      },
      reconnect: vi.fn(),
    },
    recheck: vi.fn(async () => true),
  };
});
vi.mock("../../services/sync/outbox", async (original) => ({
  ...(await original<typeof import("../../services/sync/outbox")>()),
  ...fake.outbox,
}));
vi.mock("../../services/sync/realtime", async (original) => ({
  ...(await original<typeof import("../../services/sync/realtime")>()),
  ...fake.feed,
}));
vi.mock("../../services/core/connectivity", async (original) => ({
  ...(await original<typeof import("../../services/core/connectivity")>()),
  recheck: fake.recheck,
}));

const entry = (clientUuid: string, fields: Partial<OutboxEnvelope> = {}): OutboxEnvelope => ({
  clientUuid,
  kind: "order.create",
  payload: { order_number: clientUuid.toUpperCase() },
  branchUuid: "b",
  terminalCode: "T1",
  punchedAt: "2025-03-01T10:00:00.000Z",
  attempts: 0,
  status: "pending",
  ...fields,
});

beforeEach(async () => {
  fake.state.entries = [];
  fake.state.feed = "live";
  vi.clearAllMocks();
  reportTransportSuccess();
  await freshTill();
});
afterEach(() => {
  vi.useRealTimers();
  resetTill();
});

const pill = () => screen.getAllByRole("button")[0];
const settle = () => act(async () => undefined);

describe("the sync pill", () => {
  it("follows the outbox's counts", async () => {
    render(<SyncStatusPill />);
    await settle();
    expect(pill()).toHaveAccessibleName("Online");
    fake.state.entries = [entry("a"), entry("b")];
    await act(async () => fake.notify());
    expect(pill()).toHaveAccessibleName("Syncing 2");
    fake.state.entries = [entry("a", { status: "conflict" }), entry("b"), entry("c")];
    await act(async () => fake.notify());
    expect(pill()).toHaveAccessibleName("1 needs attention");
  });

  it("counts the live feed down only after it stayed down for the whole wait", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(<SyncStatusPill />);
    await settle();
    act(() => fake.setFeed("connecting"));
    act(() => vi.advanceTimersByTime(LIVE_DOWN_AFTER_MS - 1000));
    act(() => fake.setFeed("live"));
    act(() => fake.setFeed("stale"));
    act(() => vi.advanceTimersByTime(LIVE_DOWN_AFTER_MS - 1));
    expect(pill()).toHaveAccessibleName("Online");
    // a flip between the two down states does not start the wait again
    act(() => fake.setFeed("connecting"));
    act(() => vi.advanceTimersByTime(1));
    expect(pill()).toHaveAccessibleName("Reconnecting");
    act(() => fake.setFeed("live"));
    expect(pill()).toHaveAccessibleName("Online");
  });

  it("reads offline over a feed that is down, with the waiting count", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fake.state.entries = [entry("a")];
    render(<SyncStatusPill />);
    await settle();
    act(() => fake.setFeed("stale"));
    act(() => vi.advanceTimersByTime(LIVE_DOWN_AFTER_MS));
    expect(pill()).toHaveAccessibleName("Reconnecting · 1");
    act(() => reportTransportFailure());
    expect(pill()).toHaveAccessibleName("Offline · 1");
  });
});

describe("the sync sheet", () => {
  async function openSheet() {
    render(<SyncStatusPill />);
    await settle();
    fireEvent.click(pill());
    await settle();
    return within(screen.getByRole("dialog", { name: "Sync" }));
  }

  it("lists refused entries with their fix and waiting ones oldest first", async () => {
    fake.state.entries = [
      entry("w1", { punchedAt: "2025-03-01T09:00:00.000Z", attempts: 1 }),
      entry("r1", { status: "conflict", lastError: "No open cash drawer on this till.", attempts: 2 }),
      entry("w2", { kind: "drawer.movement", payload: {}, punchedAt: "2025-03-01T09:30:00.000Z" }),
    ];
    const sheet = await openSheet();
    expect(sheet.getByText(SUMMARY_OK)).toBeVisible();
    const refused = within(sheet.getByRole("region", { name: "Needs attention" }));
    expect(refused.getByText("Order R1")).toBeVisible();
    expect(
      refused.getByText("Open a cash drawer on this till, then retry. The sale is safe until you do."),
    ).toBeVisible();
    expect(refused.getByText(/· 2 attempts$/)).toBeVisible();
    const waiting = within(sheet.getByRole("region", { name: "Waiting to send" }));
    expect(waiting.getAllByText(/Order W1|Cash movement/).map((n) => n.textContent)).toEqual([
      "Order W1",
      "Cash movement",
    ]);
    expect(waiting.getByText(/· 1 attempt$/)).toBeVisible();
  });

  it("says when nothing waits, and how old the menu is past six hours", async () => {
    await freshTill(undefined, 7.5);
    const sheet = await openSheet();
    expect(sheet.getByText("Nothing waiting to send.")).toBeVisible();
    expect(sheet.getByText("Menu and settings last updated 7 hours ago.")).toBeVisible();
  });

  it("offers to reconnect the live feed while it is down, and says so", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const sheet = await openSheet();
    act(() => fake.setFeed("stale"));
    act(() => vi.advanceTimersByTime(LIVE_DOWN_AFTER_MS));
    expect(sheet.getByText(SUMMARY_LIVE_DOWN)).toBeVisible();
    fireEvent.click(sheet.getByRole("button", { name: "Reconnect live updates" }));
    expect(fake.feed.reconnect).toHaveBeenCalledTimes(1);
    act(() => reportTransportFailure());
    expect(sheet.getByText(SUMMARY_OFFLINE)).toBeVisible();
    expect(sheet.queryByRole("button", { name: "Reconnect live updates" })).toBeNull();
  });

  it("tries refused entries again when blocked, and only drains otherwise", async () => {
    fake.state.entries = [entry("r1", { status: "conflict" }), entry("w1"), entry("w2")];
    const sheet = await openSheet();
    await act(async () => fireEvent.click(sheet.getByRole("button", { name: "Try now" })));
    expect(fake.recheck).toHaveBeenCalled();
    expect(fake.outbox.retryConflicts).toHaveBeenCalledTimes(1);
    expect(fake.outbox.drain).not.toHaveBeenCalled();
    expect(pill()).toHaveAccessibleName("Syncing 3");
    await act(async () => fireEvent.click(sheet.getByRole("button", { name: "Try now" })));
    expect(fake.outbox.drain).toHaveBeenCalledTimes(1);
    expect(sheet.getByRole("button", { name: "Try now" })).not.toHaveAttribute("aria-disabled");
  });

  it("comes back from a failing try", async () => {
    fake.recheck.mockRejectedValueOnce(new Error("probe broke"));
    const sheet = await openSheet();
    await act(async () => fireEvent.click(sheet.getByRole("button", { name: "Try now" })));
    expect(sheet.getByRole("button", { name: "Try now" })).toBeVisible();
  });

  it("discards a refused entry only with a supervisor's PIN", async () => {
    fake.state.entries = [entry("r1", { status: "conflict" })];
    const sheet = await openSheet();
    fireEvent.click(sheet.getByRole("button", { name: "Discard Order R1" }));
    let approval = await screen.findByRole("dialog", { name: "Approval required" });
    expect(within(approval).getByText("Discard Order R1")).toBeVisible();
    expect(within(approval).getByText(DISCARD_BECAUSE)).toBeVisible();
    fireEvent.click(within(approval).getByRole("button", { name: "Close" }));
    expect(fake.outbox.discardConflict).not.toHaveBeenCalled();

    fireEvent.click(sheet.getByRole("button", { name: "Discard Order R1" }));
    approval = await screen.findByRole("dialog", { name: "Approval required" });
    await tapPin("1234", approval); // a cashier cannot approve
    expect(fake.outbox.discardConflict).not.toHaveBeenCalled();
    await act(async () => tapPin("9999", screen.getByRole("dialog", { name: "Approval required" })));
    await settle();
    expect(fake.outbox.discardConflict).toHaveBeenCalledWith("r1");
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
    expect(sheet.getByText("Nothing waiting to send.")).toBeVisible();
    expect(pill()).toHaveAccessibleName("Online");
  });

  it.each([
    { name: "whose roster has nobody who can approve discards at once", roster: [AYESHA], discarded: true },
    { name: "that holds no roster yet says so and discards nothing", roster: null, discarded: false },
  ])("a till $name", async ({ roster, discarded }) => {
    await freshTill(roster);
    fake.state.entries = [entry("r1", { status: "conflict" })];
    render(<Toast />);
    const sheet = await openSheet();
    const discard = sheet.getByRole("button", { name: "Discard Order R1" });
    fireEvent.click(discard);
    await settle();
    fireEvent.click(discard);
    await settle();
    if (discarded) expect(fake.outbox.discardConflict.mock.calls).toEqual([["r1"]]);
    else {
      expect(fake.outbox.discardConflict).not.toHaveBeenCalled();
      expect(await screen.findByText(ROSTER_UNKNOWN_TEXT)).toBeVisible();
    }
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });
});

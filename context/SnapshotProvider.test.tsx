/*
 * Runs the provider against a sandbox back end, with the fetch functions and the device store
 * swapped per test. A small probe component copies the context value into a module variable, which
 * the tests read after each act or wait. Connectivity, configuration, token, store and order hooks
 * are all module state, so they are set afresh before each test. Many tests make the connectivity
 * probe fail, so that reconnections happen only when the test reports them. The last groups check
 * the hooks without their providers and the pure functions that turn a refresh result into a
 * notice.
 */
import { act, render, renderHook, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch, setToken } from "../services/core/api";
import { posConfig } from "../services/core/config";
import {
  reportTransportFailure,
  reportTransportSuccess,
  setProbeFetch,
  stopConnectivityMonitor,
} from "../services/core/connectivity";
import { createMemoryStore, getStore, setStore } from "../services/core/store";
import { onToast, type ToastEvent } from "../services/core/toasts";
import { DEVICE_UUID_KEY } from "../services/core/terminal";
import { SNAPSHOT_BRANCH_KEY, setOrderServiceHooks, TENANT_SLUG_KEY } from "../services/sync/snapshots";
import { BRANCH_UUIDS, DEMO_TOKEN, linkSandbox, type LinkedSandbox } from "../services/auth/testing/sandbox";
import { useTheme, ThemeProvider } from "./ThemeProvider";
import {
  EMPTY_TEXT,
  fetchTimeLabel,
  noticeFor,
  REFRESH_FAILED_TEXT,
  SNAPSHOT_REFRESH_MS,
  SnapshotProvider,
  syncApplyOf,
  UP_TO_DATE_TEXT,
  UPDATED_TEXT,
  useSnapshot,
  useSnapshotRefresh,
  type SnapshotContextValue,
} from "./SnapshotProvider";

const DEVICE = "0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3";
let link: LinkedSandbox;
/**
 * Replaced on each render of the probe, so read it anew after an act instead of keeping a copy. It
 * still holds the last value after an unmount, until the next render overwrites it with a booting
 * one.
 */
let ctx: SnapshotContextValue;

function Probe() {
  ctx = useSnapshot();
  return null;
}

const wrapper = ({ children }: { children?: ReactNode }) => <SnapshotProvider>{children}</SnapshotProvider>;
/**
 * Rejects as a browser fetch does when no connection can be made. An HTTP error would resolve with
 * a response instead.
 */
const noNetwork = () => Promise.reject(new TypeError("Failed to fetch"));
/**
 * Paths the sandbox received, in order and without the common prefix: "/api/v1/pos/config" reads
 * as "/config".
 */
const posPaths = () => link.sb.log().map((e) => e.path.replace("/api/v1/pos", ""));

/**
 * Returns once booting is over. The provider starts its first drain only then and in the
 * background, so that work may still be running.
 */
async function mount(): Promise<void> {
  render(
    <SnapshotProvider>
      <Probe />
    </SnapshotProvider>,
  );
  await waitFor(() => expect(ctx.booting).toBe(false));
}

// One sandbox serves the whole file; its state is reset before each test instead of linking a new
// one.
beforeAll(async () => {
  link = await linkSandbox();
});
afterAll(() => link.close());

beforeEach(async () => {
  link.sb.reset();
  setApiFetch(link.fetch);
  setProbeFetch(link.fetch);
  // The new store has to be in place before the device id is written, or the id would land in the
  // previous test's store.
  setStore(createMemoryStore());
  await getStore().setItem(DEVICE_UUID_KEY, DEVICE);
  setToken(DEMO_TOKEN);
  setOrderServiceHooks(null);
  posConfig.branch.uuid = BRANCH_UUIDS.gulberg;
  posConfig.tenant.slug = "";
  // Connectivity is module state: left offline by an earlier test, the next mount's first probe
  // reads as a reconnection and starts a refresh that outlives its test.
  reportTransportSuccess();
});
// The timers are restored here and not in the test that fakes them, so a failure midway cannot
// leave them faked for the next one.
afterEach(() => {
  stopConnectivityMonitor();
  vi.useRealTimers();
});

/** A till that has already prepared its branch once. */
async function preparedTill(): Promise<() => void> {
  const view = render(
    <SnapshotProvider>
      <Probe />
    </SnapshotProvider>,
  );
  await waitFor(() => expect(ctx.booting).toBe(false));
  // Start-up only reads what is saved. This refresh is what fills the store, which then outlives
  // the unmount.
  await act(() => ctx.refresh(false));
  return view.unmount;
}

describe("start-up", () => {
  it("starts offline from saved data: configuration in force, saved branch prepared", async () => {
    const unmount = await preparedTill();
    unmount();
    // Blanked so that the slug expected below can come only from the saved configuration.
    posConfig.tenant.slug = "";
    // Both the data requests and the connectivity probe must fail, or the provider could go online
    // and refresh.
    setApiFetch(noNetwork);
    setProbeFetch(noNetwork);
    link.sb.clearLog();

    render(
      <SnapshotProvider>
        <Probe />
      </SnapshotProvider>,
    );
    await waitFor(() => expect(ctx.booting).toBe(false));
    expect(posConfig.tenant.slug).toBe("jovu-grill");
    expect(ctx.preparedBranch).toBe(BRANCH_UUIDS.gulberg);
    // The state starts as true, so false shows that start-up got as far as asking the memory
    // store.
    expect(ctx.isDurable).toBe(false);
    expect(link.sb.log()).toEqual([]);
  });

  it("boots with nothing saved and nothing prepared", async () => {
    setProbeFetch(noNetwork);
    await mount();
    expect(ctx).toMatchObject({ preparedBranch: null, lastResult: null, status: null, notice: null, dataVersion: 0 });
  });

  it("still ends booting when the cached configuration cannot be applied", async () => {
    // A configuration without a tenant makes hydration fail. Start-up then skips the prepared
    // branch, logs a warning and still ends booting.
    await getStore().putSnapshot(
      "config",
      { tenant: null },
      { etag: null, fetchedAt: "2025-03-01T10:00:00.000Z", hash: "x" },
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    setProbeFetch(noNetwork);
    // Mounting is itself a check here: it waits for booting to end and would time out if the
    // failure blocked it.
    await mount();
    expect(ctx.preparedBranch).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("drains the outbox once booted", async () => {
    // Queued before the mount, so the entry is already waiting when start-up reaches its drain.
    await getStore().enqueue({
      clientUuid: "5c1f0a6e-0000-4000-8000-000000000001",
      kind: "drawer.suspend",
      payload: {},
      branchUuid: BRANCH_UUIDS.gulberg,
      terminalCode: "T1",
      punchedAt: "2025-03-01T10:00:00.000Z",
      attempts: 0,
      status: "pending",
    });
    await mount();
    await waitFor(() => expect(posPaths()).toContain("/drawer/suspend"));
  });
});

describe("reconnection", () => {
  it("does nothing without a signed-in account or without a branch", async () => {
    setProbeFetch(noNetwork);
    const settle = vi.fn(async () => {});
    setOrderServiceHooks({ settleHeldCollections: settle });
    await mount();
    setToken(null);
    // A failure followed by a success makes one change from offline to online. The first pair runs
    // without a token, the second with a token but no branch.
    act(() => reportTransportFailure());
    act(() => reportTransportSuccess());
    setToken(DEMO_TOKEN);
    posConfig.branch.uuid = "";
    act(() => reportTransportFailure());
    act(() => reportTransportSuccess());
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrongly
    // started request time to show up in the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(posPaths()).toEqual([]);
    expect(settle).not.toHaveBeenCalled();
  });

  it("drains, then settles the held collections, and refreshes quietly beside it", async () => {
    setProbeFetch(noNetwork);
    await mount();
    await getStore().enqueue({
      clientUuid: "5c1f0a6e-0000-4000-8000-000000000002",
      kind: "drawer.suspend",
      payload: {},
      branchUuid: BRANCH_UUIDS.gulberg,
      terminalCode: "T1",
      punchedAt: "2025-03-01T10:00:00.000Z",
      attempts: 0,
      status: "pending",
    });
    let logAtSettle: string[] = [];
    // Copies the log at the moment of settling. Finding the suspend request in it proves the drain
    // had sent the entry before the hook ran.
    setOrderServiceHooks({ settleHeldCollections: async () => void (logAtSettle = posPaths()) });
    act(() => reportTransportFailure());
    act(() => reportTransportSuccess());
    // The refresh runs beside the drain and has no fixed order with it, so each is waited for
    // separately.
    await waitFor(() => expect(ctx.lastResult?.status).toBe("updated"));
    await waitFor(() => expect(logAtSettle).toContain("/drawer/suspend"));
    // The refresh did bring new data, as the data version shows, but a quiet update puts up no
    // notice.
    expect(ctx.notice).toBeNull();
    expect(ctx.dataVersion).toBe(1);
  });
});

describe("refresh", () => {
  it("announces an update loudly, and a quiet refresh that finds no server replaces it with the warning", async () => {
    setProbeFetch(noNetwork);
    await mount();
    await act(() => ctx.refresh(false));
    expect(ctx.notice).toEqual({ tone: "success", text: UPDATED_TEXT, persistent: false });
    expect(ctx.preparedBranch).toBe(BRANCH_UUIDS.gulberg);
    expect(await getStore().getItem(TENANT_SLUG_KEY)).toBe(null);

    setApiFetch(noNetwork);
    // Quiet silences only the updated and unchanged outcomes. Saved data in use is still
    // announced, and it replaces the success notice.
    await act(() => ctx.refresh(true));
    expect(ctx.notice).toMatchObject({ tone: "warning", persistent: true });
    expect(ctx.notice?.text).toMatch(/^Couldn't reach the server\. Using saved data from .+\.$/);

    setApiFetch(link.fetch);
    // The server answers again with nothing new. A quiet unchanged result leaves the notice alone,
    // so the earlier warning stays up.
    await act(() => ctx.refresh(true));
    expect(ctx.status).toBe("unchanged");
    expect(ctx.notice?.tone).toBe("warning");
  });

  it("keeps the configuration and adds to the data version when only the menu changed", async () => {
    setProbeFetch(noNetwork);
    await mount();
    await act(() => ctx.refresh(true));
    expect(ctx.dataVersion).toBe(1);
    link.sb.state.menu.categories[0].name = "Burgers & more";
    // Serves as a marker: filling the configuration again would overwrite this name with the saved
    // one.
    posConfig.tenant.name = "changed on the till";
    await act(() => ctx.refresh(true));
    expect(ctx.lastResult?.changed).toEqual(["menu"]);
    // The first refresh took the version from 0 to 1. The menu change adds one more, although the
    // configuration was not touched.
    expect(ctx.dataVersion).toBe(2);
    expect(posConfig.tenant.name).toBe("changed on the till");
  });

  it("checks the business before refreshing", async () => {
    setProbeFetch(noNetwork);
    await mount();
    posConfig.tenant.slug = "jovu-grill";
    await getStore().setItem(SNAPSHOT_BRANCH_KEY, "left-over");
    // The store remembers a different business from the one configured. The scope check comes
    // first in a refresh and leaves the configured slug behind.
    await getStore().setItem(TENANT_SLUG_KEY, "another-business");
    await act(() => ctx.refresh(true));
    expect(await getStore().getItem(TENANT_SLUG_KEY)).toBe("jovu-grill");
  });

  it("refreshes quietly every 30 minutes once booted, only while signed in with a branch", async () => {
    // Only the interval functions are faked. Real timeouts keep working, so the short waits below
    // and the sandbox requests still complete.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    setProbeFetch(noNetwork);
    render(
      <SnapshotProvider>
        <Probe />
      </SnapshotProvider>,
    );
    // Polled on real timeouts: a fake-timer wait would move the refresh clock too.
    while (ctx.booting) await act(() => new Promise((r) => setTimeout(r, 10)));
    link.sb.clearLog();
    setToken(null);
    // A whole period passes while signed out. The interval fires, but its guard starts no refresh.
    act(() => vi.advanceTimersByTime(SNAPSHOT_REFRESH_MS));
    await new Promise((r) => setTimeout(r, 30));
    expect(posPaths()).toEqual([]);
    setToken(DEMO_TOKEN);
    // The skipped tick did not stop the interval, so the next one is due exactly one period later:
    // nothing after 1,799,999 ms, a refresh with 1 ms more.
    act(() => vi.advanceTimersByTime(SNAPSHOT_REFRESH_MS - 1));
    await new Promise((r) => setTimeout(r, 30));
    expect(posPaths()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    await vi.waitFor(() => expect(ctx.lastResult?.status).toBe("updated"));
    expect(ctx.notice).toBeNull();
  });
});

describe("useSnapshotRefresh", () => {
  const toasts: ToastEvent[] = [];
  let offToasts: () => void;
  beforeEach(() => {
    // Emptied in place because the listener keeps pushing to this same array.
    toasts.length = 0;
    offToasts = onToast((t) => toasts.push(t));
  });
  // Without this the listeners would pile up and each toast would be recorded several times.
  afterEach(() => offToasts());

  // The button is deliberately never disabled, so a second tap does reach the hook and its own
  // guard has to turn it away. It also fills the context variable, as the probe does elsewhere.
  function RefreshButton() {
    const { syncing, refresh } = useSnapshotRefresh();
    ctx = useSnapshot();
    return (
      <button onClick={() => void refresh()} disabled={false}>
        {syncing ? "Syncing" : "Refresh"}
      </button>
    );
  }

  it("runs one refresh for two taps and says when nothing was new, clearing the notice", async () => {
    setProbeFetch(noNetwork);
    const user = userEvent.setup();
    const view = render(
      <SnapshotProvider>
        <RefreshButton />
      </SnapshotProvider>,
    );
    await waitFor(() => expect(ctx.booting).toBe(false));
    // Saves the data and leaves a success notice up, so the tap below finds nothing new and has a
    // notice to clear.
    await act(() => ctx.refresh(false));
    link.sb.clearLog();
    // Holds the configuration request for 100 ms, so that the second click arrives while the first
    // refresh is still running.
    link.sb.fault({ method: "GET", pattern: "/config", delayMs: 100 });

    const button = view.getByRole("button");
    await user.click(button);
    await user.click(button);
    expect(view.getByRole("button").textContent).toBe("Syncing");
    await waitFor(() => expect(view.getByRole("button").textContent).toBe("Refresh"));
    expect(posPaths().filter((p) => p === "/config")).toHaveLength(1);
    expect(toasts).toEqual([expect.objectContaining({ text: UP_TO_DATE_TEXT, tone: "info" })]);
    // A refresh by button is loud, and a loud unchanged result sets the notice to null, which
    // removes the earlier success text.
    expect(ctx.notice).toBeNull();
  });

  it("says so when the refresh fails", async () => {
    setProbeFetch(noNetwork);
    // The fault lies in the device store and not in the network: a lost connection would end as
    // stale or empty, which this hook reports with no toast.
    vi.spyOn(getStore(), "getSnapshot").mockRejectedValue(new Error("store gone"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { result } = renderHook(() => useSnapshotRefresh(), { wrapper });
    await act(() => result.current.refresh());
    expect(toasts).toEqual([expect.objectContaining({ text: REFRESH_FAILED_TEXT, tone: "error" })]);
    // The flag has to fall after a failure too, or the button would read as syncing for good.
    expect(result.current.syncing).toBe(false);
    warn.mockRestore();
  });
});

describe("outside the providers", () => {
  it("answers the initial values", async () => {
    // The context has a default value, so the hook does not throw without a provider. Booting
    // stays true there, since nothing ever ends it.
    const { result } = renderHook(() => useSnapshot());
    expect(result.current).toMatchObject({
      booting: true,
      preparedBranch: null,
      isDurable: true,
      dataVersion: 0,
      notice: null,
    });
    expect(await result.current.refresh(false)).toEqual({
      status: "empty",
      fetchedAt: null,
      changed: [],
      authFailed: false,
    });
  });

  it("gives the theme's colours and the live tenant group, with or without the provider", () => {
    const outside = renderHook(() => useTheme()).result.current;
    const inside = renderHook(() => useTheme(), { wrapper: ThemeProvider }).result.current;
    // Identity and not just equality: both readings give the very same theme object.
    expect(inside).toBe(outside);
    // The tenant is the live configuration object and no copy, so later changes to its fields are
    // visible through the theme.
    expect(inside.tenant).toBe(posConfig.tenant);
    expect(inside.colors.primary).toBe("#DD2F34");
  });
});

describe("notices", () => {
  const base = { fetchedAt: null, changed: [], authFailed: false };
  // The stale case has no fetch time, so its text leaves the time out. The wording with a time is
  // matched in the refresh group above.
  it.each([
    [
      { ...base, status: "updated" as const, changed: ["menu" as const] },
      { tone: "success", text: UPDATED_TEXT, persistent: false },
    ],
    [{ ...base, status: "unchanged" as const }, null],
    [
      { ...base, status: "stale" as const },
      { tone: "warning", text: "Couldn't reach the server. Using saved data.", persistent: true },
    ],
    [
      { ...base, status: "empty" as const },
      { tone: "error", text: EMPTY_TEXT, persistent: true },
    ],
  ])("%j gives %j", (result, notice) => {
    expect(noticeFor(result)).toEqual(notice);
  });

  it("names the day of saved data from another day", () => {
    // Months count from zero, so 2 is March. The dates are built in local time because the label
    // compares days as the device sees them.
    const now = new Date(2025, 2, 10, 15, 0);
    const today = new Date(2025, 2, 10, 9, 5).toISOString();
    const earlier = new Date(2025, 2, 8, 9, 5).toISOString();
    // A clock such as "9:05 AM" has at most one space. The pattern needs two, which a leading
    // weekday would supply.
    expect(fetchTimeLabel(today, now)).not.toMatch(/ .* /);
    // 8 March 2025 is a Saturday, giving for example "Sat 9:05 AM". The expected weekday is
    // formatted in the same locale, so the test passes in any language.
    expect(
      fetchTimeLabel(earlier, now).startsWith(
        new Date(2025, 2, 8).toLocaleDateString(undefined, { weekday: "short" }) + " ",
      ),
    ).toBe(true);
  });

  it("asks for a rehydration only when the configuration changed", () => {
    expect(syncApplyOf({ ...base, status: "updated", changed: ["config", "menu"] })).toEqual({
      rehydrateConfig: true,
      bumpDataVersion: true,
    });
    // A menu change alone asks the screens to reload their cached data but leaves the
    // configuration in force.
    expect(syncApplyOf({ ...base, status: "updated", changed: ["menu"] })).toEqual({
      rehydrateConfig: false,
      bumpDataVersion: true,
    });
    expect(syncApplyOf({ ...base, status: "unchanged" })).toEqual({ rehydrateConfig: false, bumpDataVersion: false });
  });
});

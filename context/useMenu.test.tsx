/*
 * Tests the menu hook against a sandbox back end: cache first, network when nothing is cached, the
 * messages of failed loads, the minute tick on deals and the reloads that follow a snapshot
 * refresh. One sandbox serves the whole file, and its request log shows whether a menu came from
 * the cache or the back end. Store, token, fetchers and branch are shared module state, so they
 * are set again before each test. A test that needs a cached menu calls refreshSnapshots first.
 */
import { act, render, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch, setToken } from "../services/core/api";
import { posConfig } from "../services/core/config";
import { setProbeFetch, stopConnectivityMonitor } from "../services/core/connectivity";
import { createMemoryStore, getStore, setStore } from "../services/core/store";
import { DEVICE_UUID_KEY } from "../services/core/terminal";
import { rememberModifierGroups, setMenuFetcher } from "../services/menu";
import { refreshSnapshots } from "../services/sync/snapshots";
import { BRANCH_UUIDS, DEMO_TOKEN, linkSandbox, type LinkedSandbox } from "../services/auth/testing/sandbox";
import { SnapshotProvider, useSnapshot, type SnapshotContextValue } from "./SnapshotProvider";
import { ALL_CATEGORY, useMenu, useModifierGroups, type MenuHookResult } from "./useMenu";

let link: LinkedSandbox;
/**
 * Counts the menu requests since the log was last cleared, which is how the tests tell a cache
 * read from a fetch.
 */
const menuRequests = () => link.sb.log().filter((e) => e.path === "/api/v1/pos/menu").length;
const noNetwork = () => Promise.reject(new TypeError("Failed to fetch"));

beforeAll(async () => {
  link = await linkSandbox();
});
afterAll(() => link.close());

beforeEach(async () => {
  link.sb.reset();
  setApiFetch(link.fetch);
  setProbeFetch(noNetwork);
  setMenuFetcher(null);
  setStore(createMemoryStore());
  await getStore().setItem(DEVICE_UUID_KEY, "0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3");
  setToken(DEMO_TOKEN);
  posConfig.branch.uuid = BRANCH_UUIDS.gulberg;
  // Remembered modifier groups sit outside the store, so a new memory store alone would not clear
  // them.
  rememberModifierGroups([]);
});

afterEach(() => stopConnectivityMonitor());

describe("useMenu", () => {
  it("starts loading with the All category only", () => {
    // Checked without waiting, so this is the state of the first render, before any load has
    // finished.
    const { result } = renderHook(() => useMenu());
    expect(result.current).toMatchObject({
      categories: [ALL_CATEGORY],
      allItems: [],
      deals: [],
      loading: true,
      error: null,
      fromCache: false,
    });
    expect(ALL_CATEGORY).toMatchObject({ id: "all", name: "All", color: "#F5F5F5", items: [] });
  });

  it("shows the cached menu first and never asks the back end for it", async () => {
    await refreshSnapshots();
    // The refresh above asked for the menu itself; clearing the log leaves only the requests the
    // hook makes.
    link.sb.clearLog();
    const { result } = renderHook(() => ({ menu: useMenu(), groups: useModifierGroups() }));
    await waitFor(() => expect(result.current.menu.loading).toBe(false));
    expect(result.current.menu.fromCache).toBe(true);
    expect(result.current.menu.categories.map((c) => c.name)).toEqual(["All", "Burgers", "Pizza", "Sides", "Drinks"]);
    expect(result.current.menu.deals.map((d) => [d.name, d.closedLabel])).toEqual([["Burger Duo", null]]);
    expect(result.current.groups.get("5011")).toBe("Add-ons");
    expect(menuRequests()).toBe(0);
  });

  it("fetches from the back end when nothing is cached", async () => {
    const { result } = renderHook(() => useMenu());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ fromCache: false, error: null });
    expect(result.current.allItems.length).toBeGreaterThan(0);
    expect(menuRequests()).toBe(1);
  });

  it.each([
    [
      "the failure's message",
      () => Promise.reject(new Error("The menu is incomplete: the categories is missing.")),
      "The menu is incomplete: the categories is missing.",
    ],
    ["a failure without a message", () => Promise.reject(new Error("")), "Failed to load menu"],
  ])("shows %s when the menu cannot be had", async (_label, fetcher, error) => {
    // Replaces the hook's fetch while the store is empty, so there is no cached menu to hide the
    // failure.
    setMenuFetcher(fetcher);
    const { result } = renderHook(() => useMenu());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe(error);
    expect(result.current.categories).toEqual([ALL_CATEGORY]);
  });

  it("re-labels the deals on the minute's tick", async () => {
    // Nothing is cached in this test, so the hook fetches the menu with these hours in it.
    link.sb.state.menu.deals[0].time_from = "17:00";
    link.sb.state.menu.deals[0].time_until = "23:00";
    // 16:59:30 in Karachi.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(new Date("2025-03-10T11:59:30.000Z"));
    try {
      const { result } = renderHook(() => useMenu());
      // setTimeout is not among the faked timers, so this loop can wait in real time for the load
      // while the interval and the clock stand still.
      while (result.current.loading) await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(result.current.deals[0].closedLabel).toBe("Opens 5 PM");
      // Moves the clock from 16:59:30 to 17:00:30 in Karachi and fires the interval on the way, so
      // the deal is past its 17:00 opening and loses its label.
      act(() => vi.advanceTimersByTime(60_000));
      expect(result.current.deals[0].closedLabel).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("reloads quietly when a refresh changed the snapshots, and shows loading on reload", async () => {
    await refreshSnapshots();
    // Keeps the result of every render, since a brief loading state would be missed by looking
    // only at the last one.
    const seen: MenuHookResult[] = [];
    let snapshot!: SnapshotContextValue;
    function Screen() {
      snapshot = useSnapshot();
      seen.push(useMenu());
      return null;
    }
    const wrapper = ({ children }: { children?: ReactNode }) => <SnapshotProvider>{children}</SnapshotProvider>;
    render(<Screen />, { wrapper });
    await waitFor(() => expect(seen.at(-1)!.allItems.length).toBeGreaterThan(0));
    // Waits for the provider's start-up to end, so that the renders and requests counted below
    // belong to the refresh.
    await waitFor(() => expect(snapshot.booting).toBe(false));

    link.sb.state.menu.categories[0].items[0].name = "Zinger Supreme";
    link.sb.clearLog();
    const from = seen.length;
    await act(() => snapshot.refresh(true));
    await waitFor(() => expect(seen.at(-1)!.allItems[0].name).toBe("Zinger Supreme"));
    expect(snapshot.dataVersion).toBe(1);
    // Not one render from the refresh onwards may show loading; the old menu stays up until the
    // new one replaces it.
    expect(seen.slice(from).some((r) => r.loading)).toBe(false);
    // Only the refresh itself asked for the menu; the hook read it from the cache.
    expect(menuRequests()).toBe(1);

    const beforeReload = seen.length;
    act(() => seen.at(-1)!.reload());
    await waitFor(() => expect(seen.at(-1)!.loading).toBe(false));
    // Unlike the reload after a refresh, one asked for by the screen must pass through a loading
    // render.
    expect(seen.slice(beforeReload).some((r) => r.loading)).toBe(true);
  });

  it("loads once when a screen first uses it after the data version already moved on", async () => {
    let snapshot!: SnapshotContextValue;
    function Probe() {
      snapshot = useSnapshot();
      return null;
    }
    function Screen() {
      useMenu();
      return null;
    }
    // The provider stays in the same place in both trees, so showing Screen later keeps its data
    // version instead of starting again.
    const tree = (show: boolean) => (
      <SnapshotProvider>
        <Probe />
        {show ? <Screen /> : null}
      </SnapshotProvider>
    );
    const view = render(tree(false));
    await waitFor(() => expect(snapshot.booting).toBe(false));
    await act(() => snapshot.refresh(true));
    // The version is already 1 before Screen mounts, so a hook that took any version above 0 for a
    // fresh change would load twice.
    expect(snapshot.dataVersion).toBe(1);

    // Nothing cached, so every load of the hook asks the back end.
    await getStore().clearSnapshots();
    // Always fails, so no load can fill the cache and a second one would have to call the fetcher
    // again.
    const fetcher = vi.fn(async () => {
      throw new Error("offline");
    });
    setMenuFetcher(fetcher);
    view.rerender(tree(true));
    await waitFor(() => expect(fetcher).toHaveBeenCalled());
    // Gives a second load 20 ms to show itself; without the wait the count of one could pass too
    // early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});

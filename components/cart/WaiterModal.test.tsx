/*
 * Runs the waiter list, the waiter drawer and the order note dialog against replaceable sources,
 * so no request leaves the test. Each waiter test first hands setWaiterSources its own snapshot,
 * offline flag and fetch, then either calls loadWaiterList directly or renders WaiterModal, which
 * loads through the same sources. Sources and posConfig are module state shared by the tests, so
 * both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { posConfig } from "../../services/core/config";
import { resetConfig } from "../../services/cart/testing/fixtures";
import { OrderNotesModal } from "./OrderNotesModal";
import { WaiterModal } from "./WaiterModal";
import { WAITERS_FAILED, loadWaiterList, setWaiterSources, waiterGrid } from "./waiters";

/**
 * The phone is here so that the assign test can show it is not passed on.
 */
const ali = { uuid: "w1", name: "Ali", phone: "0300" };

// The page is unmounted first, then the shared sources and configuration are reset, so a branch or
// a failing fetch set by one test does not reach the next.
afterEach(() => {
  cleanup();
  setWaiterSources(null);
  resetConfig();
});

describe("loadWaiterList", () => {
  // The snapshot belongs to b1 in each row, so a row with branch b2 is one whose saved list must
  // not be used. A fetch of "boom" makes the request throw: rows that still end as "ok" with it
  // prove that the saved list was enough, even when that list is empty.
  it.each([
    {
      name: "this branch's saved list",
      branch: "b1",
      saved: [ali],
      offline: false,
      fetch: "boom",
      kind: "ok",
      source: "saved",
    },
    {
      name: "a saved empty list, without asking",
      branch: "b1",
      saved: [],
      offline: false,
      fetch: "boom",
      kind: "ok",
      source: "saved",
    },
    {
      name: "another branch's snapshot asks the back end",
      branch: "b2",
      saved: [ali],
      offline: false,
      fetch: [ali],
      kind: "ok",
      source: "live",
    },
    { name: "offline with nothing saved", branch: "b1", saved: null, offline: true, fetch: [ali], kind: "unsynced" },
    { name: "online with a failing request", branch: "b1", saved: null, offline: false, fetch: "boom", kind: "failed" },
  ])("$name", async (row) => {
    posConfig.branch.uuid = row.branch;
    const fetchWaiters = vi.fn(async () => {
      if (row.fetch === "boom") throw new Error("HTTP 500");
      return row.fetch as (typeof ali)[];
    });
    setWaiterSources({
      snapshotBranchUuid: async () => "b1",
      cachedWaiters: async () => row.saved,
      isKnownOffline: () => row.offline,
      fetchWaiters,
    });
    const result = await loadWaiterList();
    expect(result.kind).toBe(row.kind);
    // The check on kind narrows the result, as only an "ok" answer carries a source.
    if (result.kind === "ok") expect(result.source).toBe(row.source);
    // An answer from the saved list must cost no request at all, not merely ignore its result.
    if (row.source === "saved") expect(fetchWaiters).not.toHaveBeenCalled();
  });

  it("lays a 400 pixel drawer out as two columns of 179", () => {
    // 400 less 16 of padding on either side leaves 368; less one gap of 10 between two cards that
    // is 358, or 179 each.
    expect(waiterGrid(400)).toEqual({ usable: 368, columns: 2, cardWidth: 179 });
  });
});

describe("WaiterModal", () => {
  it("assigns a tapped waiter and closes; shows the text for a branch without waiters", async () => {
    setWaiterSources({
      snapshotBranchUuid: async () => null,
      isKnownOffline: () => false,
      fetchWaiters: async () => [ali],
    });
    const onAssign = vi.fn();
    const onClose = vi.fn();
    render(<WaiterModal visible assigned={null} onClose={onClose} onAssign={onAssign} onUnassign={vi.fn()} />);
    // The list arrives asynchronously, so the card is awaited before it is tapped.
    fireEvent.click(await screen.findByText("Ali"));
    // The match is exact: a phone passed along with the uuid and name would fail it.
    expect(onAssign).toHaveBeenCalledWith({ uuid: "w1", name: "Ali" });
    expect(onClose).toHaveBeenCalled();
    // The first drawer is removed before the second is drawn, so the queries below can find only
    // the new one.
    cleanup();
    setWaiterSources({ fetchWaiters: async () => [] });
    render(
      <WaiterModal
        visible
        assigned={{ uuid: "w1", name: "Ali" }}
        onClose={vi.fn()}
        onAssign={vi.fn()}
        onUnassign={vi.fn()}
      />,
    );
    expect(await screen.findByText(/Nobody at this branch is set up as a waiter/)).toBeTruthy();
    // The assigned waiter can still be taken off the order when the branch's list is empty.
    expect(screen.getByText("Remove")).toBeTruthy();
  });
});

describe("WaiterModal opening and closing", () => {
  const props = { assigned: null, onClose: vi.fn(), onAssign: vi.fn(), onUnassign: vi.fn() };

  it("slides out before it leaves the page", async () => {
    setWaiterSources({
      snapshotBranchUuid: async () => null,
      isKnownOffline: () => false,
      fetchWaiters: async () => [ali],
    });
    const { rerender } = render(<WaiterModal visible {...props} />);
    await screen.findByText("Ali");
    rerender(<WaiterModal visible={false} {...props} />);
    // Straight after hiding, the dialog is still there because the slide has only begun.
    expect(screen.getByRole("dialog", { name: "Waiter" })).toBeTruthy();
    // Polls until the slide timer has run; queryByRole answers null for a missing dialog, where
    // getByRole would throw.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Waiter" })).toBeNull());
  });

  it("says so when the till's own list cannot be read, and tries again", async () => {
    posConfig.branch.uuid = "b1";
    // Read at the time of each request, so turning it off later makes the retry succeed with the
    // same sources.
    let fails = true;
    setWaiterSources({
      snapshotBranchUuid: async () => {
        // This read goes on failing during the retry too, so the waiter that appears at the end
        // can only have come from fetchWaiters.
        throw new Error("store closed");
      },
      isKnownOffline: () => false,
      fetchWaiters: async () => {
        if (fails) throw new Error("HTTP 502");
        return [ali];
      },
    });
    render(<WaiterModal visible {...props} />);
    expect(await screen.findByText(WAITERS_FAILED)).toBeTruthy();
    fails = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Ali")).toBeTruthy();
  });
});

describe("OrderNotesModal", () => {
  it("cuts a long paste to 500 characters, saves trimmed, and Remove saves nothing", () => {
    const onSave = vi.fn();
    render(<OrderNotesModal visible note="" onClose={vi.fn()} onSave={onSave} />);
    const field = screen.getByLabelText("Order note");
    // 600 characters go in and the counter has to stand at 500, the most a note may hold.
    fireEvent.change(field, { target: { value: "x".repeat(600) } });
    expect(screen.getByText("500/500")).toBeTruthy();
    // Spaces alone are trimmed to nothing, so saving them is the same as saving an empty note.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByText("Save Note"));
    expect(onSave).toHaveBeenLastCalledWith("");
    cleanup();
    render(<OrderNotesModal visible note="no nuts" onClose={vi.fn()} onSave={onSave} />);
    fireEvent.click(screen.getByText("Remove"));
    expect(onSave).toHaveBeenLastCalledWith("");
  });
});

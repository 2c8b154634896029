/*
 * Drives the table picker through the rendered page, with the floor loader and the API fetch
 * replaced by fakes, so that what a tap draws, sends and hands to the caller can be checked
 * together. The setup before each test pairs a till, installs a one-floor plan and records
 * requests; a test then changes the plan, the answers or the lock minutes before rendering,
 * because the picker loads its floors as it mounts. The floor store, the injected functions and
 * the branch settings live in modules and outlast a render, so they are reset after each test.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FloorPlan, PlanFloor, PlanTable } from "../../services/cart/floorPlan";
import { setApiFetch } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { BOUND_TERMINAL_KEY } from "../../services/core/terminal";
import { resetFloorStore, setFloorDeps } from "../../services/floors";
import type { TillHold } from "../../services/records/floors";
import { freshTill, resetTill, T0 } from "../staff/testing/roster";
import { TablePickerModal, type TablePickerModalProps } from "./TablePickerModal";

const ME = "till-me";

/**
 * Builds a free, active table without a hold. `extra` is spread last and wins over the defaults,
 * so `table(3, { isBusy: true })` is a busy table labelled "3".
 */
function table(id: number, extra: Partial<PlanTable> = {}): PlanTable {
  return {
    id,
    label: String(id),
    capacity: 4,
    isActive: true,
    isBusy: false,
    activeSessionId: null,
    sessionStatus: null,
    sessionTotal: null,
    openedAt: null,
    hold: null,
    ...extra,
  };
}

/**
 * Builds a hold owned by a till other than `ME`. It runs out 600,000 ms (ten minutes) after `T0`,
 * well past the latest time a test sets on the clock, `T0 + 2000`.
 */
function hold(kind: "table" | "check"): TillHold {
  return {
    kind,
    till: { uuid: "till-2", name: "Bar Till", code: "T2" },
    holderName: "Sana Ali",
    expiresAt: new Date(T0 + 600_000).toISOString(),
  };
}

const floor = (id: number, name: string, tables: PlanTable[]): PlanFloor => ({ id, name, sortOrder: id, tables });

/**
 * Read by the fake loader when it is called, so a test may replace it or edit its floors until the
 * picker renders.
 */
let plan: FloorPlan;
let load: ReturnType<typeof vi.fn<() => Promise<FloorPlan>>>;
/**
 * Requests are kept in the order sent, with the JSON body parsed, or null when there was none.
 */
let requests: Array<{ url: string; body: unknown }>;
/**
 * Looked up on each request, so a test can swap it after the fetch has been installed.
 */
let answer: (url: string) => Response;

let clock: { value: number };

/**
 * Binds this till as `ME`. With no table ids the till shows the whole plan; with ids it shows just
 * those tables. Pairing again starts a fresh till and replaces `clock`, so the last call counts.
 */
async function pairTill(tableIds: number[] = []) {
  const { store, now } = await freshTill();
  clock = now;
  await store.setItem(
    BOUND_TERMINAL_KEY,
    JSON.stringify({ uuid: ME, code: "T1", name: "Front", branchUuid: "b1", tableIds, isActive: true }),
  );
}

beforeEach(async () => {
  await pairTill();
  plan = { floors: [floor(1, "Ground", [table(1), table(2)])], stale: false, synced: true };
  // Each load returns a deep copy, so the store never shares objects with `plan`, and a later edit
  // to `plan` reaches the picker only through another load.
  load = vi.fn(async () => structuredClone(plan));
  setFloorDeps({ loadFloorPlan: load });
  posConfig.branch.uuid = "b1";
  // A number above zero turns till locks on, so tapping a free table sends a request. Tests that
  // need locks off set it to 0 before rendering.
  posConfig.branch.settings.tillLockMinutes = 5;
  requests = [];
  answer = () => new Response(JSON.stringify({ ok: true }), { status: 200 });
  setApiFetch(async (url, init) => {
    requests.push({ url, body: init.body ? JSON.parse(String(init.body)) : null });
    return answer(url);
  });
});

afterEach(() => {
  resetFloorStore();
  setFloorDeps(null);
  setApiFetch(null);
  posConfig.branch.uuid = "";
  posConfig.branch.settings.tillLockMinutes = 0;
  resetTill();
});

/**
 * The given props are spread last and override the defaults. A test that passes its own callbacks
 * must watch those, since the returned mocks would no longer be wired in.
 */
function openPicker(props: Partial<TablePickerModalProps> = {}) {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  render(<TablePickerModal visible selectedTable={null} onSelect={onSelect} onClose={onClose} {...props} />);
  return { onSelect, onClose };
}

/**
 * Throws when the table is not drawn, so it suits the time after the first load; before that the
 * tests wait with `findByRole`.
 */
const cell = (label: string) => screen.getByRole("button", { name: `Table ${label}` });
const lockRequests = () => requests.filter((r) => r.url.endsWith("/locks/table"));

describe("what the picker shows", () => {
  it("only this till's tables, floors without them dropped; the subtitle counts every floor", async () => {
    // The table ids must be stored before rendering, because the picker reads its terminal while
    // loading.
    await pairTill([3, 4]);
    plan.floors = [
      floor(1, "Ground", [table(1), table(3, { isBusy: true })]),
      floor(2, "Roof", [table(4), table(6)]),
      floor(3, "Patio", [table(7)]),
    ];
    openPicker();
    // Ground keeps table 3 and Roof keeps table 4, which makes 2 across both tabs. Patio goes
    // because its one table, 7, is not this till's.
    expect(await screen.findByText("2 tables")).toBeInTheDocument();
    const tabs = screen.getAllByRole("tab").map((t) => t.textContent);
    expect(tabs).toEqual(["Ground", "Roof"]);
    expect(screen.queryByRole("button", { name: "Table 1" })).toBeNull();
    // The legend counts the chosen floor only: Ground has just table 3, which is busy, so Free is
    // 0 and Busy is 1.
    const legend = screen.getByLabelText("Legend");
    expect(legend).toHaveTextContent("Free 0");
    expect(legend).toHaveTextContent("Busy 1");
    await userEvent.click(screen.getByRole("tab", { name: "Roof" }));
    expect(cell("4")).toBeInTheDocument();
    expect(screen.getByLabelText("Legend")).toHaveTextContent("Free 1");
  });

  it("shows no floor tabs for one floor, the held line of another till's table hold, and Held only when it counts", async () => {
    // With locks off, the Held entry can appear only because one table is in fact held.
    posConfig.branch.settings.tillLockMinutes = 0;
    plan.floors = [floor(1, "Ground", [table(1), table(2, { hold: hold("table") })])];
    openPicker();
    expect(await screen.findByText("2 tables")).toBeInTheDocument();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(cell("2")).toHaveAttribute("data-tone", "held");
    expect(cell("2")).toHaveTextContent("Bar Till · Sana");
    expect(screen.getByLabelText("Legend")).toHaveTextContent("Held 1");
  });

  // Both plans have no floors, so `synced` alone decides the text: the picker tests it before it
  // counts tables.
  it.each([
    ["a plan never downloaded", { floors: [], stale: true, synced: false }, "Floor plan not synced yet"],
    ["a branch without tables", { floors: [], stale: false, synced: true }, "No tables configured"],
  ])("says so for %s", async (_name, given, text) => {
    plan = given;
    openPicker();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("marks tables busy at the last sync as maybe busy while the plan is stale", async () => {
    plan = {
      floors: [floor(1, "Ground", [table(1, { isBusy: true, trust: "unconfirmed" })])],
      stale: true,
      synced: true,
    };
    openPicker();
    expect(await screen.findByText("Maybe busy")).toBeInTheDocument();
    // The search is limited to the cell because the legend draws a dot with the same test id, and
    // a search of the whole screen would find two and throw.
    expect(within(cell("1")).getByTestId("busy-dot-unconfirmed")).toBeInTheDocument();
  });
});

describe("tapping a table", () => {
  it("takes the hold of a free table, then hands it over and closes", async () => {
    const { onSelect, onClose } = openPicker();
    await userEvent.click(await screen.findByRole("button", { name: "Table 1" }));
    await waitFor(() => expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 1 })));
    expect(onClose).toHaveBeenCalled();
    expect(lockRequests()).toHaveLength(1);
    expect(lockRequests()[0].body).toMatchObject({ table_id: 1, terminal_uuid: ME });
  });

  it("a hold answered after the picker closed is let go and seats nothing", async () => {
    // Receives the resolver once the lock request arrives, which lets the test choose the moment
    // the server answers.
    let answerHold: () => void = () => undefined;
    setApiFetch(async (url, init) => {
      requests.push({ url, body: init.body ? JSON.parse(String(init.body)) : null });
      if (url.endsWith("/locks/table")) await new Promise<void>((go) => (answerHold = go));
      return answer(url);
    });
    const onSelect = vi.fn();
    const onClose = vi.fn();
    const view = render(<TablePickerModal visible selectedTable={null} onSelect={onSelect} onClose={onClose} />);
    await userEvent.click(await screen.findByRole("button", { name: "Table 1" }));
    // The picker may be hidden only after the request has gone out; before that, `answerHold` is
    // still the empty function and the hold would never be answered.
    await waitFor(() => expect(lockRequests()).toHaveLength(1));
    view.rerender(<TablePickerModal visible={false} selectedTable={null} onSelect={onSelect} onClose={onClose} />);
    answerHold();
    await waitFor(() => expect(requests.some((r) => r.url.endsWith("/locks/release"))).toBe(true));
    expect(requests.find((r) => r.url.endsWith("/locks/release"))?.body).toMatchObject({ table_id: 1 });
    // Checked after the release was seen, when the tap has already dropped the table. Any earlier,
    // these would pass merely because nothing had happened yet.
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("hands over a free table with no request when locks are off", async () => {
    posConfig.branch.settings.tillLockMinutes = 0;
    const { onSelect } = openPicker();
    await userEvent.click(await screen.findByRole("button", { name: "Table 2" }));
    await waitFor(() => expect(onSelect).toHaveBeenCalled());
    // The picker still goes through `holdTable`, which sends nothing while the lock minutes are 0.
    expect(requests).toEqual([]);
  });

  it("shows a refused hold, reloads the floors and selects nothing", async () => {
    answer = () =>
      new Response(
        JSON.stringify({ message: "This table is being seated on Bar Till.", reason: "table_held", lock: null }),
        { status: 422 },
      );
    const { onSelect } = openPicker();
    await userEvent.click(await screen.findByRole("button", { name: "Table 1" }));
    const card = await screen.findByRole("dialog", { name: "Table in use on another till" });
    expect(card).toHaveTextContent("This table is being seated on Bar Till.");
    // The first load comes from mounting, the second from the refused hold.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await userEvent.click(within(card).getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog", { name: "Table in use on another till" })).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("explains another till's check hold, though the table shows as busy", async () => {
    // The table is busy and also under a check hold. Its colour stays busy, but a tap looks at the
    // hold first and so explains it instead of opening the table.
    plan.floors = [floor(1, "Ground", [table(1, { isBusy: true, hold: hold("check") })])];
    const { onSelect } = openPicker();
    const busy = await screen.findByRole("button", { name: "Table 1" });
    expect(busy).toHaveAttribute("data-tone", "busy");
    await userEvent.click(busy);
    expect(await screen.findByRole("dialog", { name: "Table in use on another till" })).toHaveTextContent(
      "Table 1's order is in process by Sana Ali on Bar Till. It can't be opened until Bar Till closes it.",
    );
    expect(onSelect).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it("hands over a busy table without a hold: the cart locks its check", async () => {
    plan.floors = [floor(1, "Ground", [table(1, { isBusy: true, activeSessionId: 9, trust: "confirmed" })])];
    const { onSelect } = openPicker();
    await userEvent.click(await screen.findByRole("button", { name: "Table 1" }));
    // No wait is needed: for a busy table the tap reaches `onSelect` without awaiting anything.
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    expect(requests).toEqual([]);
  });

  it("asks before seating a table busy at the last sync", async () => {
    plan = {
      floors: [floor(1, "Ground", [table(1, { isBusy: true, trust: "unconfirmed" })])],
      stale: true,
      synced: true,
    };
    const { onSelect, onClose } = openPicker();
    await userEvent.click(await screen.findByRole("button", { name: "Table 1" }));
    const card = await screen.findByRole("dialog", { name: "Table 1 was busy at the last sync" });
    await userEvent.click(within(card).getByRole("button", { name: "Cancel" }));
    expect(onSelect).not.toHaveBeenCalled();
    // Cancel only clears the question, so the same table can be tapped again and asks once more.
    await userEvent.click(cell("1"));
    await userEvent.click(await screen.findByRole("button", { name: "Seat anyway" }));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    expect(onClose).toHaveBeenCalled();
    // Locks are on here, yet seating anyway hands the table over without asking for a hold.
    expect(requests).toEqual([]);
  });

  it("in move mode passes over the source and busy tables and takes no hold", async () => {
    // Table 1 is the source, table 2 is busy, and table 3 is the only one that can be picked.
    plan.floors = [floor(1, "Ground", [table(1, { isBusy: true }), table(2, { isBusy: true }), table(3)])];
    const { onSelect, onClose } = openPicker({ moveFrom: { tableId: 1, label: "1" } });
    expect(await screen.findByText("Pick a free table")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Move Table 1 →" })).toBeInTheDocument();
    expect(cell("1")).toBeDisabled();
    expect(cell("2")).toBeDisabled();
    expect(cell("1")).toHaveAttribute("data-tone", "selected");
    await userEvent.click(cell("3"));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
    expect(onClose).toHaveBeenCalled();
    expect(requests).toEqual([]);
  });
});

describe("holds running out", () => {
  it("shows a held table as free once its hold has run out, with no event to say so", async () => {
    // Runs out 1 ms after `T0`, so it still counts when the picker is first drawn.
    const soon = { ...hold("table"), expiresAt: new Date(T0 + 1).toISOString() };
    plan.floors = [floor(1, "Ground", [table(1, { hold: soon })])];
    openPicker();
    expect(await screen.findByRole("button", { name: "Table 1" })).toHaveAttribute("data-tone", "held");
    // Changing the clock redraws nothing by itself; the colour turns only when the picker next
    // wakes up. The wait therefore allows 3000 ms, more than the library's default of 1000.
    clock.value = T0 + 2000;
    // woken a second after the expiry, the picker draws the table against the new time
    await waitFor(() => expect(cell("1")).toHaveAttribute("data-tone", "free"), { timeout: 3000 });
  });
});

describe("reloads", () => {
  it("a failed reload ends its spinner and keeps the floors shown", async () => {
    // A refused hold is the way to start a reload while floors are already on screen.
    answer = () =>
      new Response(JSON.stringify({ message: "Held.", reason: "table_held", lock: null }), { status: 422 });
    openPicker();
    await userEvent.click(await screen.findByRole("button", { name: "Table 1" }));
    load.mockRejectedValueOnce(new Error("disk"));
    await screen.findByRole("dialog", { name: "Table in use on another till" });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(cell("1")).toBeInTheDocument();
  });

  it("a first load that fails says so and can be tried again", async () => {
    // Queued before rendering, so the load at mount fails. Only that one call is affected, which
    // is why "Try again" succeeds.
    load.mockRejectedValueOnce(new Error("disk"));
    openPicker();
    expect(await screen.findByText("Could not check the tables.")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("2 tables")).toBeInTheDocument();
  });
});

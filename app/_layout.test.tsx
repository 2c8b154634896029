/*
 * Covers the root frame in two parts. The gate tests put a fake updater on the global object,
 * render the gate around a line of text, push statuses and check whether that text is still there.
 * The toast tests mount the whole layout in a memory router and move between a screen with its own
 * toast host and one without, counting the bubbles drawn. The fake has to be installed before the
 * render, since the gate picks up its bridge once, on mounting.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../components/frame/Toast";
import { hideToast, showToast } from "../services/core/toasts";
import type { UpdateStatus } from "../services/core/updater";
import RootLayout, { UpdateGate } from "./_layout";

/**
 * The first three members are what the gate calls; `push` and `listeners` are the test's own
 * handles for sending a status and counting subscriptions.
 */
interface FakeUpdater {
  getStatus: ReturnType<typeof vi.fn>;
  onStatus(listener: (status: UpdateStatus) => void): () => void;
  restartToUpdate: ReturnType<typeof vi.fn>;
  push(status: UpdateStatus): void;
  listeners: number;
}

/**
 * `last` is what `getStatus` answers with; an Error makes it reject, which leaves the gate idle
 * until something is pushed.
 */
function installUpdater(last: UpdateStatus | Error): FakeUpdater {
  const listeners = new Set<(status: UpdateStatus) => void>();
  const bridge: FakeUpdater = {
    getStatus: vi.fn(() => (last instanceof Error ? Promise.reject(last) : Promise.resolve(last))),
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restartToUpdate: vi.fn(() => Promise.resolve()),
    // Wrapped in act so the gate has rendered the new status before the next expectation reads the
    // page.
    push: (status) => act(() => listeners.forEach((l) => l(status))),
    // A getter, so the count is read at the time of asking; a plain property would keep the 0 from
    // creation.
    get listeners() {
      return listeners.size;
    },
  };
  (globalThis as { jovuUpdater?: unknown }).jovuUpdater = bridge;
  return bridge;
}

async function showGate() {
  const view = render(
    <UpdateGate>
      <p>the till</p>
    </UpdateGate>,
  );
  // Lets the answer of `getStatus` arrive and render. Without it the gate would still be idle and
  // show the till even for "ready".
  await act(async () => undefined);
  return view;
}

const status = (name: UpdateStatus["status"], info: Record<string, unknown> | null = null): UpdateStatus => ({
  status: name,
  info,
});
const tillShown = () => screen.queryByText("the till") !== null;

afterEach(() => {
  // The ordinary-browser case depends on no bridge being left on the global object.
  delete (globalThis as { jovuUpdater?: unknown }).jovuUpdater;
});

describe("the update gate", () => {
  it("never blocks in an ordinary browser", async () => {
    await showGate();
    expect(tillShown()).toBe(true);
  });

  it("shows a downloaded update at once, and lets the cashier continue for good", async () => {
    const updater = installUpdater(status("ready", { version: "1.4.0" }));
    await showGate();
    expect(tillShown()).toBe(false);
    expect(screen.getByRole("heading", { name: "Update ready" })).toBeVisible();
    expect(screen.getByText("Jovu POS 1.4.0")).toBeVisible();
    expect(screen.getByText(/Restarting takes about half a minute/)).toBeVisible();

    // The fake restart resolves without closing anything, so the gate stays up and the continue
    // button can still be clicked.
    await userEvent.click(screen.getByRole("button", { name: "Restart now to apply the update" }));
    expect(updater.restartToUpdate).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole("button", { name: "Continue to the POS without restarting" }));
    expect(tillShown()).toBe(true);
    updater.push(status("downloading", { percent: 10 }));
    expect(tillShown()).toBe(true);
  });

  // "checking" does not block, "none" dismisses the gate for good, and so the later "available",
  // which would otherwise block, changes nothing.
  it("lets the till in once a check ends without an update, whatever comes later", async () => {
    const updater = installUpdater(status("checking"));
    await showGate();
    expect(tillShown()).toBe(true);
    updater.push(status("none"));
    updater.push(status("available", { version: "1.5.0" }));
    expect(tillShown()).toBe(true);
  });

  // 37.6 is shown rounded as 38%. A version or percent of the wrong type counts as absent: 2 gives
  // the general title and "40" gives "Starting…". A null width skips the bar check.
  it.each([
    { info: { version: "2.0.1", percent: 37.6 }, version: "Jovu POS 2.0.1", progress: "38%", width: "38%" },
    { info: { version: 2, percent: "40" }, version: "A new version of Jovu POS", progress: "Starting…", width: null },
    { info: null, version: "A new version of Jovu POS", progress: "Starting…", width: null },
  ])("shows the download of $info", async ({ info, version, progress, width }) => {
    installUpdater(status("downloading", info));
    await showGate();
    expect(screen.getByRole("heading", { name: "Downloading update" })).toBeVisible();
    expect(screen.getByText(version)).toBeVisible();
    expect(screen.getByText(progress)).toBeVisible();
    if (width) expect(screen.getByTestId("update-progress-fill")).toHaveStyle({ width });
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("blocks for an update found by the first check, and lets go when it fails", async () => {
    const updater = installUpdater(new Error("bridge busy"));
    const view = await showGate();
    expect(tillShown()).toBe(true);
    updater.push(status("available", { version: "1.5.0" }));
    expect(tillShown()).toBe(false);
    updater.push(status("error", { message: "checksum" }));
    expect(tillShown()).toBe(true);
    // Unmounting has to end the subscription, which the count of 0 proves.
    view.unmount();
    expect(updater.listeners).toBe(0);
  });
});

describe("the toasts of the root frame", () => {
  afterEach(() => act(() => hideToast("bottom")));

  // Either host may be the first mounted: the screen's own when the till opens on that screen.
  it.each([
    { start: "/plain", then: "/own" },
    { start: "/own", then: "/plain" },
  ])("shows a toast once on every screen, starting at $start", async ({ start, then }) => {
    // The layout is the parent route and stays mounted while its child changes, so at "/own" two
    // toast hosts are mounted at once.
    const router = createMemoryRouter(
      [
        {
          path: "/",
          Component: RootLayout,
          children: [
            {
              path: "own",
              element: (
                <>
                  <p>own host</p>
                  <Toast />
                </>
              ),
            },
            { path: "plain", element: <p>no host</p> },
          ],
        },
      ],
      { initialEntries: [start] },
    );
    // The frame appears once its faces are loaded; inside act its hosts are listening by the time it shows.
    await act(async () => void render(<RouterProvider router={router} />));
    await screen.findByText(start === "/own" ? "own host" : "no host");
    // Collects every bubble on the page, so a second host drawing too would give ["First.",
    // "First."] and fail.
    const bubbles = () => screen.queryAllByTestId("toast-bottom").map((b) => b.textContent);

    act(() => showToast("First."));
    expect(bubbles()).toEqual(["First."]);
    // The toast is still up during the move: it has to pass to whichever host remains, neither
    // lost nor doubled.
    await act(() => router.navigate(then));
    expect(bubbles()).toEqual(["First."]);
    act(() => showToast("Second."));
    expect(bubbles()).toEqual(["Second."]);
    await act(() => router.navigate(start));
    act(() => showToast("Third."));
    expect(bubbles()).toEqual(["Third."]);
  });
});

import { act, render, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setToken } from "../services/core/api";
import { setDeviceClock } from "../services/core/clock";
import { posConfig } from "../services/core/config";
import { reportTransportFailure, reportTransportSuccess } from "../services/core/connectivity";
import { createMemoryStore, getStore, setStore, type LocalStore } from "../services/core/store";
import { onToast, type ToastEvent } from "../services/core/toasts";
import { DEVICE_UUID_KEY } from "../services/core/terminal";
import { DRAWER_STATE_KEY } from "../services/cash/drawerStore";
import { signOutStaff } from "../services/staff/roster";
import {
  BRANCH_UUIDS,
  DEMO_TOKEN,
  DEVICE,
  freshTill,
  linkTill,
  type TillLink,
} from "../components/auth/testing/harness";
import {
  CARRIED_TEXT,
  claimDrawerPrompt,
  DrawerProvider,
  holdDrawerPrompt,
  resetDrawerPrompt,
  useDrawer,
  type DrawerContextValue,
} from "./DrawerProvider";

const realtime = vi.hoisted(() => ({ drawer: null as ((payload: unknown) => void) | null }));
vi.mock("../services/sync/realtime", async (original) => ({
  ...(await original<typeof import("../services/sync/realtime")>()),
  onDrawerChanged: (listener: (payload: unknown) => void) => {
    realtime.drawer = listener;
    return () => {
      if (realtime.drawer === listener) realtime.drawer = null;
    };
  },
}));

describe("the drawer prompt", () => {
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    setDeviceClock(() => now);
    resetDrawerPrompt();
  });
  afterEach(() => setDeviceClock(null));

  type Step = { claim: string | null; yes: boolean } | { hold: number } | { wait: number } | "sign-out";
  it.each<{ name: string; steps: Step[] }>([
    {
      name: "the same cashier twice",
      steps: [
        { claim: "a", yes: true },
        { claim: "a", yes: false },
      ],
    },
    {
      name: "a second cashier",
      steps: [
        { claim: "a", yes: true },
        { claim: "b", yes: true },
      ],
    },
    {
      name: "the terminal without a cashier",
      steps: [
        { claim: null, yes: true },
        { claim: null, yes: false },
        { claim: "a", yes: true },
      ],
    },
    {
      name: "a cashier during a hold, and after it",
      steps: [
        { claim: "a", yes: true },
        { hold: 10_000 },
        { claim: "b", yes: false },
        { wait: 10_001 },
        { claim: "b", yes: false },
        { claim: "c", yes: true },
      ],
    },
    {
      name: "a cashier who signs out and back in",
      steps: [{ claim: "a", yes: true }, "sign-out", { claim: "a", yes: true }],
    },
  ])("$name", async ({ steps }) => {
    for (const step of steps) {
      if (step === "sign-out") await signOutStaff();
      else if ("hold" in step) holdDrawerPrompt(step.hold);
      else if ("wait" in step) now += step.wait;
      else expect(claimDrawerPrompt(step.claim)).toBe(step.yes);
    }
  });

  it("holds for 10 seconds by default", () => {
    holdDrawerPrompt();
    now += 9_999;
    expect(claimDrawerPrompt("a")).toBe(false);
    now += 2;
    expect(claimDrawerPrompt("b")).toBe(true);
  });
});

describe("the drawer provider", () => {
  let link: TillLink;
  let drawer: DrawerContextValue;
  let toasts: ToastEvent[];
  let offToasts: () => void;

  function Probe() {
    drawer = useDrawer();
    return null;
  }

  async function mount() {
    render(
      <DrawerProvider>
        <Probe />
      </DrawerProvider>,
    );
    await waitFor(() => expect(drawer.ready).toBe(true));
  }

  const asked = (method: string, path: string) =>
    link.sb.log().filter((e) => e.method === method && e.path.endsWith(path));

  beforeAll(async () => {
    link = await linkTill();
  });
  afterAll(() => link.close());
  beforeEach(async () => {
    await freshTill(link);
    setToken(DEMO_TOKEN);
    posConfig.branch.uuid = BRANCH_UUIDS.gulberg;
    reportTransportSuccess();
    toasts = [];
    offToasts = onToast((e) => void toasts.push(e));
  });
  afterEach(() => offToasts());

  it("shows a drawer opened with 50.5 at once, sent as 5050 minor units", async () => {
    await mount();
    link.sb.fault({ pattern: "/drawer/open", method: "POST", delayMs: 300 });
    await act(async () => void (await drawer.open(50.5)));
    expect(drawer).toMatchObject({
      isOpen: true,
      drawer: { openingFloat: 5050 },
      report: { openingFloat: 5050, expectedCash: 5050 },
    });
    expect(asked("POST", "/drawer/open")).toEqual([]);
    await waitFor(() => expect(asked("POST", "/drawer/open")).toHaveLength(1));
    expect(asked("POST", "/drawer/open")[0].body).toMatchObject({ opening_float: 5050 });
    expect(toasts).toEqual([]);
  });

  it.each([
    { name: "a refusal", message: "The till is closed.", refreshes: false },
    {
      name: "a refusal naming a drawer already open",
      message: "You already have an open drawer on another till.",
      refreshes: true,
    },
  ])("tells the cashier of $name for 6 seconds and keeps no drawer", async ({ message, refreshes }) => {
    await mount();
    const refreshesBefore = asked("GET", "/drawer/current").length;
    link.sb.fault({ pattern: "/drawer/open", method: "POST", status: 422, body: { message } });
    await act(async () => void (await drawer.open(20)));
    await waitFor(() => expect(toasts.some((t) => !t.hide)).toBe(true));
    expect(toasts).toEqual([
      expect.objectContaining({ hide: true, placement: "bottom" }),
      expect.objectContaining({
        text: `Drawer not opened. ${message}`,
        tone: "error",
        placement: "top",
        durationMs: 6000,
      }),
    ]);
    await waitFor(() => expect(drawer.isOpen).toBe(false));
    if (refreshes) await waitFor(() => expect(asked("GET", "/drawer/current").length).toBe(refreshesBefore + 1));
    else expect(asked("GET", "/drawer/current").length).toBe(refreshesBefore);
  });

  it("carries on in the drawer the back end already had open, and says so", async () => {
    await mount();
    const row = {
      session_id: 77,
      status: "open",
      opening_float: 3000,
      opened_at: new Date().toISOString(),
      cashier_name: "Ali",
    };
    link.sb.fault({ pattern: "/drawer/open", method: "POST", status: 200, body: { existing: true, drawer: row } });
    await act(async () => void (await drawer.open(20)));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({ text: CARRIED_TEXT, tone: "info", placement: "top", durationMs: 6000 });
    expect(drawer.drawer).toMatchObject({ serverId: "77", openingFloat: 3000 });
  });

  it("throws to the caller when a drawer is already open on the till", async () => {
    await mount();
    await act(async () => void (await drawer.open(10)));
    await expect(drawer.open(10)).rejects.toThrow(/already has an open drawer|still open on this till/);
  });

  it("a realtime close of another till's drawer only re-reads the paused drawers", async () => {
    await mount();
    await act(async () => void (await drawer.open(10)));
    const refreshesBefore = asked("GET", "/drawer/current").length;
    await act(async () => {
      realtime.drawer?.({
        reason: "closed",
        drawer: { status: "closed", session_id: 987654, client_uuid: "someone-else" },
      });
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(drawer.isOpen).toBe(true);
    expect(asked("GET", "/drawer/current").length).toBe(refreshesBefore);
  });

  it("keeps a pay-in made while an older refresh was still reading", async () => {
    // A store whose next read of the drawer answers late, with what it held when asked.
    const inner = createMemoryStore();
    let hold: { release(): void; promise: Promise<void> } | null = null;
    const slow: LocalStore = Object.assign(Object.create(inner), {
      async getItem(key: string) {
        const value = await inner.getItem(key);
        if (key === DRAWER_STATE_KEY && hold) {
          const held = hold;
          hold = null;
          await held.promise;
        }
        return value;
      },
    });
    setStore(slow);
    await getStore().setItem(DEVICE_UUID_KEY, DEVICE);
    await mount();
    await act(async () => void (await drawer.open(100)));
    await waitFor(() => expect(asked("POST", "/drawer/open")).toHaveLength(1));
    reportTransportFailure();

    let release = () => undefined as void;
    hold = { promise: new Promise<void>((r) => (release = r)), release };
    let refreshed!: Promise<void>;
    act(() => void (refreshed = drawer.refresh()));
    // The refresh has read the drawer as it was before the pay-in.
    await waitFor(() => expect(hold).toBeNull());
    await act(async () => void (await drawer.payIn(12.5, "Change")));
    expect(drawer.report).toMatchObject({ payIn: 1250, expectedCash: 11_250 });
    release();
    await act(() => refreshed);
    expect(drawer.report).toMatchObject({ payIn: 1250, expectedCash: 11_250 });
    expect(drawer.loading).toBe(false);
  });
});

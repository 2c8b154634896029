/*
 * Tests the till frame as a whole: idle warning and lock, redirects, the lock overlay, toasts and
 * the drawer dialogs. Most tests sign a till in with a chosen roster, render a small route table
 * and read the outcome from the page. Those about idle time swap in fake timers after the sign-in
 * and move the clock by hand, while the others wait on real time with a longer limit. The
 * supervisor's unlock is tested without a page, through dependencies that write to one log.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isTillLocked, lockTill, TILL_LOCKED_KEY } from "../../services/core/toasts";
import type { LocalDrawer } from "../../services/cash";
import { AYESHA, BILAL, SANA } from "../staff/testing/roster";
import { DrawerProvider } from "../../context/DrawerProvider";
import { requestNoDrawerPopup } from "../../services/cash/noDrawer";
import { announceDrawerClosed } from "../../services/cash/notices";
import { STAFF_SNAPSHOT } from "../../services/staff/roster";
import { TillFrame } from "./TillFrame";
import { idleSettings } from "./idle";
import { supervisorUnlock, type UnlockDeps } from "./TillLockOverlay";
import { renderRoutes, resetSignedInTill, signedInTill } from "./testing/till";

// The machine may be busy: the services behind a screen get more than the default second.
const SLOW = { timeout: 4000 };

const MIN = 60_000;

afterEach(() => {
  vi.useRealTimers();
  resetSignedInTill();
});

/**
 * Keeps its text in its own state, so the text survives a lock only if the screen stays mounted
 * underneath.
 */
function Sale() {
  const [note, setNote] = useState("");
  return <input aria-label="sale note" value={note} onChange={(e) => setNote(e.target.value)} />;
}

/**
 * The lock and login screens stand outside `TillFrame`, so a redirect ends at plain text a test
 * can look for.
 */
const screens = {
  "/pos": (
    <TillFrame>
      <Sale />
    </TillFrame>
  ),
  "/auth/dashboard": (
    <TillFrame>
      <div>dashboard</div>
    </TillFrame>
  ),
  "/auth/lock": <div>lock screen</div>,
  "/auth/login": <div>login screen</div>,
};

/**
 * Fakes only the timers and `Date`; microtasks and animation frames stay real. Tests call it after
 * `signedInTill`, whose own waiting then runs on the real clock.
 */
const useTimers = () =>
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
/**
 * The async form lets promises resolve between timers, and `act` applies the React updates they
 * cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Five rounds of 0 ms let chains of promises and zero-delay timers run on without moving the
 * clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await advance(0);
};
const where = () => screen.getByTestId("where").textContent;
/**
 * Null means that no warning is on the page.
 */
const secondsShown = () => screen.queryByTestId("idle-seconds")?.textContent ?? null;
/**
 * Keys go to `window`, not to a field, as they would from a keyboard with nothing focused.
 */
const typeOnKeyboard = (keys: string) => {
  for (const key of keys) fireEvent.keyDown(window, { key });
};

describe("idle settings", () => {
  // Columns are minutes, timeout, lead and seconds. One minute halves the lead to 30,000 ms, since
  // a full minute's lead would warn at once. 0.2 minutes would be 12,000 ms and is raised to one
  // minute; a missing setting counts as 60.
  it.each<[number | undefined, number, number, number]>([
    [60, 3_600_000, 60_000, 60],
    [1, 60_000, 30_000, 30],
    [0.2, 60_000, 30_000, 30],
    [undefined, 3_600_000, 60_000, 60],
  ])(
    "%s minutes: timeout %i, warning %i ms before, %i seconds",
    (minutes, timeoutMs, warningLeadMs, warningSeconds) => {
      expect(idleSettings(minutes)).toEqual({ timeoutMs, warningLeadMs, warningSeconds });
    },
  );
});

describe("the till frame", () => {
  it("warns at 59 minutes with 60 seconds, then locks a till with a roster under the cashier", async () => {
    await signedInTill([AYESHA, BILAL], { cashier: AYESHA });
    useTimers();
    renderRoutes("/pos", screens);
    await settle();
    fireEvent.change(screen.getByLabelText("sale note"), { target: { value: "two teas" } });
    // The change above was activity: the hour counts from it.
    await advance(59 * MIN - 1);
    expect(secondsShown()).toBeNull();
    await advance(1);
    expect(secondsShown()).toBe("60");
    await advance(5_000);
    expect(secondsShown()).toBe("55");
    // 5,000 + 55,000 ms uses up the 60 seconds of warning, which completes the hour.
    await advance(55_000);
    await settle();
    expect(secondsShown()).toBeNull();
    expect(isTillLocked()).toBe(true);
    expect(screen.getByRole("dialog", { name: "Till locked" })).toHaveTextContent("Till locked by Ayesha");
    // The lock lies over the route and doesn't navigate away, which is what keeps the half-typed
    // sale.
    expect(where()).toBe("/pos");

    typeOnKeyboard("1234");
    fireEvent.keyDown(window, { key: "Enter" });
    await settle();
    expect(screen.queryByRole("dialog", { name: "Till locked" })).toBeNull();
    // The text is still there after the unlock, so the screen was never remounted.
    expect(screen.getByLabelText("sale note")).toHaveValue("two teas");
  });

  // The timeout is 60,000 ms and the lead 30,000, so the warning is due at 30,000 and not a
  // millisecond before.
  it("warns after 30 seconds with 30 when the idle time is one minute", async () => {
    await signedInTill([AYESHA], { cashier: AYESHA, autoLogoutMinutes: 1 });
    useTimers();
    renderRoutes("/pos", screens);
    await settle();
    await advance(29_999);
    expect(secondsShown()).toBeNull();
    await advance(1);
    expect(secondsShown()).toBe("30");
  });

  // Without a roster there is no PIN to unlock with, so idling ends the account's session and
  // leaves the lock flag unset.
  it("signs the account out at idle when the branch has no roster", async () => {
    const till = await signedInTill([], { autoLogoutMinutes: 1 });
    useTimers();
    renderRoutes("/pos", screens);
    await settle();
    await advance(MIN);
    await settle();
    expect(where()).toBe("/auth/login");
    // Only the method and the end of the path are compared, so the test doesn't depend on the
    // API's prefix.
    expect(till.api.paths().some((p) => p.startsWith("POST ") && p.endsWith("/auth/logout"))).toBe(true);
    expect(isTillLocked()).toBe(false);
  });

  it("ends the warning at a touch and starts the idle time again", async () => {
    await signedInTill([AYESHA], { cashier: AYESHA, autoLogoutMinutes: 1 });
    useTimers();
    renderRoutes("/pos", screens);
    await settle();
    await advance(35_000);
    // The warning began at 30,000 ms with 30, so 5 seconds later it shows 25.
    expect(secondsShown()).toBe("25");
    fireEvent.pointerDown(document.body);
    expect(secondsShown()).toBeNull();
    // Where the first minute would have ended nothing happens; the new minute warns again.
    await advance(25_000);
    expect(isTillLocked()).toBe(false);
    expect(secondsShown()).toBeNull();
    // 25,000 + 5,000 ms after the touch is the new minute's half, where its own warning begins.
    await advance(5_000);
    expect(secondsShown()).toBe("30");
  });

  it("'I'm still here' closes the warning and starts the time again", async () => {
    await signedInTill([AYESHA], { cashier: AYESHA, autoLogoutMinutes: 1 });
    useTimers();
    renderRoutes("/pos", screens);
    await settle();
    await advance(30_000);
    // `click()` sends a click with no pointerdown before it, so this tries the button apart from
    // the touch used in the test above.
    act(() => screen.getByRole("button", { name: "I'm still here" }).click());
    expect(secondsShown()).toBeNull();
    // The clock stands at 89 seconds, past the first minute's end but one second short of the new
    // one's.
    await advance(59_000);
    expect(isTillLocked()).toBe(false);
  });

  it("times nothing on an (auth) route", async () => {
    await signedInTill([AYESHA], { cashier: AYESHA, autoLogoutMinutes: 1 });
    useTimers();
    renderRoutes("/auth/dashboard", screens);
    await settle();
    // Five times the configured idle time, so a timer running here would have warned and locked
    // long before.
    await advance(5 * MIN);
    expect(secondsShown()).toBeNull();
    expect(isTillLocked()).toBe(false);
    expect(where()).toBe("/auth/dashboard");
  });

  // The roster is there but no cashier is given, which is the difference from the tests that stay
  // on the sale screen.
  it("sends a till with a roster and nobody signed in to the lock screen", async () => {
    await signedInTill([AYESHA]);
    renderRoutes("/pos", screens);
    expect(await screen.findByText("lock screen", undefined, SLOW)).toBeInTheDocument();
  });

  it("still shows the screen when the staff state cannot be read, rather than a blank till", async () => {
    const till = await signedInTill([AYESHA], { cashier: AYESHA });
    // Bound to the store because the replacement calls it as a plain function. Only the staff
    // snapshot fails; other keys are still read normally.
    const read = till.store.getSnapshot.bind(till.store);
    till.store.getSnapshot = ((key: string) =>
      key === STAFF_SNAPSHOT ? Promise.reject(new Error("store gone")) : read(key)) as typeof read;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    renderRoutes("/pos", screens);
    expect(await screen.findByLabelText("sale note", undefined, SLOW)).toBeInTheDocument();
    warn.mockRestore();
  });

  it("sends a signed-out till to sign-in", async () => {
    const till = await signedInTill([AYESHA]);
    await till.store.removeItem("session.current");
    renderRoutes("/pos", screens);
    expect(await screen.findByText("login screen", undefined, SLOW)).toBeInTheDocument();
  });

  it("shows the overlay again after a reload of a locked till", async () => {
    const till = await signedInTill([AYESHA], { cashier: AYESHA });
    // Writes the stored flag directly, without calling `lockTill`, so the overlay can only come
    // from what a starting till reads back.
    await till.store.setItem(TILL_LOCKED_KEY, "1");
    renderRoutes("/pos", screens);
    expect(await screen.findByRole("dialog", { name: "Till locked" }, SLOW)).toHaveTextContent("Gulberg");
  });
});

describe("the till-lock overlay", () => {
  // The second PIN belongs to someone on the roster. It must get the same refusal as a wrong one,
  // because a cashier's lock opens only to that cashier or through the supervisor's way.
  it.each([
    ["a wrong PIN", "5555"],
    ["another cashier's correct PIN", "2468"],
  ])("refuses %s with the cashier's name", async (_name, pin) => {
    await signedInTill([AYESHA, BILAL, SANA], { cashier: AYESHA });
    await lockTill();
    renderRoutes("/pos", screens);
    await screen.findByRole("dialog", { name: "Till locked" }, SLOW);
    typeOnKeyboard(pin);
    fireEvent.keyDown(window, { key: "Enter" });
    expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent("Only Ayesha can unlock this till.");
    expect(isTillLocked()).toBe(true);
  });

  it("lets a supervisor in, signing the cashier out to the lock screen", async () => {
    await signedInTill([AYESHA, BILAL], { cashier: AYESHA });
    await lockTill();
    renderRoutes("/pos", screens);
    await screen.findByRole("dialog", { name: "Till locked" }, SLOW);
    fireEvent.click(screen.getByRole("button", { name: "Supervisor PIN unlocks this till" }));
    expect(screen.getByRole("dialog", { name: "Till locked" })).toHaveTextContent(
      "Unlocks the till and pauses Ayesha's drawer",
    );
    // The cashier's own PIN, which opens the ordinary lock, is refused once the supervisor's way
    // is chosen.
    typeOnKeyboard("1234");
    fireEvent.keyDown(window, { key: "Enter" });
    expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent("That PIN cannot unlock this till.");
    // Nothing clears the pad between the tries, so the refused digits must be gone by themselves
    // for this PIN to be accepted.
    typeOnKeyboard("9999");
    fireEvent.keyDown(window, { key: "Enter" });
    expect(await screen.findByText("lock screen", undefined, SLOW)).toBeInTheDocument();
    expect(isTillLocked()).toBe(false);
  });
});

describe("the screen beneath the lock", () => {
  it("takes no focus: Tab and Shift+Tab stay on the lock's own controls", async () => {
    await signedInTill([AYESHA, BILAL], { cashier: AYESHA });
    await lockTill();
    renderRoutes("/pos", screens);
    const lock = await screen.findByRole("dialog", { name: "Till locked" }, SLOW);
    const user = userEvent.setup();
    // Three steps forward and three back, enough to pass the ends of a short tab order in both
    // directions.
    for (const shift of [false, false, false, true, true, true]) {
      await user.tab({ shift });
      expect(screen.getByLabelText("sale note")).not.toHaveFocus();
      // The body is allowed as well, since focus may rest there when tabbing runs past the last
      // control.
      expect(lock.contains(document.activeElement) || document.activeElement === document.body).toBe(true);
    }
    // A field of the screen focused by a script (an answer arriving) gives the focus straight back.
    act(() => screen.getByLabelText("sale note").focus());
    expect(screen.getByLabelText("sale note")).not.toHaveFocus();
  });
});

describe("a supervisor's unlock", () => {
  // The cast allows just the fields these tests need.
  const drawer = { clientUuid: "d-1", ownerName: "Ayesha" } as LocalDrawer;
  const supervisor = { uuid: "s1", name: "Bilal", code: "S1", role: "supervisor", canApprove: true, authRole: null };

  // All the dependencies write to the same log, so a test checks the order across them and not
  // only that each was called. `over` swaps single ones, and a swapped one logs nothing unless it
  // does so itself.
  function deps(over: Partial<UnlockDeps> = {}) {
    const log: string[] = [];
    const d: UnlockDeps = {
      getLocalDrawer: async () => drawer,
      handOffStrandedDrawer: (note) => log.push(`hand off ${note.drawer.clientUuid} by ${note.releasedBy.name}`),
      clearStrandedDrawer: () => log.push("clear note"),
      // `void` drops the number `push` returns, as the function has to resolve to nothing.
      signOutStaff: async (o) => void log.push(`sign out, pause ${o?.pauseDrawer}`),
      openCashDrawer: async () => {
        log.push("kick");
        return { ok: true, configured: true, reason: null };
      },
      ...over,
    };
    return { d, log };
  }

  // The hand-off note is left before the sign-out that pauses the drawer, and the drawer is kicked
  // open only once the pause has succeeded.
  it("hands the drawer over, pauses it and only then kicks the drawer open", async () => {
    const { d, log } = deps();
    await supervisorUnlock(supervisor, d);
    expect(log).toEqual(["hand off d-1 by Bilal", "sign out, pause true", "kick"]);
  });

  // The error has to reach the caller, and the note left beforehand is withdrawn, since the drawer
  // was not paused after all.
  it("kicks nothing and takes the note back when the pause fails", async () => {
    const { d, log } = deps({
      signOutStaff: async () => {
        throw new Error("store full");
      },
    });
    await expect(supervisorUnlock(supervisor, d)).rejects.toThrow("store full");
    expect(log).toEqual(["hand off d-1 by Bilal", "clear note"]);
  });

  // No note and no kick, yet the sign-out is still asked to pause: that request doesn't depend on
  // a drawer being found.
  it("with no drawer open, only signs the cashier out", async () => {
    const { d, log } = deps({ getLocalDrawer: async () => null });
    await supervisorUnlock(supervisor, d);
    expect(log).toEqual(["sign out, pause true"]);
  });
});

describe("toasts", () => {
  it("keeps a top and a bottom toast apart, and a second bottom toast replaces the first with its own time", async () => {
    const { showToast } = await import("../../services/core/toasts");
    const { Toast } = await import("./Toast");
    useTimers();
    render(
      <MemoryRouter>
        <Toast />
      </MemoryRouter>,
    );
    act(() => {
      showToast("Saved.", "success");
      showToast("Printer offline.", "error", { placement: "top" });
    });
    expect(screen.getByTestId("toast-bottom")).toHaveTextContent("Saved.");
    expect(screen.getByTestId("toast-top")).toHaveTextContent("Printer offline.");
    await advance(2_000);
    act(() => showToast("Sent.", "info"));
    await advance(2_000);
    // At 4,000 ms the first bottom toast would be over, but its replacement is only 2,000 old. The
    // top toast, shown at 0, has gone.
    expect(screen.getByTestId("toast-bottom")).toHaveTextContent("Sent.");
    expect(screen.queryByTestId("toast-top")).toBeNull();
    // "Sent." is 3,500 ms old after this step and must have ended on its own time.
    await advance(1_500);
    expect(screen.queryByTestId("toast-bottom")).toBeNull();
  });

  it("lifts the bottom toast above a notice holding its corner, and drops it back when the notice goes", async () => {
    const { showToast } = await import("../../services/core/toasts");
    const { Toast, useToastClearance } = await import("./Toast");
    // Draws nothing and only reserves its height for as long as it is mounted.
    function Notice({ px }: { px: number }) {
      useToastClearance(px);
      return null;
    }
    const { rerender } = render(
      <>
        <Toast />
        <Notice px={60} />
        <Notice px={90} />
      </>,
    );
    act(() => showToast("Drawer opened.", "success"));
    const bottom = () => screen.getByTestId("toast-bottom").style.bottom;
    // Above the taller notice, with a gap.
    expect(bottom()).toBe("98px");
    rerender(
      <>
        <Toast />
        <Notice px={60} />
      </>,
    );
    // With the taller notice unmounted the 60 applies again, giving 60 + 8 = 68. With neither left
    // the toast returns to its resting 16.
    expect(bottom()).toBe("68px");
    rerender(<Toast />);
    expect(bottom()).toBe("16px");
  });

  // Both hosts hear the same toast, so one of them has to leave the drawing to the other.
  it("draws a toast once when two hosts are mounted", async () => {
    const { showToast } = await import("../../services/core/toasts");
    const { Toast } = await import("./Toast");
    render(
      <>
        <Toast />
        <Toast />
      </>,
    );
    act(() => showToast("Once.", "info"));
    expect(screen.getAllByText("Once.")).toHaveLength(1);
  });
});

describe("the drawer sheet on every till screen", () => {
  // `DrawerProvider` surrounds the frame because the no-drawer popup runs the provider's
  // `releaseStale` before it asks for the sheet.
  const away = {
    "/pos/delivery-settlement": (
      <DrawerProvider>
        <TillFrame>
          <div>delivery settlement</div>
        </TillFrame>
      </DrawerProvider>
    ),
  };
  const notice = {
    ownerName: "Ayesha",
    closedByName: "Bilal",
    closedAt: null,
    closeKind: "auto" as const,
    closedOnTill: "Till 2",
    drawerKey: "d-1",
  };

  // Each row gives the name, what raises the dialog, the dialog's title and the button that leads
  // on. Both buttons end in `requestDrawerSheet`, which must be answered on this route too.
  it.each<[string, () => void, string, string]>([
    ["the no-drawer popup", requestNoDrawerPopup, "Cash drawer not open", "Open cash drawer"],
    [
      "the drawer-closed notice",
      () => announceDrawerClosed(notice),
      "This drawer has been closed",
      "Open a new drawer",
    ],
  ])("opens from %s away from the till screen", async (_name, raise, popup, button) => {
    await signedInTill([AYESHA, BILAL], { cashier: AYESHA });
    renderRoutes("/pos/delivery-settlement", away);
    await screen.findByText("delivery settlement", undefined, SLOW);
    act(() => raise());
    fireEvent.click(await screen.findByRole("button", { name: button }, SLOW));
    expect(await screen.findByRole("dialog", { name: "Open Drawer" }, SLOW)).toBeInTheDocument();
    // The dialog that led here has to be gone, not lying over or under the sheet.
    expect(screen.queryByRole("dialog", { name: popup })).toBeNull();
  });
});

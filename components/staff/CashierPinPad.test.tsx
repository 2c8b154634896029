/*
 * Drives the PIN pad and the supervisor dialog built around it through their buttons, window key
 * events and visible text. Some cases pass the real signInWithPin against a prepared till roster,
 * while others pass a stub that gives a fixed answer or a promise held open, so that one state of
 * the pad can be examined. Checks are asynchronous and the keys are closed while one runs, so most
 * steps wait for the pad to settle before the next key. The till is prepared before each test and
 * reset after it, which keeps rosters and wrong-PIN counts from leaking between cases.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDeviceClock } from "../../services/core/clock";
import { signInWithPin, type PinCheckResult, type StaffMember } from "../../services/staff";
import {
  CashierPinPad,
  EMPTY_ROSTER_TEXT,
  REFRESH_NOTICES,
  WINDOW_EXPIRED_TEXT,
  staleRosterText,
  type PinVerify,
} from "./CashierPinPad";
import { ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import { NOBODY_APPROVES_TEXT, SupervisorPinModal } from "./SupervisorPinModal";
import { AYESHA, SANA, ZAIN, freshTill, member, resetTill } from "./testing/roster";

// The machine may be busy: the services behind a screen get more than the default second.
const SLOW = { timeout: 4000 };

// Awaited, so the roster is in place before a test renders its first pad.
beforeEach(async () => {
  await freshTill();
});
afterEach(() => resetTill());

/**
 * Counts the digits held by the pad without reading them. The query form returns an empty list for
 * an empty pad, where a get query would throw.
 */
const dots = () => screen.queryAllByTestId("pin-dot").length;
/**
 * Clicks one button per character and does not wait between them. A click on a disabled button has
 * no effect, so tests can also use this to show that closed keys are ignored.
 */
const press = (keys: string) => {
  for (const k of keys) fireEvent.click(screen.getByRole("button", { name: k }));
};
/**
 * Null when no alert is on screen, so one helper serves both for exact texts and for checking that
 * nothing was said.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

/**
 * Gives a promise that the test settles by hand, which keeps a check running for as long as the
 * assertions need. The promise executor runs synchronously, so resolve and reject are already
 * assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("typing a PIN", () => {
  it("accepts a 6-digit PIN at the sixth digit, with nothing shown at the fourth and fifth", async () => {
    const onSignedIn = vi.fn();
    // Wraps the real check, so PINs are really compared while the calls are recorded.
    const verify = vi.fn(signInWithPin);
    render(<CashierPinPad onSignedIn={onSignedIn} verify={verify} />);
    for (const [i, digit] of [..."246810"].entries()) {
      fireEvent.click(screen.getByRole("button", { name: digit }));
      // A check runs from the fourth digit; wait for it before the next key, as a cashier would.
      if (i >= 3) await waitFor(() => expect(screen.getByRole("button", { name: "1" })).toBeEnabled(), SLOW);
      if (i === 3 || i === 4) expect(alertText()).toBeNull();
    }
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(member(SANA)), SLOW);
    // Each digit from the fourth on starts a check of everything typed so far, so a six-digit PIN
    // costs three checks and the first two are refused silently.
    expect(verify.mock.calls.map(([pin]) => pin)).toEqual(["2468", "24681", "246810"]);
    expect(dots()).toBe(0);
  });

  it("refuses a wrong 8-digit PIN with the text and empties the digits", async () => {
    render(<CashierPinPad onSignedIn={() => undefined} />);
    // The checks at four to seven digits fail too, but quietly. Eight is the longest PIN, so only
    // that last refusal is final enough to show the text and empty the pad.
    for (const digit of "87654321") {
      fireEvent.click(screen.getByRole("button", { name: digit }));
      await waitFor(() => expect(screen.getByRole("button", { name: "1" })).toBeEnabled(), SLOW);
    }
    expect(alertText()).toBe("PIN not recognised.");
    expect(dots()).toBe(0);
  });

  it("accepts an 8-digit PIN, and ignores a ninth digit", async () => {
    const onSignedIn = vi.fn();
    // Starts as a stub that refuses everything and is switched to the real check just before
    // Enter. With autoSubmit off, typing alone should not call it.
    const verify = vi.fn<PinVerify>(async () => ({ ok: false, reason: "unknown" }));
    render(<CashierPinPad onSignedIn={onSignedIn} verify={verify} autoSubmit={false} />);
    // Nine keys are pressed but eight dots remain. The call checked at the end holds the first
    // eight digits, so the ninth is dropped and does not push out an earlier one.
    press("135724689");
    expect(dots()).toBe(8);
    verify.mockImplementation(signInWithPin);
    fireEvent.click(screen.getByRole("button", { name: "Enter" }));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(member(ZAIN)), SLOW);
    expect(verify).toHaveBeenCalledWith("13572468");
  });

  it("takes Clear and Backspace, and Enter only from four digits", () => {
    const verify = vi.fn<PinVerify>(async () => ({ ok: false, reason: "unknown" }));
    render(<CashierPinPad onSignedIn={() => undefined} verify={verify} autoSubmit={false} />);
    // Three digits are one short of the minimum, so Enter stays closed. Backspace then leaves two
    // and Clear leaves none.
    press("123");
    expect(screen.getByRole("button", { name: "Enter" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Backspace" }));
    expect(dots()).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(dots()).toBe(0);
    expect(screen.getByText("4 to 8 digits")).toBeInTheDocument();
    expect(verify).not.toHaveBeenCalled();
  });

  it("shows its progress while a check runs and drops keys meanwhile", async () => {
    const check = deferred<PinCheckResult>();
    const verify = vi.fn<PinVerify>(() => check.promise);
    render(<CashierPinPad onSignedIn={() => undefined} verify={verify} autoSubmit={false} captureKeyboard />);
    press("1234");
    fireEvent.click(screen.getByRole("button", { name: "Enter" }));
    expect(screen.getByRole("status")).toHaveTextContent("Checking PIN…");
    expect(screen.getByRole("button", { name: "5" })).toBeDisabled();
    // Window key events do not pass through the disabled buttons, so the keyboard path needs its
    // own guard while a check runs. Without it there would be a fifth dot or a second call.
    fireEvent.keyDown(window, { key: "5" });
    fireEvent.keyDown(window, { key: "Enter" });
    expect(dots()).toBe(4);
    expect(verify).toHaveBeenCalledOnce();
    // Settled inside act so that the updates that follow are applied before the next assertion.
    await act(async () => check.resolve({ ok: false, reason: "unknown" }));
    expect(screen.queryByText("Checking PIN…")).toBeNull();
  });

  // fireEvent answers false when the pad marked the key handled.
  it.each<[string, string, boolean, boolean, number]>([
    ["Escape with digits", "Escape", false, true, 0],
    ["Delete with digits", "Delete", false, true, 0],
    ["Escape on an empty pad", "Escape", true, false, 0],
    ["Escape while a check runs", "Escape", false, false, 4],
    ["Delete while a check runs", "Delete", false, false, 4],
  ])("%s", async (_case, key, empty, handled, left) => {
    const check = deferred<PinCheckResult>();
    render(
      <CashierPinPad onSignedIn={() => undefined} verify={() => check.promise} autoSubmit={false} captureKeyboard />,
    );
    if (!empty) press("1234");
    // The expected count also selects the rows with a running check: 4 digits left means Enter was
    // pressed and the promise is still open.
    if (left > 0) fireEvent.click(screen.getByRole("button", { name: "Enter" }));
    // An empty or busy pad must leave the key unhandled, so that something around it can still use
    // Escape. The modal test further down relies on Escape reaching its cancel.
    expect(fireEvent.keyDown(window, { key })).toBe(!handled);
    expect(dots()).toBe(left);
    // In the rows that never pressed Enter nobody is waiting for this promise, and settling it
    // changes nothing.
    await act(async () => check.resolve({ ok: false, reason: "unknown" }));
  });

  // A check that fails to run says nothing about the PIN, so it is not shown as a refusal. The
  // digits stay, and Enter opens again for another try.
  it("keeps the digits and says nothing when the check throws", async () => {
    render(
      <CashierPinPad
        onSignedIn={() => undefined}
        verify={async () => Promise.reject(new Error("store gone"))}
        autoSubmit={false}
      />,
    );
    press("1234");
    fireEvent.click(screen.getByRole("button", { name: "Enter" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Enter" })).toBeEnabled(), SLOW);
    expect(dots()).toBe(4);
    expect(alertText()).toBeNull();
  });
});

describe("refusals", () => {
  // Quiet applies only to the unknown answer: typed with auto-submit, four digits may be the start
  // of a longer PIN, so they stay and no text appears. An empty roster speaks up even then, as
  // more digits could not help. The wait is rounded up to whole seconds: 12,400 ms reads as 13.
  it.each<[string, PinCheckResult, boolean, string | null, boolean, number]>([
    // name, answer, typed with auto-submit (quiet below 8), text, refresh shown, digits left
    ["unknown, quiet", { ok: false, reason: "unknown" }, true, null, false, 4],
    ["unknown, by Enter", { ok: false, reason: "unknown" }, false, "No such PIN here.", true, 0],
    ["empty roster, even quiet", { ok: false, reason: "empty-roster" }, true, EMPTY_ROSTER_TEXT, true, 0],
    ["expired offline window", { ok: false, reason: "window-expired" }, false, WINDOW_EXPIRED_TEXT, false, 0],
    [
      "too many wrong PINs",
      { ok: false, reason: "throttled", retryInMs: 12_400 },
      false,
      "Too many wrong PINs on this till. Try again in 13 seconds.",
      false,
      0,
    ],
  ])("%s", async (_name, answer, auto, text, refreshShown, left) => {
    render(
      <CashierPinPad
        onSignedIn={() => undefined}
        verify={async () => answer}
        autoSubmit={auto}
        unknownMessage="No such PIN here."
        onRefreshStaff={async () => "updated"}
      />,
    );
    press("1234");
    if (!auto) fireEvent.click(screen.getByRole("button", { name: "Enter" }));
    // The pad carries aria-busy while a check runs. Waiting for it to go works for the quiet row
    // as well, which has no text to wait for.
    await waitFor(() => expect(screen.queryByTestId("pin-pad")).not.toHaveAttribute("aria-busy"), SLOW);
    expect(alertText()).toBe(text);
    // The refresh is offered where a newer roster could change the answer: a PIN refused by Enter,
    // or an empty roster. An expired window or a forced wait does not show it, although a refresh
    // handler is passed in every row.
    expect(screen.queryByRole("button", { name: "Refresh staff list" }) !== null).toBe(refreshShown);
    expect(dots()).toBe(left);
    // Only the wait after too many wrong PINs keeps the keys closed.
    expect(screen.getByRole("button", { name: "5" }).hasAttribute("disabled")).toBe(
      !answer.ok && answer.reason === "throttled",
    );
  });

  it("counts the wait down every second and opens the pad again at 0", async () => {
    // The fake clock also moves along with real time, so the polling in waitFor keeps working. The
    // longer steps are advanced by hand below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The device clock follows the fake timers.
    setDeviceClock(null);
    try {
      render(
        <CashierPinPad
          onSignedIn={() => undefined}
          verify={async () => ({ ok: false, reason: "throttled", retryInMs: 3_000 })}
          autoSubmit={false}
        />,
      );
      press("1234");
      fireEvent.click(screen.getByRole("button", { name: "Enter" }));
      await waitFor(() => expect(alertText()).toBe("Too many wrong PINs on this till. Try again in 3 seconds."));
      // Pressed during the wait, so it must not be kept and appear once the pad opens.
      press("9");
      expect(dots()).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(alertText()).toBe("Too many wrong PINs on this till. Try again in 2 seconds.");
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // The last second uses the singular form.
      expect(alertText()).toBe("Too many wrong PINs on this till. Try again in 1 second.");
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(alertText()).toBeNull();
      expect(screen.getByRole("button", { name: "5" })).toBeEnabled();
      press("9");
      expect(dots()).toBe(1);
    } finally {
      // In finally, so that a failed assertion does not leave fake timers running for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("slows guessing: after five wrong PINs the sixth is not compared", async () => {
    const verify = vi.fn(signInWithPin);
    render(<CashierPinPad onSignedIn={() => undefined} verify={verify} autoSubmit={false} />);
    // Attempts 1 to 5 are answered as unknown PINs. The sixth still calls verify, but
    // signInWithPin answers with the 30-second wait.
    for (let attempt = 1; attempt <= 6; attempt++) {
      press("0000");
      fireEvent.click(screen.getByRole("button", { name: "Enter" }));
      await waitFor(() => expect(screen.queryByTestId("pin-pad")).not.toHaveAttribute("aria-busy"), SLOW);
      expect(alertText()).toBe(
        attempt <= 5 ? "PIN not recognised." : "Too many wrong PINs on this till. Try again in 30 seconds.",
      );
    }
    // The right PIN waits out the pause too: the keys stay closed.
    press("1234");
    fireEvent.click(screen.getByRole("button", { name: "Enter" }));
    expect(dots()).toBe(0);
    // Still six calls after the seventh PIN was typed, which shows that the pad itself held it
    // back.
    expect(verify).toHaveBeenCalledTimes(6);
    expect(alertText()).toMatch(/^Too many wrong PINs/);
  });
});

describe("the staff-list refresh", () => {
  // Only offline keeps the button, because the refresh never got through and can be tried again.
  // The other three outcomes remove it.
  it.each<[string, boolean]>([
    ["updated", false],
    ["unchanged", false],
    ["signin-needed", false],
    ["offline", true],
  ])("after %s the button stays: %s", async (outcome, stays) => {
    render(
      <CashierPinPad
        onSignedIn={() => undefined}
        verify={async () => ({ ok: false, reason: "unknown" })}
        autoSubmit={false}
        onRefreshStaff={async () => outcome}
      />,
    );
    press("1234");
    fireEvent.click(screen.getByRole("button", { name: "Enter" }));
    await userEvent.click(await screen.findByRole("button", { name: "Refresh staff list" }, SLOW));
    await waitFor(
      () => expect(screen.getByText(REFRESH_NOTICES[outcome as keyof typeof REFRESH_NOTICES].text)).toBeInTheDocument(),
      SLOW,
    );
    // The notice takes the place of the refusal, so the two never stand side by side.
    expect(alertText()).toBeNull();
    expect(screen.queryByRole("button", { name: "Refresh staff list" }) !== null).toBe(stays);
  });
});

describe("the stale-roster warning", () => {
  // Hours are cut down to whole ones, not rounded: 13.9 reads as 13. An age of 12 gives no warning
  // yet, and null, an unknown age, gives none either.
  it.each<[number | null, string | null]>([
    [null, null],
    [12, null],
    [13.5, "Cashier list last updated 13 hours ago."],
    [13.9, "Cashier list last updated 13 hours ago."],
  ])("%s hours since the last sync: %s", (hours, text) => {
    expect(staleRosterText(hours)).toBe(text);
  });

  it("is read when the pad first shows", async () => {
    // Undefined keeps the default roster, and 30 sets the age in hours that the note must report.
    await freshTill(undefined, 30);
    render(<CashierPinPad onSignedIn={() => undefined} />);
    expect(await screen.findByRole("note", undefined, SLOW)).toHaveTextContent(
      "Cashier list last updated 30 hours ago.",
    );
  });
});

describe("the alternate link", () => {
  it("asks for a PIN first, then checks the typed digits with its own check", async () => {
    const onVerified = vi.fn();
    const own = vi.fn<PinVerify>(async () => ({ ok: false, reason: "unknown" }));
    render(
      <CashierPinPad
        onSignedIn={() => undefined}
        autoSubmit={false}
        alternate={{ label: "Manager override", verify: own, onVerified }}
        onRefreshStaff={async () => "updated"}
      />,
    );
    // Two digits are below the minimum of four, so the link asks for a PIN. It keeps what was
    // typed: adding 34 makes the 1234 checked below.
    press("12");
    fireEvent.click(screen.getByRole("button", { name: "Manager override" }));
    expect(alertText()).toBe("Enter your PIN first.");
    press("34");
    fireEvent.click(screen.getByRole("button", { name: "Manager override" }));
    await waitFor(() => expect(alertText()).toBe("That PIN cannot do this."), SLOW);
    expect(own).toHaveBeenCalledWith("1234");
    // Unlike a refusal by Enter, this one keeps the digits. The second click on the link can
    // therefore send the same PIN again without any typing.
    expect(dots()).toBe(4);
    expect(screen.getByRole("button", { name: "Refresh staff list" })).toBeInTheDocument();
    // Applies to the next call only; later calls would fall back to the refusing stub.
    own.mockResolvedValueOnce({ ok: true, staff: member(AYESHA) as StaffMember });
    fireEvent.click(screen.getByRole("button", { name: "Manager override" }));
    await waitFor(() => expect(onVerified).toHaveBeenCalledWith(member(AYESHA)), SLOW);
  });
});

describe("SupervisorPinModal", () => {
  it("refuses a cashier's correct PIN and approves a supervisor's", async () => {
    const onApproved = vi.fn();
    const onCancel = vi.fn();
    render(
      <SupervisorPinModal
        visible
        what="Void the bill"
        because="It was paid."
        onApproved={onApproved}
        onCancel={onCancel}
      />,
    );
    expect(screen.getByRole("dialog", { name: "Approval required" })).toHaveTextContent("Void the bill");
    // Sent to the window with nothing focused, so the dialog's pad has to be listening to the
    // keyboard by itself.
    fireEvent.keyDown(window, { key: "1" });
    for (const k of "234") fireEvent.keyDown(window, { key: k });
    fireEvent.keyDown(window, { key: "Enter" });
    await waitFor(() => expect(alertText()).toBe("That PIN cannot approve this."), SLOW);
    // Typed straight after the refusal with no Clear in between. This works only if the refusal
    // emptied the pad; otherwise the check would get 12349999.
    for (const k of "9999") fireEvent.keyDown(window, { key: k });
    fireEvent.keyDown(window, { key: "Enter" });
    await waitFor(
      () => expect(onApproved).toHaveBeenCalledWith(expect.objectContaining({ uuid: "s1", canApprove: true })),
      SLOW,
    );
    // One Escape must reach the dialog's cancel, and exactly once.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it("starts with a fresh pad at every opening", async () => {
    const props = { what: "Refund", onApproved: () => undefined, onCancel: () => undefined };
    const { rerender } = render(<SupervisorPinModal visible {...props} />);
    // Two digits are left unfinished on purpose. Closing and reopening the same rendered dialog
    // must drop them, or the next person would continue someone else's entry.
    press("12");
    rerender(<SupervisorPinModal visible={false} {...props} />);
    rerender(<SupervisorPinModal visible {...props} />);
    expect(dots()).toBe(0);
  });

  // Opened where the till's rule would not ask (a server that asks for an approver, say).
  it.each([
    { name: "whose roster has nobody who can approve", roster: [AYESHA, SANA], text: NOBODY_APPROVES_TEXT },
    { name: "that holds no roster yet", roster: null, text: ROSTER_UNKNOWN_TEXT },
  ])("on a till $name, says so in place of the pad", async ({ roster, text }) => {
    // A null roster and a roster without an approver are different states with different texts: in
    // the first nothing is known yet, in the second the answer is known to be nobody.
    await freshTill(roster);
    render(<SupervisorPinModal visible what="Receive payment" onApproved={vi.fn()} onCancel={vi.fn()} />);
    expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent(text);
    // No digit keys may appear, since no PIN typed here could be approved.
    expect(screen.queryByRole("button", { name: "1" })).toBeNull();
  });
});

// The PIN keypad every PIN screen shares: dots for the typed digits, the refusal texts, the
// staff-list refresh after a refusal, and the warning when the staff list is old.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Delete, RefreshCw } from "lucide-react";
import {
  offlineWindow,
  pinThrottledMessage,
  signInWithPin,
  type PinCheckResult,
  type StaffMember,
  type StaffRefreshOutcome,
} from "../../services/staff";
import { deviceNow } from "../../services/core/clock";
import { Spinner } from "../backoffice/Spinner";
import { Colors, Layout, fontFamily } from "../kit";
import { usePhysicalKeypad } from "./keypad";

/**
 * With auto-submit on, the first check goes out at this length and another follows each further
 * digit up to PIN_MAX. Enter and an alternate that verifies refuse anything shorter. PIN_HINT
 * spells out the same 4 and 8 as plain text, so the three have to change together.
 */
export const PIN_MIN = 4;
export const PIN_MAX = 8;

export const PIN_HINT = "4 to 8 digits";
export const UNKNOWN_PIN_TEXT = "PIN not recognised.";
export const ALTERNATE_REFUSED_TEXT = "That PIN cannot do this.";
export const ENTER_PIN_FIRST_TEXT = "Enter your PIN first.";
export const EMPTY_ROSTER_TEXT =
  "No cashiers have been set up yet. Add them in the merchant panel under Settings → Cashiers.";
export const WINDOW_EXPIRED_TEXT = "This till has been offline too long to start a new shift. Reconnect to continue.";
export const CHECKING_TEXT = "Checking PIN…";
export const STALE_ROSTER_AFTER_HOURS = 12;

export type RefreshTone = "success" | "warning";

/**
 * One notice for each outcome a refresh can report. refresh also looks up plain strings here, and
 * a string without an entry gets the offline notice.
 */
export const REFRESH_NOTICES: Record<StaffRefreshOutcome, { tone: RefreshTone; text: string }> = {
  updated: { tone: "success", text: "Staff list updated. Enter your PIN again." },
  unchanged: {
    tone: "warning",
    text: "Staff list is up to date. Check the PIN, or check in Team that this person is set up for this branch.",
  },
  "signin-needed": { tone: "warning", text: "This till needs to sign in again before the staff list can be updated." },
  offline: { tone: "warning", text: "Can't update the staff list while offline. Use a PIN already on this till." },
};

/**
 * A refusal is an ordinary result with ok false and a reason. A rejected promise is not shown as a
 * refusal: the pad keeps the digits and shows no message.
 */
export type PinVerify = (pin: string) => Promise<PinCheckResult>;

/**
 * The second action under the keypad comes in two exclusive forms: a plain press, or a check of
 * the typed digits with its own success callback. The undefined members keep a caller from mixing
 * the two, and let pressAlternate tell them apart by testing onPress alone.
 */
export type PinAlternate = {
  label: string;
  icon?: ReactNode;
  unknownMessage?: string;
} & (
  | { onPress(): void; verify?: undefined; onVerified?: undefined }
  | { onPress?: undefined; verify: PinVerify; onVerified(staff: StaffMember): void }
);

export interface CashierPinPadProps {
  onSignedIn(staff: StaffMember): void;
  verify?: PinVerify;
  unknownMessage?: string;
  alternate?: PinAlternate;
  size?: "compact" | "roomy";
  autoSubmit?: boolean;
  captureKeyboard?: boolean;
  whileLocked?: boolean;
  /**
   * Without this callback the refresh button is not rendered, whatever the refusal was. A
   * rejection is handled like the outcome "offline".
   */
  onRefreshStaff?: () => Promise<StaffRefreshOutcome | string>;
}

/** The refusal text a pad shows for a check's answer. */
export function refusalText(result: Exclude<PinCheckResult, { ok: true }>, unknownMessage: string): string {
  switch (result.reason) {
    case "empty-roster":
      return EMPTY_ROSTER_TEXT;
    case "window-expired":
      return WINDOW_EXPIRED_TEXT;
    case "throttled":
      return pinThrottledMessage(result.retryInMs);
    default:
      return unknownMessage;
  }
}

/** The stale-roster line, or null: only past 12 whole hours since the last roster sync. */
export function staleRosterText(hoursSinceSync: number | null | undefined): string | null {
  if (
    typeof hoursSinceSync !== "number" ||
    !Number.isFinite(hoursSinceSync) ||
    !(hoursSinceSync > STALE_ROSTER_AFTER_HOURS)
  )
    return null;
  return `Cashier list last updated ${Math.floor(hoursSinceSync)} hours ago.`;
}

/**
 * Keys gather in digitsRef, submit hands them to verify, and the answer goes either to onSignedIn
 * or through refuse to the error box. The main check and the alternate one share a single busy
 * flag, so they cannot run at the same time.
 */
export function CashierPinPad({
  onSignedIn,
  verify = signInWithPin,
  unknownMessage = UNKNOWN_PIN_TEXT,
  alternate,
  size = "compact",
  autoSubmit = true,
  captureKeyboard = false,
  whileLocked = false,
  onRefreshStaff,
}: CashierPinPadProps) {
  const [digits, setDigitsState] = useState("");
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<{ tone: RefreshTone; text: string } | null>(null);
  const [showRefresh, setShowRefresh] = useState(false);
  const [refreshing, setRefreshingState] = useState(false);
  const [stale, setStale] = useState<string | null>(null);
  // After too many wrong PINs: the device time at which the pad opens again.
  const [waitUntil, setWaitUntilState] = useState<number | null>(null);

  // Keys can arrive faster than renders: the refs are what the handlers read.
  const digitsRef = useRef("");
  const busyRef = useRef(false);
  const refreshingRef = useRef(false);
  const waitRef = useRef<number | null>(null);
  const alive = useRef(true);

  // The ref is written first and at once, so a second key handled before the next render appends
  // to the new digits and not to the old ones. The state only drives the dots and is left alone
  // after unmount.
  const setDigits = (next: string) => {
    digitsRef.current = next;
    if (alive.current) setDigitsState(next);
  };
  // Closes or opens the pad synchronously through the ref. With state alone, two quick key presses
  // could both start a check before the pad rendered as busy.
  const setBusy = (next: boolean) => {
    busyRef.current = next;
    if (alive.current) setBusyState(next);
  };

  // The ref shuts the key handlers immediately, while the state change starts the countdown
  // effect. Both are needed, and null means no wait is running.
  const setWaitUntil = (next: number | null) => {
    waitRef.current = next;
    if (alive.current) setWaitUntilState(next);
  };
  // Handlers ask this and not the rendered closed value, because physical keys do not pass through
  // the disabled buttons and may arrive before a render.
  const closedNow = () => busyRef.current || waitRef.current !== null;

  /** Shows a refusal; a throttled one closes the keys and counts down to the moment they open. */
  const refuse = (result: Exclude<PinCheckResult, { ok: true }>, text: string) => {
    // Stores a deadline and not a duration: a retry of 30000 ms at device time 1000000 closes the
    // keys until 1030000. With a retry of zero or less only the text is shown and the keys stay
    // open.
    if (result.reason === "throttled" && result.retryInMs > 0) setWaitUntil(deviceNow() + result.retryInMs);
    setError(text);
  };

  // Each tick works out the time left from the deadline, so a late or skipped tick cannot make the
  // countdown drift. The keys open on the first tick at or past the deadline, which can be up to
  // about a second after it. A new deadline replaces the timer through the cleanup.
  useEffect(() => {
    if (waitUntil === null) return;
    const timer = setInterval(() => {
      const left = waitUntil - deviceNow();
      if (left > 0) {
        setError(pinThrottledMessage(left));
        return;
      }
      setWaitUntil(null);
      setError(null);
    }, 1000);
    return () => clearInterval(timer);
  }, [waitUntil]);

  // The pad may be gone by the time the window has been read, hence the check after the await.
  const readStale = async () => {
    const win = await offlineWindow();
    if (alive.current) setStale(staleRosterText(win.hoursSinceSync));
  };

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. Without this line the pad would stay marked as gone and
    // ignore the answers to its checks.
    alive.current = true;
    readStale().catch(() => undefined);
    return () => {
      alive.current = false;
    };
    // Read once, when the pad is first shown.
  }, []);

  // Runs the main check on the digits typed so far; the callers have already tested their length.
  // Quiet marks a check sent while the PIN may still be unfinished. For the PIN 123456, the checks
  // of 1234 and 12345 come back unknown without a word, and the one of 123456 signs in.
  const submit = async (quiet: boolean) => {
    if (busyRef.current) return;
    const pin = digitsRef.current;
    setBusy(true);
    setError(null);
    try {
      const result = await verify(pin);
      // A pad that was closed during the check must not sign anybody in afterwards. The finally
      // block still runs on this path, as it does on the other early returns.
      if (!alive.current) return;
      if (result.ok) {
        // Emptied before the callback, so a pad that stays on screen does not keep an accepted
        // PIN.
        setDigits("");
        onSignedIn(result.staff);
        return;
      }
      // Has to come before the digits are cleared, or a longer PIN could not be typed to its end.
      // Only "unknown" is passed over: a throttled, expired or empty-roster answer is shown even
      // for a quiet check.
      if (quiet && result.reason === "unknown") return;
      setDigits("");
      setNotice(null);
      // A refresh is offered only for the two reasons that a newer staff list might change.
      setShowRefresh(result.reason === "unknown" || result.reason === "empty-roster");
      refuse(result, refusalText(result, unknownMessage));
    } catch {
      // A check that throws leaves the digits for another try and says nothing.
    } finally {
      setBusy(false);
    }
  };

  // Shared by the on-screen and the physical keys. Digits pressed during a check or a wait are
  // dropped and not queued, and a ninth digit is ignored.
  const typeDigit = (digit: string) => {
    if (closedNow()) return;
    if (digitsRef.current.length >= PIN_MAX) return;
    const next = digitsRef.current + digit;
    setDigits(next);
    setError(null);
    setNotice(null);
    // The digits must already be in the ref, since submit reads them from there. Lengths 4 to 7
    // are checked quietly because more digits may follow; at 8 nothing more can be typed, so an
    // unknown PIN is reported.
    if (autoSubmit && next.length >= PIN_MIN) void submit(next.length < PIN_MAX);
  };

  // Leaves the notice and the refresh button in place, whereas typing a digit removes the notice.
  const clear = () => {
    if (closedNow()) return;
    setDigits("");
    setError(null);
  };

  // Shortening never starts a check, even when four or more digits remain. On an empty pad the
  // slice simply gives an empty string again.
  const backspace = () => {
    if (closedNow()) return;
    setDigits(digitsRef.current.slice(0, -1));
    setError(null);
  };

  // Pressing Enter says the PIN is complete, so the check is not quiet and an unknown PIN gets its
  // refusal. The length is tested here as well as on the button, because the physical key comes
  // straight to this handler.
  const enter = () => {
    if (closedNow() || digitsRef.current.length < PIN_MIN) return;
    void submit(false);
  };

  usePhysicalKeypad(
    {
      onDigit: typeDigit,
      onBackspace: backspace,
      onClear: () => {
        // While a check runs the pad ignores keys, so Escape still reaches the dialog around it.
        if (closedNow() || digitsRef.current === "") return false;
        clear();
        return true;
      },
      onEnter: enter,
    },
    captureKeyboard,
    whileLocked,
  );

  // The press form acts whatever has been typed. The verify form needs at least PIN_MIN digits,
  // then follows the same course as submit, with its own callback and refusal text. It keeps the
  // digits after a refusal, where submit clears them.
  const pressAlternate = async () => {
    if (!alternate || busyRef.current) return;
    if (alternate.onPress) {
      alternate.onPress();
      return;
    }
    const pin = digitsRef.current;
    if (pin.length < PIN_MIN) {
      setError(ENTER_PIN_FIRST_TEXT);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const result = await alternate.verify(pin);
      if (!alive.current) return;
      if (result.ok) {
        setDigits("");
        alternate.onVerified(result.staff);
        return;
      }
      setNotice(null);
      setShowRefresh(true);
      // Only a throttled answer goes through refusalText, since its message depends on the time
      // left. That case does not read the second argument, so the empty string is never shown.
      refuse(
        result,
        result.reason === "throttled" ? refusalText(result, "") : (alternate.unknownMessage ?? ALTERNATE_REFUSED_TEXT),
      );
    } catch {
      // as for the main check
    } finally {
      setBusy(false);
    }
  };

  // The ref stops a second refresh before the button has rendered as disabled. Waiting for a
  // running check matters too, because the refresh clears the digits at its end.
  const refresh = async () => {
    if (!onRefreshStaff || refreshingRef.current || busyRef.current) return;
    refreshingRef.current = true;
    setRefreshingState(true);
    let outcome: string;
    try {
      outcome = await onRefreshStaff();
    } catch {
      // A failed call becomes the offline outcome, which keeps the button visible for another try.
      outcome = "offline";
    }
    refreshingRef.current = false;
    if (!alive.current) return;
    setRefreshingState(false);
    setDigits("");
    setError(null);
    // The button stays only after "offline". Any other outcome hides it until a later refusal
    // offers it again.
    setShowRefresh(outcome === "offline");
    setNotice(REFRESH_NOTICES[outcome as StaffRefreshOutcome] ?? REFRESH_NOTICES.offline);
    // A successful refresh may have changed the hours since the last sync, so the stale line is
    // worked out again. If the read fails, the line stays as it was.
    readStale().catch(() => undefined);
  };

  // The rendered twin of closedNow, used for the look and the disabled state of the keys.
  const closed = busy || waitUntil !== null;
  const roomy = size === "roomy";
  const keyHeight = roomy ? 64 : 52;
  const key: CSSProperties = {
    height: keyHeight,
    borderRadius: Layout.radiusMd,
    border: `1px solid ${Colors.border}`,
    background: Colors.surface,
    color: Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: roomy ? 24 : 20,
    cursor: closed ? "default" : "pointer",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    userSelect: "none",
    opacity: closed ? 0.6 : 1,
  };
  const dot = roomy ? 18 : 14;

  return (
    <div
      data-testid="pin-pad"
      aria-busy={busy || undefined}
      style={{ display: "flex", flexDirection: "column", gap: Layout.sm + 4, width: "100%" }}
    >
      <div
        data-testid="pin-dots"
        aria-label={digits.length === 0 ? PIN_HINT : `${digits.length} digits typed`}
        style={{
          minHeight: dot + 12,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: Layout.sm + 2,
        }}
      >
        {digits.length === 0 ? (
          <span style={{ fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textLight }}>{PIN_HINT}</span>
        ) : (
          Array.from(digits, (_d, i) => (
            <span
              key={i}
              data-testid="pin-dot"
              style={{ width: dot, height: dot, borderRadius: dot, background: Colors.charcoal }}
            />
          ))
        )}
      </div>
      {busy ? (
        <div
          role="status"
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: Layout.sm,
            fontFamily: fontFamily("medium"),
            fontSize: 13,
            color: Colors.textMedium,
          }}
        >
          <Spinner size={14} color={Colors.textMedium} />
          {CHECKING_TEXT}
        </div>
      ) : null}
      {error ? (
        <div role="alert" style={box(Colors.errorLight, Colors.error)}>
          {error}
        </div>
      ) : null}
      {notice ? (
        <div
          role="status"
          style={
            notice.tone === "success"
              ? box(Colors.successLight, Colors.success)
              : box(Colors.warningLight, Colors.warning)
          }
        >
          {notice.text}
        </div>
      ) : null}
      {onRefreshStaff && showRefresh ? (
        <button
          type="button"
          aria-label="Refresh staff list"
          disabled={refreshing || busy}
          onClick={() => void refresh()}
          style={{
            alignSelf: "center",
            display: "inline-flex",
            alignItems: "center",
            gap: Layout.sm,
            height: 36,
            padding: "0 14px",
            borderRadius: Layout.radiusFull,
            border: `1px solid ${Colors.border}`,
            background: Colors.surface,
            color: Colors.textDark,
            fontFamily: fontFamily("semibold"),
            fontSize: 13,
            cursor: refreshing || busy ? "default" : "pointer",
          }}
        >
          {refreshing ? <Spinner size={14} /> : <RefreshCw size={14} aria-hidden />}
          {refreshing ? "Refreshing…" : "Refresh staff list"}
        </button>
      ) : null}
      {stale ? (
        <div role="note" style={box(Colors.warningLight, Colors.warning)}>
          {stale}
        </div>
      ) : null}
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: Layout.sm }}>
        {["1", "2", "3", "4", "5", "6", "7", "8", "9"].map((d) => (
          <button key={d} type="button" disabled={closed} style={key} onClick={() => typeDigit(d)}>
            {d}
          </button>
        ))}
        <button
          type="button"
          aria-label="Clear"
          disabled={closed}
          style={{ ...key, fontSize: 15, color: Colors.textMedium }}
          onClick={clear}
        >
          Clear
        </button>
        <button type="button" disabled={closed} style={key} onClick={() => typeDigit("0")}>
          0
        </button>
        <button type="button" aria-label="Backspace" disabled={closed} style={key} onClick={backspace}>
          <Delete size={roomy ? 26 : 22} aria-hidden />
        </button>
      </div>
      <button
        type="button"
        aria-label="Enter"
        disabled={closed || digits.length < PIN_MIN}
        onClick={enter}
        style={{
          height: roomy ? Layout.buttonHeightLg : Layout.buttonHeight,
          borderRadius: Layout.radiusMd,
          border: "none",
          background: Colors.primary,
          color: Colors.textWhite,
          fontFamily: fontFamily("bold"),
          fontSize: 16,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: busy || digits.length < PIN_MIN ? "default" : "pointer",
          opacity: !busy && digits.length < PIN_MIN ? 0.55 : 1,
        }}
      >
        {busy ? <Spinner size={20} color={Colors.textWhite} /> : "Enter"}
      </button>
      {alternate ? (
        <button
          type="button"
          aria-label={alternate.label}
          disabled={busy}
          onClick={() => void pressAlternate()}
          style={{
            alignSelf: "center",
            display: "inline-flex",
            alignItems: "center",
            gap: Layout.sm,
            background: "transparent",
            border: "none",
            color: Colors.primary,
            fontFamily: fontFamily("semibold"),
            fontSize: 14,
            padding: Layout.sm,
            cursor: busy ? "default" : "pointer",
          }}
        >
          {alternate.icon}
          {alternate.label}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Shared frame of the error, notice and stale-list messages, which differ only in their two
 * colours.
 */
function box(background: string, color: string): CSSProperties {
  return {
    background,
    color,
    borderRadius: Layout.radiusMd,
    padding: "10px 12px",
    fontFamily: fontFamily("medium"),
    fontSize: 13,
    textAlign: "center",
  };
}

// The terminal screen: pair this device to a terminal with a code, see the pairing, unpair it,
// and read the device id to quote when asking for help.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { AlertTriangle, CheckCircle2, ChevronLeft } from "lucide-react";
import { Card, Colors, Input, Layout, ScrollPage, fontFamily, goBack } from "../../components/kit";
import { Spinner } from "../../components/backoffice";
import { SupervisorPinModal } from "../../components/auth/neighbours";
import { ActionButton, Banner } from "../../components/auth/ui";
import { useUnpairTill } from "../../components/auth/useUnpairTill";
import { getDeviceUuid, pairTerminal, refreshTerminal, type BoundTerminal } from "../../services/core/terminal";
import { terminalLimitsSettled } from "../../services/sync/snapshots";

/**
 * Upper bound for the typed code, used twice on the input: as maxLength and in the slice inside
 * onChange, so the state holds at most 12 characters however the text arrives. The lower bound of
 * 4 is checked separately in pair.
 */
export const PAIRING_CODE_MAX = 12;
/**
 * Shown when fewer than 4 characters remain after trimming; pairTerminal is not called in that
 * case.
 */
export const SHORT_CODE_TEXT = "Enter the code shown in Settings → Terminals.";
/**
 * Fallback for a failure that carries no usable text: the thrown value is not an Error, or its
 * message is empty.
 */
export const PAIR_FAILED_TEXT = "Could not pair this device.";
export const UNPAIRED_NO_TERMINAL_TEXT = "This device is no longer bound to a terminal.";

/**
 * A terminal with code T2 and name Bar gives "Paired as T2 — Bar."
 */
export function pairedText(terminal: BoundTerminal): string {
  return `Paired as ${terminal.code} — ${terminal.name}.`;
}

/**
 * A null previous means there is no code or name to quote, so the plain sentence is used instead
 * of one that names the freed terminal.
 */
export function unpairedText(previous: BoundTerminal | null): string {
  return previous
    ? `Unpaired. ${previous.code} · ${previous.name} is free to pair again from Settings → Terminals.`
    : UNPAIRED_NO_TERMINAL_TEXT;
}

/**
 * An empty tableIds means no restriction, not zero tables. So 0 ids read "All tables (no floors
 * set in merchant)", 1 reads "1 table on its floors" and 3 read "3 tables on its floors".
 */
export function tablesLine(terminal: BoundTerminal): string {
  const n = terminal.tableIds.length;
  return n === 0 ? "All tables (no floors set in merchant)" : `${n} table${n === 1 ? "" : "s"} on its floors`;
}

const mono = { fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace" };

/**
 * One nullable terminal decides which half of the card is drawn: details and the unpair button
 * when set, the code form when null. Loading, pairing and unpairing all end by setting it, and the
 * error and success banners sit below both halves, so a message outlives the switch between them.
 */
export default function TerminalSetupScreen() {
  const [terminal, setTerminal] = useState<BoundTerminal | null>(null);
  // Stays empty until the id has been read, and for good if that read fails; the Device ID card is
  // still drawn.
  const [deviceId, setDeviceId] = useState("");
  const [code, setCode] = useState("");
  // Starts true so that a paired device does not briefly show "Not paired" and the code form
  // before refreshTerminal answers.
  const [loading, setLoading] = useState(true);
  const [pairing, setPairing] = useState(false);
  const [error, setError] = useState("");
  const [success, setSuccess] = useState("");
  // A ref rather than state, because the async functions must see the current value after an
  // await, not the one captured when they started.
  const mounted = useRef(false);

  useEffect(() => {
    // Set here rather than as the ref's initial value, so that an effect run again after its
    // cleanup turns the flag back on.
    mounted.current = true;
    void (async () => {
      try {
        // Has its own try so that a failed id read does not stop the terminal lookup below, which
        // would leave the spinner up.
        const id = await getDeviceUuid();
        if (mounted.current) setDeviceId(id);
      } catch {
        // no id to show
      }
      // A rejection becomes null, so loading still ends and the screen falls back to the code
      // form.
      const bound = await refreshTerminal().catch(() => null);
      if (!mounted.current) return;
      setTerminal(bound);
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The hook is given the terminal on screen and hands back the previous one. The message is built
  // from that argument because the state is cleared here, which also brings the code form back.
  const unpair = useUnpairTill(terminal, (previous) => {
    setTerminal(null);
    setSuccess(unpairedText(previous));
  });

  const pair = async () => {
    // The Enter key calls pair directly, without going through the button, so the check for a
    // pairing already under way has to be here.
    if (pairing) return;
    // The input handler upper-cases but keeps spaces, so they are trimmed here: " ab12 " is sent
    // as "AB12".
    const typed = code.trim().toUpperCase();
    // Counts the trimmed text, so "AB1 " has 3 characters and is refused.
    if (typed.length < 4) {
      setError(SHORT_CODE_TEXT);
      return;
    }
    setError("");
    setSuccess("");
    setPairing(true);
    try {
      // The result stays in a local until the limits have settled; setting the terminal straight
      // away would show "Paired" too early.
      const paired = await pairTerminal(typed);
      // The new terminal's discount limits are on the till before it says it is paired.
      await terminalLimitsSettled();
      // The screen may have been left during either await. The finally block still runs after this
      // return and makes its own check.
      if (!mounted.current) return;
      setTerminal(paired);
      setCode("");
      setSuccess(pairedText(paired));
    } catch (err) {
      // The typed code is left in the field on failure, so it can be corrected and sent again;
      // only success clears it.
      if (mounted.current) setError(err instanceof Error && err.message ? err.message : PAIR_FAILED_TEXT);
    } finally {
      if (mounted.current) setPairing(false);
    }
  };

  // Clears this screen's messages first, since an old error here would hide one from the hook. The
  // outcome comes back through the callback given to useUnpairTill or through unpair.error, so the
  // promise is not awaited.
  const startUnpair = () => {
    setError("");
    setSuccess("");
    void unpair.start();
  };

  // This screen's own error wins; an empty string is falsy and lets the hook's error through.
  const shownError = error || unpair.error;

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: Layout.sm,
          height: Layout.headerHeight,
          padding: `0 ${Layout.sm}px`,
          background: Colors.charcoal,
          color: Colors.textWhite,
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => goBack()}
          style={{
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            minWidth: Layout.minTouch,
            minHeight: Layout.minTouch,
            background: "transparent",
            border: "none",
            color: Colors.textWhite,
            cursor: "pointer",
          }}
        >
          <ChevronLeft size={22} aria-hidden />
        </button>
        <h1 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18 }}>Terminal</h1>
      </header>
      <ScrollPage
        style={{ height: "auto", flex: 1 }}
        contentStyle={{ alignItems: "center", padding: Layout.md, gap: Layout.md }}
      >
        {loading ? (
          <Spinner size={40} label="Loading the terminal" style={{ marginTop: Layout.xl }} />
        ) : (
          <>
            <Card style={{ width: "100%", maxWidth: 560, boxSizing: "border-box", gap: Layout.md }}>
              <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
                {terminal ? (
                  <CheckCircle2 size={22} color={Colors.success} aria-hidden />
                ) : (
                  <AlertTriangle size={22} color={Colors.warning} aria-hidden />
                )}
                <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>
                  {terminal ? "Paired" : "Not paired"}
                </h2>
              </div>
              {terminal ? (
                <>
                  <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
                    <span style={{ fontFamily: fontFamily("extrabold"), fontSize: 30, color: Colors.textDark }}>
                      {terminal.code}
                    </span>
                    <span style={{ fontFamily: fontFamily("semibold"), fontSize: 16, color: Colors.textDark }}>
                      {terminal.name}
                    </span>
                    {terminal.branchName ? (
                      <span
                        style={{ fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textMedium }}
                      >{`Branch: ${terminal.branchName}`}</span>
                    ) : null}
                    <span style={{ fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textMedium }}>
                      {tablesLine(terminal)}
                    </span>
                  </div>
                  {terminal.canOperateOffline ? (
                    <Banner tone="success">This till can keep selling without internet.</Banner>
                  ) : (
                    <Banner tone="warning">This terminal is disabled in the merchant panel.</Banner>
                  )}
                  <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
                    Orders from this till are numbered <span style={mono}>{`POS-…-${terminal.code}-0001`}</span>, so
                    they never clash with another till&apos;s — even with no connection.
                  </p>
                  <ActionButton tone="outline" busy={unpair.unpairing} onClick={startUnpair}>
                    Unpair this device
                  </ActionButton>
                  <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
                    Needs a supervisor or manager. Count and close this till&apos;s cash drawer and let every order sync
                    first. The terminal is then free to pair again.
                  </p>
                </>
              ) : (
                <>
                  <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
                    This device can still take orders while it has internet. Pair it to a terminal to keep selling
                    during an outage.
                  </p>
                  <Input
                    label="Pairing code"
                    placeholder="ABC123"
                    autoCapitalize="characters"
                    autoCorrect="off"
                    autoComplete="off"
                    spellCheck={false}
                    maxLength={PAIRING_CODE_MAX}
                    value={code}
                    onChange={(e) => setCode(e.target.value.toUpperCase().slice(0, PAIRING_CODE_MAX))}
                    onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                      if (e.key === "Enter") {
                        e.preventDefault();
                        // The promise can be dropped because pair catches its own failures and
                        // turns them into the error banner.
                        void pair();
                      }
                    }}
                  />
                  <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
                    Generate one in the merchant panel under Settings → Terminals. Codes expire shortly after they are
                    created.
                  </p>
                  <ActionButton busy={pairing} onClick={() => void pair()}>
                    Pair this device
                  </ActionButton>
                </>
              )}
              {shownError ? <Banner tone="error">{shownError}</Banner> : null}
              {success ? <Banner tone="success">{success}</Banner> : null}
            </Card>
            <Card style={{ width: "100%", maxWidth: 560, boxSizing: "border-box", gap: Layout.sm }}>
              <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 16, color: Colors.textDark }}>
                Device ID
              </h2>
              <code
                style={{ ...mono, fontSize: 14, color: Colors.textDark, userSelect: "all", wordBreak: "break-all" }}
              >
                {deviceId}
              </code>
              <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
                Identifies this install to the merchant panel. Quote it when asking for help.
              </p>
            </Card>
          </>
        )}
      </ScrollPage>
      <SupervisorPinModal {...unpair.pinProps} />
    </div>
  );
}

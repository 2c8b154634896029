// The QZ Tray tab: switching QZ Tray on for this till, connecting to it, its printers, the printer
// for slips no mapping takes, raw printing mode, its address and the secure connection.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Check, Circle, X } from "lucide-react";
import { Layout, useLatest } from "../kit";
import {
  onQzStatusChange,
  qzConnect,
  qzDisconnect,
  qzListPrinters,
  qzStatus,
  qzVersion,
  type QzStatus,
} from "../../services/printing/qz/client";
import {
  loadQzSettings,
  resolveAltPrinting,
  saveQzSettings,
  type AltPrinting,
  type QzSettings,
} from "../../services/printing/settings";
import { printTo, resetTransports } from "../../services/printing/transports/registry";
import { messageOf } from "../../services/printing/transports/types";
import { printerStyles as S, TONE_COLORS, type Tone } from "./printerStyles";
import { Action, CheckRow, Chip, Field, Hint, SectionHead, Spinner, ToneLine } from "./widgets";

/** Where QZ Tray is downloaded from; named in the tab's opening hint. */
export const QZ_DOWNLOAD_URL = "https://qz.io/download/";

/**
 * Shown as chips in this order. "off" and "on" are fixed choices, while "auto" is worked out from
 * the browser's user agent by resolveAltPrinting.
 */
export const ALT_PRINTING_CHOICES: readonly { value: AltPrinting; label: string }[] = [
  { value: "auto", label: "Automatic" },
  { value: "off", label: "Direct" },
  { value: "on", label: "Via lp" },
];

/**
 * Shown while any work is running, a test slip included, since a pending permission dialog looks
 * like a long wait from here.
 */
export const ALLOW_SITE_WAIT =
  "If this sits here, QZ may be asking whether to allow this site. Look for its dialog — the QZ Tray icon is in the system tray — tick “Remember this decision” and choose Allow.";
/**
 * Takes the place of the waiting hint once nothing is running and there is still no connection.
 */
export const ALLOW_SITE_FIRST =
  "The first time this till connects, QZ asks whether to allow this site to print. Tick “Remember this decision” and choose Allow — otherwise it asks again on every sale.";
export const DESKTOP_HINT =
  "This is the desktop app, which already prints without a dialog on its own. Turning QZ on here is only worth doing if you would rather QZ drove the printers — leaving it off changes nothing and is the safe choice.";

const FALLBACK_HINT =
  "Where a slip goes when no printer below is mapped to it, or none can be reached. Leave this on the browser dialog unless the printer you pick is a thermal one — the till sends it receipt codes, which an ordinary A4 printer answers with pages of nonsense.";
const HOST_HINT =
  "Almost always localhost — QZ runs on this computer. Change it only to drive a printer attached to another PC on the same network.";
const SECURE_HINT =
  "Leave this on. A till served over https cannot use the insecure port at all — the browser blocks it before QZ is ever contacted.";

/**
 * Keyed by QzStatus, so a status added to the client does not compile until it has a look here.
 * The glyph differs between success and failure, so the row does not depend on colour alone.
 */
const STATUS_LOOK: Readonly<Record<QzStatus, { tone: Tone; text: string; glyph: "tick" | "cross" | "circle" }>> = {
  connected: { tone: "success", text: "Connected", glyph: "tick" },
  error: { tone: "error", text: "Not reachable", glyph: "cross" },
  connecting: { tone: "neutral", text: "Connecting…", glyph: "circle" },
  idle: { tone: "neutral", text: "Not connected", glyph: "circle" },
};

/**
 * The count decides the wording: 0 gives the no-printers sentence, 1 gives "1 printer found." and
 * 2 gives "2 printers found." An empty list still counts as a successful connection.
 */
export const connectedText = (count: number): string =>
  count > 0
    ? `Connected. ${count} printer${count === 1 ? "" : "s"} found.`
    : "Connected, but QZ can see no printers on this computer.";

/**
 * The outcome of the last connection or test slip. ok picks the success tone over the warning one;
 * a failure here is never given the error tone, which belongs to the status row.
 */
interface Message {
  ok: boolean;
  text: string;
}

/**
 * Gives an empty string where there is no navigator or it has no user agent, so the caller always
 * has a string to pass on.
 */
const userAgent = (): string => (typeof navigator !== "undefined" ? (navigator.userAgent ?? "") : "");

/**
 * Connection status comes from the QZ client's own store; settings, printer names, version and
 * message are kept here. Edits go through save, which updates the screen, the stored copy and the
 * transports together. Saving does not connect: that happens on mounting, on either of the two
 * switches, or on Reconnect, so editing the address takes effect on the connection only when one
 * of those follows.
 */
export function QzSettingsPanel({ desktop }: { desktop: boolean }) {
  // The loader is passed uncalled, so storage is read on mounting and not on each render.
  const [settings, setSettings] = useState<QzSettings>(loadQzSettings);
  // Follows the client directly, so a status change that did not start in this panel shows here
  // too.
  const status = useSyncExternalStore(onQzStatusChange, qzStatus, qzStatus);
  // Filled by the last successful listing. It feeds both the test slip chips and the fallback
  // printer chips, so without a connection the browser dialog is the one fallback on offer.
  const [names, setNames] = useState<string[]>([]);
  // Null until QZ Tray has told its version, and also when that one question fails; the status row
  // then leaves it out.
  const [version, setVersion] = useState<string | null>(null);
  // A count rather than a flag, because a connection and a test slip can overlap. If a slip starts
  // during a connection the count goes 1, 2, and when the first ends it is 1, so the panel still
  // shows as working.
  const [running, setRunning] = useState(0);
  const [message, setMessage] = useState<Message | null>(null);
  const working = running > 0;
  // A ref outlives the second effect run that React's StrictMode makes in development, which would
  // otherwise connect twice.
  const started = useRef(false);
  // Only the latest connection counts: one asked for before QZ was switched off, or before the
  // other security setting was chosen, must not show its printers now.
  const connects = useLatest();

  // Pairs with end. The old message goes at once, so an earlier result is not read as the outcome
  // of the new work.
  const begin = () => {
    setRunning((n) => n + 1);
    setMessage(null);
  };
  // Works from the latest count rather than the one this render saw, and does not go below zero.
  const end = () => setRunning((n) => Math.max(0, n - 1));

  // Storage is written before the transports are reset, so a transport built right afterwards
  // cannot pick up the old settings.
  const save = (next: QzSettings) => {
    setSettings(next);
    saveQzSettings(next);
    // The next print builds its QZ transport from the new settings.
    resetTransports();
  };

  // Takes the settings as an argument because the callers have only just saved them: the settings
  // variable in this render still holds the old values. It handles its own failures, turning them
  // into a message, so callers need not await it.
  const connect = async (given: QzSettings) => {
    const where = { host: given.host, secure: given.secure };
    // Marks this as the latest attempt. current() turns false once a later attempt begins or
    // connects.drop() is called.
    const current = connects.begin();
    begin();
    try {
      await qzConnect(where);
      // A failed version question becomes null and does not spoil the rest: with two printers
      // found the message is still "Connected. 2 printers found." A failed listing, though, counts
      // as a failed connection.
      const [found, v] = await Promise.all([qzListPrinters(where), qzVersion(where).catch(() => null)]);
      // Returning early still runs the finally block, so an outdated attempt lowers the count
      // without touching the printers or the message.
      if (!current()) return;
      setNames(found);
      setVersion(v == null ? null : String(v));
      setMessage({ ok: true, text: connectedText(found.length) });
    } catch (err) {
      // An attempt cut short by a disconnect can fail late; its error must not replace what the
      // newer attempt has shown.
      if (!current()) return;
      // Clears what the last connection found, so no test slip chips stay on screen for a QZ Tray
      // that did not answer.
      setNames([]);
      setVersion(null);
      setMessage({ ok: false, text: messageOf(err, "Could not reach QZ Tray.") });
    } finally {
      end();
    }
  };

  // Connects on opening only if the stored settings have QZ switched on. There is no clean-up, so
  // leaving the tab does not close the connection.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const stored = loadQzSettings();
    if (stored.enabled) void connect(stored);
    // Only when the tab is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleEnabled = () => {
    const next = { ...settings, enabled: !settings.enabled };
    save(next);
    if (next.enabled) {
      void connect(next);
    } else {
      // Dropping the attempt makes any connection still under way outdated, so its printers or
      // error cannot appear after the state below is cleared.
      connects.drop();
      qzDisconnect();
      setNames([]);
      setVersion(null);
      setMessage(null);
    }
  };

  // The open connection was made with the other setting, so it is closed before the new attempt.
  // The client therefore goes through idle and then connecting.
  const toggleSecure = () => {
    const next = { ...settings, secure: !settings.secure };
    save(next);
    qzDisconnect();
    void connect(next);
  };

  // Prints through printTo with a printer entry made up on the spot, so a printer can be tried
  // before any slip is mapped to it; nothing is saved. The name doubles as the address because QZ
  // Tray picks the printer by name. It asks for one copy and leaves the cash drawer shut.
  const testSlip = async (name: string) => {
    begin();
    const result = await printTo(
      { id: "qz-test", name, address: name, transport: "qz", paperWidth: 80, copies: 1, opensDrawer: false },
      {
        kind: "test",
        title: "JOVU TEST PRINT",
        lines: [{ name }, { name: "Printed through QZ Tray." }, { name: "If you can read this, no dialog is needed." }],
        createdAt: new Date().toLocaleString(),
      },
    );
    end();
    // A refusal arrives as a result with ok false, not as an exception, and its words are shown as
    // they came. An empty error becomes "Failed." so the message is not blank.
    setMessage(result.ok ? { ok: true, text: `Sent to ${name}.` } : { ok: false, text: result.error || "Failed." });
  };

  const look = STATUS_LOOK[status];
  const statusColor = TONE_COLORS[look.tone];
  // On "auto" the hint names what the choice works out to on this computer: true from
  // resolveAltPrinting means lp, false means direct. The two fixed choices share one text.
  const altHint =
    settings.altPrinting === "auto"
      ? `Automatic — this computer looks like ${
          resolveAltPrinting("auto", userAgent())
            ? "macOS or Linux, so slips go via lp"
            : "Windows, so slips go straight to the queue"
        }. Change this only if a test print does nothing at all.`
      : "Overriding the automatic choice. Windows normally prints direct; macOS and Linux normally need lp, where printing direct produces nothing at all or a page of receipt codes as text.";

  // The second card exists only while QZ is switched on, so switching it off takes the status row,
  // the message and the other settings off the page together. The address is trimmed and saved on
  // each keystroke, while Reconnect uses whatever settings are shown when it is pressed.
  return (
    <section aria-label="QZ Tray" style={S.panel}>
      <SectionHead
        title="QZ Tray"
        lead={
          <>
            {
              "Prints straight to the till's printers from the browser, with no print dialog. Needs the free QZ Tray program installed and running on this computer — download it from "
            }
            <a href={QZ_DOWNLOAD_URL} target="_blank" rel="noreferrer noopener">
              {QZ_DOWNLOAD_URL}
            </a>
            {"."}
          </>
        }
      />
      <div style={S.card}>
        <CheckRow label="Use QZ Tray to print from this till" checked={settings.enabled} onChange={toggleEnabled} />
        {desktop ? <Hint>{DESKTOP_HINT}</Hint> : null}
      </div>

      {settings.enabled ? (
        <div style={S.card}>
          <div style={{ ...S.row, justifyContent: "space-between", flexWrap: "wrap" }}>
            <div
              role="status"
              aria-label="QZ Tray status"
              data-tone={look.tone}
              style={{ ...S.row, color: statusColor }}
            >
              {look.glyph === "tick" ? (
                <Check aria-hidden size={18} color={statusColor} />
              ) : look.glyph === "cross" ? (
                <X aria-hidden size={18} color={statusColor} />
              ) : (
                <Circle aria-hidden size={16} color={statusColor} />
              )}
              <span style={{ fontWeight: 600 }}>{look.text + (version ? ` — QZ Tray ${version}` : "")}</span>
            </div>
            <Action
              label={working ? "Working…" : "Reconnect"}
              disabled={working}
              onPress={() => void connect(settings)}
            />
          </div>

          {working ? (
            <div style={{ ...S.row, alignItems: "flex-start" }}>
              <Spinner size={16} />
              <Hint>{ALLOW_SITE_WAIT}</Hint>
            </div>
          ) : null}

          {message ? (
            <ToneLine tone={message.ok ? "success" : "warning"} role="alert">
              {message.text}
            </ToneLine>
          ) : null}

          {status !== "connected" && !working ? <Hint>{ALLOW_SITE_FIRST}</Hint> : null}

          <Field label="Printers QZ can see">
            {names.length === 0 ? (
              <Hint>None yet. Connect above; if the list is still empty, this computer has no printer installed.</Hint>
            ) : (
              <>
                <div style={S.chipRow}>
                  {names.map((name) => (
                    <Chip
                      key={name}
                      label={name}
                      selected={false}
                      name={`Send a test slip to ${name}`}
                      onPress={() => void testSlip(name)}
                    />
                  ))}
                </div>
                <Hint>Tap a printer to send it a test slip.</Hint>
              </>
            )}
          </Field>

          <Field label="Printer for unrouted slips">
            <div style={S.chipRow}>
              <Chip
                label="Use the browser dialog"
                selected={settings.fallbackPrinter === ""}
                onPress={() => save({ ...settings, fallbackPrinter: "" })}
              />
              {names.map((name) => (
                <Chip
                  key={name}
                  label={name}
                  selected={settings.fallbackPrinter === name}
                  onPress={() => save({ ...settings, fallbackPrinter: settings.fallbackPrinter === name ? "" : name })}
                />
              ))}
            </div>
            <Hint>{FALLBACK_HINT}</Hint>
          </Field>

          <Field label="Raw printing">
            <div style={S.chipRow}>
              {ALT_PRINTING_CHOICES.map((choice) => (
                <Chip
                  key={choice.value}
                  label={choice.label}
                  selected={settings.altPrinting === choice.value}
                  onPress={() => save({ ...settings, altPrinting: choice.value })}
                />
              ))}
            </div>
            <Hint>{altHint}</Hint>
          </Field>

          <Field label="QZ Tray address">
            <input
              aria-label="QZ Tray address"
              value={settings.host}
              placeholder="localhost"
              autoCorrect="off"
              autoCapitalize="none"
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => save({ ...settings, host: e.target.value.trim() })}
              style={S.textInput}
            />
            <Hint>{HOST_HINT}</Hint>
          </Field>

          <div style={{ display: "flex", flexDirection: "column", gap: Layout.xs }}>
            <CheckRow label="Connect securely (wss)" checked={settings.secure} onChange={toggleSecure} />
            <Hint>{SECURE_HINT}</Hint>
          </div>
        </div>
      ) : null}
    </section>
  );
}

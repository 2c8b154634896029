/*
 * Lets the cashier choose when an order is collected: as soon as possible, after a quick offset,
 * or at a time read off a clock dial. The outer component owns the dialog frame and mounts the
 * body only while visible; the body holds the reading, the dial's mode and the error. The three
 * routes end in the same pick step, which reports the time and then closes. Offsets and dial
 * readings are first checked against the scheduling windows and cutoff, while ASAP skips that
 * check and reports null.
 */
import { useState, type CSSProperties } from "react";
import { X } from "lucide-react";
import type { SchedulingWindow } from "../../services/core/config";
import { correctedNow } from "../../services/core/clock";
import {
  QUICK_OFFSETS,
  formatFulfillTime,
  isBookable,
  lastBookableTime,
  offsetLabel,
  relativeToNow,
  scheduleFromOffset,
  startReading,
  timeFromClock,
  type ClockReading,
  type Meridiem,
} from "../../services/cart/fulfilTime";
import { Colors, Layout, fontFamily } from "../kit";
import { ClockDial, type DialMode } from "./ClockDial";
import { TillDialog } from "./TillDialog";

export const TIME_PASSED = "That time has already passed today.";
/**
 * Has no full stop because onSet may add the last time before closing the sentence.
 */
export const AFTER_LAST = "That is after the last collection";

export interface FulfillTimeModalProps {
  visible: boolean;
  /**
   * The time now set, as an ISO string, or null for ASAP.
   */
  value: string | null;
  windows: ReadonlyArray<SchedulingWindow>;
  /**
   * Minutes taken off the closing time: a window closing at 22:00 with 30 here takes its last
   * collection at 21:30.
   */
  cutoff: number;
  label?: string;
  /**
   * Called by the close button and the dialog, and also after a pick, so it does not by itself
   * mean that the choice was abandoned.
   */
  onClose(): void;
  onPick(time: string | null): void;
  /** The reference clock; the server-corrected one by default. */
  now?: () => Date;
}

const two = (n: number) => String(n).padStart(2, "0");

const title: CSSProperties = {
  fontFamily: fontFamily("bold"),
  fontSize: 12,
  color: Colors.textLight,
  textTransform: "uppercase",
  margin: "12px 0 6px",
};

/**
 * Dimming changes only the look; the handler of a dimmed chip has to refuse the press itself.
 */
function chipStyle(active: boolean, dimmed = false): CSSProperties {
  return {
    padding: "8px 12px",
    borderRadius: Layout.radiusFull,
    border: `1.5px solid ${active ? Colors.primary : Colors.border}`,
    background: active ? Colors.primaryLight : Colors.surface,
    color: active ? Colors.primary : Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: 14,
    cursor: dimmed ? "default" : "pointer",
    opacity: dimmed ? 0.4 : 1,
  };
}

export function FulfillTimeModal(props: FulfillTimeModalProps) {
  return (
    <TillDialog visible={props.visible} label={props.label ?? "Collect at"} onClose={props.onClose} width={380}>
      {/* Mounted afresh each time it is shown, so now, the reading and the error start over. */}
      {props.visible ? <FulfillTimeBody {...props} /> : null}
    </TillDialog>
  );
}

function FulfillTimeBody({
  value,
  windows,
  cutoff,
  label = "Collect at",
  onClose,
  onPick,
  now: clock = correctedNow,
}: FulfillTimeModalProps) {
  // Read once per mount, so that the chips, the limit, the reading and the relative texts all
  // count from the same instant.
  const [now] = useState(() => clock());
  // Starts from the current value or from now; a value of 10:58 opens the dial at 11:00.
  const [reading, setReading] = useState<ClockReading>(() => startReading(value, now));
  const [mode, setMode] = useState<DialMode>("hour");
  const [error, setError] = useState<string | null>(null);

  // Empty when there is no limit to show, as with no windows; the header and the error text both
  // allow for that.
  const last = lastBookableTime(windows, cutoff, now);
  // Worked out anew on each render, so the Set button's label and its dimming follow the dial. It
  // is empty when the reading has already passed today.
  const picked = timeFromClock(reading.hour, reading.minute, reading.meridiem, now);

  // Reports before closing, so the parent has the new time by the time it hides the dialog.
  const pick = (time: string | null) => {
    onPick(time);
    onClose();
  };

  // Merges one part into the latest reading, leaving the others alone, and drops the error because
  // it spoke of the old reading.
  const set = (patch: Partial<ClockReading>) => {
    setReading((r) => ({ ...r, ...patch }));
    setError(null);
  };

  const onSet = () => {
    // Has to come first: the window check needs a time, and a passed reading has none. The Set
    // button is dimmed but still pressable in that case, so a press explains the refusal instead
    // of doing nothing.
    if (!picked) {
      setError(TIME_PASSED);
      return;
    }
    if (!isBookable(picked, windows, cutoff, now)) {
      // Gives, for example, "That is after the last collection at 09:30 PM.", or the same sentence
      // without a time when no last one is known.
      setError(`${AFTER_LAST}${last ? ` at ${formatFulfillTime(last)}` : ""}.`);
      return;
    }
    pick(picked);
  };

  const meridiemButton = (m: Meridiem) => (
    <button
      type="button"
      aria-pressed={reading.meridiem === m}
      onClick={() => set({ meridiem: m })}
      style={chipStyle(reading.meridiem === m)}
    >
      {m}
    </button>
  );

  // Shows one half of the reading and turns the dial to it; the reading itself stays as it was.
  const readingPart = (part: DialMode, text: string) => (
    <button
      type="button"
      aria-label={part === "hour" ? "Hour" : "Minute"}
      aria-pressed={mode === part}
      onClick={() => {
        setMode(part);
        setError(null);
      }}
      style={{ ...chipStyle(mode === part), fontSize: 22, fontFamily: fontFamily("bold") }}
    >
      {text}
    </button>
  );

  return (
    <div style={{ display: "flex", flexDirection: "column", fontFamily: fontFamily("medium"), color: Colors.textDark }}>
      <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
        <div style={{ flex: 1 }}>
          <span style={{ fontFamily: fontFamily("bold"), fontSize: 18 }}>{label}</span>
          {last ? (
            <span
              style={{ marginLeft: 8, fontSize: 13, color: Colors.textLight }}
            >{`last ${formatFulfillTime(last)}`}</span>
          ) : null}
        </div>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          style={{ border: "none", background: "transparent", cursor: "pointer" }}
        >
          <X size={20} color={Colors.textMedium} />
        </button>
      </div>

      <button
        type="button"
        aria-pressed={value === null}
        onClick={() => pick(null)}
        style={{ ...chipStyle(value === null), marginTop: 12, borderRadius: Layout.radiusMd, textAlign: "left" }}
      >
        <span style={{ fontFamily: fontFamily("bold") }}>ASAP</span>
        <span style={{ marginLeft: 8, fontSize: 13, color: Colors.textLight }}>as soon as the kitchen can</span>
      </button>

      <div style={title}>In</div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {QUICK_OFFSETS.map((minutes) => {
          const time = scheduleFromOffset(minutes, now);
          // Uses the same check as onSet, so an offset and a dial reading for the same time are
          // accepted or refused alike.
          const ok = isBookable(time, windows, cutoff, now);
          return (
            <button
              key={minutes}
              type="button"
              aria-disabled={!ok || undefined}
              onClick={() => ok && pick(time)}
              style={chipStyle(false, !ok)}
            >
              {offsetLabel(minutes)}
            </button>
          );
        })}
      </div>

      <div style={title}>At</div>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        {readingPart("hour", two(reading.hour))}
        <span style={{ fontSize: 22, fontFamily: fontFamily("bold") }}>:</span>
        {readingPart("minute", two(reading.minute))}
        <span style={{ flex: 1 }} />
        {meridiemButton("AM")}
        {meridiemButton("PM")}
      </div>

      <div style={{ marginTop: 12 }}>
        <ClockDial
          mode={mode}
          value={mode === "hour" ? reading.hour : reading.minute}
          onSelect={(v) => {
            // After an hour the dial moves on to minutes, so a full time takes two presses. A
            // minute leaves the dial where it is, and nothing is reported until Set is pressed.
            if (mode === "hour") {
              set({ hour: v });
              setMode("minute");
            } else set({ minute: v });
          }}
        />
      </div>

      <button
        type="button"
        onClick={onSet}
        style={{
          marginTop: 12,
          padding: "12px 16px",
          borderRadius: Layout.radiusMd,
          border: "none",
          background: Colors.primary,
          color: Colors.textWhite,
          fontFamily: fontFamily("semibold"),
          fontSize: 15,
          cursor: "pointer",
          opacity: picked ? 1 : 0.5,
        }}
      >
        {`Set ${two(reading.hour)}:${two(reading.minute)} ${reading.meridiem}${picked ? ` · ${relativeToNow(picked, now)}` : ""}`}
      </button>

      {error ? (
        <div role="alert" style={{ marginTop: 8, color: Colors.error, fontSize: 13 }}>
          {error}
        </div>
      ) : null}

      {value !== null ? (
        <div
          style={{ marginTop: 8, fontSize: 13, color: Colors.textMedium }}
        >{`Currently ${formatFulfillTime(value)} · ${relativeToNow(value, now)}`}</div>
      ) : null}
    </div>
  );
}

/*
 * Draws a round dial of twelve buttons and reports the value of the one pressed, either hours or
 * five-minute steps. It holds no state: the caller passes the mode and the value, and has to pass
 * the new value back for the highlight to move.
 */
import { Colors, fontFamily } from "../kit";

export type DialMode = "hour" | "minute";

export interface ClockDialProps {
  mode: DialMode;
  value: number;
  onSelect(value: number): void;
  size?: number;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The values of the twelve targets, clockwise from the top, as on a clock face. */
export function dialValues(mode: DialMode): number[] {
  // Twelve leads because index 0 sits at the top; minutes run 0, 5, 10 up to 55.
  return mode === "hour" ? [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] : Array.from({ length: 12 }, (_, i) => i * 5);
}

export function ClockDial({ mode, value, onSelect, size = 248 }: ClockDialProps) {
  const target = size * 0.18;
  const centre = size / 2;
  // Keeps a 4 px rim: at size 248 a target is 44.64 wide and the radius 97.68, so the target at
  // three o'clock ends at 244.
  const radius = centre - target / 2 - 4;
  return (
    <div
      role="group"
      aria-label={mode === "hour" ? "Hours" : "Minutes"}
      style={{
        position: "relative",
        width: size,
        height: size,
        borderRadius: "50%",
        background: Colors.surfaceAlt,
        margin: "0 auto",
      }}
    >
      {dialValues(mode).map((v, i) => {
        const angle = (i * Math.PI) / 6;
        // A value between the steps, such as minute 58, highlights no target.
        const selected = v === value;
        return (
          <button
            key={v}
            type="button"
            aria-label={mode === "hour" ? `${v} o'clock` : `${two(v)} minutes`}
            aria-pressed={selected}
            onClick={() => onSelect(v)}
            style={{
              position: "absolute",
              width: target,
              height: target,
              left: centre + radius * Math.sin(angle) - target / 2,
              top: centre - radius * Math.cos(angle) - target / 2,
              borderRadius: "50%",
              border: "none",
              cursor: "pointer",
              background: selected ? Colors.primary : "transparent",
              color: selected ? Colors.textWhite : Colors.textDark,
              fontFamily: fontFamily(selected ? "bold" : "semibold"),
              fontSize: 15,
            }}
          >
            {mode === "hour" ? v : two(v)}
          </button>
        );
      })}
    </div>
  );
}

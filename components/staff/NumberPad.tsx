// The on-screen number pad bound to a caller's text: money, quantities and digits.
import { useRef, type CSSProperties, type ReactNode } from "react";
import { ClipboardPaste, Delete } from "lucide-react";
import { getCurrency } from "../../services/core/money";
import { Colors, Layout, fontFamily, useLatest } from "../kit";
import { usePhysicalKeypad } from "./keypad";
import { phoneFromPastedText, readClipboardText } from "../inputs/clipboard";

/**
 * The mode picks both the key layout and the typing rule: money takes the currency's decimals,
 * quantity is whole and may have a maximum, and digits is a string whose leading zeros count.
 */
export type NumberPadMode = "money" | "quantity" | "digits";

export interface NumberPadProps {
  mode?: NumberPadMode;
  /**
   * The pad keeps no copy of the text. Each key works from this value, so a parent that ignores
   * onChange sees no change on the pad.
   */
  value: string;
  onChange(value: string): void;
  placeholder?: string;
  /**
   * Inclusive upper limit, read in quantity mode only; the other modes ignore it.
   */
  max?: number;
  icon?: ReactNode;
  size?: "compact" | "roomy";
  captureKeyboard?: boolean;
  onSubmit?: () => void;
  pasteable?: boolean;
}

const LONG_PRESS_MS = 500;

/** Decimal places a pad of this mode allows. */
export function decimalsFor(mode: NumberPadMode): number {
  if (mode !== "money") return 0;
  const digits = Math.trunc(Number(getCurrency().digits));
  return Number.isFinite(digits) && digits > 0 ? digits : 0;
}

/** The value after typing one character ("0"-"9" or "."), or null when the key is ignored. */
export function typeOnPad(
  value: string,
  key: string,
  rule: { mode: NumberPadMode; decimals: number; max?: number },
): string | null {
  if (key === ".") {
    if (rule.decimals <= 0 || value.includes(".")) return null;
    // A leading point becomes "0.", so the text always has a digit before the point.
    return value === "" ? "0." : value + ".";
  }
  if (!/^[0-9]$/.test(key)) return null;
  const point = value.indexOf(".");
  // Counts the characters after the point. "1.25" has 4 - 1 - 1 = 2, so with 2 decimals another
  // digit is ignored, while "1." has 0 and takes one.
  if (point >= 0 && value.length - point - 1 >= rule.decimals) return null;
  // Outside digits mode a lone 0 is replaced, so 0 then 5 gives "5" and not "05". A value of "0."
  // is not a lone 0 and is extended as usual.
  const next = rule.mode !== "digits" && value === "0" ? key : value + key;
  // Tests the value the key would produce: with a maximum of 99, "9" may become "99" but "99" may
  // not become "999". The refused key leaves the old value and is not clamped to the maximum.
  if (rule.mode === "quantity" && rule.max !== undefined && Number(next) > rule.max) return null;
  return next;
}

const DIGIT_ROWS: Record<"phone" | "calculator", string[][]> = {
  phone: [
    ["1", "2", "3"],
    ["4", "5", "6"],
    ["7", "8", "9"],
  ],
  calculator: [
    ["7", "8", "9"],
    ["4", "5", "6"],
    ["1", "2", "3"],
  ],
};

/**
 * Screen and physical digits both go through type and so through typeOnPad. Backspace, clear and
 * paste write to the caller directly, since they do not add a typed character.
 */
export function NumberPad({
  mode = "money",
  value,
  onChange,
  placeholder,
  max,
  icon,
  size = "compact",
  captureKeyboard = false,
  onSubmit,
  pasteable = false,
}: NumberPadProps) {
  const decimals = decimalsFor(mode);
  const roomy = size === "roomy";
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a long press has cleared the value until the click that follows it has
  // been swallowed.
  const longPressed = useRef(false);
  // A clipboard read may take seconds; a key pressed meanwhile is the cashier's later word.
  const pastes = useLatest();

  // Drops a pending paste even when the key itself turns out to be ignored.
  const type = (key: string) => {
    pastes.drop();
    const next = typeOnPad(value, key, { mode, decimals, max });
    if (next !== null) onChange(next);
  };
  const backspace = () => {
    pastes.drop();
    if (value !== "") onChange(value.slice(0, -1));
  };
  const clear = () => {
    pastes.drop();
    onChange("");
  };

  usePhysicalKeypad(
    {
      onDigit: type,
      onBackspace: backspace,
      // Returning false says the key was not used, so Escape on an empty pad can still close a
      // dialog around it.
      onClear: () => {
        if (value === "") return false;
        clear();
        return true;
      },
      onDecimal: decimals > 0 ? () => type(".") : undefined,
      onEnter: onSubmit,
    },
    captureKeyboard,
    false,
  );

  // Replaces the whole value with the phone number found and does not go through typeOnPad.
  // Whether the read is still current is asked after the await, so a key pressed in the meantime
  // wins. An unreadable clipboard or one without a number changes nothing.
  const paste = async () => {
    const current = pastes.begin();
    const text = await readClipboardText();
    const phone = phoneFromPastedText(text ?? "");
    if (phone !== "" && current()) onChange(phone);
  };

  const keyHeight = roomy ? 64 : 52;
  const keyStyle: CSSProperties = {
    height: keyHeight,
    borderRadius: Layout.radiusMd,
    border: `1px solid ${Colors.border}`,
    background: Colors.surface,
    color: Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: roomy ? 24 : 20,
    cursor: "pointer",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    userSelect: "none",
  };

  const currency = getCurrency();
  // The clear key and the point key share one place in the grid, so clear appears exactly where no
  // decimals can be typed.
  const showsClear = mode === "digits" || decimals === 0;
  const rows = mode === "digits" ? DIGIT_ROWS.phone : DIGIT_ROWS.calculator;

  // The flag is reset at each press. A long press that ended away from the button may have had no
  // click to reset it, and the next short tap would otherwise be swallowed.
  const startLongPress = () => {
    longPressed.current = false;
    if (longPress.current) clearTimeout(longPress.current);
    longPress.current = setTimeout(() => {
      longPressed.current = true;
      longPress.current = null;
      clear();
    }, LONG_PRESS_MS);
  };
  // Letting go or sliding off early cancels the clearing. If the timer has already fired, nothing
  // is left to cancel and longPressed stays set for the click.
  const endLongPress = () => {
    if (longPress.current) clearTimeout(longPress.current);
    longPress.current = null;
  };

  return (
    <div data-testid="number-pad" style={{ display: "flex", flexDirection: "column", gap: Layout.sm, width: "100%" }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: Layout.sm,
          minHeight: roomy ? 64 : 52,
          padding: `0 ${Layout.md}px`,
          borderRadius: Layout.radiusMd,
          background: Colors.surfaceAlt,
          border: `1px solid ${Colors.border}`,
          boxSizing: "border-box",
        }}
      >
        {mode === "money" ? (
          <>
            <span style={{ fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.textLight }}>
              {currency.code}
            </span>
            <span
              data-testid="number-pad-value"
              style={{
                flex: 1,
                textAlign: "right",
                fontFamily: fontFamily("bold"),
                fontSize: fitSize(roomy ? 30 : 24, value.length),
                color: Colors.textDark,
                ...oneLine,
              }}
            >
              {value === "" ? "0" : value}
            </span>
          </>
        ) : (
          <>
            {icon ? (
              <span style={{ display: "flex", color: value === "" ? Colors.textMuted : Colors.textMedium }}>
                {icon}
              </span>
            ) : null}
            <span
              data-testid="number-pad-value"
              style={{
                flex: 1,
                textAlign: "left",
                fontFamily: fontFamily(value === "" ? "medium" : "bold"),
                fontSize: fitSize(roomy ? 26 : 22, value.length),
                color: value === "" ? Colors.textMuted : Colors.textDark,
                ...oneLine,
              }}
            >
              {value === "" ? (placeholder ?? "") : value}
            </span>
          </>
        )}
        {pasteable ? (
          <button
            type="button"
            aria-label="Paste a phone number"
            onClick={() => void paste()}
            style={{ ...smallButton, display: "inline-flex", alignItems: "center", gap: 4 }}
          >
            <ClipboardPaste size={16} aria-hidden />
            Paste
          </button>
        ) : null}
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: Layout.sm }}>
        {rows.flat().map((digit) => (
          <button key={digit} type="button" style={keyStyle} onClick={() => type(digit)}>
            {digit}
          </button>
        ))}
        {showsClear ? (
          <button
            type="button"
            aria-label={mode === "digits" ? "Clear the whole number" : "Clear the amount"}
            style={{ ...keyStyle, fontSize: 16, color: Colors.textMedium }}
            onClick={clear}
          >
            {mode === "digits" ? "AC" : "Clear"}
          </button>
        ) : (
          <button type="button" style={keyStyle} onClick={() => type(".")}>
            .
          </button>
        )}
        <button type="button" style={keyStyle} onClick={() => type("0")}>
          0
        </button>
        <button
          type="button"
          aria-label="Backspace"
          style={keyStyle}
          onPointerDown={startLongPress}
          onPointerUp={endLongPress}
          onPointerLeave={endLongPress}
          onClick={() => {
            // The browser sends a click after the pointer is released, so a long press would
            // otherwise run backspace as well.
            if (longPressed.current) {
              longPressed.current = false;
              return;
            }
            backspace();
          }}
        >
          <Delete size={roomy ? 26 : 22} aria-hidden />
        </button>
      </div>
    </div>
  );
}

/** Long values shrink so they stay on one line. */
function fitSize(base: number, length: number): number {
  const room = 12;
  return length <= room ? base : Math.max(12, Math.floor((base * room) / length));
}

/**
 * The zero minimum width lets the flex item become narrower than its text; without it the ellipsis
 * would not appear and a long value would push its neighbours out.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 };

const smallButton: CSSProperties = {
  height: 32,
  padding: "0 10px",
  borderRadius: Layout.radiusSm,
  border: `1px solid ${Colors.border}`,
  background: Colors.surface,
  color: Colors.textMedium,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  cursor: "pointer",
};

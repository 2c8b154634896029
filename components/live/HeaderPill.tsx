// The rounded status pills of the till header, and their redrawing on a light background.
import { createContext, useContext, type CSSProperties } from "react";
import type { LucideIcon } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";

export type HeaderPillTone = "success" | "warning" | "error" | "info" | "neutral";

/**
 * The Record type makes the compiler reject a tone that has no colour here.
 */
const TONES: Readonly<Record<HeaderPillTone, string>> = {
  success: Colors.success,
  warning: Colors.warning,
  error: Colors.error,
  info: Colors.info,
  neutral: Colors.textMuted,
};

/** Set by the cashier menu, whose pills sit on a light surface instead of the dark header. */
export const HeaderPillOnLight = createContext(false);

export interface HeaderPillProps {
  /**
   * Colours the border, the dot and the icon, and the label too unless labelColor is given.
   */
  tone: HeaderPillTone;
  icon?: LucideIcon;
  dot?: boolean;
  label: string;
  labelColor?: string;
  meta?: string;
  background?: string;
  maxWidth?: number;
  /**
   * Without a handler the pill is still a button element, but disabled and with the default
   * cursor.
   */
  onPress?: () => void;
  accessibilityLabel?: string;
}

/**
 * The fallback matters only for a value outside the union at run time; it then gets the muted
 * colour instead of undefined.
 */
export function toneColour(tone: HeaderPillTone): string {
  return TONES[tone] ?? Colors.textMuted;
}

/**
 * Builds the outer style from the colour and the surface. An explicit background wins over the
 * surface default, and without a maxWidth the pill may grow to the full width of its container.
 */
export function pillFrame(colour: string, onLight: boolean, background?: string, maxWidth?: number): CSSProperties {
  return {
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    boxSizing: "border-box",
    // Whole in its row; a wrapper that narrows (a shrinking tooltip) cuts the label instead.
    flexShrink: 0,
    minWidth: 0,
    maxWidth: maxWidth ?? "100%",
    minHeight: 32,
    padding: "4px 12px",
    borderRadius: Layout.radiusFull,
    border: `1.5px solid ${colour}`,
    background: background ?? (onLight ? Colors.surface : "rgba(255,255,255,0.08)"),
    overflow: "hidden",
    font: "inherit",
  };
}

export function HeaderPill({
  tone,
  icon: Icon,
  dot = false,
  label,
  labelColor,
  meta,
  background,
  maxWidth,
  onPress,
  accessibilityLabel,
}: HeaderPillProps) {
  // False unless a provider above says otherwise, so a pill is drawn for the dark header by
  // default.
  const onLight = useContext(HeaderPillOnLight);
  const colour = toneColour(tone);
  let text = labelColor ?? colour;
  // White text would vanish on a light surface, so it turns dark there. Only the label's side is
  // upper-cased, so the match relies on Colors.textWhite being written in upper case. Other
  // colours pass unchanged.
  if (onLight && text.toUpperCase() === Colors.textWhite) text = Colors.textDark;
  const body = (
    <>
      {dot ? (
        <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: colour, flexShrink: 0 }} />
      ) : null}
      {Icon ? <Icon size={15} color={colour} aria-hidden style={{ flexShrink: 0 }} /> : null}
      <span
        style={{
          fontFamily: fontFamily("semibold"),
          fontSize: 13,
          color: text,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {label}
      </span>
      {meta ? (
        <span
          style={{
            fontFamily: fontFamily("medium"),
            fontSize: 12,
            color: onLight ? Colors.textMedium : Colors.textMuted,
            whiteSpace: "nowrap",
          }}
        >
          {meta}
        </span>
      ) : null}
    </>
  );
  // Spread first into the button's style, so the cursor and the full opacity set after it take
  // precedence.
  const frame = pillFrame(colour, onLight, background, maxWidth);
  return (
    <button
      type="button"
      aria-label={accessibilityLabel ?? label}
      disabled={!onPress}
      onClick={onPress}
      style={{ ...frame, cursor: onPress ? "pointer" : "default", opacity: 1 }}
    >
      {body}
    </button>
  );
}

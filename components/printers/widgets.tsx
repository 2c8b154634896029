// Small controls shared by the printer setup panels.
import type { CSSProperties, ReactNode } from "react";
import { Square, SquareCheck } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import { printerStyles as S, TONE_BACKGROUNDS, TONE_COLORS, toneText, type Tone } from "./printerStyles";

export { Spinner } from "../backoffice/Spinner";

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress(): void;
  /**
   * Changes the look and sets data-dimmed, nothing more: a dimmed chip can still be pressed unless
   * `disabled` is also set.
   */
  dimmed?: boolean;
  disabled?: boolean;
  /** The accessible name when it should say more than the label. */
  name?: string;
}

/**
 * The style spreads run from weakest to strongest, so where they set the same property, disabled
 * wins over dimmed and dimmed over selected. Without `name` the aria-label is left off and the
 * visible label becomes the accessible name.
 */
export function Chip({ label, selected, onPress, dimmed, disabled, name }: ChipProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={name}
      disabled={disabled}
      data-dimmed={dimmed ? "true" : undefined}
      onClick={onPress}
      style={{
        ...S.chip,
        ...(selected ? S.chipSelected : null),
        ...(dimmed ? S.chipDimmed : null),
        ...(disabled ? S.disabled : null),
      }}
    >
      {label}
    </button>
  );
}

/**
 * The label names the group, not the control inside it: the visible text is a plain span, so an
 * input passed as a child still needs an accessible name of its own.
 */
export function Field({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div role="group" aria-label={label} style={S.field}>
      <span style={S.fieldLabel}>{label}</span>
      {children}
    </div>
  );
}

/**
 * The caller's style is spread last and can override any property of the shared hint style.
 */
export function Hint({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return <p style={{ ...S.hint, ...style }}>{children}</p>;
}

/**
 * The caller chooses the role, such as "alert" for text to be announced at once; without one this
 * is an ordinary paragraph.
 */
export function ToneLine({ tone, children, role }: { tone: Tone; children?: ReactNode; role?: string }) {
  return (
    <p role={role} data-tone={tone} style={toneText(tone)}>
      {children}
    </p>
  );
}

/**
 * The tone picks both background and text colour, so each Tone needs an entry in both tables. The
 * inner div's minWidth of 0 lets long content shrink and wrap beside the icon instead of widening
 * the row.
 */
export function Notice({ tone, icon, children }: { tone: Tone; icon?: ReactNode; children?: ReactNode }) {
  return (
    <div data-tone={tone} style={{ ...S.notice, backgroundColor: TONE_BACKGROUNDS[tone], color: TONE_COLORS[tone] }}>
      {icon}
      <div style={{ minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** A checkbox drawn as a glyph; pressing anywhere on the row flips it. */
export function CheckRow({
  label,
  checked,
  onChange,
  children,
}: {
  label: string;
  checked: boolean;
  /**
   * Gets the negated `checked`; the caller must store it and pass it back, or the glyph stays as
   * it is.
   */
  onChange(next: boolean): void;
  /**
   * Drawn under the label inside the button, so it should not hold buttons or links: a press there
   * flips the row too. With no aria-label set, its text also joins the accessible name.
   */
  children?: ReactNode;
}) {
  return (
    <button type="button" role="checkbox" aria-checked={checked} onClick={() => onChange(!checked)} style={S.checkRow}>
      {checked ? (
        <SquareCheck aria-hidden size={20} color={Colors.primary} style={{ flexShrink: 0 }} />
      ) : (
        <Square aria-hidden size={20} color={Colors.textLight} style={{ flexShrink: 0 }} />
      )}
      <span style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span>{label}</span>
        {children}
      </span>
    </button>
  );
}

/**
 * Controlled like CheckRow, but it draws no text: `label` reaches assistive technology only, so a
 * visible caption has to come from the caller.
 */
export function Switch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange(next: boolean): void;
}) {
  // The knob is placed by hand from the track's size. Off, it sits 3px from the left; on, its left
  // is 23, which leaves 46 - 23 - 20 = 3px on the right. Changing the width, the knob or the inset
  // means working out 23 again.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onChange(!checked)}
      style={{
        position: "relative",
        width: 46,
        height: 26,
        flexShrink: 0,
        padding: 0,
        borderRadius: Layout.radiusFull,
        border: "none",
        backgroundColor: checked ? Colors.success : Colors.border,
        cursor: "pointer",
        transition: "background-color 120ms",
      }}
    >
      <span
        aria-hidden
        style={{
          position: "absolute",
          top: 3,
          left: checked ? 23 : 3,
          width: 20,
          height: 20,
          borderRadius: Layout.radiusFull,
          backgroundColor: Colors.surface,
          transition: "left 120ms",
          ...Layout.shadowSm,
        }}
      />
    </button>
  );
}

export interface ActionProps {
  label: string;
  onPress(): void;
  disabled?: boolean;
  primary?: boolean;
  icon?: ReactNode;
  /**
   * Replaces the visible label as the accessible name, for instance to tell apart several buttons
   * with the same label.
   */
  name?: string;
  style?: CSSProperties;
}

/**
 * `style` is spread after the primary and disabled styles, so a caller's colour or opacity also
 * hides the disabled look; the `disabled` attribute still blocks presses.
 */
export function Action({ label, onPress, disabled, primary, icon, name, style }: ActionProps) {
  return (
    <button
      type="button"
      aria-label={name}
      disabled={disabled}
      onClick={onPress}
      style={{ ...S.button, ...(primary ? S.primaryButton : null), ...(disabled ? S.disabled : null), ...style }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * Children share the title's row, while the lead gets a paragraph below. A lead that is missing or
 * an empty string leaves no paragraph, and so no extra gap.
 */
export function SectionHead({ title, lead, children }: { title: string; lead?: ReactNode; children?: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: Layout.xs }}>
      <div style={S.panelHead}>
        <h2 style={S.sectionTitle}>{title}</h2>
        {children}
      </div>
      {lead ? <p style={S.lead}>{lead}</p> : null}
    </div>
  );
}

export const boldText: CSSProperties = { fontFamily: fontFamily("bold") };

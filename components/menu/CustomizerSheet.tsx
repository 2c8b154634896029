// The sheet frame both customizers draw in: header, scrolling body, quantity stepper and action.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Minus, Plus, X } from "lucide-react";
import { MAX_LINE_QTY } from "../../services/cart/tillRules";
import { formatMoney } from "../../services/core/money";
import { onHardwareBack } from "../backoffice/hardwareBack";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, fontFamily, useResponsive } from "../kit";
import { NumberPadModal } from "../inputs";
import { padQuantity } from "./itemChoice";
import { lines, plainButton } from "./styles";

/**
 * The sheet is controlled by its parent: quantity, price and total come in ready-made and changes
 * go out through callbacks. Nothing is multiplied here, so the parent must supply a new total when
 * the quantity changes.
 */
export interface CustomizerSheetProps {
  visible: boolean;
  /**
   * Called once each time the sheet goes from hidden to visible, including a first render that is
   * already visible. It suits resetting the choices for a new item.
   */
  onShow(): void;
  onClose(): void;
  title: string;
  subtitle?: string;
  price: number;
  quantity: number;
  /**
   * The sheet's own buttons keep the value between 1 and MAX_LINE_QTY. At either end a press still
   * calls this with the unchanged limit, so the handler must accept a repeated value.
   */
  onQuantityChange(n: number): void;
  actionLabel: string;
  total: number;
  /**
   * Dims the action button and makes its press do nothing; the rest of the sheet stays usable.
   */
  actionDisabled?: boolean;
  onAction(): void;
  children?: ReactNode;
}

const stepButton = {
  ...plainButton,
  width: 40,
  height: 40,
  borderRadius: Layout.radiusFull,
  border: `1px solid ${Colors.border}`,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export function CustomizerSheet({
  visible,
  onShow,
  onClose,
  title,
  subtitle,
  price,
  quantity,
  onQuantityChange,
  actionLabel,
  total,
  actionDisabled = false,
  onAction,
  children,
}: CustomizerSheetProps) {
  const { height } = useResponsive();
  const [padOpen, setPadOpen] = useState(false);
  const showRef = useRef(onShow);
  // Holding the newest callback in a ref lets the effect below depend on visible alone. With
  // onShow as a dependency, a parent passing a new function on each render would trigger it again
  // while the sheet is open.
  showRef.current = onShow;
  useEffect(() => {
    if (visible) showRef.current();
  }, [visible]);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // Listens for the hardware back button only while the sheet is visible. What onHardwareBack
  // returns is handed to React as the cleanup, so the listener goes when the sheet hides or
  // unmounts.
  useEffect(() => {
    if (!visible) return;
    return onHardwareBack(() => {
      closeRef.current();
      return true;
    });
  }, [visible]);
  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // an earlier return would break that when visible changes.
  if (!visible) return null;
  // Caps the body at 88% of the screen height less 200 pixels for header and footer, but never
  // below 160. A height of 800 gives 504; a height of 400 would give 152 and is raised to 160.
  // Longer content scrolls inside the body, so the action button stays in view.
  const bodyMax = Math.max(160, 0.88 * height - 200);
  return (
    <ModalFrame label={title} onClose={onClose} width={560} style={{ padding: 0, overflow: "hidden" }}>
      <header
        style={{
          display: "flex",
          gap: Layout.sm,
          alignItems: "flex-start",
          padding: `${Layout.md}px ${Layout.lg}px`,
          borderBottom: `1px solid ${Colors.borderLight}`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>{title}</h2>
          {subtitle ? (
            <p style={{ margin: "4px 0 0", fontSize: 13, color: Colors.textMedium, ...lines(2) }}>{subtitle}</p>
          ) : null}
          <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.primary }}>
            {formatMoney(price)}
          </span>
        </div>
        <button type="button" aria-label="Close" onClick={onClose} style={{ ...plainButton, padding: 6 }}>
          <X size={20} aria-hidden />
        </button>
      </header>
      <div
        data-testid="customizer-body"
        style={{ maxHeight: bodyMax, overflowY: "auto", padding: `${Layout.sm}px ${Layout.lg}px` }}
      >
        {children}
      </div>
      <footer
        style={{
          display: "flex",
          gap: Layout.md,
          alignItems: "center",
          padding: `${Layout.md}px ${Layout.lg}px`,
          borderTop: `1px solid ${Colors.borderLight}`,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
          <button
            type="button"
            aria-label="One fewer"
            style={stepButton}
            onClick={() => onQuantityChange(Math.max(1, quantity - 1))}
          >
            <Minus size={16} aria-hidden />
          </button>
          <button
            type="button"
            aria-label={`Quantity ${quantity}`}
            onClick={() => setPadOpen(true)}
            style={{
              ...plainButton,
              minWidth: 32,
              textAlign: "center",
              fontFamily: fontFamily("bold"),
              fontSize: 17,
              textDecoration: "underline",
            }}
          >
            {quantity}
          </button>
          <button
            type="button"
            aria-label="One more"
            style={stepButton}
            onClick={() => onQuantityChange(Math.min(MAX_LINE_QTY, quantity + 1))}
          >
            <Plus size={16} aria-hidden />
          </button>
        </div>
        <button
          type="button"
          aria-disabled={actionDisabled || undefined}
          onClick={() => {
            // The button is marked with aria-disabled rather than disabled, which keeps it
            // focusable and readable to a screen reader. The browser therefore still delivers
            // clicks, and this check is what stops them.
            if (!actionDisabled) onAction();
          }}
          style={{
            flex: 1,
            minHeight: Layout.buttonHeight,
            border: "none",
            borderRadius: Layout.radiusMd,
            background: Colors.primary,
            color: Colors.textWhite,
            fontFamily: fontFamily("semibold"),
            fontSize: 15,
            cursor: actionDisabled ? "default" : "pointer",
            opacity: actionDisabled ? 0.5 : 1,
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            padding: `0 ${Layout.md}px`,
            gap: Layout.sm,
          }}
        >
          <span>{actionLabel}</span>
          <span>{formatMoney(total)}</span>
        </button>
      </footer>
      <NumberPadModal
        visible={padOpen}
        mode="quantity"
        max={MAX_LINE_QTY}
        title="Quantity"
        value={String(quantity)}
        onCancel={() => setPadOpen(false)}
        onApply={(text) => {
          // The pad closes whatever was typed. Text that padQuantity turns into null leaves the
          // quantity as it was.
          setPadOpen(false);
          const n = padQuantity(text);
          if (n !== null) onQuantityChange(n);
        }}
      />
    </ModalFrame>
  );
}

// ── Rows shared by the two customizers ──────────────────────────────────────

export function SectionHead({ title, meta, tone }: { title: string; meta?: ReactNode; tone?: string }) {
  // Title on the left, with an optional note at the right edge. The tone replaces the title's
  // colour only, so a caller can make a heading stand out without touching the note.
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: Layout.sm, margin: `${Layout.md}px 0 6px` }}>
      <h3 style={{ margin: 0, flex: 1, fontFamily: fontFamily("bold"), fontSize: 15, color: tone ?? Colors.textDark }}>
        {title}
      </h3>
      {meta ? <span style={{ fontSize: 12, color: Colors.textMedium }}>{meta}</span> : null}
    </div>
  );
}

/**
 * One option in a list, drawn as a button that carries the radio or checkbox role. It holds no
 * state: a press calls onPress whether or not the row is checked, so the caller decides if that
 * selects, clears or changes nothing.
 */
export function ChoiceRow({
  kind,
  checked,
  inert,
  label,
  sub,
  price,
  onPress,
}: {
  /**
   * Sets both the role read out and the shape of the marker. A radius of 9 on an 18 pixel box
   * makes a circle for a radio, and 4 makes a rounded square for a checkbox. A checked radio also
   * gets an inner ring in the surface colour, which leaves a dot.
   */
  kind: "radio" | "checkbox";
  checked: boolean;
  /**
   * Fades the row and ignores presses, while the row stays focusable and keeps showing whether it
   * is checked.
   */
  inert?: boolean;
  label: string;
  sub?: string;
  /**
   * Left out only when undefined, so a price of 0 would still be drawn, unlike sub, which is
   * hidden when empty.
   */
  price?: ReactNode;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      role={kind}
      aria-checked={checked}
      aria-disabled={inert || undefined}
      onClick={() => {
        if (!inert) onPress();
      }}
      style={{
        ...plainButton,
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        padding: "10px 8px",
        borderRadius: Layout.radiusSm,
        background: checked ? Colors.primaryLight : "transparent",
        opacity: inert ? 0.45 : 1,
        cursor: inert ? "default" : "pointer",
      }}
    >
      <span
        aria-hidden
        style={{
          width: 18,
          height: 18,
          flexShrink: 0,
          borderRadius: kind === "radio" ? 9 : 4,
          border: `2px solid ${checked ? Colors.primary : Colors.border}`,
          background: checked ? Colors.primary : Colors.surface,
          boxShadow: checked && kind === "radio" ? `inset 0 0 0 3px ${Colors.surface}` : undefined,
        }}
      />
      <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 14, color: Colors.textDark }}>{label}</span>
        {sub ? <span style={{ fontSize: 12, color: Colors.textMedium }}>{sub}</span> : null}
      </span>
      {price !== undefined ? <span style={{ fontSize: 13, color: Colors.textMedium }}>{price}</span> : null}
    </button>
  );
}

/**
 * A pill-shaped toggle whose state is announced through aria-pressed instead of a radio or
 * checkbox role. As with ChoiceRow, the caller owns the state and has to flip active itself.
 */
export function Chip({
  label,
  active,
  inert,
  onPress,
}: {
  label: string;
  active: boolean;
  inert?: boolean;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      aria-disabled={inert || undefined}
      onClick={() => {
        // As with the action button, aria-disabled does not block the click, so it is stopped
        // here.
        if (!inert) onPress();
      }}
      style={{
        ...plainButton,
        padding: "8px 14px",
        borderRadius: Layout.radiusFull,
        border: `1.5px solid ${active ? Colors.primary : Colors.border}`,
        background: active ? Colors.primaryLight : Colors.surface,
        color: active ? Colors.primary : Colors.textDark,
        fontFamily: fontFamily("semibold"),
        fontSize: 13,
        opacity: inert ? 0.4 : 1,
        cursor: inert ? "default" : "pointer",
      }}
    >
      {label}
    </button>
  );
}

/**
 * Text for an option's surcharge: 150 gives a plus sign and the formatted 150, while 0 gives
 * "Free" rather than a plus with a zero amount.
 */
export const plusPrice = (amount: number) => (amount > 0 ? `+${formatMoney(amount)}` : "Free");

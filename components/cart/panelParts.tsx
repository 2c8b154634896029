// Small pieces both cart panel views draw: money rows, discount and adjustment rows, the split
// box, the bill links, the chips of the header, the Complete button and the hover hint.
import type { ReactNode } from "react";
import { formatMoney } from "../../services/core/money";
import type { PaymentMethod } from "../../services/core/config";
import { X } from "lucide-react";
import type { CartDiscount, CartLine, Tender } from "../../services/records/orders";
import { LineDetails } from "../menu/CartItemRow";
import { Spinner } from "../till/Spinner";
import { Colors, Layout, fontFamily } from "../kit";
import { Button } from "../till/Button";
import { FloatingHint } from "../till/FloatingHint";
import { useHoverAnchor } from "../kit/useHoverAnchor";

/**
 * Draws a label and its value at opposite ends of one line. With `onPress` the row is a real
 * button, without it a plain div. Both take the same style object, whose border, background, width
 * and alignment resets make the button look like the plain row.
 */
export function MoneyRow({
  label,
  value,
  strong,
  muted,
  onPress,
  testId,
}: {
  label: ReactNode;
  value: ReactNode;
  strong?: boolean;
  muted?: boolean;
  onPress?: () => void;
  /**
   * Goes on the value's span and not on the row, so a test that looks it up reads the amount
   * without the label.
   */
  testId?: string;
}) {
  // `textAlign` needs `as const` because the object is built apart from the JSX: a widened
  // `string` would not fit the style prop's type.
  const style = {
    display: "flex",
    justifyContent: "space-between",
    gap: Layout.sm,
    width: "100%",
    padding: "2px 0",
    border: "none",
    background: "none",
    textAlign: "left" as const,
    fontFamily: fontFamily(strong ? "bold" : "regular"),
    fontSize: strong ? 16 : 13,
    color: muted ? Colors.textLight : Colors.textDark,
    cursor: onPress ? "pointer" : "default",
  };
  const body = (
    <>
      <span>{label}</span>
      <span data-testid={testId}>{value}</span>
    </>
  );
  return onPress ? (
    <button type="button" onClick={onPress} style={style}>
      {body}
    </button>
  ) : (
    <div style={style}>{body}</div>
  );
}

/** Line discounts in one row, each bill discount of the cart (tap removes it), and the errors. */
export function DiscountRows({
  lineDiscountTotal,
  billDiscounts,
  errors,
  onRemove,
}: {
  /**
   * A positive amount: the minus sign is added as text below. At 0 the row is left out.
   */
  lineDiscountTotal: number;
  billDiscounts: readonly CartDiscount[];
  /**
   * Each message doubles as its React key, so the texts must differ from one another.
   */
  errors: readonly string[];
  onRemove(discount: CartDiscount): void;
}) {
  return (
    <>
      {lineDiscountTotal > 0 ? <MoneyRow label="Item discounts" value={`−${formatMoney(lineDiscountTotal)}`} /> : null}
      {billDiscounts.map((d) => (
        <MoneyRow
          key={d.clientUuid}
          label={d.reasonName ? `${d.name} · ${d.reasonName}` : d.name}
          value={`−${formatMoney(d.amount)}`}
          onPress={() => onRemove(d)}
        />
      ))}
      {errors.map((e) => (
        <div key={e} style={{ color: Colors.error, fontSize: 12 }}>
          {e}
        </div>
      ))}
    </>
  );
}

export function AdjustmentRow({
  amount,
  reason,
  onPress,
}: {
  amount: number;
  reason?: string | null;
  onPress?: () => void;
}) {
  // Written as a negated test so that NaN is dropped too; `amount <= 0` would let NaN through and
  // draw it.
  if (!(amount > 0)) return null;
  return (
    <MoneyRow
      label={reason ? `Adjustment (${reason})` : "Adjustment"}
      value={`+${formatMoney(amount)}`}
      onPress={onPress}
    />
  );
}

export function SplitBox({
  split,
  methods,
  total,
  onEdit,
}: {
  split: readonly Tender[];
  methods: readonly PaymentMethod[];
  /**
   * Compared with `undefined` below, so a total of 0 still gets its row; leaving it out is what
   * hides the row.
   */
  total?: number;
  onEdit?: () => void;
}) {
  return (
    <div style={{ padding: 8, borderRadius: Layout.radiusMd, background: Colors.surfaceAlt, margin: "4px 0" }}>
      <div
        style={{ display: "flex", justifyContent: "space-between", fontFamily: fontFamily("semibold"), fontSize: 13 }}
      >
        <span>Split across {split.length} payments</span>
        {onEdit ? (
          <button type="button" onClick={onEdit} style={linkStyle}>
            Edit
          </button>
        ) : null}
      </div>
      {split.map((t, i) => {
        // Ids are compared as strings, so 3 and "3" match. A method missing from `methods` falls
        // back to the name kept on the tender itself.
        const name = methods.find((m) => String(m.id) === String(t.paymentMethodId))?.name ?? t.paymentMethod;
        // Change shows only when more cash was taken than the tender covers: `cashReceived` 1000
        // on an amount of 800 adds change of 200. Exact cash adds nothing, and a missing
        // `cashReceived` counts as 0.
        const change =
          (t.cashReceived ?? 0) > t.amount ? ` · change ${formatMoney((t.cashReceived ?? 0) - t.amount)}` : "";
        // Keyed by position, since two tenders may share method and amount. That works because the
        // row keeps no state of its own.
        return <MoneyRow key={i} label={`${name}${change}`} value={formatMoney(t.amount)} />;
      })}
      {total !== undefined ? <MoneyRow label="Total" value={formatMoney(total)} strong /> : null}
    </div>
  );
}

/**
 * Shared by the Edit button of the split box and the bill links. The split box stands above this
 * constant but reads it only while rendering, when the module has already loaded.
 */
export const linkStyle = {
  border: "none",
  background: "none",
  padding: "4px 6px",
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  cursor: "pointer",
} as const;

export interface BillLink {
  key: string;
  label: string;
  ariaLabel?: string;
  /**
   * A hint dims the link and shows on hover, but does not block it: `onPress` still runs unless
   * `disabled` is set as well.
   */
  hint?: string | null;
  disabled?: boolean;
  onPress(): void;
}

export function BillLinksRow({ links }: { links: readonly BillLink[] }) {
  // Returns early so that an empty list leaves no gap from the wrapper's margins.
  if (links.length === 0) return null;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 4, margin: "2px 0 4px" }}>
      {links.map((link) => (
        <HoverHint key={link.key} hint={link.hint ?? null}>
          <button
            type="button"
            aria-label={link.ariaLabel}
            disabled={link.disabled}
            onClick={link.onPress}
            style={{ ...linkStyle, opacity: link.hint || link.disabled ? 0.5 : 1 }}
          >
            {link.label}
          </button>
        </HoverHint>
      ))}
    </div>
  );
}

export type ChipTone = "set" | "wanted" | "plain";

/**
 * A pill-shaped button at most 180 wide that does not shrink in a flex row. The tone is also
 * written to `data-tone`, so it can be read from the DOM without comparing colours.
 */
export function Chip({
  label,
  tone,
  onPress,
  disabled,
  ariaLabel,
}: {
  label: ReactNode;
  tone: ChipTone;
  onPress?: () => void;
  disabled?: boolean;
  ariaLabel?: string;
}) {
  // "plain" is the final branch, so a tone added to `ChipTone` gets the plain colours until it has
  // a case here.
  const colours =
    tone === "set"
      ? { border: Colors.primary, background: Colors.primaryLight, color: Colors.primary }
      : tone === "wanted"
        ? { border: Colors.warning, background: Colors.warningLight, color: Colors.textDark }
        : { border: Colors.border, background: Colors.surface, color: Colors.textDark };
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      data-tone={tone}
      disabled={disabled}
      onClick={onPress}
      style={{
        flexShrink: 0,
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        maxWidth: 180,
        height: 30,
        padding: "0 10px",
        borderRadius: 999,
        border: `1.5px solid ${colours.border}`,
        background: colours.background,
        color: colours.color,
        fontFamily: fontFamily("semibold"),
        fontSize: 12,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      {label}
    </button>
  );
}

/** Shows why a disabled button cannot be pressed while the pointer rests on it. */
export function HoverHint({ hint, children }: { hint: string | null; children: ReactNode }) {
  // The ref sits on the wrapping span because browsers may send no pointer events from a disabled
  // button, the very case the hint is for. The hint needs both an anchor box and a non-empty text.
  const { ref, box } = useHoverAnchor<HTMLSpanElement>({ touch: true });
  return (
    <span ref={ref} style={{ display: "inline-flex", flex: "1 1 auto", minWidth: 0 }}>
      {children}
      {box && hint ? <FloatingHint anchor={box} text={hint} /> : null}
    </span>
  );
}

/** The secondary button that pays without the fiscal receipt. */
export function CompleteButton({
  disabled,
  loading,
  onPress,
}: {
  disabled: boolean;
  loading: boolean;
  onPress(): void;
}) {
  return (
    <Button title="Complete" variant="secondary" disabled={disabled} loading={loading} onPress={onPress} fullWidth />
  );
}

/**
 * A full-width button wrapped in the hover hint, so callers can pass the reason for a refusal
 * along with the disabled flag.
 */
export function ActionButton({
  title,
  hint,
  disabled,
  loading,
  variant,
  onPress,
  ariaLabel,
}: {
  title: string;
  hint?: string | null;
  disabled?: boolean;
  loading?: boolean;
  variant?: "primary" | "secondary" | "outline" | "ghost";
  onPress(): void;
  ariaLabel?: string;
}) {
  // The hint is passed on only while the button is disabled, so callers may leave a reason set
  // without it showing over a button that works. `loading` alone does not bring it up.
  return (
    <HoverHint hint={disabled ? (hint ?? null) : null}>
      <Button
        title={title}
        aria-label={ariaLabel}
        variant={variant}
        disabled={disabled}
        loading={loading}
        onPress={onPress}
        fullWidth
      />
    </HoverHint>
  );
}

export function PayHint({ text }: { text: string | null }) {
  if (!text) return null;
  return <div style={{ fontSize: 12, color: Colors.textMedium, textAlign: "center", marginTop: 4 }}>{text}</div>;
}

/**
 * `role="alert"` makes screen readers announce the text when it appears. An empty string renders
 * nothing, so no blank alert is left in the page.
 */
export function PayError({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div role="alert" style={{ fontSize: 13, color: Colors.error, marginTop: 4 }}>
      {text}
    </div>
  );
}

/** A line already sent: on a check, or on a bill being settled. */
export function SentLine({ line, onRemove, busy }: { line: CartLine; onRemove?: () => void; busy?: boolean }) {
  // Without `onRemove` the line is read-only. While `busy`, the remove button is disabled and its
  // cross becomes a spinner, so a second press cannot start another removal. `totalPrice` is
  // printed as it stands and not multiplied by the quantity.
  return (
    <div style={{ display: "flex", gap: 6, fontSize: 13, padding: "3px 0" }}>
      <span style={{ fontFamily: fontFamily("semibold") }}>{line.quantity}×</span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 1 }}>
        <span>{line.name}</span>
        <LineDetails item={line} />
      </span>
      <span>{formatMoney(line.totalPrice)}</span>
      {onRemove ? (
        <button
          type="button"
          aria-label={`Remove ${line.name}`}
          disabled={busy}
          onClick={onRemove}
          style={{ border: "none", background: "none", color: Colors.error, cursor: "pointer" }}
        >
          {busy ? <Spinner color={Colors.error} size={14} /> : <X size={14} aria-hidden />}
        </button>
      ) : null}
    </div>
  );
}

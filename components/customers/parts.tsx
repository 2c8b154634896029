// Pieces the customer dialogs share: heads, the attached and offline bars, the error line and
// the address label chips.
import type { CSSProperties, ReactNode } from "react";
import { ArrowLeft, WifiOff, X } from "lucide-react";
import { ADDRESS_LABELS, OFFLINE_BAR } from "../../services/customers/drawer";
import { errorStrip, iconButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily } from "../kit";
import { chip, dialogSubtitle, dialogTitle, linkButton } from "../checkout/styles";

/**
 * Centred dialog head. The close button is positioned absolutely against the wrapper, so it takes
 * no room in the column and the icon, title and subtitle stay centred. Its icon is hidden from
 * screen readers, which leaves the aria-label as the button's only name.
 */
export function CardHead({
  icon,
  title,
  subtitle,
  onClose,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClose(): void;
}) {
  return (
    <div
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        marginBottom: Layout.md,
        textAlign: "center",
      }}
    >
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        style={{ ...iconButton, position: "absolute", top: -8, right: -8 }}
      >
        <X size={20} aria-hidden />
      </button>
      <div aria-hidden style={iconTile}>
        {icon}
      </div>
      <h2 style={dialogTitle}>{title}</h2>
      <p style={dialogSubtitle}>{subtitle}</p>
    </div>
  );
}

/**
 * Back is drawn only when onBack is given. Without it the title takes the left padding itself, so
 * it does not sit against the edge. In both cases the title's flex of 1 pushes Close to the far
 * right.
 */
export function DrawerHead({ title, onBack, onClose }: { title: string; onBack?: () => void; onClose(): void }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        padding: "12px 12px 12px 8px",
        borderBottom: `1px solid ${Colors.border}`,
      }}
    >
      {onBack ? (
        <button type="button" aria-label="Back" onClick={onBack} style={iconButton}>
          <ArrowLeft size={20} aria-hidden />
        </button>
      ) : null}
      <h2 style={{ ...dialogTitle, fontSize: 18, flex: 1, paddingLeft: onBack ? 0 : Layout.sm }}>{title}</h2>
      <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
        <X size={20} aria-hidden />
      </button>
    </div>
  );
}

/**
 * The minWidth of 0 lets the text shrink below its natural width. Without it a long line would not
 * be cut with an ellipsis and could push Remove out of the bar.
 */
export function AttachedBar({ line, onRemove }: { line: string; onRemove(): void }) {
  return (
    <div data-testid="attached-bar" style={bar(Colors.successLight, Colors.textDark)}>
      <span style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {line}
      </span>
      <button type="button" onClick={onRemove} style={{ ...linkButton, color: Colors.error }}>
        Remove
      </button>
    </div>
  );
}

/**
 * Does not check the connection itself: it shows whenever it is rendered, so the caller decides
 * when. The status role has it announced without interrupting.
 */
export function OfflineBar() {
  return (
    <div role="status" style={bar(Colors.warningLight, Colors.textDark)}>
      <WifiOff size={16} color={Colors.warning} aria-hidden style={{ flexShrink: 0 }} />
      <span>{OFFLINE_BAR}</span>
    </div>
  );
}

/**
 * An empty text renders nothing, so a caller can keep this mounted and pass its error string as it
 * is.
 */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div role="alert" style={errorStrip}>
      {text}
    </div>
  );
}

/**
 * Holds no choice of its own: the checked chip is the one equal to value. A value outside
 * ADDRESS_LABELS leaves every chip unchecked, and pressing the checked chip reports the same label
 * again rather than clearing it.
 */
export function LabelChips({
  value,
  onChange,
  disabled,
}: {
  value: string;
  onChange(label: string): void;
  disabled?: boolean;
}) {
  return (
    <div role="radiogroup" aria-label="Label" style={{ display: "flex", gap: Layout.sm, flexWrap: "wrap" }}>
      {ADDRESS_LABELS.map((label) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={value === label}
          disabled={disabled}
          onClick={() => onChange(label)}
          style={{ ...chip(value === label), minHeight: 34, padding: "4px 12px", fontSize: 13 }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Common look of the attached and offline bars, which differ only in the two colours passed in.
 */
function bar(background: string, color: string): CSSProperties {
  return {
    display: "flex",
    alignItems: "center",
    gap: Layout.sm,
    padding: "8px 12px",
    borderRadius: Layout.radiusMd,
    background,
    color,
    fontFamily: fontFamily("medium"),
    fontSize: 13,
  };
}

/**
 * Declared below CardHead, which works because it is read only when the head renders, after the
 * module has loaded.
 */
const iconTile: CSSProperties = {
  width: 52,
  height: 52,
  borderRadius: Layout.radiusMd,
  background: Colors.primaryLight,
  color: Colors.primary,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/**
 * The border-box sizing counts padding and border inside the 100% width. Without it the field
 * would be 27px wider than its container: 12 + 12 of padding and 1.5 + 1.5 of border.
 */
export const multiLine: CSSProperties = {
  width: "100%",
  boxSizing: "border-box",
  minHeight: 72,
  padding: "10px 12px",
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${Colors.border}`,
  fontFamily: fontFamily("medium"),
  fontSize: 14,
  color: Colors.textDark,
  background: Colors.surface,
  resize: "vertical",
};

export const smallTitle: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("bold"),
  fontSize: 14,
  color: Colors.textDark,
};

export const mutedLine: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("regular"),
  fontSize: 13,
  color: Colors.textMedium,
};

/**
 * The flexShrink of 0 keeps the circle round when a long name beside it squeezes the row.
 */
export const avatar: CSSProperties = {
  width: 40,
  height: 40,
  flexShrink: 0,
  borderRadius: "50%",
  background: Colors.primaryLight,
  color: Colors.primary,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontFamily: fontFamily("bold"),
  fontSize: 16,
};

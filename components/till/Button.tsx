/*
 * Renders a button in five looks and three sizes, with inactive and busy states. The variant and
 * the size each pick an entry from a table, and the caller's style is spread after them, so it
 * wins. Disabled and loading collapse into one flag that dims the button, marks it for assistive
 * technology and stops onPress, while loading also swaps the title for a spinner.
 */
import type { ButtonHTMLAttributes, CSSProperties } from "react";
import { Colors, Layout, fontFamily } from "../kit";
import { Spinner } from "./Spinner";

export type ButtonVariant = "primary" | "secondary" | "outline" | "ghost" | "danger";
export type ButtonSize = "sm" | "md" | "lg";

const VARIANTS: Record<ButtonVariant, { background: string; border: string; text: string }> = {
  primary: { background: Colors.primary, border: "none", text: Colors.textWhite },
  secondary: { background: Colors.charcoal, border: "none", text: Colors.textWhite },
  outline: { background: "transparent", border: `1.5px solid ${Colors.primary}`, text: Colors.primary },
  ghost: { background: Colors.primaryLight, border: "none", text: Colors.primary },
  danger: { background: Colors.error, border: "none", text: Colors.textWhite },
};

const SIZES: Record<ButtonSize, { padding: string; fontSize: number }> = {
  sm: { padding: "8px 16px", fontSize: 13 },
  md: { padding: "12px 20px", fontSize: 15 },
  lg: { padding: "16px 28px", fontSize: 17 },
};

/**
 * The omitted names are declared again below or, for onClick, replaced by onPress, so the typed
 * props offer no click handler that skips the inert check.
 */
export interface ButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "onClick" | "style" | "disabled" | "title"
> {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  /**
   * With the spinner in place of the text, title becomes the accessible name, unless the caller
   * passes an aria-label, which is spread later and wins.
   */
  loading?: boolean;
  fullWidth?: boolean;
  style?: CSSProperties;
  /**
   * Applies to the title's span, so it has no effect while loading.
   */
  textStyle?: CSSProperties;
}

/**
 * A disabled button stays a live element (aria-disabled rather than the native attribute) so the
 * pointer can still rest on it and a hint can say why it cannot be pressed.
 */
export function Button({
  title,
  onPress,
  variant = "primary",
  size = "md",
  disabled = false,
  loading = false,
  fullWidth = false,
  style,
  textStyle,
  ...rest
}: ButtonProps) {
  const look = VARIANTS[variant];
  const dims = SIZES[size];
  const inert = disabled || loading;
  return (
    <button
      type="button"
      aria-disabled={inert || undefined}
      aria-busy={loading || undefined}
      aria-label={loading ? title : rest["aria-label"]}
      {...rest}
      onClick={() => {
        // aria-disabled does not stop the browser from sending clicks, so this check is what keeps
        // an inert button from acting.
        if (!inert) onPress?.();
      }}
      style={{
        display: fullWidth ? "flex" : "inline-flex",
        width: fullWidth ? "100%" : undefined,
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        padding: dims.padding,
        minHeight: Layout.minTouch,
        borderRadius: Layout.radiusMd,
        background: look.background,
        border: look.border,
        cursor: inert ? "default" : "pointer",
        opacity: inert ? 0.5 : 1,
        ...style,
      }}
    >
      {loading ? (
        <Spinner color={variant === "outline" || variant === "ghost" ? Colors.primary : Colors.textWhite} />
      ) : (
        <span style={{ fontFamily: fontFamily("semibold"), fontSize: dims.fontSize, color: look.text, ...textStyle }}>
          {title}
        </span>
      )}
    </button>
  );
}

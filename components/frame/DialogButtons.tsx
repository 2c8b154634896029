// The buttons of a till dialog's steps: the main action (a spinner while it runs), the outlined
// second action and the quiet way back.
import type { CSSProperties, ReactNode } from "react";
import { Spinner } from "../backoffice/Spinner";
import { Colors } from "../kit";
import { primaryButton, quietButton } from "./dialogStyles";

/**
 * What the three buttons share. `style` is spread last in each of them, so a caller's value wins
 * over the button's own.
 */
interface ButtonProps {
  children?: ReactNode;
  onPress(): void;
  disabled?: boolean;
  style?: CSSProperties;
}

/**
 * `busy` disables the button as well as swapping the label for the spinner, so a second press
 * can't start the action again. Only a button that is disabled and not busy fades to 0.55; a
 * running one keeps full strength.
 */
export function PrimaryButton({
  children,
  onPress,
  busy = false,
  disabled = false,
  style,
}: ButtonProps & { busy?: boolean }) {
  return (
    <button
      type="button"
      disabled={busy || disabled}
      onClick={onPress}
      style={{ ...primaryButton, opacity: disabled && !busy ? 0.55 : 1, ...style }}
    >
      {busy ? <Spinner size={20} color={Colors.textWhite} /> : children}
    </button>
  );
}

/**
 * Starts from `primaryButton` and replaces only colours and border, so a change to the main
 * button's measures carries over here.
 */
export function OutlineButton({ children, onPress, disabled = false, style }: ButtonProps) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      style={{
        ...primaryButton,
        background: Colors.surface,
        color: Colors.primary,
        border: `1.5px solid ${Colors.primary}`,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Without `disabled` the attribute is left undefined and the button can be pressed.
 */
export function QuietButton({ children, onPress, disabled, style }: ButtonProps) {
  return (
    <button type="button" disabled={disabled} onClick={onPress} style={{ ...quietButton, ...style }}>
      {children}
    </button>
  );
}

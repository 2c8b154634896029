/*
 * Draws a labelled text field: a bordered box holding an optional left icon, the native input and
 * an optional right icon, with the error text below. Icon names are turned into components by
 * `iconFor`, and an unknown name simply draws nothing. One piece of state, whether the input has
 * focus, sets the border and left icon colours. Props the component does not use itself go
 * straight to the native input, and the ref points at that input too.
 */
import { forwardRef, useId, useState } from "react";
import type { CSSProperties, InputHTMLAttributes } from "react";
import {
  Calendar,
  Eye,
  EyeOff,
  Hash,
  Info,
  KeyRound,
  Lock,
  Mail,
  MapPin,
  Phone,
  Search,
  Store,
  Tag,
  User,
  X,
  type LucideIcon,
} from "lucide-react";
import { Colors, Layout, fontFamily } from "./tokens";

/** Icons a field can carry, by their lucide names. */
const ICONS = {
  calendar: Calendar,
  eye: Eye,
  "eye-off": EyeOff,
  hash: Hash,
  info: Info,
  "key-round": KeyRound,
  lock: Lock,
  mail: Mail,
  "map-pin": MapPin,
  phone: Phone,
  search: Search,
  store: Store,
  tag: Tag,
  user: User,
  x: X,
} as const satisfies Record<string, LucideIcon>;

/**
 * The names the table carries. The icon props below take any string, so a misspelt name passes the
 * type check and ends as a missing icon.
 */
export type InputIconName = keyof typeof ICONS;

/** The icon drawn for a name, or none for a name the kit does not carry. */
export function iconFor(name: string | undefined): LucideIcon | null {
  // Both undefined and the empty string mean no icon, so a caller can pass a conditional name.
  if (!name) return null;
  // Checks own keys only: a plain lookup of "toString" would return the function inherited from
  // Object.prototype.
  return Object.prototype.hasOwnProperty.call(ICONS, name) ? (ICONS as Record<string, LucideIcon>)[name] : null;
}

export interface InputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "style"> {
  label?: string;
  /**
   * An empty string counts as no error: no red border, no message, no aria-invalid.
   */
  error?: string;
  leftIcon?: string;
  rightIcon?: string;
  /**
   * Decides what the right icon is: without it a decoration hidden from assistive technology, with
   * it a button.
   */
  onRightIconPress?: () => void;
  /** Accessible name of the right icon's button; defaults to the icon's name. */
  rightIconLabel?: string;
  /**
   * Three separate targets: this one styles the whole stack of label, box and message, `boxStyle`
   * the bordered row, and `style` the native input. Each is spread last over the defaults of its
   * element.
   */
  containerStyle?: CSSProperties;
  boxStyle?: CSSProperties;
  style?: CSSProperties;
}

const ICON_SIZE = 18;
/**
 * A placeholder can't be reached by an inline style, hence a class and a stylesheet rule. The
 * opacity is set because Firefox otherwise dims placeholder text.
 */
const PLACEHOLDER_CSS = `.jovu-kit-input::placeholder{color:${Colors.textMuted};opacity:1}`;

export const Input = forwardRef<HTMLInputElement, InputProps>(function Input(
  {
    label,
    error,
    leftIcon,
    rightIcon,
    onRightIconPress,
    rightIconLabel,
    containerStyle,
    boxStyle,
    style,
    id,
    className,
    onFocus,
    onBlur,
    ...field
  },
  ref,
) {
  // Kept in state because the colours are inline values, which cannot depend on a :focus selector.
  const [focused, setFocused] = useState(false);
  const autoId = useId();
  // A caller's id wins. The label's `htmlFor` and the error id both use the result, so the
  // generated one keeps two fields on a page from clashing.
  const inputId = id ?? `input-${autoId}`;
  // While there is an error this id takes the place of the caller's own `aria-describedby`, which
  // comes back when the error clears.
  const errorId = `${inputId}-error`;
  const hasError = Boolean(error);
  const LeftIcon = iconFor(leftIcon);
  const RightIcon = iconFor(rightIcon);

  // An error outranks focus: the cashier must see what is wrong while typing.
  const borderColor = hasError ? Colors.error : focused ? Colors.primary : Colors.border;

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: Layout.xs + 2, ...containerStyle }}>
      <style href="jovu-kit-input" precedence="default">
        {PLACEHOLDER_CSS}
      </style>
      {label ? (
        <label htmlFor={inputId} style={{ fontFamily: fontFamily("semibold"), fontSize: 13, color: Colors.textMedium }}>
          {label}
        </label>
      ) : null}
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: Layout.sm,
          height: Layout.inputHeight,
          boxSizing: "border-box",
          paddingLeft: Layout.md - 4,
          paddingRight: Layout.md - 4,
          borderWidth: 1.5,
          borderStyle: "solid",
          borderColor,
          borderRadius: Layout.radiusMd,
          backgroundColor: Colors.surface,
          ...boxStyle,
        }}
      >
        {LeftIcon ? (
          <LeftIcon
            aria-hidden
            size={ICON_SIZE}
            color={focused ? Colors.primary : Colors.textLight}
            style={{ flexShrink: 0 }}
          />
        ) : null}
        <input
          {...field}
          ref={ref}
          id={inputId}
          className={className ? `jovu-kit-input ${className}` : "jovu-kit-input"}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : field["aria-describedby"]}
          onFocus={(e) => {
            // The focus and blur handlers are taken out of the passed-through props and called
            // from here, so a caller's handler runs in addition to the state change and does not
            // replace it.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: "100%",
            border: "none",
            outline: "none",
            background: "transparent",
            padding: 0,
            fontFamily: fontFamily("medium"),
            fontSize: 15,
            color: Colors.textDark,
            ...style,
          }}
        />
        {RightIcon && !onRightIconPress ? (
          <RightIcon aria-hidden size={ICON_SIZE} color={Colors.textLight} style={{ flexShrink: 0 }} />
        ) : null}
        {RightIcon && onRightIconPress ? (
          <button
            type="button"
            aria-label={rightIconLabel ?? rightIcon}
            onClick={onRightIconPress}
            // Keep the caret in the field while the icon is pressed.
            onMouseDown={(e) => e.preventDefault()}
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
              minWidth: 32,
              height: "100%",
              padding: 0,
              border: "none",
              background: "transparent",
              cursor: "pointer",
            }}
          >
            <RightIcon aria-hidden size={ICON_SIZE} color={Colors.textLight} />
          </button>
        ) : null}
      </div>
      {hasError ? (
        <div id={errorId} style={{ fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.error }}>
          {error}
        </div>
      ) : null}
    </div>
  );
});

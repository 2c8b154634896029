// The small building blocks the sign-in screens share: a centred card over the dark page, the
// main and quiet buttons, and the banners.
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from "react";
import { AlertCircle, CheckCircle2 } from "lucide-react";
import { Card, Colors, Layout, ScrollPage, fontFamily } from "../kit";
import { Spinner } from "../backoffice/Spinner";

/**
 * The card fills a narrow screen and stops growing at width. The border-box sizing keeps its
 * padding inside that limit, and style is spread last so a caller can override any of these
 * values.
 */
export function CenteredCard({
  children,
  width = 460,
  style,
}: {
  children?: ReactNode;
  width?: number;
  style?: CSSProperties;
}) {
  return (
    <ScrollPage contentStyle={{ alignItems: "center", justifyContent: "center", padding: Layout.md }}>
      <Card style={{ width: "100%", maxWidth: width, boxSizing: "border-box", gap: Layout.md, ...style }}>
        {children}
      </Card>
    </ScrollPage>
  );
}

export interface ActionButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "style"> {
  /**
   * Marks work in progress: the button is disabled and shows a spinner, but keeps its full
   * opacity.
   */
  busy?: boolean;
  tone?: "primary" | "outline" | "quiet";
  style?: CSSProperties;
  icon?: ReactNode;
}

/**
 * The type defaults to "button" because a plain HTML button inside a form would submit it; a
 * form's main button has to pass type="submit".
 */
export function ActionButton({
  busy = false,
  tone = "primary",
  disabled,
  children,
  style,
  icon,
  type = "button",
  ...rest
}: ActionButtonProps) {
  // Busy counts as disabled, so a second press while the first is still running does not reach
  // onClick.
  const off = disabled || busy;
  // Anything that is neither primary nor outline falls through to the quiet look, an underlined
  // text without background or border.
  const look: CSSProperties =
    tone === "primary"
      ? { background: Colors.primary, color: Colors.textWhite, border: "none" }
      : tone === "outline"
        ? { background: Colors.surface, color: Colors.primary, border: `1.5px solid ${Colors.primary}` }
        : { background: "transparent", color: Colors.textMedium, border: "none", textDecoration: "underline" };
  // The remaining attributes are spread first, so the computed type, disabled and style win over
  // them. Only a button that is disabled without being busy is dimmed: disabled alone gives 0.55,
  // disabled and busy gives 1. The spinner takes the icon's place while the label stays.
  return (
    <button
      {...rest}
      type={type}
      disabled={off}
      style={{
        minHeight: tone === "quiet" ? Layout.minTouch : Layout.buttonHeight,
        padding: `0 ${Layout.md}px`,
        borderRadius: Layout.radiusMd,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: Layout.sm,
        fontFamily: fontFamily("semibold"),
        fontSize: 15,
        cursor: off ? "default" : "pointer",
        opacity: off && !busy ? 0.55 : 1,
        ...look,
        ...style,
      }}
    >
      {busy ? <Spinner size={18} color={tone === "primary" ? Colors.textWhite : Colors.primary} /> : icon}
      {children}
    </button>
  );
}

/**
 * The tone sets the role as well as the colours: screen readers interrupt for an "alert", used for
 * errors, and announce a "status" politely.
 */
export function Banner({ tone, children }: { tone: "error" | "success" | "warning"; children?: ReactNode }) {
  const colors =
    tone === "error"
      ? { fg: Colors.error, bg: Colors.errorLight }
      : tone === "success"
        ? { fg: Colors.success, bg: Colors.successLight }
        : { fg: Colors.warning, bg: Colors.warningLight };
  // Errors and warnings share one icon, so their colours and wording have to tell them apart.
  const Icon = tone === "success" ? CheckCircle2 : AlertCircle;
  return (
    <div
      role={tone === "error" ? "alert" : "status"}
      style={{
        display: "flex",
        gap: Layout.sm,
        alignItems: "flex-start",
        padding: `${Layout.sm}px ${Layout.md}px`,
        borderRadius: Layout.radiusMd,
        background: colors.bg,
        color: colors.fg,
        fontFamily: fontFamily("medium"),
        fontSize: 14,
      }}
    >
      <Icon size={18} aria-hidden style={{ flexShrink: 0, marginTop: 1 }} />
      <span>{children}</span>
    </div>
  );
}

export function Title({ children }: { children?: ReactNode }) {
  return (
    <h1
      style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 22, color: Colors.textDark, textAlign: "center" }}
    >
      {children}
    </h1>
  );
}

/**
 * The caller's style comes last and wins, so passing fontSize 13 replaces the 15 set here.
 */
export function Lead({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <p
      style={{
        margin: 0,
        fontFamily: fontFamily("regular"),
        fontSize: 15,
        color: Colors.textMedium,
        textAlign: "center",
        ...style,
      }}
    >
      {children}
    </p>
  );
}

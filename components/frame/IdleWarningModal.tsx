// "Session Expiring": the countdown before an idle till locks or signs out.
import { Clock } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import { ModalFrame } from "./ModalFrame";
import { URGENT_SECONDS } from "./idle";

/**
 * The countdown belongs to the caller: no timer runs here, and `secondsLeft` is shown exactly as
 * given.
 */
export interface IdleWarningModalProps {
  visible: boolean;
  secondsLeft: number;
  onStayLoggedIn(): void;
}

/**
 * The keyframe name has to match the one in the frame's `animation`, or the fade silently doesn't
 * run. The `href` and `precedence` on the style element let React put it in the head once, however
 * often the warning is shown.
 */
const FADE_CSS = "@keyframes jovu-idle-fade{from{opacity:0}to{opacity:1}}";

/**
 * One `tone` colours the clock, the number and the word under it, turning from warning to error
 * once `secondsLeft` is at or below `URGENT_SECONDS`. The z-index of 1500 puts it over the drawer
 * dialogs at 1300.
 */
export function IdleWarningModal({ visible, secondsLeft, onStayLoggedIn }: IdleWarningModalProps) {
  // With the frame not rendered its Escape layer isn't registered either, so a hidden warning
  // can't swallow the key.
  if (!visible) return null;
  const tone = secondsLeft <= URGENT_SECONDS ? Colors.error : Colors.warning;
  return (
    // No close request: only "I'm still here" or the idle action ends it.
    <ModalFrame
      label="Session Expiring"
      width={380}
      zIndex={1500}
      style={{ alignItems: "center", textAlign: "center", gap: Layout.sm, animation: "jovu-idle-fade 200ms ease-out" }}
    >
      <style href="jovu-idle-fade" precedence="default">
        {FADE_CSS}
      </style>
      <Clock size={44} color={tone} aria-hidden data-testid="idle-clock" />
      <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
        Session Expiring
      </h2>
      <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
        No activity detected. You will be signed out in
      </p>
      <div
        data-testid="idle-seconds"
        style={{ fontFamily: fontFamily("extrabold"), fontSize: 48, lineHeight: 1.1, color: tone }}
      >
        {secondsLeft}
      </div>
      <div style={{ fontFamily: fontFamily("semibold"), fontSize: 13, color: tone }}>seconds</div>
      <button
        type="button"
        onClick={onStayLoggedIn}
        style={{
          marginTop: Layout.sm,
          width: "100%",
          height: Layout.buttonHeight,
          borderRadius: Layout.radiusMd,
          border: "none",
          background: Colors.primary,
          color: Colors.textWhite,
          fontFamily: fontFamily("semibold"),
          fontSize: 15,
          cursor: "pointer",
        }}
      >
        I&apos;m still here
      </button>
    </ModalFrame>
  );
}

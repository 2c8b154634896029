/*
 * Renders a small pill-shaped label whose colours come from a table keyed by variant. One tone
 * colours the whole pill: its background fills the span, and its text colour is shared by the
 * label and the optional dot.
 */
import { Colors, Layout, fontFamily } from "../kit";

export type BadgeVariant =
  | "default"
  | "primary"
  | "success"
  | "warning"
  | "error"
  | "info"
  | "pending"
  | "accepted"
  | "preparing"
  | "ready"
  | "completed"
  | "cancelled";

/**
 * The Record type makes the compiler demand a tone for each variant, so a name added to
 * BadgeVariant needs its colours here as well.
 */
export const BADGE_TONES: Readonly<Record<BadgeVariant, { background: string; text: string }>> = {
  default: { background: Colors.surfaceAlt, text: Colors.textMedium },
  primary: { background: Colors.primaryLight, text: Colors.primaryDark },
  success: { background: Colors.successLight, text: Colors.success },
  warning: { background: Colors.warningLight, text: Colors.warning },
  error: { background: Colors.errorLight, text: Colors.error },
  info: { background: Colors.infoLight, text: Colors.info },
  pending: { background: Colors.statusPendingBg, text: Colors.statusPending },
  accepted: { background: Colors.statusAcceptedBg, text: Colors.statusAccepted },
  preparing: { background: Colors.statusPreparingBg, text: Colors.statusPreparing },
  ready: { background: Colors.statusReadyBg, text: Colors.statusReady },
  completed: { background: Colors.statusCompletedBg, text: Colors.statusCompleted },
  cancelled: { background: Colors.statusCancelledBg, text: Colors.statusCancelled },
};

export function Badge({
  label,
  variant = "default",
  dot = false,
}: {
  label: string;
  variant?: BadgeVariant;
  /**
   * Decoration only: the dot is hidden from screen readers, so the label must carry the meaning
   * alone.
   */
  dot?: boolean;
}) {
  // The type rules out an unknown variant, but a string cast from data can still arrive; the
  // lookup then gives undefined, and the default tone keeps the reads below from throwing.
  const tone = BADGE_TONES[variant] ?? BADGE_TONES.default;
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "3px 10px",
        borderRadius: Layout.radiusFull,
        background: tone.background,
        color: tone.text,
        fontFamily: fontFamily("semibold"),
        fontSize: 12,
        whiteSpace: "nowrap",
      }}
    >
      {dot ? <span aria-hidden style={{ width: 6, height: 6, borderRadius: 3, background: tone.text }} /> : null}
      {label}
    </span>
  );
}

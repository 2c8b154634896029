/*
 * Puts one last question between a request to log the till out and the logout itself. The
 * component holds no state and logs nobody out: the caller decides when it shows, and the two
 * buttons only report back through the callbacks. Closing the frame counts as staying signed in,
 * because it shares the cancel callback.
 */
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, fontFamily } from "../kit";
import { Button } from "../till";

export interface LogOutTillModalProps {
  visible: boolean;
  sessionLabel?: string | null;
  branchName?: string | null;
  onConfirm(): void;
  onCancel(): void;
}

/** Logging the whole till out while the trading day is open is confirmed here. */
export function LogOutTillModal({ visible, sessionLabel, branchName, onConfirm, onCancel }: LogOutTillModalProps) {
  // Neither callback hides the dialog, so the caller has to turn visible off in both of them.
  if (!visible) return null;
  // A null or empty label falls back to the general subject. Label "Lunch" at branch "Gulberg"
  // gives "Lunch" stays open at Gulberg, while neither gives The trading day stays open.
  const subject = sessionLabel ? `"${sessionLabel}"` : "The trading day";
  return (
    <ModalFrame label="Log out this till?" onClose={onCancel} width={440}>
      <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
        Log out this till?
      </h2>
      <div style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.warning, marginTop: 4 }}>
        The trading day is still open
      </div>
      <p
        style={{
          margin: `${Layout.md}px 0 ${Layout.sm}px`,
          padding: Layout.sm,
          borderRadius: Layout.radiusSm,
          background: Colors.warningLight,
          fontFamily: fontFamily("medium"),
          fontSize: 14,
          color: Colors.textDark,
        }}
      >
        {subject} stays open{branchName ? ` at ${branchName}` : ""}. Other tills keep trading, and nothing already rung
        up is affected.
      </p>
      <p
        style={{
          margin: `0 0 ${Layout.md}px`,
          fontFamily: fontFamily("regular"),
          fontSize: 14,
          color: Colors.textMedium,
        }}
      >
        This till returns to the sign-in screen. Coming back needs an email and password, and the till rejoins the day
        it left.
      </p>
      <div style={{ display: "flex", gap: Layout.sm, justifyContent: "flex-end" }}>
        <Button variant="outline" title="Stay signed in" onPress={onCancel} />
        <Button variant="danger" title="Log out" onPress={onConfirm} />
      </div>
    </ModalFrame>
  );
}

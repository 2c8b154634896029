// The answer under an incoming order: accept and send it to the kitchen, or reject it with a reason.

import type { CSSProperties } from "react";
import {
  FOODPANDA_PINK,
  FOODPANDA_REJECT_REASONS,
  REJECT_CHIPS,
  isFoodpanda,
  orderLabel,
} from "../../services/live/incoming";
import type { IncomingOrder } from "../../services/sync/realtime";
import { Colors, Layout, fontFamily } from "../kit";
import { Button } from "../till/Button";
import type { Reject } from "./incomingParts";

/**
 * Seen in the free-text field, so it never appears for a foodpanda order, which has no such field.
 */
export const REASON_PLACEHOLDER = "Tap a reason above or type one, e.g. We are out of biryani tonight";

/**
 * Has two faces, chosen by the reject prop: the accept and reject buttons, or the choice of a
 * reason. It holds no state itself; each press or keystroke goes to the parent, which must pass
 * the new value back for the bar to change.
 */
export function AnswerBar({
  order,
  busy,
  reject,
  onReject,
  onAnswer,
}: {
  order: IncomingOrder;
  busy: boolean;
  /**
   * Null means no rejection has been started. An object with an empty reason means the choice is
   * open but nothing has been picked, so the two must not be treated alike.
   */
  reject: Reject | null;
  /**
   * One callback for three moves: "" opens the choice, a text or code sets the reason, and null
   * goes back to the first face.
   */
  onReject(reason: string | null): void;
  /**
   * The reason goes along with a rejection only; accepting passes none.
   */
  onAnswer(kind: "accept" | "reject", reason?: string): void;
}) {
  // Shared by both faces. The first one spreads it and overrides the direction to put its two
  // buttons side by side.
  const bar: CSSProperties = {
    display: "flex",
    flexDirection: "column",
    gap: 10,
    padding: "12px 20px 16px",
    borderTop: `1px solid ${Colors.borderLight}`,
  };
  // Tests the object, not its reason: an empty reason must still get past this point, or pressing
  // Reject would never open the choice.
  if (!reject) {
    return (
      <div style={{ ...bar, flexDirection: "row" }}>
        <Button title="Reject" variant="outline" disabled={busy} onPress={() => onReject("")} style={{ flex: 1 }} />
        <Button
          title="Accept & send to kitchen"
          disabled={busy}
          loading={busy}
          onPress={() => onAnswer("accept")}
          style={{ flex: 2 }}
        />
      </div>
    );
  }
  // Decides three things below: the list of reasons, the accent colour, and whether a reason can
  // be typed.
  const foodpanda = isFoodpanda(order);
  // A reason of blanks alone does not count, so the final button stays disabled. The trim serves
  // this test; the reason is handed on exactly as it was typed.
  const ready = reject.reason.trim() !== "";
  // The label is what staff read and the value is what gets stored as the reason. They differ for
  // foodpanda, where the value is the code, and are the same text otherwise.
  const chip = (key: string, label: string, value: string) => {
    // Compares the whole value, so typing a chip's exact text lights that chip, and changing one
    // letter afterwards puts it out.
    const chosen = reject.reason === value;
    const accent = foodpanda ? FOODPANDA_PINK : Colors.primary;
    return (
      <button
        key={key}
        type="button"
        aria-pressed={chosen}
        disabled={busy}
        onClick={() => onReject(value)}
        style={{
          padding: "7px 12px",
          borderRadius: Layout.radiusFull,
          border: `1.5px solid ${chosen ? accent : Colors.border}`,
          background: chosen ? accent : Colors.surface,
          color: chosen ? Colors.textWhite : Colors.textDark,
          fontFamily: fontFamily("semibold"),
          fontSize: 13,
          cursor: "pointer",
        }}
      >
        {label}
      </button>
    );
  };
  // While an answer is out, busy disables every control here, Back included, so the reason cannot
  // change or vanish under a request already sent.
  return (
    <div style={bar}>
      <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>
        {`Why are you rejecting ${orderLabel(order)}?`}
      </span>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {foodpanda
          ? FOODPANDA_REJECT_REASONS.map((r) => chip(r.code, r.label, r.code))
          : REJECT_CHIPS.map((text) => chip(text, text, text))}
      </div>
      {foodpanda ? null : (
        <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={{ fontFamily: fontFamily("semibold"), fontSize: 12, color: Colors.textMedium }}>
            Reason (saved with the order)
          </span>
          <input
            type="text"
            value={reject.reason}
            placeholder={REASON_PLACEHOLDER}
            disabled={busy}
            onChange={(event) => onReject(event.target.value)}
            style={{
              height: Layout.inputHeight,
              padding: "0 12px",
              borderRadius: Layout.radiusMd,
              border: `1.5px solid ${Colors.border}`,
              fontFamily: fontFamily("medium"),
              fontSize: 14,
            }}
          />
        </label>
      )}
      <div style={{ display: "flex", gap: Layout.sm }}>
        <Button title="Back" variant="ghost" disabled={busy} onPress={() => onReject(null)} style={{ flex: 1 }} />
        <Button
          title="Reject order"
          variant="danger"
          disabled={busy || !ready}
          loading={busy}
          onPress={() => onAnswer("reject", reject.reason)}
          style={{ flex: 2 }}
        />
      </div>
    </div>
  );
}

// The new-orders sheet: the waiting online and platform orders, oldest first, and the one selected with its answer.

import { CheckCircle2, X } from "lucide-react";
import type { IncomingOrder } from "../../services/sync/realtime";
import { ModalFrame } from "../frame/ModalFrame";
import { iconButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily, useResponsive } from "../kit";
import { Badge } from "../till/Badge";
import { IncomingDetail } from "./IncomingDetail";
import { IncomingQueue } from "./IncomingQueue";
import { useNewOrders } from "./useNewOrders";

export { FAST_TICK_MS, SLOW_TICK_MS, TAKEN_TEXT } from "./useNewOrders";
export { REASON_PLACEHOLDER } from "./AnswerBar";
export { incomingSourceLabel } from "./incomingParts";

export interface NewOrdersModalProps {
  visible: boolean;
  /**
   * Need not be sorted: the list shown comes from the hook's queue, while this one supplies the
   * count and decides whether the sheet is empty.
   */
  orders: readonly IncomingOrder[];
  /**
   * Reached from the close button, the frame and the hook, which also closes the sheet once the
   * last order has been answered.
   */
  onClose(): void;
  /**
   * Gets the order after a successful accept, carrying the daily number that came with the answer.
   * It is not called when another till took the order first.
   */
  onAccepted(order: IncomingOrder): void;
}

/**
 * Sizes the sheet from the screen. 1366 by 900 hits both limits and gives 1008 by 780; 700 by 768
 * is narrow and gives 688 by 756.
 */
export function sheetGeometry(width: number, height: number): { wide: boolean; width: number; height: number } {
  // Exactly 760 already counts as wide, which puts the queue beside the detail instead of above
  // it.
  const wide = width >= 760;
  // The total taken off each dimension, not an amount per side.
  const margin = wide ? 24 : 12;
  return {
    wide,
    // The 96 % cap is the frame's own maxWidth, so at 800 wide the sheet asks for 776.
    width: Math.min(1008, width - margin),
    height: Math.min(780, height - margin),
  };
}

export function NewOrdersModal({ visible, orders, onClose, onAccepted }: NewOrdersModalProps) {
  const screen = useResponsive();
  // Must stay above the early return: hooks have to run in every render, and this one needs to see
  // the sheet hide and show again to go back to the newest order on reopening.
  const sheet = useNewOrders({ visible, orders, onClose, onAccepted });

  if (!visible) return null;

  // Can be missing, so the body checks it along with the list's length before using its id. The
  // answer handler and the busy flag are both tied to this order, so one in flight does not lock
  // the others.
  const { current } = sheet;
  // The height is applied only while orders wait; an empty sheet shrinks to its message.
  const geometry = sheetGeometry(screen.width, screen.height);

  return (
    <ModalFrame
      label="New orders"
      onClose={onClose}
      width={geometry.width}
      style={{
        padding: 0,
        maxWidth: `min(${geometry.width}px, 96vw)`,
        maxHeight: geometry.height,
        height: orders.length > 0 ? geometry.height : undefined,
        overflow: "hidden",
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: Layout.sm + 4,
          padding: "14px 16px 14px 20px",
          borderBottom: `1px solid ${Colors.borderLight}`,
        }}
      >
        <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>New orders</h2>
        {orders.length > 0 ? <Badge label={`${orders.length} waiting`} variant="primary" dot /> : null}
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="Close new orders" onClick={onClose} style={iconButton}>
          <X size={22} aria-hidden />
        </button>
      </header>
      {orders.length === 0 || !current ? (
        <EmptyState />
      ) : (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: geometry.wide ? "row" : "column",
          }}
        >
          <IncomingQueue
            wide={geometry.wide}
            queue={sheet.queue}
            selectedId={current.id}
            now={sheet.now}
            onSelect={sheet.select}
          />
          <IncomingDetail
            order={current}
            now={sheet.now}
            busy={sheet.busy(current)}
            reject={sheet.reject}
            onReject={sheet.setReason}
            onAnswer={(kind, reason) => void sheet.answer(current, kind, reason)}
          />
        </div>
      )}
    </ModalFrame>
  );
}

/**
 * Also shown when the sheet is opened with nothing waiting, or when the list empties after a
 * failed answer; in both cases it stays open until the cashier closes it.
 */
function EmptyState() {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: Layout.sm,
        padding: "48px 24px",
        textAlign: "center",
      }}
    >
      <CheckCircle2 size={44} color={Colors.success} aria-hidden />
      <p style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>All caught up</p>
      <p
        style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium, maxWidth: 420 }}
      >
        New orders from the website, call center, order-taking app and delivery partners will show up here.
      </p>
    </div>
  );
}

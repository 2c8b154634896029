// "Tell the kitchen?": asks, one offer after the other, whether removed items get a cancel slip.
import { useEffect, useState } from "react";
import {
  cancelSlipSummary,
  onCancelSlipRequest,
  printCancelSlip,
  type CancelSlipRequest,
} from "../../services/printing/reports";
import { showToast } from "../../services/core/toasts";
import { ConfirmModal } from "../backoffice/ConfirmModal";

export const CANCEL_SLIP_SENT = "Cancel slip sent to the kitchen.";
export const CANCEL_SLIP_FAILED = "Could not print the cancel slip.";

export function CancelSlipModal() {
  const [queue, setQueue] = useState<CancelSlipRequest[]>([]);

  useEffect(() => onCancelSlipRequest((offer) => setQueue((q) => [...q, offer])), []);

  const head = queue[0];
  if (!head) return null;
  const drop = () => setQueue((q) => q.slice(1));
  return (
    <ConfirmModal
      visible
      title="Tell the kitchen?"
      message={`Print a CANCELLED slip for: ${cancelSlipSummary(head.items)}`}
      confirmLabel="Print slip"
      cancelLabel="Don't print"
      onCancel={drop}
      onConfirm={() => {
        // The next offer shows at once; a failed slip is told, not asked again.
        drop();
        printCancelSlip(head).then(
          () => showToast(CANCEL_SLIP_SENT, "success"),
          (err: unknown) => {
            const message = err instanceof Error && err.message ? ` ${err.message}` : "";
            showToast(CANCEL_SLIP_FAILED + message, "error");
          },
        );
      }}
    />
  );
}

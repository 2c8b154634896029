// The "…" menu of an unpaid bill: void it (nothing was made) or cancel it (the food is thrown
// away), each with a reason and a supervisor's PIN. Online the void goes straight to the back
// end; otherwise, and while connectivity is not known, it is queued.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { useReasonThenPin } from "./useReasonThenPin";
import { MoreHorizontal } from "lucide-react";
import { isOnline } from "../../services/core/connectivity";
import { saleNumber } from "../../services/core/terminal";
import { showToast } from "../../services/core/toasts";
import { NO_ORDER_TO_VOID, queueVoidOrder } from "../../services/orders/checks";
import { voidOrder } from "../../services/orders/online";
import { billParty, orderFromBill } from "../../services/orders/openOrders";
import { offerCancelSlip } from "../../services/printing/reports";
import type { BillRecord } from "../../services/records/orders";
import type { StaffMember } from "../../services/staff";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, fontFamily } from "../kit";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { CANCEL_REASONS, TRY_AGAIN, VOID_REASONS } from "./reasons";
import { ReasonCard } from "./ReasonCard";

/**
 * These values are both the keys of `BILL_MODES` and the `kind` sent with the void, so renaming
 * one changes what the services receive.
 */
export type BillVoidMode = "void" | "cancel";

export const BILL_VOID_RUNNING = "This bill is already being voided. Wait for it to finish.";
/**
 * The leading space matters, because this is joined straight onto the end of a mode's `body`.
 */
export const CANNOT_BE_UNDONE = " This cannot be undone from the till.";
export const BILL_MENU_NOTE =
  "Void puts the ingredients back and costs nothing. Cancel means the food was made and is being thrown away, so it is recorded as a loss. Either one needs a supervisor's PIN.";

/**
 * Holds the wording of each mode for the whole flow: `entry` labels the menu button, `title`,
 * `body` and `confirm` fill the reason card, `blank` answers an empty reason, and `what` and
 * `because` go to the PIN dialog. The type demands an entry for each mode, but the reason list and
 * tone are chosen separately in the render.
 */
export const BILL_MODES: Readonly<
  Record<
    BillVoidMode,
    { entry: string; title: string; body: string; confirm: string; blank: string; what: string; because: string }
  >
> = {
  void: {
    entry: "Void bill (nothing was made)",
    title: "Void this bill?",
    body: "Nothing was made, or the kitchen put it back. The ingredients return to stock and the sale stops being owed. It will show on the report as a void, with no money against it. The kitchen already has this order, so a supervisor has to approve it.",
    confirm: "Void bill",
    blank: "Say why this sale is being voided.",
    what: "Void this bill",
    because: "The kitchen already has this order. It is voided and the ingredients go back to stock.",
  },
  cancel: {
    entry: "Cancel bill (food is being thrown away)",
    title: "Cancel this bill?",
    body: "The food was made and is going in the bin. The ingredients stay used up and the money shows on the report as a LOSS. A supervisor has to approve this.",
    confirm: "Cancel bill",
    blank: "Say why this sale is being cancelled.",
    what: "Cancel this bill",
    because:
      "The food was made and is being thrown away, so the money is recorded as a loss. Only a supervisor may do that.",
  },
};

export interface VoidBillMenuProps {
  bill: BillRecord;
  /**
   * Runs after the void has been sent or queued successfully, and only if this bill is still the
   * one on view.
   */
  onVoided(): void;
}

export function VoidBillMenu({ bill, onVoided }: VoidBillMenuProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [running, setRunning] = useState(false);
  // The hook holds the steps before the void: chosen mode, reason, error and PIN dialog. Its
  // `confirm` is handed `run(null)` for the case where no approver is needed; otherwise the PIN
  // dialog calls `run` with the approver.
  const {
    mode,
    setMode,
    shown,
    reason,
    setReason,
    changeReason,
    error,
    setError,
    pinOpen,
    setPinOpen,
    confirm,
    cancel,
  } = useReasonThenPin(BILL_MODES, running, String(bill.id));
  // The menu is the shown bill's: another bill in its place starts with it shut.
  const [menuFor, setMenuFor] = useState(String(bill.id));
  // Setting state during render makes React render again before showing the result, so the old
  // bill's open menu never appears over the new bill. `menuFor` must be updated here, or the
  // condition would stay true and loop.
  if (menuFor !== String(bill.id)) {
    setMenuFor(String(bill.id));
    setMenuOpen(false);
  }
  // The ref blocks a second run at once, while the `running` state changes only with the next
  // render and serves to show the card as busy.
  const runningRef = useRef(false);
  // The bill shown now: a void answered after the view moved to another bill closes nothing of it.
  const shownBill = useRef<string | number | null>(bill.id);
  // Refreshed on every render, so a void still waiting for its answer can compare its own bill
  // with the current one.
  shownBill.current = bill.id;
  useEffect(
    () => () => {
      // After unmounting, null matches no bill id, so a late failure goes to a toast and
      // `onVoided` is not called.
      shownBill.current = null;
    },
    [],
  );

  const open = (next: BillVoidMode) => {
    setMode(next);
    setError(null);
  };

  // Carries out the void once the reason and any approval are settled. A null `approver` is passed
  // on as a null uuid. Errors are caught and shown here, which is why callers can ignore the
  // promise.
  async function run(approver: StaffMember | null): Promise<void> {
    setPinOpen(false);
    if (!mode) return;
    // The supervisor has already given the PIN: say why nothing can happen rather than stay silent.
    if (runningRef.current) {
      setError(BILL_VOID_RUNNING);
      return;
    }
    const first = bill.rounds?.[0];
    // The void is addressed to the first round's order, with the bill id alongside. Missing, null
    // and empty ids are refused one by one, because a plain falsy test would also reject a numeric
    // id of 0.
    if (!first || first.id === undefined || first.id === null || String(first.id) === "") {
      setError(NO_ORDER_TO_VOID);
      return;
    }
    const kind = mode;
    const trimmed = reason.trim();
    // `bill` is the one this run started with. If it began on bill 88 and the view has moved to
    // bill 90, this gives false.
    const still = () => shownBill.current === bill.id;
    // Set before the first `await`, so no other run can slip in between the check and the call.
    runningRef.current = true;
    setRunning(true);
    try {
      // Connectivity is read at the moment of sending. An online void that fails is reported and
      // not queued in its place.
      if (isOnline()) await voidOrder(first.id, trimmed, kind, approver?.uuid ?? null, bill.id, first.orderNumber);
      else
        await queueVoidOrder({
          orderId: first.id,
          billId: bill.id,
          orderNumber: first.orderNumber,
          reason: trimmed,
          kind,
          approverPosStaffUuid: approver?.uuid ?? null,
        });
    } catch (err) {
      // Anything thrown that is not an `Error`, or has an empty message, falls back to the general
      // text.
      const text = err instanceof Error && err.message ? err.message : TRY_AGAIN;
      if (still()) setError(text);
      else showToast(text, "error");
      // Leaves the mode and reason in place for another try, and skips the slip. The `finally`
      // block still runs and releases the guard.
      return;
    } finally {
      runningRef.current = false;
      setRunning(false);
    }
    // If the view has moved on, the mode, menu and reason now belong to another bill and must not
    // be cleared.
    if (still()) {
      setMode(null);
      setMenuOpen(false);
      setReason("");
    }
    // Reached only after success, and not tied to `still()`: the kitchen's slip is offered even if
    // the cashier has moved to another bill. It lists the items of all rounds, such as Tea from
    // the first and Soup from the second.
    if (bill.paymentState !== "paid") {
      offerCancelSlip({
        order: orderFromBill(bill),
        items: (bill.rounds ?? []).flatMap((r) => r.items ?? []),
        party: billParty(bill),
      });
    }
    if (still()) onVoided();
  }

  // The conditions let one dialog show at a time: the menu until a mode is chosen, then the reason
  // card, then the PIN dialog. Cancelling the PIN only closes that dialog, so the card returns
  // with its reason kept.
  return (
    <>
      <button type="button" aria-label="Bill actions" onClick={() => setMenuOpen(true)} style={moreButton}>
        <MoreHorizontal size={20} aria-hidden />
      </button>

      {menuOpen && !mode ? (
        <ModalFrame label="Bill actions" onClose={() => setMenuOpen(false)} backdropCloses width={380}>
          <h2 style={menuTitle}>Order# {saleNumber(bill)}</h2>
          <div style={entries}>
            <MenuEntry label={BILL_MODES.void.entry} onPress={() => open("void")} />
            <MenuEntry label={BILL_MODES.cancel.entry} tone="error" onPress={() => open("cancel")} />
          </div>
          <p style={menuNote}>{BILL_MENU_NOTE}</p>
        </ModalFrame>
      ) : null}

      {shown && !pinOpen ? (
        <ReasonCard
          title={shown.title}
          body={shown.body + CANNOT_BE_UNDONE}
          reasons={mode === "cancel" ? CANCEL_REASONS : VOID_REASONS}
          reason={reason}
          onReason={changeReason}
          error={error}
          confirm={shown.confirm}
          tone={mode === "cancel" ? "error" : "warning"}
          busy={running}
          onConfirm={() => confirm(() => run(null))}
          onCancel={cancel}
        />
      ) : null}

      <SupervisorPinModal
        visible={pinOpen && !!shown}
        what={shown?.what ?? ""}
        because={shown?.because}
        onApproved={(approver) => void run(approver)}
        onCancel={() => setPinOpen(false)}
      />
    </>
  );
}

/**
 * One full-width choice in the menu; the error tone marks the entry that records a loss.
 */
export function MenuEntry({
  label,
  onPress,
  tone = "default",
}: {
  label: string;
  onPress(): void;
  tone?: "default" | "error";
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{ ...entry, color: tone === "error" ? Colors.error : Colors.textDark }}
    >
      {label}
    </button>
  );
}

export const moreButton: CSSProperties = {
  width: 40,
  height: 40,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  borderRadius: Layout.radiusFull,
  border: `1px solid ${Colors.border}`,
  background: Colors.surface,
  color: Colors.textDark,
  cursor: "pointer",
};

export const menuTitle: CSSProperties = {
  margin: `0 0 ${Layout.md}px`,
  fontFamily: fontFamily("bold"),
  fontSize: 18,
  color: Colors.textDark,
};

export const entries: CSSProperties = { display: "flex", flexDirection: "column", gap: Layout.sm };

/**
 * Leaves out the text colour, which `MenuEntry` adds according to its tone.
 */
const entry: CSSProperties = {
  minHeight: 48,
  padding: "0 14px",
  textAlign: "left",
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
  background: Colors.surface,
  fontFamily: fontFamily("semibold"),
  fontSize: 15,
  cursor: "pointer",
};

export const menuNote: CSSProperties = {
  margin: `${Layout.md}px 0 0`,
  fontFamily: fontFamily("regular"),
  fontSize: 12,
  lineHeight: "18px",
  color: Colors.textMedium,
};

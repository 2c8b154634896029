// Setting, changing or removing the amount added to the bill in hand after tax, within the
// restaurant's limits, with a reason and, above a set amount, a supervisor's PIN.
import { useEffect, useState } from "react";
import { X } from "lucide-react";
import { useTillPref } from "../../context/coreHooks";
import { posConfig } from "../../services/core/config";
import { formatMoney, getCurrency, readDecimalMinor } from "../../services/core/money";
import { loadAutoNumberPad } from "../../services/core/prefs";
import { ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import {
  ADJUSTMENT_REASON_MAX,
  adjustmentNeedsPin,
  adjustmentProblem,
  majorText,
  presetReasons,
  type BillAdjustment,
} from "../../services/checkout";
import { ModalFrame } from "../frame/ModalFrame";
import { errorStrip, fieldLabel, iconButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily, useLatest } from "../kit";
import { NumberPadModal, PadInput } from "../inputs";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { Button } from "../till/Button";
import { checkoutApproval } from "./approval";
import { chip, dialogHead, dialogSubtitle, dialogTitle, rowLine, textField } from "./styles";

/**
 * Shown in the PIN dialog as the reason for asking.
 */
export const ADJUSTMENT_WHY_PIN = "Adjustments of this size need a supervisor.";

export interface AdjustmentModalProps {
  visible: boolean;
  /** The adjustment in force, or null. */
  current: BillAdjustment | null;
  /**
   * Null takes the adjustment off the bill. onClose follows straight after each call.
   */
  onApply(adjustment: BillAdjustment | null): void;
  onClose(): void;
}

/**
 * Stays mounted while hidden, so its state outlives a showing and the effect below has to fill and
 * clear it.
 */
export function AdjustmentModal({ visible, current, onApply, onClose }: AdjustmentModalProps) {
  const settings = posConfig.pos.billAdjustment;
  const autoPad = useTillPref(loadAutoNumberPad);
  const [amountText, setAmountText] = useState("");
  const [reason, setReason] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [padOpen, setPadOpen] = useState(false);
  // The checked adjustment that awaits a supervisor. While it is set, the edit dialog and the
  // number pad are hidden and the PIN dialog is shown.
  const [waiting, setWaiting] = useState<BillAdjustment | null>(null);
  // A roster read that answers after the dialog closed applies nothing.
  const opening = useLatest();

  // Taken out as plain values so the effect compares contents. A parent that passes a new but
  // equal object at each render then does not wipe what the cashier has typed.
  const currentAmount = current?.amount ?? null;
  const currentReason = current?.reason ?? null;
  useEffect(() => {
    if (visible) {
      // Zero and negative amounts open as a blank field, the same as no adjustment at all.
      setAmountText(currentAmount !== null && currentAmount > 0 ? majorText(currentAmount) : "");
      setReason(currentReason ?? "");
    } else {
      // Makes a roster read still under way fail its still() check when it answers.
      opening.drop();
      setError(null);
      setWaiting(null);
      setPadOpen(false);
    }
  }, [visible, currentAmount, currentReason, opening]);

  const typed = readDecimalMinor(amountText);
  // Anything not above zero becomes 0, which disables the button and hides the preview. "250"
  // gives 25000.
  const amount = typed > 0 ? typed : 0;
  // Serves the preview only; add asks the same question again before it acts.
  const needsPin = amount > 0 && adjustmentNeedsPin(amount, settings);
  const presets = presetReasons(settings);

  // Only limits that are set are named, and a limit of 0 counts as set. A minimum of 10000 with a
  // maximum of 500000 gives "at least Rs 100.00, up to Rs 5,000.00".
  const limits = [
    settings.min !== null && settings.min !== undefined ? `at least ${formatMoney(settings.min)}` : null,
    settings.max !== null && settings.max !== undefined ? `up to ${formatMoney(settings.max)}` : null,
  ].filter((part): part is string => part !== null);
  const amountLabel = `Amount to add (${getCurrency().symbol})${limits.length > 0 ? ` · ${limits.join(", ")}` : ""}`;

  // The shared ending for adding, approved adding and removing. Removal comes here directly, so it
  // passes neither the limits nor the PIN.
  const finish = (adjustment: BillAdjustment | null) => {
    onApply(adjustment);
    onClose();
  };

  // Checks the limits and the reason before anything else, so a supervisor is not called for an
  // adjustment that would be refused anyway.
  const add = async () => {
    const problem = adjustmentProblem(amount, reason, settings);
    if (problem) return setError(problem);
    const adjustment: BillAdjustment = {
      amount,
      reason: reason.trim() === "" ? null : reason.trim(),
      approvedByUuid: null,
    };
    // Small enough to need no approval: applied at once, without reading the roster.
    if (!adjustmentNeedsPin(amount, settings)) return finish(adjustment);
    // Begun before the wait, so that closing the dialog in the meantime makes the answer count for
    // nothing.
    const still = opening.begin();
    const route = await checkoutApproval();
    if (!still()) return;
    // "ask" parks the adjustment for the PIN dialog, "unguarded" applies it with a null approver,
    // and any other answer applies nothing and shows the roster sentence.
    if (route === "ask") setWaiting(adjustment);
    else if (route === "unguarded") finish(adjustment);
    else setError(ROSTER_UNKNOWN_TEXT);
  };

  // The typed amount and reason are state of this component, not of the frame, so they are back in
  // place when a cancelled approval shows the frame again.
  return (
    <>
      {visible && waiting === null ? (
        <ModalFrame label="Adjust the bill" onClose={onClose} width={440}>
          <div style={dialogHead}>
            <div>
              <h2 style={dialogTitle}>Adjust the bill</h2>
              <p style={dialogSubtitle}>Adds an amount after tax. To take money off, use a discount.</p>
            </div>
            <button type="button" aria-label="Close" style={iconButton} onClick={onClose}>
              <X size={20} aria-hidden />
            </button>
          </div>

          <div style={{ display: "flex", flexDirection: "column", gap: Layout.md }}>
            <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
              <span style={fieldLabel}>{amountLabel}</span>
              <PadInput
                autoPad={autoPad}
                onOpenPad={() => setPadOpen(true)}
                aria-label="Amount to add"
                placeholder="500"
                inputMode="decimal"
                value={amountText}
                onChange={(e) => {
                  setAmountText(e.target.value);
                  setError(null);
                }}
                style={textField}
              />
            </label>

            <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
              <span style={fieldLabel}>{`Reason${settings.requiresReason ? "" : " (optional)"}`}</span>
              {presets.length > 0 ? (
                <div role="group" aria-label="Preset reasons" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                  {presets.map((preset) => (
                    <button
                      key={preset}
                      type="button"
                      aria-pressed={reason === preset}
                      style={chip(reason === preset)}
                      onClick={() => {
                        // Replaces the whole reason. A preset looks pressed only while the text
                        // equals it exactly, so editing the text afterwards releases it.
                        setReason(preset);
                        setError(null);
                      }}
                    >
                      {preset}
                    </button>
                  ))}
                </div>
              ) : null}
              <input
                aria-label="Reason"
                placeholder="e.g. Corkage"
                value={reason}
                onChange={(e) => {
                  // Cuts typed and pasted text alike. Spaces at the ends count towards the limit
                  // here, because trimming waits until the adjustment is added.
                  setReason(e.target.value.slice(0, ADJUSTMENT_REASON_MAX));
                  setError(null);
                }}
                style={textField}
              />
            </div>

            {amount > 0 ? (
              <div
                data-testid="adjustment-preview"
                style={{
                  ...rowLine,
                  padding: "10px 12px",
                  borderRadius: Layout.radiusMd,
                  background: Colors.surfaceAlt,
                  fontFamily: fontFamily("semibold"),
                }}
              >
                <span>{`Adds${needsPin ? " · needs a supervisor" : ""}`}</span>
                <span>{`+${formatMoney(amount)}`}</span>
              </div>
            ) : null}

            {error ? (
              <div role="alert" style={errorStrip}>
                {error}
              </div>
            ) : null}

            <div style={{ display: "flex", gap: Layout.sm }}>
              {current ? (
                <Button title="Remove" variant="outline" onPress={() => finish(null)} style={{ flex: 1 }} />
              ) : null}
              <Button title="Add to bill" disabled={amount === 0} onPress={() => void add()} style={{ flex: 2 }} />
            </div>
          </div>
        </ModalFrame>
      ) : null}

      <NumberPadModal
        visible={visible && padOpen && waiting === null}
        mode="money"
        size="compact"
        title="Amount to add"
        value={amountText}
        onCancel={() => setPadOpen(false)}
        onApply={(text) => {
          // The pad's text goes into the same state as typed text and is read and checked in the
          // same way.
          setAmountText(text);
          setError(null);
          setPadOpen(false);
        }}
      />

      <SupervisorPinModal
        visible={visible && waiting !== null}
        what={waiting ? `Add ${formatMoney(waiting.amount)} to the bill` : ""}
        because={ADJUSTMENT_WHY_PIN}
        onApproved={(staff) => {
          if (!waiting) return;
          // Adds the approver to a copy of the parked adjustment. The amount is the one the PIN
          // dialog displayed; the fields are not read again.
          const approved = { ...waiting, approvedByUuid: staff.uuid };
          // Cleared before finishing, so the PIN dialog goes away even if the parent keeps this
          // component visible.
          setWaiting(null);
          finish(approved);
        }}
        onCancel={() => setWaiting(null)}
      />
    </>
  );
}

// The delivery zone of a new delivery order and its fee: the zone's rules give a fee for this
// order's value, and the cashier may type another.
import { useEffect, useState, type CSSProperties } from "react";
import { Check, X } from "lucide-react";
import { useTillPref } from "../../context/coreHooks";
import type { DeliveryZone } from "../../services/core/config";
import { formatMoney, getCurrency } from "../../services/core/money";
import { loadAutoNumberPad } from "../../services/core/prefs";
import { zoneFee } from "../../services/rules/zones";
import {
  NO_ZONES,
  feeText,
  minimumWarning,
  tierNote,
  zoneChoice,
  zoneLine,
  type DeliveryZoneChoice,
} from "../../services/customers/zones";
import { ModalFrame } from "../frame/ModalFrame";
import { iconButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily } from "../kit";
import { NumberPadModal, PadInput } from "../inputs";
import { Button } from "../till/Button";
import { dialogSubtitle, dialogTitle, linkButton, notice } from "../checkout/styles";

/**
 * The caller owns the applied zone; the dialog keeps only a draft and reports it through onApply
 * or onClear. Both are followed by onClose, so the caller need not close the dialog in those
 * handlers.
 */
export interface DeliveryZoneModalProps {
  visible: boolean;
  zones: readonly DeliveryZone[];
  applied: DeliveryZoneChoice | null;
  /** Goods after discounts, at least 0; the zone minimum is measured on it. */
  discountedSubtotal: number;
  /** The value before delivery with tax; the fee tiers are measured on it. */
  orderValue: number;
  onApply(choice: DeliveryZoneChoice): void;
  /** Given only while a zone is applied. */
  onClear?: (() => void) | null;
  onClose(): void;
}

/**
 * Keeps a draft of a zone id and a fee text, and derives the rest at each drawing: the zone's own
 * fee, the tier note and the minimum warning. Fees follow orderValue while the minimum is measured
 * on discountedSubtotal, so the two amounts must not be swapped.
 */
export function DeliveryZoneModal({
  visible,
  zones,
  applied,
  discountedSubtotal,
  orderValue,
  onApply,
  onClear,
  onClose,
}: DeliveryZoneModalProps) {
  const autoPad = useTillPref(loadAutoNumberPad);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Holds only what the cashier entered; it is shown while typed is true and ignored otherwise,
  // even if old text remains in it.
  const [typedText, setText] = useState("");
  const [typed, setTyped] = useState(false);
  const [padOpen, setPadOpen] = useState(false);

  // Ids are compared as strings throughout, so a numeric id and its text form match. Taking the id
  // and the override out as plain values also keeps the effect below from running when the caller
  // passes a new object with the same contents.
  const appliedId = applied ? String(applied.zoneId) : null;
  const appliedOverride = applied?.feeOverride ?? null;
  // Loads the draft from the applied choice on opening, and again if that choice changes while the
  // dialog is open. An unfinished draft from an earlier visit is thereby dropped.
  useEffect(() => {
    if (!visible) return;
    setSelectedId(appliedId);
    // Compared with null rather than tested for truth, because an override of 0 is a real fee and
    // must be shown as typed.
    const hasOverride = appliedOverride !== null && appliedOverride !== undefined;
    setTyped(hasOverride);
    setText(hasOverride ? feeText(appliedOverride) : "");
    setPadOpen(false);
  }, [visible, appliedId, appliedOverride]);

  // An id that is not in the list, such as an applied zone that is no longer offered, gives null:
  // the fee field is hidden and Apply stays disabled until a zone is picked.
  const zone = zones.find((z) => String(z.id) === selectedId) ?? null;
  const computed = zone ? zoneFee(zone, orderValue) : null;
  // Until a fee is typed the field shows the zone's own, worked out afresh at every drawing, so a
  // reopened dialog shows it too.
  const text = typed ? typedText : computed !== null ? feeText(computed) : "";

  if (!visible) return null;
  const note = tierNote(zone, orderValue, typed);
  const warning = minimumWarning(zone, discountedSubtotal);
  // Shared by the field and the number pad. Clearing the field also counts as typing, so it stays
  // empty instead of jumping back to the zone's fee.
  const type = (next: string) => {
    setText(next);
    setTyped(true);
  };

  // While the number pad is open the frame gets no close handler, so a dismissal aimed at the pad
  // cannot close this dialog as well.
  return (
    <ModalFrame label="Delivery zone" onClose={padOpen ? undefined : onClose} width={460}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: Layout.sm, marginBottom: Layout.md }}>
        <div style={{ flex: 1 }}>
          <h2 style={dialogTitle}>Delivery zone</h2>
          <p style={dialogSubtitle}>{`Order ${formatMoney(orderValue)}`}</p>
        </div>
        <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
          <X size={20} aria-hidden />
        </button>
      </div>
      {zones.length === 0 ? (
        <p style={notice}>{NO_ZONES}</p>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm + 4 }}>
          <ul
            aria-label="Zones"
            style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 6 }}
          >
            {zones.map((z) => {
              const on = String(z.id) === selectedId;
              return (
                <li key={z.id}>
                  <button
                    type="button"
                    role="radio"
                    aria-checked={on}
                    onClick={() => {
                      setSelectedId(String(z.id));
                      // Picking a zone drops the typed fee. With 100 typed and a zone whose own
                      // fee is 200 picked next, the field shows 200, although 100 is still held in
                      // typedText. Pressing the zone already selected is thus a way back to its
                      // own fee.
                      setTyped(false);
                    }}
                    style={zoneRow(on)}
                  >
                    <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", textAlign: "left" }}>
                      <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
                        {z.name}
                      </span>
                      <span style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textMedium }}>
                        {zoneLine(z)}
                      </span>
                    </span>
                    {on ? <Check size={18} color={Colors.primary} aria-hidden /> : null}
                  </button>
                </li>
              );
            })}
          </ul>
          {zone ? (
            <label
              style={{
                display: "flex",
                flexDirection: "column",
                gap: 6,
                fontFamily: fontFamily("semibold"),
                fontSize: 13,
                color: Colors.textDark,
              }}
            >
              {`Delivery fee (${getCurrency().symbol})`}
              <PadInput
                autoPad={autoPad}
                onOpenPad={() => setPadOpen(true)}
                aria-label="Delivery fee"
                inputMode="decimal"
                placeholder="0"
                value={text}
                onChange={(e) => type(e.target.value)}
              />
            </label>
          ) : null}
          {note ? <p style={notice}>{note}</p> : null}
          {warning ? (
            <p role="status" style={{ ...notice, background: Colors.warningLight, color: Colors.textDark }}>
              {warning}
            </p>
          ) : null}
          <Button
            title="Apply fee"
            fullWidth
            size="lg"
            disabled={!zone}
            onPress={() => {
              // The button is already disabled without a zone; the test also narrows the type for
              // the call below.
              if (!zone) return;
              // The flag is passed along with the text because the field holds a number either
              // way, and the text alone cannot tell a typed fee from the zone's own.
              onApply(zoneChoice(zone, text, typed, orderValue));
              onClose();
            }}
          />
        </div>
      )}
      {onClear ? (
        <button
          type="button"
          style={{ ...linkButton, alignSelf: "center", marginTop: Layout.sm, color: Colors.error }}
          onClick={() => {
            // This button stands outside the zone list's branch, so an applied zone can still be
            // removed when the list is empty.
            onClear();
            onClose();
          }}
        >
          Remove
        </button>
      ) : null}
      <NumberPadModal
        visible={padOpen}
        mode="money"
        title="Delivery fee"
        value={text}
        onCancel={() => setPadOpen(false)}
        onApply={(next) => {
          // Goes through the same path as the keyboard, so confirming the pad marks the fee as
          // typed even if the number was not altered.
          type(next);
          setPadOpen(false);
        }}
      />
    </ModalFrame>
  );
}

/**
 * The border keeps its width in both states and changes only its colour, so selecting a zone does
 * not shift the list.
 */
const zoneRow = (on: boolean): CSSProperties => ({
  width: "100%",
  display: "flex",
  alignItems: "center",
  gap: Layout.sm,
  padding: "10px 12px",
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${on ? Colors.primary : Colors.border}`,
  background: on ? Colors.primaryLight : Colors.surface,
  cursor: "pointer",
});

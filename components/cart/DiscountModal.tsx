// The dialog in which the cashier puts a discount on one line or on the whole bill. It hands one
// discount record and a mode to its caller; a discount above the till's own limits waits for a
// supervisor's PIN first.
import { useEffect, useRef, useState } from "react";
import { Check, X } from "lucide-react";
import { useTillPref } from "../../context/coreHooks";
import type { DiscountRule } from "../../services/core/config";
import { formatMoney, getCurrency } from "../../services/core/money";
import { loadAutoNumberPad } from "../../services/core/prefs";
import type { CartDiscount } from "../../services/records/orders";
import { errorStrip, fieldLabel, hintText, iconButton, primaryButton } from "../frame/dialogStyles";
import { NumberPadModal, PadInput } from "../inputs";
import { Colors, Layout, fontFamily } from "../kit";
import { guardedStep } from "../../services/staff/approvalGrant";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { TillDialog } from "../till/TillDialog";
import {
  ABOVE_TILL_LIMIT,
  ALWAYS_NEEDS_SUPERVISOR,
  ENTER_AMOUNT_OFF,
  NO_DISCOUNTS_SET_UP,
  NO_REASONS_SET_UP,
  TAKES_NOTHING,
  buildDiscount,
  discountAmount,
  discountTypeText,
  isOpenType,
  needsReasonText,
  needsSupervisor,
  reasonsFor,
  typedValue,
  type DiscountMode,
} from "./discountRules";

/**
 * A bill line the discount does not touch. The dialog only lists these lines and adds up their
 * amounts; they play no part in computing the discount, so base must already leave them out.
 */
export interface ExcludedLine {
  name: string;
  quantity: number;
  amount: number;
}

/**
 * All amounts are minor units. base is what the discount is taken from, while subtotal serves only
 * the supervisor check. current and replaceBase matter for the "check" scope alone, and cartItemId
 * is passed on for "item" alone.
 */
export interface DiscountModalProps {
  visible: boolean;
  scope: "item" | "check";
  base: number;
  subtotal: number;
  cartItemId?: string;
  targetLabel: string;
  catalog: readonly DiscountRule[];
  /**
   * Called before onClose, with the finished record. For a single item, or a bill without
   * discounts, the mode is "replace".
   */
  onApply(discount: CartDiscount, mode: DiscountMode): void;
  onClose(): void;
  excluded?: readonly ExcludedLine[];
  current?: readonly { name: string; amount: number }[];
  replaceBase?: number;
}

/**
 * Keeps the choice, the typed text and the reason as state and derives the rest on each render, so
 * the amount on screen is the one apply puts in the record. While a record waits for approval, the
 * main dialog is hidden and the PIN dialog takes its place; cancelling brings the first back with
 * its state untouched.
 */
export function DiscountModal(props: DiscountModalProps) {
  const { visible, scope, base, subtotal, catalog, onApply, onClose } = props;
  const excluded = props.excluded ?? [];
  const current = props.current ?? [];
  const autoPad = useTillPref(loadAutoNumberPad);

  const [chosen, setChosen] = useState<DiscountRule | null>(null);
  const [valueText, setValueText] = useState("");
  const [reasonId, setReasonId] = useState<string | null>(null);
  const [error, setError] = useState("");
  const [mode, setMode] = useState<DiscountMode>("replace");
  // The finished record that a supervisor has yet to approve. Its being non-null is also the
  // switch between the two dialogs.
  const [waiting, setWaiting] = useState<CartDiscount | null>(null);
  const [padOpen, setPadOpen] = useState(false);
  // The rule is read before anything opens: a second press meanwhile, or a dialog closed
  // meanwhile, must not apply the discount.
  const deciding = useRef(false);
  // Written on each render so that callbacks finishing later see the present visibility; the
  // visible they closed over still has its value from the time of the press.
  const shown = useRef(visible);
  shown.current = visible;

  // The state outlives closing for as long as the caller keeps the component mounted, so it is
  // cleared once visible turns false. Clearing deciding here also matters after a successful
  // apply, which leaves it set on purpose.
  useEffect(() => {
    if (visible) return;
    deciding.current = false;
    setChosen(null);
    setValueText("");
    setReasonId(null);
    setError("");
    setWaiting(null);
    setMode("replace");
  }, [visible]);

  const hasCurrent = scope === "check" && current.length > 0;
  // Replacing removes the present bill discounts, so the new one is worked out on replaceBase.
  // With a base of 10000 and a replaceBase of 12000, 10 % takes off 1200 when replacing and 1000
  // when adding.
  const effectiveBase = hasCurrent && mode === "replace" ? (props.replaceBase ?? base) : base;
  // The entries in current carry a name but no id, so rules already on the bill are recognised by
  // name. Two catalogue rules with the same name are therefore hidden together.
  const currentNames = new Set(current.map((d) => d.name));
  const list = hasCurrent && mode === "add" ? catalog.filter((d) => !currentNames.has(d.name)) : catalog;
  const typed = typedValue(valueText);
  const amount = discountAmount(chosen, typed, effectiveBase);
  const reasons = chosen ? reasonsFor(chosen.kind) : [];
  // The reason is looked up in the list for the chosen rule's kind, so an id that is not in that
  // list counts as no reason.
  const reason = reasons.find((r) => r.id === reasonId) ?? null;
  const applyMode: DiscountMode = hasCurrent && mode === "add" ? "add" : "replace";

  // The typed value is kept when another rule is chosen, but the reason is dropped because the
  // list of reasons depends on the rule's kind.
  const choose = (rule: DiscountRule) => {
    setChosen(rule);
    setError("");
    setReasonId(null);
  };
  // The choice is cleared because the new mode may hide the chosen rule and can change the base
  // its amount was worked out on.
  const switchMode = (next: DiscountMode) => {
    setMode(next);
    setChosen(null);
    setError("");
  };

  // The checks run from the most specific message to the most general. An open rule without a
  // usable number asks for one, then a missing reason is reported, and only then a discount that
  // comes to nothing, such as free delivery.
  const apply = () => {
    if (!chosen) return;
    if (isOpenType(chosen.type) && amount <= 0) return setError(ENTER_AMOUNT_OFF);
    if (chosen.requiresReason && !reason) return setError(needsReasonText(chosen.name));
    if (amount <= 0) return setError(TAKES_NOTHING);
    // Built before anyone is asked, so the supervisor approves exactly the amount that is later
    // handed over.
    const record = buildDiscount(chosen, typed, amount, reason, scope === "item" ? props.cartItemId : undefined);
    // The share is measured against subtotal, not against effectiveBase. With a limit of 500 (5 %)
    // and a subtotal of 10000, an amount of 500 passes and 501 needs approval.
    if (needsSupervisor(chosen, amount, subtotal)) {
      // A ref changes at once, whereas state would change only with the next render, and a second
      // press before that would start a second decision.
      if (deciding.current) return;
      deciding.current = true;
      let applied = false;
      // The till's one rule: a till that asks nobody applies it with no approver. Once applied,
      // presses wait for the dialog to close.
      void guardedStep({
        ask: () => shown.current && setWaiting(record),
        // Runs when no approval has to be collected. applied is set before the callbacks so that
        // the finally step below keeps further presses locked out.
        goOn: () => {
          if (!shown.current) return;
          applied = true;
          onApply(record, applyMode);
          onClose();
        },
        stop: (text) => shown.current && setError(text),
      }).finally(() => {
        // After asking or stopping, the lock opens so that the cashier can press again. After
        // applying it stays shut until the dialog is hidden; opening it here would let a press in
        // between add the discount twice.
        if (!applied) deciding.current = false;
      });
      return;
    }
    onApply(record, applyMode);
    onClose();
  };

  const percent = chosen?.type === "open_percentage";
  const fieldTitle = percent ? "Percentage off" : "Amount off";
  // Starts from 0, so an empty list gives a total of 0 and not an error.
  const excludedTotal = excluded.reduce((sum, l) => sum + l.amount, 0);

  return (
    <>
      <TillDialog
        visible={visible && waiting === null}
        label={scope === "item" ? "Discount this item" : "Discount the bill"}
        onClose={onClose}
        width={460}
      >
        <div style={{ display: "flex", alignItems: "flex-start", gap: Layout.sm }}>
          <div style={{ flex: 1 }}>
            <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18 }}>
              {scope === "item" ? "Discount this item" : "Discount the bill"}
            </h2>
            <p style={{ ...hintText, margin: "4px 0 0" }}>
              {props.targetLabel} · {formatMoney(effectiveBase)}
            </p>
          </div>
          <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
            <X size={20} aria-hidden />
          </button>
        </div>

        {scope === "check" && excluded.length > 0 ? (
          <p style={{ ...hintText, marginTop: Layout.sm }}>
            Not discountable — stays on the bill: {excluded.map((l) => `${l.name} ×${l.quantity}`).join(", ")} ·{" "}
            {formatMoney(excludedTotal)}
          </p>
        ) : null}

        {hasCurrent ? (
          <div
            style={{
              marginTop: Layout.sm,
              padding: Layout.sm,
              borderRadius: Layout.radiusMd,
              background: Colors.surfaceAlt,
            }}
          >
            <div style={fieldLabel}>Already on this bill</div>
            {current.map((d) => (
              <div key={d.name} style={{ fontSize: 13, marginTop: 4 }}>
                {d.name} −{formatMoney(d.amount)}
              </div>
            ))}
            <div style={{ display: "flex", gap: Layout.sm, marginTop: Layout.sm }}>
              {(
                [
                  ["replace", "Replace it"],
                  ["add", "Add a different one as well"],
                ] as const
              ).map(([m, label]) => (
                <button
                  key={m}
                  type="button"
                  aria-pressed={mode === m}
                  onClick={() => switchMode(m)}
                  style={chip(mode === m)}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
        ) : null}

        {list.length === 0 ? (
          <p style={{ ...hintText, marginTop: Layout.md }}>{NO_DISCOUNTS_SET_UP}</p>
        ) : (
          <div role="list" style={{ display: "flex", flexDirection: "column", gap: 6, marginTop: Layout.md }}>
            {list.map((rule) => {
              const on = chosen?.uuid === rule.uuid;
              return (
                <button
                  key={rule.uuid}
                  type="button"
                  role="listitem"
                  aria-pressed={on}
                  onClick={() => choose(rule)}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: Layout.sm,
                    textAlign: "left",
                    padding: "10px 12px",
                    borderRadius: Layout.radiusMd,
                    border: `1.5px solid ${on ? Colors.primary : Colors.border}`,
                    background: on ? Colors.primaryLight : Colors.surface,
                    cursor: "pointer",
                  }}
                >
                  <span style={{ flex: 1 }}>
                    <span style={{ display: "block", fontFamily: fontFamily("semibold"), fontSize: 14 }}>
                      {rule.name}
                    </span>
                    <span style={{ display: "block", fontSize: 12, color: Colors.textMedium }}>
                      {discountTypeText(rule)}
                    </span>
                  </span>
                  {on ? <Check size={18} aria-label="Chosen" color={Colors.primary} /> : null}
                </button>
              );
            })}
          </div>
        )}

        {chosen && isOpenType(chosen.type) ? (
          <label style={{ display: "block", marginTop: Layout.md }}>
            <span style={fieldLabel}>{percent ? "Percentage off" : `Amount off (${getCurrency().symbol})`}</span>
            <PadInput
              autoPad={autoPad}
              onOpenPad={() => setPadOpen(true)}
              inputMode="decimal"
              aria-label={fieldTitle}
              placeholder={percent ? "10" : "500"}
              value={valueText}
              onChange={(e) => {
                // The message described the old input, so it goes as soon as the text changes; the
                // next press of the button checks again.
                setValueText(e.target.value);
                setError("");
              }}
              style={{ marginTop: 4 }}
            />
          </label>
        ) : null}

        {chosen?.requiresReason ? (
          <div style={{ marginTop: Layout.md }}>
            <div style={fieldLabel}>Reason</div>
            {reasons.length === 0 ? (
              <p style={{ ...hintText, margin: "4px 0 0" }}>{NO_REASONS_SET_UP}</p>
            ) : (
              <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 4 }}>
                {reasons.map((r) => (
                  <button
                    key={r.id}
                    type="button"
                    aria-pressed={reasonId === r.id}
                    onClick={() => {
                      setReasonId(r.id);
                      setError("");
                    }}
                    style={chip(reasonId === r.id)}
                  >
                    {r.name}
                  </button>
                ))}
              </div>
            )}
          </div>
        ) : null}

        {chosen && amount > 0 ? (
          <div
            style={{
              display: "flex",
              justifyContent: "space-between",
              marginTop: Layout.md,
              fontFamily: fontFamily("semibold"),
            }}
          >
            <span>Takes off</span>
            <span>−{formatMoney(amount)}</span>
          </div>
        ) : null}

        {error ? (
          <div role="alert" style={{ ...errorStrip, marginTop: Layout.sm }}>
            {error}
          </div>
        ) : null}

        <button
          type="button"
          onClick={apply}
          disabled={!chosen || (chosen.requiresReason && reasons.length === 0)}
          style={{
            ...primaryButton,
            width: "100%",
            marginTop: Layout.md,
            opacity: !chosen ? 0.5 : 1,
          }}
        >
          Apply discount
        </button>
      </TillDialog>

      <NumberPadModal
        visible={visible && padOpen}
        mode="money"
        title={fieldTitle}
        value={valueText}
        onCancel={() => setPadOpen(false)}
        onApply={(text) => {
          // The pad's text goes into the same state as typed text and is therefore parsed by
          // typedValue in the same way.
          setPadOpen(false);
          setValueText(text);
          setError("");
        }}
      />

      <SupervisorPinModal
        visible={visible && waiting !== null}
        what={waiting ? `${waiting.name} — ${formatMoney(waiting.amount)} off` : ""}
        because={chosen?.requiresApproval ? ALWAYS_NEEDS_SUPERVISOR : ABOVE_TILL_LIMIT}
        onApproved={(staff) => {
          if (!waiting) return;
          // A copy, so the approver is added without changing the record held in state. The amount
          // is not worked out again.
          const approved = { ...waiting, approvedByPinStaffUuid: staff.uuid, approvedByName: staff.name };
          setWaiting(null);
          onApply(approved, applyMode);
          onClose();
        }}
        onCancel={() => setWaiting(null)}
      />
    </>
  );
}

/**
 * Shared by the mode buttons and the reason buttons, so a selected one looks the same in both
 * places.
 */
function chip(on: boolean) {
  return {
    padding: "6px 12px",
    borderRadius: 999,
    border: `1.5px solid ${on ? Colors.primary : Colors.border}`,
    background: on ? Colors.primaryLight : Colors.surface,
    color: on ? Colors.primary : Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: 13,
    cursor: "pointer",
  } as const;
}

// Paying one bill with two or more methods whose amounts add up exactly to it. The dialog hands
// back one leg per method; the caller holds them as the bill's split.
import { useState } from "react";
import { Calculator, X } from "lucide-react";
import type { PaymentMethod } from "../../services/core/config";
import { formatMoney, getCurrency, readDecimalMinor } from "../../services/core/money";
import { majorText, type Tender } from "../../services/checkout";
import { ModalFrame } from "../frame/ModalFrame";
import { errorStrip, iconButton, primaryButton, quietButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily } from "../kit";
import { NumberPadModal } from "../inputs";
import {
  card,
  chip,
  currencyTag,
  dialogHead,
  dialogSubtitle,
  dialogTitle,
  fieldRow,
  keypadButton,
  linkButton,
  rowLine,
  sectionTitle,
  textField,
} from "./styles";

export const SPLIT_NEEDS_TWO = "Pick at least two payment methods — one method is not a split.";
export const SPLIT_LEG_NEEDS_AMOUNT = "Every method needs an amount.";

export interface SplitPaymentModalProps {
  visible: boolean;
  /**
   * The figure used when totalFor is not given, and also while no method is picked.
   */
  total: number;
  /** The bill's total when these methods are used. */
  totalFor?: (methodIds: string[]) => number;
  posPaymentMethods: PaymentMethod[];
  /** The split held now. */
  initial?: Tender[] | null;
  onClose(): void;
  /**
   * Receives legs only once there are at least two, each is above zero, and together they equal
   * the bill for those methods. onClose follows straight after.
   */
  onApply(tenders: Tender[]): void;
  onClear(): void;
}

export function SplitPaymentModal(props: SplitPaymentModalProps) {
  // Mounted afresh at each showing, so it starts from the held split.
  return props.visible ? <SplitDialog {...props} /> : null;
}

/**
 * The field the keypad is filling. The value is a copy taken when the pad opens, so typing on the
 * pad leaves the amount alone until it is applied.
 */
interface PadTarget {
  methodId: string;
  title: string;
  value: string;
}

/**
 * Holds two pieces of editing state: the picked method ids and, by id, the amount as typed text.
 * Everything else (bill, sum, balance, readiness) is worked out again at each render, so the
 * figures cannot drift from the fields. Nothing reaches the caller before apply or the remove
 * button; closing drops the edits.
 */
function SplitDialog({
  total,
  totalFor,
  posPaymentMethods,
  initial,
  onClose,
  onApply,
  onClear,
}: SplitPaymentModalProps) {
  const known = (id: string) => posPaymentMethods.some((m) => m.id === id);
  // Legs without a method id cannot be matched to a button, so they are left out. The list also
  // decides whether "Remove split" is offered, and for that a leg counts even if its method has
  // gone.
  const held = (initial ?? []).filter((t) => t.paymentMethodId !== null && t.paymentMethodId !== undefined);
  // A held leg whose method has gone is not selected, so it cannot count towards the bill and
  // then be left out of the legs handed back.
  const [selected, setSelected] = useState<string[]>(() =>
    held.map((t) => String(t.paymentMethodId)).filter((id, at, all) => known(id) && all.indexOf(id) === at),
  );
  // Amounts stay as text so that a half-typed figure is not rewritten under the user's hands;
  // valueOf turns them into minor units when a sum is needed.
  const [amounts, setAmounts] = useState<Record<string, string>>(() =>
    Object.fromEntries(held.map((t) => [String(t.paymentMethodId), majorText(t.amount)])),
  );
  const [error, setError] = useState<string | null>(null);
  const [pad, setPad] = useState<PadTarget | null>(null);

  // Filtered again at each render because the methods come from props and may change while the
  // dialog is open. Sums, rows and legs all work from this list, which is what makes the non-null
  // method lookups below hold.
  const chosen = selected.filter(known);
  // The bill may differ with the methods used, so it has to be asked for a given set of ids and
  // not remembered from an earlier pick.
  const totalOf = (ids: string[]) => (totalFor && ids.length > 0 ? totalFor(ids) : total);
  const billTotal = totalOf(chosen);
  const valueOf = (id: string) => readDecimalMinor(amounts[id]);
  const sumOf = (ids: string[]) => ids.reduce((sum, id) => sum + valueOf(id), 0);
  // Above zero is money still to assign, below zero is too much. With a bill of 10000 and legs of
  // 6000 and 3000 it is 1000.
  const balance = billTotal - sumOf(chosen);
  // Leaves out the method's own amount, so asking twice gives the same answer. With a bill of
  // 10000 and 7000 on the others it is 3000, whatever this field holds; with 12000 on the others
  // it stops at 0.
  const restFor = (id: string) => Math.max(0, billTotal - sumOf(chosen.filter((other) => other !== id)));

  const setAmount = (id: string, text: string) => setAmounts((all) => ({ ...all, [id]: text }));

  // Un-picking a method also forgets its amount, so picking it again does not bring back an old
  // figure. Picking one while others already hold money fills in what is left.
  const toggle = (id: string) => {
    setError(null);
    if (selected.includes(id)) {
      setSelected(selected.filter((s) => s !== id));
      setAmounts(({ [id]: _dropped, ...rest }) => rest);
      return;
    }
    // Summed before the new method joins, so this is what the other methods already cover.
    const typed = sumOf(chosen);
    const next = [...chosen, id];
    setSelected([...selected, id]);
    // Uses the bill for the set including the new method, since adding it may move the total. With
    // 6000 typed on the first and a new total of 10000, the second is filled with 4000.
    const remainder = totalOf(next) - typed;
    setAmounts((all) => {
      const { [id]: _old, ...rest } = all;
      // With nothing typed yet the new field stays empty, so a first pick does not claim the whole
      // bill. It also stays empty when the others already cover the total.
      return typed > 0 && remainder > 0 ? { ...rest, [id]: majorText(remainder) } : rest;
    });
  };

  // Checks from the broadest problem to the narrowest and stops at the first, so one message shows
  // at a time. Legs are handed back only after the whole loop has passed.
  const apply = () => {
    if (chosen.length < 2) return setError(SPLIT_NEEDS_TWO);
    // There is no rounding allowance: amounts are compared in minor units and must match the bill
    // exactly.
    if (balance > 0) return setError(`${formatMoney(balance)} still unassigned.`);
    if (balance < 0) return setError(`${formatMoney(-balance)} more than the bill.`);
    const legs: Tender[] = [];
    for (const id of chosen) {
      const method = posPaymentMethods.find((m) => m.id === id)!;
      const amount = valueOf(id);
      // A matching sum does not rule out an empty leg: 10000 and 0 add up to a bill of 10000.
      // Written as a negated comparison, the test would refuse NaN too, which slips past both
      // balance checks.
      if (!(amount > 0)) return setError(SPLIT_LEG_NEEDS_AMOUNT);
      const leg: Tender = { paymentMethod: method.type, paymentMethodId: method.id, amount };
      // A split never gives change: the cash handed over is what the leg pays.
      if (method.type === "cash") leg.cashReceived = amount;
      legs.push(leg);
    }
    onApply(legs);
    onClose();
  };

  // Covers the count and the sum only; apply still checks each leg. The button is dimmed with
  // aria-disabled and not disabled, so a press still reaches apply and shows the reason.
  const ready = chosen.length >= 2 && balance === 0;
  const code = getCurrency().code;
  const padRest = pad ? restFor(pad.methodId) : 0;
  return (
    <ModalFrame label="Split Payment" onClose={onClose} width={480}>
      <div style={dialogHead}>
        <div>
          <h2 style={dialogTitle}>Split Payment</h2>
          <p style={dialogSubtitle}>
            {"Bill total "}
            <strong style={{ color: Colors.textDark }}>{formatMoney(billTotal)}</strong>
          </p>
        </div>
        <button type="button" aria-label="Close" style={iconButton} onClick={onClose}>
          <X size={20} aria-hidden />
        </button>
      </div>

      <div style={{ display: "flex", flexDirection: "column", gap: Layout.md }}>
        <section style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
          <h3 style={sectionTitle}>Paying with</h3>
          <div role="group" aria-label="Paying with" style={{ display: "flex", flexWrap: "wrap", gap: Layout.sm }}>
            {posPaymentMethods.map((m) => (
              <button
                key={m.id}
                type="button"
                aria-pressed={selected.includes(m.id)}
                style={chip(selected.includes(m.id))}
                onClick={() => toggle(m.id)}
              >
                {m.name}
              </button>
            ))}
          </div>
        </section>

        {chosen.length > 0 ? (
          <section style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
            <h3 style={sectionTitle}>How much on each</h3>
            {chosen.map((id) => {
              const method = posPaymentMethods.find((m) => m.id === id)!;
              const title = `Amount on ${method.name}`;
              return (
                <div key={id} style={card}>
                  <div style={{ ...rowLine, fontFamily: fontFamily("semibold") }}>
                    <span>{method.name}</span>
                    <button
                      type="button"
                      style={linkButton}
                      onClick={() => {
                        // Replaces what was typed and does not add to it. The other rows keep
                        // their amounts.
                        setAmount(id, majorText(restFor(id)));
                        setError(null);
                      }}
                    >
                      Rest of the bill
                    </button>
                  </div>
                  <div style={fieldRow}>
                    <span style={currencyTag}>{code}</span>
                    <input
                      aria-label={title}
                      placeholder="Amount"
                      inputMode="decimal"
                      value={amounts[id] ?? ""}
                      onChange={(e) => {
                        setAmount(id, e.target.value);
                        setError(null);
                      }}
                      style={textField}
                    />
                    <button
                      type="button"
                      aria-label={`Keypad for ${title}`}
                      style={keypadButton}
                      onClick={() => setPad({ methodId: id, title, value: amounts[id] ?? "" })}
                    >
                      <Calculator size={18} aria-hidden />
                    </button>
                  </div>
                </div>
              );
            })}
          </section>
        ) : null}

        <SplitBalance balance={balance} />
        {error ? (
          <div role="alert" style={errorStrip}>
            {error}
          </div>
        ) : null}

        <div style={{ display: "flex", gap: Layout.sm, alignItems: "center" }}>
          {held.length > 0 ? (
            <button
              type="button"
              style={{ ...quietButton, color: Colors.error }}
              onClick={() => {
                onClear();
                onClose();
              }}
            >
              Remove split
            </button>
          ) : null}
          <button
            type="button"
            aria-disabled={!ready || undefined}
            style={{ ...primaryButton, flex: 1, opacity: ready ? 1 : 0.5 }}
            onClick={apply}
          >
            Apply split
          </button>
        </div>
      </div>

      <NumberPadModal
        visible={pad !== null}
        mode="money"
        size="compact"
        title={pad?.title ?? ""}
        value={pad?.value ?? ""}
        suggestion={
          pad && padRest > 0
            ? { label: `Rest of the bill — ${formatMoney(padRest)}`, value: majorText(padRest) }
            : undefined
        }
        onCancel={() => setPad(null)}
        onApply={(text) => {
          // The pad's text goes through the same state as the typed field, so balance and
          // readiness follow from it in the same way.
          if (pad) setAmount(pad.methodId, text);
          setError(null);
          setPad(null);
        }}
      />
    </ModalFrame>
  );
}

/**
 * The label carries the sign, so the figure is shown without one: a balance of -500 reads as "Over
 * the bill" with the amount for 500.
 */
function SplitBalance({ balance }: { balance: number }) {
  const [label, tone] =
    balance === 0
      ? ["Adds up", Colors.success]
      : balance > 0
        ? ["Still unassigned", Colors.warning]
        : ["Over the bill", Colors.error];
  return (
    <div data-testid="split-balance" style={{ ...rowLine, color: tone, fontFamily: fontFamily("bold"), fontSize: 15 }}>
      <span>{label}</span>
      <span>{formatMoney(Math.abs(balance))}</span>
    </div>
  );
}

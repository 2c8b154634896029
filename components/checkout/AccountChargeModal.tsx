// Charging a bill to a customer's ledger: optional legs paid now, the due term of the rest and
// a supervisor's approval. It hands the caller the tenders, the account leg first.
import { useRef, useState, type ReactNode } from "react";
import { Banknote, X } from "lucide-react";
import type { PaymentMethod } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { inclSuffix } from "../../services/rules/tax";
import { ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import {
  DUE_TERMS,
  dueOnFor,
  ledgerSplit,
  ledgerTenders,
  majorText,
  roomFor,
  setLeg,
  type PaidNowLeg,
  type Tender,
} from "../../services/checkout";
import { readMinor } from "../cash/amounts";
import { ModalFrame } from "../frame/ModalFrame";
import { errorStrip, hintText, iconButton, quietButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily, useLatest } from "../kit";
import { NumberPad } from "../staff/NumberPad";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { Button } from "../till/Button";
import { Divider } from "../till/Divider";
import { checkoutApproval } from "./approval";
import { chip, dialogHead, dialogSubtitle, dialogTitle, MINUS, rowLine, sectionTitle, totalLine } from "./styles";

/**
 * The approval dialog shows this as the reason a PIN is wanted.
 */
export const LEDGER_WHY_APPROVAL = "The food leaves now and the money arrives later, so somebody senior signs for it.";
/**
 * Stands in place of the method buttons when no method is active; the charge itself can still go
 * ahead, with no legs paid now.
 */
export const NO_METHOD_FOR_LEDGER = "No payment method is enabled for this sale — the whole bill goes on the ledger.";
/**
 * The fallback sentence for a rejected charge that brings no message of its own.
 */
export const CHARGE_FAILED = "Could not charge that account.";

/**
 * Amounts are in minor units, so 25000 reads as Rs 250.00, while ratePct is a percentage. Only
 * total feeds the split and the tenders; the other figures are just displayed. discountTotal is
 * held as a positive number and gets its minus sign when shown.
 */
export interface LedgerBill {
  subtotal: number;
  discountTotal: number;
  serviceCharge: number;
  packagingFee: number;
  deliveryFee: number;
  ratePct: number;
  tax: number;
  total: number;
}

export interface AccountChargeModalProps {
  visible: boolean;
  bill: LedgerBill;
  /**
   * A missing, null or blank name is treated alike: the texts then speak of "the customer".
   */
  customerName?: string | null;
  /** The customer is a staff account: no tax. */
  staff?: boolean;
  paymentMethods: PaymentMethod[];
  onCancel(): void;
  /**
   * The dialog shows itself as loading until the returned promise settles, and turns a rejection
   * into an error strip. It does not close itself after a success, so the caller has to clear
   * visible.
   */
  onConfirm(tenders: Tender[]): Promise<void> | void;
}

export function AccountChargeModal(props: AccountChargeModalProps) {
  // Mounted afresh at each showing: no legs, account terms, nothing pending.
  return props.visible ? <ChargeDialog {...props} /> : null;
}

/**
 * An amount still being typed. It becomes a leg only when Next accepts it, so half-typed text
 * never counts towards the split.
 */
interface Entry {
  methodId: string;
  text: string;
}

function ChargeDialog({
  bill,
  customerName,
  staff = false,
  paymentMethods,
  onCancel,
  onConfirm,
}: AccountChargeModalProps) {
  const [legs, setLegs] = useState<PaidNowLeg[]>([]);
  // Null stands for the account's own terms and is a real choice here, not a missing one: dueOnFor
  // receives it as it is when the tenders are built.
  const [dueDays, setDueDays] = useState<number | null>(null);
  const [approving, setApproving] = useState(false);
  // Decides which view is drawn: null shows the bill and its legs, anything else swaps in the
  // amount entry for that method.
  const [entry, setEntry] = useState<Entry | null>(null);
  const [entryError, setEntryError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Only an explicit false switches a method off; one without the flag counts as active.
  const active = paymentMethods.filter((m) => m.isActive !== false);
  // Searches the whole list, not just the active methods, so a leg whose method has since been
  // switched off keeps its name. An unknown id reads as "Payment".
  const nameOf = (id: string) => paymentMethods.find((m) => m.id === id)?.name ?? "Payment";
  // Worked out afresh at each render from the bill and the legs, so no stored sum can fall out of
  // step. When blocked is not null it is the sentence to show, and it also disables the charge
  // button.
  const split = ledgerSplit(bill.total, legs);
  const name = customerName?.trim() ? customerName.trim() : null;

  // The text starts blank even when an existing leg is reopened. That leg stays in force until
  // Next replaces it, so Back leaves it as it was.
  const startEntry = (methodId: string) => {
    setEntry({ methodId, text: "" });
    setEntryError(null);
  };

  // Turns the typed text into a leg. Blank or unreadable text counts as 0, and setting a leg to 0
  // is the same call the Remove button makes, so Next on an emptied entry takes the leg off.
  const next = () => {
    if (!entry) return;
    const room = roomFor(bill.total, legs, entry.methodId);
    const amount = readMinor(entry.text) ?? 0;
    // The limit itself is allowed: with 50000 unpaid, 50000 passes and 50001 is refused. A refusal
    // keeps the entry open with its text, so the cashier can correct it.
    if (amount > room) return setEntryError(`At most ${formatMoney(room)} — that is everything still unpaid.`);
    setLegs(setLeg(legs, entry.methodId, amount));
    setEntry(null);
    setEntryError(null);
  };

  // One charge at a time: a second tap while the roster is read or the charge is out would
  // charge the account twice.
  const working = useRef(false);
  // Closing the dialog while the roster is read charges nothing.
  const opening = useLatest();
  // Runs work unless another run is still going; the extra call is dropped, not queued. The flag
  // is a ref because a state change would show only at the next render, and two quick taps could
  // both get past it.
  const once = async (work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    try {
      await work();
    } finally {
      // Released after a throw as well, or one failed charge would leave the button dead until the
      // dialog is reopened.
      working.current = false;
    }
  };

  // Builds the tenders from the present legs and due term and sends them. It does not take the
  // lock itself: both callers already run it inside once, and a nested once would find the flag
  // set and silently do nothing.
  const confirm = async (approverUuid: string | null) => {
    const tenders = ledgerTenders({ total: bill.total, paid: legs, methods: active, dueOn: dueOnFor(dueDays) });
    // Stops before the busy state is set, and also guarantees that tenders[0] exists on the next
    // line.
    if (tenders.length === 0) return;
    // The approver belongs on the account leg, so this depends on ledgerTenders putting that leg
    // first. Without an approver the field is left untouched.
    if (approverUuid) tenders[0].approverPosStaffUuid = approverUuid;
    setBusy(true);
    setFailure(null);
    try {
      // Awaiting inside the try handles a callback that returns nothing, one that returns a
      // promise and one that throws at once.
      await onConfirm(tenders);
    } catch (err) {
      // An Error with an empty message falls through to the fallback too, because the empty string
      // is falsy. The legs and the due term stay in place for another try.
      setFailure((err instanceof Error && err.message) || CHARGE_FAILED);
    } finally {
      setBusy(false);
    }
  };

  // Decides how the charge may proceed: "ask" opens the PIN dialog, "unguarded" charges at once
  // without an approver, and any other answer stops with a sentence. For "ask" the lock is
  // released as soon as the PIN dialog opens, which lets the approval take it again.
  const charge = () =>
    once(async () => {
      if (split.blocked) return;
      setFailure(null);
      // Taken before the roster read, so that still() can tell afterwards whether this attempt is
      // the current one.
      const still = opening.begin();
      const route = await checkoutApproval();
      if (!still()) return;
      if (route === "ask") setApproving(true);
      else if (route === "unguarded") await confirm(null);
      else setFailure(ROSTER_UNKNOWN_TEXT);
    });

  // The wording the supervisor signs for. With 60000 owed, 40000 paid and no name it reads "Rs
  // 600.00 on the customer's ledger, Rs 400.00 paid now"; with nothing paid now the second part is
  // left out.
  const what = `${formatMoney(split.toLedger)} on ${name ?? "the customer"}'s ledger${
    split.paidNow > 0 ? `, ${formatMoney(split.paidNow)} paid now` : ""
  }`;

  // The PIN dialog sits beside the frame, not inside it, so the legs survive a cancelled approval.
  // A method that already has a leg leaves the row of method buttons and is changed through its
  // own line, which keeps it to one leg per method.
  return (
    <>
      <ModalFrame label="Customer Ledger" onClose={onCancel} width={460}>
        <div style={dialogHead}>
          <div>
            <h2 style={dialogTitle}>Customer Ledger</h2>
            <p style={dialogSubtitle}>{name ? `${name} pays later` : "The customer pays later"}</p>
          </div>
          <button type="button" aria-label="Close" style={iconButton} onClick={onCancel}>
            <X size={20} aria-hidden />
          </button>
        </div>
        {entry ? (
          <LegEntry
            methodName={nameOf(entry.methodId)}
            text={entry.text}
            room={roomFor(bill.total, legs, entry.methodId)}
            error={entryError}
            keyboard={!approving}
            onText={(text) => {
              // Any change to the text removes the old refusal, which spoke of the earlier amount.
              setEntry({ ...entry, text });
              setEntryError(null);
            }}
            onNext={next}
            onBack={() => {
              setEntry(null);
              setEntryError(null);
            }}
          />
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: Layout.md }}>
            <BillFigures bill={bill} staff={staff} />

            <section style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
              <h3 style={sectionTitle}>Paid now (optional)</h3>
              {legs.map((leg) => (
                <div key={leg.methodId} style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
                  <button
                    type="button"
                    onClick={() => startEntry(leg.methodId)}
                    style={{ ...legRow, flex: 1 }}
                    aria-label={`${nameOf(leg.methodId)} ${formatMoney(leg.amount)}`}
                  >
                    <span>{nameOf(leg.methodId)}</span>
                    <span>{formatMoney(leg.amount)}</span>
                  </button>
                  <button
                    type="button"
                    aria-label={`Remove ${nameOf(leg.methodId)}`}
                    style={iconButton}
                    onClick={() => setLegs(setLeg(legs, leg.methodId, 0))}
                  >
                    <X size={18} aria-hidden />
                  </button>
                </div>
              ))}
              {active.length === 0 ? (
                <p style={hintText}>{NO_METHOD_FOR_LEDGER}</p>
              ) : (
                <div role="group" aria-label="Pay part now" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                  {active
                    .filter((m) => !legs.some((l) => l.methodId === m.id))
                    .map((m) => (
                      <button key={m.id} type="button" style={chip(false)} onClick={() => startEntry(m.id)}>
                        {m.name}
                      </button>
                    ))}
                </div>
              )}
            </section>

            <div style={{ display: "flex", gap: Layout.sm }}>
              <Figure label="Paid now" value={formatMoney(split.paidNow)} />
              <Figure label="Owed to ledger" value={formatMoney(split.toLedger)} strong />
            </div>

            <section style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
              <h3 style={sectionTitle}>Due</h3>
              <div role="group" aria-label="Due" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                {DUE_TERMS.map((term) => (
                  <button
                    key={term.label}
                    type="button"
                    aria-pressed={dueDays === term.days}
                    style={chip(dueDays === term.days)}
                    onClick={() => setDueDays(term.days)}
                  >
                    {term.label}
                  </button>
                ))}
              </div>
            </section>

            {split.blocked || failure ? (
              <div role="alert" style={errorStrip}>
                {split.blocked ?? failure}
              </div>
            ) : null}
            <Button
              title={`Charge ${formatMoney(split.toLedger)}`}
              disabled={split.blocked !== null}
              loading={busy}
              onPress={() => void charge()}
              fullWidth
            />
            <p style={{ ...hintText, textAlign: "center" }}>A supervisor approves the charge.</p>
          </div>
        )}
      </ModalFrame>
      <SupervisorPinModal
        visible={approving}
        what={what}
        because={LEDGER_WHY_APPROVAL}
        onApproved={(approver) => {
          // Closed before the charge starts, so the loading state or a failure is seen in the
          // ledger dialog underneath.
          setApproving(false);
          void once(() => confirm(approver.uuid));
        }}
        onCancel={() => setApproving(false)}
      />
    </>
  );
}

const legRow = {
  ...rowLine,
  alignItems: "center",
  minHeight: 44,
  padding: "0 12px",
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
  background: Colors.surfaceAlt,
  cursor: "pointer",
};

/**
 * Puts the minus sign ahead of the currency symbol: -5000 is formatted as 5000 and comes out as
 * the sign followed by Rs 50.00.
 */
function money(amount: number): string {
  return amount < 0 ? `${MINUS}${formatMoney(-amount)}` : formatMoney(amount);
}

/**
 * Lists the parts of the bill, leaving out discount and fees that are zero. Nothing is added up
 * here: the total is bill.total as passed in. Labels serve as the React keys, so each line needs a
 * label of its own.
 */
function BillFigures({ bill, staff }: { bill: LedgerBill; staff: boolean }) {
  const lines: [string, number][] = [["Subtotal", bill.subtotal]];
  if (bill.discountTotal > 0) lines.push(["Discount", -bill.discountTotal]);
  if (bill.serviceCharge > 0) lines.push(["Service charge", bill.serviceCharge]);
  if (bill.packagingFee > 0) lines.push(["Packaging", bill.packagingFee]);
  if (bill.deliveryFee > 0) lines.push(["Delivery", bill.deliveryFee]);
  // A staff account gets a zero tax line whatever bill.tax holds. Otherwise a rate of 15 gives
  // "GST (15%)" plus the suffix, and a rate of 0 plain "GST".
  if (staff) lines.push(["GST (staff account, no tax)", 0]);
  else lines.push([bill.ratePct > 0 ? `GST (${bill.ratePct}%)${inclSuffix()}` : "GST", bill.tax]);
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: "12px 14px",
        borderRadius: Layout.radiusMd,
        background: Colors.surfaceAlt,
        border: `1px solid ${Colors.border}`,
      }}
    >
      {lines.map(([label, amount]) => (
        <div key={label} style={rowLine}>
          <span>{label}</span>
          <span>{money(amount)}</span>
        </div>
      ))}
      <Divider />
      <div style={totalLine}>
        <span>Total</span>
        <span>{money(bill.total)}</span>
      </div>
    </div>
  );
}

function Figure({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div
      style={{
        flex: 1,
        padding: "10px 12px",
        borderRadius: Layout.radiusMd,
        background: strong ? Colors.primaryLight : Colors.surfaceAlt,
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <span style={{ fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.textMedium }}>{label}</span>
      <span style={{ fontFamily: fontFamily("bold"), fontSize: 17, color: strong ? Colors.primary : Colors.textDark }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Holds no state: the text lives in ChargeDialog. The Half and All unpaid buttons only fill in
 * text through onText, so their amounts pass the same check at Next as typed ones.
 */
function LegEntry({
  methodName,
  text,
  room,
  error,
  keyboard,
  onText,
  onNext,
  onBack,
}: {
  methodName: string;
  text: string;
  room: number;
  error: string | null;
  /**
   * False while the PIN dialog is open, so that digits typed for the PIN do not end up in this
   * amount.
   */
  keyboard: boolean;
  onText(text: string): void;
  onNext(): void;
  onBack(): void;
}): ReactNode {
  // Rounded to a whole minor unit: 12345 gives 6172.5, which becomes 6173. majorText then turns it
  // into the major-unit text the pad works with.
  const half = Math.round(room / 2);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: Layout.md }}>
      <h3 style={{ ...sectionTitle, textTransform: "none", fontSize: 16, color: Colors.textDark }}>
        {`Paid now by ${methodName}`}
      </h3>
      <NumberPad
        mode="money"
        size="roomy"
        value={text}
        onChange={onText}
        placeholder="0"
        icon={<Banknote size={20} aria-hidden />}
        captureKeyboard={keyboard}
        onSubmit={onNext}
      />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        <button type="button" style={chip(false)} onClick={() => onText(majorText(half))}>
          {`Half · ${formatMoney(half)}`}
        </button>
        <button type="button" style={chip(false)} onClick={() => onText(majorText(room))}>
          {`All unpaid · ${formatMoney(room)}`}
        </button>
      </div>
      {error ? (
        <div role="alert" style={errorStrip}>
          {error}
        </div>
      ) : null}
      <Button title="Next" onPress={onNext} fullWidth />
      <button type="button" style={quietButton} onClick={onBack}>
        Back
      </button>
    </div>
  );
}

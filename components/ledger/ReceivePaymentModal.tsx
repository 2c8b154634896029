// A payment against an account's ledger, taken at this till. The client uuid belongs to the payment,
// not to the opening: taken again after a lost answer or an approval, even from a dialog opened
// afresh, the same payment is sent with the same uuid and recorded once.
import { useState } from "react";
import { Banknote, X } from "lucide-react";
import { recordLocalCashMovement } from "../../services/cash/drawer";
import { posConfig, type PaymentMethod } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { attemptAnswered, isFinalAnswer, keyForAttempt } from "../../services/core/retryKeys";
import { showToast } from "../../services/core/toasts";
import { ledgerAmountOf, needsApproval, receiveLedgerPayment, type LedgerAccount } from "../../services/ledger";
import { approvedBy } from "../../services/staff/approvalGrant";
import type { StaffMember } from "../../services/staff/types";
import { Spinner } from "../backoffice";
import { chip } from "../checkout/styles";
import { errorStrip, iconButton } from "../frame/dialogStyles";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, fontFamily, useBusy } from "../kit";
import { NumberPad } from "../staff/NumberPad";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";

export const NO_DRAWER_FOR_CASH = "Open a cash drawer before taking cash";

export interface PaymentCheck {
  method: PaymentMethod | null;
  amount: number;
  balance: number;
  /** Whether a cash drawer is open on this till. */
  drawerOpen: boolean;
}

/** Why the payment cannot be sent yet, or null. */
export function paymentProblem({ method, amount, balance, drawerOpen }: PaymentCheck): string | null {
  if (!method) return "Choose how the customer is paying.";
  if (!(amount > 0)) return "Enter the amount being paid.";
  if (amount > balance) return `At most ${formatMoney(balance)} — that is everything owed.`;
  // Cash taken here goes into this till's drawer, so the blind count must expect it.
  if (method.type === "cash" && !drawerOpen) return NO_DRAWER_FOR_CASH;
  return null;
}

/** The method chosen when the dialog opens: the first cash method, else the first one. */
export function firstMethod(methods: readonly PaymentMethod[]): PaymentMethod | null {
  return methods.find((m) => m.type === "cash") ?? methods[0] ?? null;
}

const activeMethods = () => posConfig.paymentMethods.filter((m) => m.isActive !== false);

const majorText = (minor: number) => String(minor / 100);

export interface ReceivePaymentModalProps {
  account: LedgerAccount;
  drawerOpen: boolean;
  onClose(): void;
  /** After the back end has the payment: the account as it answered. */
  onReceived(account: LedgerAccount): void;
  /** Tells the drawer that cash went into it. */
  onCashTaken?: () => void;
}

export const CASH_NOT_NOTED = "The payment was taken, but this till could not note the cash in its drawer.";

/** Shown only while open, so every opening starts afresh. */
export function ReceivePaymentModal({
  account,
  drawerOpen,
  onClose,
  onReceived,
  onCashTaken,
}: ReceivePaymentModalProps) {
  const [methods] = useState(activeMethods);
  const [method, setMethod] = useState<PaymentMethod | null>(() => firstMethod(methods));
  const [typed, setTyped] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const send = useBusy();
  const sending = send.busy();
  const amount = ledgerAmountOf(typed);
  const balance = account.balance;
  const name = account.name;

  // One payment at a time: a second press while one is out does nothing.
  const submit = async (approver?: StaffMember) => {
    if (sending) return;
    const problem = paymentProblem({ method, amount, balance, drawerOpen });
    if (problem || !method) {
      setError(problem);
      return;
    }
    await send.run(async () => {
      setError(null);
      await receive(method, approver);
    });
  };

  const receive = async (method: PaymentMethod, approver?: StaffMember) => {
    const payment = `ledger:${account.uuid}:${method.id}:${amount}`;
    let clientUuid: string;
    try {
      clientUuid = await keyForAttempt(payment);
    } catch {
      setError("Could not record the payment.");
      return;
    }
    try {
      const answer = await receiveLedgerPayment(account.uuid, {
        amount,
        paymentMethod: method.type,
        paymentMethodId: method.id,
        approverUuid: (approver ?? approvedBy())?.uuid ?? null,
        clientUuid,
      });
      void attemptAnswered(payment, clientUuid).catch(() => undefined);
      // Keyed by the client uuid: a payment the back end replays is counted once.
      const noted =
        method.type !== "cash" ||
        (await recordLocalCashMovement(clientUuid, amount, `Ledger payment · ${name}`).catch(() => false));
      if (method.type === "cash") onCashTaken?.();
      const received = `${formatMoney(amount)} received from ${name}. Owes ${formatMoney(answer.account.balance)}.`;
      // The payment stands whatever the drawer did: taken again, it would be paid twice.
      if (noted) showToast(received, "success");
      else showToast(`${received} ${CASH_NOT_NOTED}`, "error");
      onReceived(answer.account);
    } catch (err) {
      if (isFinalAnswer(err)) void attemptAnswered(payment, clientUuid).catch(() => undefined);
      // Asked for a supervisor, the payment is sent again with the approval under the same uuid.
      if (needsApproval(err)) setAsking(true);
      else setError(err instanceof Error && err.message ? err.message : "Could not record the payment.");
    }
  };

  const half = Math.round(balance / 2);
  const after = balance - amount;
  return (
    <ModalFrame label="Receive payment" onClose={onClose} width={480}>
      <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm + 4 }}>
        <div style={{ display: "flex", alignItems: "flex-start", gap: Layout.sm }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
              Receive payment
            </h2>
            <p style={{ margin: 0, fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textMedium }}>
              {`${name} owes ${formatMoney(balance)}`}
            </p>
          </div>
          <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
            <X size={20} aria-hidden />
          </button>
        </div>
        <div
          role="radiogroup"
          aria-label="Payment method"
          style={{ display: "flex", flexWrap: "wrap", gap: Layout.sm }}
        >
          {methods.map((m) => (
            <button
              key={m.id}
              type="button"
              role="radio"
              aria-checked={method?.id === m.id}
              onClick={() => setMethod(m)}
              style={chip(method?.id === m.id)}
            >
              {m.name}
            </button>
          ))}
        </div>
        <NumberPad
          mode="money"
          size="roomy"
          placeholder="0"
          icon={<Banknote size={22} aria-hidden />}
          value={typed}
          onChange={(text) => setTyped(text.replace(/[^0-9.]/g, ""))}
          captureKeyboard={!asking}
          onSubmit={() => void submit()}
        />
        <div style={{ display: "flex", gap: Layout.sm }}>
          <button type="button" style={shortcut} onClick={() => setTyped(majorText(half))}>
            {`Half · ${formatMoney(half)}`}
          </button>
          <button type="button" style={shortcut} onClick={() => setTyped(majorText(balance))}>
            {`Full balance · ${formatMoney(balance)}`}
          </button>
        </div>
        {amount > 0 && amount <= balance ? (
          <p style={{ margin: 0, fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textMedium }}>
            {`They will owe ${formatMoney(after)} after this.`}
          </p>
        ) : null}
        {error ? (
          <p role="alert" style={{ ...errorStrip, margin: 0 }}>
            {error}
          </p>
        ) : null}
        <button
          type="button"
          disabled={sending || amount === 0}
          onClick={() => void submit()}
          style={{
            minHeight: Layout.buttonHeight,
            borderRadius: Layout.radiusMd,
            border: "none",
            background: Colors.primary,
            color: Colors.textWhite,
            fontFamily: fontFamily("semibold"),
            fontSize: 16,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: Layout.sm,
            opacity: sending || amount === 0 ? 0.45 : 1,
            cursor: sending || amount === 0 ? "default" : "pointer",
          }}
        >
          {sending ? <Spinner size={18} color={Colors.textWhite} /> : null}
          {`Receive ${amount > 0 ? formatMoney(amount) : ""}`}
        </button>
      </div>
      <SupervisorPinModal
        visible={asking}
        what={`Receive ${formatMoney(amount)} from ${name}`}
        onApproved={(staff) => {
          setAsking(false);
          void submit(staff);
        }}
        onCancel={() => setAsking(false)}
      />
    </ModalFrame>
  );
}

const shortcut = {
  flex: 1,
  minHeight: 40,
  padding: "6px 10px",
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
  background: Colors.surfaceAlt,
  color: Colors.textDark,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  cursor: "pointer",
} as const;

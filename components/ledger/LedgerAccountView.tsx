// One account's ledger: who they are, what they owe, the charges put on it and the payments.
import type { CSSProperties, ReactNode } from "react";
import { formatMoney } from "../../services/core/money";
import type { LedgerAccount, LedgerAccountDetail, LedgerCharge, LedgerReceipt } from "../../services/ledger";
import { InitialBadge, dayTimeText } from "../directory";
import { emptyText, mutedText, oneLine, smallText, strongText, titleText } from "../directory/shared";
import { Colors, Layout, fontFamily } from "../kit";

/**
 * The typographic minus sign, not the keyboard hyphen, put before a payment's amount; anything
 * that matches the shown text must use this same character.
 */
const MINUS = "−";

/** "dine_in" → "Dine In": the first underscore as a blank, each word capitalised. */
export function chargeTypeText(type: string): string {
  // A missing type becomes an empty string rather than throwing. A plain string pattern replaces
  // one match, so "a_b_c" gives "A B_c". The second pattern captures the blank before a word as
  // well as its first character, so that the blank can be put back: "dine in" becomes "Dine In".
  return String(type ?? "")
    .replace("_", " ")
    .replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

/** "bank_transfer" → "Bank transfer"; none is a payment recorded in the merchant panel. */
export function receiptMethodText(method: string): string {
  // The global pattern turns every underscore into a blank, unlike chargeTypeText, which replaces
  // the first. Null and undefined become "", which leads to the fallback below.
  const words = String(method ?? "").replace(/_/g, " ");
  // The empty case has to be settled first: words[0] of an empty string is undefined, and calling
  // toUpperCase on it would throw.
  return words === "" ? "Recorded in the merchant panel" : words[0].toUpperCase() + words.slice(1);
}

/** What of the balance is not in the books yet, or null when all of it is. */
export function postingNote(account: Pick<LedgerAccount, "unposted" | "pending">): string | null {
  // A part is added only for an amount above zero, charges before payments. With neither, the list
  // stays empty and the result is null, which makes the view leave out the whole paragraph.
  const parts: string[] = [];
  if (account.unposted > 0) parts.push(`${formatMoney(account.unposted)} is from charges not yet in the books`);
  if (account.pending > 0) parts.push(`${formatMoney(account.pending)} paid at the till is waiting to post`);
  return parts.length === 0 ? null : `${parts.join("; ")} — both post with the day’s sales.`;
}

/**
 * Phone, email and contact name in that order. Missing, empty and blank-only values drop out, so
 * no stray separator is left between the others.
 */
export function contactLine(account: LedgerAccount): string {
  // Joining an empty list gives "", which is falsy, so || moves on to the fallback text. The trim
  // is used for the test alone; a kept value is shown as it came.
  return (
    [account.phone, account.email, account.contactName].filter((t) => t && t.trim() !== "").join(" · ") ||
    "No contact details"
  );
}

/**
 * The second line of a charge. The due date appears when there is one, printed as it was received.
 */
export function chargeLine(c: LedgerCharge): string {
  // The bill total is added only when it differs from the amount charged: with 1,000 of a 1,500
  // bill on the account the line ends in the 1,500 bill, while a bill charged in full doesn't
  // repeat its figure.
  return `${dayTimeText(c.at)}${c.dueOn ? ` · due ${c.dueOn}` : ""}${
    c.billTotal !== c.amount ? ` · bill ${formatMoney(c.billTotal)}` : ""
  }`;
}

/**
 * The second line of a payment: when, where and, for one taken at a till, whether it has yet to
 * post.
 */
export function receiptLine(r: LedgerReceipt): string {
  // Any value of where other than "till" is worded as the merchant panel.
  const till = r.where === "till";
  // The posting remark needs both conditions, so a merchant panel payment never carries it, even
  // when its posted flag is false.
  return `${dayTimeText(r.at)} · ${till ? "at the till" : "merchant panel"}${
    till && !r.posted ? " · posts with the day’s sales" : ""
  }`;
}

/**
 * Draws entirely from its props and keeps no state, so a new balance or payment shows once the
 * parent passes a new detail.
 */
export function LedgerAccountView({
  detail,
  waiting = false,
  onReceive,
}: {
  /**
   * The balance and the two lists are shown as given; nothing here adds up charges and receipts to
   * check them against the balance.
   */
  detail: LedgerAccountDetail;
  /** Another account is being loaded in its place. */
  waiting?: boolean;
  /**
   * Called from the one button, which is enabled only while something is owed and no other account
   * is loading. The parent decides what happens next.
   */
  onReceive(): void;
}) {
  const { account, charges, receipts } = detail;
  // A zero or negative balance counts as nothing owed: the button is disabled and its label
  // changes to say so.
  const owes = account.balance > 0;
  const note = postingNote(account);
  // Zero is worded rather than printed in two of the figures: terms of 0 days read "On demand" and
  // a credit limit of 0 reads "None". The limit's warning colour follows the account's overLimit
  // flag, not a comparison made here.
  return (
    <article aria-label={account.name} style={{ display: "flex", flexDirection: "column", gap: Layout.md }}>
      <header style={{ display: "flex", alignItems: "center", gap: Layout.sm + 4 }}>
        <InitialBadge name={account.name} size={52} />
        <div style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <h2 style={{ ...titleText, fontSize: 20, ...oneLine }}>{account.name}</h2>
          <span style={smallText}>{contactLine(account)}</span>
        </div>
      </header>
      <section
        aria-label="Balance"
        style={{
          padding: Layout.md,
          borderRadius: Layout.radiusLg,
          background: Colors.surfaceAlt,
          border: `1px solid ${Colors.border}`,
          display: "flex",
          flexDirection: "column",
          gap: Layout.sm + 4,
        }}
      >
        <div style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: Layout.sm }}>
          <span style={smallText}>Balance owed</span>
          <span style={{ fontFamily: fontFamily("extrabold"), fontSize: 28, color: Colors.textDark }}>
            {formatMoney(account.balance)}
          </span>
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: Layout.sm }}>
          <Figure label="Overdue" warn={account.overdue > 0}>
            {formatMoney(account.overdue)}
          </Figure>
          <Figure label="Terms">{account.termsDays > 0 ? `${account.termsDays} days` : "On demand"}</Figure>
          <Figure label="Credit limit" warn={account.overLimit}>
            {account.creditLimit > 0 ? formatMoney(account.creditLimit) : "None"}
          </Figure>
        </div>
        {note ? <p style={{ ...mutedText, margin: 0 }}>{note}</p> : null}
        <button type="button" disabled={!owes || waiting} onClick={onReceive} style={receiveButton(owes && !waiting)}>
          {owes ? "Receive payment" : "Nothing owed"}
        </button>
      </section>
      <section aria-label="Charges to ledger" style={sectionStyle}>
        <h3 style={titleText}>Charges to ledger</h3>
        {charges.length === 0 ? (
          <p style={emptyText}>No charges yet.</p>
        ) : (
          charges.map((c) => (
            <Line key={c.id} title={`Order #${c.number} · ${chargeTypeText(c.type)}`} sub={chargeLine(c)}>
              <span style={amountText}>{formatMoney(c.amount)}</span>
            </Line>
          ))
        )}
      </section>
      <section aria-label="Payments" style={sectionStyle}>
        <h3 style={titleText}>Payments</h3>
        {receipts.length === 0 ? (
          <p style={emptyText}>No payments yet.</p>
        ) : (
          receipts.map((r) => (
            <Line key={r.id} title={receiptMethodText(r.method)} sub={receiptLine(r)}>
              <span style={{ ...amountText, color: Colors.success }}>{`${MINUS}${formatMoney(r.amount)}`}</span>
            </Line>
          ))
        )}
      </section>
    </article>
  );
}

/**
 * One labelled value of the balance box. The caller formats the value and decides on the warning,
 * so this part knows nothing of money or limits.
 */
function Figure({ label, warn = false, children }: { label: string; warn?: boolean; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={mutedText}>{label}</span>
      <span style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: warn ? Colors.warning : Colors.textDark }}>
        {children}
      </span>
    </div>
  );
}

/**
 * The row shared by charges and payments. The text column takes the free width and may shrink
 * below its content because of minWidth 0, which leaves room for the amount passed as children.
 */
function Line({ title, sub, children }: { title: string; sub: string; children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        padding: `${Layout.xs + 2}px ${Layout.sm}px`,
        borderRadius: Layout.radiusMd,
        background: Colors.surfaceAlt,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={strongText}>{title}</span>
        <span style={mutedText}>{sub}</span>
      </span>
      {children}
    </div>
  );
}

const sectionStyle: CSSProperties = { display: "flex", flexDirection: "column", gap: Layout.xs + 2 };
/**
 * Used as it is for charges; payments spread it and replace the colour with the success one.
 */
const amountText: CSSProperties = { fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark };

/**
 * Changes the look alone. The button's disabled attribute does the blocking, so the caller must
 * give both the same condition: enabled here is the exact opposite of disabled there.
 */
function receiveButton(enabled: boolean): CSSProperties {
  return {
    minHeight: Layout.buttonHeight,
    borderRadius: Layout.radiusMd,
    border: "none",
    background: enabled ? Colors.primary : Colors.border,
    color: enabled ? Colors.textWhite : Colors.textMedium,
    fontFamily: fontFamily("semibold"),
    fontSize: 15,
    cursor: enabled ? "pointer" : "default",
  };
}

// The payment block of the cart panel: how the customer pays, the cash handed over with quick
// notes and the change, and the tax the chosen method brings. It never pays by itself: it
// reports a summary after every change, and the caller's pay button takes the tenders.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Calculator, X } from "lucide-react";
import { useTillPref } from "../../context/coreHooks";
import { posConfig, type PaymentMethod } from "../../services/core/config";
import { formatAmount, formatMoney, getCurrency, readDecimalMinor } from "../../services/core/money";
import { loadAutoNumberPad } from "../../services/core/prefs";
import { inclSuffix } from "../../services/rules/tax";
import {
  majorText,
  newTenderRow,
  panelFigures,
  quickCashAmounts,
  taxEnabled,
  type PanelRow,
  type TenderRow,
  type TenderSummary,
} from "../../services/checkout";
import { Colors, Layout, fontFamily } from "../kit";
import { Divider } from "../till/Divider";
import { NumberPadModal, PadInput } from "../inputs";
import {
  card,
  chip,
  currencyTag,
  fieldRow,
  keypadButton,
  linkButton,
  lockNote,
  methodButton,
  methodName,
  methodRate,
  MINUS,
  notice,
  rowLine,
  textField,
  totalLine,
} from "./styles";

/**
 * Shown in place of the methods when the total is not above zero, even if no methods are enabled.
 */
export const COMPED_NOTICE = "Nothing to pay — this order has been comped in full.";
export const NO_METHODS_NOTICE =
  "No payment methods are enabled for the POS. Add at least one under Settings → Order Types & Channels → POS in the Jovu dashboard.";

/**
 * Money props are whole minor units. The panel keeps just the payment rows and the open pad as its
 * own state; the bill itself belongs to the caller, and changing one of these props recalculates
 * the figures and may trigger a new report.
 */
export interface PaymentTendersProps {
  subtotal: number;
  discountTotal?: number;
  serviceCharge?: number;
  packagingFee?: number;
  deliveryFee?: number;
  adjustment?: number;
  adjustmentReason?: string | null;
  /** The active methods, shown in this order. */
  posPaymentMethods: PaymentMethod[];
  /**
   * Called from an effect, after rendering, so the caller may set its own state here. While the
   * payment cannot go through, `tenders` is null and `blockedReason` holds the sentence to show.
   */
  onChange(summary: TenderSummary): void;
  showSummary?: boolean;
  /** The caller's own discount lines, in place of the single Discount line. */
  discountRows?: ReactNode;
  plainSummary?: boolean;
  showSplitControl?: boolean;
  /** Only the method is recorded: no cash entry. */
  methodOnly?: boolean;
  showMethodRates?: boolean;
  /** A rate to apply whatever the method. */
  taxRatePct?: number | null;
  /**
   * Brings up the lock note but sets no rate: the rate has to come from `taxRatePct` or
   * `fixedTax`.
   */
  rateLocked?: boolean;
  /**
   * A total that is already settled. It also removes the note about split bills taking the highest
   * GST, since methods no longer move the total.
   */
  fixedTotal?: number;
  /**
   * Tax that is already settled. It marks the tax line "as printed", brings up the lock note and
   * hides the rates on the method buttons unless `showMethodRates` is true.
   */
  fixedTax?: { ratePct: number; amountPaisa: number };
  /** Read only when the panel is first shown. */
  defaultMethodId?: string | null;
}

/**
 * What the number pad needs to know, captured when it opens. The row is held by key rather than
 * position, so the result goes to the right row even if the order changes. `value` is text as
 * typed, in major units, while `suggestion` is in minor units.
 */
interface PadTarget {
  rowKey: number;
  field: "cash" | "amount";
  title: string;
  value: string;
  suggestion: number;
}

export function PaymentTenders({
  subtotal,
  discountTotal = 0,
  serviceCharge = 0,
  packagingFee = 0,
  deliveryFee = 0,
  adjustment = 0,
  adjustmentReason = null,
  posPaymentMethods,
  onChange,
  showSummary = true,
  discountRows,
  plainSummary = false,
  showSplitControl = true,
  methodOnly = false,
  showMethodRates,
  taxRatePct = null,
  rateLocked = false,
  fixedTotal,
  fixedTax,
  defaultMethodId = null,
}: PaymentTendersProps) {
  // Rows keep the typed text as it stands; every money figure is derived from it on each render,
  // so there is no second copy to fall out of step. To start over with another default method, the
  // caller has to mount the panel anew, for instance with a different React `key`.
  const [rows, setRows] = useState<TenderRow[]>(() => [newTenderRow(defaultMethodId)]);
  const [pad, setPad] = useState<PadTarget | null>(null);
  const autoPad = useTillPref(loadAutoNumberPad);

  // The single source for the total, tax, balance and report. The raw props go in, including an
  // unclamped discount, so both the display and the summary rest on the same calculation.
  const figures = panelFigures({
    subtotal,
    discountTotal,
    serviceCharge,
    packagingFee,
    deliveryFee,
    adjustment,
    methods: posPaymentMethods,
    rows,
    taxRatePct,
    fixedTotal,
    fixedTax,
  });
  const { total, isSplit, balance, shownTax } = figures;

  // Reported once when shown and again only when a field changes, through the newest callback.
  const latestOnChange = useRef(onChange);
  // Kept in a ref so that the effect below need not depend on `onChange`. Callers often pass a new
  // arrow function on each render; as a dependency it would report every time, and a caller that
  // stores the summary in state would then render and report without end.
  latestOnChange.current = onChange;
  // The summary is a new object on each render, so comparing references would always see a change;
  // the text compares by content. Fields added to the summary must survive JSON: a Date would
  // arrive as a string, and undefined keys are dropped.
  const reported = JSON.stringify(figures.summary);
  useEffect(() => {
    // Parsing gives the caller its own object, so changing it cannot reach the panel's figures.
    latestOnChange.current(JSON.parse(reported) as TenderSummary);
  }, [reported]);

  // Works from the latest rows rather than those of this render, so several edits in a row do not
  // overwrite one another. A key that is no longer present changes no row.
  const updateRow = (key: number, change: Partial<TenderRow>) =>
    setRows((all) => all.map((r) => (r.key === key ? { ...r, ...change } : r)));
  // The last row stays, because the panel needs at least one to pick a method in.
  const removeRow = (key: number) => setRows((all) => (all.length > 1 ? all.filter((r) => r.key !== key) : all));
  // Tapping the chosen method again empties the row. Moving to another method clears the cash,
  // which belonged to the old choice, but keeps the split amount: a row with 70 on Card still has
  // 70 after a tap on Cash.
  const tapMethod = (row: TenderRow, id: string) =>
    updateRow(row.key, row.methodId === id ? { methodId: null, cash: "", amount: "" } : { methodId: id, cash: "" });

  const code = getCurrency().code;
  const enabled = taxEnabled();
  // Leaving `showMethodRates` out differs from false. True shows the rates even beside a fixed
  // tax, false hides them, and left out they appear unless the tax is fixed. With tax turned off
  // none of this matters.
  const ratesShown = enabled && (showMethodRates === true || (showMethodRates === undefined && fixedTax === undefined));
  // For the Discount line alone. It is held between 0 and the subtotal, so a discount of 6000 on a
  // bill of 5000 reads as 5000 off, and a negative one shows no line.
  const discount = Math.min(Math.max(0, discountTotal), Math.max(0, subtotal));

  // Charges of zero get no line, but the tax line stays and shows a dash when there is no tax to
  // show. Hiding the summary still leaves the balance of a split visible, as the cashier needs it
  // to make the amounts add up.
  const summaryLines = showSummary ? (
    <div
      style={
        plainSummary
          ? { display: "flex", flexDirection: "column", gap: 6, marginBottom: Layout.sm }
          : {
              display: "flex",
              flexDirection: "column",
              gap: 6,
              padding: "12px 14px",
              borderRadius: Layout.radiusMd,
              border: `1px solid ${Colors.border}`,
              background: Colors.surfaceAlt,
            }
      }
    >
      <Line label="Subtotal" value={formatMoney(subtotal)} style={plainSummary ? bigLine : undefined} />
      {discountRows !== undefined ? (
        discountRows
      ) : discount > 0 ? (
        <Line label="Discount" value={`${MINUS}${formatMoney(discount)}`} />
      ) : null}
      {serviceCharge > 0 ? <Line label="Service Charge" value={formatMoney(serviceCharge)} /> : null}
      {packagingFee > 0 ? <Line label="Packaging" value={formatMoney(packagingFee)} /> : null}
      {deliveryFee > 0 ? <Line label="Delivery Charges" value={formatMoney(deliveryFee)} /> : null}
      <Line
        label={`${posConfig.tenant.taxLabel || "GST"}${shownTax.shown ? ` (${shownTax.ratePct}%)${inclSuffix()}` : ""}${
          fixedTax !== undefined ? " · as printed" : ""
        }`}
        value={shownTax.shown ? formatMoney(shownTax.amount) : "—"}
        style={shownTax.shown ? undefined : { color: Colors.textMuted }}
      />
      {adjustment > 0 ? (
        <Line
          label={`Adjustment${adjustmentReason ? ` (${adjustmentReason})` : ""}`}
          value={`+${formatMoney(adjustment)}`}
        />
      ) : null}
      {plainSummary ? null : <Divider />}
      <Line
        label="Total"
        value={formatMoney(total)}
        style={plainSummary ? { ...totalLine, fontSize: 20 } : totalLine}
      />
      {isSplit ? <BalanceLine balance={balance} /> : null}
    </div>
  ) : isSplit ? (
    <BalanceLine balance={balance} />
  ) : null;

  let payment: ReactNode;
  // Tested before the method list, so a fully comped bill with no methods enabled is not met with
  // a request to set some up.
  if (!(total > 0)) payment = <p style={notice}>{COMPED_NOTICE}</p>;
  else if (posPaymentMethods.length === 0) payment = <p style={notice}>{NO_METHODS_NOTICE}</p>;
  else {
    // A fixed tax goes before the calculated one. If the amount is 0 the note leaves the rate out:
    // a fixed 16% with an amount of 0 says just that the total is fixed.
    const lockedTax = fixedTax ? fixedTax.amountPaisa : shownTax.amount;
    const lockedRate = fixedTax ? fixedTax.ratePct : shownTax.ratePct;
    payment = (
      <>
        {(fixedTax !== undefined || rateLocked) && enabled && showMethodRates !== true ? (
          <p style={lockNote}>
            {lockedTax > 0
              ? `GST is fixed at ${lockedRate}% as printed on the bill and cannot be changed. Choosing a method only records how the customer paid.`
              : "The total is fixed as printed on the bill. Choosing a method only records how the customer paid."}
          </p>
        ) : null}
        {isSplit && enabled && fixedTotal === undefined ? (
          <p style={notice}>{`Split bills are taxed at the highest GST of the methods used (${shownTax.ratePct}%).`}</p>
        ) : null}
        {figures.rows.map((panelRow, index) => (
          <RowCard
            key={panelRow.row.key}
            panelRow={panelRow}
            index={index}
            isSplit={isSplit}
            balance={balance}
            methods={posPaymentMethods}
            ratesShown={ratesShown}
            methodOnly={methodOnly}
            currencyCode={code}
            autoPad={autoPad}
            onTapMethod={(id) => tapMethod(panelRow.row, id)}
            onRemove={() => removeRow(panelRow.row.key)}
            onEdit={(change) => updateRow(panelRow.row.key, change)}
            onOpenPad={setPad}
          />
        ))}
        {showSplitControl ? (
          <button
            type="button"
            style={{ ...chip(false), alignSelf: "flex-start" }}
            onClick={() => setRows((all) => [...all, newTenderRow()])}
          >
            {rows.length > 1 ? "Add another payment" : "Split payment"}
          </button>
        ) : null}
      </>
    );
  }

  // An overpaid row can have a negative rest, which is raised to 0, and "0" then means that no
  // suggestion is offered. The button's label groups thousands, as in 1,234.56, while the value it
  // enters is the plain text 1234.56, because the fields do not accept a comma as part of a
  // number.
  const suggestion = pad ? majorText(Math.max(0, pad.suggestion)) : "0";
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
      {summaryLines}
      {payment}
      <NumberPadModal
        visible={pad !== null}
        mode="money"
        size="compact"
        title={pad?.title ?? ""}
        value={pad?.value ?? ""}
        suggestion={
          pad && suggestion !== "0"
            ? { label: `Use ${formatAmount(Math.max(0, pad.suggestion))}`, value: suggestion }
            : undefined
        }
        onCancel={() => setPad(null)}
        onApply={(text) => {
          // The pad writes the same text that typing would, into either `cash` or `amount`, so its
          // result is read and checked in the same way.
          if (pad) updateRow(pad.rowKey, { [pad.field]: text });
          setPad(null);
        }}
      />
    </div>
  );
}

/**
 * Sits below the component that uses it, which works because it is read at render time, after the
 * module has loaded.
 */
const bigLine: CSSProperties = { ...rowLine, fontSize: 16, fontFamily: fontFamily("semibold") };

/**
 * `value` arrives already formatted. `style` is spread last so that it can override the shared row
 * style.
 */
function Line({ label, value, style }: { label: string; value: string; style?: CSSProperties }) {
  return (
    <div style={{ ...rowLine, ...style }}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Takes the total less what the rows cover: above zero is still owed, below zero is too much. The
 * label carries the sign, so -63000 reads "Overpaid" with 630.00. Whole minor units make the
 * comparison with exactly 0 sound.
 */
function BalanceLine({ balance }: { balance: number }) {
  const tone = balance === 0 ? Colors.success : balance < 0 ? Colors.error : Colors.warning;
  return (
    <div data-testid="balance-line" style={{ ...rowLine, color: tone, fontFamily: fontFamily("semibold") }}>
      <span>{balance < 0 ? "Overpaid" : "Balance due"}</span>
      <span>{formatMoney(Math.abs(balance))}</span>
    </div>
  );
}

/**
 * A row holds no state of its own; edits go up through the callbacks and come back as a new
 * `panelRow`.
 */
interface RowCardProps {
  panelRow: PanelRow;
  index: number;
  isSplit: boolean;
  /**
   * The balance of the whole split, not of this row.
   */
  balance: number;
  methods: PaymentMethod[];
  ratesShown: boolean;
  methodOnly: boolean;
  currencyCode: string;
  autoPad: boolean;
  onTapMethod(id: string): void;
  onRemove(): void;
  onEdit(change: Partial<TenderRow>): void;
  onOpenPad(target: PadTarget): void;
}

function RowCard({
  panelRow,
  index,
  isSplit,
  balance,
  methods,
  ratesShown,
  methodOnly,
  currencyCode,
  autoPad,
  onTapMethod,
  onRemove,
  onEdit,
  onOpenPad,
}: RowCardProps) {
  const { row, method, applied } = panelRow;
  // What this row would have to carry for the split to add up, found by giving back its own share
  // first. With 70000 on a card, 4600 in cash and a total of 11600, the balance is -63000, and the
  // card's rest is 7000. At zero or below, "Remaining" empties the field.
  const rest = applied + balance;
  // Names the field, its keypad button and the pad's title alike, so it changes along with the
  // chosen method.
  const amountTitle = `Amount on ${method?.name ?? "this payment"}`;
  const openAmountPad = () =>
    onOpenPad({ rowKey: row.key, field: "amount", title: amountTitle, value: row.amount, suggestion: rest });
  const body = (
    <>
      {isSplit ? (
        <div style={{ ...rowLine, fontFamily: fontFamily("semibold") }}>
          <span>{`Payment ${index + 1}`}</span>
          <button type="button" aria-label={`Remove payment ${index + 1}`} style={linkButton} onClick={onRemove}>
            <X size={16} aria-hidden />
          </button>
        </div>
      ) : null}
      <div role="group" aria-label="Payment method" style={{ display: "flex", flexWrap: "wrap", gap: Layout.sm }}>
        {methods.map((m) => {
          // A row without a method, or with an id that is not in the list, shows no button as
          // pressed.
          const selected = row.methodId === m.id;
          return (
            <button
              key={m.id}
              type="button"
              aria-pressed={selected}
              style={methodButton(selected)}
              onClick={() => onTapMethod(m.id)}
            >
              <span style={methodName}>{m.name}</span>
              {ratesShown ? <span style={methodRate}>{`GST ${Number(m.gstRate) || 0}%`}</span> : null}
            </button>
          );
        })}
      </div>
      {isSplit ? (
        <div style={fieldRow}>
          <span style={currencyTag}>{currencyCode}</span>
          <PadInput
            autoPad={autoPad}
            onOpenPad={openAmountPad}
            aria-label={amountTitle}
            placeholder="Amount"
            inputMode="decimal"
            value={row.amount}
            onChange={(e) => onEdit({ amount: e.target.value })}
            style={textField}
          />
          <button type="button" aria-label={`Keypad for ${amountTitle}`} style={keypadButton} onClick={openAmountPad}>
            <Calculator size={18} aria-hidden />
          </button>
          <button type="button" style={linkButton} onClick={() => onEdit({ amount: rest > 0 ? majorText(rest) : "" })}>
            Remaining
          </button>
        </div>
      ) : null}
      {method?.type === "cash" && !methodOnly ? (
        <CashEntry
          panelRow={panelRow}
          currencyCode={currencyCode}
          autoPad={autoPad}
          onEdit={onEdit}
          onOpenPad={onOpenPad}
        />
      ) : null}
    </>
  );
  // A single payment goes without the frame, which is there to tell several rows apart.
  return <div style={isSplit ? card : { display: "flex", flexDirection: "column", gap: Layout.sm }}>{body}</div>;
}

/**
 * Takes the cash for one row, by typing, pad or quick note. All three write text to `row.cash`,
 * and the status line follows from how that text is read.
 */
function CashEntry({
  panelRow,
  currencyCode,
  autoPad,
  onEdit,
  onOpenPad,
}: {
  panelRow: PanelRow;
  currencyCode: string;
  autoPad: boolean;
  onEdit(change: Partial<TenderRow>): void;
  onOpenPad(target: PadTarget): void;
}) {
  // The due is this row's share: the whole total for a single payment, the row's own amount in a
  // split.
  const { row, applied: due } = panelRow;
  const cash = panelRow.cash ?? 0;
  const change = Math.max(0, cash - due);
  // No cash yet is not called short, so the status line stays away until something above zero is
  // entered. With 123456 due, 1000 typed is short, while 1500 gives 26544 in change.
  const short = cash > 0 && cash < due;
  const openPad = () =>
    onOpenPad({ rowKey: row.key, field: "cash", title: "Cash taken", value: row.cash, suggestion: due });
  // Compared with the quick amounts to mark the matching button, so typing 1500 by hand presses
  // that note as well. An empty field becomes null rather than 0, so it can match no amount.
  const typed = row.cash.trim() === "" ? null : readDecimalMinor(row.cash);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
      <div style={fieldRow}>
        <span style={currencyTag}>{currencyCode}</span>
        <PadInput
          autoPad={autoPad}
          onOpenPad={openPad}
          aria-label="Cash taken"
          placeholder={formatAmount(due)}
          inputMode="decimal"
          value={row.cash}
          onChange={(e) => onEdit({ cash: e.target.value })}
          style={textField}
        />
        <button type="button" aria-label="Keypad for Cash taken" style={keypadButton} onClick={openPad}>
          <Calculator size={18} aria-hidden />
        </button>
      </div>
      <div role="group" aria-label="Quick cash" style={{ display: "flex", flexWrap: "wrap", gap: Layout.sm }}>
        {quickCashAmounts(due).map((amount) => (
          <button
            key={amount}
            type="button"
            aria-pressed={typed === amount}
            style={chip(typed === amount)}
            onClick={() => onEdit({ cash: majorText(amount) })}
          >
            {amount === due ? "Exact" : formatAmount(amount)}
          </button>
        ))}
      </div>
      {cash > 0 ? (
        short ? (
          <div role="status" style={{ ...rowLine, color: Colors.error, fontFamily: fontFamily("semibold") }}>
            Insufficient cash
          </div>
        ) : (
          <div
            role="status"
            style={{ ...rowLine, color: Colors.success, fontFamily: fontFamily("bold"), fontSize: 16 }}
          >
            <span>Change</span>
            <span>{formatMoney(change)}</span>
          </div>
        )
      ) : null}
    </div>
  );
}

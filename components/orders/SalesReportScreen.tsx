// The back end's sales report of this till's branch for a chosen range of days, shown and
// printed on the receipt printers. Reached only by its address.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { AlertTriangle, CalendarDays, ChevronLeft, Printer } from "lucide-react";
import { useAuth } from "../../context/AuthProvider";
import { formatMoney } from "../../services/core/money";
import { showToast } from "../../services/core/toasts";
import { printShiftReport } from "../../services/printing/reports";
import type { ShiftReportData } from "../../services/printing/shiftReport";
import {
  REPORT_PRESETS,
  boundBranchUuid,
  fetchShiftReport,
  parseTypedDate,
  presetRange,
  typedRange,
  type ReportRange,
  type ShiftReport,
} from "../../services/backoffice";
import { Spinner } from "../backoffice";
import { NumberPadModal } from "../inputs";
import { Colors, Layout, fontFamily, goBack } from "../kit";
import { Button } from "../till/Button";
import { Figure, warningBox } from "./parts";

export const BAD_DATE_TEXT = "That is not a date. Enter it as DDMMYYYY — 05092026 for 5 September 2026.";
export const LOAD_FAILED = "Could not load the report.";
export const NOTHING_IN_PERIOD = "Nothing in this period";

/**
 * Display names for the order type codes in the report. A code missing here is shown as it came,
 * so a new type still gets a row.
 */
const TYPE_LABELS: Readonly<Record<string, string>> = {
  dine_in: "Dine In",
  takeaway: "Takeaway",
  delivery: "Delivery",
  pickup: "Pickup",
  drive_thru: "Drive Thru",
  curbside: "Curbside",
  walk_in: "Walk In",
  kiosk: "Kiosk",
};
const METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: "Cash",
  card: "Card",
  online: "Online",
  wallet: "Wallet",
};
/**
 * Looks at the table's own keys alone. A plain lookup of a code such as "constructor" would find
 * something inherited from Object instead of falling back to the code itself.
 */
const labelIn = (table: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;

/**
 * Report fields are untyped, so figures pass through here before being added or formatted. The
 * string "12" becomes 12, while null, a missing field or text that is not a number becomes 0.
 */
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : Number(v) || 0);

/**
 * Which of the two dates the number pad is asking for; null means the pad is closed.
 */
type PadStep = "from" | "to" | null;

/**
 * The chosen period drives the screen: key and custom decide the range, a change in either
 * rebuilds load, and the effect below then fetches again. Typed dates go through the pad in two
 * steps and touch the period once both are in. Loading, error and report are shown in that order
 * of precedence.
 */
export function SalesReportScreen() {
  const { restoring, isAuthenticated } = useAuth();
  const [key, setKey] = useState<string>("today");
  // Kept when a preset is chosen afterwards, but ignored unless key is "custom".
  const [custom, setCustom] = useState<ReportRange | null>(null);
  const [padStep, setPadStep] = useState<PadStep>(null);
  const [typedFrom, setTypedFrom] = useState<string | null>(null);
  const [dateNotice, setDateNotice] = useState<string | null>(null);
  const [report, setReport] = useState<ShiftReport | null>(null);
  // Starts true so that the spinner shows while the session is still being restored, before the
  // first load has begun.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [printing, setPrinting] = useState(false);
  const [printNotice, setPrintNotice] = useState<string | null>(null);
  // Number of the newest load. Answers may arrive out of order, and this is how a late one is
  // recognised; it is a ref because changing it must not cause a render.
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Each load takes the next number. If load 1 answers after load 2 has started, 1 no longer
    // equals latest.current, and its report, error and end of loading are all ignored.
    const ask = ++latest.current;
    const range = key === "custom" && custom ? custom : presetRange(key);
    setLoading(true);
    setError(null);
    // The notice speaks of the report that was on screen, so it goes as soon as another load
    // starts.
    setPrintNotice(null);
    // With no branch bound to this till, an empty list is passed and the request names no branch.
    const branch = boundBranchUuid();
    try {
      const answer = await fetchShiftReport(range.from, range.to, branch ? [branch] : []);
      if (ask === latest.current) setReport(answer);
    } catch (err) {
      // A failure of an outdated request must not replace the newer period's report with an error.
      if (ask !== latest.current) return;
      setError(err instanceof Error && err.message ? err.message : LOAD_FAILED);
      // The old report is dropped on failure, which also disables printing; otherwise figures for
      // another period could be printed under the new selection.
      setReport(null);
    } finally {
      // An outdated load leaves the spinner alone, since the newer one is still waiting for its
      // answer.
      if (ask === latest.current) setLoading(false);
    }
  }, [key, custom]);

  // Nothing is fetched until the session is restored and signed in. A custom period also needs its
  // range, though applyDate sets that before switching to it.
  const ready = !restoring && isAuthenticated && (key !== "custom" || custom !== null);
  // load changes identity with key or custom, so choosing another period fetches it. Pressing the
  // preset already in use changes no state and fetches nothing.
  useEffect(() => {
    if (ready) void load();
  }, [ready, load]);

  const print = async () => {
    if (!report || printing) return;
    // Remembers which load was on screen when printing began. Comparing it afterwards tells
    // whether the user has moved on while the printer was working.
    const shown = latest.current;
    setPrinting(true);
    try {
      const result = await printShiftReport(report as ShiftReportData);
      // The wording matters for the look: the notice box turns green when the text starts with
      // "Sent", and has the warning style otherwise.
      const text = result.ok ? `Sent to ${result.target}` : result.error || "Print failed.";
      // The notice sits under the report it printed; once another period shows, it is said aside.
      if (shown === latest.current) setPrintNotice(text);
      else showToast(text, result.ok ? "success" : "error");
    } finally {
      // Runs on failure too, so a thrown print error does not leave the button stuck on its
      // spinner.
      setPrinting(false);
    }
  };

  // Called by the pad once for each date. The first valid one is stored and the pad moves on to
  // the second; the second completes the range and closes the pad.
  const applyDate = (text: string) => {
    const date = parseTypedDate(text);
    if (!date) {
      // A date that cannot be read ends the entry at either step. The selected period and its
      // report stay as they were, and the user starts over from the first date.
      setDateNotice(BAD_DATE_TEXT);
      setPadStep(null);
      return;
    }
    setDateNotice(null);
    if (padStep === "from") {
      setTypedFrom(date);
      setPadStep("to");
      return;
    }
    // typedRange puts the two dates in order, so typing 31122026 and then 01122026 gives
    // 2026-12-01 to 2026-12-31. The range is set ahead of the key, so that "custom" has a range to
    // go with it.
    setCustom(typedRange(typedFrom ?? date, date));
    setKey("custom");
    setPadStep(null);
  };

  const customLabel = key === "custom" && custom ? `${custom.from} → ${custom.to}` : "Custom";
  const body = report?.report as Record<string, any> | undefined;
  // Also true while a load has failed or the first one is pending, as there is no report then.
  const printOff = !report || printing;

  return (
    <div
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, background: Colors.background }}
    >
      <header style={headerBar}>
        <button type="button" aria-label="Back" onClick={() => goBack()} style={barButton}>
          <ChevronLeft size={20} aria-hidden />
        </button>
        <h1 style={{ flex: 1, margin: 0, fontFamily: fontFamily("bold"), fontSize: 17, textAlign: "center" }}>
          Sales Report
        </h1>
        <button
          type="button"
          aria-label="Print the report"
          disabled={printOff}
          onClick={() => void print()}
          style={{ ...barButton, opacity: !report && !printing ? 0.45 : 1 }}
        >
          {printing ? <Spinner size={18} color={Colors.textWhite} /> : <Printer size={18} aria-hidden />}
        </button>
      </header>

      <div
        role="group"
        aria-label="Period"
        style={{ display: "flex", flexWrap: "wrap", gap: Layout.sm, padding: Layout.sm }}
      >
        {REPORT_PRESETS.map((p) => (
          <button
            key={p.key}
            type="button"
            aria-pressed={key === p.key}
            style={chip(key === p.key)}
            onClick={() => setKey(p.key)}
          >
            {p.label}
          </button>
        ))}
        <button
          type="button"
          aria-pressed={key === "custom"}
          style={chip(key === "custom")}
          onClick={() => {
            // Starts a new entry without a leftover first date or an old refusal. The period
            // itself is not changed here, so cancelling the pad keeps the current report.
            setTypedFrom(null);
            setDateNotice(null);
            setPadStep("from");
          }}
        >
          {customLabel}
        </button>
      </div>
      {dateNotice ? <p style={{ ...warningBox, margin: `0 ${Layout.sm}px ${Layout.sm}px` }}>{dateNotice}</p> : null}
      {printNotice ? (
        <p
          role="status"
          style={{
            ...(printNotice.startsWith("Sent") ? successBox : warningBox),
            margin: `0 ${Layout.sm}px ${Layout.sm}px`,
          }}
        >
          {printNotice}
        </p>
      ) : null}

      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: Layout.sm }}>
        {loading ? (
          <div style={centred}>
            <Spinner size={28} />
          </div>
        ) : error ? (
          <div style={centred}>
            <AlertTriangle size={36} color={Colors.error} aria-hidden />
            <span role="alert" style={{ fontFamily: fontFamily("medium"), color: Colors.textDark }}>
              {error}
            </span>
            <Button title="Try again" variant="outline" onPress={() => void load()} />
          </div>
        ) : body?.sales ? (
          <ReportView report={report!} body={body} />
        ) : null}
      </div>

      <NumberPadModal
        // A fresh, empty pad for each of the two dates.
        key={padStep ?? "closed"}
        visible={padStep !== null}
        mode="digits"
        icon={<CalendarDays size={20} aria-hidden />}
        value=""
        title={padStep === "to" ? "To date — DDMMYYYY" : "From date — DDMMYYYY"}
        onCancel={() => setPadStep(null)}
        onApply={applyDate}
      />
    </div>
  );
}

/**
 * Lays out one report from loosely typed data. Missing figures show as zero and missing main lists
 * as empty sections, whereas Extras and Deals appear just when the reply holds those lists. A
 * payment's own name wins over the label of its method, and order types prefer the tax-inclusive
 * amount when there is one.
 */
function ReportView({ report, body }: { report: ShiftReport; body: Record<string, any> }) {
  const sales = body.sales ?? {};
  const insight = body.insight ?? {};
  const branches: string[] = Array.isArray(body.branches) ? body.branches : [];
  // The sold list is accepted under either of two field names, with sold_items tried first.
  // Anything that is not an array ends up as an empty list.
  const sold: any[] = Array.isArray(body.sold_items)
    ? body.sold_items
    : Array.isArray(body.items_sold)
      ? body.items_sold
      : [];
  const money = (v: unknown) => formatMoney(num(v));
  return (
    <div style={{ maxWidth: 720, margin: "0 auto", display: "flex", flexDirection: "column", gap: Layout.md }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 2, textAlign: "center" }}>
        <strong style={{ fontFamily: fontFamily("bold"), fontSize: 16 }}>{report.tenant?.name ?? ""}</strong>
        <span style={muted}>{branches.length > 0 ? branches.join(", ") : "All branches"}</span>
        <span style={muted}>{`${body.range?.from ?? ""} — ${body.range?.to ?? ""} · ${report.print_user ?? ""}`}</span>
      </div>
      <Section title="Sales Details">
        <Figure label="Opening Cash" value={money(sales.opening_cash)} />
        <Figure label="Sales Variance" value={money(sales.sales_variance)} />
        <Figure label="Gross Sales" value={money(sales.gross_sales)} />
        <Figure label="Discount" value={money(sales.discount)} muted />
        <Figure label="of which Complimentary" value={money(sales.complimentary)} muted indent />
        <Figure label="Cancelled" value={money(sales.cancelled)} muted />
        <Figure label="Net Sales" value={money(sales.net_sales)} strong />
        <Figure label="Tax Amount" value={money(sales.tax_amount)} />
        <Figure label="Service Charges" value={money(sales.service_charge)} />
        <Figure label="Net Sales incl. Tax" value={money(sales.net_sales_incl_tax)} strong />
        <Figure label="Total Collected" value={money(sales.total_collected)} strong />
        <Figure label="Cancel Item Total" value={money(sales.cancel_item_total)} muted />
      </Section>
      <Section title="Insight">
        <Figure label="Total Orders" value={num(insight.total_orders)} />
        <Figure label="Total Cancelled Orders" value={num(insight.cancelled_orders)} />
        <Figure label="Customers (known)" value={num(insight.customers)} />
      </Section>
      <ListSection
        title="Payment Methods"
        rows={(Array.isArray(body.payment_methods) ? body.payment_methods : []).map((r: any) => ({
          name: r.name || labelIn(METHOD_LABELS, r.method),
          qty: num(r.qty),
          amount: num(r.amount),
          hideAmount: r.in_deal === true,
        }))}
      />
      <ListSection
        title="Order Types"
        rows={(Array.isArray(body.order_types) ? body.order_types : []).map((r: any) => ({
          name: labelIn(TYPE_LABELS, r.type),
          qty: num(r.qty),
          amount: num(r.amount_incl ?? r.amount),
        }))}
      />
      <SoldItems rows={sold} />
      {Array.isArray(body.extras_sold) ? (
        <ListSection
          title="Extras"
          rows={body.extras_sold.map((r: any) => ({ name: r.name, qty: num(r.qty), amount: num(r.amount) }))}
        />
      ) : null}
      {Array.isArray(body.deals_sold) ? <Deals rows={body.deals_sold} /> : null}
      <ListSection
        title="Cancelled Items"
        rows={(Array.isArray(body.items_cancelled) ? body.items_cancelled : []).map((r: any) => ({
          name: r.name,
          qty: num(r.qty),
          amount: num(r.amount),
        }))}
      />
    </div>
  );
}

/**
 * The common shape that the different report lists are mapped to before they are shown and
 * totalled. What a row shows and what it adds to the total are separate matters here.
 */
interface ListRow {
  name: ReactNode;
  /**
   * Null leaves the cell blank, while 0 is printed as a figure; both add nothing to the total.
   */
  qty?: number | null;
  amount?: number | null;
  /**
   * Blanks the amount on screen but leaves it in the sum. A deal payment of 5000 beside 100000 in
   * cash shows no figure of its own, yet the total comes to 105000.
   */
  hideAmount?: boolean;
  bold?: boolean;
  small?: boolean;
  /** Counted in the closing total. */
  counts?: boolean;
}

/**
 * Shows the rows followed by a closing total, or a short text instead of both when there are none.
 */
function ListSection({ title, rows }: { title: string; rows: ListRow[] }) {
  // Rows count unless they opt out with false, so a mapping that leaves the field unset is
  // included in the sum.
  const counted = rows.filter((r) => r.counts !== false);
  const qty = counted.reduce((s, r) => s + num(r.qty), 0);
  const amount = counted.reduce((s, r) => s + num(r.amount), 0);
  return (
    <Section title={title}>
      {rows.length === 0 ? (
        <span style={muted}>{NOTHING_IN_PERIOD}</span>
      ) : (
        <>
          {rows.map((r, i) => (
            <Row3 key={i} {...r} />
          ))}
          <Row3 name="Total" qty={qty} amount={amount} bold />
        </>
      )}
    </Section>
  );
}

/**
 * Turns each kind of sold-items row into a list row, deciding what it shows and whether it is
 * summed. The separate item, deal and meal rows carry the sum; headings and subtotals stay out of
 * it.
 */
function SoldItems({ rows }: { rows: any[] }) {
  const list: ListRow[] = rows.map((r) => {
    switch (r.kind) {
      case "heading":
        return { name: r.name, qty: null, amount: null, bold: true, counts: false };
      case "in_deal":
        // The amount is hidden but still summed: an item at 2000 with a deal part at 700 closes at
        // 2700.
        return { name: "* In Deal", qty: num(r.qty), amount: num(r.amount), hideAmount: true, small: true };
      case "in_meal":
        return { name: "* In Meal", qty: num(r.qty), amount: num(r.amount), small: true };
      case "total":
        // This subtotal repeats the rows above it. With 2 sold singly and 1 in a deal it shows 3,
        // and counting it as well would bring the closing quantity to 6.
        return { name: "* Total", qty: num(r.qty), amount: null, small: true, counts: false };
      default:
        // An item that was also sold in deals is set in bold, so it stands out from the small rows
        // that break it down.
        return { name: r.name, qty: num(r.qty), amount: num(r.amount), bold: r.has_deal === true };
    }
  });
  return <ListSection title="Sold Items" rows={list} />;
}

/**
 * Puts each deal on its own row, followed by one small row for each of its parts. The parts are
 * kept out of the sum because the deal's row already carries the quantity and the money.
 */
function Deals({ rows }: { rows: any[] }) {
  const list: ListRow[] = rows.flatMap((d): ListRow[] => [
    { name: d.name, qty: num(d.qty), amount: num(d.amount) },
    ...(Array.isArray(d.items) ? d.items : []).map((part: any): ListRow => ({
      name: `   ${num(part.qty)} × ${part.name}`,
      small: true,
      counts: false,
      qty: null,
      amount: null,
    })),
  ]);
  return <ListSection title="Deals" rows={list} />;
}

/**
 * One line of three columns: name, quantity and amount. The name keeps its white space, because
 * the deal parts are indented with leading spaces that would otherwise collapse.
 */
function Row3({ name, qty, amount, hideAmount, bold, small }: ListRow) {
  const look: CSSProperties = {
    fontFamily: fontFamily(bold ? "bold" : "regular"),
    fontSize: small ? 12 : 14,
    color: small ? Colors.textMedium : Colors.textDark,
  };
  return (
    <div style={{ display: "grid", gridTemplateColumns: "1fr 64px 120px", gap: Layout.sm, ...look }}>
      <span style={{ paddingLeft: small ? Layout.md : 0, whiteSpace: "pre-wrap" }}>{name}</span>
      <span style={{ textAlign: "right", fontVariantNumeric: "tabular-nums" }}>
        {qty === null || qty === undefined ? "" : qty}
      </span>
      <span style={{ textAlign: "right", fontVariantNumeric: "tabular-nums" }}>
        {hideAmount || amount === null || amount === undefined ? "" : formatMoney(amount)}
      </span>
    </div>
  );
}

/**
 * The aria-label gives the section an accessible name, which makes it a region that screen readers
 * can list and the tests can find by title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      aria-label={title}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: Layout.md,
        borderRadius: Layout.radiusMd,
        background: Colors.surface,
        border: `1px solid ${Colors.border}`,
      }}
    >
      <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>{title}</h2>
      {children}
    </section>
  );
}

const muted: CSSProperties = { fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium };
const centred: CSSProperties = {
  minHeight: 240,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: Layout.sm,
};
/**
 * Takes its shape from warningBox and replaces just the colours, so both notices keep the same
 * size and spacing.
 */
const successBox: CSSProperties = { ...warningBox, background: Colors.successLight, color: Colors.success };
const headerBar: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: Layout.sm,
  height: Layout.headerHeight,
  padding: `0 ${Layout.sm}px`,
  backgroundColor: Colors.charcoal,
  color: Colors.textWhite,
  flexShrink: 0,
};
/**
 * The minimum touch size applies in both directions, as these buttons hold nothing but a small
 * icon.
 */
const barButton: CSSProperties = {
  minHeight: Layout.minTouch,
  minWidth: Layout.minTouch,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  background: "transparent",
  border: "none",
  color: Colors.textWhite,
  cursor: "pointer",
};

/**
 * Style of a period button. The border keeps its width in both states and changes colour alone, so
 * selecting a period does not shift the row.
 */
function chip(on: boolean): CSSProperties {
  return {
    minHeight: 40,
    padding: "0 14px",
    borderRadius: Layout.radiusFull,
    border: `1.5px solid ${on ? Colors.primary : Colors.border}`,
    background: on ? Colors.primary : Colors.surface,
    color: on ? Colors.textWhite : Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: 14,
    cursor: "pointer",
  };
}

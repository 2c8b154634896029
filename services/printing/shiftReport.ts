// X, Z and period sales reports laid out as ticket rows. The record keeps the back end's own
// (snake case) names; older back ends send some parts in an older form, which is still read.

import { correctedNow } from "../core/clock";
import { DEFAULT_TIMEZONE, posConfig } from "../core/config";
import { VENDOR } from "./documents";
import { sectionLabel } from "./reportSections";
import {
  L,
  WIDE_COLUMNS,
  blank,
  centre,
  centreBold,
  columnsFor,
  divider,
  money,
  pair,
  present,
  wrap,
  type TicketLine,
} from "./text";

/**
 * Whole hundredths of the currency: 90000 prints as 900.00. Where the report passes a value
 * through num, null and undefined count as zero.
 */
type Amount = number | null | undefined;

/**
 * A kind of "session" makes the report print the session's own times and business date; any other
 * kind is laid out as a period and prints from and to just as they were sent.
 */
export interface ShiftReportRange {
  kind?: string;
  label?: string;
  business_date?: string;
  opened_at?: string | null;
  closed_at?: string | null;
  from?: string;
  to?: string;
}

export interface ShiftReportSales {
  gross_sales?: Amount;
  discount?: Amount;
  /**
   * Already contained in discount. The newer form of the summary subtracts it there and prints it
   * on its own row.
   */
  complimentary?: Amount;
  /**
   * Being defined at all is what marks the newer form of the sales figures; null counts as
   * defined.
   */
  refunds_excl_tax?: Amount;
  refund_tax?: Amount;
  net_sales?: Amount;
  delivery_fees?: Amount;
  service_charge?: Amount;
  packaging_fees?: Amount;
  tax_amount?: Amount;
  tax_by_rate?: { rate: number | null; tax: Amount }[];
  rounding?: Amount;
  adjustments?: Amount;
  net_sales_incl_tax?: Amount;
  /**
   * Compared with net_sales_incl_tax; a difference gets a row of its own under the collected
   * total.
   */
  net_collected?: Amount;
  /**
   * Lets further figures through without a type error. They are unknown, so code that wants one
   * has to narrow it first.
   */
  [other: string]: unknown;
}

interface QtyAmount {
  qty?: number | null;
  amount?: Amount;
}

/**
 * Presence carries meaning here. For most lists an empty array still prints its heading with
 * "(none)", while an absent one drops the section or brings in the older form of the same data.
 * Filling in empty arrays by default would therefore change the paper.
 */
export interface ShiftReport {
  range?: ShiftReportRange;
  branches?: string[];
  session_info?: { terminals?: string[]; opened_by?: string | null; closed_by?: string | null } | null;
  sales?: ShiftReportSales;
  insight?: { total_orders?: number; cancelled_orders?: number; voided_orders?: number; refund_count?: number };
  fiscal?: {
    authority?: string | null;
    reported?: number;
    pending?: number;
    failed?: number;
    not_reported?: number;
  } | null;
  payment_methods?: ({ name?: string | null; method: string } & QtyAmount)[];
  order_types?: ({ type: string; amount_incl?: Amount } & QtyAmount)[];
  channels?: ({ label: string; amount_incl?: Amount } & QtyAmount)[];
  cash_movements?: {
    type: string;
    at?: string | null;
    reason?: string | null;
    amount?: Amount;
    staff?: string | null;
  }[];
  discounts?: { name: string; count?: number; amount?: Amount }[];
  /**
   * An entry without an item stands for a whole bill, and an item without a quantity counts as
   * one.
   */
  comps?: {
    number?: string;
    table?: string | null;
    at?: string | null;
    item?: string | null;
    qty?: number;
    amount?: Amount;
    reason?: string | null;
    staff?: string | null;
  }[];
  /**
   * Carries voided and cancelled orders in one list, told apart by their kind. Without it neither
   * list of orders is printed.
   */
  voids?: {
    orders?: VoidedOrder[];
    lines?: RemovedLine[];
  } | null;
  cancelled_lines?: RemovedLine[];
  /**
   * The older form, read when cancelled_lines is not an array.
   */
  items_cancelled?: ({ name: string } & QtyAmount)[];
  refund_lines?: {
    number?: string;
    at?: string | null;
    method?: string;
    items?: { qty?: number; name: string }[];
    amount?: Amount;
    reason?: string | null;
    staff?: string | null;
  }[];
  /**
   * The older form, grouped by payment method and read when refund_lines is not an array.
   */
  refunds?: ({ method: string; reason?: string | null; approved_by?: string | null } & QtyAmount)[];
  categories?: ({ name: string } & QtyAmount)[];
  sold_items?: SoldItem[];
  /**
   * The older form, read when sold_items is not an array.
   */
  items_sold?: ({ kind?: string; name: string; has_deal?: boolean } & QtyAmount)[];
  deals_sold?: ({ name: string; items?: { qty?: number; name: string }[] } & QtyAmount)[];
  variants?: ({ name: string; variants?: ({ name: string } & QtyAmount)[] } & QtyAmount)[];
  extras_sold?: ({ name: string } & QtyAmount)[];
  staff_sales?: ({ name: string } & QtyAmount)[];
  session_staff?: { name: string; role?: string | null }[];
  [other: string]: unknown;
}

/**
 * A kind of "void" goes under the voided orders and "cancel" under the cancelled ones.
 */
export interface VoidedOrder {
  kind: string;
  number?: string;
  order_type?: string;
  value?: Amount;
  reason?: string | null;
  staff?: string | null;
}

export interface RemovedLine {
  qty?: number;
  item?: string;
  value?: Amount;
  number?: string;
  reason?: string | null;
  staff?: string | null;
}

/**
 * Rows of kind in_deal, in_meal and total belong to the item before them, so the order of the list
 * must be kept. A row without a kind is an item.
 */
export interface SoldItem extends QtyAmount {
  kind?: string;
  name?: string;
  category?: string | null;
}

/**
 * A null counted_cash means nobody has counted the drawer, which differs from a count of zero.
 * over_short is positive when there is too much cash and negative when there is too little.
 */
export interface DrawerSummary {
  id: string | number;
  cashier?: string | null;
  status?: string;
  opened_at?: string | null;
  closed_at?: string | null;
  opening_float?: Amount;
  cash_sales?: Amount;
  pay_in?: Amount;
  pay_out?: Amount;
  /**
   * Undefined leaves the refunds row out; null still prints it.
   */
  cash_refunds?: Amount;
  other_cash?: Amount;
  expected_cash: Amount;
  counted_cash: Amount;
  over_short?: Amount;
  auto_closed?: boolean;
}

export interface ShiftReportData {
  report: ShiftReport;
  tenant: { name: string };
  /** A name, or a record with one. */
  print_user?: string | { name?: string | null } | null;
  /** Set by the till: the back end's report answer does not say which kind it is. */
  kind?: string;
  /**
   * Used when the report's own session_info does not name who opened or closed the session, and
   * for the number of a Z report.
   */
  session?: { z_label?: string | null; opened_by?: string | null; closed_by?: string | null } | null;
  drawers?: DrawerSummary[];
}

/** The name of the person printing, given as a text or as a record with a name. */
export function printUserName(value: unknown): string {
  // Blank text becomes empty, which the report treats as nobody, so no "Printed by" row appears.
  if (typeof value === "string") return value.trim();
  if (value && typeof value === "object") {
    const name = (value as { name?: unknown }).name;
    if (typeof name === "string") return name.trim();
  }
  return "";
}

/**
 * A trading session's report as the till prints it. The back end's answer carries no kind, so
 * it is set here: a closed session's report is its Z report, the open session's an X report.
 */
export function sessionReportData<T extends object>(answer: T, sessionClosed: boolean): T & { kind: "x" | "z" } {
  // The kind is written after the spread so that it replaces any kind the answer might bring
  // along.
  return { ...answer, kind: sessionClosed ? "z" : "x" };
}

/**
 * Null and zero differ in these figures: null leaves the cell blank, zero is printed. A null
 * amount also keeps the row's quantity out of the total quantity.
 */
export interface ReportRow {
  label: string;
  qty: number | null;
  amount: number | null;
  /**
   * Ready-made text such as "33.3%"; the table aligns it but does not work it out.
   */
  share?: string;
  strong?: boolean;
  indent?: number;
  /** False keeps the row out of the totals. */
  counted?: boolean;
}

export interface ShiftReportOptions {
  /** The printing moment; the till's server-corrected time by default. */
  now?: Date;
  /**
   * Lays out the hidden sections too and names them in a block at the end.
   */
  preview?: boolean;
  /**
   * Section ids. Duplicates are dropped and the order is kept for the block at the end of a
   * preview.
   */
  hidden?: Iterable<string>;
}

export const ORDER_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  dine_in: "Dine In",
  takeaway: "Takeaway",
  delivery: "Delivery",
  pickup: "Pickup",
  drive_thru: "Drive Thru",
  curbside: "Curbside",
  walk_in: "Walk In",
  kiosk: "Kiosk",
});

/**
 * "account" has to be listed, since turning the code into words would give "Account" and not
 * "Customer Ledger".
 */
export const REPORT_PAYMENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  cash: "Cash",
  card: "Card",
  online: "Online",
  wallet: "Wallet",
  account: "Customer Ledger",
  bank_transfer: "Bank Transfer",
});

/** A code's label; an unknown code in words with capitals. */
export function labelOf(code: string | null | undefined, table: Readonly<Record<string, string>>): string {
  const key = code ?? "";
  // Looks at the table's own keys only, so a code such as "constructor" does not pick up something
  // inherited from Object.
  if (Object.hasOwn(table, key)) return table[key];
  // kiosk_web becomes "kiosk web" and then "Kiosk Web". A null code comes out as an empty text.
  return key
    .replace(/_/g, " ")
    .split(" ")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

// ── Times, in the tenant's zone like the receipts of the same session ───────

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Building an Intl formatter is slow compared with using one, so each zone's is kept. The key is
 * the name that was asked for, and an unknown name is stored with the default zone's formatter, so
 * it fails just once.
 */
const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * Splits a moment into its calendar and clock numbers as seen in the zone. The month counts from
 * 1, unlike Date's own.
 */
function partsIn(date: Date, zone: string): Record<string, number> {
  let f = zoneFormats.get(zone);
  if (!f) {
    const options: Intl.DateTimeFormatOptions = {
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      hourCycle: "h23",
    };
    // Intl throws a RangeError for a zone name it does not know. The report then prints in the
    // default zone instead of failing.
    try {
      f = new Intl.DateTimeFormat("en-US", { ...options, timeZone: zone });
    } catch {
      f = new Intl.DateTimeFormat("en-US", { ...options, timeZone: DEFAULT_TIMEZONE });
    }
    zoneFormats.set(zone, f);
  }
  const out: Record<string, number> = {};
  // Literals are the separators between the numbers and would become NaN or stray zeros.
  for (const part of f.formatToParts(date)) if (part.type !== "literal") out[part.type] = Number(part.value);
  // Some engines write midnight as 24. Left alone, it would reach the clock as "12:..pm".
  if (out.hour === 24) out.hour = 0;
  return out;
}

/**
 * Gives null for missing, empty and unparsable values, so callers test once instead of handling an
 * Invalid Date. Text should carry its offset, such as a final Z, because Date reads a date and
 * time without one in the machine's own zone.
 */
function readable(value: string | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === "") return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "3:07pm"; "-" when missing or unreadable. */
export function reportClock(value: string | Date | null | undefined, zone: string): string {
  const date = readable(value);
  if (!date) return "-";
  const { hour, minute } = partsIn(date, zone);
  // Hours 0 and 12 both show as 12: 00:05 gives 12:05am, 12:05 gives 12:05pm and 15:07 gives
  // 3:07pm.
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, "0")}${hour < 12 ? "am" : "pm"}`;
}

/** "5 Mar 2026 3:07pm"; "-" when missing or unreadable. */
export function reportDateTime(value: string | Date | null | undefined, zone: string): string {
  const date = readable(value);
  if (!date) return "-";
  const { day, month, year } = partsIn(date, zone);
  return `${day} ${MONTHS[month - 1]} ${year} ${reportClock(date, zone)}`;
}

/** "2026-03-05" gives "5 Mar 2026"; any other text shows as it is. */
export function businessDateText(value: string | null | undefined): string {
  if (!value) return "-";
  // Takes the digits straight from the text. Going through a Date and a zone could move the
  // business date to the day before or after.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  // A month outside 1 to 12 would find no name in MONTHS, so such a text is returned as it came.
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return value;
  return `${Number(match[3])} ${MONTHS[Number(match[2]) - 1]} ${match[1]}`;
}

/** "8h 35m", or nothing when the span cannot be worked out. */
export function durationText(start: string | null | undefined, end: string | Date | null | undefined): string | null {
  const from = readable(start);
  const to = readable(end);
  // Equal times are allowed and give 0h 00m; an end before the start does not.
  if (!from || !to || to.getTime() < from.getTime()) return null;
  const minutes = Math.floor((to.getTime() - from.getTime()) / 60000);
  // Hours do not roll over into days, so a session left open for 26 hours shows 26h 00m.
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, "0")}m`;
}

export function shareText(part: number, whole: number): string {
  // Avoids dividing by zero, which would print NaN% or Infinity%.
  if (!whole) return "0%";
  // Rounds to a tenth before formatting: 2 of 3 gives 666.67, then 667, then 66.7%.
  return (Math.round((part / whole) * 1000) / 10).toFixed(1) + "%";
}

/**
 * The loose comparison catches null and undefined but not zero, so a zero rate still prints as 0%.
 */
const rateLabel = (rate: number | null | undefined) => (rate == null ? "no rate" : `${rate}%`);
/**
 * Turns null, undefined, NaN and numbers sent as text into zero, so that one bad figure cannot
 * spoil a sum.
 */
const num = (value: Amount): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
/**
 * Fixes the sign for deductions whichever way it was sent: 500 and -500 both print as -5.00.
 */
const negative = (value: Amount) => money(-Math.abs(num(value)));

// ── Tables ──────────────────────────────────────────────────────────────────

/** A bold-able total line of a label, a count and an amount. */
export function totalRow(label: string, count: number, amount: number, width: number): string {
  // Uses the same limit and minimum widths as reportTable, so totals look alike in lists and
  // tables.
  const compact = width < 40;
  const amountText = money(amount);
  const countText = String(count);
  // The extra character keeps a gap in front of the figure when a long one outgrows the minimum
  // width.
  const amountWidth = Math.max(amountText.length + 1, compact ? 8 : 10);
  const countWidth = Math.max(countText.length + 1, compact ? 4 : 5);
  // At 48 columns the label normally gets 33, the count 5 and the amount 10. padEnd does not
  // shorten, so a label longer than its share would push the row past the paper.
  return (
    label.padEnd(width - amountWidth - countWidth) + countText.padStart(countWidth) + amountText.padStart(amountWidth)
  );
}

export interface ReportTableOptions {
  head?: string;
  qtyHead?: string;
  share?: boolean;
  totalLabel?: string;
  total?: boolean;
  /**
   * False leaves an empty table with its head alone, without the "(none)" row.
   */
  empty?: boolean;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
/**
 * Quantities can be fractions, and adding them leaves noise: 0.1 + 0.2 would otherwise print as
 * 0.30000000000000004.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Measures the figures first, gives the label what is left of the width, and then writes head,
 * rows and total with the same columns. An empty table ends after "(none)" and has no total row.
 */
export function reportTable(rows: readonly ReportRow[], width: number, options: ReportTableOptions = {}): TicketLine[] {
  const compact = width < 40;
  // Compares with false, so a row that does not set the flag is counted.
  const counted = rows.filter((r) => r.counted !== false);
  // A quantity without an amount is information and not a sale of its own: 2 sold for 10.00 and 5
  // with a null amount total 2.
  const totalQty = round2(sum(counted.filter((r) => r.amount !== null).map((r) => r.qty ?? 0)));
  const totalAmount = sum(counted.map((r) => r.amount ?? 0));
  // Finds the longest text plus one space, but never goes below the minimum, so small tables share
  // the same columns.
  const widest = (texts: string[], floor: number) => Math.max(floor, ...texts.map((t) => t.length + 1));
  // The total is measured as well, since it can be longer than the amounts it adds up.
  const amountWidth = widest(
    [money(totalAmount), ...rows.filter((r) => r.amount !== null).map((r) => money(r.amount))],
    compact ? 8 : 10,
  );
  const qtyWidth = widest(
    [String(totalQty), ...rows.filter((r) => r.qty !== null).map((r) => String(r.qty))],
    compact ? 4 : 5,
  );
  const shareWidth = options.share ? widest(["100%", ...rows.map((r) => r.share ?? "")], compact ? 5 : 7) : 0;
  // With usual figures at 48 columns this is 48 - 10 - 5 = 33, or 26 when a share column of 7 is
  // added.
  const labelWidth = width - amountWidth - qtyWidth - shareWidth;
  const cells = (qty: string, amount: string, share: string) =>
    qty.padStart(qtyWidth) + amount.padStart(amountWidth) + (options.share ? share.padStart(shareWidth) : "");

  const out: TicketLine[] = [];
  if (options.head !== undefined) {
    out.push({
      text: options.head.padEnd(labelWidth) + cells(options.qtyHead ?? "Qty", "Amount", compact ? "%" : "Share"),
      bold: true,
    });
  }
  if (rows.length === 0) {
    if (options.empty !== false) out.push(L("  (none)"));
    return out;
  }
  for (const row of rows) {
    const indent = " ".repeat(row.indent ?? 0);
    const bold = row.strong ? { bold: true } : {};
    // A row without figures, such as a category heading, may use the whole width because no column
    // stands beside it.
    if (row.qty === null && row.amount === null && !row.share) {
      for (const text of wrap(row.label, width - indent.length)) out.push({ text: indent + text, ...bold });
      continue;
    }
    // Wraps one character short of the column so the label never touches the quantity. The figures
    // go on the first row, and the rest of the label continues below.
    wrap(row.label, labelWidth - indent.length - 1).forEach((text, i) => {
      const label = (indent + text).padEnd(labelWidth);
      const line =
        i === 0
          ? label +
            cells(
              row.qty === null ? "" : String(row.qty),
              row.amount === null ? "" : money(row.amount),
              row.share ?? "",
            )
          : label;
      out.push({ text: line, ...bold });
    });
  }
  if (options.total !== false) {
    // A label that would fill its column gives way to a plain "TOTAL". At 32 columns with shares,
    // 15 are left and "TOTAL INCL TAX" with 14 fits; an amount column of 10 leaves 13, and the
    // short word is used.
    const label = options.totalLabel && options.totalLabel.length < labelWidth ? options.totalLabel : "TOTAL";
    out.push(L(divider(width)), {
      text: label.padEnd(labelWidth) + cells(String(totalQty), money(totalAmount), "100%"),
      bold: true,
    });
  }
  return out;
}

/** The sold-items table rows, grouped by category, with deal and meal counts. */
export function soldItemRows(rows: readonly SoldItem[]): ReportRow[] {
  const out: ReportRow[] = [];
  // Stays undefined until the first category appears, which is also what keeps items without one
  // from being indented.
  let category: string | undefined;
  // The item whose extra rows are still being collected; null before the first item.
  let last: { qty: number; inDeal: number; meal: number; total: number | null } | null = null;
  // Ends the current item by writing its summary row, and has to run before the next item starts
  // and once after the loop. A total sent by the back end wins over the sum of the item's own,
  // deal and meal quantities. An item with neither deals nor meals gets no such row.
  const close = () => {
    if (!last) return;
    const total = last.total ?? last.qty + last.inDeal + last.meal;
    if (last.inDeal !== 0 || last.meal !== 0) {
      // The deal count is shown here because deal pieces get no row of their own; with meals alone
      // the label is just "Total 11".
      const deals = last.inDeal !== 0 ? `In deals (${last.inDeal}) / ` : "";
      out.push({ label: `${deals}Total ${total}`, qty: null, amount: null, indent: 4, counted: false });
    }
    last = null;
  };
  for (const row of rows) {
    const kind = row.kind ?? "item";
    if (kind === "item" || kind === "heading") {
      // Must come before the category heading, or the previous item's summary would land under the
      // next category.
      close();
      // A heading is written whenever the category changes, so items have to arrive grouped. An
      // item without a category stays under the current heading.
      if (present(row.category ?? undefined) && row.category !== category) {
        category = row.category ?? undefined;
        out.push({ label: (category ?? "").toUpperCase(), qty: null, amount: null, strong: true, counted: false });
      }
      const qty = num(row.qty);
      out.push({ label: row.name ?? "", qty, amount: num(row.amount), indent: category !== undefined ? 1 : 0 });
      last = { qty, inDeal: 0, meal: 0, total: null };
    } else if (last) {
      // Kept aside for the summary row, so pieces sold within deals do not enter the table's
      // quantity or amount.
      if (kind === "in_deal") last.inDeal = num(row.qty);
      else if (kind === "in_meal") {
        last.meal = num(row.qty);
        // Unlike deal pieces this is a counted row, so its quantity and amount are part of the
        // totals.
        out.push({ label: "In meals", qty: num(row.qty), amount: num(row.amount), indent: 4 });
      } else if (kind === "total") last.total = num(row.qty);
    }
  }
  close();
  return out;
}

/**
 * Turns one row of the older items list into a table row. Here each kind maps on its own, without
 * looking at the item before it.
 */
function legacyItemRow(row: { kind?: string; name: string; has_deal?: boolean } & QtyAmount): ReportRow {
  switch (row.kind) {
    case "heading":
      return { label: row.name, qty: null, amount: null, strong: true, counted: false };
    case "in_deal":
      // The null amount keeps these pieces out of the total quantity, though the row is not marked
      // as uncounted.
      return { label: "* In Deal", qty: num(row.qty), amount: null, indent: 2 };
    case "in_meal":
      return { label: "* In Meal", qty: num(row.qty), amount: num(row.amount), indent: 2 };
    case "total":
      // Repeats quantities already listed above it, so it is marked as uncounted.
      return { label: "* Total", qty: num(row.qty), amount: null, indent: 2, counted: false };
    default:
      return { label: row.name, qty: num(row.qty), amount: num(row.amount), strong: row.has_deal === true };
  }
}

// ── The report ──────────────────────────────────────────────────────────────

export function layoutShiftReport(
  data: ShiftReportData,
  rollWidth: number = 80,
  columns?: number | null,
  options: ShiftReportOptions = {},
): TicketLine[] {
  // Characters per row; each width used further down is worked out from it.
  const N = columnsFor(rollWidth, columns);
  // Shortens row labels. The tables and the two total labels below have a lower limit of their
  // own, 40, so a width between the two gets short row labels with full total labels.
  const compact = N < WIDE_COLUMNS;
  const zone = posConfig.tenant.timezone || DEFAULT_TIMEZONE;
  // Read once, so the printed time and the duration of an open session refer to the same moment.
  const now = options.now ?? correctedNow();
  const report = data.report ?? {};
  const range = report.range ?? {};
  const sales = report.sales ?? {};
  const isSession = range.kind === "session";
  // Needs both a session range and kind z. A session without a kind is an X report, and a period
  // is never a Z report.
  const isZ = isSession && data.kind === "z";
  // A Set keeps the order of first appearance, which the preview's closing block relies on.
  const givenHidden = [...new Set(options.hidden ?? [])];
  // A preview hides nothing; givenHidden still remembers what the paper would lack.
  const hidden = new Set(options.preview ? [] : givenHidden);
  const shown = (id: string) => !hidden.has(id);
  const inclLabel = N < 40 ? "TOTAL INCL TAX" : "TOTAL (INCL. TAX)";
  const exclLabel = N < 40 ? "TOTAL EXCL TAX" : "TOTAL (EXCL. TAX)";

  const out: TicketLine[] = [];
  // Adds a row at the end of out, as the other helpers here do, so the order of the calls below is
  // the order on paper.
  const value = (label: string, text: string, strong = false) =>
    out.push(strong ? { text: pair(label, text, N), bold: true } : L(pair(label, text, N)));
  const head = (title: string) => out.push(blank(), centreBold(title), L(divider(N, "=")));
  const rule = () => out.push(L(divider(N)));
  // Wraps two characters narrower when indenting, so that the added spaces still fit in the row.
  const indented = (text: string, indent = true) =>
    out.push(...wrap(text, indent ? N - 2 : N).map((row) => L((indent ? "  " : "") + row)));
  // Leaves blank parts out together with their separator: a reason without a staff name gives just
  // the reason.
  const joined = (...parts: (string | null | undefined)[]) =>
    parts
      .filter((p) => present(p ?? undefined))
      .map((p) => (p as string).trim())
      .join(" / ");
  const none = () => out.push(L("  (none)"));
  const clock = (at: string | null | undefined) => reportClock(at, zone);
  const dateTime = (at: string | Date | null | undefined) => reportDateTime(at, zone);

  // Title
  if (present(data.tenant?.name))
    out.push({ text: data.tenant.name.toUpperCase(), bold: true, centre: true, size: "double" });
  const branches = (report.branches ?? []).join(", ").toUpperCase();
  if (branches) out.push(...wrap(branches, N).map(centreBold));
  out.push(L(divider(N, "=")));
  out.push(centreBold(isZ ? "Z REPORT" : isSession ? "X REPORT" : "SALES REPORT"));
  if (isSession) out.push(centre(isZ ? "FINAL - SESSION CLOSED" : "INTERIM - NOT A CLOSING"));
  out.push(L(divider(N, "=")));

  // Identity
  if (isSession) {
    const zLabel = data.session?.z_label;
    if (isZ && present(zLabel ?? undefined)) value("Z number", String(zLabel));
    value("Printed", dateTime(now));
    const terminals = (report.session_info?.terminals ?? []).filter((t) => present(t));
    if (terminals.length > 0) {
      const names = terminals.join(", ");
      // Needs room for the label, one space and the names, so at 48 columns up to 39 characters of
      // names stay on the label's row. Longer lists wrap below it.
      if ("Terminal".length + 1 + names.length <= N) value("Terminal", names);
      else out.push(L("Terminal"), ...wrap(names, N - 2).map((row) => L(`  ${row}`)));
    }
    const dateText = businessDateText(range.business_date);
    const label = range.label;
    // Skips a label that only repeats the date. The added space makes "5 Mar" match "5 Mar 2026"
    // but not "5 Ma", which is printed.
    if (present(label) && label !== dateText && !dateText.startsWith(`${label} `)) value("Session", label);
    value("Business date", dateText);
    value("Opened", dateTime(range.opened_at));
    const openedBy = report.session_info?.opened_by ?? data.session?.opened_by;
    if (present(openedBy ?? undefined)) value("Opened by", String(openedBy));
    if (range.closed_at) {
      value("Closed", dateTime(range.closed_at));
      const closedBy = report.session_info?.closed_by ?? data.session?.closed_by;
      if (present(closedBy ?? undefined)) value("Closed by", String(closedBy));
    }
    // Without a closing time the duration runs up to the printing moment. The || also covers an
    // empty text, just as the check above does.
    const duration = durationText(range.opened_at, range.closed_at || now);
    if (duration) value("Duration", duration);
  } else {
    value("From", present(range.from) ? range.from : "-");
    value("To", present(range.to) ? range.to : "-");
    value("Printed", dateTime(now));
  }
  const printedBy = printUserName(data.print_user);
  if (printedBy) value("Printed by", printedBy);

  // Sales summary
  if (shown("sales")) {
    head("SALES SUMMARY");
    value("Gross sales", money(num(sales.gross_sales)));
    // Tells the two forms of the figures apart. Only the newer one lists refunds here and
    // separates the complimentary amount from the discounts.
    const current = sales.refunds_excl_tax !== undefined;
    if (current) {
      // Takes the complimentary part out so that the two rows do not count it twice: a discount of
      // 1000 with 300 complimentary prints -7.00 and -3.00.
      value("  Discounts", negative(num(sales.discount) - num(sales.complimentary)));
      value("  Complimentary", negative(sales.complimentary));
      value(compact ? "  Refunds excl tax" : "  Refunds (excl. tax)", negative(sales.refunds_excl_tax));
    } else {
      value("  Discounts", negative(sales.discount));
      if (num(sales.complimentary) !== 0) {
        // In the older form the discounts row above still contains this amount, so it is shown in
        // brackets as a part and not as a further deduction.
        value(compact ? "    incl. Comp" : "    incl. Complimentary", `(${money(num(sales.complimentary))})`);
      }
    }
    rule();
    value("NET SALES", money(num(sales.net_sales)), true);
    value(compact ? "  Delivery" : "  Delivery charges", money(num(sales.delivery_fees)));
    value("  Service charge", money(num(sales.service_charge)));
    value("  Packaging", money(num(sales.packaging_fees)));
    value("  Sales tax", money(num(sales.tax_amount)));
    for (const entry of sales.tax_by_rate ?? []) value(`    at ${rateLabel(entry.rate)}`, money(num(entry.tax)));
    if (num(sales.refund_tax) !== 0) value("  Tax on refunds", negative(sales.refund_tax));
    value("  Rounding", money(num(sales.rounding)));
    value("  Adjustments", money(num(sales.adjustments)));
    rule();
    const collected = num(sales.net_sales_incl_tax);
    value("TOTAL COLLECTED", money(collected), true);
    // The row appears only on a real difference. Payments of 95000 against a total of 100000 print
    // -50.00.
    if (current && typeof sales.net_collected === "number" && sales.net_collected !== collected) {
      value(compact ? "  Payments differ" : "  Payments received differ by", money(sales.net_collected - collected));
    }
  }

  // Insights
  if (shown("insights")) {
    const insight = report.insight ?? {};
    head("INSIGHTS");
    const orders = num(insight.total_orders);
    value("Total orders", String(orders));
    // Rounds to a whole hundredth, so 10000 over 3 orders gives 33.33. No orders gives zero
    // instead of a division by zero.
    value("Average order (net)", money(orders ? Math.round(num(sales.net_sales) / orders) : 0));
    value("Cancelled orders", String(num(insight.cancelled_orders)));
    // An empty list prints 0, while an answer without the list gets no row, since zero would then
    // be a claim the data does not make.
    if (Array.isArray(report.cancelled_lines))
      value("Cancelled items", String(round2(sum(report.cancelled_lines.map((l) => num(l.qty))))));
    if (insight.voided_orders != null) value("Voided orders", String(insight.voided_orders));
    if (report.voids) value("Voided items", String(round2(sum((report.voids.lines ?? []).map((l) => num(l.qty))))));
    if (insight.refund_count != null) value("Refunds", String(insight.refund_count));
    const fiscal = report.fiscal;
    // The tax rows appear only when a not-reported figure was sent; zero is such a figure.
    if (fiscal && fiscal.not_reported != null) {
      const authority =
        present(fiscal.authority ?? undefined) && !compact ? ` (${String(fiscal.authority).toUpperCase()})` : "";
      value(`Tax reported${authority}`, String(num(fiscal.reported)));
      const waiting = num(fiscal.pending) + num(fiscal.failed);
      if (waiting !== 0) value("Tax waiting / failed", String(waiting));
      value("Tax not reported", String(fiscal.not_reported));
    }
  }

  // Payment methods
  if (shown("payments")) {
    head("PAYMENT METHODS");
    // The name sent with the payment wins; the code's label is the fallback.
    const rows = (report.payment_methods ?? []).map((p) => ({
      label: present(p.name ?? undefined) ? String(p.name) : labelOf(p.method, REPORT_PAYMENT_LABELS),
      qty: num(p.qty),
      amount: num(p.amount),
    }));
    out.push(...reportTable(rows, N, { head: "Method", totalLabel: inclLabel }));
  }

  // Order types and channels
  const sharedTable = (
    entries: ({ amount_incl?: Amount } & QtyAmount)[],
    labelFor: (i: number) => string,
    tableHead: string,
  ) => {
    // All or nothing, because a column mixing amounts with and without tax would make the total
    // and the shares meaningless.
    const inclusive = entries.length > 0 && entries.every((e) => typeof e.amount_incl === "number");
    // Labels are looked up by the position in the original list, so this has to happen before the
    // sorting.
    const rows = entries.map((e, i) => ({
      label: labelFor(i),
      qty: num(e.qty),
      amount: num(inclusive ? e.amount_incl : e.amount),
    }));
    // Largest first. The plain amounts keep the order of the back end.
    if (inclusive) rows.sort((a, b) => b.amount - a.amount);
    const whole = sum(rows.map((r) => r.amount));
    const withShares = rows.map((r) => ({ ...r, share: shareText(r.amount, whole) }));
    out.push(
      ...reportTable(withShares, N, { head: tableHead, share: true, totalLabel: inclusive ? inclLabel : exclLabel }),
    );
  };
  if (shown("order_types")) {
    head("ORDER TYPES");
    const types = report.order_types ?? [];
    sharedTable(types, (i) => labelOf(types[i].type, ORDER_TYPE_LABELS), "Type");
  }
  if (shown("channels") && Array.isArray(report.channels)) {
    head("BY CHANNEL");
    const channels = report.channels;
    sharedTable(channels, (i) => channels[i].label, "Channel");
  }

  // Cash drawer
  if (shown("drawers") && data.drawers && data.drawers.length > 0) {
    head("CASH DRAWER");
    out.push(...drawerLines(data.drawers, N, zone));
  }

  // Pay-ins and pay-outs
  if (shown("cash_movements") && Array.isArray(report.cash_movements)) {
    head("PAY-INS / PAY-OUTS");
    const movements = report.cash_movements;
    if (movements.length === 0) none();
    else {
      // Prints one direction of cash movement with its own total. The sign turns pay-outs, sent as
      // positive amounts, into negative figures on the rows and in the total alike.
      const block = (title: string, type: string, sign: 1 | -1, totalTitle: string) => {
        const items = movements.filter((m) => m.type === type);
        out.push({ text: title, bold: true });
        if (items.length === 0) none();
        for (const m of items) {
          const reason = (m.reason ?? "").trim();
          value(reason ? `${clock(m.at)} ${reason}` : clock(m.at), money(sign * num(m.amount)));
          if (present(m.staff ?? undefined)) indented(`By ${m.staff}`);
        }
        rule();
        out.push({
          text: totalRow(totalTitle, items.length, sign * sum(items.map((m) => num(m.amount))), N),
          bold: true,
        });
      };
      block("Pay-ins", "pay_in", 1, "TOTAL PAY-INS");
      out.push(blank());
      block("Pay-outs", "pay_out", -1, "TOTAL PAY-OUTS");
    }
  }

  // Discounts
  if (shown("discounts") && Array.isArray(report.discounts)) {
    head("DISCOUNTS");
    const rows = report.discounts.map((d) => ({ label: d.name, qty: num(d.count), amount: num(d.amount) }));
    out.push(...reportTable(rows, N, { head: "Discount", totalLabel: "TOTAL" }));
  }

  // Complimentary
  if (shown("comps")) {
    head("COMPLIMENTARY");
    // Without a list only the overall figure from the sales summary is known, so a single row is
    // printed instead.
    if (Array.isArray(report.comps)) {
      const comps = report.comps;
      if (comps.length === 0) none();
      for (const c of comps) {
        value(`Order# ${c.number ?? ""}` + (present(c.table ?? undefined) ? ` ${c.table}` : ""), clock(c.at));
        value(
          present(c.item ?? undefined) ? `  ${c.qty ?? 1} x ${c.item}` : "  Whole bill",
          money(num(c.amount)),
          true,
        );
        const note = joined(c.reason, c.staff);
        if (note) indented(note);
      }
      if (comps.length > 0) {
        rule();
        // Counts the entries and not the pieces: one entry of 3 x Tea adds 1.
        out.push({ text: totalRow("TOTAL", comps.length, sum(comps.map((c) => num(c.amount))), N), bold: true });
      }
    } else value("Total complimentary", money(num(sales.complimentary)), true);
  }

  // Shared by voided and cancelled orders, so both lists keep the same form. The count in its
  // total is the number of orders.
  const orderList = (orders: VoidedOrder[]) => {
    if (orders.length === 0) return none();
    for (const o of orders) {
      out.push({
        text: pair(`Order# ${o.number ?? ""} ${labelOf(o.order_type, ORDER_TYPE_LABELS)}`, money(num(o.value)), N),
        bold: true,
      });
      indented(joined(o.reason, o.staff));
    }
    rule();
    out.push({ text: totalRow("TOTAL", orders.length, sum(orders.map((o) => num(o.value))), N), bold: true });
  };
  const removedLines = (lines: RemovedLine[]) => {
    if (lines.length === 0) return none();
    for (const l of lines) {
      value(`${l.qty ?? 1} x ${l.item ?? ""}`, money(num(l.value)), true);
      indented(joined(`Order# ${l.number ?? ""}`, l.reason, l.staff));
    }
    rule();
    // Counts a line without a quantity as 1, as its row does, so the total matches what is printed
    // above it.
    const qty = round2(sum(lines.map((l) => l.qty ?? 1)));
    out.push({ text: totalRow("TOTAL", qty, sum(lines.map((l) => num(l.value))), N), bold: true });
  };

  // Voids
  if (shown("voids") && report.voids) {
    head("VOIDED ORDERS");
    // The list holds both kinds; the cancelled ones are picked out in the next section.
    const voided = (report.voids.orders ?? []).filter((o) => o.kind === "void");
    if (voided.length > 0) indented("Removed before kitchen (no waste)", false);
    orderList(voided);
    head("VOIDED ITEMS");
    removedLines(report.voids.lines ?? []);
  }

  // Cancellations
  if (shown("cancelled")) {
    // The orders need the voids data, but the items below are printed either way, from the newer
    // lines or the older table.
    if (report.voids) {
      head("CANCELLED ORDERS");
      orderList((report.voids.orders ?? []).filter((o) => o.kind === "cancel"));
    }
    head("CANCELLED ITEMS");
    if (Array.isArray(report.cancelled_lines)) removedLines(report.cancelled_lines);
    else {
      const rows = (report.items_cancelled ?? []).map((i) => ({
        label: i.name,
        qty: num(i.qty),
        amount: num(i.amount),
      }));
      out.push(...reportTable(rows, N, { totalLabel: "TOTAL" }));
    }
  }

  // Refunds
  if (shown("refunds")) {
    // An empty list counts as the newer form and prints "(none)"; the older refunds are then not
    // looked at.
    if (Array.isArray(report.refund_lines)) {
      head("REFUNDS");
      const refunds = report.refund_lines;
      if (refunds.length === 0) none();
      for (const r of refunds) {
        value(`Order# ${r.number ?? ""} ${clock(r.at)}`, labelOf(r.method, REPORT_PAYMENT_LABELS));
        const items = r.items ?? [];
        // A single item can carry the amount itself. Several items, or none, get a separate row
        // for it.
        if (items.length === 1) value(`  ${items[0].qty ?? 1} x ${items[0].name}`, money(num(r.amount)), true);
        else {
          for (const item of items) indented(`${item.qty ?? 1} x ${item.name}`);
          value("  Refunded", money(num(r.amount)), true);
        }
        const note = joined(r.reason, r.staff);
        if (note) indented(note);
      }
      if (refunds.length > 0) {
        rule();
        value("Refunds", String(refunds.length));
        value("TOTAL REFUNDED", money(sum(refunds.map((r) => num(r.amount)))), true);
      }
    } else if (report.refunds && report.refunds.length > 0) {
      head("REFUNDS");
      // Here a row stands for a payment method with a count. This form has no total, and its
      // heading is left out when there are no refunds.
      for (const r of report.refunds) {
        value(`${labelOf(r.method, REPORT_PAYMENT_LABELS)} x${r.qty ?? 1}`, money(num(r.amount)));
        const note = joined(r.reason, present(r.approved_by ?? undefined) ? `by ${r.approved_by}` : "");
        if (note) indented(note);
      }
    }
  }

  // Categories
  if (shown("categories") && Array.isArray(report.categories)) {
    head("SALES BY CATEGORY");
    // Worked out before the rows because the table expects each share as finished text.
    const whole = sum(report.categories.map((c) => num(c.amount)));
    const rows = report.categories.map((c) => ({
      label: c.name,
      qty: num(c.qty),
      amount: num(c.amount),
      share: shareText(num(c.amount), whole),
    }));
    out.push(...reportTable(rows, N, { head: "Category", share: true, totalLabel: exclLabel }));
  }

  // Items sold
  if (shown("items")) {
    head("ITEMS SOLD");
    if (Array.isArray(report.sold_items)) {
      out.push(...reportTable(soldItemRows(report.sold_items), N, { head: "Item", totalLabel: exclLabel }));
      indented("Amount = sold on its own. Deals are below.", false);
    } else {
      out.push(...reportTable((report.items_sold ?? []).map(legacyItemRow), N, { head: "Item", totalLabel: "TOTAL" }));
    }
  }

  // Deals
  if (shown("deals") && Array.isArray(report.deals_sold)) {
    head("DEALS");
    const rows: ReportRow[] = [];
    for (const deal of report.deals_sold) {
      rows.push({ label: deal.name, qty: num(deal.qty), amount: num(deal.amount), strong: true });
      for (const item of deal.items ?? []) {
        // The pieces of a deal are only listed. Having no figures, they use the full width and
        // leave the totals to the deal rows.
        rows.push({ label: `${item.qty ?? 1} x ${item.name}`, qty: null, amount: null, indent: 4, counted: false });
      }
    }
    out.push(...reportTable(rows, N, { head: "Deal", totalLabel: exclLabel }));
  }

  // Variants
  if (shown("variants") && Array.isArray(report.variants)) {
    head("VARIANTS");
    const rows: ReportRow[] = [];
    for (const dish of report.variants) {
      rows.push({ label: dish.name, qty: null, amount: null, strong: true, counted: false });
      for (const v of dish.variants ?? [])
        rows.push({ label: v.name, qty: num(v.qty), amount: num(v.amount), indent: 2 });
      // Uses the dish's own figures as sent and does not add up the variants above. It is left
      // uncounted because it repeats them.
      rows.push({
        label: "Total",
        qty: num(dish.qty),
        amount: num(dish.amount),
        strong: true,
        indent: 2,
        counted: false,
      });
    }
    // Each dish already ends with its own total, so the table adds none.
    out.push(...reportTable(rows, N, { head: "Variant", total: false }));
  }

  // Add-ons and extras
  if (shown("extras") && Array.isArray(report.extras_sold)) {
    head("ADDONS / EXTRAS");
    const rows = report.extras_sold.map((e) => ({ label: e.name, qty: num(e.qty), amount: num(e.amount) }));
    out.push(...reportTable(rows, N, { head: "Addon / Extra", totalLabel: exclLabel }));
  }

  // Sales by staff
  if (shown("staff_sales") && Array.isArray(report.staff_sales)) {
    head("SALES BY STAFF");
    const rows = report.staff_sales.map((s) => ({ label: s.name, qty: num(s.qty), amount: num(s.amount) }));
    out.push(...reportTable(rows, N, { head: "Staff", qtyHead: "Ord", totalLabel: exclLabel }));
  }

  // Staff on the session
  if (shown("session_staff") && isSession && Array.isArray(report.session_staff)) {
    head("STAFF ON THIS SESSION");
    const staff = report.session_staff;
    if (staff.length === 0) none();
    for (const s of staff) value(s.name, s.role ?? "");
    rule();
    value("Staff involved", String(staff.length), true);
  }

  // Session banner
  if (isSession) {
    out.push(blank(), L(divider(N, "=")));
    if (isZ) {
      out.push(centreBold("*** SESSION CLOSED ***"), ...wrap("Final totals for this session.", N).map(centre));
    } else {
      out.push(
        centreBold("*** SESSION STILL OPEN ***"),
        ...wrap("Running totals. Counters not reset.", N).map(centre),
        ...wrap("Run a Z report to close the shift.", N).map(centre),
      );
    }
    out.push(L(divider(N, "=")));
  }

  // Signatures
  if (shown("signatures")) out.push(blank(), blank(), L("Cashier: ____________"), blank(), L("Manager: ____________"));

  // Vendor line
  out.push(blank(), blank(), ...wrap(`Powered by Jovu - ${VENDOR.site}`, N).map(centre));

  // What the paper leaves out
  if (options.preview && givenHidden.length > 0) {
    out.push(blank(), L(divider(N, "*")), centreBold("NOT PRINTED ON PAPER"));
    out.push(...wrap("These sections show here but are switched off in Settings > X / Z Report:", N).map(L));
    for (const id of givenHidden) out.push(L(`  - ${sectionLabel(id)}`));
    out.push(L(divider(N, "*")));
  }
  return out;
}

/**
 * Writes a summary row for all drawers, a gross variance row when it adds something, and then one
 * block per drawer from its float to its count. Amounts print with a fixed sign, so each label
 * tells how the figure moves the cash.
 */
export function drawerLines(drawers: readonly DrawerSummary[], N: number, zone: string): TicketLine[] {
  const out: TicketLine[] = [];
  const value = (label: string, text: string, strong = false) =>
    out.push(strong ? { text: pair(label, text, N), bold: true } : L(pair(label, text, N)));
  // This and the next two tests exclude each other, which the subtraction for the awaiting drawers
  // depends on. Auto-closed wins over a count, and a count wins over an open status.
  const isAuto = (d: DrawerSummary) => d.auto_closed === true;
  // A count of zero is still a count; only null and undefined mean that none was made.
  const isCounted = (d: DrawerSummary) => d.counted_cash != null && !isAuto(d);
  const isOpen = (d: DrawerSummary) => d.status === "open" && d.counted_cash == null && !isAuto(d);
  const auto = drawers.filter(isAuto).length;
  const counted = drawers.filter(isCounted).length;
  const open = drawers.filter(isOpen).length;
  // What is left: drawers that are no longer open but have not been counted.
  const awaiting = drawers.length - auto - counted - open;
  const n = drawers.length;
  value(
    `${n} ${n === 1 ? "drawer" : "drawers"}`,
    `${counted} counted` +
      (auto ? `, ${auto} auto-closed` : "") +
      (open ? `, ${open} open` : "") +
      (awaiting ? `, ${awaiting} awaiting` : ""),
  );
  // Overs and shorts can hide each other. 500 over and 300 short net to 200 while the gross is
  // 800, so 8.00 is printed; when all differences point the same way the two agree and the row is
  // left out.
  const gross = sum(drawers.map((d) => Math.abs(num(d.over_short))));
  const net = sum(drawers.map((d) => num(d.over_short)));
  if (gross !== Math.abs(net)) value("Total variance (gross)", money(gross), true);

  for (const d of drawers) {
    out.push(blank());
    const name = present(d.cashier ?? undefined) ? String(d.cashier) : `Drawer #${d.id}`;
    // Without a closing time the range ends in "open", as in "9:00am - open".
    value(name, `${reportClock(d.opened_at, zone)} - ${d.closed_at ? reportClock(d.closed_at, zone) : "open"}`, true);
    value("  Opening float", money(num(d.opening_float)));
    value("  + Cash sales", money(num(d.cash_sales)));
    // Math.abs makes the figure agree with the sign in the label, whichever sign was sent.
    value("  + Pay-ins", money(Math.abs(num(d.pay_in))));
    value("  - Pay-outs", money(-Math.abs(num(d.pay_out))));
    if (d.cash_refunds !== undefined) value("  - Cash refunds", money(-Math.abs(num(d.cash_refunds))));
    const other = num(d.other_cash);
    // Keeps its own sign, which also chooses the label; zero prints nothing.
    if (other !== 0) value(other > 0 ? "  + Other cash in" : "  - Other cash out", money(other));
    // The rule and the expected sum appear together or not at all; an expected sum of zero is
    // printed.
    if (d.expected_cash != null) {
      out.push(L("  " + divider(N - 2)));
      value("  EXPECTED IN DRAWER", money(d.expected_cash), true);
    }
    // Nobody counted an auto-closed drawer, so it shows neither an amount nor a variance, even if
    // counted_cash is filled in.
    if (isAuto(d)) value("  Counted", "auto-closed, not counted");
    else if (d.counted_cash == null) value("  Counted", d.status === "open" ? "still open" : "not counted");
    else {
      value("  Cash counted", money(d.counted_cash));
      const over = num(d.over_short);
      // Zero gives the plain label, so an exact count still shows its variance row.
      value(over < 0 ? "  VARIANCE (SHORT)" : over > 0 ? "  VARIANCE (OVER)" : "  VARIANCE", money(over), true);
    }
  }
  return out;
}

// The customer receipt in its three templates: template1 (rules, payment details, counts),
// template2 (items in a box of Unicode line glyphs) and template3 (the same box in ASCII).

import type { FiscalBlock, ReceiptTicket, ReceiptTicketLine } from "./documents";
import { fiscalMark } from "./fiscal";
import {
  DOTS_PER_COLUMN,
  L,
  WIDE_COLUMNS,
  blank,
  centre,
  centreBold,
  divider,
  field,
  hangingRows,
  hugeLine,
  money,
  pair,
  present,
  shownNumber,
  typeTableLine,
  wrap,
  type TicketLine,
} from "./text";

/**
 * Keys are the lower-case authority codes as stored on the ticket, matched exactly. A code that is
 * not listed prints as "Tax" through authorityLabel.
 */
export const FISCAL_AUTHORITY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  fbr: "FBR",
  pra: "PRA",
  srb: "SRB",
  kpra: "KPRA",
});

/**
 * Methods missing from this table still print, because paymentLabel builds a label from the method
 * text itself.
 */
export const PAYMENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  cash: "Cash",
  card: "Card",
  online: "Online",
  wallet: "Wallet",
  bank_transfer: "Bank Transfer",
  split: "Split",
});

export type ReceiptTemplate = "template1" | "template2" | "template3";

/**
 * Null, undefined and unknown names all fall back to template1, so receiptLines can treat its
 * default case as template1.
 */
export function receiptTemplateOf(template?: string | null): ReceiptTemplate {
  return template === "template2" || template === "template3" ? template : "template1";
}

/**
 * The own-key test matters because the key comes from ticket data: a plain index with
 * "constructor" would return a function inherited from Object.prototype instead of undefined.
 */
const own = (table: Readonly<Record<string, string>>, key: string | null | undefined): string | undefined =>
  key != null && Object.hasOwn(table, key) ? table[key] : undefined;

export function authorityLabel(authority?: string | null): string {
  return own(FISCAL_AUTHORITY_LABELS, authority) ?? "Tax";
}

/**
 * The table wins. Text containing whitespace counts as a finished label and stays unchanged, and a
 * single word only gets its first letter raised, so "voucher" becomes "Voucher".
 */
export function paymentLabel(method: string): string {
  const known = own(PAYMENT_LABELS, method);
  if (known) return known;
  if (/\s/.test(method)) return method;
  return method.charAt(0).toUpperCase() + method.slice(1);
}

/**
 * The Set counts distinct methods, not payments: two card payments give "(Card)", card plus cash
 * gives "(Split)". A proforma or a ticket without payments gives an empty note, which totalsRows
 * filters out of its label.
 */
export function taxMethodNote(ticket: ReceiptTicket): string {
  if (ticket.proforma) return "";
  const methods = new Set(ticket.payments.map((p) => p.method));
  if (methods.size === 0) return "";
  if (methods.size === 1) return `(${paymentLabel([...methods][0])})`;
  return "(Split)";
}

/**
 * An official number is printed only when the state is "reported" and the number exists. Every
 * other combination, including a reported block without a number, takes the pending text at the
 * end.
 */
export function fiscalTextLines(fiscal: FiscalBlock, width: number): string[] {
  const label = authorityLabel(fiscal.authority);
  if (fiscal.state === "reported" && fiscal.number) {
    if (fiscal.authority === "pra") {
      // The label with its space takes 23 characters, so at width 48 a number of up to 25 stays on
      // the same row. A longer one moves below the label and wraps there.
      const row = `PRA Fiscal Invoice No: ${fiscal.number}`;
      return row.length <= width ? [row] : ["PRA Fiscal Invoice No:", ...wrap(fiscal.number, width)];
    }
    return wrap(`${label} #: ${fiscal.number}`, width);
  }
  return [...wrap(`${label} #: pending`, width), ...wrap("Ask for a reprint for the official number", width)];
}

/**
 * For PRA the QR content is the invoice number itself; for the others it is the separate qr value.
 * A missing value becomes an empty string, which hasQrMark tests before a QR row is added.
 */
export function fiscalQrText(fiscal: FiscalBlock): string {
  return (fiscal.authority === "pra" ? fiscal.number : fiscal.qr) ?? "";
}

/** The composed mark at the row's dot width, else a plain QR row the printer draws itself. */
export function fiscalMarkLine(fiscal: FiscalBlock, cols: number): TicketLine {
  const text = fiscalQrText(fiscal);
  const mark = fiscalMark(fiscal.authority, text, cols * DOTS_PER_COLUMN);
  if (!mark) return { text: "", centre: true, qr: text };
  // The raster is carried twice, inside mark and as a logo with its dot size, while the qr text is
  // set only on the fallback row above.
  return {
    text: "",
    centre: true,
    mark,
    logo: { raster: mark.raster, widthDots: mark.widthDots, heightDots: mark.heightDots },
  };
}

/**
 * Being a type guard, this also lets callers pass ticket.fiscal to fiscalMarkLine without a null
 * check. Pending blocks, proformas and blocks with nothing to encode get no QR row.
 */
const hasQrMark = (ticket: ReceiptTicket): ticket is ReceiptTicket & { fiscal: FiscalBlock } =>
  !ticket.proforma &&
  !!ticket.fiscal &&
  ticket.fiscal.state === "reported" &&
  !!ticket.fiscal.number &&
  fiscalQrText(ticket.fiscal) !== "";

function taxName(ticket: ReceiptTicket): string {
  return ticket.taxLabel || "GST";
}

/**
 * The flag alone is not enough: with neither tax nor relief above zero the ticket is handled as
 * exclusive, so the "excl." row and the closing sentence about inclusive prices both stay away.
 */
function isInclusive(ticket: ReceiptTicket): boolean {
  return ticket.taxInclusive === true && ((ticket.taxAmount ?? 0) > 0 || (ticket.taxRelief ?? 0) > 0);
}

/**
 * One decimal at most, with a trailing ".0" dropped: 16 gives "16%" and 17.5 gives "17.5%". A
 * missing or non-finite rate gives an empty string, which the tax label leaves out.
 */
function rateText(rate?: number | null): string {
  if (rate == null || !Number.isFinite(rate)) return "";
  return rate.toFixed(1).replace(/\.0$/, "") + "%";
}

/** The money rows, as label and value pairs, in print order. */
export function totalsRows(ticket: ReceiptTicket): [string, string][] {
  const rows: [string, string][] = [["Gross Amount", money(ticket.subtotal)]];
  let discounts = 0;
  for (const d of ticket.discounts) {
    rows.push([d.label, "-" + money(d.amount)]);
    discounts += d.amount ?? 0;
  }
  const service = ticket.serviceCharge ?? 0;
  const packaging = ticket.packagingFee ?? 0;
  const delivery = ticket.deliveryFee ?? 0;
  if (service > 0) rows.push(["Service Charge", money(service)]);
  if (packaging > 0) rows.push(["Packaging", money(packaging)]);
  if (delivery > 0) rows.push(["Delivery", money(delivery)]);
  // Subtotal 682000, discount 15000 and service 34100 give a net of 701100. Delivery joins the net
  // only when deliveryTaxed is set, though its own row prints either way; the adjustment is never
  // part of it.
  const net = (ticket.subtotal ?? 0) - discounts + service + packaging + (ticket.deliveryTaxed ? delivery : 0);
  const relief = ticket.taxRelief ?? 0;
  const tax = ticket.taxAmount ?? 0;
  const inclusive = isInclusive(ticket);
  // Inclusive prices already contain the tax, so tax and relief are taken out again: a net of
  // 116000 with tax 16000 and no relief shows 100000.
  const shown = inclusive ? net - tax - relief : net;
  const name = taxName(ticket);
  // The inclusive row is printed even when it equals the gross figure. Without inclusive tax the
  // row appears only if the net differs from the subtotal, as it would otherwise repeat Gross
  // Amount.
  if (inclusive) rows.push([`Net Amount (excl. ${name})`, money(shown)]);
  else if (shown !== (ticket.subtotal ?? 0)) rows.push(["Net Amount", money(shown)]);
  // An inclusive label joins its non-empty parts, as in "GST 16% (Card)". An exclusive one puts
  // the rate in brackets, "GST (16%)", or prints the bare name when there is no rate.
  if (tax !== 0) {
    const rate = rateText(ticket.taxRate);
    const label = inclusive
      ? [name, rate, taxMethodNote(ticket)].filter((part) => part !== "").join(" ")
      : rate
        ? `${name} (${rate})`
        : name;
    rows.push([label, money(tax)]);
  }
  const adjustment = ticket.adjustment ?? 0;
  if (adjustment > 0) {
    rows.push([
      present(ticket.adjustmentReason) ? `Adjustment (${ticket.adjustmentReason})` : "Adjustment",
      "+" + money(adjustment),
    ]);
  }
  return rows;
}

/** The unit price of a line: its amount over its quantity, a quantity below 1 counting as 1. */
function unitPrice(line: ReceiptTicketLine): number {
  const qty = line.qty ?? 1;
  // Four pieces for 32000 give 8000 each, while a weight of 0.5 for 900 shows 900. The floor of 1
  // also keeps a zero quantity from dividing by zero.
  return Math.round(line.amount / (qty < 1 ? 1 : qty));
}

const qtyOf = (line: ReceiptTicketLine) => line.qty ?? 1;
/**
 * Cleans up binary fractions in summed weights, where 0.1 + 0.2 would otherwise print as
 * 0.30000000000000004.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

// ── Shared head ─────────────────────────────────────────────────────────────

export function receiptHeaderLines(ticket: ReceiptTicket, cols: number): TicketLine[] {
  const rows: TicketLine[] = [];
  const logo = ticket.logo;
  // A logo replaces the header text instead of joining it. It needs wide paper and must fit the
  // row in dots; one without a stated width is accepted. A logo that fails these tests falls back
  // to the header text.
  if (logo && cols >= WIDE_COLUMNS && (!logo.widthDots || logo.widthDots <= cols * DOTS_PER_COLUMN)) {
    rows.push({ text: "", centre: true, logo });
  } else if (present(ticket.header)) {
    rows.push(...wrap(ticket.header, cols).map(centreBold));
  }
  // Custom header lines take the place of the branch name and phone, hence the early return. Empty
  // entries are kept as blank rows, so they can be used for spacing.
  if (ticket.headerLines && ticket.headerLines.length > 0) {
    for (const line of ticket.headerLines) {
      if (line.trim() === "") rows.push(blank());
      else rows.push(...wrap(line, cols).map(centre));
    }
    return rows;
  }
  if (present(ticket.branchName)) rows.push(...wrap(ticket.branchName, cols).map(centre));
  if (present(ticket.branchPhone)) rows.push(centre(`Ph: ${ticket.branchPhone}`));
  return rows;
}

/** Header, unpaid note, number, and the type and platform lines: the same in every template. */
function openingLines(ticket: ReceiptTicket, cols: number): TicketLine[] {
  const rows = receiptHeaderLines(ticket, cols);
  if (rows.length > 0) rows.push(blank());
  if (ticket.proforma && present(ticket.unpaidNote))
    rows.push(...wrap(ticket.unpaidNote, cols).map(centreBold), blank());
  // The daily number has priority and prints huge; the order number is only the fallback, in bold.
  // With neither, no blank row is added.
  if (present(ticket.dailyNumber)) rows.push(hugeLine(ticket.dailyNumber), blank());
  else if (present(ticket.orderNumber)) rows.push(centreBold(ticket.orderNumber), blank());
  const typeLine = typeTableLine(ticket.orderType, ticket.table);
  if (typeLine) rows.push(centreBold(typeLine));
  if (present(ticket.platformLine)) rows.push(centreBold(ticket.platformLine));
  return rows;
}

/**
 * A reference equal to the result of shownNumber is dropped to avoid repeating it. The undefined
 * returned here makes both detail lists skip the entry.
 */
function refNo(ticket: ReceiptTicket): string | undefined {
  return present(ticket.refNo) && ticket.refNo !== shownNumber(ticket) ? ticket.refNo : undefined;
}

/** The closing sentence, footer and vendor lines. */
function closingLines(ticket: ReceiptTicket, cols: number, vendorJoin: string): TicketLine[] {
  const rows: TicketLine[] = [blank()];
  if (isInclusive(ticket)) rows.push(...wrap(`All prices are inclusive of ${taxName(ticket)}.`, cols).map(centre));
  if (present(ticket.footer)) rows.push(...wrap(ticket.footer, cols).map(centre));
  // Filtering before joining keeps the separator out when only the name or only the phone is
  // there.
  const vendor = [ticket.vendorName, ticket.vendorPhone].filter(present).join(vendorJoin);
  if (vendor) rows.push(centre(vendor));
  if (present(ticket.vendorSite)) rows.push(centre(ticket.vendorSite));
  return rows;
}

// ── Template 1 ──────────────────────────────────────────────────────────────

const WIDE_PRICE = 12;
const WIDE_QTY = 10;
const WIDE_AMOUNT = 12;

/**
 * The three figure columns take 34 characters, so a wide row of 48 leaves 14 for the item. In the
 * narrow layout the widths are zero and mean nothing, so callers must look at wide first.
 */
export function itemColumns(cols: number): { wide: boolean; item: number; price: number; qty: number; amount: number } {
  const wide = cols >= WIDE_COLUMNS;
  return wide
    ? { wide, item: cols - WIDE_PRICE - WIDE_QTY - WIDE_AMOUNT, price: WIDE_PRICE, qty: WIDE_QTY, amount: WIDE_AMOUNT }
    : { wide, item: cols, price: 0, qty: 0, amount: 0 };
}

function plainReceiptLines(ticket: ReceiptTicket, cols: number): TicketLine[] {
  const rows = openingLines(ticket, cols);
  const rule = (ch = "-") => L(divider(cols, ch));
  rows.push(rule("="), centre("SALES RECEIPT"), rule("="));

  const details: [string, string | undefined][] = [
    ["Operator", ticket.operator],
    ["Date", ticket.createdAt],
    ["Est. Time", ticket.fulfillAt],
    ["Client", ticket.clientName],
    ["Client Ph", ticket.clientPhone],
    ["Counter", ticket.counter],
    ["Waiter", ticket.waiterName],
    ["Rider", ticket.riderName],
    ["Address", ticket.address],
    ["Ref No", refNo(ticket)],
  ];
  // Entries print in array order, and those without a value leave no row behind.
  for (const [label, value] of details) if (present(value)) rows.push(...field(label, value, cols).map(L));

  const c = itemColumns(cols);
  rows.push(rule());
  if (c.wide) {
    rows.push(
      L("Item".padEnd(c.item) + "Price".padStart(c.price) + "Qty/Wt".padStart(c.qty) + "Amount".padStart(c.amount)),
    );
  } else rows.push(L(pair("Item / Qty x Price", "Amount", cols)));
  rows.push(rule());
  for (const line of ticket.lines) {
    // The name gets full-width rows of its own and the figures go on a separate row below, so a
    // long name cannot push the columns out of line.
    rows.push(...wrap(line.name, cols).map(L));
    // Wrapping at two columns less makes room for the two-space indent added to each row.
    if (present(line.meta)) rows.push(...wrap(line.meta, cols - 2).map((r) => L(`  ${r}`)));
    const qty = String(qtyOf(line));
    const unit = money(unitPrice(line));
    if (c.wide) {
      rows.push(
        L(" ".repeat(c.item) + unit.padStart(c.price) + qty.padStart(c.qty) + money(line.amount).padStart(c.amount)),
      );
    } else rows.push(L(pair(`  ${qty} x ${unit}`, money(line.amount), cols)));
  }
  rows.push(rule());
  rows.push(L(pair("Total Items", String(ticket.lines.length), cols)));
  // Total Items counts lines and this sums quantities: lines of 1, 1, 4 and 2 print 4 and 8.
  const quantity = round2(ticket.lines.reduce((sum, line) => sum + qtyOf(line), 0));
  rows.push(L(pair("Total Quantity", String(quantity), cols)));
  rows.push(rule());

  for (const [label, value] of totalsRows(ticket)) rows.push(L(pair(label, value, cols)));
  rows.push(rule("="), { text: pair("GRAND TOTAL", money(ticket.total), cols), bold: true }, rule("="));

  if (!ticket.proforma && ticket.payments.length > 0) {
    rows.push(blank(), centreBold("PAYMENT DETAILS"), rule());
    // A payment without a received value counts as received for exactly its amount.
    const received = (p: ReceiptTicket["payments"][number]) => p.received ?? p.amount;
    if (cols >= WIDE_COLUMNS) {
      const first = Math.round(0.34 * cols);
      const second = Math.round((cols - first) / 2);
      // Taking the remainder absorbs the rounding, so the three widths add up to cols: 47 splits
      // into 16, 16 and 15.
      const third = cols - first - second;
      rows.push(L("Mode".padEnd(first) + "Paid".padStart(second) + "Received".padStart(third)));
      for (const p of ticket.payments) {
        // A long label ("<platform> owes") wraps inside its column instead of pushing the row
        // past the paper; the figures stay on its first row.
        const [label, ...more] = wrap(paymentLabel(p.method), first);
        rows.push(L(label.padEnd(first) + money(p.amount).padStart(second) + money(received(p)).padStart(third)));
        for (const row of more) rows.push(L(row));
      }
    } else {
      for (const p of ticket.payments) rows.push(L(pair(paymentLabel(p.method), money(p.amount), cols)));
    }
    // The summary rows are collected first so that the rule above them is printed only when there
    // is at least one.
    const summary: TicketLine[] = [];
    if (ticket.payments.length > 1) {
      summary.push(L(pair("Total Received", money(ticket.payments.reduce((s, p) => s + received(p), 0)), cols)));
    }
    const change = ticket.payments.reduce((s, p) => s + (p.change ?? 0), 0);
    if (change > 0) summary.push(L(pair("Change", money(change), cols)));
    // The balance uses the amounts paid, not the cash received, so change handed back does not
    // affect it: a total of 1000 with 600 paid leaves 400. A zero or negative balance gets no row.
    const balance = ticket.total - ticket.payments.reduce((s, p) => s + p.amount, 0);
    if (balance > 0) summary.push(L(pair("Balance", money(balance), cols)));
    if (summary.length > 0) rows.push(rule(), ...summary);
    rows.push(rule());
  }

  if (present(ticket.orderNote)) rows.push(centreBold("ORDER NOTE"), ...wrap(ticket.orderNote, cols).map(L), rule());
  if (present(ticket.printedAt)) rows.push(...field("Print Date", ticket.printedAt, cols).map(L), rule());

  // A pending block prints its text here as well; only the QR row and its caption depend on the
  // number being reported.
  if (ticket.fiscal && !ticket.proforma) {
    rows.push(blank(), ...fiscalTextLines(ticket.fiscal, cols).map(centreBold));
    if (hasQrMark(ticket)) rows.push(fiscalMarkLine(ticket.fiscal, cols), centre("Scan to verify this invoice"));
    rows.push(rule());
  }

  rows.push(...closingLines(ticket, cols, "  ·  "));
  return rows;
}

// ── Templates 2 and 3 ───────────────────────────────────────────────────────

export interface BoxGlyphs {
  /**
   * Every glyph must be a single character: boxRule repeats rule once per column and boxRow counts
   * the left bar as one, so a longer glyph would break the row width.
   */
  rule: string;
  bar: string;
  /**
   * Each triple is ordered left end, junction, right end, the order in which boxRule unpacks it.
   */
  top: [string, string, string];
  mid: [string, string, string];
  bottom: [string, string, string];
}

export const BOX_UNICODE: Readonly<BoxGlyphs> = Object.freeze<BoxGlyphs>({
  rule: "─",
  bar: "│",
  top: ["┌", "┬", "┐"],
  mid: ["├", "┼", "┤"],
  bottom: ["└", "┴", "┘"],
});

export const BOX_ASCII: Readonly<BoxGlyphs> = Object.freeze<BoxGlyphs>({
  rule: "-",
  bar: "|",
  top: ["+", "+", "+"],
  mid: ["+", "+", "+"],
  bottom: ["+", "+", "+"],
});

/**
 * Widths of the cells without their bars. Together with the five bars they add up to cols.
 */
export interface BoxColumns {
  item: number;
  price: number;
  qty: number;
  amount: number;
}

export function boxColumns(cols: number): BoxColumns {
  // The item cell gets what remains after the bars and figures: 48 columns with the wide set leave
  // 20, 32 with the narrow set leave 10.
  const [price, qty, amount] = cols >= WIDE_COLUMNS ? [9, 4, 10] : [7, 3, 7];
  return { item: cols - 5 - price - qty - amount, price, qty, amount };
}

/** Money in a box cell; narrow boxes drop a decimal part of zeros. */
function boxMoney(amount: number, cols: number): string {
  const text = money(amount);
  // Only a decimal part made entirely of zeros goes, so an ending of ".00" disappears while ".50"
  // stays.
  return cols < WIDE_COLUMNS ? text.replace(/\.0+$/, "") : text;
}

/**
 * Right-aligns with one space before the bar: "2" in width 4 becomes "  2 ". A value as wide as
 * the cell or wider comes back uncut, and boxRow then makes up the difference.
 */
function cell(value: string, width: number): string {
  return value.length < width ? value.padStart(width - 1) + " " : value;
}

export function boxRule(kind: "top" | "mid" | "bottom", glyphs: BoxGlyphs, cols: number): string {
  const [left, junction, right] = glyphs[kind];
  const c = boxColumns(cols);
  return left + [c.item, c.price, c.qty, c.amount].map((w) => glyphs.rule.repeat(w)).join(junction) + right;
}

export function boxRow(item: string, glyphs: BoxGlyphs, cols: number, price = "", qty = "", amount = ""): string {
  const c = boxColumns(cols);
  const after =
    glyphs.bar +
    cell(price, c.price) +
    glyphs.bar +
    cell(qty, c.qty) +
    glyphs.bar +
    cell(amount, c.amount) +
    glyphs.bar;
  // The item cell is measured from the real length of the figures, so an oversized amount takes
  // its room from the name. With 48 columns the rest is normally 27 long and the item gets 20; an
  // amount of 12 characters in its cell of 10 leaves 18. The item keeps at least 2.
  const itemWidth = Math.max(2, cols - 1 - after.length);
  return glyphs.bar + (" " + item).padEnd(itemWidth).slice(0, itemWidth) + after;
}

function boxedReceiptLines(ticket: ReceiptTicket, cols: number, glyphs: BoxGlyphs, vendorJoin: string): TicketLine[] {
  const rows = openingLines(ticket, cols);
  const rule = () => L(glyphs.rule.repeat(cols));
  rows.push(rule(), centreBold("SALES RECEIPT"), rule());

  // pairs and prefixes grow together and share an index, because skipped details would put the
  // positions in details out of step. The long rows below rely on this.
  const pairs: string[] = [];
  const prefixes: string[] = [];
  const details: [string, string | undefined][] = [
    ["Operator", ticket.operator],
    ["Counter", ticket.counter],
    ["Client", ticket.clientName],
    ["Client Ph", ticket.clientPhone],
    ["Waiter", ticket.waiterName],
    ["Rider", ticket.riderName],
    ["Date", ticket.createdAt],
    ["Est. Time", ticket.fulfillAt],
    ["Address", ticket.address],
    ["Ref No", refNo(ticket)],
  ];
  for (const [label, value] of details) {
    if (!present(value)) continue;
    // The longest labels have 9 characters, so the padding lines up all the colons and every
    // prefix is 11 long.
    const prefix = label.padEnd(9) + ": ";
    prefixes.push(prefix);
    pairs.push(prefix + value);
  }
  // Two halves and the two-space gap fill the row: 48 columns give 23 each, which leaves 12 for a
  // value after its prefix.
  const half = Math.floor((cols - 2) / 2);
  const isShort = (text: string) => cols >= WIDE_COLUMNS && text.length <= half;
  const shorts = pairs.filter(isShort);
  // Short details are paired first and the long ones follow, so the print order can differ from
  // the list. An odd last one stands alone, and on narrow paper nothing counts as short.
  for (let i = 0; i < shorts.length; i += 2) {
    rows.push(L(i + 1 < shorts.length ? shorts[i].padEnd(half) + "  " + shorts[i + 1] : shorts[i]));
  }
  pairs.forEach((text, i) => {
    if (isShort(text)) return;
    rows.push(...hangingRows(prefixes[i], text.slice(prefixes[i].length), cols).map(L));
  });

  const c = boxColumns(cols);
  rows.push(
    L(boxRule("top", glyphs, cols)),
    L(boxRow("Item", glyphs, cols, "Price", "Qty", "Amount")),
    L(boxRule("mid", glyphs, cols)),
  );
  ticket.lines.forEach((line, i) => {
    // The wrap width is two less than the cell because boxRow adds a leading space, which leaves
    // one free on the right. Only the first row of a name carries the figures.
    wrap(line.name, c.item - 2).forEach((name, r) => {
      rows.push(
        L(
          r === 0
            ? boxRow(
                name,
                glyphs,
                cols,
                boxMoney(unitPrice(line), cols),
                String(qtyOf(line)),
                boxMoney(line.amount, cols),
              )
            : boxRow(name, glyphs, cols),
        ),
      );
    });
    // Four less than the cell: the two used for names plus the two-space indent.
    if (present(line.meta))
      for (const meta of wrap(line.meta, c.item - 4)) rows.push(L(boxRow(`  ${meta}`, glyphs, cols)));
    rows.push(L(boxRule(i === ticket.lines.length - 1 ? "bottom" : "mid", glyphs, cols)));
  });
  // Without lines the loop closes nothing, so the box is closed here, directly under its heading.
  if (ticket.lines.length === 0) rows.push(L(boxRule("bottom", glyphs, cols)));

  const totals = totalsRows(ticket);
  // The totals column takes at least 26 and grows to the longest label, a space and its value.
  // With 48 columns, 26 leaves 20 for the fiscal text; a row of 35 leaves 11, below the limit of
  // 12, and the layout changes to stacked.
  const labelWidth = Math.max(26, ...totals.map(([label, value]) => label.length + 1 + value.length));
  const leftWidth = cols - 2 - labelWidth;
  const sideBySide = cols >= WIDE_COLUMNS && leftWidth >= 12;
  const fiscalShown = !!ticket.fiscal && !ticket.proforma;
  if (sideBySide) {
    const texts = fiscalShown && ticket.fiscal ? fiscalTextLines(ticket.fiscal, Math.max(1, leftWidth)) : [];
    // The longer column sets the number of rows; the shorter one is filled with blanks, so the
    // totals stay at the right even without fiscal text.
    const n = Math.max(texts.length, totals.length);
    for (let i = 0; i < n; i++) {
      const right = totals[i] ? pair(totals[i][0], totals[i][1], labelWidth) : "";
      rows.push(L((texts[i] ?? "").padEnd(leftWidth) + "  " + right));
    }
  } else {
    for (const [label, value] of totals) rows.push(L(pair(label, value, cols)));
  }
  rows.push(rule(), { text: pair("GRAND TOTAL", money(ticket.total), cols), bold: true }, rule());

  // In the side-by-side layout this text already stands to the left of the totals, so it is
  // printed here only when stacked.
  if (!sideBySide && fiscalShown && ticket.fiscal)
    rows.push(blank(), ...fiscalTextLines(ticket.fiscal, cols).map(centreBold));
  const qr = hasQrMark(ticket);
  if (hasQrMark(ticket)) rows.push(fiscalMarkLine(ticket.fiscal, cols), centre("Scan to verify this invoice"));
  // This rule closes the fiscal part only if something was printed below the grand total.
  // Otherwise it would directly follow the rule that is already there.
  if (fiscalShown && (!sideBySide || qr)) rows.push(rule());

  if (present(ticket.orderNote)) rows.push(centreBold("ORDER NOTE"), ...wrap(ticket.orderNote, cols).map(L), rule());
  rows.push(...closingLines(ticket, cols, vendorJoin));
  return rows;
}

/** The receipt in its template, without the leading top feed (the engine adds it). */
export function receiptLines(ticket: ReceiptTicket, cols: number): TicketLine[] {
  switch (receiptTemplateOf(ticket.template)) {
    case "template2":
      return boxedReceiptLines(ticket, cols, BOX_UNICODE, "  ·  ");
    case "template3":
      // The vendor separator is plain spaces here, since the middle dot of the other two templates
      // is not an ASCII character.
      return boxedReceiptLines(ticket, cols, BOX_ASCII, "   ");
    default:
      return plainReceiptLines(ticket, cols);
  }
}

// The two printable documents of a sale: the customer receipt and one station's kitchen
// ticket. They hold display-ready texts and minor-unit amounts; the layouts place them.

import { correctedNow } from "../core/clock";
import { DEFAULT_TIMEZONE, posConfig } from "../core/config";
import { loadKotTextSize, type KotTextSize } from "../core/prefs";
import type { ReceiptData } from "./receiptData";
import type { TicketLogo } from "./text";

export const RECEIPT_FOOTER = "Thank you!";

/** Printed at the foot of every receipt and report. */
export const VENDOR = Object.freeze({
  name: "Software by Jovu",
  phone: "0800 56888",
  site: "www.jovu.app",
});

/**
 * There is no state for a failed report: `fiscalBlock` turns it into "pending".
 */
export type FiscalState = "reported" | "pending";

/**
 * `fiscalBlock` sets `number` and `qr` only for the "reported" state; a pending block carries at
 * most the authority.
 */
export interface FiscalBlock {
  state: FiscalState;
  authority?: string;
  number?: string;
  qr?: string;
}

export interface ReceiptTicketLine {
  qty?: number;
  name: string;
  meta?: string;
  note?: string;
  /** The whole line, in minor units. */
  amount: number;
}

export interface ReceiptTicketPayment {
  method: string;
  amount: number;
  received?: number;
  change?: number;
}

/**
 * `receiptTicket` gives the required fields a default, such as 0 for amounts and an empty list for
 * discounts. Optional fields are absent rather than undefined when the sale has no value. Dates
 * are already formatted in the tenant's zone, so a layout must not parse or convert them again.
 */
export interface ReceiptTicket {
  kind: "receipt";
  template: string;
  proforma: boolean;
  unpaidNote?: string;
  platformLine?: string;
  header: string;
  logo?: TicketLogo;
  branchName?: string;
  branchPhone?: string;
  headerLines?: string[];
  orderNumber?: string;
  dailyNumber?: string;
  orderType?: string;
  /**
   * Filled for dine-in sales only; the kitchen ticket keeps it for every order type.
   */
  table?: string;
  createdAt?: string;
  printedAt?: string;
  operator?: string;
  counter?: string;
  clientName?: string;
  clientPhone?: string;
  waiterName?: string;
  riderName?: string;
  address?: string;
  fiscal?: FiscalBlock;
  /**
   * The first order reference, or the order number when there is none or it is empty.
   */
  refNo?: string;
  orderRefs?: string[];
  lines: ReceiptTicketLine[];
  subtotal: number;
  discounts: { label: string; amount: number }[];
  serviceCharge?: number;
  packagingFee?: number;
  deliveryFee?: number;
  deliveryTaxed?: boolean;
  taxInclusive?: boolean;
  taxRelief?: number;
  fulfillAt?: string;
  taxAmount: number;
  taxRate?: number;
  taxLabel: string;
  adjustment?: number;
  adjustmentReason?: string;
  total: number;
  payments: ReceiptTicketPayment[];
  orderNote?: string;
  footer: string;
  vendorName: string;
  vendorPhone: string;
  vendorSite: string;
}

export interface AddonGroup {
  label: string;
  names: string[];
}

/** One line of a kitchen ticket, as routed printing hands it over. */
export interface KitchenLine {
  qty?: number;
  name: string;
  meta?: string;
  components?: string[];
  variations?: string[];
  extras?: string[];
  addons?: string[];
  addonGroups?: AddonGroup[];
  meal?: string[];
  note?: string;
}

/**
 * Rider and platform fields are filled for delivery orders only, and a platform code appears only
 * beside a platform name.
 */
export interface KitchenTicket {
  kind: "kitchen";
  kotTextSize: KotTextSize;
  station: string;
  branchName?: string;
  orderNumber?: string;
  dailyNumber?: string;
  orderType?: string;
  table?: string;
  createdAt?: string;
  fulfillAt?: string;
  operator?: string;
  counter?: string;
  covers?: number;
  waiterName?: string;
  clientName?: string;
  riderName?: string;
  platformName?: string;
  platformCode?: string;
  orderNote?: string;
  round?: number;
  reprint?: boolean;
  cancelled?: boolean;
  lines: KitchenLine[];
}

/**
 * Leaving out `kotTextSize` uses the preference stored on the till; the other options are copied
 * to the ticket as given and stay absent when undefined.
 */
export interface KitchenOptions {
  kotTextSize?: KotTextSize;
  round?: number;
  reprint?: boolean;
  cancelled?: boolean;
}

/** One part of a deal as the kitchen sees it. */
export interface DealComponent {
  /**
   * Null, undefined and an empty string count as the same label when parts are compared for
   * merging.
   */
  slotLabel?: string | null;
  name: string;
  detail?: string | null;
  /**
   * Only parts with this set can merge; a part the customer chose keeps its own row.
   */
  fixed?: boolean;
  /**
   * Never printed, but two parts with different ids stay on separate rows even if their texts
   * match.
   */
  menuItemId?: string | null;
  /**
   * Null or undefined counts as 1.
   */
  quantity?: number | null;
}

// ── Dates, in the tenant's time zone ────────────────────────────────────────

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * Building an `Intl.DateTimeFormat` is costly compared with using one, so instances are kept per
 * locale, zone and options. The options enter the key as JSON, so any new option automatically
 * gets its own entry.
 */
function formatter(locale: string, zone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${zone}|${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) {
    try {
      // The constructor throws a `RangeError` when it does not know the zone name, which is what
      // leads to the fallback.
      f = new Intl.DateTimeFormat(locale, { ...options, timeZone: zone });
    } catch {
      // an unknown zone name from the back end must not stop a receipt
      f = new Intl.DateTimeFormat(locale, { ...options, timeZone: DEFAULT_TIMEZONE });
    }
    // A fallback formatter is stored under the zone that was asked for, so an unknown name throws
    // once per locale and option set, not on every date.
    formats.set(key, f);
  }
  return f;
}

/**
 * Read on each call, so a configuration change affects the next date formatted. `||` makes an
 * empty zone name fall back as well.
 */
export function tenantZone(): string {
  return posConfig.tenant.timezone || DEFAULT_TIMEZONE;
}

/**
 * Turns missing, empty and unreadable values into null, so callers have a single case to test. The
 * number 0 is a valid moment, the Unix epoch, and is not treated as missing.
 */
function parse(value: string | Date | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === "") return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Some ICU versions put narrow no-break spaces into times; thermal text has no such glyph.
const plainSpaces = (text: string) => text.replace(/[\u00a0\u2009\u202f]/g, " ");

const RECEIPT_DATE_TIME: Intl.DateTimeFormatOptions = {
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: true,
};
const TIME_OF_DAY: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hour12: true };
/**
 * Used only to compare days, never printed. The year must stay in, or 5 March of two different
 * years would count as one day.
 */
const CALENDAR_DAY: Intl.DateTimeFormatOptions = { year: "numeric", month: "2-digit", day: "2-digit" };
/**
 * `kitchenDateTime` picks these out by part type, so each field it asks for has to be requested
 * here.
 */
const KITCHEN_PARTS: Intl.DateTimeFormatOptions = {
  weekday: "short",
  month: "short",
  day: "2-digit",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
};

/** "5 Mar 2026, 03:07 pm"; a text that is not a date is used as it is. */
export function receiptDateTime(value: string | Date | number, zone = tenantZone()): string {
  const date = parse(value);
  if (!date) return String(value);
  return plainSpaces(formatter("en-PK", zone, RECEIPT_DATE_TIME).format(date));
}

/** "03:07 pm". */
export function timeOfDay(value: string | Date | number, zone = tenantZone()): string {
  const date = parse(value);
  if (!date) return String(value);
  return plainSpaces(formatter("en-PK", zone, TIME_OF_DAY).format(date));
}

/** Both fall on one calendar day in the zone; an unreadable value counts as the same day. */
export function sameDay(
  a: string | Date | number | null | undefined,
  b: string | Date | number | null | undefined,
  zone = tenantZone(),
): boolean {
  // With a missing creation time the answer is true, so `receiptTicket` prints a fulfil time
  // without its date.
  const da = parse(a);
  const db = parse(b);
  if (!da || !db) return true;
  const f = formatter("en-PK", zone, CALENDAR_DAY);
  // Comparing formatted days puts midnight in the given zone. At UTC+5, 11:58 and 19:30 UTC on 5
  // March are different days, because the second is 00:30 on 6 March.
  return f.format(da) === f.format(db);
}

/** "Fri, Dec 26 3:07pm". */
export function kitchenDateTime(value: string | Date | number, zone = tenantZone()): string {
  const date = parse(value);
  if (!date) return String(value);
  // Taking the parts one by one leaves out the locale's own separators, so the layout of the text
  // is fixed by the template below.
  const parts = formatter("en-US", zone, KITCHEN_PARTS).formatToParts(date);
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  // Reduces forms such as "PM" or "p.m." to "pm", including any unusual space around them.
  const period = get("dayPeriod")
    .toLowerCase()
    .replace(/[^a-z]/g, "");
  return `${get("weekday")}, ${get("month")} ${get("day")} ${get("hour")}:${get("minute")}${period}`;
}

// ── Builders ────────────────────────────────────────────────────────────────

const nonEmpty = (value: string | null | undefined): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** Drops the fields whose value is undefined, so a stored or compared record has no holes. */
function compact<T extends object>(record: T): T {
  // Changes the record it is given and returns the same object, so pass it a freshly built one.
  // `Object.keys` makes its list beforehand, which keeps deletion inside the loop from skipping
  // keys. Null, 0, false and empty strings stay, and nested objects are not visited.
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/** The fiscal state a receipt prints, or nothing. */
export function fiscalBlock(data: ReceiptData, fiscalEnabled: boolean): FiscalBlock | null {
  // A record on the sale settles the result by itself; `fiscalEnabled` and `platformPaysTax`
  // matter only when there is none.
  const record = data.fiscal;
  if (record) {
    // A reported record without a number does not match here or in the next test, so it ends at
    // the null below and prints nothing.
    if (record.status === "reported" && record.number) {
      return compact({
        state: "reported" as const,
        authority: nonEmpty(record.authority),
        number: String(record.number),
        qr: nonEmpty(record.qr),
      });
    }
    // A failed report is shown to the customer as pending, with the authority if it is known.
    if (record.status === "pending" || record.status === "failed") {
      return compact({ state: "pending" as const, authority: nonEmpty(record.authority) });
    }
    return null;
  }
  // With fiscal printing on, a sale that has no record yet prints as pending, unless the platform
  // pays the tax.
  if (fiscalEnabled && !data.platformPaysTax) return { state: "pending" };
  return null;
}

/** The branch's receipt header as lines: line ends trimmed, blank lines dropped at both ends. */
export function headerLines(text?: string | null): string[] | undefined {
  if (!text) return undefined;
  // `\r\n` must come first in the pattern, or a Windows line end would count as two breaks and add
  // a blank line. Trimming here also makes a line of spaces equal to "", which the two loops below
  // rely on.
  const lines = text.split(/\r\n|\r|\n/).map((line) => line.trimEnd());
  let start = 0;
  let end = lines.length;
  // Only the outer blank lines are skipped. For "", "Halal food", "", "NTN 123", "" the range
  // becomes 1 to 4, and the blank line in the middle stays.
  while (start < end && lines[start] === "") start++;
  while (end > start && lines[end - 1] === "") end--;
  // Text made only of blank lines gives undefined rather than an empty list, so the field
  // disappears from the ticket.
  return end > start ? lines.slice(start, end) : undefined;
}

/** The rows of a deal's parts; with combine, neighbouring equal fixed parts become one. */
export function dealKitchenRows(components: readonly DealComponent[], combine: boolean): string[] {
  // The running quantity is kept beside the part, so adding to it does not change the caller's
  // components.
  const merged: { part: DealComponent; qty: number }[] = [];
  // Quantity is left out of the comparison because it is what gets added up: neighbours of 1 and 2
  // become one row of 3.
  const same = (a: DealComponent, b: DealComponent) =>
    (a.slotLabel ?? "") === (b.slotLabel ?? "") &&
    a.name === b.name &&
    (a.detail ?? "") === (b.detail ?? "") &&
    (a.menuItemId ?? "") === (b.menuItemId ?? "");
  for (const part of components) {
    const qty = part.quantity ?? 1;
    const last = merged[merged.length - 1];
    // Comparing only with the last row keeps the parts in order. Coke, Fries, Coke stays three
    // rows, while two fixed Cokes in a row become one with quantity 2.
    if (combine && last && part.fixed && last.part.fixed && same(last.part, part)) last.qty += qty;
    else merged.push({ part, qty });
  }
  return merged.map(({ part, qty }) => {
    const label = (part.slotLabel ?? "").trim();
    const detail = part.detail ? ` (${part.detail})` : "";
    // Below 2 no count is printed and a slot label is kept even when it repeats the name.
    if (qty < 2) return (label ? `${label}: ` : "") + part.name + detail;
    // From 2 upwards, a label equal to the name apart from case is dropped: two of "coke" / "Coke"
    // print as "2 x Coke", not "2 x coke: Coke".
    const what = !label || label.toLowerCase() === part.name.toLowerCase() ? part.name : `${label}: ${part.name}`;
    return `${qty} x ${what}${detail}`;
  });
}

export interface ReceiptTicketOptions {
  /** The moment of building; the till's server-corrected time by default. */
  now?: Date;
}

/** The customer receipt of a sale, read against the configuration of this moment. */
export function receiptTicket(
  data: ReceiptData,
  header?: string,
  proforma = false,
  options: ReceiptTicketOptions = {},
): ReceiptTicket {
  const { tenant, branch } = posConfig;
  const type = data.type;
  const logo = tenant.receiptLogo;
  // A proforma skips the fiscal lookup altogether, so it carries no block even when the sale has
  // been reported.
  const fiscal = proforma ? null : fiscalBlock(data, branch.settings?.fiscalEnabled ?? false);
  const createdAt = data.createdAt ? receiptDateTime(data.createdAt) : undefined;
  let fulfillAt: string | undefined;
  if (data.fulfillAt) {
    // The date is added only when the order is due on another day than the one it was made on.
    fulfillAt = sameDay(data.fulfillAt, data.createdAt) ? timeOfDay(data.fulfillAt) : receiptDateTime(data.fulfillAt);
  }
  // `compact` clears only the top level, so the logo, lines and payments are compacted separately.
  // Discounts need no such step because both of their fields always get a value.
  return compact<ReceiptTicket>({
    kind: "receipt",
    template: tenant.receiptTemplate || "template1",
    proforma,
    unpaidNote: nonEmpty(data.unpaidNote),
    platformLine: nonEmpty(data.platformLine),
    header: header || tenant.name,
    logo: logo
      ? compact({
          raster: logo.raster,
          widthDots: logo.widthDots,
          heightDots: logo.heightDots,
          url: nonEmpty(logo.url),
        })
      : undefined,
    branchName: nonEmpty(branch.name),
    branchPhone: nonEmpty(branch.phone) ?? nonEmpty(tenant.phone),
    headerLines: headerLines(branch.settings?.receiptHeader),
    orderNumber: data.orderNumber,
    dailyNumber: data.dailyNumber,
    orderType: type,
    table: type === "dine_in" ? nonEmpty(data.tableLabel) : undefined,
    createdAt,
    printedAt: receiptDateTime(options.now ?? correctedNow()),
    operator: nonEmpty(data.cashierName),
    counter: nonEmpty(data.counterName),
    clientName: nonEmpty(data.customerName),
    clientPhone: nonEmpty(data.customerPhone),
    waiterName: nonEmpty(data.waiterName),
    riderName: type === "delivery" ? nonEmpty(data.riderName) : undefined,
    address: type === "delivery" ? nonEmpty(data.deliveryAddress) : undefined,
    fiscal: fiscal ?? undefined,
    refNo: nonEmpty(data.orderRefs?.[0]) ?? data.orderNumber,
    orderRefs: data.orderRefs,
    lines: (data.lines ?? []).map((line) =>
      compact({ qty: line.qty, name: line.name, meta: line.meta, note: line.note, amount: line.price ?? 0 }),
    ),
    subtotal: data.subtotal ?? 0,
    discounts: (data.discounts ?? []).map((d) => ({
      label: d.kind === "comp" ? `${d.name} (comp)` : d.name,
      amount: d.amount ?? 0,
    })),
    serviceCharge: data.serviceCharge,
    packagingFee: data.packagingFee,
    deliveryFee: data.deliveryFee,
    deliveryTaxed: data.deliveryTaxed,
    taxInclusive: data.taxInclusive,
    taxRelief: data.taxRelief,
    fulfillAt,
    taxAmount: data.taxAmount ?? 0,
    taxRate: data.taxRate,
    taxLabel: tenant.taxLabel || "GST",
    adjustment: data.adjustment,
    adjustmentReason: data.adjustmentReason,
    total: data.total ?? 0,
    payments: (data.payments ?? []).map((p) =>
      compact({ method: p.method, amount: p.amount ?? 0, received: p.cashReceived, change: p.change }),
    ),
    orderNote: nonEmpty(data.orderNote),
    footer: RECEIPT_FOOTER,
    vendorName: VENDOR.name,
    vendorPhone: VENDOR.phone,
    vendorSite: VENDOR.site,
  });
}

/** The kitchen ticket of one station. */
export function kitchenTicket(
  data: ReceiptData,
  station: string,
  lines: KitchenLine[],
  options: KitchenOptions = {},
): KitchenTicket {
  const delivery = data.type === "delivery";
  // Worked out before the record because it also decides whether the platform code is printed: an
  // empty platform name removes both.
  const platformName = delivery ? nonEmpty(data.platformName) : undefined;
  // `lines` goes in as the caller's own array, not a copy, so changing that array later changes
  // the ticket too.
  return compact<KitchenTicket>({
    kind: "kitchen",
    kotTextSize: options.kotTextSize ?? loadKotTextSize(),
    station,
    branchName: nonEmpty(posConfig.branch.name),
    orderNumber: data.orderNumber,
    dailyNumber: data.dailyNumber,
    orderType: data.type,
    table: nonEmpty(data.tableLabel),
    createdAt: data.createdAt ? kitchenDateTime(data.createdAt) : undefined,
    fulfillAt: data.fulfillAt ? timeOfDay(data.fulfillAt) : undefined,
    operator: nonEmpty(data.cashierName),
    counter: nonEmpty(data.counterName),
    covers: data.covers,
    waiterName: nonEmpty(data.waiterName),
    clientName: nonEmpty(data.customerName),
    riderName: delivery ? nonEmpty(data.riderName) : undefined,
    platformName,
    platformCode: platformName ? nonEmpty(data.platformCode) : undefined,
    orderNote: nonEmpty(data.orderNote),
    round: options.round,
    reprint: options.reprint,
    cancelled: options.cancelled,
    lines,
  });
}

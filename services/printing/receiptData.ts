// The one flat record every receipt, bill and kitchen ticket starts from. Printing reads only
// this record, never the order, check or bill it came from.

import { correctedNow } from "../core/clock";
import { posConfig } from "../core/config";
import { checkNumber } from "../core/terminal";
import { mealPartLabel } from "../menu/options";
import { platformCodeLabel, platformRef, roundsOnCheck } from "../orders/statuses";
import type { CartLine, CheckRecord, OrderRecord, Tender } from "../records/orders";
import { platformRates } from "../rules/platforms";
import { taxInclusive } from "../rules/tax";

export interface FiscalRecord {
  status?: string | null;
  number?: string | null;
  authority?: string | null;
  qr?: string | null;
}

export interface ReceiptLine {
  qty?: number;
  name: string;
  meta?: string;
  note?: string;
  price?: number;
}

export interface ReceiptPayment {
  method: string;
  amount?: number;
  cashReceived?: number;
  change?: number;
}

export interface ReceiptDiscount {
  name: string;
  kind?: string;
  amount?: number;
  reason?: string;
}

export interface ReceiptParty {
  name?: string | null;
  phone?: string | null;
  address?: string | null;
  rider?: string | null;
}

export interface ReceiptData {
  fiscal?: FiscalRecord | null;
  orderNumber?: string;
  dailyNumber?: string;
  type?: string;
  tableLabel?: string;
  cashierName?: string;
  counterName?: string;
  customerName?: string;
  customerPhone?: string;
  deliveryAddress?: string;
  riderName?: string;
  waiterName?: string;
  orderNote?: string;
  platformLine?: string;
  platformName?: string;
  platformCode?: string;
  /**
   * Set for platform orders alone; the check and local bill builders leave it out.
   */
  platformPaysTax?: boolean;
  orderRefs?: string[];
  covers?: number;
  unpaidNote?: string;
  createdAt?: string;
  fulfillAt?: string | null;
  lines?: ReceiptLine[];
  subtotal?: number;
  serviceCharge?: number;
  packagingFee?: number;
  deliveryFee?: number;
  deliveryTaxed?: boolean;
  taxInclusive?: boolean;
  taxRelief?: number;
  discounts?: ReceiptDiscount[];
  taxRate?: number;
  taxAmount?: number;
  adjustment?: number;
  adjustmentReason?: string;
  total?: number;
  payments?: ReceiptPayment[];
}

// ── Builders ────────────────────────────────────────────────────────────────

/** The printable bill of a check as the till holds it while offline. */
export interface LocalBill {
  /**
   * Amounts arrive already worked out, so receiptFromLocalBill copies them and computes no tax
   * rate of its own. Text fields may be null or blank; both are left off the record.
   */
  sessionNumber?: string | null;
  orderRefs?: string[];
  dailyNumber?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  deliveryAddress?: string | null;
  riderName?: string | null;
  waiterName?: string | null;
  tableLabel?: string | null;
  openedAt?: string | null;
  items: CartLine[];
  subtotal: number;
  serviceCharge?: number;
  packagingFee?: number;
  /** A delivery check's fee, which its total holds. */
  deliveryFee?: number;
  discounts?: { name: string; kind?: string; reason?: string; amount?: number }[];
  taxRate?: number;
  taxAmount?: number;
  taxRelief?: number | null;
  adjustment?: number;
  adjustmentReason?: string | null;
  total: number;
}

const DOT = " · ";

/**
 * Null, undefined and blank all become undefined, so a `??` chain moves on to its next source and
 * compact drops the key. A string of spaces counts as text and passes through unchanged.
 */
const text = (value: string | null | undefined): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/**
 * Deletes keys from the object it is given and returns that same object, so pass a fresh literal,
 * as every builder here does. Only undefined is removed: null, 0 and false stay, which is why
 * `fiscal: null` and a zero fee survive as keys on the record.
 */
function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/** A cart line as a receipt line, its choices folded into one text. */
export function toReceiptLine(line: CartLine): ReceiptLine {
  // Parts are pushed in a fixed order: deal contents, variations, meal parts, modifiers. Modifiers
  // are joined by commas and the parts by the dot, so a variation Large with modifiers Cheese and
  // Bacon gives "Large · Cheese, Bacon". With no parts, meta is omitted.
  const parts: string[] = [];
  if (line.dealComponents && line.dealComponents.length > 0) {
    // A component with a detail puts it in brackets: Pizza with detail Large becomes "Pizza
    // (Large)", and one without stays "Pizza".
    parts.push(line.dealComponents.map((c) => (c.detail ? `${c.name} (${c.detail})` : c.name)).join(", "));
  }
  if (line.variationSelections && line.variationSelections.length > 0) {
    parts.push(line.variationSelections.map((s) => s.name).join(DOT));
  }
  if (line.mealParts && line.mealParts.length > 0) {
    parts.push("Meal: " + line.mealParts.map(mealPartLabel).join(" + "));
  }
  if (line.modifiers && line.modifiers.length > 0) parts.push(line.modifiers.map((m) => m.name).join(", "));
  return compact({
    qty: line.quantity,
    name: line.name,
    meta: parts.length > 0 ? parts.join(DOT) : undefined,
    note: text(line.specialInstructions),
    price: line.totalPrice,
  });
}

/** Discounts of one name and kind become one; those summing to nothing are dropped. */
export function mergeDiscounts<D extends { name: string; kind?: string; amount?: number }>(
  discounts: readonly D[],
): D[] {
  // A Map keeps insertion order, so a merged discount stays where its first entry stood.
  const merged = new Map<string, D>();
  for (const d of discounts) {
    // The NUL between name and kind keeps two different pairs from running together into one key.
    // A missing kind shares the key of a blank one.
    const key = `${d.name}\u0000${d.kind ?? ""}`;
    const seen = merged.get(key);
    // The sum goes into the copy made by the spread below, so the caller's discount objects are
    // never changed. Other fields, such as the reason, stay those of the first entry. Two entries
    // of 50 become one of 100.
    if (seen) seen.amount = (seen.amount ?? 0) + (d.amount ?? 0);
    else merged.set(key, { ...d, amount: d.amount ?? 0 });
  }
  // Filtering comes after all sums are done, so 50 and -50 under one key cancel out and vanish. A
  // lone discount without an amount counts as 0 and goes too.
  return [...merged.values()].filter((d) => d.amount !== 0);
}

/**
 * Change is worked out here rather than read from the tender: 500 received for an amount of 420
 * gives 80, and 400 received gives 0, never a negative figure. A tender without cash received gets
 * neither field.
 */
export function receiptPayments(tenders: readonly Tender[]): ReceiptPayment[] {
  return tenders.map((t) => {
    // Turns null into undefined so that compact drops it. A received amount of 0 is kept and still
    // yields a change of 0.
    const received = t.cashReceived ?? undefined;
    return compact({
      method: t.paymentMethod,
      amount: t.amount,
      cashReceived: received,
      change: received !== undefined ? Math.max(0, received - t.amount) : undefined,
    });
  });
}

/** The rate a check's tax amounts to, when the bill was never presented with one. */
export function impliedTaxRate(input: {
  subtotal: number;
  serviceCharge: number;
  packagingFee: number;
  discounts: number;
  taxTotal: number;
  taxRelief: number;
  inclusive: boolean;
}): number {
  // With exclusive prices, a subtotal of 1000, discounts of 200 and tax of 128 give a base of 800
  // and a rate of 16. Discounts larger than the charges leave a base of 0. The delivery fee is no
  // part of this base.
  let base = Math.max(0, input.subtotal + input.serviceCharge + input.packagingFee - input.discounts);
  // Inclusive amounts already hold the tax, so it must come out before dividing, and the relief
  // with it. A subtotal of 1160 with tax of 160 and no relief leaves 1000, which gives 16 again.
  if (input.inclusive) base -= input.taxTotal + input.taxRelief;
  // The guard prevents a division by zero and a negative rate, both possible once tax is taken
  // off. The result is rounded to a whole percent.
  return base <= 0 ? 0 : Math.round((input.taxTotal / base) * 100);
}

/**
 * Returns an empty object when the terminal has no name, so spreading it into a record adds no
 * key.
 */
function tillFields(): Pick<ReceiptData, "counterName"> {
  return compact({ counterName: text(posConfig.terminal.name) });
}

/** A sale as the receipt prints it. */
export function receiptFromOrder(order: OrderRecord, party?: ReceiptParty): ReceiptData {
  const summary = order.summary;
  const platform = order.platform;
  let payments: ReceiptPayment[] = [];
  // Recorded payments win over the order's single payment method. If neither applies, which
  // includes a method of "split" with no payments recorded, the list stays empty.
  if (order.payments && order.payments.length > 0) {
    // An "account" payment on a platform order is money the platform still has to pay, so it
    // prints as the platform's name followed by "owes". Without a platform the method is kept as
    // it is.
    payments = order.payments.map((p) =>
      compact({
        method: p.method === "account" && platform ? `${platform.name} owes` : p.method,
        amount: p.amount,
        cashReceived: p.cashReceived,
        change: p.cashChange,
      }),
    );
  } else if (order.paymentMethod && order.paymentMethod !== "split") {
    // A single method is taken to have covered the whole total.
    payments = [
      compact({
        method: order.paymentMethod,
        amount: summary.total,
        cashReceived: order.cashReceived,
        change: order.change,
      }),
    ];
  }
  // The order type does not declare completedAt, hence the cast. It serves as the creation time
  // when createdAt is missing or blank.
  const completedAt = (order as OrderRecord & { completedAt?: string }).completedAt;
  // Customer and rider details come from the party alone; the order is not searched for them.
  // Discounts are copied one by one but not merged, unlike in the two builders below. The tax mode
  // saved in the summary wins over the current setting, so a later change of setting does not
  // alter how an old sale prints.
  return compact<ReceiptData>({
    fiscal: order.fiscal ?? null,
    orderNumber: order.orderNumber,
    dailyNumber: text(order.dailyNumber),
    type: order.type,
    tableLabel: text(order.tableLabel),
    cashierName: text(order.cashierName) ?? text(posConfig.session.cashierName),
    ...tillFields(),
    customerName: text(party?.name),
    customerPhone: text(party?.phone),
    deliveryAddress: text(party?.address),
    riderName: text(party?.rider),
    waiterName: text(order.waiterName),
    orderNote: text(order.notes),
    platformLine: platform ? platformRef(platform.name, order.platformOrderCode) : undefined,
    platformName: platform ? platform.name : undefined,
    platformCode: platform ? platformCodeLabel(order.platformOrderCode) : undefined,
    platformPaysTax: platform ? platformRates(platform.code).platformPaysTax : undefined,
    createdAt: text(order.createdAt) ?? completedAt,
    fulfillAt: order.fulfillAt ?? null,
    lines: order.items.map(toReceiptLine),
    subtotal: summary.subtotal,
    serviceCharge: summary.serviceCharge,
    packagingFee: summary.packagingFee,
    deliveryFee: summary.deliveryFee,
    deliveryTaxed: posConfig.tenant.taxOnDelivery === true,
    taxInclusive: summary.taxInclusive ?? taxInclusive(),
    taxRelief: summary.taxRelief ?? 0,
    discounts: order.discounts.map((d) => ({ ...d })),
    taxRate: summary.taxRate,
    taxAmount: summary.taxAmount,
    adjustment: summary.adjustment,
    adjustmentReason: text(summary.adjustmentReason),
    total: summary.total,
    payments,
  });
}

/**
 * Walks back from the last round and returns the first usable value, skipping null, undefined and
 * blank ones. With waiters Ali, Sana and a blank, it returns Sana.
 */
function latest<T>(rounds: readonly OrderRecord[], pick: (round: OrderRecord) => T | null | undefined): T | undefined {
  for (let i = rounds.length - 1; i >= 0; i--) {
    const value = pick(rounds[i]);
    if (value !== null && value !== undefined && value !== "") return value;
  }
  return undefined;
}

/** A check with its rounds, paid (or only presented) with the given tenders. */
export function receiptFromSession(check: CheckRecord, tenders: readonly Tender[], party?: ReceiptParty): ReceiptData {
  // Two lists are used on purpose. Lines, order refs, discounts and tax relief come from the
  // counting rounds, while the daily number, waiter and fulfil time may come from any round of the
  // check.
  const all = check.orders ?? [];
  const counting = roundsOnCheck(all);
  // Round discounts go before the check's own, so where both hold the same name and kind, the
  // entry keeps the round's position and reason.
  const discounts = mergeDiscounts<ReceiptDiscount>([
    ...counting.flatMap((r) => r.discounts ?? []),
    ...(check.discounts ?? []),
  ]);
  // Takes the first round whose daily number is more than spaces. It is used when the check has no
  // daily number itself.
  const firstDaily = all.find((r) => (r.dailyNumber ?? "").trim() !== "")?.dailyNumber;
  const serviceCharge = check.serviceCharge ?? 0;
  const packagingFee = check.packagingFee ?? 0;
  // A presented relief of 0 still wins, because `??` passes over null and undefined only.
  // Otherwise the relief of the counting rounds is summed.
  const taxRelief = check.presentedTaxRelief ?? counting.reduce((s, r) => s + (r.summary?.taxRelief ?? 0), 0);
  const inclusive = taxInclusive();
  // The presented rate is used even when it is 0. The implied rate is worked out from the merged
  // discounts, so it rests on the same figures the record carries.
  const taxRate =
    check.presentedTaxRate ??
    impliedTaxRate({
      subtotal: check.subtotal,
      serviceCharge,
      packagingFee,
      discounts: discounts.reduce((s, d) => s + (d.amount ?? 0), 0),
      taxTotal: check.taxTotal,
      taxRelief,
      inclusive,
    });
  // Tax and total prefer the presented figures over the check's running ones, so the paper agrees
  // with the bill that was presented. Party details likewise come before those stored on the
  // check.
  return compact<ReceiptData>({
    fiscal: check.fiscal ?? null,
    orderNumber: check.sessionNumber,
    dailyNumber: text(check.dailyNumber) ?? text(checkNumber(firstDaily)),
    type: text(check.serviceType) ?? "dine_in",
    tableLabel: text(check.tableLabel),
    cashierName: text(posConfig.session.cashierName),
    ...tillFields(),
    customerName: text(party?.name) ?? text(check.customerName),
    customerPhone: text(party?.phone) ?? text(check.customerPhone),
    deliveryAddress: text(party?.address) ?? text(check.delivery?.address),
    riderName: text(party?.rider) ?? text(check.delivery?.riderName),
    waiterName: latest(all, (r) => r.waiterName),
    orderRefs: counting.map((r) => r.orderNumber).filter((n) => !!n),
    covers: check.guestCount,
    createdAt: text(check.openedAt) ?? text(check.closedAt) ?? correctedNow().toISOString(),
    fulfillAt: latest(all, (r) => r.fulfillAt) ?? null,
    lines: counting.flatMap((r) => r.items ?? []).map(toReceiptLine),
    subtotal: check.subtotal,
    serviceCharge,
    packagingFee,
    deliveryFee: check.delivery?.fee ?? 0,
    taxInclusive: inclusive,
    taxRelief,
    discounts,
    taxRate,
    taxAmount: check.presentedTax ?? check.taxTotal,
    adjustment: check.adjustmentAmount,
    adjustmentReason: text(check.adjustmentReason),
    total: check.presentedTotal ?? check.total,
    payments: receiptPayments(tenders),
  });
}

/** A bill of a check kept on the till while offline. */
export function receiptFromLocalBill(bill: LocalBill, tenders: readonly Tender[]): ReceiptData {
  // The type is always dine_in here, even for a bill with a delivery address. The order number
  // falls back from the session number to the first order ref. A delivery fee of 0 is dropped
  // together with its tax flag.
  return compact<ReceiptData>({
    orderNumber: text(bill.sessionNumber) ?? text(bill.orderRefs?.[0]) ?? "",
    dailyNumber: text(bill.dailyNumber),
    type: "dine_in",
    tableLabel: text(bill.tableLabel),
    cashierName: text(posConfig.session.cashierName),
    ...tillFields(),
    customerName: text(bill.customerName),
    customerPhone: text(bill.customerPhone),
    deliveryAddress: text(bill.deliveryAddress),
    riderName: text(bill.riderName),
    waiterName: text(bill.waiterName),
    orderRefs: bill.orderRefs,
    createdAt: text(bill.openedAt) ?? correctedNow().toISOString(),
    lines: bill.items.map(toReceiptLine),
    subtotal: bill.subtotal,
    serviceCharge: bill.serviceCharge,
    packagingFee: bill.packagingFee,
    // Printed only when the bill carries one, so that what the total holds is on the paper.
    deliveryFee: bill.deliveryFee ? bill.deliveryFee : undefined,
    deliveryTaxed: bill.deliveryFee ? posConfig.tenant.taxOnDelivery === true : undefined,
    taxInclusive: taxInclusive(),
    taxRelief: bill.taxRelief ?? 0,
    discounts: mergeDiscounts(bill.discounts ?? []),
    taxRate: bill.taxRate,
    taxAmount: bill.taxAmount,
    adjustment: bill.adjustment,
    adjustmentReason: text(bill.adjustmentReason),
    total: bill.total,
    payments: receiptPayments(tenders),
  });
}

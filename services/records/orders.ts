// Orders, checks and bills as the till holds them, mapped once from the back end's answers,
// and the wire pieces the order operations put into their request bodies.

import { ApiError } from "../core/api";
import { posConfig, serverMethodId } from "../core/config";
import { getStore, type LocalOrderRow as StoredOrderRow } from "../core/store";
import { nextRoundNumber } from "../core/terminal";
import { platformByCode } from "../rules/platforms";
import { usesCheck } from "../rules/orderTypes";
import { withAttached, type AttachedFields } from "./attached";
import { discountableFor } from "./discountable";
import { compact, idText, list, opt, optIdText, optNonEmpty, orNull, wireNumber } from "./wire";
import type { CartLine, DealComponent, MealPart, VariationSelection } from "./lines";

export type {
  VariationSelection,
  LineModifier,
  MealPart,
  DealComponent,
  MealSelection,
  DealPick,
  DealSelection,
  CartLine,
} from "./lines";

// ── Orders ───────────────────────────────────────────────────────────────────

export interface FiscalMark {
  /**
   * Adding `string` widens the type to any text, so the compiler will not insist that a check over
   * the three named states is complete. Code that branches on it needs a case for other values.
   */
  status: "reported" | "pending" | "failed" | string;
  number?: string | null;
  authority?: string | null;
  qr?: string | null;
  /**
   * The mappers hand the fiscal object over whole instead of picking fields, so whatever else the
   * back end puts in it stays reachable here, typed as unknown.
   */
  [field: string]: unknown;
}

/**
 * Filled from the back end's answer by `mapPlatform`, or from the till's own platform rules by
 * `buildOfflineOrder`. A colour or logo missing from an answer becomes an empty string, so check
 * for emptiness, not undefined.
 */
export interface PlatformMark {
  code: string;
  name: string;
  color: string;
  logo: string;
}

/** The money block of an order and of a bill, in minor units. */
export interface OrderSummary {
  subtotal: number;
  serviceCharge: number;
  packagingFee: number;
  deliveryFee: number;
  /**
   * Answers pass through `rate`, so a missing or unreadable rate shows up as 0 and cannot be told
   * apart from a real zero rate.
   */
  taxRate: number;
  taxAmount: number;
  /**
   * True only when the answer says exactly `true`. A queued order built on the till does not set
   * it, nor `compTotal` or `roundingAdjustment`, so readers must cope with all three being absent.
   */
  taxInclusive?: boolean;
  taxRelief: number;
  discountTotal: number;
  compTotal?: number;
  adjustment: number;
  adjustmentReason?: string;
  roundingAdjustment?: number;
  total: number;
}

export interface OrderDiscount {
  name: string;
  kind: string;
  reason?: string;
  amount: number;
  /** Set on a bill's line discounts; null or absent for a whole-bill discount. */
  orderItemId?: string | number | null;
}

export interface OrderPayment {
  method: string;
  amount: number;
  cashReceived?: number;
  cashChange?: number;
  reference?: string;
}

/**
 * Comes either from `mapApiOrder` or, for a sale still queued on the till, from
 * `buildOfflineOrder`. Both give the same shape so that screens and receipts need not know which
 * it was, but some fields differ in how they show "nothing".
 */
export interface OrderRecord {
  /**
   * The back end's id as text on a mapped order, and the client uuid on one built by
   * `buildOfflineOrder`. Do not assume it is numeric.
   */
  id: string;
  fiscal?: FiscalMark | null;
  orderNumber: string;
  /**
   * A mapped order without a number holds an empty string here, while a queued one goes through
   * `optNonEmpty`. Test for truthiness, not for undefined.
   */
  dailyNumber?: string;
  type: string;
  source: string;
  platform?: PlatformMark;
  platformOrderCode?: string;
  tableSessionId?: number;
  waiterUuid?: string;
  waiterName?: string;
  tableLabel?: string;
  status: string;
  items: CartLine[];
  summary: OrderSummary;
  discounts: OrderDiscount[];
  paymentMethod?: string;
  payments: OrderPayment[];
  cashReceived?: number;
  change?: number;
  notes?: string;
  vehicleInfo?: string;
  spotLabel?: string;
  isVoided: boolean;
  fulfillAt: string | null;
  /**
   * Empty on every order mapped by `mapApiOrder`. Only an order built on the till carries a name.
   */
  cashierName: string;
  createdAt: string;
  // Laid over by the attached fields.
  customerName?: string;
  customerPhone?: string;
  customerId?: string | number;
  riderId?: string | number;
  riderName?: string;
  deliveryAddress?: string;
}

// ── Checks ───────────────────────────────────────────────────────────────────

export interface CheckDiscount {
  name: string;
  kind: string;
  reason?: string;
  amount: number;
  type: string;
  value: number;
}

export interface CheckDelivery {
  address: string | null;
  riderId: number | string | null;
  riderName: string | null;
  state: string;
  fee: number;
  platformPriced?: boolean;
}

export interface CheckRecord {
  /**
   * 0 stands for a check the server has not numbered yet, as `localCheckWithRound` sets it. Such a
   * check must be found by `clientUuid`, since several local checks can share the 0.
   */
  id: number;
  clientUuid?: string;
  sessionNumber: string;
  dailyNumber?: string;
  fiscal?: FiscalMark | null;
  status: string;
  serviceType: string;
  tableId: number | null;
  tableLabel: string | null;
  openedAt?: string;
  billPresentedAt?: string | null;
  closedAt?: string;
  guestCount?: number;
  customerName?: string;
  customerPhone?: string;
  customerId?: number | null;
  paymentMethod?: string;
  cashReceived?: number;
  change?: number;
  subtotal: number;
  serviceCharge?: number;
  packagingFee?: number;
  discountTotal?: number;
  compTotal?: number;
  discounts?: CheckDiscount[];
  adjustmentAmount?: number;
  adjustmentReason?: string;
  presentedGstRate?: number | null;
  intendedPaymentMethodId?: string | null;
  delivery?: CheckDelivery | null;
  taxTotal: number;
  total: number;
  presentedTax?: number | null;
  presentedTotal?: number | null;
  presentedTaxRate?: number | null;
  presentedTaxRelief?: number | null;
  notes?: string;
  orders: OrderRecord[];
  /**
   * The back end's own count when it sends one, otherwise the length of `orders`. The two can
   * differ if an answer lists fewer orders than it counts.
   */
  orderCount: number;
}

// ── Bills ────────────────────────────────────────────────────────────────────

export interface BillRound {
  id: string;
  orderNumber: string;
  dailyNumber: string;
  status: string;
  type: string;
  createdAt: string;
  fulfillAt: string | null;
  subtotal: number;
  items: CartLine[];
  notes?: string;
  vehicleInfo?: string;
  spotLabel?: string;
}

export interface BillPayment {
  id: string;
  method: string;
  paymentMethodId?: string;
  amount: number;
  cashReceived?: number;
  cashChange?: number;
  reference?: string;
}

export interface BillRefund {
  id: string;
  method: string;
  amount: number;
  reason?: string;
  reversesPaymentId?: string | number;
  collectedAt?: string;
}

export interface BillDiscount {
  name: string;
  kind: string;
  reason?: string;
  amount: number;
  orderItemId: string | number | null;
}

export interface BillRecord {
  id: string;
  fiscal: FiscalMark | null;
  billNumber: string;
  firstOrderNumber?: string;
  status: string;
  paymentState: string;
  type: string;
  source: string;
  tableLabel?: string;
  /**
   * The label to show for where the bill was made: the terminal's name or code when the answer has
   * a terminal, the source label when it has none.
   */
  till?: string;
  terminalName?: string;
  sourceLabel?: string;
  platform?: PlatformMark;
  platformOrderCode?: string;
  riderName?: string;
  riderId: number | null;
  riderUsesApp: boolean;
  deliveryAddress?: string;
  intendedPaymentMethod?: string;
  intendedPaymentMethodName?: string;
  dispatchState?: string;
  waiterName?: string;
  tableSessionId?: number;
  /**
   * Read from the answer's `rounds`, while the list below is read from `rounds_detail`. An answer
   * without the detail leaves the list empty even though the count is above zero, so do not derive
   * one from the other.
   */
  roundCount: number;
  rounds: BillRound[];
  summary: OrderSummary;
  discounts: BillDiscount[];
  payments: BillPayment[];
  /**
   * Split off from the same list of the answer as `payments`, by direction. `reversesPaymentId`
   * links a refund to the payment it gives back.
   */
  refunds: BillRefund[];
  refundTotal: number;
  refundable: number | null;
  customerName?: string;
  customerPhone?: string;
  notes?: string;
  createdAt: string;
}

// ── What the cart and checkout hand over ─────────────────────────────────────

/** A discount on one cart line (with `cartItemId`) or on the whole bill (without). */
export interface CartDiscount {
  clientUuid: string;
  discountUuid?: string | null;
  name: string;
  kind: "discount" | "comp" | string;
  type: "percentage" | "open_percentage" | "flat" | "open_flat" | "free_delivery" | string;
  value: number;
  /**
   * What the discount takes off on the till. It is kept for display and receipts; `toApiDiscount`
   * sends `value` and not this amount.
   */
  amount: number;
  reasonId?: string | number | null;
  reasonName?: string | null;
  approvedByPinStaffUuid?: string | null;
  approvedByName?: string | null;
  cartItemId?: string;
}

/** One leg of a payment. */
export interface Tender {
  paymentMethod: string;
  paymentMethodId?: string | number | null;
  amount: number;
  cashReceived?: number | null;
  dueOn?: string | null;
  reference?: string | null;
  /**
   * This and the approver below do not travel inside the tender. `toApiTender` leaves them out and
   * `accountChargeFields` lifts them into fields of their own.
   */
  customerAccountUuid?: string | null;
  approverPosStaffUuid?: string | null;
}

export interface BillAdjustment {
  amount: number;
  reason?: string | null;
  approvedByUuid?: string | null;
}

export interface LineToVoid {
  orderItemId: string | number;
  quantity: number;
}

// ── Mapping answers ──────────────────────────────────────────────────────────

const DOT = " · ";

/**
 * Accepts a line as a deal on either sign, its type or a real deal id. The id is compared with
 * null, empty, 0 and "0" because each of these means no deal: a line with `deal_id` 7 is a deal
 * whatever its type, one with "0" is an ordinary item.
 */
function isDealLine(raw: any): boolean {
  if (raw?.type === "deal") return true;
  const dealId = raw?.deal_id;
  return dealId !== undefined && dealId !== null && dealId !== "" && dealId !== 0 && dealId !== "0";
}

/**
 * The answer names the group but gives no id for it here, so the name serves as both `groupId` and
 * `groupName`. A missing option id becomes an empty string, which `mapApiOrderItem` later filters
 * out of the option ids.
 */
function mapSelection(raw: any): VariationSelection {
  return compact({
    groupId: raw?.group ?? "",
    groupName: opt(raw?.group),
    optionId: raw?.option_id === undefined || raw?.option_id === null ? "" : String(raw.option_id),
    optionUuid: opt(raw?.option_uuid),
    name: raw?.name,
    price: raw?.price,
  });
}

/**
 * Reads the list form first and falls back to the single `variation` object. An empty list does
 * not count as an answer, so a line with `variations: []` and a filled `variation` still keeps its
 * selection.
 */
function selectionsOf(raw: any): VariationSelection[] {
  if (Array.isArray(raw?.variations) && raw.variations.length > 0) return raw.variations.map(mapSelection);
  if (raw?.variation && typeof raw.variation === "object") return [mapSelection(raw.variation)];
  return [];
}

function namesOf(entries: unknown): string[] {
  return list(entries).map((e) => e?.name);
}

function mapMealPart(raw: any): MealPart {
  return compact({
    groupLabel: raw?.group_label,
    name: raw?.name,
    detail: namesOf(raw?.variation_selections).join(DOT),
    price: raw?.price,
    menuItemId: optIdText(raw?.item_id),
  });
}

function mapDealComponent(raw: any): DealComponent {
  // Modifiers get a plus sign to set them apart from variations in one line of text: a variation
  // Large and a modifier Cheese give "Large · +Cheese".
  const parts = [...namesOf(raw?.variation_selections), ...namesOf(raw?.modifiers).map((n) => `+${n}`)];
  return compact({
    slotLabel: raw?.slot_label,
    name: raw?.name,
    detail: parts.join(DOT),
    menuItemId: optIdText(raw?.item_id),
    categoryId: optIdText(raw?.category_id),
    fixed: raw?.fixed === true,
  });
}

/**
 * Shared by orders, checks and bill rounds, so a change here reaches all of them. Deals are sorted
 * out first because they have no menu item of their own: `menuItemId` is left empty and their
 * contents go into `dealComponents` instead of variations and modifiers.
 */
export function mapApiOrderItem(raw: any): CartLine {
  if (isDealLine(raw)) {
    // A line can be a deal by type alone and have no id. Then `isDiscountable` stays undefined,
    // since there is nothing to look the rule up by.
    const dealId = optIdText(raw?.deal_id);
    return compact<CartLine>({
      cartItemId: idText(raw?.id),
      type: "deal",
      menuItemId: "",
      dealId,
      isDiscountable: dealId === undefined ? undefined : discountableFor({ dealId }),
      name: raw?.name,
      basePrice: raw?.unit_price,
      variationSelections: [],
      variationOptionIds: [],
      modifiers: [],
      quantity: raw?.quantity,
      unitPrice: raw?.unit_price,
      totalPrice: raw?.line_total,
      specialInstructions: opt(raw?.special_instructions),
      dealComponents: list(raw?.deal_items_snapshot).map(mapDealComponent),
    });
  }
  const menuItemId = idText(raw?.menu_item_id);
  const variationSelections = selectionsOf(raw);
  const mealItems = list(raw?.meal_items_snapshot);
  // `basePrice` and `unitPrice` are both the answer's unit price, as no separate base is read.
  // Selections without an option id stay in `variationSelections` for display but are dropped from
  // `variationOptionIds`, and `mealParts` is set only when the snapshot has entries.
  return compact<CartLine>({
    cartItemId: idText(raw?.id),
    menuItemId,
    isDiscountable: discountableFor({ menuItemId }),
    name: raw?.name,
    basePrice: raw?.unit_price,
    variationSelections,
    variationOptionIds: variationSelections.map((s) => s.optionId).filter((id) => id !== ""),
    modifiers: list(raw?.modifiers).map((m) => ({ id: idText(m?.id), name: m?.name, price: m?.price })),
    quantity: raw?.quantity,
    unitPrice: raw?.unit_price,
    totalPrice: raw?.line_total,
    specialInstructions: opt(raw?.special_instructions),
    mealParts: mealItems.length > 0 ? mealItems.map(mapMealPart) : undefined,
  });
}

function mapPlatform(raw: any): PlatformMark | undefined {
  if (raw === undefined || raw === null) return undefined;
  return { code: raw.code, name: raw.name, color: raw.color ?? "", logo: raw.logo ?? "" };
}

/**
 * Turns a rate sent as a number or as text into a finite number, so no NaN gets into the money
 * block: "16.00" gives 16, and null, an empty string or "abc" give 0.
 */
function rate(value: unknown): number {
  if (value === undefined || value === null || value === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The money block, from the top-level fields of an order or bill answer. */
export function mapOrderSummary(raw: any): OrderSummary {
  return compact<OrderSummary>({
    subtotal: raw?.subtotal,
    serviceCharge: raw?.service_charge ?? 0,
    packagingFee: raw?.packaging_fee ?? 0,
    deliveryFee: raw?.delivery_fee ?? 0,
    taxRate: rate(raw?.gst_rate),
    taxAmount: raw?.tax_amount,
    taxInclusive: raw?.tax_inclusive === true,
    taxRelief: raw?.tax_relief ?? 0,
    discountTotal: raw?.discount_total ?? 0,
    compTotal: raw?.comp_total ?? 0,
    adjustment: raw?.adjustment_amount ?? 0,
    adjustmentReason: opt(raw?.adjustment_reason),
    roundingAdjustment: raw?.rounding_adjustment ?? 0,
    total: raw?.total,
  });
}

/**
 * Passes the whole answer to `mapOrderSummary`, because the money fields sit at the top level and
 * not in a block of their own. Each item and payment is mapped separately, and missing lists are
 * read through `list` first.
 */
export function mapApiOrder(raw: any): OrderRecord {
  return compact<OrderRecord>({
    id: idText(raw?.id),
    fiscal: orNull(raw?.fiscal),
    orderNumber: raw?.order_number,
    dailyNumber: raw?.daily_number === undefined || raw?.daily_number === null ? "" : String(raw.daily_number),
    type: raw?.type,
    source: raw?.source,
    platform: mapPlatform(raw?.platform),
    platformOrderCode: opt(raw?.platform_order_code),
    tableSessionId: opt(raw?.table_session_id),
    waiterUuid: optIdText(raw?.waiter?.id),
    waiterName: opt(raw?.waiter?.name),
    tableLabel: opt(raw?.table_label),
    status: raw?.status,
    items: list(raw?.items).map(mapApiOrderItem),
    summary: mapOrderSummary(raw),
    discounts: list(raw?.discounts).map((d) =>
      compact({ name: d?.name, kind: d?.kind, reason: opt(d?.reason), amount: d?.amount }),
    ),
    paymentMethod: opt(raw?.payment_method),
    payments: list(raw?.payments).map((p) =>
      compact({
        method: p?.payment_method,
        amount: p?.amount,
        cashReceived: opt(p?.cash_received),
        cashChange: opt(p?.cash_change),
        reference: opt(p?.reference),
      }),
    ),
    cashReceived: opt(raw?.cash_received),
    change: opt(raw?.cash_change),
    notes: opt(raw?.notes),
    vehicleInfo: opt(raw?.vehicle_info),
    spotLabel: opt(raw?.spot_label),
    isVoided: raw?.is_voided ?? false,
    fulfillAt: orNull(raw?.fulfill_at),
    cashierName: "",
    createdAt: raw?.created_at,
  });
}

/**
 * Null means the check has no delivery at all, which differs from a delivery whose address or
 * rider is not known yet. `platformPriced` is true only for the "marketplace" handler.
 */
function mapDelivery(raw: any): CheckDelivery | null {
  if (raw === undefined || raw === null) return null;
  return {
    address: orNull(raw.address),
    riderId: orNull(raw.rider?.id),
    riderName: orNull(raw.rider?.name),
    state: raw.state,
    fee: raw.fee ?? 0,
    platformPriced: raw.handler === "marketplace",
  };
}

export function mapApiCheck(raw: any): CheckRecord {
  // Mapped before the record is built because `orderCount` falls back to the length of this list.
  const orders = list(raw?.orders).map(mapApiOrder);
  // An answer without a service type is taken as dine-in. The intended payment method id is turned
  // into text, so compare it as a string even when the back end sends a number.
  return compact<CheckRecord>({
    id: raw?.id,
    clientUuid: opt(raw?.client_uuid),
    sessionNumber: raw?.session_number,
    dailyNumber: optNonEmpty(raw?.daily_number),
    fiscal: orNull(raw?.fiscal),
    status: raw?.status,
    serviceType: raw?.service_type ?? "dine_in",
    tableId: orNull(raw?.table_id),
    tableLabel: orNull(raw?.table_label),
    openedAt: opt(raw?.opened_at),
    billPresentedAt: orNull(raw?.bill_presented_at),
    closedAt: opt(raw?.closed_at),
    guestCount: opt(raw?.guest_count),
    customerName: opt(raw?.customer_name),
    customerPhone: opt(raw?.customer_phone),
    customerId: orNull(raw?.customer_id),
    paymentMethod: opt(raw?.payment_method),
    cashReceived: opt(raw?.cash_received),
    change: opt(raw?.cash_change),
    subtotal: raw?.subtotal,
    serviceCharge: raw?.service_charge ?? 0,
    packagingFee: raw?.packaging_fee ?? 0,
    discountTotal: raw?.discount_total ?? 0,
    compTotal: raw?.comp_total ?? 0,
    discounts: list(raw?.discounts).map((d) =>
      compact({
        name: d?.name,
        kind: d?.kind,
        reason: opt(d?.reason),
        amount: d?.amount,
        type: d?.type,
        value: d?.value,
      }),
    ),
    adjustmentAmount: raw?.adjustment_amount ?? 0,
    adjustmentReason: opt(raw?.adjustment_reason),
    presentedGstRate: orNull(raw?.presented_gst_rate),
    intendedPaymentMethodId:
      raw?.intended_payment_method_id === undefined || raw?.intended_payment_method_id === null
        ? null
        : String(raw.intended_payment_method_id),
    delivery: mapDelivery(raw?.delivery),
    taxTotal: raw?.tax_total,
    total: raw?.total,
    presentedTax: orNull(raw?.presented_tax),
    presentedTotal: orNull(raw?.presented_total),
    presentedTaxRate: orNull(raw?.presented_tax_rate),
    presentedTaxRelief: orNull(raw?.presented_tax_relief),
    notes: opt(raw?.notes),
    orders,
    orderCount: raw?.order_count ?? orders.length,
  });
}

function mapBillRound(raw: any): BillRound {
  return compact<BillRound>({
    id: idText(raw?.id),
    orderNumber: raw?.order_number,
    dailyNumber: raw?.daily_number === undefined || raw?.daily_number === null ? "" : String(raw.daily_number),
    status: raw?.status,
    type: raw?.type,
    createdAt: raw?.created_at,
    fulfillAt: orNull(raw?.fulfill_at),
    subtotal: raw?.subtotal,
    items: list(raw?.items).map(mapApiOrderItem),
    notes: opt(raw?.notes),
    vehicleInfo: opt(raw?.vehicle_info),
    spotLabel: opt(raw?.spot_label),
  });
}

/**
 * Brings a bill's rounds, money block, payments and refunds together. Payments and refunds arrive
 * in one list and are separated here by direction, so the amounts in each list are not netted
 * against each other.
 */
export function mapApiBill(raw: any): BillRecord {
  const terminal = raw?.terminal;
  // Prefers the terminal's name and uses its code when the name is missing or empty. With a
  // terminal present but neither of them given the result is undefined, and `till` then stays
  // undefined too instead of turning to the source label.
  const terminalName =
    terminal === undefined || terminal === null
      ? undefined
      : terminal.name
        ? String(terminal.name)
        : opt<string>(terminal.code);
  const payments = list(raw?.payments);
  // An entry without a direction counts as money taken in. A value other than "in" or "out" would
  // match neither filter below, and the entry would appear in neither list.
  const direction = (p: any) => (p?.direction === undefined || p?.direction === null ? "in" : p.direction);
  return compact<BillRecord>({
    id: idText(raw?.id),
    fiscal: orNull(raw?.fiscal),
    billNumber: raw?.bill_number,
    firstOrderNumber: opt(raw?.first_order_number),
    status: raw?.status,
    paymentState: raw?.payment_state,
    type: raw?.type,
    source: raw?.source,
    tableLabel: opt(raw?.table_label),
    till: terminal === undefined || terminal === null ? opt(raw?.source_label) : terminalName,
    terminalName,
    sourceLabel: opt(raw?.source_label),
    platform: mapPlatform(raw?.platform),
    platformOrderCode: opt(raw?.platform_order_code),
    riderName: opt(raw?.rider?.name),
    riderId: orNull(raw?.rider?.id),
    riderUsesApp: raw?.rider?.uses_app === true,
    deliveryAddress: opt(raw?.delivery_address),
    intendedPaymentMethod: opt(raw?.intended_payment_method),
    intendedPaymentMethodName: opt(raw?.intended_payment_method_name),
    dispatchState: opt(raw?.dispatch_state),
    waiterName: opt(raw?.waiter?.name),
    tableSessionId: opt(raw?.table_session_id),
    roundCount: raw?.rounds,
    rounds: list(raw?.rounds_detail).map(mapBillRound),
    summary: mapOrderSummary(raw),
    discounts: list(raw?.discounts).map((d) =>
      compact({
        name: d?.name,
        kind: d?.kind,
        reason: opt(d?.reason),
        amount: d?.amount,
        orderItemId: orNull(d?.order_item_id),
      }),
    ),
    payments: payments
      .filter((p) => direction(p) === "in")
      .map((p) =>
        compact({
          id: idText(p?.id),
          method: p?.payment_method,
          paymentMethodId: optIdText(p?.payment_method_id),
          amount: p?.amount,
          cashReceived: opt(p?.cash_received),
          cashChange: opt(p?.cash_change),
          reference: opt(p?.reference),
        }),
      ),
    refunds: payments
      .filter((p) => direction(p) === "out")
      .map((p) =>
        compact({
          id: idText(p?.id),
          method: p?.payment_method,
          amount: p?.amount,
          reason: opt(p?.reason),
          reversesPaymentId: opt(p?.refunds_payment_id),
          collectedAt: opt(p?.collected_at),
        }),
      ),
    refundTotal: raw?.refund_total ?? 0,
    refundable: orNull(raw?.refundable),
    customerName: opt(raw?.customer?.name),
    customerPhone: opt(raw?.customer?.phone),
    notes: opt(raw?.notes),
    createdAt: raw?.created_at,
  });
}

// ── Records built on the till ────────────────────────────────────────────────

/** One order punched on this till, synced or not, with the order record shown for it. */
export interface LocalOrderRow extends Omit<StoredOrderRow, "order"> {
  /**
   * Narrows the stored row's `order` to the shape used here. This is a matter of types only:
   * `recentRounds` casts the rows and nothing checks them at run time.
   */
  order: OrderRecord;
}

/** A check or table session opened on this till; until `serverId` is known it goes by `clientUuid`. */
export interface LocalSession {
  clientUuid: string;
  sessionNumber: string;
  tableId: number | null;
  /** The till's own clock, not the server-corrected one. */
  openedAt: string;
  /**
   * Null until the server has given the check an id. `localCheckWithRound` shows that state as id
   * 0.
   */
  serverId: number | null;
}

/** The cart's money block as the punch hands it over. */
export interface CartTotals {
  subtotal?: number;
  serviceCharge?: number;
  packagingFee?: number;
  deliveryFee?: number;
  discountTotal?: number;
  taxRate?: number;
  taxAmount?: number;
  taxRelief?: number;
  total?: number;
  cashReceived?: number;
  change?: number;
}

/** The fields of a punch request that the order record of a queued sale reads. */
export interface OfflineOrderRequest {
  orderType: string;
  items: CartLine[];
  discounts?: CartDiscount[] | null;
  /**
   * Taken whole or not at all. When it is missing the record falls back to the sum of the lines;
   * when it is given, a field left out of it counts as 0.
   */
  totals?: CartTotals | null;
  tableLabel?: string | null;
  waiterName?: string | null;
  notes?: string | null;
  fulfillAt?: string | null;
  tenders?: Tender[] | null;
  adjustment?: BillAdjustment | null;
  platform?: { code?: string | null; orderCode?: string | null } | null;
  cashierName?: string | null;
}

/** The change a cash tender handed back; none when the cash was exact. */
function changeOf(tender: Tender): number | undefined {
  // A missing amount gives NaN and fails the finite test, so card and account legs yield no
  // change. For cash, 2000 received on a tender of 1500 gives 500, and 1500 on 1500 gives
  // undefined, not 0.
  const received = Number(tender.cashReceived);
  return Number.isFinite(received) && received > tender.amount ? received - tender.amount : undefined;
}

/**
 * Builds the record shown for a sale before the back end has answered, from the request alone. The
 * steps run from totals to payments to adjustment because the payment of a platform sale needs the
 * total, and the attached fields go on last.
 */
export function buildOfflineOrder(
  clientUuid: string,
  orderNumber: string,
  punchedAt: string,
  dailyNumber: string,
  request: OfflineOrderRequest,
  attached?: AttachedFields | null,
): OrderRecord {
  // Used only when the request has no totals. Lines of 700 and 500 then give a subtotal and total
  // of 1200 with no tax; a line total that is not a number adds 0 instead of turning the sum into
  // NaN.
  const lineSum = (request.items ?? []).reduce((sum, line) => sum + (Number(line.totalPrice) || 0), 0);
  const totals: CartTotals = request.totals ?? { subtotal: lineSum, total: lineSum, taxRate: 0, taxAmount: 0 };
  const total = totals.total ?? 0;

  // Both conditions are needed: a platform code on an order of another type is ignored, and that
  // order keeps its own tenders.
  const platformSale = !!request.platform?.code && request.orderType === "delivery";
  const platform = platformSale ? platformByCode(request.platform?.code) : null;
  // A platform sale is recorded as one account leg over the full total, whatever tenders the
  // request holds. This depends on `platformSale` and not on the lookup above, so a code unknown
  // to the till still gets the account leg but no platform mark.
  const payments: OrderPayment[] = platformSale
    ? [{ method: "account", amount: total }]
    : (request.tenders ?? []).map((t) =>
        compact({
          method: t.paymentMethod,
          amount: t.amount,
          cashReceived: opt(t.cashReceived),
          // The change handed back, as the back end records it, so the queued receipt prints it.
          cashChange: changeOf(t),
        }),
      );

  // A round of a check carries no adjustment; the check is adjusted when it is billed.
  const keepsAdjustment = !(usesCheck(request.orderType) && request.orderType !== "delivery");
  // Delivery keeps its adjustment even where it uses a check. For other check orders this is null,
  // so the summary shows 0 and no reason although the request carried one.
  const adjustment = keepsAdjustment ? request.adjustment : null;

  // Two or more payments are summed up as "split", one gives its own method, and none leaves the
  // method undefined. Discounts of amount 0 are left out so they do not print as empty lines.
  const order = compact<OrderRecord>({
    id: clientUuid,
    orderNumber,
    platform: platform
      ? { code: platform.code, name: platform.name, color: platform.color, logo: platform.logo }
      : undefined,
    platformOrderCode: platform ? optNonEmpty(request.platform?.orderCode) : undefined,
    dailyNumber: optNonEmpty(dailyNumber),
    type: request.orderType,
    source: "pos",
    status: "confirmed",
    items: request.items,
    waiterName: opt(request.waiterName),
    tableLabel: opt(request.tableLabel),
    summary: compact<OrderSummary>({
      subtotal: totals.subtotal ?? 0,
      serviceCharge: totals.serviceCharge ?? 0,
      packagingFee: totals.packagingFee ?? 0,
      deliveryFee: totals.deliveryFee ?? 0,
      taxRate: totals.taxRate ?? 0,
      taxAmount: totals.taxAmount ?? 0,
      taxRelief: totals.taxRelief ?? 0,
      discountTotal: totals.discountTotal ?? 0,
      adjustment: adjustment?.amount ?? 0,
      adjustmentReason: adjustment ? optNonEmpty(adjustment.reason) : undefined,
      total,
    }),
    discounts: (request.discounts ?? [])
      .filter((d) => d.amount !== 0)
      .map((d) => compact({ name: d.name, kind: d.kind, reason: opt(d.reasonName), amount: d.amount })),
    paymentMethod: payments.length >= 2 ? "split" : payments.length === 1 ? payments[0].method : undefined,
    payments,
    cashReceived: opt(totals.cashReceived),
    change: opt(totals.change),
    notes: opt(request.notes),
    isVoided: false,
    fulfillAt: orNull(request.fulfillAt),
    cashierName: request.cashierName || posConfig.session.cashierName,
    createdAt: punchedAt,
  });
  // Comes after the record is complete, since the customer, rider and address fields are laid over
  // the finished order.
  return withAttached(order, attached);
}

/**
 * Gives a check opened on this till something to show from its one round. Subtotal, tax and total
 * are copied from that round and not added up, so the result holds for a single round only. A
 * session without a table becomes a walk-in.
 */
export function localCheckWithRound(session: LocalSession, round: OrderRecord): CheckRecord {
  return {
    id: session.serverId ?? 0,
    clientUuid: session.clientUuid,
    sessionNumber: session.sessionNumber,
    status: "open",
    serviceType: session.tableId === null || session.tableId === undefined ? "walk_in" : "dine_in",
    tableId: session.tableId ?? null,
    tableLabel: null,
    openedAt: session.openedAt,
    subtotal: round.summary.subtotal,
    taxTotal: round.summary.taxAmount,
    total: round.summary.total,
    orders: [round],
    orderCount: 1,
  };
}

// ── Wire forms ───────────────────────────────────────────────────────────────

export interface ApiDiscount {
  client_uuid: string;
  discount_uuid?: string | null;
  value: number;
  reason_id?: string | number | null;
  approved_by_pin_staff_uuid?: string | null;
}

export type ApiLine = Record<string, unknown>;

/**
 * Sends what identifies the discount, its value, its reason and who approved it. Name, kind, type
 * and the computed amount stay on the till.
 */
export function toApiDiscount(discount: CartDiscount): ApiDiscount {
  return {
    client_uuid: discount.clientUuid,
    discount_uuid: discount.discountUuid,
    value: discount.value,
    reason_id: discount.reasonId,
    approved_by_pin_staff_uuid: discount.approvedByPinStaffUuid,
  };
}

/**
 * Converts a list of ids for the wire. A missing list becomes an empty one, so these fields are
 * sent as arrays even on lines without variations or modifiers.
 */
const numbers = (ids: ReadonlyArray<unknown> | undefined) => (ids ?? []).map(wireNumber);

/**
 * Builds one line of the request body; the caller must pick the discount that belongs to the line,
 * as no match on `cartItemId` is made here. Deals send their slots and picks, ordinary items their
 * variations, modifiers and meal choices.
 */
export function toApiLine(line: CartLine, discount?: CartDiscount | null): ApiLine {
  // The list price wins over the price in the cart when the line has one. The modifier prices
  // below follow the same rule, so both parts of the line are stated on the same basis.
  const unitPrice = line.listUnitPrice ?? line.unitPrice;
  const body: ApiLine =
    line.type === "deal"
      ? {
          type: "deal",
          deal_id: wireNumber(line.dealId),
          name: line.name,
          unit_price: unitPrice,
          quantity: line.quantity,
          modifiers_total: 0,
          deal_selections: (line.dealSelections ?? []).map((slot) => ({
            slot_id: wireNumber(slot.slotId),
            picks: (slot.picks ?? []).map((pick) => ({
              candidate_id: wireNumber(pick.candidateId),
              variation_option_ids: numbers(pick.variationOptionIds),
              modifier_ids: numbers(pick.modifierIds),
            })),
          })),
          special_instructions: line.specialInstructions ?? null,
        }
      : (() => {
          // Built once and used twice, for the snapshot and for its total, so the two cannot
          // disagree. Modifiers of 100 and 50 send a `modifiers_total` of 150; a price that is not
          // a number adds 0.
          const snapshot = (line.modifiers ?? []).map((m) => ({
            id: wireNumber(m.id),
            name: m.name,
            price: m.listPrice ?? m.price,
          }));
          const names = (line.variationSelections ?? []).map((s) => s.name);
          const item: ApiLine = {
            type: "item",
            menu_item_id: wireNumber(line.menuItemId),
            name: line.name,
            unit_price: unitPrice,
            quantity: line.quantity,
            variation_option_ids: numbers(line.variationOptionIds),
            variation_name: names.length > 0 ? names.join(DOT) : null,
            modifier_ids: numbers((line.modifiers ?? []).map((m) => m.id)),
            modifiers_snapshot: snapshot,
            modifiers_total: snapshot.reduce((sum, m) => sum + (Number(m.price) || 0), 0),
          };
          // The key is added only when there are choices, so an ordinary item is sent without
          // `meal_selections` instead of with an empty list.
          if (line.mealSelections && line.mealSelections.length > 0) {
            item.meal_selections = line.mealSelections.map((s) => ({
              group_id: wireNumber(s.groupId),
              choice_id: wireNumber(s.choiceId),
              variation_option_ids: numbers(s.variationOptionIds),
            }));
          }
          item.special_instructions = line.specialInstructions ?? null;
          return item;
        })();
  // Without a discount the key is left out of the body, not sent as null.
  if (discount) body.discount = toApiDiscount(discount);
  return body;
}

export type ApiAdjustment =
  { amount: number; reason: string | null; approved_by_pin_staff_uuid: string | null } | { amount: 0 };

export function buildAdjustmentPayload(adjustment?: BillAdjustment | null): ApiAdjustment {
  // Only an amount above zero is sent with its reason and approver. Zero, negative and unreadable
  // amounts all end in the plain `{ amount: 0 }` below, and an empty reason or approver becomes
  // null.
  if (adjustment && Number(adjustment.amount) > 0) {
    return {
      amount: adjustment.amount,
      reason: adjustment.reason ? adjustment.reason : null,
      approved_by_pin_staff_uuid: adjustment.approvedByUuid ? adjustment.approvedByUuid : null,
    };
  }
  return { amount: 0 };
}

export interface ApiTender {
  payment_method: string;
  payment_method_id?: number;
  amount: number;
  cash_received?: number | null;
  due_on?: string | null;
  reference?: string | null;
}

/**
 * The method id is worked out by `serverMethodId` from the till's id and the method name together,
 * so the id held in the cart is not sent as it is. The change is not sent either, only the cash
 * received.
 */
export function toApiTender(tender: Tender): ApiTender {
  return compact<ApiTender>({
    payment_method: tender.paymentMethod,
    payment_method_id: serverMethodId(tender.paymentMethodId, tender.paymentMethod),
    amount: tender.amount,
    cash_received: tender.cashReceived,
    due_on: tender.dueOn,
    reference: tender.reference,
  });
}

export function accountChargeFields(tenders: ReadonlyArray<Tender> | null | undefined): {
  customer_account_uuid?: string;
  approver_pos_staff_uuid?: string;
} {
  // Only the first account tender is read. If a payment had two account legs, the customer and
  // approver of the second would not reach the request.
  const account = (tenders ?? []).find((t) => t.paymentMethod === "account");
  // Starts empty and gains a key only for a value that is present, so the result can be spread
  // into a request body without adding blank fields.
  const fields: { customer_account_uuid?: string; approver_pos_staff_uuid?: string } = {};
  if (account?.customerAccountUuid) fields.customer_account_uuid = account.customerAccountUuid;
  if (account?.approverPosStaffUuid) fields.approver_pos_staff_uuid = account.approverPosStaffUuid;
  return fields;
}

/**
 * The id can come out as null by its type, and such a line is still sent in its place; nothing is
 * filtered here.
 */
export function toApiVoidLines(lines: ReadonlyArray<LineToVoid>): { order_item_id: number | null; quantity: number }[] {
  return lines.map((l) => ({ order_item_id: wireNumber(l.orderItemId), quantity: l.quantity }));
}

// ── Punching helpers ─────────────────────────────────────────────────────────

/** The back end's answer that a table's check was settled elsewhere. */
export function isCheckSettledRefusal(err: unknown): boolean {
  // All three tests are needed: status 422 alone also covers other refusals, and the optional
  // access copes with an error that has no body.
  return err instanceof ApiError && err.status === 422 && err.body?.code === "check_settled";
}

/**
 * Where the daily numbers of a check's rounds punched on this till come from. The local
 * checks may install readers that also join a check's names across rows; the default reads
 * the rows of the local store directly.
 */
export interface RoundNumberSource {
  /** Daily numbers of the rows of the local check with that client uuid, oldest first. */
  byClientUuid(clientUuid: string): Promise<ReadonlyArray<string | null | undefined>>;
  /** Daily numbers of the rounds of the local open check with that server id, oldest first. */
  byServerId(serverId: number | string): Promise<ReadonlyArray<string | null | undefined>>;
}

/**
 * How many rows are asked of the store. Voided rows and those of other checks are dropped only
 * after the read, so they take up places too, and a round outside these rows is not counted.
 */
const RECENT_ROWS = 500;

/**
 * Voided rounds are skipped, so their numbers do not take part. The reverse turns the store's
 * order into the oldest-first order `RoundNumberSource` promises; it works on the new array made
 * by `filter`, so the store's own rows keep their order.
 */
async function recentRounds(match: (row: LocalOrderRow) => boolean): Promise<string[]> {
  const rows = (await getStore().localOrders(RECENT_ROWS)) as LocalOrderRow[];
  return rows
    .filter((row) => !row.voidedAt && match(row))
    .reverse()
    .map((row) => row.order?.dailyNumber ?? "");
}

const storeRoundSource: RoundNumberSource = {
  byClientUuid: (clientUuid) => recentRounds((row) => row.sessionClientUuid === clientUuid),
  // Compares as text so that a server id of 42 matches "42". An order with no session id becomes
  // an empty string and matches no real id.
  byServerId: (serverId) => recentRounds((row) => String(row.order?.tableSessionId ?? "") === String(serverId)),
};

/**
 * Shared by the whole module: a source installed through `setRoundNumberSource` serves every later
 * call of `roundNumberFor` until it is replaced or set back with null.
 */
let roundSource: RoundNumberSource = storeRoundSource;

/** null goes back to reading the local store's rows. */
export function setRoundNumberSource(source: RoundNumberSource | null): void {
  roundSource = source ?? storeRoundSource;
}

/** The daily number of the next round of a check (12 and 12-2 give 12-3), or nothing. */
export async function roundNumberFor(
  clientUuid?: string | null,
  serverId?: number | string | null,
): Promise<string | undefined> {
  // A failed read of the local rows ends in undefined, just like a check without a number, so
  // callers can punch the round without handling an error here. The `await` calls must stay inside
  // the block for that to hold.
  try {
    let numbers: ReadonlyArray<string | null | undefined> = [];
    // The client uuid wins when both are given, and the server id is then not tried even if the
    // uuid finds no rows. A server id of 0 or "0" is skipped because 0 marks a check the server
    // does not know yet.
    if (clientUuid) numbers = await roundSource.byClientUuid(clientUuid);
    else if (serverId !== undefined && serverId !== null && serverId !== "" && Number(serverId) !== 0) {
      numbers = await roundSource.byServerId(serverId);
    }
    return nextRoundNumber(numbers) ?? undefined;
  } catch {
    return undefined;
  }
}

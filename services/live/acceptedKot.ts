// The kitchen ticket of an order accepted in the new-orders sheet, and the toast that tells the
// cashier how it went. The acceptance stands whatever the printer does.

import { deviceIsoNow } from "../core/clock";
import { posConfig } from "../core/config";
import type { ToastTone } from "../core/toasts";
import { fetchOrders } from "../orders/online";
import { platformCodeLabel } from "../orders/statuses";
import { receiptFromOrder, type ReceiptData } from "../printing/receiptData";
import { printKitchenRouted, type KitchenCartLine, type KitchenMenuItem } from "../printing/routing";
import { kotOffOnThisTill, loadKotPrintEnabled } from "../printing/settings";
import type { IncomingOrder } from "../sync/realtime";

/**
 * The names a ticket shows for the till's side. An empty or null counterName leaves the counter
 * off the header.
 */
export interface KitchenOperator {
  cashierName: string;
  counterName?: string | null;
}

/**
 * The value an incoming order carries in its platform field; the ticket prints the name
 * "foodpanda" for it instead.
 */
const FOODPANDA_PLATFORM = "delivery_hero";

/** The header of the kitchen ticket printed when an online order is accepted; no money on it. */
export function kitchenHeaderFor(order: IncomingOrder, operator: KitchenOperator): ReceiptData {
  // The lines stay empty because the printing call receives the kitchen lines as a separate
  // argument. An order without a placing time gets the device's current time.
  const header: ReceiptData = {
    orderNumber: order.orderNumber,
    type: order.orderType,
    cashierName: operator.cashierName,
    createdAt: order.placedAt ?? deviceIsoNow(),
    fulfillAt: order.fulfillAt ?? null,
    lines: [],
    subtotal: 0,
    taxRate: 0,
    taxAmount: 0,
    total: 0,
    payments: [],
  };
  // This check also drops an empty text, as do those for the counter name and the platform code.
  // The null checks below are looser: an empty table label or note would still be set on the
  // header.
  if (order.dailyNumber) header.dailyNumber = order.dailyNumber;
  if (order.tableLabel !== null && order.tableLabel !== undefined) header.tableLabel = order.tableLabel;
  if (order.customerName !== null && order.customerName !== undefined) header.customerName = order.customerName;
  if (order.customerPhone !== null && order.customerPhone !== undefined) header.customerPhone = order.customerPhone;
  if (order.deliveryAddress !== null && order.deliveryAddress !== undefined)
    header.deliveryAddress = order.deliveryAddress;
  if (order.waiterName !== null && order.waiterName !== undefined) header.waiterName = order.waiterName;
  if (operator.counterName) header.counterName = operator.counterName;
  if (order.notes !== null && order.notes !== undefined) header.orderNote = order.notes;
  if (order.platform === FOODPANDA_PLATFORM) {
    header.platformName = "foodpanda";
    // The code is looked at only for this platform, and one that yields an empty label is left
    // out, so the platform name can stand alone.
    const code = platformCodeLabel(order.platformCode);
    if (code) header.platformCode = code;
  }
  return header;
}

/**
 * "not_found" covers both an order missing from the list and a list that could not be fetched.
 * "failed" means that preparing or printing the ticket threw.
 */
export type AcceptedKotResult = "printed" | "disabled" | "nothing_to_print" | "not_found" | "failed";

/**
 * What the printing needs from outside, gathered so that a caller can replace any part of it.
 */
export interface AcceptedKotServices {
  fetchOrders: typeof fetchOrders;
  receiptFromOrder: typeof receiptFromOrder;
  printKitchenRouted: typeof printKitchenRouted;
  kotPrintEnabled: () => boolean;
  tillNames: () => KitchenOperator;
}

/**
 * Used twice: to choose where the kitchen lines come from, and to choose the advice in the error
 * toast. A source added here changes both.
 */
const IN_STORE_SOURCES = new Set(["pos", "tableside"]);

export function defaultKotServices(): AcceptedKotServices {
  return {
    fetchOrders,
    receiptFromOrder,
    printKitchenRouted,
    kotPrintEnabled: loadKotPrintEnabled,
    // The names are read when a ticket is printed, not when the bundle is built, so they are those
    // of the current session.
    tillNames: () => {
      const names: KitchenOperator = { cashierName: posConfig.session.cashierName };
      if (posConfig.terminal.name) names.counterName = posConfig.terminal.name;
      return names;
    },
  };
}

/** Never throws: every way it can end is one of the result words. */
export async function printAcceptedOrderKot(
  order: IncomingOrder,
  menuItems: readonly KitchenMenuItem[],
  services: Partial<AcceptedKotServices> = {},
): Promise<AcceptedKotResult> {
  // Given services win over the defaults. A key that is present but undefined would also overwrite
  // its default, so leave a key out to keep the default.
  const s: AcceptedKotServices = { ...defaultKotServices(), ...services };
  try {
    // Checked before anything else, so a till with its tickets off does not fetch the order list
    // for nothing.
    if (!s.kotPrintEnabled()) return "disabled";
    // A missing source counts as empty text and so takes the online route. The await matters in
    // both returns: without it a rejection would bypass the catch below and reach the caller.
    if (!IN_STORE_SOURCES.has(order.source ?? "")) return await printFromIncoming(order, menuItems, s);
    return await printFromOrderList(order, menuItems, s);
  } catch (err) {
    console.error("Kitchen ticket for an accepted order failed", err);
    return "failed";
  }
}

async function printFromIncoming(
  order: IncomingOrder,
  menuItems: readonly KitchenMenuItem[],
  s: AcceptedKotServices,
): Promise<AcceptedKotResult> {
  // An online order brings its own kitchen lines, so this route needs no request to the back end.
  const lines = order.kitchenItems ?? [];
  if (lines.length === 0) return "nothing_to_print";
  // The header and the till's names are also built inside the try, so an error there ends as
  // "failed" just like a printer error.
  try {
    await s.printKitchenRouted(
      kitchenHeaderFor(order, s.tillNames()),
      lines as unknown as KitchenCartLine[],
      menuItems,
    );
    return "printed";
  } catch (err) {
    console.error("Kitchen ticket for an accepted online order failed", err);
    return "failed";
  }
}

async function printFromOrderList(
  order: IncomingOrder,
  menuItems: readonly KitchenMenuItem[],
  s: AcceptedKotServices,
): Promise<AcceptedKotResult> {
  let found;
  try {
    // Ids are compared as text because the two sides may differ in type: 77 and "77" are the same
    // order, while "7" is not.
    found = (await s.fetchOrders()).find((o) => String(o.id) === String(order.id));
  } catch {
    return "not_found";
  }
  if (!found) return "not_found";
  if (!found.items || found.items.length === 0) return "nothing_to_print";
  try {
    // The record supplies the order, but the customer's details come from the incoming one.
    const receipt = s.receiptFromOrder(found, {
      name: order.customerName,
      phone: order.customerPhone,
      address: order.deliveryAddress,
    });
    await s.printKitchenRouted(receipt, found.items, menuItems);
    return "printed";
  } catch (err) {
    console.error("Kitchen ticket for an accepted order failed", err);
    return "failed";
  }
}

export interface KotToast {
  text: string;
  tone: ToastTone;
}

/**
 * The toast after an accepted order's ticket. "Tell the kitchen" is for orders the kitchen can
 * only hear about from the till; an order without a source, like the till's own, can be reprinted
 * from Orders. When the ticket was off, the toast names whose switch turned it off.
 */
export function acceptedKotToast(
  result: AcceptedKotResult | string,
  order: Pick<IncomingOrder, "tableLabel" | "source">,
  offOnThisTill: boolean = kotOffOnThisTill(),
): KotToast | undefined {
  // Table "T4" gives " for T4", leading space included; a null or empty label adds nothing, and
  // the sentence still reads correctly.
  const table = order.tableLabel ? ` for ${order.tableLabel}` : "";
  switch (result) {
    case "printed":
      return { text: `Order accepted — KOT printed${table}.`, tone: "success" };
    case "disabled":
      return {
        text: offOnThisTill
          ? "Order accepted. KOT printing is switched off on this till."
          : "Order accepted. KOT printing is switched off for this branch.",
        tone: "info",
      };
    case "nothing_to_print":
      return { text: "Order accepted — nothing on it for the kitchen.", tone: "info" };
    case "not_found":
    case "failed": {
      const source = order.source ?? "";
      // "consumer_web" is outside, so the cashier is told to tell the kitchen; "tableside" and an
      // empty source get the reprint advice. An empty source is thus treated differently here than
      // in printAcceptedOrderKot, where it prints like an online order.
      const fromOutside = source !== "" && !IN_STORE_SOURCES.has(source);
      return {
        text: fromOutside
          ? "Order accepted, but its KOT didn't print — tell the kitchen."
          : "Order accepted, but its KOT didn't print — reprint it from Orders.",
        tone: "error",
      };
    }
    // The parameter accepts any text, so an unknown word ends here and the caller has to cope with
    // getting no toast.
    default:
      return undefined;
  }
}

// What each order type allows. Any other type pays up front and allows nothing else.

export type OrderType = "dine_in" | "walk_in" | "pickup" | "takeaway" | "delivery" | "drive_thru" | "curbside";

/**
 * Flags are independent, so one never implies another: delivery and drive_thru set both
 * paysUpFront and canDeferPayment, and pickup uses a check without needing a table.
 */
interface TypeRules {
  usesCheck: boolean;
  needsTable: boolean;
  paysUpFront: boolean;
  canSendToKitchen: boolean;
  hasWaiter: boolean;
  canCompleteAtCounter: boolean;
  takesCustomerName: boolean;
  canDeferPayment: boolean;
}

/**
 * Flags are matched by position alone. The tuple type catches a missing or extra flag, but two
 * swapped ones still compile, so a new column must go in the same place here and in each table
 * row. In pickup, the fourth flag is Y, which makes canSendToKitchen true.
 */
const row = (...flags: [boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean]): TypeRules => ({
  usesCheck: flags[0],
  needsTable: flags[1],
  paysUpFront: flags[2],
  canSendToKitchen: flags[3],
  hasWaiter: flags[4],
  canCompleteAtCounter: flags[5],
  takesCustomerName: flags[6],
  canDeferPayment: flags[7],
});

const Y = true;
const N = false;

// Columns: check, table, pays up front, kitchen, waiter, counter, customer name, deferred.
const RULES: Record<OrderType, TypeRules> = {
  dine_in: row(Y, Y, N, Y, Y, N, N, N),
  walk_in: row(Y, N, Y, N, Y, N, Y, N),
  pickup: row(Y, N, N, Y, N, N, N, N),
  takeaway: row(Y, N, Y, Y, Y, Y, Y, N),
  delivery: row(Y, N, Y, N, N, N, N, Y),
  drive_thru: row(N, N, Y, Y, N, N, N, Y),
  curbside: row(N, N, Y, N, Y, N, N, N),
};

const OTHER = row(N, N, Y, N, N, N, N, N);

function rulesOf(type: string | null | undefined): TypeRules {
  // The own-property test keeps a type such as "constructor" from finding an inherited member of
  // RULES, whose flags would read as undefined. Matching is exact, so "Delivery" gets OTHER, as
  // does a null type.
  return Object.prototype.hasOwnProperty.call(RULES, type ?? "") ? RULES[type as OrderType] : OTHER;
}

export const usesCheck = (type: string | null | undefined): boolean => rulesOf(type).usesCheck;
export const needsTable = (type: string | null | undefined): boolean => rulesOf(type).needsTable;
export const paysUpFront = (type: string | null | undefined): boolean => rulesOf(type).paysUpFront;
export const canSendToKitchen = (type: string | null | undefined): boolean => rulesOf(type).canSendToKitchen;
export const hasWaiter = (type: string | null | undefined): boolean => rulesOf(type).hasWaiter;
export const canCompleteAtCounter = (type: string | null | undefined): boolean => rulesOf(type).canCompleteAtCounter;
export const takesCustomerName = (type: string | null | undefined): boolean => rulesOf(type).takesCustomerName;
export const canDeferPayment = (type: string | null | undefined): boolean => rulesOf(type).canDeferPayment;

/** A delivery that does not yet have an open check. */
export function isDeliveryFirstOrder(type: string | null | undefined, hasOpenCheck: boolean): boolean {
  // Compares the type itself instead of reading a flag, since drive_thru has the same
  // canDeferPayment value as delivery.
  return type === "delivery" && !hasOpenCheck;
}

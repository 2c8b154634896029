// Cart lines: how a customizer's choice becomes a line, when two lines are the same line, and
// the merge of a new line into the cart.

import { deviceNow } from "../core/clock";
import type { DealRecord, MenuItem } from "../records/menu";
import type {
  CartLine,
  DealComponent,
  DealSelection,
  LineModifier,
  MealPart,
  MealSelection,
  VariationSelection,
} from "../records/orders";

/** What the item customizer hands the cart. */
export interface ItemChoice {
  variationSelections: VariationSelection[];
  variationOptionIds: string[];
  modifiers: LineModifier[];
  /**
   * Price of one before add-ons; lineTotal adds the modifier prices on top, so including them here
   * would count them twice.
   */
  unitPrice: number;
  quantity: number;
  specialInstructions?: string;
  mealSelections?: MealSelection[];
  /**
   * Decides whether the line is a meal: with no parts, the meal selections are dropped too.
   */
  mealParts?: MealPart[];
}

/** What the deal customizer hands the cart. */
export interface DealChoice {
  dealSelections: DealSelection[];
  dealComponents: DealComponent[];
  /**
   * Price of one whole deal. It also becomes the line's base price, and no add-ons are added to
   * it.
   */
  unitPrice: number;
  quantity: number;
}

export type MenuItemLike = Pick<MenuItem, "id" | "name" | "basePrice"> &
  Partial<Pick<MenuItem, "salePrice" | "isDiscountable">>;
export type DealLike = Pick<DealRecord, "id" | "name"> & Partial<Pick<DealRecord, "isDiscountable">>;

export interface AddItemInput extends ItemChoice {
  menuItem: MenuItemLike;
}

export interface AddDealInput extends DealChoice {
  deal: DealLike;
}

/**
 * Shared by the whole page, it keeps ids apart when several lines are made in the same
 * millisecond. It restarts with the page, and then the time part tells new ids from old ones.
 */
let lineCounter = 0;

/** "ci-", a counter of the page, "-" and the time the line was made. */
export function newLineId(): string {
  lineCounter += 1;
  return `ci-${lineCounter}-${deviceNow()}`;
}

/**
 * A price held as numeric text is converted, and one that is missing or not a number counts as 0,
 * so a single bad add-on can't turn the total into NaN. A missing list sums to 0.
 */
export function addOnSum(modifiers: ReadonlyArray<Pick<LineModifier, "price">> | null | undefined): number {
  return (modifiers ?? []).reduce((sum, m) => sum + (Number(m.price) || 0), 0);
}

/** (unit price + add-ons) × quantity. */
export function lineTotal(
  unitPrice: number,
  modifiers: ReadonlyArray<Pick<LineModifier, "price">> | null | undefined,
  quantity: number,
): number {
  // A unit price of 500 with add-ons of 50 and 25, at quantity 2, gives 575 × 2 = 1150. Nothing is
  // rounded here.
  return (unitPrice + addOnSum(modifiers)) * quantity;
}

/**
 * Sets or clears the two meal fields together, on a copy, so the line passed in stays as it was.
 */
function withMeal<T extends CartLine>(line: T, choice: Pick<ItemChoice, "mealSelections" | "mealParts">): T {
  const next = { ...line };
  if (choice.mealParts && choice.mealParts.length > 0) {
    next.mealSelections = choice.mealSelections ?? [];
    next.mealParts = choice.mealParts;
  } else {
    // An edited line arrives with its old meal fields spread in; deleting them stops a former meal
    // from keeping parts that the new choice lacks.
    delete next.mealSelections;
    delete next.mealParts;
  }
  return next;
}

/** A cart line of a menu item, which also keeps the item's sale price. */
export type ItemLine = CartLine & { salePrice?: number };

/**
 * The id default runs on each call, so every line made without an explicit id gets a fresh one.
 * The menu item's id is stored as text because isSameLine compares it strictly, and an item that
 * doesn't say whether it is discountable counts as discountable.
 */
export function itemLine(input: AddItemInput, id: string = newLineId()): ItemLine {
  const { menuItem } = input;
  const line: ItemLine = {
    cartItemId: id,
    menuItemId: String(menuItem.id),
    name: menuItem.name,
    basePrice: menuItem.basePrice,
    variationSelections: input.variationSelections ?? [],
    variationOptionIds: input.variationOptionIds ?? [],
    modifiers: input.modifiers ?? [],
    quantity: input.quantity,
    unitPrice: input.unitPrice,
    totalPrice: lineTotal(input.unitPrice, input.modifiers, input.quantity),
    isDiscountable: menuItem.isDiscountable ?? true,
    specialInstructions: input.specialInstructions ?? "",
  };
  // Set only when present, so items without a sale price get no such key.
  if (menuItem.salePrice !== undefined) line.salePrice = menuItem.salePrice;
  return withMeal(line, input);
}

/**
 * A deal is identified by dealId and leaves menuItemId empty. With no modifiers, unit price ×
 * quantity agrees with what lineTotal later gives when withQuantity recomputes the line.
 */
export function dealLine(input: AddDealInput, id: string = newLineId()): CartLine {
  return {
    cartItemId: id,
    type: "deal",
    menuItemId: "",
    dealId: String(input.deal.id),
    name: input.deal.name,
    basePrice: input.unitPrice,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    quantity: input.quantity,
    unitPrice: input.unitPrice,
    totalPrice: input.unitPrice * input.quantity,
    isDiscountable: input.deal.isDiscountable ?? true,
    dealSelections: input.dealSelections ?? [],
    dealComponents: input.dealComponents ?? [],
  };
}

/** The line changed to a new item choice; never merged with another line. */
export function updatedItemLine(line: CartLine, choice: ItemChoice): CartLine {
  // The spread keeps the cart id, name and base price, so anything that refers to the line by its
  // id still finds it after the edit.
  return withMeal(
    {
      ...line,
      variationSelections: choice.variationSelections ?? [],
      variationOptionIds: choice.variationOptionIds ?? [],
      modifiers: choice.modifiers ?? [],
      quantity: choice.quantity,
      unitPrice: choice.unitPrice,
      specialInstructions: choice.specialInstructions ?? "",
      totalPrice: lineTotal(choice.unitPrice, choice.modifiers, choice.quantity),
    },
    choice,
  );
}

/**
 * Unlike an item edit, this moves the base price along with the unit price, as dealLine does when
 * the line is first made.
 */
export function updatedDealLine(line: CartLine, choice: DealChoice): CartLine {
  return {
    ...line,
    basePrice: choice.unitPrice,
    unitPrice: choice.unitPrice,
    quantity: choice.quantity,
    totalPrice: choice.unitPrice * choice.quantity,
    dealSelections: choice.dealSelections ?? [],
    dealComponents: choice.dealComponents ?? [],
  };
}

/**
 * The total is worked out afresh from the unit price and add-ons, not scaled from the old total. A
 * quantity of 0 still returns a line, with a total of 0.
 */
export function withQuantity(line: CartLine, quantity: number): CartLine {
  return { ...line, quantity, totalPrice: lineTotal(line.unitPrice, line.modifiers, quantity) };
}

// ── Sameness ─────────────────────────────────────────────────────────────────

/** JSON with object keys in sorted order, so equal parts serialise to equal text. */
function stableText(value: unknown): string {
  // Arrays keep their order, so [1,2] and [2,1] give different text.
  if (Array.isArray(value)) return `[${value.map(stableText).join(",")}]`;
  if (value !== null && typeof value === "object") {
    // Keys holding undefined are left out, so { a: 1, b: undefined } reads the same as { a: 1 }.
    const keys = Object.keys(value as Record<string, unknown>)
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stableText((value as Record<string, unknown>)[k])}`).join(",")}}`;
  }
  // JSON.stringify returns undefined for undefined itself; the fallback keeps the result a string.
  return JSON.stringify(value) ?? "null";
}

/**
 * Compares without regard to order but with regard to repeats: a,a,b differs from a,b,b. Sorting
 * works on copies, so the cart's own arrays keep their order.
 */
function sameMultiset(a: ReadonlyArray<string>, b: ReadonlyArray<string>): boolean {
  if (a.length !== b.length) return false;
  const left = [...a].sort();
  const right = [...b].sort();
  return left.every((value, i) => value === right[i]);
}

/**
 * Turning ids into text lets 5 and "5" match.
 */
const texts = (values: ReadonlyArray<unknown> | null | undefined) => (values ?? []).map((v) => String(v));
const serialised = (values: ReadonlyArray<unknown> | null | undefined) => (values ?? []).map(stableText);

/**
 * Every condition must hold for two lines to merge. The unit price is one of them, so the same
 * item at two prices stays on two lines. Modifiers are compared by id alone, while deal components
 * and meal parts are compared by their full content. Instructions ignore outer spaces but not
 * letter case.
 */
export function isSameLine(a: CartLine, b: CartLine): boolean {
  return (
    (a.type ?? "item") === (b.type ?? "item") &&
    (a.menuItemId ?? "") === (b.menuItemId ?? "") &&
    (a.dealId ?? "") === (b.dealId ?? "") &&
    a.unitPrice === b.unitPrice &&
    (a.specialInstructions ?? "").trim() === (b.specialInstructions ?? "").trim() &&
    sameMultiset(texts(a.variationOptionIds), texts(b.variationOptionIds)) &&
    sameMultiset(texts((a.modifiers ?? []).map((m) => m.id)), texts((b.modifiers ?? []).map((m) => m.id))) &&
    sameMultiset(serialised(a.dealComponents), serialised(b.dealComponents)) &&
    sameMultiset(serialised(a.mealParts), serialised(b.mealParts))
  );
}

/**
 * The lines with the new line merged into the first same line, or appended. A line that carries
 * an item discount (its id in `excluded`) never takes a merge.
 */
export function addLine(
  lines: ReadonlyArray<CartLine>,
  line: CartLine,
  excluded: ReadonlySet<string> = new Set(),
): CartLine[] {
  // Both sides are checked: an excluded new line skips the search, and excluded lines in the cart
  // are passed over in favour of a later match.
  const at = excluded.has(line.cartItemId)
    ? -1
    : lines.findIndex((l) => !excluded.has(l.cartItemId) && isSameLine(l, line));
  if (at < 0) return [...lines, line];
  const next = [...lines];
  // The existing line keeps its place, id and details and takes only the added quantity; the new
  // line's id is dropped. The array passed in is not changed.
  next[at] = withQuantity(lines[at], lines[at].quantity + line.quantity);
  return next;
}

// ── Counting ─────────────────────────────────────────────────────────────────

/** "n item(s) · q quantity/quantities", q to 2 decimals without trailing zeros. */
export function itemsAndQuantities(n: number, q: number): string {
  // The tiny addition lifts values stored just under a half: 1.005 × 100 comes out just below
  // 100.5 and would round to 1, but with it the result is 1.01.
  const rounded = Math.round((q + Number.EPSILON) * 100) / 100;
  const qText = String(Number(rounded.toFixed(2)));
  // The singular follows the rounded value, so 1.001 reads "1 quantity".
  return `${n} ${n === 1 ? "item" : "items"} · ${qText} ${rounded === 1 ? "quantity" : "quantities"}`;
}

export function countLines(lines: ReadonlyArray<Pick<CartLine, "quantity">> | null | undefined): string {
  const list = lines ?? [];
  // Only a missing quantity counts as 1; an explicit 0 adds nothing.
  const q = list.reduce(
    (sum, l) => sum + (l.quantity === undefined || l.quantity === null ? 1 : Number(l.quantity)),
    0,
  );
  return itemsAndQuantities(list.length, q);
}

// What the till screen does when an item or deal is tapped, when a past order is put back into
// the cart, and when kitchen rounds are reprinted. Kept apart from the screen so each road can
// be driven with its collaborators swapped.

import type { AddDealInput, AddItemInput } from "../../services/cart/lines";
import { defaultSelections, configureItem, requiresChoice } from "../../services/menu/options";
import type { ShownDeal } from "../../services/menu/menu";
import { TAKES_ORDERS_OFF } from "../../services/core/prefs";
import type { ToastTone } from "../../services/core/toasts";
import type { MenuItem } from "../../services/records/menu";
import type { OrderRecord } from "../../services/records/orders";
import type { ReceiptParty } from "../../services/printing/receiptData";
import { nothingRebuilt, rebuildOrder, type PastLine, type ReorderResult, type Repick } from "./reorder";

type Toast = (text: string, tone?: ToastTone) => void;

/**
 * A tap ends in one of toast, openCustomizer or addItem, never in two of them.
 */
export interface AddMenuItemDeps {
  takesOrders: boolean;
  toast: Toast;
  openCustomizer(item: MenuItem): void;
  addItem(input: AddItemInput): void;
}

/**
 * Turns a tap on an item into a cart line, or into the customizer when the item needs a choice.
 * The takesOrders test comes first, so a till that takes no orders opens no customizer either.
 */
export function addMenuItem(item: MenuItem, deps: AddMenuItemDeps): void {
  if (!deps.takesOrders) {
    deps.toast(TAKES_ORDERS_OFF, "error");
    return;
  }
  if (requiresChoice(item)) {
    deps.openCustomizer(item);
    return;
  }
  // An item that needs no choice may still have default selections, so it goes through
  // configureItem to get its selections, option ids and unit price from one calculation. The empty
  // list means no modifiers.
  const config = configureItem(item, defaultSelections(item), []);
  deps.addItem({
    menuItem: item,
    variationSelections: config.variationSelections,
    variationOptionIds: config.variationOptionIds,
    modifiers: [],
    unitPrice: config.unitPrice,
    quantity: 1,
    specialInstructions: "",
  });
}

/** The refusal of a deal tap, or null when the customizer may open. */
export function dealTapRefusal(deal: ShownDeal, takesOrders: boolean): string | null {
  if (!takesOrders) return TAKES_ORDERS_OFF;
  // A null or empty label counts as open. A label such as "Opens 5 PM" is lowered to sit
  // mid-sentence: "is not available now — opens 5 pm."
  if (deal.closedLabel) return `${deal.name} is not available now — ${deal.closedLabel.toLowerCase()}.`;
  return null;
}

// ── Reorder ─────────────────────────────────────────────────────────────────

export const NO_CUSTOMER_ID = "Look the customer up online to reorder.";
export const reorderLoadFailed = (number: string) => `Couldn't load #${number} — check the connection and try again.`;

export interface InfoDialog {
  title: string;
  lines: string[];
}

export type ReorderAnswer = "replace" | "add";

export interface ReorderDeps {
  fetchLines(customerId: string | number, orderId: string | number): Promise<PastLine[]>;
  items: readonly MenuItem[];
  deals: readonly ShownDeal[];
  /** Read when the lines land, not when the reorder was pressed. */
  cartHasLines(): boolean;
  /** Whether the cart still holds the sale or check the reorder was pressed on. */
  current(): boolean;
  toast: Toast;
  showInfo(info: InfoDialog): void;
  /** Asks replace or add; resolves null when the cashier cancels. */
  ask(title: string, message: string): Promise<ReorderAnswer | null>;
  attach(): void;
  replaceWithCustomer(): void;
  addItem(input: AddItemInput): void;
  addDeal(input: AddDealInput): void;
  startRepicks(repicks: Repick[]): void;
}

/**
 * Fetches the past lines, rebuilds them against the items and deals in deps, asks about a filled
 * cart, then hands over to applyReorder. A failed load ends in a toast, not a rejection.
 */
export async function reorderFromHistory(
  order: { id: string | number; number: string },
  customerId: string | number | null | undefined,
  deps: ReorderDeps,
): Promise<void> {
  // The values are compared one by one because a plain falsy test would also refuse a numeric id
  // of 0.
  if (customerId === undefined || customerId === null || customerId === "") {
    deps.toast(NO_CUSTOMER_ID, "error");
    return;
  }
  let result: ReorderResult;
  try {
    const lines = await deps.fetchLines(customerId, order.id);
    // The rebuild sits inside the try too, so an error thrown there gives the same load message as
    // a failed fetch.
    result = rebuildOrder(lines, deps.items, deps.deals, (d) => (d as ShownDeal).closedLabel ?? null);
  } catch {
    deps.toast(reorderLoadFailed(order.number), "error");
    return;
  }
  // Another sale or check has taken the cart meanwhile: the past order was not asked for that one.
  if (!deps.current()) return;
  // The customer is still attached when no line survives, and the dialog lists why each was
  // skipped.
  if (nothingRebuilt(result)) {
    deps.attach();
    deps.showInfo({ title: `Nothing from #${order.number} could be added`, lines: result.skipped });
    return;
  }
  // An empty cart is not asked about; "add" then attaches the customer and puts the lines in.
  let answer: ReorderAnswer = "add";
  if (deps.cartHasLines()) {
    const asked = await deps.ask(
      `Reorder #${order.number}`,
      "The cart already has items. Replace them with this order, or add it to them?",
    );
    // The cart may have changed hands while the question stood open, so current() is asked again.
    // A cancel leaves the cart untouched, customer included.
    if (asked === null || !deps.current()) return;
    answer = asked;
  }
  applyReorder(order.number, result, answer, deps);
}

/**
 * Runs without an await, so nothing can take the cart between the caller's current() test and the
 * last line added. The customer step must come first: a replace after the adds would act on the
 * new lines as well.
 */
export function applyReorder(number: string, result: ReorderResult, answer: ReorderAnswer, deps: ReorderDeps): void {
  if (answer === "replace") deps.replaceWithCustomer();
  else deps.attach();
  for (const item of result.items) deps.addItem(item);
  for (const deal of result.deals) deps.addDeal(deal);
  if (result.repick.length > 0) deps.startRepicks(result.repick);
  // One change and two skipped lines give a dialog of three lines. Repicks alone do not count as a
  // change and leave the success toast.
  if (result.changes.length > 0 || result.skipped.length > 0) {
    deps.showInfo({
      title: `#${number} added at today's prices — some things changed`,
      lines: [...result.changes, ...result.skipped.map((s) => `Not added — ${s}`)],
    });
  } else {
    deps.toast(`#${number} added at today's prices.`, "success");
  }
}

// ── Kitchen reprints ─────────────────────────────────────────────────────────

export interface ReprintDeps {
  /**
   * Has to reject when a docket fails, since a resolved promise is counted as printed.
   */
  print(order: OrderRecord, party: ReceiptParty, round: number): Promise<void>;
  toast: Toast;
  log?: (message: string, err: unknown) => void;
}

/**
 * Prints one docket per round, each awaited before the next so they come out in order, and sums
 * the run up in a single toast.
 */
export async function reprintKitchenRounds(
  orders: readonly OrderRecord[],
  party: ReceiptParty,
  deps: ReprintDeps,
): Promise<void> {
  // Empty orders go before numbering: of three orders with the middle one empty, the others print
  // as rounds 1 and 2.
  const kept = orders.filter((o) => o.items.length > 0);
  if (kept.length === 0) return;
  let printed = 0;
  let lastError = "";
  for (let i = 0; i < kept.length; i++) {
    // The try is inside the loop so that one failed round does not stop those after it.
    try {
      await deps.print(kept[i], party, i + 1);
      printed += 1;
    } catch (err) {
      (deps.log ?? ((m, e) => console.error(`[jovu-pos] ${m}`, e)))("Kitchen reprint failed", err);
      // Each failure overwrites the last, and the text is shown only if no round printed.
      lastError = err instanceof Error ? err.message : String(err ?? "");
    }
  }
  // With three rounds kept, 0 printed gives the error text, 2 gives "2 of 3" and 3 gives the
  // success toast.
  if (printed === 0) {
    deps.toast(
      lastError ? `Could not print the kitchen ticket. ${lastError}` : "Could not print the kitchen ticket.",
      "error",
    );
  } else if (printed < kept.length) {
    deps.toast(`Reprinted ${printed} of ${kept.length} rounds — the rest failed to print.`, "error");
  } else if (kept.length > 1) {
    deps.toast(`Reprinted all ${kept.length} rounds, one docket each.`, "success");
  } else {
    deps.toast(`Reprinted ${kept[0].dailyNumber || kept[0].orderNumber}.`, "success");
  }
}

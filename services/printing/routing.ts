// One sale onto the right paper: the receipt on every receipt printer, and one kitchen ticket per
// station holding only that station's lines. Every printer is tried; one error after all ran.

import { posConfig } from "../core/config";
import { showToast } from "../core/toasts";
import { addonRows, groupAddons, modifierGroupNames } from "../menu/modifierGroups";
import { mealPartLabel, type ModifierGroupLike } from "../menu/options";
import type { CartLine, DealComponent, MealPart } from "../records/orders";
import { dealKitchenRows, kitchenTicket, receiptTicket, type KitchenLine } from "./documents";
import { buildKitchenTicketHtml, kitchenFallbackData } from "./html";
import type { Ticket } from "./layout";
import type { ReceiptData } from "./receiptData";
import {
  categoriesFor,
  DEFAULT_PAPER_WIDTH,
  isMappingComplete,
  loadKotPrintEnabled,
  loadPrinterMappings,
  mappingKind,
  resolvePrinterStation,
  targetFor,
  type PrinterMapping,
  type PrinterRole,
} from "./settings";
import { printHtml, printReceipt } from "./transports/page";
import { getTransport, printTo, qzFallbackTarget } from "./transports/registry";
import type { PrintResult } from "./transports/types";

/** A cart line as kitchen printing reads it; a line may carry its own category. */
export type KitchenCartLine = CartLine & { categoryId?: string | null };

/** What kitchen printing needs of a menu item. */
export interface KitchenMenuItem {
  id: string;
  categoryId?: string | null;
  variationGroups?: ReadonlyArray<{ id: string; name: string }>;
  modifierGroups?: readonly ModifierGroupLike[];
}

export interface KitchenPrintOptions {
  /** Print even when the branch's kitchen printing is off. */
  force?: boolean;
  reprint?: boolean;
  round?: number;
  /** The ticket is a cancel slip. */
  cancelled?: boolean;
}

export const KITCHEN_FALLBACK_TITLE = "KITCHEN";
export const MEAL_FOR = "Meal for ";

// ── Common rules ─────────────────────────────────────────────────────────────

/** Complete mappings of a role, in stored order. */
function completeMappings(role: PrinterRole): PrinterMapping[] {
  return loadPrinterMappings().filter((m) => m.role === role && isMappingComplete(m));
}

const availableHere = (mapping: PrinterMapping) => getTransport(mappingKind(mapping)).isAvailable();

/** Paid in cash: cash received, a method named cash, or the name of a configured cash method. */
export function hasCashPayment(receipt: ReceiptData): boolean {
  const cashNames = new Set(
    (posConfig.paymentMethods ?? [])
      .filter((m) => m.type === "cash" && typeof m.name === "string")
      .map((m) => m.name.trim().toLowerCase()),
  );
  return (receipt.payments ?? []).some((p) => {
    if (typeof p.cashReceived === "number" && p.cashReceived > 0) return true;
    const method = typeof p.method === "string" ? p.method.trim().toLowerCase() : "";
    return method === "cash" || (method !== "" && cashNames.has(method));
  });
}

/** The first failure in print order, as the one error of the whole print. */
function throwFirstFailure(results: readonly PrintResult[]): void {
  const first = results.find((r) => !r.ok);
  if (first) throw new Error(`${first.target}: ${first.error || "print failed"}`);
}

/** The first stored mapping of the role, complete or not, else the first of all. */
function fallbackSource(role: PrinterRole): PrinterMapping | undefined {
  const mappings = loadPrinterMappings();
  return mappings.find((m) => m.role === role) ?? mappings[0];
}

export function fallbackPaperWidth(role: PrinterRole): number {
  return fallbackSource(role)?.paperWidth || DEFAULT_PAPER_WIDTH;
}

export function fallbackCopies(role: PrinterRole): number {
  const copies = fallbackSource(role)?.copies;
  return typeof copies === "number" && Number.isFinite(copies) ? Math.max(1, Math.trunc(copies)) : 1;
}

/** True only when the QZ Tray fall-back printer took the ticket; its failure stays silent. */
async function printOnQzFallback(ticket: Ticket, paperWidth: number, copies: number): Promise<boolean> {
  const target = qzFallbackTarget(paperWidth, copies);
  if (!target) return false;
  return (await printTo(target, ticket)).ok;
}

// ── Receipts ─────────────────────────────────────────────────────────────────

async function printReceiptFallback(receipt: ReceiptData, proforma: boolean): Promise<void> {
  const width = fallbackPaperWidth("receipt");
  const ticket = receiptTicket(receipt, undefined, proforma);
  if (await printOnQzFallback(ticket, width, fallbackCopies("receipt"))) return;
  await printReceipt(receipt, width, proforma);
}

export interface ReceiptPrintOptions {
  /** A copy of a receipt already given: the cash was taken then, so the drawer stays shut. */
  reprint?: boolean;
}

/**
 * The receipt, or a bill still to be paid (`proforma`: no drawer pulse, no fiscal block or
 * payments), on every receipt printer. Throws one error after all prints ran when one failed.
 */
export async function printReceiptRouted(
  receipt: ReceiptData,
  proforma = false,
  options: ReceiptPrintOptions = {},
): Promise<void> {
  const cash = hasCashPayment(receipt) && options.reprint !== true;
  const ticket = receiptTicket(receipt, undefined, proforma);
  const results: PrintResult[] = [];
  for (const mapping of completeMappings("receipt")) {
    if (!availableHere(mapping)) continue;
    const target = targetFor(mapping, { opensDrawer: !proforma && mapping.opensDrawer === true && cash });
    results.push(await printTo(target, ticket));
  }
  // The fall-backs also take the receipt when every mapped printer failed: a receipt that no
  // printer could be reached for is still owed to the customer.
  if (!results.some((r) => r.ok)) {
    if (results.length === 0) {
      await printReceiptFallback(receipt, proforma);
      return;
    }
    try {
      await printReceiptFallback(receipt, proforma);
    } catch {
      // the mapped printer's failure below is the one reported
    }
  }
  throwFirstFailure(results);
}

// ── Kitchen tickets ──────────────────────────────────────────────────────────

/** "Main: Seekh Kebab (Large)": the slot label, the name and the detail in brackets. */
export function dealPartLabel(part: { slotLabel?: string | null; name: string; detail?: string | null }): string {
  const label = (part.slotLabel ?? "").trim();
  return (label ? `${label}: ` : "") + part.name + (part.detail ? ` (${part.detail})` : "");
}

/** The part of a line that goes to one station. */
interface StationLine {
  index: number;
  line: KitchenCartLine;
  /** The main item is not this station's: only its meal parts print, as "Meal for …". */
  mealOnly: boolean;
  mealParts: number[];
  components: number[];
}

interface MenuIndex {
  categoryOf: Map<string, string>;
  items: Map<string, KitchenMenuItem>;
  groupNames: Map<string, string>;
}

function indexMenu(menuItems: readonly KitchenMenuItem[]): MenuIndex {
  const categoryOf = new Map<string, string>();
  const items = new Map<string, KitchenMenuItem>();
  for (const item of menuItems) {
    const id = String(item.id);
    items.set(id, item);
    if (item.categoryId !== undefined && item.categoryId !== null && item.categoryId !== "")
      categoryOf.set(id, String(item.categoryId));
  }
  return { categoryOf, items, groupNames: modifierGroupNames(menuItems) };
}

const present = (value: string | null | undefined): value is string => typeof value === "string" && value !== "";

function categoryOfItem(menuItemId: string | null | undefined, menu: MenuIndex): string | undefined {
  return present(menuItemId) ? menu.categoryOf.get(String(menuItemId)) : undefined;
}

function lineCategory(line: KitchenCartLine, menu: MenuIndex): string | undefined {
  return present(line.categoryId) ? String(line.categoryId) : categoryOfItem(line.menuItemId, menu);
}

const isDeal = (line: KitchenCartLine) => line.type === "deal";

/** The part of a line a station prints, or null when the line is none of its business. */
function lineForStation(
  line: KitchenCartLine,
  index: number,
  station: ReadonlySet<string>,
  mapped: ReadonlySet<string>,
  menu: MenuIndex,
): StationLine | null {
  if (isDeal(line)) {
    const components: number[] = [];
    (line.dealComponents ?? []).forEach((c, i) => {
      const category = present(c.categoryId) ? c.categoryId : categoryOfItem(c.menuItemId, menu);
      // A part no station prints goes to every station, so it is never lost.
      if (category === undefined || station.has(category) || !mapped.has(category)) components.push(i);
    });
    return components.length > 0 ? { index, line, mealOnly: false, mealParts: [], components } : null;
  }
  const category = lineCategory(line, menu);
  const mainMatches = category !== undefined && station.has(category);
  const parts = line.mealParts ?? [];
  if (parts.length > 0) {
    const kept: number[] = [];
    parts.forEach((p, i) => {
      const partCategory = categoryOfItem(p.menuItemId, menu);
      if (partCategory === undefined || station.has(partCategory)) kept.push(i);
    });
    if (!mainMatches && kept.length === 0) return null;
    return { index, line, mealOnly: !mainMatches, mealParts: kept, components: [] };
  }
  return mainMatches ? { index, line, mealOnly: false, mealParts: [], components: [] } : null;
}

const wholeLine = (line: KitchenCartLine, index: number): StationLine => ({
  index,
  line,
  mealOnly: false,
  mealParts: (line.mealParts ?? []).map((_, i) => i),
  components: (line.dealComponents ?? []).map((_, i) => i),
});

const mealTexts = (parts: readonly MealPart[]) =>
  parts.map((p) => (p.groupLabel ? `${p.groupLabel}: ${mealPartLabel(p)}` : mealPartLabel(p)));

function kitchenLineOf(selected: StationLine, menu: MenuIndex): KitchenLine {
  const { line } = selected;
  const parts = selected.mealParts.map((i) => (line.mealParts ?? [])[i]);
  if (selected.mealOnly) return { qty: line.quantity, name: MEAL_FOR + line.name, meal: mealTexts(parts) };
  const out: KitchenLine = { qty: line.quantity, name: line.name };
  const components: DealComponent[] = selected.components.map((i) => (line.dealComponents ?? [])[i]);
  if (isDeal(line) && components.length > 0) {
    out.components = dealKitchenRows(
      components.map((c) => ({
        slotLabel: c.slotLabel,
        name: c.name,
        detail: c.detail,
        fixed: c.fixed,
        menuItemId: c.menuItemId,
        quantity: c.qty,
      })),
      posConfig.tenant.kotCombineDealItems === true,
    );
  }
  const selections = line.variationSelections ?? [];
  if (selections.length > 0) {
    const groups = menu.items.get(String(line.menuItemId))?.variationGroups ?? [];
    out.variations = selections.map((s) => {
      const group = s.groupName || groups.find((g) => String(g.id) === String(s.groupId))?.name;
      return group ? `${group}: ${s.name}` : s.name;
    });
  }
  const modifiers = line.modifiers ?? [];
  if (modifiers.length > 0) {
    out.addons = addonRows(modifiers, menu.groupNames);
    out.addonGroups = groupAddons(modifiers, menu.groupNames);
  }
  if (parts.length > 0) out.meal = mealTexts(parts);
  if (present(line.specialInstructions) && line.specialInstructions.trim() !== "") out.note = line.specialInstructions;
  return out;
}

/** "2× Kulfi", the way the cashier is told about items. */
const itemText = (qty: number | undefined, name: string) => `${qty ?? 1}× ${name}`;

/** The items, or parts of items, that are on no ticket that printed. */
function unreachedItems(lines: readonly KitchenCartLine[], printed: readonly StationLine[]): string[] {
  const missing: string[] = [];
  lines.forEach((line, index) => {
    const mine = printed.filter((s) => s.index === index);
    if (isDeal(line)) {
      const reached = new Set(mine.flatMap((s) => s.components));
      const components = line.dealComponents ?? [];
      if (reached.size === 0) missing.push(itemText(line.quantity, line.name));
      else
        components.forEach(
          (c, i) => !reached.has(i) && missing.push(itemText(line.quantity, `${c.name} (${line.name})`)),
        );
      return;
    }
    if (!mine.some((s) => !s.mealOnly)) {
      missing.push(itemText(line.quantity, line.name));
      return;
    }
    const reached = new Set(mine.flatMap((s) => s.mealParts));
    (line.mealParts ?? []).forEach(
      (p, i) => !reached.has(i) && missing.push(itemText(line.quantity, `${mealPartLabel(p)} (${line.name})`)),
    );
  });
  return missing;
}

export const unreachedText = (items: readonly string[]) =>
  `Not sent to any kitchen printer: ${items.join(", ")}. Pick their categories for a kitchen printer under Printers.`;

/**
 * The kitchen tickets of an order's lines, one per station printer. When no station printed,
 * one "KITCHEN" ticket of every line goes to the QZ Tray fall-back printer, else the page's print.
 * Throws one error after all prints ran when one failed.
 */
export async function printKitchenRouted(
  receipt: ReceiptData,
  lines: readonly KitchenCartLine[],
  menuItems: readonly KitchenMenuItem[],
  options: KitchenPrintOptions = {},
): Promise<void> {
  if (!loadKotPrintEnabled() && !options.force) return;
  if (lines.length === 0) return; // an empty ticket would only waste paper or open a dialog
  const marks = { reprint: options.reprint, round: options.round, cancelled: options.cancelled };
  const stations = posConfig.branch.settings?.printStations ?? [];
  const menu = indexMenu(menuItems);
  const mappings = completeMappings("station").map((mapping) => {
    const station = resolvePrinterStation(mapping, stations);
    return { mapping, station, categories: new Set(categoriesFor(mapping, station)) };
  });
  const mapped = new Set(mappings.flatMap((m) => [...m.categories]));

  const results: PrintResult[] = [];
  const printed: StationLine[] = [];
  for (const { mapping, station, categories } of mappings) {
    if (!availableHere(mapping)) continue;
    const selected = lines
      .map((line, index) => lineForStation(line, index, categories, mapped, menu))
      .filter((s): s is StationLine => s !== null);
    if (selected.length === 0) continue;
    const title = (station?.name || mapping.stationName || "Kitchen").toUpperCase();
    const ticket = kitchenTicket(
      receipt,
      title,
      selected.map((s) => kitchenLineOf(s, menu)),
      marks,
    );
    const target = targetFor(mapping, { opensDrawer: false, beepsOnKot: mapping.beepsOnKot === true });
    const result = await printTo(target, ticket);
    results.push(result);
    if (result.ok) printed.push(...selected);
  }

  // When no station could take the order, or every one that tried failed, the whole order goes
  // to the fall-backs rather than to nobody.
  if (!results.some((r) => r.ok)) {
    const width = fallbackPaperWidth("station");
    const copies = fallbackCopies("station");
    const all = lines.map((line, index) => kitchenLineOf(wholeLine(line, index), menu));
    const ticket = kitchenTicket(receipt, KITCHEN_FALLBACK_TITLE, all, marks);
    const printFallback = async () => {
      if (await printOnQzFallback(ticket, width, copies)) return;
      const html = buildKitchenTicketHtml(kitchenFallbackData(receipt, KITCHEN_FALLBACK_TITLE, marks), all, width);
      for (let i = 0; i < copies; i++) await printHtml(html);
    };
    if (results.length === 0) {
      await printFallback();
      return;
    }
    try {
      await printFallback();
    } catch {
      // the station printer's failure below is the one reported
    }
    throwFirstFailure(results);
    return;
  }

  const missing = unreachedItems(lines, printed);
  if (missing.length > 0) showToast(unreachedText(missing), "error", { placement: "top", durationMs: 8000 });
  throwFirstFailure(results);
}

// ── After a sale ─────────────────────────────────────────────────────────────

export const FAILED_TOAST_MS = 6000;
export const kitchenFailedText = (message: string) => `The kitchen ticket did not print — ${message}`;
export const receiptFailedText = (message: string) => `The receipt did not print — ${message}`;

const messageText = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

/**
 * The kitchen ticket of a sale that must go on whatever happens to the paper: a failure is
 * logged and shown to the cashier, never thrown. True when everything printed.
 */
export async function printKitchenAfterSale(
  receipt: ReceiptData,
  lines: readonly KitchenCartLine[],
  menuItems: readonly KitchenMenuItem[],
  options: KitchenPrintOptions = {},
): Promise<boolean> {
  try {
    await printKitchenRouted(receipt, lines, menuItems, options);
    return true;
  } catch (err) {
    console.error("[jovu-pos] Kitchen ticket print failed", err);
    showToast(kitchenFailedText(messageText(err)), "error", { durationMs: FAILED_TOAST_MS });
    return false;
  }
}

/** The receipt of a sale, the same way: logged and shown, never thrown. */
export async function printReceiptAfterSale(receipt: ReceiptData, proforma = false): Promise<boolean> {
  try {
    await printReceiptRouted(receipt, proforma);
    return true;
  } catch (err) {
    console.error("[jovu-pos] Receipt print failed", err);
    showToast(receiptFailedText(messageText(err)), "error", { durationMs: FAILED_TOAST_MS });
    return false;
  }
}

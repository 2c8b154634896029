// What the drawer sheet says and decides without drawing: its views, titles, texts and checks.
import { toMinor } from "../../services/core/money";
import type { DrawerFigures, LocalDrawer } from "../../services/cash";
import type { ExpenseHead } from "../../services/records/dispatch";
import { ENTER_COUNT_TEXT, TOO_LARGE_TEXT, isTooLarge, readAmount } from "./amounts";

export type DrawerView =
  "status" | "pending" | "open" | "payin" | "payout" | "payout-head" | "nosale" | "close" | "report";

/** The views that take an amount first and confirm it before they act. */
export type AmountView = "payin" | "payout" | "nosale" | "close";

export const VIEW_TITLES: Record<DrawerView, string> = {
  status: "Cash Drawer",
  pending: "Uncounted Drawer",
  open: "Open Drawer",
  payin: "Add Cash (Pay-in)",
  payout: "Remove Cash (Pay-out)",
  "payout-head": "What was it for?",
  nosale: "Open for Change",
  close: "Close Drawer",
  report: "Z-Report",
};

export const ENTER_AMOUNT_TEXT = "Enter the amount.";
export const CHOOSE_DRAWER_TEXT = "Choose the drawer to count.";
export const SOMETHING_WRONG = "Something went wrong.";
export const RESUME_FAILED = "Could not continue this drawer.";
export const DRAWER_DID_NOT_OPEN = "The drawer did not open.";
export const CHANGE_GIVEN = "Change given";
export const NO_DRAWER_PRINTER_HINT =
  "No printer is set to open the cash drawer — Settings → Printers → “Opens drawer”.";
export const OFFLINE_SHIFT_HINT =
  "Part of this shift was taken offline. The totals are this till's own count until it syncs.";
export const ALREADY_OPEN_TEXT = "This till already has an open drawer. Count it, or continue it.";

/** The first view of the sheet. */
export function resolveDrawerView(isOpen: boolean, pendingCount: number): "status" | "pending" | "open" {
  if (isOpen) return "status";
  return pendingCount > 0 ? "pending" : "open";
}

/** Step 1's "Next": the error to show, or null to go on to step 2. */
export function amountStepError(view: AmountView, text: string): string | null {
  const amount = readAmount(text);
  if (amount !== null && isTooLarge(toMinor(amount))) return TOO_LARGE_TEXT;
  if (view === "nosale") return null;
  if (view === "close") return amount === null ? ENTER_COUNT_TEXT : null;
  return amount === null || amount <= 0 ? ENTER_AMOUNT_TEXT : null;
}

/** Heads whose code, label and group contain the search, in their listed order. */
export function matchingHeads(heads: readonly ExpenseHead[], search: string): ExpenseHead[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...heads];
  return heads.filter((h) => `${h.code} ${h.label} ${h.group}`.toLowerCase().includes(needle));
}

/** A closed drawer's figures with what was counted and how far it is over or short. */
export type CloseResult = DrawerFigures & { countedCash: number; overShort: number };

export const plural = (n: number, one: string, many: string) => `${n}${n === 1 ? one : many}`;
export const movementsOf = (d: LocalDrawer) => d.movements.filter((m) => m.type !== "opening_float").length;

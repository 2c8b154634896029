// The figures behind the payment panel: its rate, tax and total from the rows' methods, what
// each row pays, and the quick cash amounts offered for a due.
import type { PaymentMethod } from "../core/config";
import type { Tender } from "../records/orders";
import { readDecimalMinor } from "../core/money";
import {
  figuresAt,
  highestRate,
  rateOf,
  resolveTenders,
  taxEnabled,
  type BillParts,
  type TenderResolution,
} from "./billTotals";

/** What the payment panel reports after every change. */
export interface TenderSummary {
  tenders: Tender[] | null;
  blockedReason: string | null;
  pickedMethod: string | null;
  pickedMethodId: string | null;
  taxRatePct: number;
  taxPaisa: number;
  taxReliefPaisa: number;
  totalPaisa: number;
  isSplit: boolean;
}

/** One editing row of the panel; amount and cash are the typed texts, major units. */
export interface TenderRow {
  key: number;
  methodId: string | null;
  amount: string;
  cash: string;
}

let lastRowKey = 0;

/** Row keys come from one counter for the whole run, so a key is never reused. */
export function nextRowKey(): number {
  lastRowKey += 1;
  return lastRowKey;
}

export function newTenderRow(methodId: string | null = null): TenderRow {
  return { key: nextRowKey(), methodId, amount: "", cash: "" };
}

export interface PanelInput extends BillParts {
  methods: ReadonlyArray<PaymentMethod>;
  rows: ReadonlyArray<TenderRow>;
  taxRatePct?: number | null;
  fixedTotal?: number | null;
  fixedTax?: { ratePct: number; amountPaisa: number } | null;
}

export interface PanelRow {
  row: TenderRow;
  method: PaymentMethod | null;
  /** What the row pays of the bill. */
  applied: number;
  /** The typed cash; null when nothing was typed. */
  cash: number | null;
}

export interface PanelFigures {
  base: number;
  isSplit: boolean;
  taxApplies: boolean;
  computedTotal: number;
  total: number;
  rows: PanelRow[];
  balance: number;
  resolution: TenderResolution;
  /** The tax as the panel shows it. */
  shownTax: { shown: boolean; ratePct: number; amount: number; relief: number };
  summary: TenderSummary;
}

const given = (value: number | null | undefined): value is number => value !== null && value !== undefined;

export function panelFigures(input: PanelInput): PanelFigures {
  const { methods, rows } = input;
  const byId = (id: string | null) => (id === null ? null : (methods.find((m) => m.id === id) ?? null));
  const isSplit = rows.length > 1;
  const first = byId(rows[0]?.methodId ?? null);
  const taxApplies = taxEnabled() && (given(input.taxRatePct) || isSplit || first !== null);
  let rate = 0;
  if (taxApplies) {
    if (given(input.taxRatePct)) rate = Math.max(0, Number(input.taxRatePct) || 0);
    else if (isSplit) rate = highestRate(rows.map((r) => byId(r.methodId)));
    else rate = rateOf(first);
  }
  const figures = figuresAt(input, rate);
  const total = given(input.fixedTotal) ? input.fixedTotal : figures.total;

  const panelRows: PanelRow[] = rows.map((row) => {
    const method = byId(row.methodId);
    const applied = isSplit ? readDecimalMinor(row.amount) : method ? total : 0;
    const cash = row.cash.trim() === "" ? null : readDecimalMinor(row.cash);
    return { row, method, applied, cash };
  });
  const balance = total - panelRows.reduce((sum, r) => sum + r.applied, 0);
  const resolution = resolveTenders({
    totalPaisa: total,
    isSplit,
    balancePaisa: balance,
    rows: panelRows.map((r) => ({
      method: r.method ? { id: r.method.id, type: r.method.type } : null,
      applied: r.applied,
      cash: r.cash,
    })),
  });

  const fixedTax = input.fixedTax ?? null;
  const shownTax = fixedTax
    ? { shown: fixedTax.amountPaisa > 0, ratePct: fixedTax.ratePct, amount: fixedTax.amountPaisa, relief: 0 }
    : { shown: taxApplies, ratePct: rate, amount: figures.tax, relief: figures.relief };

  const picked = !isSplit ? first : null;
  const summary: TenderSummary = {
    tenders: resolution.tenders,
    blockedReason: resolution.blockedReason,
    pickedMethod: picked?.type ?? null,
    pickedMethodId: picked?.id ?? null,
    taxRatePct: shownTax.ratePct,
    taxPaisa: shownTax.amount,
    taxReliefPaisa: shownTax.relief,
    totalPaisa: total,
    isSplit,
  };
  return {
    base: figures.base,
    isSplit,
    taxApplies,
    computedTotal: figures.total,
    total,
    rows: panelRows,
    balance,
    resolution,
    shownTax,
    summary,
  };
}

/** Notes the quick cash amounts round up to, in major units. */
export const QUICK_NOTES = [100, 500, 1000, 5000] as const;

/** The due and the due rounded up to each note, upward, at most four. */
export function quickCashAmounts(due: number): number[] {
  const candidates = [due];
  for (const note of QUICK_NOTES) {
    const step = note * 100;
    const over = due % step;
    candidates.push(over === 0 ? due : due - over + step);
  }
  const kept = [...new Set(candidates)].filter((a) => a > 0 && a >= due);
  return kept.sort((a, b) => a - b).slice(0, 4);
}

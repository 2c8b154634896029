// Delivery bills grouped by rider: what each rider still has out, owes the counter and has
// settled this trading session.

import type { PaymentMethod } from "../core/config";
import type { SettledDeliveryRow } from "../orders/checks";
import type { RiderRecord } from "../records/dispatch";
import type { BillRecord } from "../records/orders";
import { billNumberOf } from "./collect";

/** The rider key of bills without a rider. */
export const NOBODY = "none";
export const NO_RIDER_NAME = "No rider";
export const UNKNOWN_RIDER_NAME = "Rider";

/**
 * One rider's position. The two bill lists hold the caller's own bill objects, and `toCollect` and
 * `onRoadAmount` are totals of those lists, while the settled figures come from separate entries
 * and have no bills behind them here.
 */
export interface RiderCard {
  key: string;
  riderId: number | string | null;
  name: string;
  toSettle: BillRecord[];
  onRoad: BillRecord[];
  toCollect: number;
  onRoadAmount: number;
  settledAmount: number;
  settledCount: number;
}

export interface SettledByRider {
  riderId: number | string | null;
  riderName: string | null;
  total: number;
  count: number;
}

/**
 * `sales` is the sum of the three amounts and `salesCount` the sum of the three counts;
 * `settledPct` is a whole percentage of the sales amount, not of the count.
 */
export interface SettlementSummary {
  toCollect: number;
  toSettleCount: number;
  settled: number;
  settledCount: number;
  onRoad: number;
  onRoadCount: number;
  sales: number;
  salesCount: number;
  riderCount: number;
  settledPct: number;
}

export interface RiderInfo {
  phone: string | null;
  vehicle: string | null;
  online: boolean | null;
}

/**
 * An id of 0 counts as present; only null, undefined and an empty string do not. A plain
 * truthiness test would move rider 0 to the riderless card.
 */
const present = (id: unknown) => id !== null && id !== undefined && String(id) !== "";

/**
 * Turns ids into strings so that 7 and "7" share one card, and the key can be compared with map
 * keys and the screen's selection.
 */
export function riderKeyOf(riderId: unknown): string {
  return present(riderId) ? String(riderId) : NOBODY;
}

export function billTotal(bill: Pick<BillRecord, "summary">): number {
  return Number(bill?.summary?.total) || 0;
}

/**
 * `riderUsesApp` must be exactly true, so a bill where it is undefined follows the rule for riders
 * without the app.
 */
function hasAppRider(bill: Pick<BillRecord, "riderId" | "riderUsesApp">): boolean {
  return present(bill.riderId) && bill.riderUsesApp === true;
}

/** An app rider is out until the order is delivered; anyone else only while it is on the way. */
export function isOnRoad(bill: Pick<BillRecord, "riderId" | "riderUsesApp" | "dispatchState">): boolean {
  if (hasAppRider(bill)) return bill.dispatchState !== "delivered";
  return bill.dispatchState === "on_the_way";
}

/** An app rider has not picked the order up yet. */
export function isWaiting(bill: Pick<BillRecord, "riderId" | "riderUsesApp" | "dispatchState">): boolean {
  // Every bill that passes here also passes `isOnRoad`, so waiting is a subset of on the road. An
  // app rider's bill with no dispatch state at all counts as waiting.
  return hasAppRider(bill) && bill.dispatchState !== "delivered" && bill.dispatchState !== "on_the_way";
}

export function needsSettling(card: Pick<RiderCard, "toSettle">): boolean {
  return card.toSettle.length > 0;
}

const sum = (bills: ReadonlyArray<BillRecord>) => bills.reduce((s, b) => s + billTotal(b), 0);

/**
 * Builds one card per rider key from the bills and the settled entries, then totals and sorts
 * them. Payment state is not looked at, so the bills passed in must be the unpaid ones: a paid
 * bill would land in a list and, if also in `settled`, be counted twice.
 */
export function riderCards(bills: ReadonlyArray<BillRecord>, settled: ReadonlyArray<SettledByRider>): RiderCard[] {
  const cards = new Map<string, RiderCard>();
  const cardFor = (riderId: unknown, riderName: string | null | undefined): RiderCard => {
    const key = riderKeyOf(riderId);
    // A name of spaces alone counts as no name, so it can neither label a card nor replace the
    // placeholder.
    const name = riderName && riderName.trim() !== "" ? riderName : null;
    let card = cards.get(key);
    if (!card) {
      card = {
        key,
        riderId: key === NOBODY ? null : (riderId as number | string),
        name: name ?? (key === NOBODY ? NO_RIDER_NAME : UNKNOWN_RIDER_NAME),
        toSettle: [],
        onRoad: [],
        toCollect: 0,
        onRoadAmount: 0,
        settledAmount: 0,
        settledCount: 0,
      };
      cards.set(key, card);
    } else if (card.name === UNKNOWN_RIDER_NAME && key !== NOBODY && name) {
      // Only the placeholder is ever replaced, so the first real name stays and later, different
      // spellings are ignored.
      card.name = name;
    }
    return card;
  };
  for (const bill of bills) {
    const card = cardFor(bill.riderId, bill.riderName);
    // Each bill goes into exactly one of the two lists, which keeps the later totals free of
    // double counting.
    (isOnRoad(bill) ? card.onRoad : card.toSettle).push(bill);
  }
  for (const entry of settled) {
    const card = cardFor(entry.riderId, entry.riderName);
    // Adds rather than assigns, since several entries may share a key, and anything that is not a
    // number counts as 0.
    card.settledAmount += Number(entry.total) || 0;
    card.settledCount += Number(entry.count) || 0;
  }
  const list = [...cards.values()];
  // Totals wait until every bill has been placed; taken earlier they would miss bills that arrive
  // later for the same rider.
  for (const card of list) {
    card.toCollect = sum(card.toSettle);
    card.onRoadAmount = sum(card.onRoad);
  }
  return list.sort((a, b) => {
    // Applies only when exactly one of the two is the riderless card, and sends it last whatever
    // its amounts. Otherwise larger amounts to collect come first, then larger amounts on the
    // road, then the name.
    if ((a.key === NOBODY) !== (b.key === NOBODY)) return a.key === NOBODY ? 1 : -1;
    return b.toCollect - a.toCollect || b.onRoadAmount - a.onRoadAmount || a.name.localeCompare(b.name);
  });
}

export function summaryOf(cards: ReadonlyArray<RiderCard>): SettlementSummary {
  const s = {
    toCollect: 0,
    toSettleCount: 0,
    settled: 0,
    settledCount: 0,
    onRoad: 0,
    onRoadCount: 0,
    riderCount: 0,
  };
  for (const card of cards) {
    s.toCollect += card.toCollect;
    s.toSettleCount += card.toSettle.length;
    s.settled += card.settledAmount;
    s.settledCount += card.settledCount;
    s.onRoad += card.onRoadAmount;
    s.onRoadCount += card.onRoad.length;
    if (card.key !== NOBODY) s.riderCount += 1;
  }
  // Built from the three amounts already summed. With no sales the percentage below is set to 0 to
  // avoid dividing by zero.
  const sales = s.toCollect + s.settled + s.onRoad;
  return {
    ...s,
    sales,
    salesCount: s.toSettleCount + s.settledCount + s.onRoadCount,
    settledPct: sales > 0 ? Math.round((s.settled / sales) * 100) : 0,
  };
}

/** Settled totals by rider from the session's paid delivery bills, for a back end without them. */
export function fallbackSettled(bills: ReadonlyArray<BillRecord>): { byRider: SettledByRider[] } {
  // A Map keeps insertion order, so riders come out in the order their first paid bill appears.
  // The entries have the shape that `riderCards` takes as its settled argument.
  const byKey = new Map<string, SettledByRider>();
  for (const bill of bills) {
    if (bill.type !== "delivery" || bill.paymentState !== "paid") continue;
    const key = riderKeyOf(bill.riderId);
    let entry = byKey.get(key);
    if (!entry) {
      entry = {
        riderId: present(bill.riderId) ? bill.riderId : null,
        riderName: bill.riderName ?? null,
        total: 0,
        count: 0,
      };
      byKey.set(key, entry);
    }
    entry.total += billTotal(bill);
    entry.count += 1;
  }
  return { byRider: [...byKey.values()] };
}

/** Up to two capitals for an avatar. */
export function initials(name: string | null | undefined): string {
  // Punctuation is stripped from each word and words left empty are dropped, so "Ali - Raza" gives
  // AR. Letters and digits of any script are kept.
  const words = String(name ?? "")
    .trim()
    .split(/\s+/)
    .map((w) => w.replace(/[^\p{L}\p{N}]/gu, ""))
    .filter((w) => w !== "");
  if (words.length === 0) return "?";
  // Spreading the string splits it by code point, so a character made of two UTF-16 units is not
  // cut in half.
  if (words.length === 1) return [...words[0]].slice(0, 2).join("").toUpperCase();
  return ([...words[0]][0] + [...words[words.length - 1]][0]).toUpperCase();
}

/** Whole 300-wide columns in the width less the page's margins, at least one. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.floor((width - 32) / 300));
}

export function riderInfoOf(
  card: Pick<RiderCard, "riderId"> | null | undefined,
  directory: ReadonlyMap<string, RiderRecord>,
  online: ReadonlyMap<string, boolean> | null,
): RiderInfo | null {
  if (!card || !present(card.riderId)) return null;
  const id = String(card.riderId);
  const rider = directory.get(id);
  // Blank parts are removed before joining, so a rider with only a vehicle type shows no
  // separator; if both are blank the text is empty and becomes null below.
  const vehicle = [rider?.vehicleType, rider?.vehiclePlate].filter((p) => p && p.trim() !== "").join(" · ");
  // Null for `online` means not known, either because there is no map or because it lacks this
  // rider, and so differs from false.
  return {
    phone: rider?.phone && rider.phone.trim() !== "" ? rider.phone : null,
    vehicle: vehicle === "" ? null : vehicle,
    online: online && online.has(id) ? (online.get(id) as boolean) : null,
  };
}

/** Settled rows of one rider built from the session's paid delivery bills. */
export function legacySettledRows(
  bills: ReadonlyArray<BillRecord>,
  key: string,
  methods: ReadonlyArray<PaymentMethod>,
): SettledDeliveryRow[] {
  // Neither payment state nor bill type is checked here, so the caller must pass bills that are
  // already paid deliveries. The key has to be one made by `riderKeyOf`, with `NOBODY` for bills
  // without a rider.
  return bills
    .filter((b) => riderKeyOf(b.riderId) === key)
    .map((b) => {
      const names: string[] = [];
      for (const p of b.payments ?? []) {
        // The id is checked for presence first, then compared as a string. A payment with no id,
        // or one whose method is not in the list, falls back to its own method text.
        const method = methods.find((m) => present(p.paymentMethodId) && m.id === String(p.paymentMethodId));
        const name = method?.name ?? p.method;
        // Each name is listed once in order of first use, so cash, card, cash gives Cash and Card.
        if (name && !names.includes(name)) names.push(name);
      }
      return {
        id: b.id,
        number: billNumberOf(b),
        customerName: b.customerName ?? null,
        total: billTotal(b),
        methods: names,
        settledAt: null,
      };
    });
}

/** The telephone link of a phone number: digits and "+" only. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, "")}`;
}

export const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The hour and two-digit minute in the till's locale; empty when the time is not known. */
export function clockTimeOf(iso: string | null | undefined): string {
  if (!iso) return "";
  const at = new Date(iso);
  // An unreadable date has NaN as its time, and formatting it would show "Invalid Date" instead of
  // nothing.
  if (Number.isNaN(at.getTime())) return "";
  return at.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
}

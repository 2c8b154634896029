// The branches of the business with their settings and scheduling.

import {
  DEFAULT_TIMEZONE,
  posConfig,
  type BranchScheduling,
  type BranchSettings,
  type DeliveryZone,
  type PrintStation,
  type SchedulingWindow,
} from "../core/config";
import { mapPlatformRates } from "../rules/platforms";
import { list } from "./wire";

export type {
  BranchScheduling,
  BranchSettings,
  DeliveryZone,
  FeeTier,
  PlatformRates,
  PrintStation,
  SchedulingWindow,
} from "../core/config";

export interface BranchRecord {
  uuid: string;
  name: string;
  /** The branch's realtime channel. */
  channel: string;
  address: string;
  phone: string;
  isOpen: boolean;
  settings: BranchSettings;
  scheduling: BranchScheduling;
}

/**
 * Reads a count, dropping any fraction towards zero, so "2.9" gives 2. A missing or blank value,
 * and one that is no finite number, gives the fallback. A 0 that was sent stays 0, so callers that
 * need a minimum must clamp the result themselves.
 */
function whole(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === "") return fallback;
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Unlike whole, this keeps fractions, as it is used for amounts of money. Missing, unreadable and
 * negative values end as 0.
 */
function notNegative(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** A positive amount, or null for none, 0 or less. */
function positiveOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * A fee that is missing or below 0 becomes 0, while a limit of 0 or less becomes null, meaning the
 * zone has no such limit. A base_fee of -100 with a min_order of 0 gives baseFee 0 and minOrder
 * null.
 */
function mapZone(raw: any): DeliveryZone {
  return {
    id: raw?.id === undefined || raw?.id === null ? raw?.id : String(raw.id),
    name: raw?.name,
    baseFee: notNegative(raw?.base_fee),
    minOrder: positiveOrNull(raw?.min_order),
    freeAbove: positiveOrNull(raw?.free_above),
    feeTiers: list(raw?.fee_tiers).map((t) => ({ from: notNegative(t?.from), fee: notNegative(t?.fee) })),
  };
}

/**
 * Works without any argument, giving a full set of defaults. Kitchen copies are kept from 1 to 3,
 * so 0 gives 1 and 7 gives 3. The platformRates stay empty here because the rates sit beside the
 * settings in the branch answer; mapBranchRecord fills them in.
 */
export function mapBranchSettings(raw?: any): BranchSettings {
  return {
    kotPrintEnabled: raw?.kot_print_enabled ?? true,
    kotCopies: Math.min(3, Math.max(1, whole(raw?.kot_copies, 1))),
    receiptHeader: raw?.receipt_header ?? "",
    fiscalEnabled: raw?.fiscal_enabled ?? false,
    tillLockMinutes: Math.max(0, whole(raw?.till_lock_minutes, 0)),
    floorTableRows: raw?.floor_table_rows === true,
    printStations: list(raw?.print_stations).map((s, index): PrintStation => ({
      uuid: s?.uuid,
      name: s?.name,
      sortOrder: s?.sort_order ?? index,
      categoryIds: list(s?.category_ids).map(String),
    })),
    deliveryZones: list(raw?.delivery_zones).map(mapZone),
    platformRates: {},
  };
}

export function mapBranchScheduling(raw?: any): BranchScheduling {
  const source = raw?.windows;
  // Built as entries, so a type named "__proto__" stays an entry and never becomes the prototype.
  const windows: Record<string, SchedulingWindow[]> =
    source && typeof source === "object" && !Array.isArray(source)
      ? Object.fromEntries(
          Object.entries(source as Record<string, unknown>).map(([type, entries]) => [
            type,
            list(entries).map((w) => ({ opensAt: w?.opens_at, closesAt: w?.closes_at })),
          ]),
        )
      : {};
  // The timezone is chosen with || and not ??, so an empty text also falls through to the tenant's
  // zone and then to the default.
  return {
    timezone: raw?.timezone || posConfig.tenant.timezone || DEFAULT_TIMEZONE,
    cutoffMinutes: Math.max(0, whole(raw?.cutoff_minutes, 0)),
    windows,
  };
}

/**
 * The settings are spread before platformRates is set; the other way round, the empty placeholder
 * from mapBranchSettings would replace the mapped rates.
 */
export function mapBranchRecord(raw: any): BranchRecord {
  return {
    uuid: raw?.uuid,
    name: raw?.name,
    channel: raw?.channel ?? "",
    address: raw?.address,
    phone: raw?.phone ?? "",
    isOpen: raw?.is_open,
    settings: { ...mapBranchSettings(raw?.settings), platformRates: mapPlatformRates(raw?.delivery_platforms) },
    scheduling: mapBranchScheduling(raw?.scheduling),
  };
}

// Filling the configuration record from the back end's configuration answer, and the active
// branch. The base addresses, the paired terminal, the open drawer and the cashier are owned by
// their own services and never written here.

import { businessDateNow, setCurrency } from "../core/money";
import {
  posConfig,
  type Currency,
  type DeliveryPlatform,
  type DiscountRule,
  type PaymentMethod,
  type ServiceType,
  type StaffAccount,
} from "../core/config";
import { recordSeenNumber } from "../orders/numbers";
import { mapBranchRecord, type BranchRecord } from "../records/branches";

export interface HydrateOptions {
  /** Keep the branch the till already works for (a refresh of cached data). */
  preserveBoundBranch?: boolean;
}

/**
 * `activeBranch` is the branch the answer names, or null if it names none. When a bound branch was
 * preserved it can differ from `posConfig.branch`, so read the latter for the branch in use.
 */
export interface HydrateResult {
  branches: BranchRecord[];
  activeBranch: BranchRecord | null;
}

/** A configuration answer without the business or its tax settings; nothing was applied. */
export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigurationError";
  }
}

export const INCOMPLETE_CONFIGURATION =
  "The server sent a configuration without its business or tax settings, so it was not applied. Try again, or call support if this keeps happening.";

// ── Hooks into services that load after this one ───────────────────────────

type BranchRulesApplier = () => unknown;

/**
 * Holds one applier at a time: a later registration replaces the earlier one, and null turns the
 * overlay off.
 */
let applyBranchRules: BranchRulesApplier | null = null;

/** The printing service's overlay of this till's own kitchen-print switch on a new branch record;
 * called at once, and what it knows already it must lay over before it returns. */
export function setBranchRulesApplier(applier: BranchRulesApplier | null): void {
  applyBranchRules = applier;
}

// ── Readers ──────────────────────────────────────────────────────────────────

const isObject = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * Turns a missing or malformed list into an empty one, so callers can map without checking.
 * Whether empty then means "clear" or "keep" is decided at each use.
 */
const list = (value: unknown): any[] => (Array.isArray(value) ? value : []);

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * Unlike `||`, this keeps 0, "" and false, so a limit of 0 stays a limit and does not turn into
 * null, which stands for none sent.
 */
const orNull = <T>(value: T | undefined | null): T | null => (value === undefined || value === null ? null : value);

/**
 * "6001" gives 6001; "six" or a missing port gives 0.
 */
function portOf(value: unknown): number {
  if (value === undefined || value === null || value === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Numeric 0 counts as not filled, which is how a logo with `width_dots: 0` ends up as no logo at
 * all. `false` and the string "0" do count as filled.
 */
function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

/** Refuses an answer that lacks its required parts, before anything is written. */
export function checkConfiguration(answer: unknown): asserts answer is Record<string, any> {
  // The functions below read `answer.tenant.tax` without checking again, so this must run before
  // them. Lists are refused too, because `isObject` excludes arrays.
  if (!isObject(answer) || !isObject(answer.tenant) || !isObject(answer.tenant.tax)) {
    throw new ConfigurationError(INCOMPLETE_CONFIGURATION);
  }
}

// ── Hydration ────────────────────────────────────────────────────────────────

function applyRealtimeToPos(answer: Record<string, any>): void {
  // Without a realtime block the earlier connection settings stay. With one, all five fields are
  // rewritten, so an empty block clears the key and host, sets port 0 and falls back to "https".
  if (isObject(answer.realtime)) {
    const rt = answer.realtime;
    posConfig.realtime.key = text(rt.key);
    posConfig.realtime.host = text(rt.host);
    posConfig.realtime.port = portOf(rt.port);
    posConfig.realtime.scheme = rt.scheme === undefined || rt.scheme === null ? "https" : String(rt.scheme);
    posConfig.realtime.authEndpoint = text(rt.auth_endpoint);
  }

  const tenant = answer.tenant;
  const tax = tenant.tax;
  const t = posConfig.tenant;
  t.name = text(tenant.name);
  t.slug = text(tenant.slug);
  t.phone = text(tenant.phone);
  t.taxLabel = text(tax.label);
  const logo = tenant.receipt_logo;
  t.receiptLogo =
    isObject(logo) && filled(logo.raster) && filled(logo.width_dots) && filled(logo.height_dots)
      ? {
          raster: String(logo.raster),
          widthDots: Number(logo.width_dots),
          heightDots: Number(logo.height_dots),
          url: text(logo.url),
        }
      : null;
  t.receiptTemplate = filled(tenant.receipt_template) ? String(tenant.receipt_template) : "template1";
  t.kotCombineDealItems = tenant.kot_combine_deal_items === true;
  // The flags default in different directions. Tax is on unless the answer says exactly `false`,
  // while rider tracking and the other tax flags are off unless it says exactly `true`; a value of
  // 1 turns none of those on.
  t.taxEnabled = tax.enabled !== false;
  t.riderTracking = answer.rider_tracking?.enabled === true;
  t.taxOnDelivery = tax.on_delivery === undefined || tax.on_delivery === null ? false : tax.on_delivery === true;
  t.taxInclusive = tax.type === "inclusive";
  t.taxInclusiveByMethod = tax.inclusive_by_method === true;
  // Missing means allowed, but a value that is present must be exactly `true`.
  t.offlineModeEnabled =
    tenant.offline_mode_enabled === undefined || tenant.offline_mode_enabled === null
      ? true
      : tenant.offline_mode_enabled === true;
  t.serviceChargeOn = tenant.service_charge_on === "post_discount" ? "post_discount" : "pre_discount";
  if (isObject(tenant.currency)) {
    // The answer's currency as sent: a field it lacks is not kept from before.
    t.currency = { ...tenant.currency } as Currency;
    // The money module is told in the same step, so its currency and the record's agree. An answer
    // without a currency object changes neither.
    setCurrency(t.currency);
  }

  if (isObject(answer.business_day)) {
    const day = answer.business_day;
    if (filled(day.timezone)) t.timezone = String(day.timezone);
    const offset = day.day_start_offset_minutes;
    // An offset of 0 is a valid midnight start and is kept, which a `||` fallback would lose. A
    // missing offset or one like "abc" resets to 240, that is 4 hours, whereas a missing timezone
    // keeps the earlier one.
    t.dayStartOffsetMinutes =
      offset === undefined || offset === null || !Number.isFinite(Number(offset)) ? 240 : Number(offset);
  }

  const pos = isObject(answer.pos) ? answer.pos : {};
  const minutes = Number(pos.auto_logout_minutes);
  // `Number(null)` is 0 and `Number(undefined)` is NaN, and neither may overwrite the setting. A
  // sent 0 is ignored as well, so the answer cannot switch auto-logout to 0 minutes.
  if (
    pos.auto_logout_minutes !== undefined &&
    pos.auto_logout_minutes !== null &&
    Number.isFinite(minutes) &&
    minutes !== 0
  ) {
    posConfig.pos.autoLogoutMinutes = minutes;
  }
  posConfig.pos.requireBusinessSession = pos.require_business_session === true;

  // Assigned even when the answer has no list, so platforms from an earlier answer do not linger.
  posConfig.deliveryPlatforms = list(answer.delivery_platforms).map((p): DeliveryPlatform => ({
    code: text(p?.code),
    name: text(p?.name),
    color: text(p?.color),
    logo: text(p?.logo),
    online: p?.online === true,
  }));

  const adjustment = isObject(pos.bill_adjustment) ? pos.bill_adjustment : {};
  // Rebuilt whole on each hydration: without a block, adjustments are disabled and the limits are
  // null. `requiresReason` is the one flag here that stays on unless the answer says `false`.
  posConfig.pos.billAdjustment = {
    enabled: adjustment.enabled === true,
    min: orNull(adjustment.min),
    max: orNull(adjustment.max),
    requiresPin: adjustment.requires_pin === true,
    pinAbove: orNull(adjustment.pin_above),
    requiresReason: adjustment.requires_reason !== false,
    reasons: list(adjustment.reasons),
  };
}

function applyCatalogues(answer: Record<string, any>): void {
  const methods = list(answer.payment_methods);
  // An empty or missing list leaves the present methods in place, so the till is not left without
  // a way to take payment. Service types below follow the same rule, while discounts, reasons and
  // staff accounts are replaced even by nothing.
  if (methods.length > 0) {
    posConfig.paymentMethods = methods.map((m): PaymentMethod => ({
      id: text(m?.id),
      name: m?.name,
      type: m?.type,
      gstRate: Number(m?.gst_rate ?? 0),
      isActive: true,
    }));
  }

  // Values are carried over as sent, with no conversion or defaults, so a field missing from a
  // rule is `undefined` here and not null.
  posConfig.discounts = list(answer.discounts).map((d): DiscountRule => ({
    uuid: d?.uuid,
    name: d?.name,
    kind: d?.kind,
    scope: d?.scope,
    type: d?.type,
    value: d?.value,
    minOrderAmount: d?.min_order_amount,
    maxDiscountAmount: d?.max_discount_amount,
    minRole: d?.min_role,
    requiresApproval: d?.requires_approval,
    requiresReason: d?.requires_reason,
    allowWithOtherDiscounts: d?.allow_with_other_discounts,
    offlineCapable: d?.offline_capable,
  }));

  posConfig.discountReasons = list(answer.discount_reasons);

  posConfig.staffAccounts = list(answer.staff_accounts).map((a): StaffAccount => ({
    uuid: a?.uuid,
    name: a?.name,
    customerId: text(a?.customer_id),
    defaultDiscountUuid: orNull(a?.default_discount_uuid),
  }));

  const terminal = answer.terminal;
  // Null means the answer had no terminal block. With a block, discounts are on unless it says
  // `false`, and a limit it lacks is null.
  posConfig.terminalDiscounts = isObject(terminal)
    ? {
        discountsEnabled:
          terminal.discounts_enabled === undefined || terminal.discounts_enabled === null
            ? true
            : terminal.discounts_enabled !== false,
        maxDiscountPct: orNull(terminal.max_discount_pct),
        maxDiscountAmount: orNull(terminal.max_discount_amount),
      }
    : null;
  // Null and an empty list differ: null means no restriction was sent, while `[]` is stored as an
  // empty list.
  posConfig.tillOrderTypes =
    isObject(terminal) && Array.isArray(terminal.order_types) ? [...terminal.order_types] : null;

  const types = list(answer.service_types);
  if (types.length > 0) {
    posConfig.serviceTypes = types.map((s): ServiceType => ({
      value: s?.value,
      label: s?.label,
      requiredFields: list(s?.required_fields),
      supportsScheduling: s?.supports_scheduling === true,
      isDefault: s?.is_default === true,
      serviceChargePct: Number(s?.service_charge_pct ?? 0),
      packagingFee: Number(s?.packaging_fee ?? 0),
      packagingFeeMode: s?.packaging_fee_mode === "per_item" ? "per_item" : "flat",
      deliveryFeeOverride: Number(s?.delivery_fee_override ?? 0),
    }));
  }
}

/**
 * Passes on the highest daily order number the server knows for the branch, so numbers given
 * offline can continue above it. A missing mark becomes NaN and is skipped, as is 0.
 */
function recordDailyHigh(rawBranch: unknown): void {
  if (!isObject(rawBranch)) return;
  const high = Number(rawBranch.daily_number_high);
  if (!Number.isFinite(high) || high === 0) return;
  const date = businessDateNow();
  const dated = rawBranch.daily_number_date;
  // A mark from another business day is dropped, since it says nothing about today's numbers: 41
  // dated 2025-03-09 is ignored on 2025-03-10. A mark without a date is taken as today's.
  if (dated !== undefined && dated !== null && dated !== date) return;
  // A mark that cannot be written only lets offline numbers start lower.
  recordSeenNumber(text(rawBranch.uuid), date, high).catch(() => undefined);
}

/** Fills `posConfig` from a configuration answer; refuses one without tenant or tax, whole. */
export function hydrateConfig(answer: unknown, options: HydrateOptions = {}): HydrateResult {
  // Must stay first: it throws before the first write, which is what leaves the old configuration
  // intact after a bad answer.
  checkConfiguration(answer);
  applyRealtimeToPos(answer);

  const branches = list(answer.branches).filter(isObject).map(mapBranchRecord);
  const activeBranch = isObject(answer.branch) ? mapBranchRecord(answer.branch) : null;

  // Preserving needs a branch to preserve; with an empty uuid the answer's branch is taken, even
  // on a refresh.
  const keep = options.preserveBoundBranch === true && posConfig.branch.uuid !== "";
  if (!keep) {
    if (activeBranch) setActiveBranch(activeBranch);
  } else {
    // The answer's own branch is searched first, so its record wins if the list holds the same
    // uuid. If neither has the bound branch, nothing is applied and the till keeps its old data.
    const again = [activeBranch, ...branches].find((b) => b !== null && b.uuid === posConfig.branch.uuid);
    if (again) setActiveBranch(again);
  }

  recordDailyHigh(answer.branch);
  applyCatalogues(answer);
  return { branches, activeBranch };
}

// ── The active branch ────────────────────────────────────────────────────────

export function setActiveBranch(branch: BranchRecord): void {
  // Written field by field into the existing object, so references to `posConfig.branch` stay
  // valid. `id` is not touched, and `settings` is shared with the given record, so what an applier
  // changes there shows in both.
  const b = posConfig.branch;
  b.uuid = text(branch.uuid);
  b.channel = text(branch.channel);
  b.name = text(branch.name);
  b.address = text(branch.address);
  b.phone = text(branch.phone);
  b.settings = branch.settings;
  b.scheduling = branch.scheduling;
  // In the same step as the record, so nothing reads the branch's kitchen-print switch in between.
  const apply = applyBranchRules;
  if (apply) {
    try {
      // An applier may be synchronous or return a promise. The outer `try` catches a direct throw
      // and this `catch` a later rejection, so a failing overlay cannot stop the branch from being
      // activated.
      void Promise.resolve(apply()).catch(() => undefined);
    } catch {
      // the branch's own setting stays
    }
  }
}

/**
 * Settings and scheduling stay until the next branch is set. The empty uuid also marks the till as
 * unbound, so a following `hydrateConfig` takes the answer's branch even with
 * `preserveBoundBranch`.
 */
export function clearActiveBranch(): void {
  const b = posConfig.branch;
  b.id = "";
  b.uuid = "";
  b.channel = "";
  b.name = "";
  b.address = "";
  b.phone = "";
}

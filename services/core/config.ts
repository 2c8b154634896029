// The one configuration record of the till. Services read it at the moment they need a
// value and never keep a copy; the groups are made once so holders of a group stay current.

export interface Currency {
  code: string;
  symbol: string;
  /**
   * Governs display alone: amounts stay in hundredths whatever it holds, so 1200 is shown as 12
   * when this is 0.
   */
  digits: number;
  /**
   * Cash rounding step in minor units. Under half_up a step of 50 takes 1225 to 1250, while 0 and
   * 1 leave amounts as they are.
   */
  rounding_increment: number;
  /**
   * An open string, so a mode the rounding does not know can arrive. The money tests expect
   * "bankers" to round as half_up does: 1225 to 1250 with a step of 50.
   */
  rounding_mode: string;
}

export interface ReceiptLogo {
  raster: string;
  widthDots: number;
  heightDots: number;
  url: string;
}

export interface PrintStation {
  uuid: string;
  name: string;
  sortOrder: number;
  categoryIds: string[];
}

export interface FeeTier {
  from: number;
  fee: number;
}

export interface DeliveryZone {
  id: string;
  name: string;
  baseFee: number;
  minOrder: number | null;
  freeAbove: number | null;
  feeTiers: FeeTier[];
}

export interface PlatformRates {
  markupPct: number;
  commissionPct: number;
  commissionBase: "before_tax" | "incl_tax";
  platformPaysTax: boolean;
}

export interface BranchSettings {
  kotPrintEnabled: boolean;
  kotCopies: number;
  receiptHeader: string;
  fiscalEnabled: boolean;
  tillLockMinutes: number;
  floorTableRows: boolean;
  printStations: PrintStation[];
  deliveryZones: DeliveryZone[];
  platformRates: Record<string, PlatformRates>;
}

export interface SchedulingWindow {
  opensAt: string;
  closesAt: string;
}

export interface BranchScheduling {
  timezone: string;
  cutoffMinutes: number;
  windows: Record<string, SchedulingWindow[]>;
}

export interface PaymentMethod {
  /**
   * Held as text even when numeric. serverMethodId looks at its form: digits alone can become a
   * number, "pm-1" cannot.
   */
  id: string;
  name: string;
  type: string;
  /**
   * A whole percentage, not a fraction: the built-in list carries 18 and 5, not 0.18 and 0.05.
   */
  gstRate: number;
  isActive: boolean;
}

export interface ServiceType {
  value: string;
  label: string;
  requiredFields: string[];
  supportsScheduling: boolean;
  isDefault: boolean;
  serviceChargePct: number;
  packagingFee: number;
  packagingFeeMode: "flat" | "per_item";
  deliveryFeeOverride: number;
}

export interface DiscountRule {
  uuid: string;
  name: string;
  kind: "discount" | "comp";
  scope: "item" | "check";
  type: "percentage" | "open_percentage" | "flat" | "open_flat" | "free_delivery";
  value: number;
  minOrderAmount: number;
  maxDiscountAmount: number | null;
  minRole: "cashier" | "supervisor";
  requiresApproval: boolean;
  requiresReason: boolean;
  allowWithOtherDiscounts: boolean;
  offlineCapable: boolean;
}

export interface DeliveryPlatform {
  code: string;
  name: string;
  color: string;
  logo: string;
  online: boolean;
}

export interface StaffAccount {
  uuid: string;
  name: string;
  customerId: string;
  defaultDiscountUuid: string | null;
}

export interface TerminalDiscounts {
  discountsEnabled: boolean;
  maxDiscountPct: number | null;
  maxDiscountAmount: number | null;
}

export interface BillAdjustmentOptions {
  enabled: boolean;
  min: number | null;
  max: number | null;
  requiresPin: boolean;
  pinAbove: number | null;
  requiresReason: boolean;
  /**
   * The element type is left open, so a reader has to narrow each entry before using it.
   */
  reasons: unknown[];
}

export interface TenantConfig {
  name: string;
  slug: string;
  phone: string;
  currency: Currency;
  timezone: string;
  /**
   * Minutes after local midnight at which a new business date starts. With 240, 03:59 still
   * belongs to the day before and 04:00 opens the new one.
   */
  dayStartOffsetMinutes: number;
  taxLabel: string;
  receiptTemplate: string;
  kotCombineDealItems: boolean;
  receiptLogo: ReceiptLogo | null;
  taxEnabled: boolean;
  riderTracking: boolean;
  taxOnDelivery: boolean;
  taxInclusive: boolean;
  taxInclusiveByMethod: boolean;
  offlineModeEnabled: boolean;
  serviceChargeOn: "pre_discount" | "post_discount";
}

export interface RealtimeConfig {
  key: string;
  host: string;
  port: number;
  scheme: string;
  authEndpoint: string;
}

export interface BranchConfig {
  id: string;
  uuid: string;
  channel: string;
  name: string;
  address: string;
  phone: string;
  settings: BranchSettings;
  scheduling: BranchScheduling;
}

export interface SessionConfig {
  cashierName: string;
  cashierId: string;
  terminalUserName: string;
  terminalUserId: string;
  role: string;
}

export interface PosOptions {
  autoLogoutMinutes: number;
  requireBusinessSession: boolean;
  billAdjustment: BillAdjustmentOptions;
}

/**
 * The readonly groups cannot be replaced through this type, but their fields can be written in
 * place. The lists without readonly may be reassigned whole, so a reference kept to an old list
 * goes stale; read them through posConfig each time.
 */
export interface PosConfig {
  /**
   * Ends without a slash, because withBasePath finishes it with the path. Callers append their own
   * leading slash, as the connectivity probe does with /ping.
   */
  readonly apiBaseUrl: string;
  readonly authBaseUrl: string;
  readonly tenant: TenantConfig;
  readonly realtime: RealtimeConfig;
  readonly branch: BranchConfig;
  readonly terminal: { name: string; uuid: string };
  readonly drawer: { serverId: string };
  readonly session: SessionConfig;
  deliveryPlatforms: DeliveryPlatform[];
  readonly pos: PosOptions;
  paymentMethods: PaymentMethod[];
  discounts: DiscountRule[];
  staffAccounts: StaffAccount[];
  discountReasons: unknown[];
  /**
   * Starts as null, so a reader must handle null as well as a record whose discountsEnabled is
   * false.
   */
  terminalDiscounts: TerminalDiscounts | null;
  tillOrderTypes: string[] | null;
  serviceTypes: ServiceType[];
}

/**
 * Seeds both the tenant's zone and the default branch scheduling, so a change here moves both
 * starting values.
 */
export const DEFAULT_TIMEZONE = "Asia/Karachi";
export const DEFAULT_DAY_START_OFFSET_MINUTES = 240;

/**
 * Frozen because it is the base that other currencies are laid over. posConfig spreads it into a
 * new object, which keeps tenant.currency writable.
 */
export const DEFAULT_CURRENCY: Readonly<Currency> = Object.freeze({
  code: "PKR",
  symbol: "Rs",
  digits: 2,
  rounding_increment: 0,
  rounding_mode: "half_up",
});

/** The build-time origin plus the API's own path, unless the setting already carries it. */
export function withBasePath(origin: string, path: string): string {
  // Trailing slashes go first: "host/" would otherwise give a double slash, and "host/api/v1/"
  // would miss the endsWith test below and get the path twice.
  const trimmed = origin.replace(/\/+$/, "");
  return trimmed.endsWith(path) ? trimmed : trimmed + path;
}

/**
 * Builds a new object on each call, so the nested lists and the rates record are not shared
 * between callers. A shared constant would let a push into one holder's printStations show up in
 * another's.
 */
export function defaultBranchSettings(): BranchSettings {
  return {
    kotPrintEnabled: true,
    kotCopies: 1,
    receiptHeader: "",
    fiscalEnabled: false,
    tillLockMinutes: 0,
    floorTableRows: false,
    printStations: [],
    deliveryZones: [],
    platformRates: {},
  };
}

export function defaultBranchScheduling(): BranchScheduling {
  return { timezone: DEFAULT_TIMEZONE, cutoffMinutes: 0, windows: {} };
}

/**
 * These ids are deliberately not numeric: isServerMethodId rejects "pm-1", so a built-in entry is
 * filtered out of the candidates in serverMethodId.
 */
export function builtInPaymentMethods(): PaymentMethod[] {
  return [
    { id: "pm-1", name: "Cash", type: "cash", gstRate: 18, isActive: true },
    { id: "pm-2", name: "Card", type: "card", gstRate: 5, isActive: true },
    { id: "pm-3", name: "Online", type: "online", gstRate: 5, isActive: true },
  ];
}

export function builtInServiceTypes(): ServiceType[] {
  // Holds primitives only, so spreading it into several entries shares nothing mutable;
  // requiredFields is written out per entry for that reason. Without "as const" the fee mode would
  // widen to string and no longer fit the ServiceType union.
  const base = {
    supportsScheduling: false,
    serviceChargePct: 0,
    packagingFee: 0,
    packagingFeeMode: "flat" as const,
    deliveryFeeOverride: 0,
  };
  return [
    { value: "dine_in", label: "Dine-in", requiredFields: ["table"], isDefault: true, ...base },
    { value: "walk_in", label: "Walk-in", requiredFields: [], isDefault: false, ...base },
    { value: "takeaway", label: "Takeaway", requiredFields: ["phone"], isDefault: false, ...base },
  ];
}

/**
 * Built once when the module loads, with usable starting values, so code that runs before any real
 * settings arrive still finds payment methods, service types and a currency. The two base URLs are
 * also worked out at that moment.
 */
export const posConfig: PosConfig = {
  apiBaseUrl: withBasePath(__POS_API_URL__, "/api/v1/pos"),
  authBaseUrl: withBasePath(__POS_AUTH_URL__, "/api/v1"),
  tenant: {
    name: "",
    slug: "",
    phone: "",
    currency: { ...DEFAULT_CURRENCY },
    timezone: DEFAULT_TIMEZONE,
    dayStartOffsetMinutes: DEFAULT_DAY_START_OFFSET_MINUTES,
    taxLabel: "GST",
    receiptTemplate: "template1",
    kotCombineDealItems: false,
    receiptLogo: null,
    taxEnabled: true,
    riderTracking: false,
    taxOnDelivery: false,
    taxInclusive: false,
    taxInclusiveByMethod: false,
    offlineModeEnabled: true,
    serviceChargeOn: "pre_discount",
  },
  realtime: { key: "", host: "", port: 0, scheme: "https", authEndpoint: "" },
  branch: {
    id: "",
    uuid: "",
    channel: "",
    name: "",
    address: "",
    phone: "",
    settings: defaultBranchSettings(),
    scheduling: defaultBranchScheduling(),
  },
  terminal: { name: "", uuid: "" },
  drawer: { serverId: "" },
  session: { cashierName: "", cashierId: "", terminalUserName: "", terminalUserId: "", role: "cashier" },
  deliveryPlatforms: [],
  pos: {
    autoLogoutMinutes: 60,
    requireBusinessSession: false,
    billAdjustment: {
      enabled: false,
      min: null,
      max: null,
      requiresPin: false,
      pinAbove: null,
      requiresReason: true,
      reasons: [],
    },
  },
  paymentMethods: builtInPaymentMethods(),
  discounts: [],
  staffAccounts: [],
  discountReasons: [],
  terminalDiscounts: null,
  tillOrderTypes: null,
  serviceTypes: builtInServiceTypes(),
};

/** True when the id is present and is one or more decimal digits and nothing else. */
export function isServerMethodId(id: string | number | null | undefined): boolean {
  if (id === null || id === undefined) return false;
  // String() lets numbers and text share one test. 12 and "12" pass; "", "pm-1", "-3" and 1.5
  // fail, since a sign, a point or a letter is not a digit.
  return /^[0-9]+$/.test(String(id));
}

/** The id the back end knows a payment method by; built-in methods never have one. */
export function serverMethodId(
  methodId: string | number | null | undefined,
  methodType?: string | null,
  methods?: readonly PaymentMethod[],
): number | undefined {
  // A numeric id wins outright: the type is ignored and the list is not searched, so the id need
  // not be in it. "12" gives 12.
  if (isServerMethodId(methodId)) return Number(methodId);
  if (!methodType) return undefined;
  // The fallback list is read at call time, so a reassigned paymentMethods is seen. Comparing with
  // false keeps an entry whose isActive is absent at run time.
  const candidates = (methods ?? posConfig.paymentMethods).filter(
    (m) => isServerMethodId(m.id) && m.type === methodType && m.isActive !== false,
  );
  // The type stands in for the id only when it is unambiguous. "pm-2" with type "card" gives 12 if
  // "12" is the one active numeric card method; with "12" and "15" both active, or with the
  // built-in list alone, the answer is undefined rather than a guess.
  return candidates.length === 1 ? Number(candidates[0].id) : undefined;
}

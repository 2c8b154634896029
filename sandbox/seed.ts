// The one seed of the stand-in back end: a business with two branches, its menu, floors,
// staff, payment methods, riders, customers and one account. Wire shapes are snake_case and
// amounts are minor units (hundredths), as the till reads them.
import bcrypt from "bcryptjs";

/** The bearer token that is valid from the start, so tests need not sign in first. */
export const DEMO_TOKEN = "sandbox-token";

export const DEMO_ACCOUNT_EMAIL = "demo@jovu.test";
const DEFAULT_DEMO_PASSWORD = "demo-password";

/** Plain PINs of the seeded roster, by staff handle. Only their bcrypt hashes are in the seed. */
export const DEMO_PINS = {
  cashier: "1234",
  supervisor: "9999",
  manager: "2580",
  waiter: "1111",
  dhaCashier: "4321",
} as const;
export type DemoStaffHandle = keyof typeof DEMO_PINS;

// Low cost keeps PIN checks in tests fast; the till compares with whatever cost the hash names.
const PIN_HASH_COST = 4;
const PASSWORD_HASH_COST = 10;

export const BRANCH_UUIDS = {
  gulberg: "6b1f3c2e-8a4d-4e2b-9c71-0d5a2f1e0001",
  dha: "6b1f3c2e-8a4d-4e2b-9c71-0d5a2f1e0002",
} as const;

export const STAFF_UUIDS: Record<DemoStaffHandle, string> = {
  cashier: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0001",
  supervisor: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0002",
  manager: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0003",
  waiter: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0004",
  dhaCashier: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0005",
};

/** The private realtime channel of a branch. */
export function branchChannel(branchUuid: string): string {
  return `private-branch.${branchUuid}`;
}

// ---------------------------------------------------------------------------------------------
// Record shapes. Only the fields the seed fills are named; areas may add more.

export interface Currency {
  code: string;
  symbol: string;
  digits: number;
  rounding_increment: number;
  rounding_mode: "down" | "up" | "half_up";
}

export interface TenantSeed {
  name: string;
  slug: string;
  phone: string;
  currency: Currency;
  tax: {
    label: string;
    enabled: boolean;
    type: "exclusive" | "inclusive";
    on_delivery: boolean;
    inclusive_by_method: boolean;
  };
  receipt_logo: null | { raster: string; width_dots: number; height_dots: number; url?: string };
  receipt_template: string;
  kot_combine_deal_items: boolean;
  offline_mode_enabled: boolean;
  service_charge_on: "pre_discount" | "post_discount";
  [extra: string]: unknown;
}

export interface BranchSeed {
  id: number;
  uuid: string;
  name: string;
  code: string;
  channel: string;
  address: string;
  phone: string;
  is_open: boolean;
  settings: Record<string, unknown>;
  scheduling: Record<string, unknown>;
  delivery_platforms: Record<string, unknown>;
  daily_number_high: number;
  daily_number_date: string | null;
  [extra: string]: unknown;
}

export interface OverrideSeed {
  primary_option_id: number;
  price: number | null;
  is_available: boolean;
}
export interface VariationOptionSeed {
  id: number;
  uuid: string;
  name: string;
  price: number;
  sale_price?: number;
  is_available: boolean;
  overrides: OverrideSeed[];
}
export interface VariationGroupSeed {
  id: number;
  name: string;
  is_primary: boolean;
  is_required: boolean;
  options: VariationOptionSeed[];
}
export interface ModifierGroupSeed {
  id: number;
  name: string;
  required: boolean;
  max_selections: number;
  modifiers: Array<{ id: number; name: string; price: number; is_available?: boolean; overrides: OverrideSeed[] }>;
}
export interface MenuItemSeed {
  id: number;
  name: string;
  description: string;
  base_price: number;
  sale_price?: number;
  variation_groups: VariationGroupSeed[];
  modifier_groups: ModifierGroupSeed[];
  is_available: boolean;
  is_discountable: boolean;
  image?: string;
  instruction_tags?: string[];
  meal?: {
    id: number;
    label: string;
    groups: Array<{
      id: number;
      label: string;
      choices: Array<{
        id: number;
        item_id: number;
        name: string;
        is_available: boolean;
        price: number;
        variation_groups: VariationGroupSeed[];
      }>;
    }>;
  };
  [extra: string]: unknown;
}
export interface MenuSeed {
  categories: Array<{ id: number; name: string; sort_order: number; items: MenuItemSeed[] }>;
  deals: Array<Record<string, unknown>>;
}

export interface TableSeed {
  id: number;
  label: string;
  capacity: number;
  is_active: boolean;
  is_busy: boolean;
  active_session_id: number | null;
  session_status: string | null;
  session_total: number | null;
  opened_at: string | null;
  hold: null | Record<string, unknown>;
}
export interface FloorSeed {
  id: number;
  branch_uuid: string;
  name: string;
  sort_order: number;
  tables: TableSeed[];
}

export interface StaffSeed {
  uuid: string;
  name: string;
  code: string;
  role: string;
  can_approve: boolean;
  auth_role: string | null;
  pin_hash: string;
  branch_uuids: string[];
}

export interface PaymentMethodSeed {
  id: number;
  name: string;
  type: string;
  gst_rate: number;
  is_active: boolean;
}

export interface RiderSeed {
  id: number;
  name: string;
  phone: string;
  vehicle_type: string;
  vehicle_plate: string;
  is_online: boolean;
  active_deliveries: number;
  status: string;
  deleted: boolean;
  branch_uuid: string;
}

export interface CustomerSeed {
  id: number;
  name: string;
  phone: string;
  phone_display: string;
  email: string | null;
  phones: Array<{ id: number; phone: string; phone_display: string; label: string | null }>;
  orders_count: number;
  total_spent: number;
  last_order_at: string | null;
  date_of_birth: string | null;
  editable: boolean;
  phone_limit: number;
  addresses: Array<{ id: number; label: string; address: string; is_default: boolean }>;
  orders: Array<Record<string, unknown>>;
  history_window_months: number;
  history_limit: number;
  [extra: string]: unknown;
}

/** A customer who buys on credit: the charges put on their ledger and the payments against it. */
export interface LedgerAccountSeed {
  uuid: string;
  name: string;
  kind: string;
  phone: string | null;
  email: string | null;
  contact_name: string | null;
  terms_days: number;
  credit_limit: number;
  is_active: boolean;
  /** `posted` false: not yet in the books. */
  charges: Array<{
    id: number;
    amount: number;
    due_on: string | null;
    at: string;
    number: string;
    type: string;
    bill_total: number;
    posted: boolean;
  }>;
  receipts: Array<{
    id: number;
    method: string | null;
    at: string;
    where: string;
    posted: boolean;
    amount: number;
    /** The till that took it, for the drawer its cash went into. */
    terminal_uuid?: string | null;
  }>;
}

/** An account of the business that can sign in on a till. Only a hash of its password is kept. */
export interface AccountUser {
  id: number;
  name: string;
  email: string;
  phone: string;
  primary_role: string | null;
  roles: string[];
  branch_uuids: string[];
  status: "active" | "blocked";
  password_hash: string;
}

export interface SeedData {
  tenant: TenantSeed;
  business_day: { timezone: string; day_start_offset_minutes: number };
  pos: { auto_logout_minutes: number; require_business_session: boolean; bill_adjustment: Record<string, unknown> };
  rider_tracking: { enabled: boolean };
  service_types: Array<Record<string, unknown>>;
  delivery_platforms: Array<{ code: string; name: string; color: string; logo: string; online: boolean }>;
  discounts: Array<Record<string, unknown>>;
  discount_reasons: Array<{ id: number; name: string; kind: string }>;
  staff_accounts: Array<Record<string, unknown>>;
  branches: BranchSeed[];
  menu: MenuSeed;
  floors: FloorSeed[];
  staff: StaffSeed[];
  max_offline_hours: number;
  waiters: Array<{ uuid: string; name: string; phone: string; branch_uuids: string[] }>;
  payment_methods: PaymentMethodSeed[];
  riders: RiderSeed[];
  /** Riders who work with the rider app; the tills see it on a delivery bill's rider. */
  app_rider_ids: number[];
  riders_live_updates: boolean;
  /** Whether the back end prints the receipt of a punch itself (the till then does not). */
  server_print: boolean;
  customers: CustomerSeed[];
  ledger_accounts: LedgerAccountSeed[];
  users: AccountUser[];
  /** Tokens valid from the start: token to account id. */
  tokens: Record<string, number>;
}

// ---------------------------------------------------------------------------------------------
// Menu building blocks.

const size = (
  id: number,
  options: Array<[number, string, number]>,
  opts: Partial<VariationGroupSeed> = {},
): VariationGroupSeed => ({
  id,
  name: "Size",
  is_primary: true,
  is_required: true,
  options: options.map(([optionId, name, price]) => ({
    id: optionId,
    uuid: optionUuid(optionId),
    name,
    price,
    is_available: true,
    overrides: [],
  })),
  ...opts,
});

function optionUuid(id: number): string {
  return `0f7d2a64-1b3c-4d5e-8f90-${String(id).padStart(12, "0")}`;
}

function table(id: number, label: string, capacity: number): TableSeed {
  return {
    id,
    label,
    capacity,
    is_active: true,
    is_busy: false,
    active_session_id: null,
    session_status: null,
    session_total: null,
    opened_at: null,
    hold: null,
  };
}

const burgerAddOns: ModifierGroupSeed = {
  id: 501,
  name: "Add-ons",
  required: false,
  max_selections: 3,
  modifiers: [
    { id: 5011, name: "Extra cheese", price: 10000, overrides: [] },
    // Large burgers take a bigger portion.
    {
      id: 5012,
      name: "Jalapeños",
      price: 5000,
      overrides: [{ primary_option_id: 10012, price: 7500, is_available: true }],
    },
    { id: 5013, name: "Fried egg", price: 8000, is_available: false, overrides: [] },
  ],
};

function buildMenu(): MenuSeed {
  const friesSize = size(3011, [
    [30111, "Regular", 25000],
    [30112, "Large", 35000],
  ]);
  return {
    categories: [
      {
        id: 1,
        name: "Burgers",
        sort_order: 1,
        items: [
          {
            id: 101,
            name: "Zinger Burger",
            description: "Crispy fried chicken fillet, lettuce and house mayo.",
            base_price: 65000,
            variation_groups: [
              size(1001, [
                [10011, "Regular", 65000],
                [10012, "Large", 85000],
              ]),
            ],
            modifier_groups: [burgerAddOns],
            is_available: true,
            is_discountable: true,
            instruction_tags: ["No mayo", "Extra spicy", "Cut in half"],
            meal: {
              id: 3001,
              label: "Make it a meal",
              groups: [
                {
                  id: 30011,
                  label: "Side",
                  choices: [
                    {
                      id: 300111,
                      item_id: 301,
                      name: "Fries",
                      is_available: true,
                      price: 25000,
                      variation_groups: [friesSize],
                    },
                    {
                      id: 300112,
                      item_id: 302,
                      name: "Coleslaw",
                      is_available: true,
                      price: 15000,
                      variation_groups: [],
                    },
                  ],
                },
                {
                  id: 30012,
                  label: "Drink",
                  choices: [
                    {
                      id: 300121,
                      item_id: 401,
                      name: "Soft drink",
                      is_available: true,
                      price: 12000,
                      variation_groups: [],
                    },
                    {
                      id: 300122,
                      item_id: 402,
                      name: "Mint Margarita",
                      is_available: true,
                      price: 30000,
                      variation_groups: [],
                    },
                  ],
                },
              ],
            },
          },
          {
            id: 102,
            name: "Beef Smash Burger",
            description: "Two smashed beef patties, cheddar and pickles.",
            base_price: 89000,
            sale_price: 79000,
            variation_groups: [],
            modifier_groups: [burgerAddOns],
            is_available: true,
            is_discountable: true,
          },
        ],
      },
      {
        id: 2,
        name: "Pizza",
        sort_order: 2,
        items: [
          {
            id: 201,
            name: "Chicken Tikka Pizza",
            description: "Tikka chicken, onions and mozzarella.",
            base_price: 90000,
            variation_groups: [
              size(2001, [
                [20011, "Small", 90000],
                [20012, "Medium", 140000],
                [20013, "Large", 190000],
              ]),
              {
                id: 2002,
                name: "Crust",
                is_primary: false,
                is_required: true,
                options: [
                  { id: 20021, uuid: optionUuid(20021), name: "Regular", price: 0, is_available: true, overrides: [] },
                  {
                    id: 20022,
                    uuid: optionUuid(20022),
                    name: "Stuffed crust",
                    price: 20000,
                    is_available: true,
                    overrides: [
                      { primary_option_id: 20011, price: null, is_available: false },
                      { primary_option_id: 20013, price: 30000, is_available: true },
                    ],
                  },
                  {
                    id: 20023,
                    uuid: optionUuid(20023),
                    name: "Thin crust",
                    price: 0,
                    is_available: true,
                    overrides: [],
                  },
                ],
              },
            ],
            modifier_groups: [
              {
                id: 502,
                name: "Toppings",
                required: false,
                max_selections: 4,
                modifiers: [
                  {
                    id: 5021,
                    name: "Olives",
                    price: 8000,
                    overrides: [{ primary_option_id: 20013, price: 12000, is_available: true }],
                  },
                  { id: 5022, name: "Extra cheese", price: 15000, overrides: [] },
                ],
              },
            ],
            is_available: true,
            is_discountable: true,
          },
        ],
      },
      {
        id: 3,
        name: "Sides",
        sort_order: 3,
        items: [
          {
            id: 301,
            name: "Fries",
            description: "",
            base_price: 25000,
            variation_groups: [friesSize],
            modifier_groups: [],
            is_available: true,
            is_discountable: true,
          },
          {
            id: 302,
            name: "Coleslaw",
            description: "",
            base_price: 15000,
            variation_groups: [],
            modifier_groups: [],
            is_available: true,
            is_discountable: true,
          },
        ],
      },
      {
        id: 4,
        name: "Drinks",
        sort_order: 4,
        items: [
          {
            id: 401,
            name: "Soft drink",
            description: "",
            base_price: 12000,
            variation_groups: [
              {
                id: 4001,
                name: "Flavour",
                is_primary: false,
                is_required: true,
                options: [
                  { id: 40011, uuid: optionUuid(40011), name: "Cola", price: 0, is_available: true, overrides: [] },
                  {
                    id: 40012,
                    uuid: optionUuid(40012),
                    name: "Lemon-lime",
                    price: 0,
                    is_available: true,
                    overrides: [],
                  },
                  { id: 40013, uuid: optionUuid(40013), name: "Orange", price: 0, is_available: false, overrides: [] },
                ],
              },
            ],
            modifier_groups: [],
            is_available: true,
            is_discountable: true,
          },
          {
            id: 402,
            name: "Mint Margarita",
            description: "",
            base_price: 35000,
            variation_groups: [],
            modifier_groups: [],
            is_available: true,
            is_discountable: true,
          },
          {
            id: 403,
            name: "Mineral water",
            description: "",
            base_price: 8000,
            variation_groups: [],
            modifier_groups: [],
            is_available: true,
            is_discountable: false,
          },
        ],
      },
    ],
    deals: [
      {
        id: 9001,
        name: "Burger Duo",
        description: "Two burgers and two drinks.",
        original_price: 178000,
        deal_price: 150000,
        summary: "2 burgers + 2 drinks",
        is_discountable: false,
        valid_from: null,
        valid_until: null,
        time_from: null,
        time_until: null,
        time_windows: null,
        days_of_week: null,
        category: { id: 90, name: "Deals", sort_order: 0 },
        slots: [
          {
            id: 90011,
            label: "Burgers",
            quantity: 2,
            min_quantity: 2,
            candidates: [
              {
                id: 900111,
                item_id: 101,
                name: "Zinger Burger",
                upcharge: 0,
                allow_addons: true,
                category_id: 1,
                variation_groups: [],
                modifier_groups: [burgerAddOns],
              },
              {
                id: 900112,
                item_id: 102,
                name: "Beef Smash Burger",
                upcharge: 10000,
                allow_addons: true,
                category_id: 1,
                variation_groups: [],
                modifier_groups: [burgerAddOns],
              },
            ],
          },
          {
            id: 90012,
            label: "Drinks",
            quantity: 2,
            min_quantity: 2,
            candidates: [
              {
                id: 900121,
                item_id: 401,
                name: "Soft drink",
                upcharge: 0,
                allow_addons: false,
                category_id: 4,
                variation_groups: [],
                modifier_groups: [],
              },
              {
                id: 900122,
                item_id: 402,
                name: "Mint Margarita",
                upcharge: 15000,
                allow_addons: false,
                category_id: 4,
                variation_groups: [],
                modifier_groups: [],
              },
            ],
          },
        ],
      },
    ],
  };
}

function branchSettings(receiptHeader: string): Record<string, unknown> {
  return {
    kot_print_enabled: true,
    kot_copies: 1,
    receipt_header: receiptHeader,
    fiscal_enabled: false,
    till_lock_minutes: 5,
    floor_table_rows: false,
    print_stations: [
      { uuid: "7e4b0c11-2d3a-4b5c-9d6e-000000000001", name: "Grill", sort_order: 0, category_ids: [1, 3] },
      { uuid: "7e4b0c11-2d3a-4b5c-9d6e-000000000002", name: "Pizza oven", sort_order: 1, category_ids: [2] },
      { uuid: "7e4b0c11-2d3a-4b5c-9d6e-000000000003", name: "Bar", sort_order: 2, category_ids: [4] },
    ],
    delivery_zones: [
      { id: 1, name: "Nearby (0-3 km)", base_fee: 10000, min_order: 50000, free_above: 300000, fee_tiers: [] },
      {
        id: 2,
        name: "Far (3-8 km)",
        base_fee: 20000,
        min_order: 100000,
        free_above: null,
        fee_tiers: [
          { from: 0, fee: 25000 },
          { from: 200000, fee: 15000 },
        ],
      },
    ],
  };
}

const scheduling = {
  timezone: "Asia/Karachi",
  cutoff_minutes: 30,
  windows: {
    delivery: [{ opens_at: "12:00", closes_at: "23:30" }],
    pickup: [{ opens_at: "11:00", closes_at: "23:45" }],
  },
};

// The hashes cost some time to make, so they are made once per process and copied into each state.
let pinHashes: Record<DemoStaffHandle, string> | null = null;
let passwordHash: { password: string; hash: string } | null = null;

function demoPinHashes(): Record<DemoStaffHandle, string> {
  if (!pinHashes) {
    const made = {} as Record<DemoStaffHandle, string>;
    for (const handle of Object.keys(DEMO_PINS) as DemoStaffHandle[])
      made[handle] = bcrypt.hashSync(DEMO_PINS[handle], PIN_HASH_COST);
    pinHashes = made;
  }
  return pinHashes;
}

/** The demo account's password: the `SANDBOX_DEMO_PASSWORD` setting, else the default. */
export function demoPassword(): string {
  return process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

function demoPasswordHash(): string {
  const password = demoPassword();
  if (!passwordHash || passwordHash.password !== password) {
    passwordHash = { password, hash: bcrypt.hashSync(password, PASSWORD_HASH_COST) };
  }
  return passwordHash.hash;
}

/** A fresh copy of the seed; callers may change it freely. */
export function buildSeed(): SeedData {
  const pins = demoPinHashes();
  const { gulberg, dha } = BRANCH_UUIDS;
  const staff = (
    handle: DemoStaffHandle,
    name: string,
    code: string,
    role: string,
    canApprove: boolean,
    authRole: string | null,
    branches: string[],
  ): StaffSeed => ({
    uuid: STAFF_UUIDS[handle],
    name,
    code,
    role,
    can_approve: canApprove,
    auth_role: authRole,
    pin_hash: pins[handle],
    branch_uuids: branches,
  });

  const seed: SeedData = {
    tenant: {
      name: "Jovu Grill",
      slug: "jovu-grill",
      phone: "+92 42 111 568 568",
      currency: { code: "PKR", symbol: "Rs", digits: 2, rounding_increment: 0, rounding_mode: "half_up" },
      tax: { label: "GST", enabled: true, type: "exclusive", on_delivery: false, inclusive_by_method: false },
      receipt_logo: null,
      receipt_template: "template1",
      kot_combine_deal_items: false,
      offline_mode_enabled: true,
      service_charge_on: "pre_discount",
    },
    business_day: { timezone: "Asia/Karachi", day_start_offset_minutes: 240 },
    pos: {
      auto_logout_minutes: 60,
      require_business_session: true,
      bill_adjustment: {
        enabled: true,
        min: -50000,
        max: 50000,
        requires_pin: true,
        pin_above: 20000,
        requires_reason: true,
        reasons: ["Goodwill", "Price match"],
      },
    },
    rider_tracking: { enabled: true },
    service_types: [
      {
        value: "dine_in",
        label: "Dine-in",
        required_fields: ["table"],
        supports_scheduling: false,
        is_default: true,
        service_charge_pct: 5,
        packaging_fee: 0,
        packaging_fee_mode: "flat",
        delivery_fee_override: 0,
      },
      {
        value: "walk_in",
        label: "Walk-in",
        required_fields: [],
        supports_scheduling: false,
        is_default: false,
        service_charge_pct: 0,
        packaging_fee: 0,
        packaging_fee_mode: "flat",
        delivery_fee_override: 0,
      },
      {
        value: "takeaway",
        label: "Takeaway",
        required_fields: ["phone"],
        supports_scheduling: false,
        is_default: false,
        service_charge_pct: 0,
        packaging_fee: 3000,
        packaging_fee_mode: "flat",
        delivery_fee_override: 0,
      },
      {
        value: "pickup",
        label: "Pickup",
        required_fields: ["phone", "name"],
        supports_scheduling: true,
        is_default: false,
        service_charge_pct: 0,
        packaging_fee: 3000,
        packaging_fee_mode: "flat",
        delivery_fee_override: 0,
      },
      {
        value: "delivery",
        label: "Delivery",
        required_fields: ["phone", "name", "address"],
        supports_scheduling: true,
        is_default: false,
        service_charge_pct: 0,
        packaging_fee: 2000,
        packaging_fee_mode: "per_item",
        delivery_fee_override: 0,
      },
      {
        value: "drive_thru",
        label: "Drive-thru",
        required_fields: [],
        supports_scheduling: false,
        is_default: false,
        service_charge_pct: 0,
        packaging_fee: 0,
        packaging_fee_mode: "flat",
        delivery_fee_override: 0,
      },
      {
        value: "curbside",
        label: "Curbside",
        required_fields: ["phone", "vehicle"],
        supports_scheduling: false,
        is_default: false,
        service_charge_pct: 0,
        packaging_fee: 0,
        packaging_fee_mode: "flat",
        delivery_fee_override: 0,
      },
    ],
    delivery_platforms: [{ code: "foodpanda", name: "foodpanda", color: "#D70F64", logo: "", online: true }],
    discounts: [...DISCOUNTS],
    discount_reasons: [
      { id: 1, name: "Regular customer", kind: "discount" },
      { id: 2, name: "Staff meal", kind: "comp" },
    ],
    staff_accounts: [],
    branches: [
      {
        id: 1,
        uuid: gulberg,
        name: "Gulberg",
        code: "GLB",
        channel: branchChannel(gulberg),
        address: "12 Main Boulevard, Gulberg III, Lahore",
        phone: "+92 42 3571 0001",
        is_open: true,
        settings: branchSettings("Jovu Grill Gulberg\nNTN 1234567-8"),
        scheduling,
        delivery_platforms: {
          foodpanda: { markup_pct: 15, commission_pct: 25, commission_base: "before_tax", platform_pays_tax: false },
        },
        daily_number_high: 0,
        daily_number_date: null,
      },
      {
        id: 2,
        uuid: dha,
        name: "DHA Phase 5",
        code: "DHA",
        channel: branchChannel(dha),
        address: "88 Commercial Area, DHA Phase 5, Lahore",
        phone: "+92 42 3571 0002",
        is_open: true,
        settings: branchSettings("Jovu Grill DHA\nNTN 1234567-8"),
        scheduling,
        delivery_platforms: {},
        daily_number_high: 0,
        daily_number_date: null,
      },
    ],
    menu: buildMenu(),
    floors: [
      {
        id: 1,
        branch_uuid: gulberg,
        name: "Ground floor",
        sort_order: 1,
        tables: [
          table(11, "T1", 2),
          table(12, "T2", 2),
          table(13, "T3", 4),
          table(14, "T4", 4),
          table(15, "T5", 6),
          table(16, "T6", 8),
        ],
      },
      {
        id: 2,
        branch_uuid: gulberg,
        name: "Rooftop",
        sort_order: 2,
        tables: [table(21, "R1", 4), table(22, "R2", 4), table(23, "R3", 6), table(24, "R4", 10)],
      },
      {
        id: 3,
        branch_uuid: dha,
        name: "Main hall",
        sort_order: 1,
        tables: [table(31, "M1", 2), table(32, "M2", 4), table(33, "M3", 4), table(34, "M4", 6)],
      },
    ],
    staff: [
      staff("cashier", "Ayesha Khan", "C01", "cashier", false, null, [gulberg]),
      staff("supervisor", "Bilal Ahmed", "S01", "supervisor", true, "supervisor", [gulberg]),
      staff("manager", "Sana Malik", "M01", "manager", true, "branch_manager", [gulberg, dha]),
      staff("waiter", "Usman Tariq", "W01", "waiter", false, null, [gulberg]),
      staff("dhaCashier", "Hamza Raza", "C02", "cashier", false, null, [dha]),
    ],
    max_offline_hours: 72,
    waiters: [
      { uuid: STAFF_UUIDS.waiter, name: "Usman Tariq", phone: "+92 300 4440001", branch_uuids: [gulberg] },
      {
        uuid: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0006",
        name: "Zara Iqbal",
        phone: "+92 300 4440002",
        branch_uuids: [gulberg, dha],
      },
    ],
    payment_methods: [
      { id: 1, name: "Cash", type: "cash", gst_rate: 18, is_active: true },
      { id: 2, name: "Card", type: "card", gst_rate: 5, is_active: true },
      { id: 3, name: "Online", type: "online", gst_rate: 5, is_active: true },
    ],
    riders: [
      {
        id: 1,
        name: "Kamran Ali",
        phone: "+92 301 5550001",
        vehicle_type: "bike",
        vehicle_plate: "LEA-1234",
        is_online: true,
        active_deliveries: 0,
        status: "active",
        deleted: false,
        branch_uuid: gulberg,
      },
      {
        id: 2,
        name: "Naveed Akhtar",
        phone: "+92 301 5550002",
        vehicle_type: "bike",
        vehicle_plate: "LEB-5678",
        is_online: false,
        active_deliveries: 0,
        status: "active",
        deleted: false,
        branch_uuid: gulberg,
      },
      {
        id: 3,
        name: "Imran Shah",
        phone: "+92 301 5550003",
        vehicle_type: "car",
        vehicle_plate: "LEC-9012",
        is_online: true,
        active_deliveries: 0,
        status: "active",
        deleted: false,
        branch_uuid: dha,
      },
    ],
    app_rider_ids: [1],
    riders_live_updates: true,
    server_print: false,
    customers: [
      {
        ...customer(1, "Fatima Noor", "03001234567", "0300 1234567", "fatima@example.test", [
          { id: 1, label: "Home", address: "House 12, Street 5, Gulberg III, Lahore", is_default: true },
        ]),
        ...pastOrders(FATIMA_ORDERS),
      },
      {
        ...customer(2, "Ali Hassan", "03217654321", "0321 7654321", null, [
          { id: 2, label: "Home", address: "45-B Model Town, Lahore", is_default: true },
          { id: 3, label: "Office", address: "Arfa Tower, Ferozepur Road, Lahore", is_default: false },
        ]),
        ...pastOrders(ALI_ORDERS),
      },
      customer(3, "Zainab Qureshi", "03335550000", "0333 5550000", "zainab@example.test", []),
    ],
    ledger_accounts: ledgerAccounts(),
    users: [
      {
        id: 1,
        name: "Demo Owner",
        email: DEMO_ACCOUNT_EMAIL,
        phone: "03000000000",
        primary_role: "owner",
        roles: ["owner"],
        branch_uuids: [gulberg, dha],
        status: "active",
        password_hash: demoPasswordHash(),
      },
    ],
    tokens: { [DEMO_TOKEN]: 1 },
  };
  // Plain data only; a JSON round trip also unshares the blocks reused across items.
  return JSON.parse(JSON.stringify(seed)) as SeedData;
}

function customer(
  id: number,
  name: string,
  phone: string,
  phoneDisplay: string,
  email: string | null,
  addresses: CustomerSeed["addresses"],
): CustomerSeed {
  return {
    id,
    name,
    phone,
    phone_display: phoneDisplay,
    email,
    phones: [{ id, phone, phone_display: phoneDisplay, label: "Mobile" }],
    orders_count: 0,
    total_spent: 0,
    last_order_at: null,
    date_of_birth: null,
    editable: true,
    phone_limit: 10,
    addresses,
    orders: [],
    history_window_months: 6,
    history_limit: 20,
  };
}

// ---------------------------------------------------------------------------------------------
// Discounts, and customers' past orders with the lines a re-order reads back.

const discountUuid = (n: number) => `5a8e2f10-3c4d-4e5f-8a9b-${String(n).padStart(12, "0")}`;

function discount(n: number, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    uuid: discountUuid(n),
    kind: "discount",
    scope: "check",
    min_order_amount: 0,
    max_discount_amount: null,
    min_role: "cashier",
    requires_approval: false,
    requires_reason: false,
    allow_with_other_discounts: false,
    offline_capable: true,
    ...fields,
  };
}

/** The business's discount catalogue: one of each type, and a comp that needs a supervisor. */
export const DISCOUNTS: ReadonlyArray<Record<string, unknown>> = [
  discount(1, { name: "Loyalty 10%", type: "percentage", value: 1000 }),
  discount(2, { name: "Rs 200 off", type: "flat", value: 20000, min_order_amount: 100000 }),
  discount(3, { name: "Manager's percentage", type: "open_percentage", value: 0, min_role: "supervisor" }),
  discount(4, { name: "Open amount", type: "open_flat", value: 0, requires_reason: true }),
  discount(5, { name: "Item 15%", type: "percentage", value: 1500, scope: "item", max_discount_amount: 30000 }),
  discount(6, { name: "Free delivery", type: "free_delivery", value: 0, allow_with_other_discounts: true }),
  discount(7, {
    name: "Staff meal",
    kind: "comp",
    type: "percentage",
    value: 10000,
    requires_approval: true,
    requires_reason: true,
    offline_capable: false,
  }),
];

interface PastOrderSeed {
  id: number;
  order_number: string;
  created_at: string;
  source: string;
  order_type: string;
  status: string;
  total: number;
  lines: Array<Record<string, unknown>>;
}

const zingerLarge = {
  kind: "item",
  name: "Zinger Burger",
  menu_item_id: 101,
  variation_option_ids: [10012],
  variations: [{ group: "Size", name: "Large" }],
  modifier_ids: [5011],
  modifiers: [{ id: 5011, name: "Extra cheese" }],
  meal_parts: [],
  special_instructions: "No mayo",
  unit_price: 85000,
  quantity: 2,
};

const zingerMeal = {
  kind: "item",
  name: "Zinger Burger",
  menu_item_id: 101,
  variation_option_ids: [10011],
  variations: [{ group: "Size", name: "Regular" }],
  modifier_ids: [],
  modifiers: [],
  meal_parts: [
    { group_label: "Side", item_id: 301, name: "Fries", variation_option_ids: [30111] },
    { group_label: "Drink", item_id: 401, name: "Soft drink", variation_option_ids: [] },
  ],
  unit_price: 65000,
  quantity: 1,
};

const burgerDuo = {
  kind: "deal",
  name: "Burger Duo",
  deal_id: 9001,
  deal_parts: [
    { slot_label: "Burgers", item_id: 101, variation_option_ids: [], modifier_ids: [] },
    { slot_label: "Burgers", item_id: 102, variation_option_ids: [], modifier_ids: [5011] },
    { slot_label: "Drinks", item_id: 401, variation_option_ids: [], modifier_ids: [] },
    { slot_label: "Drinks", item_id: 402, variation_option_ids: [], modifier_ids: [] },
  ],
  unit_price: 160000,
  quantity: 1,
};

const FATIMA_ORDERS: PastOrderSeed[] = [
  {
    id: 501,
    order_number: "ORD-501",
    created_at: "2026-01-03T14:20:00.000Z",
    source: "pos",
    order_type: "delivery",
    status: "completed",
    total: 180000,
    lines: [zingerLarge],
  },
  {
    id: 502,
    order_number: "WEB-502",
    created_at: "2026-01-10T19:05:00.000Z",
    source: "consumer_web",
    order_type: "delivery",
    status: "completed",
    total: 225000,
    lines: [zingerMeal, burgerDuo, { kind: "unlinked", name: "Birthday candle", unit_price: 0, quantity: 1 }],
  },
];

const ALI_ORDERS: PastOrderSeed[] = [
  {
    id: 503,
    order_number: "ORD-503",
    created_at: "2026-01-08T12:40:00.000Z",
    source: "pos",
    order_type: "takeaway",
    status: "completed",
    total: 65000,
    lines: [zingerMeal],
  },
];

/** A customer's order history fields for their past orders. */
function pastOrders(
  past: PastOrderSeed[],
): Pick<CustomerSeed, "orders" | "orders_count" | "total_spent" | "last_order_at"> {
  return {
    orders: past.map((o) => ({ ...o, items_count: o.lines.reduce((n, l) => n + Number(l.quantity ?? 1), 0) })),
    orders_count: past.length,
    total_spent: past.reduce((sum, o) => sum + o.total, 0),
    last_order_at: past.reduce<string | null>((last, o) => (last && last > o.created_at ? last : o.created_at), null),
  };
}

// ---------------------------------------------------------------------------------------------
// Account customers. Dates are counted from the day the seed is built, so "overdue" stays true.

export const LEDGER_UUIDS = {
  crescent: "5d2c9a10-7e41-4b8a-9f3c-1a2b3c4d0001",
  fatima: "5d2c9a10-7e41-4b8a-9f3c-1a2b3c4d0002",
  serena: "5d2c9a10-7e41-4b8a-9f3c-1a2b3c4d0003",
  bilal: "5d2c9a10-7e41-4b8a-9f3c-1a2b3c4d0004",
  oldTraders: "5d2c9a10-7e41-4b8a-9f3c-1a2b3c4d0005",
} as const;

function ledgerAccounts(now: Date = new Date()): LedgerAccountSeed[] {
  const at = (days: number, hour = 13) => {
    const d = new Date(now.getTime() + days * 86_400_000);
    d.setUTCHours(hour, 30, 0, 0);
    return d.toISOString();
  };
  const on = (days: number) => at(days).slice(0, 10);
  const charge = (id: number, amount: number, days: number, due: number | null, type: string, bill = amount) => ({
    id,
    amount,
    due_on: due === null ? null : on(days + due),
    at: at(days),
    number: `ORD-${id}`,
    type,
    bill_total: bill,
    posted: days < -1,
  });
  const account = (uuid: string, name: string, fields: Partial<LedgerAccountSeed>): LedgerAccountSeed => ({
    uuid,
    name,
    kind: "individual",
    phone: null,
    email: null,
    contact_name: null,
    terms_days: 0,
    credit_limit: 0,
    is_active: true,
    charges: [],
    receipts: [],
    ...fields,
  });
  return [
    account(LEDGER_UUIDS.crescent, "Crescent Textiles", {
      kind: "company",
      phone: "042 35761234",
      email: "accounts@crescent.test",
      contact_name: "Imran Sheikh",
      terms_days: 30,
      credit_limit: 5_000_000,
      charges: [
        charge(7101, 1_250_000, -45, 30, "dine_in", 1_450_000),
        charge(7102, 860_000, -20, 30, "dine_in"),
        charge(7103, 415_000, 0, 30, "takeaway"),
      ],
      receipts: [{ id: 8101, method: null, at: at(-10, 9), where: "merchant_panel", posted: true, amount: 500_000 }],
    }),
    account(LEDGER_UUIDS.fatima, "Fatima Noor", {
      phone: "0300 1234567",
      email: "fatima@example.test",
      charges: [charge(7201, 150_000, 0, null, "delivery")],
    }),
    account(LEDGER_UUIDS.serena, "Serena Events", {
      kind: "company",
      phone: "042 36300000",
      contact_name: "Mehwish Ali",
      terms_days: 15,
      credit_limit: 200_000,
      charges: [charge(7301, 350_000, -3, 15, "dine_in")],
    }),
    account(LEDGER_UUIDS.bilal, "Bilal Caterers", {
      phone: "0321 5550101",
      terms_days: 7,
      charges: [charge(7401, 90_000, -12, 7, "takeaway")],
      receipts: [{ id: 8401, method: "cash", at: at(-6, 15), where: "till", posted: true, amount: 90_000 }],
    }),
    account(LEDGER_UUIDS.oldTraders, "Old Town Traders", { kind: "company", is_active: false }),
  ];
}

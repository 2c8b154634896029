/*
 * Feeds hand-written back-end answers to the record mappers and compares what comes out, covering
 * the menu, deals, floors, customers, dispatch, branches and users. Two pieces of module state sit
 * behind the mappers: the discountable memory, which mapping a menu fills, and posConfig, whose
 * tenant timezone and branch name serve as fall-backs. Tests change both, and the hook below puts
 * them back after each one, so the cases do not depend on their order. Where a test uses
 * toMatchObject, fields it does not list go unchecked; toEqual compares whole results but treats
 * an undefined field as absent.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_TIMEZONE, posConfig } from "../core/config";
import { mapBranchRecord, mapBranchScheduling, mapBranchSettings } from "./branches";
import { mapCustomerDetail } from "./customers";
import { discountableFor, forgetDiscountable } from "./discountable";
import { mapDispatchOrder, mapExpenseHeads, mapRiders, mapWaiters } from "./dispatch";
import { mapFloors, mapTillHold } from "./floors";
import { CATEGORY_DEFAULT_COLOR, mapApiDeal, mapMenuResponse } from "./menu";
import { mapSignedInUser, normaliseRole } from "./users";

// Without this reset, state would leak between tests. The first menu test leaves items 10 and deal
// 4 remembered as not discountable, and the memory test further down begins by expecting no
// knowledge at all. The timezone and branch name are changed by the branch and user tests.
afterEach(() => {
  forgetDiscountable();
  posConfig.tenant.timezone = DEFAULT_TIMEZONE;
  posConfig.branch.name = "";
});

/**
 * Shared by two tests, so a change here affects both. Item 10 carries nearly everything an item
 * can have: sale price, variations with overrides, modifier groups and a meal. Item 11 is its
 * opposite, with no groups, no discountable flag and a meal without groups. Item 90 sits in a
 * second category and is also the drink choice of item 10's meal. The deal's slot has a
 * min_quantity of 5 above its quantity of 2 on purpose.
 */
const MENU = {
  categories: [
    {
      id: 1,
      name: "Burgers",
      items: [
        {
          id: 10,
          name: "Zinger",
          description: null,
          base_price: 650,
          sale_price: 600,
          is_available: true,
          is_discountable: false,
          instruction_tags: ["No mayo"],
          variation_groups: [
            {
              id: 5,
              name: "Size",
              is_primary: true,
              is_required: true,
              fixed_option_id: 51,
              options: [
                { id: 51, uuid: "o-51", name: "Regular", price: 0, is_available: true, overrides: [] },
                {
                  id: 52,
                  uuid: "o-52",
                  name: "Large",
                  price: 150,
                  overrides: [{ primary_option_id: 51, is_available: false }],
                },
              ],
            },
          ],
          modifier_groups: [
            {
              id: 7,
              name: "Extras",
              required: false,
              max_selections: 2,
              modifiers: [
                {
                  id: 70,
                  name: "Cheese",
                  price: 50,
                  overrides: [{ primary_option_id: 52, price: 80, is_available: true }],
                },
              ],
            },
            {
              id: 8,
              name: "Sauce",
              required: true,
              max_selections: 1,
              modifiers: [{ id: 80, name: "Garlic", price: 0, is_available: false }],
            },
          ],
          meal: {
            id: 3,
            label: "Make it a meal",
            groups: [
              {
                id: 31,
                label: "Drink",
                choices: [{ id: 311, item_id: 90, name: "Cola", price: 0, variation_groups: [] }],
              },
            ],
          },
        },
        {
          id: 11,
          name: "Plain",
          description: "",
          base_price: 400,
          is_available: false,
          meal: { id: 4, label: "Meal", groups: [] },
        },
      ],
    },
    { id: 2, name: "Drinks", items: [{ id: 90, name: "Cola", base_price: 150, is_available: true }] },
  ],
  deals: [
    {
      id: 4,
      name: "Lunch",
      deal_price: 900,
      is_discountable: false,
      slots: [
        {
          id: 1,
          label: "Main",
          quantity: 2,
          min_quantity: 5,
          candidates: [{ id: 9, item_id: 10, name: "Zinger", upcharge: 0, allow_addons: true }],
        },
      ],
    },
  ],
};

describe("mapMenuResponse", () => {
  it("maps the fixture answer", () => {
    const menu = mapMenuResponse(MENU);
    // The numeric ids become texts, and a category sent without a colour gets the default. The
    // "in" check shows that a missing icon leaves no key behind, not even one holding undefined.
    expect(menu.categories.map((c) => [c.id, c.name, c.color, "icon" in c, c.items.length])).toEqual([
      ["1", "Burgers", CATEGORY_DEFAULT_COLOR, false, 2],
      ["2", "Drinks", CATEGORY_DEFAULT_COLOR, false, 1],
    ]);
    // The flat list follows the categories in order and includes item 11, although it is not
    // available.
    expect(menu.allItems.map((i) => i.id)).toEqual(["10", "11", "90"]);
    // The derived values are the ones to watch. A modifier group's min comes from its required
    // flag: Extras gives 0 and Sauce gives 1. An override without a price gets null, not 0, so it
    // cannot be taken for a free option. Cheese and the Cola choice have no is_available and count
    // as available. The option Large has none either but is expected without the field; toEqual
    // would accept undefined there, hence the separate "in" check further down.
    expect(menu.allItems[0]).toEqual({
      id: "10",
      categoryId: "1",
      name: "Zinger",
      description: null,
      basePrice: 650,
      salePrice: 600,
      variationGroups: [
        {
          id: "5",
          name: "Size",
          isPrimary: true,
          isRequired: true,
          fixedOptionId: "51",
          options: [
            { id: "51", uuid: "o-51", name: "Regular", price: 0, isAvailable: true, overrides: [] },
            {
              id: "52",
              uuid: "o-52",
              name: "Large",
              price: 150,
              overrides: [{ primaryOptionId: "51", price: null, isAvailable: false }],
            },
          ],
        },
      ],
      modifierGroups: [
        {
          id: "7",
          name: "Extras",
          required: false,
          min: 0,
          max: 2,
          modifiers: [
            {
              id: "70",
              name: "Cheese",
              price: 50,
              isAvailable: true,
              overrides: [{ primaryOptionId: "52", price: 80, isAvailable: true }],
            },
          ],
        },
        {
          id: "8",
          name: "Sauce",
          required: true,
          min: 1,
          max: 1,
          modifiers: [{ id: "80", name: "Garlic", price: 0, isAvailable: false, overrides: [] }],
        },
      ],
      isAvailable: true,
      isDiscountable: false,
      instructionTags: ["No mayo"],
      meal: {
        id: "3",
        label: "Make it a meal",
        groups: [
          {
            id: "31",
            label: "Drink",
            choices: [{ id: "311", itemId: "90", name: "Cola", isAvailable: true, price: 0, variationGroups: [] }],
          },
        ],
      },
    });
    // A variation option without is_available keeps the missing value.
    expect("isAvailable" in menu.allItems[0].variationGroups[0].options[1]).toBe(false);
    // A meal with no groups is no meal; a missing flag means discountable.
    expect("meal" in menu.allItems[1]).toBe(false);
    expect(menu.allItems[1].isDiscountable).toBe(true);
    // The slot takes 2 picks but was sent with a minimum of 5, which could never be met; the
    // mapped minimum is 2.
    expect(menu.deals[0].slots[0].minQuantity).toBe(2);
  });

  it("refreshes the discountable memory", () => {
    // Before a menu has been mapped the answer is undefined, not false, so a line is not wrongly
    // marked as barred from discounts.
    expect(discountableFor({ menuItemId: "10" })).toBeUndefined();
    // Called for its side effect; the returned menu is not needed here.
    mapMenuResponse(MENU);
    // Item 10 and deal 4 were sent with is_discountable false. Item 90 had no flag and counts as
    // discountable. With no id given the answer stays undefined even though a menu is now known.
    expect([
      discountableFor({ menuItemId: "10" }),
      discountableFor({ menuItemId: "90" }),
      discountableFor({ dealId: "4" }),
      discountableFor({}),
    ]).toEqual([false, true, false, undefined]);
  });

  // A menu with a missing list is refused instead of being read as empty, unlike floors or riders,
  // where a missing list maps to an empty one. What matters is the list inside a group that was
  // sent: item 11 above has no variation_groups at all and still maps.
  it.each([
    ["no categories", {}],
    ["a category without items", { categories: [{ id: 1, name: "X" }] }],
    [
      "a variation group without options",
      { categories: [{ id: 1, items: [{ id: 1, variation_groups: [{ id: 1 }] }] }] },
    ],
    [
      "a modifier group without modifiers",
      { categories: [{ id: 1, items: [{ id: 1, modifier_groups: [{ id: 1 }] }] }] },
    ],
    [
      "a meal group without choices",
      { categories: [{ id: 1, items: [{ id: 1, meal: { id: 1, groups: [{ id: 1 }] } }] }] },
    ],
  ])("%s is not a menu", (_name, answer) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => mapMenuResponse(answer)).toThrow();
  });
});

describe("mapApiDeal", () => {
  it("defaults and slots", () => {
    // The answer leaves out description, summary, the discountable flag, the dates and the single
    // time pair, so the expected object shows their defaults: empty texts, true and nulls. The
    // slot has no min_quantity and takes its quantity of 2 as the minimum, so all picks are
    // required. The candidate's missing variation and modifier groups become empty lists, and the
    // category's missing sort order becomes 0.
    expect(
      mapApiDeal({
        id: 5,
        name: "Evening",
        deal_price: 1200,
        time_windows: [{ from: "17:00", until: "22:00" }],
        days_of_week: [5, 6],
        category: { id: 3, name: "Deals" },
        slots: [
          {
            id: 1,
            label: "Main",
            quantity: 2,
            candidates: [
              {
                id: 9,
                item_id: 10,
                name: "Zinger",
                upcharge: 100,
                allow_addons: false,
                category_id: 4,
                image: "z.png",
              },
            ],
          },
        ],
      }),
    ).toEqual({
      id: "5",
      name: "Evening",
      description: "",
      dealPrice: 1200,
      summary: "",
      isDiscountable: true,
      validFrom: null,
      validUntil: null,
      timeFrom: null,
      timeUntil: null,
      timeWindows: [{ from: "17:00", until: "22:00" }],
      daysOfWeek: [5, 6],
      category: { id: "3", name: "Deals", sortOrder: 0 },
      slots: [
        {
          id: "1",
          label: "Main",
          quantity: 2,
          minQuantity: 2,
          candidates: [
            {
              id: "9",
              itemId: "10",
              name: "Zinger",
              upcharge: 100,
              allowAddons: false,
              categoryId: "4",
              image: "z.png",
              variationGroups: [],
              modifierGroups: [],
            },
          ],
        },
      ],
    });
  });
});

describe("floors", () => {
  it("maps floors, tables and holds", () => {
    // The till object is passed on as it is; holder_name and expires_at are the keys that get
    // renamed.
    const hold = {
      kind: "check",
      till: { uuid: "t-2", name: "Till 2", code: "T2" },
      holder_name: "Ali",
      expires_at: "2026-01-02T10:05:00Z",
    };
    // The second floor has no tables key, to show that it maps to an empty list and does not fail.
    const floors = mapFloors({
      floors: [
        {
          id: 1,
          name: "Ground",
          sort_order: 1,
          tables: [
            {
              id: 5,
              label: "T5",
              capacity: 4,
              is_active: true,
              is_busy: true,
              active_session_id: 88,
              session_status: "open",
              session_total: 1500,
              opened_at: "t",
              hold,
            },
          ],
        },
        { id: 2, name: "Roof", sort_order: 2 },
      ],
    });
    // Floor and table ids stay numbers here, while menu ids become texts, so the two kinds must
    // not be compared by a shared rule.
    expect(floors).toEqual([
      {
        id: 1,
        name: "Ground",
        sortOrder: 1,
        tables: [
          {
            id: 5,
            label: "T5",
            capacity: 4,
            isActive: true,
            isBusy: true,
            activeSessionId: 88,
            sessionStatus: "open",
            sessionTotal: 1500,
            openedAt: "t",
            hold: {
              kind: "check",
              till: { uuid: "t-2", name: "Till 2", code: "T2" },
              holderName: "Ali",
              expiresAt: "2026-01-02T10:05:00Z",
            },
          },
        ],
      },
      { id: 2, name: "Roof", sortOrder: 2, tables: [] },
    ]);
    // An answer without floors gives an empty list, and a table without a hold gets null, not an
    // empty hold object.
    expect(mapFloors({})).toEqual([]);
    expect(mapTillHold(null)).toBeNull();
  });
});

describe("customers, dispatch, riders, waiters and expense heads", () => {
  it("maps a customer with its defaults", () => {
    // Leaves out phones, editable and phone_limit, so the expected part shows their defaults: an
    // empty list, true and 10.
    expect(
      mapCustomerDetail({
        id: 3,
        name: "Sara",
        phone: "03001234567",
        phone_display: "0300 1234567",
        orders_count: 2,
        total_spent: 5000,
        addresses: [{ id: 1, label: "Home", address: "DHA", is_default: true }],
        orders: [
          {
            id: 9,
            order_number: "O-9",
            created_at: "t",
            source: "pos",
            order_type: "delivery",
            status: "completed",
            items_count: 3,
            total: 2500,
          },
        ],
        history_window_months: 6,
      }),
    ).toMatchObject({
      phones: [],
      editable: true,
      phoneLimit: 10,
      addresses: [{ id: 1, label: "Home", address: "DHA", isDefault: true }],
      orders: [{ id: 9, orderNumber: "O-9", orderType: "delivery", itemsCount: 3, total: 2500 }],
      historyWindowMonths: 6,
    });
    // Values that were sent must win over the defaults. A false for editable would be lost if the
    // mapper used || in place of ??.
    expect(mapCustomerDetail({ editable: false, phone_limit: 3 })).toMatchObject({ editable: false, phoneLimit: 3 });
  });

  // The rows step through the order of preference. The middle one matters most: an empty daily
  // number is present but not filled, so the bill number has to take over.
  it.each([
    ["daily number", { daily_number: "A-07", bill_number: "B-1", order_number: "O-1" }, "A-07"],
    ["empty daily number shows the bill number", { daily_number: "", bill_number: "B-1", order_number: "O-1" }, "B-1"],
    ["only the order number", { order_number: "O-1" }, "O-1"],
  ])("dispatch ref: %s", (_name, raw, ref) => {
    expect(mapDispatchOrder(raw).ref).toBe(ref);
  });

  it("a dispatch row's missing fields", () => {
    // With no number of any kind the ref is undefined, and not the text "undefined" that a plain
    // String call would give.
    expect(mapDispatchOrder({ id: 1, status: "ready", dispatch_state: "assigned", created_at: "t" })).toEqual({
      id: 1,
      ref: undefined,
      status: "ready",
      state: "assigned",
      customerName: null,
      customerPhone: null,
      address: null,
      riderId: null,
      riderName: null,
      riderPhone: null,
      total: 0,
      createdAt: "t",
    });
  });

  it("lists", () => {
    expect(
      mapRiders({
        riders: [
          {
            id: 7,
            name: "Asif",
            phone: "1",
            vehicle_type: "bike",
            vehicle_plate: "LE-1",
            is_online: true,
            active_deliveries: 2,
          },
        ],
      }),
    ).toEqual([
      {
        id: 7,
        name: "Asif",
        phone: "1",
        vehicleType: "bike",
        vehiclePlate: "LE-1",
        isOnline: true,
        activeDeliveries: 2,
      },
    ]);
    expect(mapWaiters({ waiters: [{ uuid: "w", name: "Bilal", phone: "2" }] })).toEqual([
      { uuid: "w", name: "Bilal", phone: "2" },
    ]);
    expect(mapExpenseHeads({ heads: [{ id: 1, code: "FUEL", label: "Fuel", group: "Ops" }] })).toEqual([
      { id: 1, code: "FUEL", label: "Fuel", group: "Ops" },
    ]);
    // Three ways of having no data, a missing key, null and undefined, give an empty list from
    // each of these mappers.
    expect([mapRiders({}), mapWaiters(null), mapExpenseHeads(undefined)]).toEqual([[], [], []]);
  });
});

describe("branches", () => {
  it("defaults for missing settings and scheduling", () => {
    // A branch sent without settings still prints kitchen tickets, one copy each, with fiscal mode
    // off and a till lock of 0 minutes.
    expect(mapBranchSettings(undefined)).toEqual({
      kotPrintEnabled: true,
      kotCopies: 1,
      receiptHeader: "",
      fiscalEnabled: false,
      tillLockMinutes: 0,
      floorTableRows: false,
      printStations: [],
      platformRates: {},
      deliveryZones: [],
    });
    // Emptying the tenant's zone leaves the built-in default as the last choice. The expected zone
    // is spelled out, so changing DEFAULT_TIMEZONE makes this test fail.
    posConfig.tenant.timezone = "";
    expect(mapBranchScheduling(undefined)).toEqual({ timezone: "Asia/Karachi", cutoffMinutes: 0, windows: {} });
    // With a tenant zone set, an empty text from the branch counts as missing and the tenant's
    // zone is used before the default.
    posConfig.tenant.timezone = "Asia/Dubai";
    expect(mapBranchScheduling({ timezone: "" }).timezone).toBe("Asia/Dubai");
  });

  // Copies sent, then copies kept. 0 is raised to 1 and 7 is cut to 3, 2 lies within the range,
  // and a missing value takes the fall-back of 1.
  it.each([
    [0, 1],
    [7, 3],
    [2, 2],
    [undefined, 1],
  ])("kot_copies %s gives %i", (copies, kept) => {
    expect(mapBranchSettings({ kot_copies: copies }).kotCopies).toBe(kept);
  });

  it("clamps zones and maps stations", () => {
    // The text "true" is sent on purpose: floorTableRows accepts the boolean true and nothing
    // else. Grill has no sort_order and takes its position 0, while Bar keeps the 9 it was sent
    // with instead of its position 1.
    const settings = mapBranchSettings({
      till_lock_minutes: -4,
      floor_table_rows: "true",
      print_stations: [
        { uuid: "s1", name: "Grill", category_ids: [1, 2] },
        { uuid: "s2", name: "Bar", sort_order: 9 },
      ],
      delivery_zones: [
        {
          id: 3,
          name: "Near",
          base_fee: -100,
          min_order: 0,
          free_above: -5,
          fee_tiers: [
            { from: -1, fee: -2 },
            { from: 1000, fee: 50 },
          ],
        },
        { id: "4", name: "Far", base_fee: 300, min_order: 800, free_above: 5000 },
      ],
    });
    // Fees below 0 end as 0, while the zone's limits of 0 and -5 end as null. Zone and category
    // ids come out as texts whether they were sent as numbers or not.
    expect(settings).toMatchObject({
      tillLockMinutes: 0,
      floorTableRows: false,
      printStations: [
        { uuid: "s1", name: "Grill", sortOrder: 0, categoryIds: ["1", "2"] },
        { uuid: "s2", name: "Bar", sortOrder: 9, categoryIds: [] },
      ],
      deliveryZones: [
        {
          id: "3",
          name: "Near",
          baseFee: 0,
          minOrder: null,
          freeAbove: null,
          feeTiers: [
            { from: 0, fee: 0 },
            { from: 1000, fee: 50 },
          ],
        },
        { id: "4", name: "Far", baseFee: 300, minOrder: 800, freeAbove: 5000, feeTiers: [] },
      ],
    });
  });

  it("a branch takes its platform rates from delivery_platforms, and none from a list", () => {
    // Has no channel or phone, which map to empty texts. The null for pickup must keep its key
    // with an empty list, not vanish from the windows.
    const base = {
      uuid: "b1",
      name: "Gulberg",
      address: "Main Blvd",
      is_open: true,
      settings: { kot_copies: 2 },
      scheduling: {
        cutoff_minutes: 30,
        windows: { delivery: [{ opens_at: "11:00", closes_at: "23:00" }], pickup: null },
      },
    };
    // Sends just the mark-up for one platform, so the other rate fields in the expected result are
    // the defaults that mapPlatformRates fills in.
    expect(mapBranchRecord({ ...base, delivery_platforms: { fp: { markup_pct: 10 } } })).toMatchObject({
      uuid: "b1",
      channel: "",
      phone: "",
      isOpen: true,
      settings: {
        kotCopies: 2,
        platformRates: {
          fp: { markupPct: 10, commissionPct: 0, commissionBase: "before_tax", platformPaysTax: false },
        },
      },
      scheduling: { cutoffMinutes: 30, windows: { delivery: [{ opensAt: "11:00", closesAt: "23:00" }], pickup: [] } },
    });
    // The rates are keyed by platform code, so a list, even one whose entries hold a code, gives
    // no rates.
    expect(mapBranchRecord({ ...base, delivery_platforms: [{ code: "fp" }] }).settings.platformRates).toEqual({});
  });
});

describe("users", () => {
  // Case and surrounding spaces do not matter, some back-end names are translated, and an unknown
  // or missing role falls to "staff" instead of failing.
  it.each([
    [" BRANCH_MANAGER ", "manager"],
    ["SUPER_ADMIN", "owner"],
    ["kds_operator", "kds_operator"],
    ["Cashier", "cashier"],
    ["rider", "staff"],
    ["", "staff"],
    [undefined, "staff"],
    // Names every object has are no roles.
    ["constructor", "staff"],
    ["__proto__", "staff"],
    ["toString", "staff"],
  ])("role %j is %s", (role, code) => {
    expect(normaliseRole(role)).toBe(code);
  });

  it("builds the signed-in account", () => {
    // The saved name is set first to show that the answer's branch wins over it here, and that the
    // second call below, which has no branch, falls back to it.
    posConfig.branch.name = "Saved branch";
    // The user id becomes a text while the branch id stays a number. Without a primary_role, the
    // role comes from the roles list and is brought to lower case.
    expect(
      mapSignedInUser(
        { id: 42, name: "Demo", email: "d@x", roles: ["Supervisor"] },
        { branch: { id: 3, name: "Gulberg" } },
      ),
    ).toEqual({
      id: "42",
      name: "Demo",
      email: "d@x",
      role: "supervisor",
      branchId: 3,
      branchName: "Gulberg",
    });
    // The primary_role wins over the roles list. With no branch in the answer the id is null while
    // the name still comes from the saved configuration, so a name alone does not prove that a
    // branch was sent.
    expect(mapSignedInUser({ id: 1, primary_role: "owner", roles: ["cashier"] }, {})).toMatchObject({
      role: "owner",
      branchId: null,
      branchName: "Saved branch",
    });
  });
});

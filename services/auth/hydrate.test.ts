/*
 * Checks how a configuration answer in the back end's snake_case shape ends up in the shared
 * `posConfig` record. The tests build an answer with `answer()`, pass it to `hydrateConfig`, then
 * read `posConfig` or the returned branches. Because that record is one mutable object for the
 * whole module, it is put back before each test, along with the store, the clock and the
 * branch-rules hook. Besides the full mapping, the cases fix what a missing or malformed part
 * does: some parts keep their old value, others are cleared, and an answer without tenant or tax
 * is refused whole.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setDeviceClock } from "../core/clock";
import { posConfig } from "../core/config";
import { getCurrency } from "../core/money";
import { createMemoryStore, setStore } from "../core/store";
import { seenNumber } from "../orders/numbers";
import { mapBranchRecord } from "../records/branches";
import {
  checkConfiguration,
  clearActiveBranch,
  ConfigurationError,
  hydrateConfig,
  INCOMPLETE_CONFIGURATION,
  setActiveBranch,
  setBranchRulesApplier,
} from "./hydrate";

/**
 * Copied while the module loads, before any test has written to the record, so it holds the
 * built-in defaults that the "keeps" cases below expect.
 */
const pristine = structuredClone(posConfig);

/**
 * Restores the record in place, because the service and the tests hold the same imported object. A
 * fresh clone is taken on each call, so a test that changes a nested object cannot alter the
 * snapshot.
 */
function resetConfig(): void {
  const target = posConfig as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(structuredClone(pristine))) {
    // Sections such as `tenant` are refilled inside their existing object, while lists, nulls and
    // plain values are replaced. The two base addresses are left as they are; hydration does not
    // write them either.
    if (value && typeof value === "object" && !Array.isArray(value) && target[key] && typeof target[key] === "object") {
      Object.assign(target[key] as object, value);
    } else if (key !== "apiBaseUrl" && key !== "authBaseUrl") {
      target[key] = value;
    }
  }
}

const branchA = {
  id: 1,
  uuid: "branch-a",
  name: "Gulberg",
  channel: "private-branch.a",
  address: "12 Main",
  phone: "042",
  settings: { kot_copies: 2 },
};
const branchB = { id: 2, uuid: "branch-b", name: "DHA", channel: "private-branch.b", address: "88 Commercial" };

/**
 * Overrides replace whole top-level blocks, not single fields inside them: `{ pos: {} }` drops the
 * bill adjustment along with the logout minutes. An override of `undefined` stands for a block the
 * server did not send. To change one tenant field, spread `answer().tenant` first, as the logo
 * case does.
 */
function answer(over: Record<string, unknown> = {}): Record<string, any> {
  return {
    realtime: { key: "k", host: "ws.example", port: "6001", scheme: "http", auth_endpoint: "/broadcasting/auth" },
    tenant: {
      name: "Jovu Grill",
      slug: "jovu-grill",
      tax: { label: "VAT", enabled: true, type: "inclusive", on_delivery: true, inclusive_by_method: true },
      receipt_logo: { raster: "AAAA", width_dots: 384, height_dots: 96 },
      kot_combine_deal_items: true,
      offline_mode_enabled: false,
      service_charge_on: "post_discount",
      currency: { code: "AED", symbol: "AED", digits: 2 },
    },
    rider_tracking: { enabled: true },
    business_day: { timezone: "Asia/Dubai" },
    pos: {
      auto_logout_minutes: 15,
      require_business_session: true,
      bill_adjustment: { enabled: true, min: -500, requires_pin: true, requires_reason: false, reasons: ["Goodwill"] },
    },
    delivery_platforms: [{ code: "foodpanda", name: "foodpanda", online: 1 }],
    branches: [branchA, branchB],
    branch: branchA,
    payment_methods: [{ id: 7, name: "Cash", type: "cash", gst_rate: 16 }],
    discounts: [
      {
        uuid: "d1",
        name: "Staff",
        kind: "discount",
        scope: "check",
        type: "percentage",
        value: 1000,
        min_order_amount: 0,
        max_discount_amount: null,
        min_role: "cashier",
        requires_approval: false,
        requires_reason: true,
        allow_with_other_discounts: false,
        offline_capable: true,
      },
    ],
    discount_reasons: [{ id: 1, name: "Regular", kind: "discount" }],
    staff_accounts: [{ uuid: "s1", name: "Ayesha", customer_id: 42 }],
    terminal: { max_discount_pct: 2000, order_types: ["dine_in"] },
    service_types: [{ value: "delivery", label: "Delivery", required_fields: ["phone"], is_default: true }],
    ...over,
  };
}

// A new memory store keeps a daily number recorded by one test from being seen by the next, and
// the null applier drops the mock that the kitchen-print test registers. The fixed clock decides
// which business date counts as today.
beforeEach(() => {
  resetConfig();
  setStore(createMemoryStore());
  setBranchRulesApplier(null);
  setDeviceClock(() => Date.parse("2025-03-10T12:00:00.000Z"));
});

describe("hydrateConfig", () => {
  it("fills the record from a full answer", () => {
    const result = hydrateConfig(answer());
    // The port arrives as the string "6001" and must come out as a number.
    expect(posConfig.realtime).toEqual({
      key: "k",
      host: "ws.example",
      port: 6001,
      scheme: "http",
      authEndpoint: "/broadcasting/auth",
    });
    // The fixture sends no phone, receipt template or day-start offset, so "", "template1" and 240
    // here are the fallbacks.
    expect(posConfig.tenant).toMatchObject({
      name: "Jovu Grill",
      slug: "jovu-grill",
      phone: "",
      taxLabel: "VAT",
      receiptLogo: { raster: "AAAA", widthDots: 384, heightDots: 96, url: "" },
      receiptTemplate: "template1",
      kotCombineDealItems: true,
      taxEnabled: true,
      riderTracking: true,
      taxOnDelivery: true,
      taxInclusive: true,
      taxInclusiveByMethod: true,
      offlineModeEnabled: false,
      serviceChargeOn: "post_discount",
      currency: { code: "AED", symbol: "AED", digits: 2 },
      timezone: "Asia/Dubai",
      dayStartOffsetMinutes: 240,
    });
    // A field the answer's currency lacks is not kept from before.
    expect(posConfig.tenant.currency).not.toHaveProperty("rounding_mode");
    // The currency is read back through the money module as well, which shows that hydration
    // handed it on and did not only store it in the record.
    expect(getCurrency().code).toBe("AED");
    // `max` and `pin_above` are absent from the fixture and become null, meaning no value was
    // sent, while the -500 minimum passes through unchanged.
    expect(posConfig.pos).toEqual({
      autoLogoutMinutes: 15,
      requireBusinessSession: true,
      billAdjustment: {
        enabled: true,
        min: -500,
        max: null,
        requiresPin: true,
        pinAbove: null,
        requiresReason: false,
        reasons: ["Goodwill"],
      },
    });
    // The fixture sends `online: 1`. Only a real `true` counts as online, so the platform comes
    // out offline.
    expect(posConfig.deliveryPlatforms).toEqual([
      { code: "foodpanda", name: "foodpanda", color: "", logo: "", online: false },
    ]);
    // The numeric id 7 becomes the string "7", and `isActive` is set by the mapping, not read from
    // the answer.
    expect(posConfig.paymentMethods).toEqual([{ id: "7", name: "Cash", type: "cash", gstRate: 16, isActive: true }]);
    expect(posConfig.discounts[0]).toMatchObject({
      uuid: "d1",
      value: 1000,
      requiresReason: true,
      offlineCapable: true,
    });
    expect(posConfig.discountReasons).toEqual([{ id: 1, name: "Regular", kind: "discount" }]);
    expect(posConfig.staffAccounts).toEqual([
      { uuid: "s1", name: "Ayesha", customerId: "42", defaultDiscountUuid: null },
    ]);
    // The fixture's terminal block has no `discounts_enabled`, and a missing flag leaves discounts
    // on.
    expect(posConfig.terminalDiscounts).toEqual({
      discountsEnabled: true,
      maxDiscountPct: 2000,
      maxDiscountAmount: null,
    });
    expect(posConfig.tillOrderTypes).toEqual(["dine_in"]);
    expect(posConfig.serviceTypes).toEqual([
      {
        value: "delivery",
        label: "Delivery",
        requiredFields: ["phone"],
        supportsScheduling: false,
        isDefault: true,
        serviceChargePct: 0,
        packagingFee: 0,
        packagingFeeMode: "flat",
        deliveryFeeOverride: 0,
      },
    ]);
    expect(result.branches.map((b) => b.uuid)).toEqual(["branch-a", "branch-b"]);
    expect(result.activeBranch?.uuid).toBe("branch-a");
    // The answer's branch has id 1, yet `id` stays empty: activating a branch copies the uuid and
    // the contact fields but not the id.
    expect(posConfig.branch).toMatchObject({
      id: "",
      uuid: "branch-a",
      name: "Gulberg",
      channel: "private-branch.a",
      phone: "042",
    });
    expect(posConfig.branch.settings.kotCopies).toBe(2);
  });

  // Each row gives a label, an override, a reader and the expected value. The reader is a function
  // because the table is built before any hydration has run; a plain value would capture the
  // record too early. Expected values such as 60, 3 and "Asia/Karachi" are the defaults restored
  // before each test.
  it.each([
    [
      "auto-logout 0 keeps the old value",
      { pos: { auto_logout_minutes: 0 } },
      () => posConfig.pos.autoLogoutMinutes,
      60,
    ],
    ["auto-logout missing keeps the old value", { pos: {} }, () => posConfig.pos.autoLogoutMinutes, 60],
    [
      "an empty payment-method list keeps the built-in methods",
      { payment_methods: [] },
      () => posConfig.paymentMethods.length,
      3,
    ],
    [
      "an empty service-type list keeps the built-in types",
      { service_types: [] },
      () => posConfig.serviceTypes.map((t) => t.value).join(),
      "dine_in,walk_in,takeaway",
    ],
    ["empty discounts clear them", { discounts: [] }, () => posConfig.discounts, []],
    ["missing staff accounts clear them", { staff_accounts: undefined }, () => posConfig.staffAccounts, []],
    ["missing platforms clear them", { delivery_platforms: undefined }, () => posConfig.deliveryPlatforms, []],
    ["a port that is no number gives 0", { realtime: { port: "six" } }, () => posConfig.realtime.port, 0],
    [
      "no port gives 0 and the default scheme",
      { realtime: {} },
      () => [posConfig.realtime.port, posConfig.realtime.scheme],
      [0, "https"],
    ],
    [
      "a logo without width gives none",
      { tenant: { ...answer().tenant, receipt_logo: { raster: "A", width_dots: 0, height_dots: 9 } } },
      () => posConfig.tenant.receiptLogo,
      null,
    ],
    [
      "no terminal gives no limits and every order type",
      { terminal: undefined },
      () => [posConfig.terminalDiscounts, posConfig.tillOrderTypes],
      [null, null],
    ],
    [
      "a missing business day keeps the zone",
      { business_day: undefined },
      () => posConfig.tenant.timezone,
      "Asia/Karachi",
    ],
  ])("%s", (_label, over, read, expected) => {
    hydrateConfig(answer(over));
    expect(read()).toEqual(expected);
  });

  // The first call fills the host and the second has no block at all, so the old host must
  // survive. An empty block behaves differently, as the row with `realtime: {}` shows: there the
  // port becomes 0.
  it("keeps the realtime part without a realtime block", () => {
    hydrateConfig(answer());
    hydrateConfig(answer({ realtime: undefined }));
    expect(posConfig.realtime.host).toBe("ws.example");
  });

  it.each([
    ["nothing", null],
    ["no tenant", { ...answer(), tenant: undefined }],
    ["a tenant without tax", { ...answer(), tenant: { name: "x", slug: "y" } }],
    ["a list", []],
  ])("refuses an answer with %s and writes nothing", (_label, bad) => {
    // The comparison needs a copy, since `posConfig` is changed in place and would otherwise be
    // compared with itself.
    const before = structuredClone(posConfig);
    expect(() => hydrateConfig(bad)).toThrow(ConfigurationError);
    expect(() => checkConfiguration(bad)).toThrow(INCOMPLETE_CONFIGURATION);
    expect(structuredClone(posConfig)).toEqual(before);
  });
});

describe("the bound branch", () => {
  // Branch B is bound first, so the test shows that a call without options replaces a bound
  // branch.
  it("makes the answer's branch active at sign-in", () => {
    setActiveBranch(mapBranchRecord(branchB));
    hydrateConfig(answer());
    expect(posConfig.branch.uuid).toBe("branch-a");
  });

  // The bound record starts with an outdated name to prove it is refreshed from the answer's list.
  // The result still reports branch A, so `activeBranch` tells what the server named, not what the
  // till is bound to.
  it("re-applies the bound branch from the answer when preserving it", () => {
    setActiveBranch(mapBranchRecord({ ...branchB, name: "Old DHA" }));
    const result = hydrateConfig(answer(), { preserveBoundBranch: true });
    expect(posConfig.branch).toMatchObject({ uuid: "branch-b", name: "DHA", address: "88 Commercial" });
    expect(result.activeBranch?.uuid).toBe("branch-a");
  });

  it("keeps the bound branch's old data when the answer no longer lists it", () => {
    setActiveBranch(mapBranchRecord({ ...branchB, uuid: "gone", name: "Closed branch" }));
    const result = hydrateConfig(answer(), { preserveBoundBranch: true });
    expect(posConfig.branch).toMatchObject({ uuid: "gone", name: "Closed branch" });
    expect(result.activeBranch?.uuid).toBe("branch-a");
  });

  // The option has an effect only when the record holds a branch uuid; with an empty one the
  // answer's branch is taken as at sign-in.
  it("takes the answer's branch when preserving but none is bound", () => {
    hydrateConfig(answer(), { preserveBoundBranch: true });
    expect(posConfig.branch.uuid).toBe("branch-a");
  });

  // The id is set by hand because hydration leaves it alone; without that, the check for an empty
  // id would prove nothing.
  it("clears the identity but keeps settings and scheduling", () => {
    hydrateConfig(answer());
    posConfig.branch.id = "9";
    clearActiveBranch();
    expect(posConfig.branch).toMatchObject({ id: "", uuid: "", channel: "", name: "", address: "", phone: "" });
    expect(posConfig.branch.settings.kotCopies).toBe(2);
  });

  // The check follows `setActiveBranch` with no await between them, so an applier that ran later,
  // in a microtask, would fail it.
  it("lays this till's kitchen-print rules over each new branch in the same step", () => {
    const apply = vi.fn(() => {
      posConfig.branch.settings.kotPrintEnabled = false;
    });
    setBranchRulesApplier(apply);
    setActiveBranch(mapBranchRecord(branchA));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(posConfig.branch.settings.kotPrintEnabled).toBe(false);
  });
});

describe("the daily-number high-water mark", () => {
  // 12:00 UTC is 17:00 in Karachi: business date 2025-03-10.
  it.each([
    ["dated today", { daily_number_high: 41, daily_number_date: "2025-03-10" }, 41],
    ["without a date", { daily_number_high: 41 }, 41],
    ["dated another day", { daily_number_high: 41, daily_number_date: "2025-03-09" }, 0],
    ["zero", { daily_number_high: 0 }, 0],
  ])("is recorded only for a number %s", async (_label, fields, expected) => {
    // The mark is taken from the single `branch` block, not from the `branches` list, so the
    // fields under test go there.
    hydrateConfig(answer({ branch: { ...branchA, ...fields }, business_day: { timezone: "Asia/Karachi" } }));
    // `hydrateConfig` starts the write without waiting for it, so the stored number is polled
    // until it matches.
    await vi.waitFor(async () => expect(await seenNumber("branch-a", "2025-03-10")).toBe(expected));
  });
});

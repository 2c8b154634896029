/*
 * Pins down the till's configuration rules: which payment method ids count as the server's, which
 * id a payment is reported under, the built-in defaults and how base addresses are put together.
 * The tests share the posConfig record, and one of them replaces its payment methods, so a newly
 * built list is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  builtInPaymentMethods,
  isServerMethodId,
  posConfig,
  serverMethodId,
  withBasePath,
  type PaymentMethod,
} from "./config";

afterEach(() => {
  posConfig.paymentMethods = builtInPaymentMethods();
});

const method = (id: string, type: string, isActive = true): PaymentMethod => ({
  id,
  name: id,
  type,
  gstRate: 0,
  isActive,
});

describe("isServerMethodId", () => {
  // Digits alone qualify, as text or as a number. A trailing space is enough to fail, so ids are
  // not trimmed first.
  it.each([
    ["12", true],
    ["0", true],
    [7, true],
    ["pm-1", false],
    ["1a", false],
    ["12 ", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%j → %s", (id, expected) => {
    expect(isServerMethodId(id)).toBe(expected);
  });
});

describe("serverMethodId", () => {
  it("gives nothing for cash before any configuration, and the id after one numeric cash method arrives", () => {
    // The built-in cash method has the id pm-1, which is not numeric, so the type lookup finds
    // nothing until the configured list holds a numeric one.
    expect(serverMethodId("pm-1", "cash")).toBeUndefined();
    posConfig.paymentMethods = [method("4", "cash"), method("5", "card")];
    expect(serverMethodId("pm-1", "cash")).toBe(4);
  });

  // An id that is numeric settles it, even against the list. Otherwise the type must lead to
  // exactly one active method with a numeric id: two candidates, 4 and 6, give undefined rather
  // than a pick, while switching 6 off leaves 4. The result is a number although ids are texts.
  it.each<[string, string | number | null | undefined, string | null | undefined, PaymentMethod[], number | undefined]>(
    [
      ["an explicit numeric id wins", "9", "cash", [method("4", "cash")], 9],
      ["no type and no numeric id", "pm-1", undefined, [method("4", "cash")], undefined],
      ["two active numeric methods of the type", null, "cash", [method("4", "cash"), method("6", "cash")], undefined],
      ["an inactive twin does not count", null, "cash", [method("4", "cash"), method("6", "cash", false)], 4],
      ["built-in ids never count", null, "cash", [method("pm-1", "cash")], undefined],
      ["another type does not count", null, "card", [method("4", "cash")], undefined],
    ],
  )("%s", (_name, id, type, methods, expected) => {
    expect(serverMethodId(id, type, methods)).toBe(expected);
  });
});

describe("built-in record", () => {
  it("starts with the defaults the rest of the till relies on", () => {
    // These rates and ids come from the built-in list, so this check relies on the restore after
    // earlier tests.
    expect(posConfig.paymentMethods.map((m) => [m.id, m.type, m.gstRate])).toEqual([
      ["pm-1", "cash", 18],
      ["pm-2", "card", 5],
      ["pm-3", "online", 5],
    ]);
    expect(posConfig.serviceTypes.map((t) => [t.value, t.label, t.requiredFields, t.isDefault])).toEqual([
      ["dine_in", "Dine-in", ["table"], true],
      ["walk_in", "Walk-in", [], false],
      ["takeaway", "Takeaway", ["phone"], false],
    ]);
    expect(posConfig.tenant.currency).toEqual({
      code: "PKR",
      symbol: "Rs",
      digits: 2,
      rounding_increment: 0,
      rounding_mode: "half_up",
    });
    expect(posConfig.tenant.timezone).toBe("Asia/Karachi");
    expect(posConfig.tenant.dayStartOffsetMinutes).toBe(240);
    expect(posConfig.branch.settings.kotPrintEnabled).toBe(true);
    expect(posConfig.branch.settings.tillLockMinutes).toBe(0);
    expect(posConfig.pos.autoLogoutMinutes).toBe(60);
    expect(posConfig.pos.billAdjustment.requiresReason).toBe(true);
    expect(posConfig.session.role).toBe("cashier");
    expect(posConfig.realtime.scheme).toBe("https");
  });

  it("builds the base addresses from the build-time settings", () => {
    expect(posConfig.apiBaseUrl).toBe(`${__POS_API_URL__}/api/v1/pos`);
    // The auth address stops at /api/v1, without the /pos part the till's own API has.
    expect(posConfig.authBaseUrl).toBe(`${__POS_AUTH_URL__}/api/v1`);
  });

  it.each([
    ["https://api.example.com", "https://api.example.com/api/v1/pos"],
    ["https://api.example.com/", "https://api.example.com/api/v1/pos"],
    ["https://api.example.com/api/v1/pos", "https://api.example.com/api/v1/pos"],
    ["https://api.example.com/api/v1/pos/", "https://api.example.com/api/v1/pos"],
  ])("withBasePath(%s)", (origin, expected) => {
    // Adding the path is repeatable: an origin that already ends in it is not given it twice, and
    // a trailing slash is dropped in both forms.
    expect(withBasePath(origin, "/api/v1/pos")).toBe(expected);
  });
});

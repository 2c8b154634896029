/*
 * Checks how the configured order types and the till's own list combine: which types are offered,
 * where a fresh cart starts, what the selector shows, and how types are labelled, drawn and
 * matched to capture fields. Nearly all cases pass both lists in directly; one sets the shared
 * configuration to prove that the defaults read it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { posConfig } from "../core/config";
import {
  captureFieldsFor,
  offeredServiceTypes,
  selectorTypes,
  serviceIcon,
  serviceTypeLabel,
  startingServiceType,
  tillOffersNothing,
  tillShowsType,
} from "./orderTypes";
import { resetConfig, serviceType } from "./testing/fixtures";

// One test assigns to posConfig, which is shared, so it is put back before the next runs.
afterEach(resetConfig);

const configured = [
  serviceType("dine_in", { label: "Dine-in", isDefault: true, requiredFields: ["table"] }),
  serviceType("walk_in", { label: "Walk-in" }),
  serviceType("takeaway", { label: "Takeaway", requiredFields: ["phone"] }),
];

const values = (types: { value: string }[]) => types.map((t) => t.value);

describe("order types this till offers", () => {
  // A missing or empty till list sets no limit. Otherwise the result keeps the configured order,
  // not the till's, and a type that is not configured, such as delivery here, drops out.
  it.each([
    ["no till list", null, ["dine_in", "walk_in", "takeaway"], null],
    ["an empty till list", [], ["dine_in", "walk_in", "takeaway"], null],
    ["delivery and takeaway", ["delivery", "takeaway"], ["takeaway"], "takeaway"],
    ["a list in another order", ["takeaway", "walk_in"], ["walk_in", "takeaway"], "walk_in"],
    ["no configured type", ["delivery"], [], null],
  ])("with %s", (_name, till, offered, start) => {
    expect(values(offeredServiceTypes(configured, till))).toEqual(offered);
    expect(tillOffersNothing(configured, till)).toBe(offered.length === 0);
    // null means stay: either dine_in is offered or nothing is.
    expect(startingServiceType("dine_in", offeredServiceTypes(configured, till))).toBe(start);
  });

  it("starts on the first offered default, else the first offered type", () => {
    const types = [serviceType("walk_in"), serviceType("pickup", { isDefault: true })];
    // pickup wins over the earlier walk_in because it is marked as default.
    expect(startingServiceType("dine_in", types)).toBe("pickup");
    expect(startingServiceType("dine_in", [serviceType("walk_in"), serviceType("pickup")])).toBe("walk_in");
    expect(startingServiceType("pickup", types)).toBeNull();
  });

  // Without a till list even an empty type is shown. With one, an empty type is hidden, and so is
  // delivery, which is listed but not configured.
  it.each([
    [null, "dine_in", true],
    [null, "", true],
    [["takeaway"], "takeaway", true],
    [["takeaway"], "dine_in", false],
    [["takeaway"], "", false],
    [["delivery"], "delivery", false],
  ])("till list %o shows %s: %s", (till, type, shown) => {
    expect(tillShowsType(type, configured, till)).toBe(shown);
  });

  it("reads the configuration by default", () => {
    // Default parameters are evaluated at each call, so values assigned here are seen without
    // reloading the module.
    posConfig.serviceTypes = configured;
    posConfig.tillOrderTypes = ["walk_in"];
    expect(values(offeredServiceTypes())).toEqual(["walk_in"]);
    expect(tillShowsType("dine_in")).toBe(false);
  });

  it("puts a configured type the till does not offer first, so a check of that type still shows", () => {
    expect(values(selectorTypes("dine_in", configured, ["takeaway"]))).toEqual(["dine_in", "takeaway"]);
    // "boat" is not configured, so there is no entry to put in front.
    expect(values(selectorTypes("boat", configured, ["takeaway"]))).toEqual(["takeaway"]);
  });

  // A configured type uses its own label, hence "Dine-in"; the others get theirs from the value,
  // with underscores as spaces and each word capitalised.
  it.each([
    ["drive_thru", "Drive Thru"],
    ["takeaway", "Takeaway"],
    ["dine_in", "Dine-in"],
    ["late_night_window", "Late Night Window"],
  ])("labels %s as %s", (value, label) => {
    expect(serviceTypeLabel(value, configured)).toBe(label);
  });

  it("draws every known type by its own icon and others as an ellipse", () => {
    expect(serviceIcon("curbside")).toBe("car-outline");
    expect(serviceIcon("hovercraft")).toBe("ellipse-outline");
    // Every plain object inherits toString, so a bare lookup would return a function in place of
    // an icon name.
    expect(serviceIcon("toString")).toBe("ellipse-outline");
  });

  it("asks for the capture fields of the type's required words, in their fixed order", () => {
    const types = [
      serviceType("curbside", { requiredFields: ["spot", "phone", "vehicle"] }),
      serviceType("delivery", { requiredFields: ["address"] }),
    ];
    // "phone" has no capture field and is skipped, and vehicle comes before spot although the type
    // lists spot first.
    expect(captureFieldsFor("curbside", types).map((f) => f.placeholder)).toEqual([
      "Vehicle (make / colour / plate)",
      "Parking spot",
    ]);
    expect(captureFieldsFor("delivery", types).map((f) => f.multiline)).toEqual([true]);
    expect(captureFieldsFor("walk_in", types)).toEqual([]);
  });
});

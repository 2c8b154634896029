// Which order types this till offers, how they are labelled and drawn, and which one a fresh
// cart starts on.

import { posConfig, type ServiceType } from "../core/config";

type TypeList = ReadonlyArray<Pick<ServiceType, "value" | "label" | "isDefault">>;
type TillList = ReadonlyArray<string> | null | undefined;

/** Outline icon names by order type; any other type is drawn as an ellipse. */
export const SERVICE_ICON: Readonly<Record<string, string>> = Object.freeze({
  dine_in: "restaurant-outline",
  walk_in: "walk-outline",
  takeaway: "bag-handle-outline",
  pickup: "time-outline",
  delivery: "bicycle-outline",
  drive_thru: "car-sport-outline",
  curbside: "car-outline",
});

export const OTHER_SERVICE_ICON = "ellipse-outline";

export function serviceIcon(type: string): string {
  return Object.prototype.hasOwnProperty.call(SERVICE_ICON, type) ? SERVICE_ICON[type] : OTHER_SERVICE_ICON;
}

export const NO_ORDER_TYPES_NOTICE =
  "This till offers no order types, so it can't take new orders. Ask a manager to set them in merchant: Settings → Terminals.";

function tillLimits(till: TillList): till is ReadonlyArray<string> {
  return Array.isArray(till) && till.length > 0;
}

export function offeredServiceTypes<T extends TypeList[number]>(
  types: ReadonlyArray<T> = posConfig.serviceTypes as unknown as T[],
  till: TillList = posConfig.tillOrderTypes,
): T[] {
  if (!tillLimits(till)) return [...types];
  const allowed = new Set(till);
  return types.filter((t) => allowed.has(t.value));
}

export function serviceTypeLabel(value: string, types: TypeList = posConfig.serviceTypes): string {
  const known = types.find((t) => t.value === value);
  if (known) return known.label;
  return String(value ?? "")
    .replace(/_/g, " ")
    .replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

export function tillOffersNothing(
  types: TypeList = posConfig.serviceTypes,
  till: TillList = posConfig.tillOrderTypes,
): boolean {
  return offeredServiceTypes(types, till).length === 0;
}

/** The type a fresh cart must move to, or null when the current one is fine (or nothing is offered). */
export function startingServiceType(current: string, offered: TypeList = offeredServiceTypes()): string | null {
  if (offered.length === 0 || offered.some((t) => t.value === current)) return null;
  return (offered.find((t) => t.isDefault) ?? offered[0]).value;
}

export function tillShowsType(
  type: string | null | undefined,
  types: TypeList = posConfig.serviceTypes,
  till: TillList = posConfig.tillOrderTypes,
): boolean {
  if (!tillLimits(till)) return true;
  if (!type) return false;
  return offeredServiceTypes(types, till).some((t) => t.value === type);
}

/** The selector's buttons: the offered types, led by the current one when it is configured but not offered. */
export function selectorTypes<T extends TypeList[number]>(
  current: string,
  types: ReadonlyArray<T> = posConfig.serviceTypes as unknown as T[],
  till: TillList = posConfig.tillOrderTypes,
): T[] {
  const offered = offeredServiceTypes(types, till);
  if (offered.some((t) => t.value === current)) return offered;
  const configured = types.find((t) => t.value === current);
  return configured ? [configured, ...offered] : offered;
}

/** Capture fields of the selector, in the order they are shown. */
export const CAPTURE_FIELDS = [
  { word: "vehicle", placeholder: "Vehicle (make / colour / plate)", multiline: false },
  { word: "spot", placeholder: "Parking spot", multiline: false },
  { word: "address", placeholder: "Delivery address", multiline: true },
] as const;

export type CaptureWord = (typeof CAPTURE_FIELDS)[number]["word"];

export function captureFieldsFor(
  type: string,
  types: ReadonlyArray<Pick<ServiceType, "value" | "requiredFields">> = posConfig.serviceTypes,
) {
  const required = new Set(types.find((t) => t.value === type)?.requiredFields ?? []);
  return CAPTURE_FIELDS.filter((f) => required.has(f.word));
}

export const CUSTOMER_NAME_MAX = 80;

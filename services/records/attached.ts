// What the cashier entered on an order (customer, rider, address, waiter…), kept so that an
// order read back from the back end, or built on the till, still shows it.

export interface AttachedFields {
  customerName?: string;
  customerPhone?: string;
  customerId?: string | number;
  riderId?: string | number;
  riderName?: string;
  deliveryAddress?: string;
  vehicleInfo?: string;
  spotLabel?: string;
  waiterUuid?: string;
  waiterName?: string;
  tableLabel?: string;
  notes?: string;
}

const TEXT_FIELDS = [
  "customerName",
  "customerPhone",
  "customerId",
  "riderName",
  "deliveryAddress",
  "vehicleInfo",
  "spotLabel",
  "waiterUuid",
  "waiterName",
  "tableLabel",
  "notes",
] as const;

/** Trimmed texts, blanks left out; `riderId` as given. Absent fields are not present at all. */
export function attachedFields(source: Record<string, any> | null | undefined): AttachedFields {
  const out: Record<string, unknown> = {};
  if (!source) return out;
  for (const field of TEXT_FIELDS) {
    const value = source[field];
    if (value === undefined || value === null) continue;
    const text = String(value).trim();
    if (text !== "") out[field] = text;
  }
  if (source.riderId !== undefined && source.riderId !== null) out.riderId = source.riderId;
  return out as AttachedFields;
}

function hasValue(value: unknown): boolean {
  return !(value === undefined || value === null || value === "");
}

/** The order with its gaps filled; a value the order already has always wins. */
export function withAttached<T extends object>(order: T, attached: AttachedFields | null | undefined): T {
  const next: Record<string, unknown> = { ...(order as Record<string, unknown>) };
  if (!attached) return next as T;
  for (const [field, value] of Object.entries(attached)) {
    if (field === "waiterUuid" || field === "waiterName") continue;
    if (!hasValue(next[field]) && hasValue(value)) next[field] = value;
  }
  // The waiter travels as a pair, so a name never ends up beside another waiter's uuid.
  const ownName = next.waiterName;
  if (
    !hasValue(next.waiterUuid) &&
    hasValue(attached.waiterUuid) &&
    (!hasValue(ownName) || ownName === attached.waiterName)
  ) {
    next.waiterUuid = attached.waiterUuid;
    if (attached.waiterName !== undefined) next.waiterName = attached.waiterName;
  }
  return next as T;
}

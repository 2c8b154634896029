import type { CustomerSummary } from "../../services/records/customers";

const digits = (text: string | null | undefined) => String(text ?? "").replace(/\D/g, "");

/** The display form of a number, else the number as stored. */
export const phoneOf = (c: { phone: string; phoneDisplay: string }) => c.phoneDisplay || c.phone || "";

/** The customer's numbers other than the primary one. */
export function otherPhones(c: CustomerSummary): CustomerSummary["phones"] {
  const primary = digits(c.phone);
  return (c.phones ?? []).filter((p) => digits(p.phone) !== primary);
}

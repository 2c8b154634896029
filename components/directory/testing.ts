// Customers as the service hands them to the screens, for component tests.
import type { CustomerDetail, CustomerSummary } from "../../services/records/customers";

/**
 * The given fields are spread last and win. Ids shape the rest: id 3 gets the phone 03000000003
 * and a phone entry with id 30.
 */
export function summary(id: number, name: string, fields: Partial<CustomerSummary> = {}): CustomerSummary {
  return {
    id,
    name,
    phone: `0300000000${id}`,
    phoneDisplay: `0300 000000${id}`,
    email: "",
    phones: [{ id: id * 10, phone: `0300000000${id}`, phoneDisplay: `0300 000000${id}`, label: "Mobile" }],
    ordersCount: 2,
    totalSpent: 120_000,
    lastOrderAt: "2026-01-08T12:40:00.000Z",
    ...fields,
  };
}

/**
 * The fields are applied after the summary's values, so they can replace those as well as the
 * detail's own defaults.
 */
export function detail(id: number, name: string, fields: Partial<CustomerDetail> = {}): CustomerDetail {
  return {
    ...summary(id, name),
    dateOfBirth: null,
    editable: true,
    phoneLimit: 10,
    addresses: [],
    orders: [],
    historyWindowMonths: 6,
    historyLimit: 20,
    ...fields,
  };
}

// Customers as a search row and in full, with phones, addresses and order history.

import { list } from "./wire";

export interface CustomerPhone {
  id: number;
  phone: string;
  phoneDisplay: string;
  label: string;
}

/**
 * The fields that a search row and the full record have in common; mapCustomerDetail builds on the
 * same mapping.
 */
export interface CustomerSummary {
  id: number;
  name: string;
  phone: string;
  phoneDisplay: string;
  email: string;
  phones: CustomerPhone[];
  ordersCount: number;
  totalSpent: number;
  lastOrderAt: string;
}

export interface CustomerAddress {
  id: number;
  label: string;
  address: string;
  isDefault: boolean;
}

export interface CustomerOrder {
  id: number | string;
  orderNumber: string;
  createdAt: string;
  source: string;
  orderType: string;
  status: string;
  itemsCount: number;
  total: number;
}

export interface CustomerDetail extends CustomerSummary {
  dateOfBirth: string | null;
  /** A customer that is not editable is shown read-only. */
  editable: boolean;
  /** No further phone can be added once the customer has this many. */
  phoneLimit: number;
  addresses: CustomerAddress[];
  orders: CustomerOrder[];
  /**
   * Passed on from the answer without a default, as is historyLimit, so both are undefined when
   * the back end leaves them out.
   */
  historyWindowMonths: number;
  historyLimit: number;
}

/**
 * Renames fields without converting or checking them, so a field the answer lacks stays undefined.
 * Phones are the exception: a missing list becomes an empty one, and callers can loop over it.
 */
export function mapCustomerSummary(raw: any): CustomerSummary {
  return {
    id: raw?.id,
    name: raw?.name,
    phone: raw?.phone,
    phoneDisplay: raw?.phone_display,
    email: raw?.email,
    phones: list(raw?.phones).map((p) => ({
      id: p?.id,
      phone: p?.phone,
      phoneDisplay: p?.phone_display,
      label: p?.label,
    })),
    ordersCount: raw?.orders_count,
    totalSpent: raw?.total_spent,
    lastOrderAt: raw?.last_order_at,
  };
}

/**
 * Starts from the summary mapping, so a field added there shows up here too. The defaults use ??,
 * which replaces just null and undefined: an editable of false and a phone_limit of 0 are kept,
 * while a missing limit gives 10.
 */
export function mapCustomerDetail(raw: any): CustomerDetail {
  return {
    ...mapCustomerSummary(raw),
    dateOfBirth: raw?.date_of_birth,
    editable: raw?.editable ?? true,
    phoneLimit: raw?.phone_limit ?? 10,
    addresses: list(raw?.addresses).map((a) => ({
      id: a?.id,
      label: a?.label,
      address: a?.address,
      isDefault: a?.is_default,
    })),
    orders: list(raw?.orders).map((o) => ({
      id: o?.id,
      orderNumber: o?.order_number,
      createdAt: o?.created_at,
      source: o?.source,
      orderType: o?.order_type,
      status: o?.status,
      itemsCount: o?.items_count,
      total: o?.total,
    })),
    historyWindowMonths: raw?.history_window_months,
    historyLimit: raw?.history_limit,
  };
}

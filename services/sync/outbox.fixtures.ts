// Helpers the outbox tests share: envelopes and rows shaped as the order service builds them.

import type { OutboxEnvelope } from "../core/store";
import { randomUuid } from "../core/terminal";
import type { LocalOrderRow } from "../orders/types";

/**
 * Shared by the whole module and never reset here, so times keep rising from one test to the next;
 * the first call returns 10:00:01, not 10:00:00.
 */
let tick = Date.parse("2026-01-02T10:00:00.000Z");

/** Punch times one second apart, so every store orders envelopes the same way. */
export function nextPunchTime(): string {
  tick += 1000;
  return new Date(tick).toISOString();
}

/**
 * `extra` is spread last and wins over any default, `clientUuid` and `status` included. A caller's
 * own `punchedAt` still moves the shared clock on by a second, because the default is computed
 * first.
 */
export function envelope(
  kind: string,
  payload: Record<string, unknown> = {},
  extra: Partial<OutboxEnvelope> = {},
): OutboxEnvelope {
  return {
    clientUuid: randomUuid(),
    kind,
    payload,
    branchUuid: "branch-1",
    terminalCode: "T1",
    punchedAt: nextPunchTime(),
    attempts: 0,
    status: "pending",
    ...extra,
  };
}

export const LINE = {
  type: "item",
  menu_item_id: 101,
  name: "Zinger",
  unit_price: 650,
  quantity: 1,
  variation_option_ids: [],
  variation_name: null,
  modifier_ids: [],
  modifiers_snapshot: [],
  modifiers_total: 0,
  special_instructions: null,
};

/** An "order.create" whose payload carries its own uuid, as punching builds it. */
export function sale(fields: Record<string, unknown> = {}, extra: Partial<OutboxEnvelope> = {}): OutboxEnvelope {
  // The envelope comes first so that the payload can copy its final uuid and punch time, after
  // `extra` has been applied; a `payload` inside `extra` is therefore overwritten.
  const e = envelope("order.create", {}, extra);
  // `fields` replaces whole keys: passing `items` drops the default line, which is otherwise the
  // same `LINE` object in each sale, so a test must not mutate it.
  e.payload = {
    type: "takeaway",
    source: "pos",
    items: [LINE],
    client_uuid: e.clientUuid,
    punched_at: e.punchedAt,
    ...fields,
  };
  return e;
}

/**
 * `extra` merges at the top level only: an `order` given there replaces the entire nested order,
 * and a changed `clientUuid` leaves `order.id` as it was.
 */
export function localRow(clientUuid: string, punchedAt: string, extra: Partial<LocalOrderRow> = {}): LocalOrderRow {
  return {
    clientUuid,
    orderNumber: "",
    punchedAt,
    order: {
      id: clientUuid,
      orderNumber: "",
      type: "takeaway",
      source: "pos",
      status: "confirmed",
      items: [],
      summary: {
        subtotal: 0,
        serviceCharge: 0,
        packagingFee: 0,
        deliveryFee: 0,
        taxRate: 0,
        taxAmount: 0,
        taxRelief: 0,
        discountTotal: 0,
        adjustment: 0,
        total: 0,
      },
      discounts: [],
      payments: [],
      isVoided: false,
      fulfillAt: null,
      cashierName: "",
      createdAt: punchedAt,
    },
    synced: false,
    punchedOffline: true,
    sessionClientUuid: null,
    tableId: null,
    riderId: null,
    riderName: null,
    customerName: null,
    customerPhone: null,
    deliveryAddress: null,
    ...extra,
  };
}

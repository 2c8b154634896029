// The new-orders sheet's state: which order is shown, the reject being typed, answers in flight and the clock.

import { useEffect, useRef, useState } from "react";
import { showToast } from "../../services/core/toasts";
import {
  closeAfterAnswer,
  isFoodpanda,
  orderLabel,
  pickSelection,
  queueOrder,
  stillAnswered,
} from "../../services/live/incoming";
import { acceptOrder, rejectOrder, type IncomingOrder } from "../../services/sync/realtime";
import type { Reject } from "./incomingParts";

/**
 * Shown when the server result says taken, the case where this till's answer came too late to
 * count.
 */
export const TAKEN_TEXT = "Another till has already handled that order.";
export const FAST_TICK_MS = 1000;
export const SLOW_TICK_MS = 30_000;

export interface NewOrdersState {
  queue: IncomingOrder[];
  /** The order the detail shows: the one picked, else the oldest waiting. */
  current: IncomingOrder | null;
  now: number;
  /** The current order's reject, while the cashier is giving a reason. */
  reject: Reject | null;
  busy(order: IncomingOrder): boolean;
  select(order: IncomingOrder): void;
  /** A reason for the current order, or null to step back from rejecting. */
  setReason(reason: string | null): void;
  answer(order: IncomingOrder, kind: "accept" | "reject", reason?: string): Promise<void>;
}

export function useNewOrders({
  visible,
  orders,
  onClose,
  onAccepted,
}: {
  visible: boolean;
  orders: readonly IncomingOrder[];
  onClose(): void;
  onAccepted(order: IncomingOrder): void;
}): NewOrdersState {
  const [selected, setSelected] = useState<IncomingOrder["id"] | null>(null);
  const [reject, setReject] = useState<Reject | null>(null);
  // Holds order ids as strings. Each change builds a new Set, because React compares state by
  // identity and would miss one changed in place.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(new Set());
  const [answered, setAnswered] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const wasVisible = useRef(false);
  const closeRef = useRef(onClose);
  // Refreshed on every render, so the closing effect can call the latest onClose without listing
  // it as a dependency and rerunning whenever the parent passes a new function.
  closeRef.current = onClose;

  // One foodpanda order with an autoRejectAt is enough to tick every second; otherwise the clock
  // moves every 30 seconds.
  const fast = orders.some((o) => isFoodpanda(o) && !!o.autoRejectAt);
  useEffect(() => {
    if (!visible) return;
    // The clock stands still while the sheet is hidden, so it is set at once rather than showing
    // an old time until the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), fast ? FAST_TICK_MS : SLOW_TICK_MS);
    return () => clearInterval(timer);
  }, [visible, fast]);

  useEffect(() => {
    if (!visible) {
      wasVisible.current = false;
      return;
    }
    // True only on the first run after being hidden. A change of orders while the sheet is open
    // gives false, so a half-typed reject is kept.
    const opened = !wasVisible.current;
    wasVisible.current = true;
    setSelected((current) => pickSelection(orders, current, opened) ?? null);
    if (opened) setReject(null);
  }, [visible, orders]);

  const remaining = orders.length;
  // Runs after an answer and again when the order count or visibility changes. While stillAnswered
  // holds, the flag stays up; after that it is lowered before the close check, so one answer
  // closes the sheet at most once.
  useEffect(() => {
    if (!answered) return;
    const state = { visible, answered, remaining };
    if (stillAnswered(state)) return;
    setAnswered(false);
    if (closeAfterAnswer(state)) closeRef.current();
  }, [answered, visible, remaining]);

  const queue = queueOrder(orders);
  // Ids are compared as strings, so 7 and "7" match. If the picked order has left the list, the
  // last entry of the queue takes over.
  const current =
    orders.find((o) => selected !== null && String(o.id) === String(selected)) ?? queue[queue.length - 1] ?? null;

  const answer = async (order: IncomingOrder, kind: "accept" | "reject", reason = "") => {
    const key = String(order.id);
    // Updates from the previous set, since answers to two orders can overlap and neither may drop
    // the other's key.
    setInFlight((was) => new Set(was).add(key));
    const result = kind === "accept" ? await acceptOrder(order.id) : await rejectOrder(order.id, reason);
    setInFlight((was) => {
      const next = new Set(was);
      next.delete(key);
      return next;
    });
    // Clears the reason only if it belongs to this order; the cashier may have begun rejecting
    // another during the wait.
    setReject((was) => (was && String(was.orderId) === key ? null : was));
    // A plain failure does not raise the flag, so it cannot lead to the sheet closing.
    if (result.ok || result.taken) setAnswered(true);
    if (result.ok) {
      if (kind === "reject") {
        const label = orderLabel(order);
        showToast(isFoodpanda(order) ? `${label} rejected. foodpanda has been told why.` : `${label} rejected.`);
      } else {
        onAccepted(result.dailyNumber ? { ...order, dailyNumber: result.dailyNumber } : order);
      }
    } else if (result.taken) {
      showToast(TAKEN_TEXT);
    } else {
      showToast(result.error);
    }
  };

  return {
    queue,
    current,
    now,
    reject: current && reject && String(reject.orderId) === String(current.id) ? reject : null,
    busy: (order) => inFlight.has(String(order.id)),
    select: (order) => {
      setSelected(order.id);
      setReject(null);
    },
    setReason: (reason) => {
      // With no current order there is nothing to attach a reason to, so the call does nothing.
      if (current) setReject(reason === null ? null : { orderId: current.id, reason });
    },
    answer,
  };
}

// Requests from the call centre to cancel an order, as the branch's tills see them: one list
// for the whole page, filled from the back end and the realtime feed, emptied as each is
// answered here or elsewhere. Nothing of it is stored on the till.

import { api, ApiError } from "../core/api";
import { posConfig } from "../core/config";
import { reportTransportFailure } from "../core/connectivity";
import { playChime } from "../favourites/chime";

export interface CancelRequest {
  id: number;
  orderId: number;
  orderNumber: string | null;
  dailyNumber: string | null;
  reason: string;
  requestedBy: string | null;
  status: string;
  createdAt: string | null;
}

export type CancelAnswerOutcome =
  { ok: true } | { ok: false; taken: true; message: string } | { ok: false; taken: false; error: string };

export const CANCEL_ANSWER_FAILED = "Could not answer this request.";

type Listener = (requests: readonly CancelRequest[]) => void;

let requests: readonly CancelRequest[] = [];
const listeners = new Set<Listener>();

export function mapCancelRequest(raw: any): CancelRequest {
  const text = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));
  return {
    id: Number(raw.id),
    orderId: Number(raw.order_id),
    orderNumber: text(raw.order_number),
    dailyNumber: text(raw.daily_number),
    reason: raw.reason === undefined || raw.reason === null ? "" : String(raw.reason),
    requestedBy: text(raw.requested_by_name),
    status: raw.status === undefined || raw.status === null ? "pending" : String(raw.status),
    createdAt: text(raw.created_at),
  };
}

function publish(next: readonly CancelRequest[]): void {
  requests = next;
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (err) {
      console.error("[jovu-pos] cancel-request listener failed", err);
    }
  }
}

export function getCancelRequests(): readonly CancelRequest[] {
  return requests;
}

export function subscribeCancelRequests(listener: Listener): () => void {
  const entry: Listener = (list) => listener(list);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export async function loadCancelRequests(): Promise<void> {
  try {
    const branch = posConfig.branch.uuid;
    const path = branch ? `/cancel-requests?branch=${encodeURIComponent(branch)}` : "/cancel-requests";
    const answer = await api.get<{ requests?: unknown } | null>(path);
    const rows = Array.isArray(answer?.requests) ? answer.requests : [];
    publish(rows.map(mapCancelRequest));
  } catch {
    // The feed loads again when its subscription comes back.
  }
}

/** One realtime "OrderCancelRequestChanged" payload. */
export function ingestCancelRequest(event: unknown): void {
  const raw = event && typeof event === "object" ? (event as { request?: any }).request : undefined;
  if (!raw || typeof raw !== "object" || raw.id === undefined || raw.id === null) return;
  const request = mapCancelRequest(raw);
  const rest = requests.filter((r) => r.id !== request.id);
  const wasThere = rest.length !== requests.length;
  if (request.status !== "pending") {
    if (wasThere) publish(rest);
    return;
  }
  publish([...rest, request]);
  if (!wasThere) void playChime().catch(() => undefined);
}

function forget(id: number): void {
  if (requests.some((r) => r.id === id)) publish(requests.filter((r) => r.id !== id));
}

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : CANCEL_ANSWER_FAILED;
}

async function answer(id: number, action: "approve" | "decline", note?: string | null): Promise<CancelAnswerOutcome> {
  const trimmed = typeof note === "string" ? note.trim() : "";
  const body = trimmed !== "" ? { note: trimmed } : {};
  try {
    await api.post(`/cancel-requests/${encodeURIComponent(String(id))}/${action}`, body);
    forget(id);
    return { ok: true };
  } catch (err) {
    if (err instanceof ApiError && err.status === 409) {
      forget(id);
      // Only the back end's own words; "HTTP 409" would tell the cashier nothing.
      const said = err.body && typeof err.body.message === "string" ? err.body.message.trim() : "";
      return { ok: false, taken: true, message: said };
    }
    // No answer at all, as for a sale: the till counts as offline until its probe finds the back end.
    if (!(err instanceof ApiError)) reportTransportFailure();
    return { ok: false, taken: false, error: messageOf(err) };
  }
}

export function approveCancelRequest(id: number, note?: string | null): Promise<CancelAnswerOutcome> {
  return answer(id, "approve", note);
}

export function declineCancelRequest(id: number, note: string): Promise<CancelAnswerOutcome> {
  return answer(id, "decline", note);
}

/** Forgets every request; for a fresh page state. */
export function resetCancelRequests(): void {
  publish([]);
}

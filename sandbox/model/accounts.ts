// Single sign-on tickets, issued by the sign-in pages and exchanged by the sign-in API.
import { randomBytes } from "node:crypto";
import type { SandboxState } from "../router";

/** Tickets live this long after the sign-in pages issue them. */
export const SSO_TICKET_TTL_MS = 60_000;
export const TICKETS = "ssoTickets";

export const BLOCKED_MESSAGE = "This account has been deactivated. Ask a manager to restore it.";
export const BAD_CREDENTIALS = "These credentials do not match our records.";

export interface TicketRecord {
  user_id: number;
  expires_at: number;
}

export function tickets(state: SandboxState): Map<string, TicketRecord> {
  let c = state.collections.get(TICKETS) as Map<string, TicketRecord> | undefined;
  if (!c) state.collections.set(TICKETS, (c = new Map()));
  return c;
}

/** A single-use single sign-on ticket for an account, as the sign-in pages hand one to the till. */
export function issueSsoTicket(state: SandboxState, userId: number, nowMs: number = Date.now()): string {
  const ticket = randomBytes(18).toString("base64url");
  tickets(state).set(ticket, { user_id: userId, expires_at: nowMs + SSO_TICKET_TTL_MS });
  return ticket;
}

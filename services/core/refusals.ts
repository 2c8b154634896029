// Refusals of the back end that several services must tell apart from other failures: the
// outbox drops a refused immediate send for them, punching and the cash screens react to them.

import { ApiError } from "./api";

export const NO_OPEN_DRAWER = "no_open_drawer";

const REFUSAL_PHRASE = "open a cash drawer before taking cash";

/** The back end's refusal for want of an open cash drawer. */
export function isNoDrawerRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status !== 422) return false;
  if (error.body && typeof error.body === "object" && error.body.reason === NO_OPEN_DRAWER) return true;
  return typeof error.message === "string" && error.message.toLowerCase().includes(REFUSAL_PHRASE);
}

/** The table or check is held by another till. */
export function isLockRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status !== 422) return false;
  const reason = error.body && typeof error.body === "object" ? error.body.reason : undefined;
  return reason === "table_held" || reason === "check_locked";
}

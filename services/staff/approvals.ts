// The check behind every supervisor approval, worded for the approval dialog. A PIN pad that
// gets "throttled" shows the wait instead of its own refusal.

import { pinThrottledMessage, pinWaitMs } from "./pinThrottle";
import { approveWithPin, type StaffMember } from "./roster";

export const APPROVAL_REFUSED = "That PIN cannot approve this.";

export type ApprovalCheck =
  | { ok: true; staff: StaffMember }
  | { ok: false; reason: "unknown" }
  | { ok: false; reason: "throttled"; retryInMs: number };

export async function checkApproval(pin: string): Promise<ApprovalCheck> {
  const wait = await pinWaitMs();
  if (wait > 0) return { ok: false, reason: "throttled", retryInMs: wait };
  const staff = await approveWithPin(pin);
  return staff ? { ok: true, staff } : { ok: false, reason: "unknown" };
}

/** The words for a refused check: the dialog's own text, or the wait. */
export function approvalRefusalText(
  check: Exclude<ApprovalCheck, { ok: true }>,
  unknownMessage: string = APPROVAL_REFUSED,
): string {
  return check.reason === "throttled" ? pinThrottledMessage(check.retryInMs) : unknownMessage;
}

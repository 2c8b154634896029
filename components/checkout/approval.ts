// Whether a checkout approval must ask for a PIN. These dialogs always ask when someone on the
// roster can approve (a remembered approval does not spare them); a branch whose roster has
// nobody who can approve goes on unguarded, as every guarded action of the till does, and a
// till without its roster stops rather than let the action through.
import { approverRoster } from "../../services/staff/approvalGrant";

export type CheckoutApproval = "ask" | "unguarded" | "roster-unknown";

export async function checkoutApproval(): Promise<CheckoutApproval> {
  const roster = await approverRoster();
  if (roster === "approver") return "ask";
  if (roster === "none") return "unguarded";
  return "roster-unknown";
}

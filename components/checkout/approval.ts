// Whether a checkout approval must ask for a PIN: the till's one rule. These dialogs always ask
// when someone on the roster can approve (a remembered approval does not spare them).
import { approvalNeed, type ApprovalNeed } from "../../services/staff/approvalGrant";

export type CheckoutApproval = ApprovalNeed;

export const checkoutApproval = (): Promise<CheckoutApproval> => approvalNeed();

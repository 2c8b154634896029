// PIN entry, approvals and the number pad, in one import.
export {
  CashierPinPad,
  refusalText,
  staleRosterText,
  REFRESH_NOTICES,
  PIN_MIN,
  PIN_MAX,
  PIN_HINT,
  UNKNOWN_PIN_TEXT,
} from "./CashierPinPad";
export {
  EMPTY_ROSTER_TEXT,
  WINDOW_EXPIRED_TEXT,
  ALTERNATE_REFUSED_TEXT,
  ENTER_PIN_FIRST_TEXT,
  CHECKING_TEXT,
} from "./CashierPinPad";
export type { CashierPinPadProps, PinAlternate, PinVerify } from "./CashierPinPad";
export { SupervisorPinModal } from "./SupervisorPinModal";
export type { SupervisorPinModalProps } from "./SupervisorPinModal";
export { NumberPad, typeOnPad, decimalsFor } from "./NumberPad";
export type { NumberPadProps, NumberPadMode } from "./NumberPad";
export { keypadAction, usePhysicalKeypad, isEditableTarget } from "./keypad";
export type { KeyRecord, KeypadAction, KeypadHandlers } from "./keypad";
export { useStaffRefresh, LockRefreshButton } from "./refresh";
export { roleLabel } from "./roleLabel";
export {
  grantApproval,
  hasApproval,
  approvedBy,
  clearApproval,
  spendApproval,
  routeApproval,
  approverRoster,
  APPROVAL_VALID_MS,
  ROSTER_UNKNOWN_TEXT,
} from "../../services/staff/approvalGrant";
export type { ApprovalGrant, ApprovalRoute, ApproverRoster } from "../../services/staff/approvalGrant";

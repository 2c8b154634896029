// The table picker over the live floor, the actions of an open check and of an unpaid bill,
// the reason-then-PIN dialog for sent lines, and the bill preview of a table check.
export { TablePickerModal, HELD_TITLE, SEAT_ANYWAY_TEXT, LOAD_FAILED_TEXT } from "./TablePickerModal";
export type { TablePickerModalProps } from "./TablePickerModal";
export { useLiveFloors, FLOOR_EVENT_DELAY_MS, HOLD_EXPIRY_GRACE_MS, MAX_HOLD_WAIT_MS } from "./useLiveFloors";
export { SessionActionsMenu, CHECK_MODES, CHECK_MENU_NOTE, MOVE_FAILED, movedQueuedText } from "./SessionActionsMenu";
export type { SessionActionsMenuProps, CheckReleaseMode } from "./SessionActionsMenu";
export { VoidBillMenu, BILL_MODES, BILL_MENU_NOTE, BILL_VOID_RUNNING, CANNOT_BE_UNDONE } from "./VoidBillMenu";
export type { VoidBillMenuProps, BillVoidMode } from "./VoidBillMenu";
export { ApprovedVoidModal, REASON_FIRST, PIN_NOTE } from "./ApprovedVoidModal";
export type { ApprovedVoidModalProps } from "./ApprovedVoidModal";
export {
  OrderCompleteModal,
  previewFigures,
  SENT_LINE_BODY,
  LINE_REMOVE_FAILED,
  COMPLETE_FAILED,
} from "./OrderCompleteModal";
export type { OrderCompleteModalProps } from "./OrderCompleteModal";
export { VOID_REASONS, CANCEL_REASONS, SENT_ITEM_REASONS, TRY_AGAIN } from "./reasons";

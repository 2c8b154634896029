// Live orders and the till header's small widgets, in one import.
export {
  FOODPANDA_PINK,
  FOODPANDA_REJECT_REASONS,
  REJECT_CHIPS,
  ageTone,
  autoRejectLabel,
  closeAfterAnswer,
  decidePopup,
  isFoodpanda,
  newestOrder,
  orderLabel,
  orderTypeLabel,
  paymentTag,
  pickSelection,
  popupOnLockChange,
  queueOrder,
  stillAnswered,
  waitedLabel,
  waitedMinutes,
} from "../../services/live/incoming";
export type { AgeTone, PaymentTagTone } from "../../services/live/incoming";
export { fetchFoodpandaStore, pauseFoodpanda, resumeFoodpanda } from "../../services/live/foodpanda";
export type { FoodpandaStore, FoodpandaStoreChange } from "../../services/live/foodpanda";
export { printAcceptedOrderKot, acceptedKotToast } from "../../services/live/acceptedKot";
export type { AcceptedKotResult, AcceptedKotServices, KotToast } from "../../services/live/acceptedKot";
export { requestSessionSheet, onSessionSheetRequest } from "../../services/live/sessionSheet";
export {
  LIVE_DOWN_AFTER_MS,
  conflictViews,
  liveIsDown,
  pillState,
  toConflictView,
} from "../../services/live/syncStatus";
export type { ConflictView, PillState } from "../../services/live/syncStatus";
export { useTillLocked } from "./useTillLocked";
export { IncomingOrdersButton } from "./IncomingOrdersButton";
export type { IncomingSignal } from "./IncomingOrdersButton";
export { NewOrdersModal } from "./NewOrdersModal";
export type { NewOrdersModalProps } from "./NewOrdersModal";
export { CancelRequestModal } from "./CancelRequestModal";
export { HeaderPill, HeaderPillOnLight } from "./HeaderPill";
export type { HeaderPillProps, HeaderPillTone } from "./HeaderPill";
export { UpdateStatusPill } from "./UpdateStatusPill";
export { Tooltip } from "./Tooltip";
export { DrawerBanner, SessionBanner } from "./Banners";
export { useSyncStatus } from "./useSyncStatus";
export type { SyncStatus } from "./useSyncStatus";
export { SyncStatusPill, SyncSheet } from "./SyncStatusPill";

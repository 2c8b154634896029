// The till frame and the till-wide overlays, in one import.
export { TillFrame, isTillRoute } from "./TillFrame";
export {
  TillLockOverlay,
  supervisorUnlock,
  onlyCashierText,
  SUPERVISOR_UNLOCK_LINK,
  SUPERVISOR_REFUSED,
} from "./TillLockOverlay";
export type { TillLockOverlayProps, UnlockDeps } from "./TillLockOverlay";
export { IdleWarningModal } from "./IdleWarningModal";
export type { IdleWarningModalProps } from "./IdleWarningModal";
export { NoDrawerModal, noteFor, ownerStillOpenText } from "./NoDrawerModal";
export { DrawerClosedModal } from "./DrawerClosedModal";
export { CancelSlipModal } from "./CancelSlipModal";
export { Toast, useToastClearance } from "./Toast";
export { TopLayer, TOP_LAYER_Z, TOAST_LAYER_Z } from "./TopLayer";
export { ModalFrame } from "./ModalFrame";
export type { ModalFrameProps } from "./ModalFrame";
export { idleSettings, useIdleTimer, DEFAULT_AUTO_LOGOUT_MINUTES } from "./idle";
export type { IdleSettings, IdleTimerOptions } from "./idle";

export { BackOfficeHeader } from "./BackOfficeHeader";
export type { BackOfficeHeaderProps, BackOfficeAction } from "./BackOfficeHeader";
export { MasterDetail } from "./MasterDetail";
export type { MasterDetailProps } from "./MasterDetail";
export { ConfirmModal } from "./ConfirmModal";
export type { ConfirmModalProps } from "./ConfirmModal";
export { Spinner } from "./Spinner";
export type { SpinnerProps } from "./Spinner";
export { onHardwareBack, dispatchHardwareBack } from "./hardwareBack";

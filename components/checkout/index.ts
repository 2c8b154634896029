// Checkout dialogs and the payment panel, with the money rules they are built on.
export * from "../../services/checkout";
export { PaymentTenders, COMPED_NOTICE, NO_METHODS_NOTICE } from "./PaymentTenders";
export type { PaymentTendersProps } from "./PaymentTenders";
export { useCheckBill } from "./useCheckBill";
export { SplitPaymentModal, SPLIT_NEEDS_TWO, SPLIT_LEG_NEEDS_AMOUNT } from "./SplitPaymentModal";
export type { SplitPaymentModalProps } from "./SplitPaymentModal";
export { AdjustmentModal, ADJUSTMENT_WHY_PIN } from "./AdjustmentModal";
export type { AdjustmentModalProps } from "./AdjustmentModal";
export { AccountChargeModal, LEDGER_WHY_APPROVAL, NO_METHOD_FOR_LEDGER, CHARGE_FAILED } from "./AccountChargeModal";
export type { AccountChargeModalProps, LedgerBill } from "./AccountChargeModal";

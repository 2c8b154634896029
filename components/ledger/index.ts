// The customer ledger of the back office: the list, one account and receiving a payment.
export {
  CustomerLedgerScreen,
  LEDGER_OFFLINE_TITLE,
  LEDGER_OFFLINE_TEXT,
  FILTERS,
  SORTS,
} from "./CustomerLedgerScreen";
export {
  LedgerAccountView,
  chargeTypeText,
  receiptMethodText,
  postingNote,
  contactLine,
  chargeLine,
  receiptLine,
} from "./LedgerAccountView";
export { ReceivePaymentModal, paymentProblem, firstMethod, NO_DRAWER_FOR_CASH } from "./ReceivePaymentModal";
export type { ReceivePaymentModalProps, PaymentCheck } from "./ReceivePaymentModal";

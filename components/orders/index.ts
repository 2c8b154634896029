// The back office's orders side: the orders screen, its drawer and money-back dialogs, and the
// sales report screen.
export { OrdersScreen } from "./OrdersScreen";
export { OrderDetailDrawer } from "./OrderDetailDrawer";
export type { OrderDetailDrawerProps } from "./OrderDetailDrawer";
export { RefundModal } from "./RefundModal";
export type { RefundModalProps } from "./RefundModal";
export { VoidItemsModal } from "./VoidItemsModal";
export type { VoidItemsModalProps } from "./VoidItemsModal";
export { PaymentBadge, paymentBadgeText } from "./PaymentBadge";
export { SalesReportScreen } from "./SalesReportScreen";

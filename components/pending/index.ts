// The pending-orders panel of the till header: the controller, the sheet and its small widgets.
export { PendingOrdersScreen, PENDING_SERVICES, HANDOVER_EVERY_MS } from "./PendingOrdersScreen";
export type { PendingOrdersScreenProps, PendingServices } from "./PendingOrdersScreen";
export { PendingOrdersPanel, AGE_TICK_MS } from "./PendingOrdersPanel";
export { PendingRowView, RowMainButton } from "./PendingRow";
export { DeliveryDialog } from "./DeliveryDialog";
export type { PendingOrdersPanelProps } from "./PendingOrdersPanel";
export { SourceTag } from "./SourceTag";
export { PanelErrorBoundary } from "./PanelErrorBoundary";

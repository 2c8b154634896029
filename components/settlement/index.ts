// Collecting payment for unpaid bills, the delivery settlement screen's pieces and the rider
// settlement drawers, with the rules they are built on.
export * from "../../services/settlement";
export { useSettleUnpaid } from "./useSettleUnpaid";
export { useHeldReason, useHeldSales } from "./useHeld";
export type { SettleUnpaidArgs, SettleUnpaidState } from "./useSettleUnpaid";
export { SettleUnpaid, SettleUnpaidModal } from "./SettleUnpaid";
export type { SettleUnpaidProps, SettleUnpaidModalProps } from "./SettleUnpaid";
export { Avatar, SplitBar, Legend, MethodPicker, PrintedTotalNote, SideDrawer, DRAWER_SLIDE_MS } from "./widgets";
export type { AvatarProps, SplitBarProps, MethodPickerProps, SideDrawerProps } from "./widgets";
export { RiderSettleDrawer, SettleOrderRow } from "./RiderSettleDrawer";
export type { RiderSettleDrawerProps, SettleOrderRowProps } from "./RiderSettleDrawer";
export { SettleAllDrawer } from "./SettleAllDrawer";
export type { SettleAllDrawerProps } from "./SettleAllDrawer";
export { RiderTile } from "./RiderTile";
export type { RiderTileProps } from "./RiderTile";
export { useSettlementData, LIVE_REFRESH_MS, COULD_NOT_LOAD_DELIVERIES } from "./useSettlementData";
export type { SettlementData } from "./useSettlementData";

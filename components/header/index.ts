// The till header with its menus and sheets.
export { POSHeader, HEADER_HEIGHT, HEADER_PATHS, openCheckCount, sessionAge } from "./POSHeader";
export { SideMenu, MenuRow, SIDE_MENU_WIDTH, SLIDE_MS } from "./SideMenu";
export type { SideMenuKey, SideMenuProps } from "./SideMenu";
export { CashierMenu } from "./CashierMenu";
export type { CashierMenuProps, CashierTool } from "./CashierMenu";
export { LogOutTillModal } from "./LogOutTillModal";
export type { LogOutTillModalProps } from "./LogOutTillModal";
export { HeldOrdersModal, holdAge, holdSearchText } from "./HeldOrdersModal";
export type { HeldOrdersModalProps } from "./HeldOrdersModal";
export { useOpenOrders } from "./useOpenOrders";
export type { OpenOrders } from "./useOpenOrders";

export * from "./types";
export * from "./drawer";
export * from "./noDrawer";
export * from "./notices";
export * from "./reconcile";
export { DRAWER_STATE_KEY, DRAWER_PENDING_KEY } from "./drawerStore";

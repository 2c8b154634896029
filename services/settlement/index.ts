// Collecting payment for unpaid bills and settling riders' cash-on-delivery money: the rules
// without the screens.
export * from "./collect";
export * from "./riders";
export * from "./drawerTexts";
export type { SettledDeliveryRow } from "../orders/checks";

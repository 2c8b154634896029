// The till's cart: lines and totals, the table and check it belongs to, the request bus, parked
// carts, the floor plan, order types and fulfil times.
export * from "./types";
export * from "./lines";
export * from "./totals";
export * from "./engine";
export * from "./tillBus";
export * from "./holds";
export * from "./floorPlan";
export * from "./orderTypes";
export * from "./fulfilTime";
export * from "./tillRules";
export { setCartDeps } from "./deps";
export type { CartDeps } from "./deps";

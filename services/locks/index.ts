export * from "./locks";
export * from "./floors";

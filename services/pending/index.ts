// The pending-orders model and the open-orders loader behind the till header.
export * from "./model";
export * from "./loader";

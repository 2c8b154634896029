// The stand-in's state as the routes read and change it: records, their collections, and the
// shapes the tills read them in. Nothing here answers a request or speaks on the live channel.
export * from "./types";
export * from "./read";
export * from "./pricing";
export * from "./plan";
export * from "./terminals";
export * from "./accounts";
export * from "./orders";
export * from "./bills";
export * from "./customers";
export * from "./locks";
export * from "./floors";
export * from "./drawers";
export * from "./sales";
export * from "./sessions";
export * from "./feed";

// The wire boundary: every back-end answer is mapped here, and request bodies are built here.
export * from "./orders";
export * from "./attached";
export * from "./discountable";
export * from "./menu";
export * from "./floors";
export * from "./customers";
export * from "./ledger";
export * from "./dispatch";
export * from "./branches";
export * from "./users";

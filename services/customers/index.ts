// The rules of the till's customer and delivery dialogs, without React.
export * from "./drawer";
export * from "./riders";
export * from "./zones";
export * from "./platforms";

// The till's stateless pricing and routing rules.
export * from "./orderTypes";
export * from "./platforms";
export * from "./tax";
export * from "./zones";
export * from "./discounts";
export * from "./deals";

// The menu for the till screens and the rules of item options.
export * from "./menu";
export * from "./options";
export * from "./modifierGroups";

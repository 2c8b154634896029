// The live floor plan of the branch, the rules of till holds on tables, and the picker's grid.
export * from "./store";
export * from "./holds";
export * from "./grid";

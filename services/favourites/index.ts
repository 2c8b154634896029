export * from "./favourites";
export * from "./chime";

// Live rider tracking. The trip helpers (trips.ts) are imported from their own module: their
// `km` and `initials` are not the journey ones.
export * from "./client";
export * from "./live";
export * from "./journeys";
export * from "./maps";
export { initials } from "./trips";

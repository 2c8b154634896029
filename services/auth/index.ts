// Account sign-in and the configuration record's hydration.
export * from "./hydrate";
export * from "./signIn";

// The data core's foundation, in one import.
export * from "./config";
export * from "./clock";
export * from "./money";
export * from "./api";
export * from "./connectivity";
export * from "./store";
export * from "./terminal";
export * from "./prefs";
export * from "./toasts";

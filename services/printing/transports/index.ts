// How tickets reach printers: the shell's bridge, QZ Tray, or the page's own print.
export * from "./bridge";
export * from "./types";
export * from "./shell";
export * from "./page";
export * from "./registry";
export { warmQzConnection } from "../qz/transport";

// QZ Tray: our client of the local print service, and its print transport.
export * from "./client";
export * from "./transport";

// What the stand-in's request log keeps of each request, for the test controls to hand out.

/** The request headers worth keeping: the till's own, and what caching and CORS turn on. */
export const LOGGED_HEADERS = [
  "x-jovu-app",
  "x-jovu-terminal",
  "x-jovu-drawer",
  "content-type",
  "if-none-match",
  "origin",
] as const;

export interface LogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: string;
  /** null when the connection was dropped. */
  status: number | null;
  fault?: "status" | "delay" | "drop";
  headers: Partial<Record<(typeof LOGGED_HEADERS)[number], string>>;
  /** A fingerprint of the bearer token (see `tokenFingerprint`), never the token itself. */
  token: string | null;
  body: unknown;
}

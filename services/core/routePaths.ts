// The till's route names and their paths, below every screen and component so that both can link.
// Route names keep their groups ("/(auth)/login"); paths turn a group into a plain prefix
// ("/auth/login", "/pos"), because the browser cannot serve parentheses cleanly.

/** The screens under "/(auth)"; the route table gives each one its screen. */
export const AUTH_ROUTES = [
  "login",
  "lock",
  "branches",
  "dashboard",
  "preparing",
  "session",
  "sign-out",
  "till-branch",
  "blocked",
] as const;

/** The screens under "/(pos)" besides the till itself. */
export const POS_ROUTES = [
  "orders",
  "customers",
  "customer-ledger",
  "delivery-settlement",
  "reports",
  "rider-tracking",
  "printer-setup",
  "terminal-setup",
] as const;

export type AuthScreenName = (typeof AUTH_ROUTES)[number];
export type PosScreenName = (typeof POS_ROUTES)[number];
export type AuthRoute = `/(auth)/${AuthScreenName}`;
export type PosRoute = "/(pos)" | `/(pos)/${PosScreenName}`;
export type RouteName = "/" | AuthRoute | PosRoute;

/** Maps a route name to its path; a query or hash after the name is kept. */
export function href(name: RouteName | (string & {})): string {
  const cut = name.search(/[?#]/);
  const path = cut < 0 ? name : name.slice(0, cut);
  const rest = cut < 0 ? "" : name.slice(cut);
  const mapped = path
    .split("/")
    .map((seg) => (/^\(.+\)$/.test(seg) ? seg.slice(1, -1) : seg))
    .join("/");
  return (mapped === "" ? "/" : mapped) + rest;
}

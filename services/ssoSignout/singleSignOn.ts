// Single sign-on with the sign-in host the business's applications share: who is signed in there,
// the hand-off to its sign-in page and back with a ticket, and the one "peek" per browsing session
// that learns the host's account without asking the cashier anything.

import { posConfig } from "../core/config";

export const PROBE_TIMEOUT_MS = 3000;
export const PEEK_MARK_KEY = "jovu.pos.ssoPeeked";
/** The value a sign-in hand-off carries out and must bring back beside its ticket. */
export const SSO_STATE_KEY = "jovu.pos.ssoState";
export const SSO_CLIENT = "pos";

export interface KnownAccount {
  name: string;
  role: string | null;
}

export interface AuthSessionProbe {
  user: KnownAccount | null;
  peekAllowed: boolean;
}

export interface SsoTicket {
  ticket: string;
  /** The `state` that came back with it, or null. */
  state: string | null;
}

export interface SocialLink {
  href: string;
  label: string;
  icon: "globe" | "help" | "mail";
}

export const SOCIAL_LINKS: readonly SocialLink[] = [
  { href: "https://jovu.app", label: "Jovu website", icon: "globe" },
  { href: "https://help.jovu.app", label: "Jovu help centre", icon: "help" },
  { href: "mailto:support@jovu.app", label: "Email Jovu support", icon: "mail" },
];

// ── The page, as single sign-on needs it ─────────────────────────────────────

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface SsoPage {
  /** Leaves the page for another address. */
  go(url: string): void;
  fetch: FetchLike;
  /** The per-session key-value store, or null when it cannot be reached. */
  sessionStore(): Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
}

const pageSsoPage: SsoPage = {
  go: (url) => window.location.assign(url),
  fetch: (input, init) => globalThis.fetch(input, init),
  sessionStore: () => {
    try {
      return typeof sessionStorage === "undefined" ? null : sessionStorage;
    } catch {
      return null;
    }
  },
};
let page: SsoPage = pageSsoPage;

/** Replaces parts of the page; null goes back to the real one. */
export function setSsoPage(next: Partial<SsoPage> | null): void {
  page = next ? { ...pageSsoPage, ...next } : pageSsoPage;
}

export function isSsoAvailable(): boolean {
  return typeof window !== "undefined" && !!window.location;
}

/** The sign-in host: the sign-in API's address without its "/api/vN". */
export function authOrigin(): string {
  return posConfig.authBaseUrl.replace(/\/api\/v\d+\/?$/, "");
}

/** This page's address without query or fragment: where the host sends the cashier back. */
export function returnAddress(): string {
  return window.location.origin + window.location.pathname;
}

// ── Probe ────────────────────────────────────────────────────────────────────

const NOBODY: AuthSessionProbe = { user: null, peekAllowed: false };

export async function probeAuthSession(): Promise<AuthSessionProbe> {
  if (!isSsoAvailable()) return NOBODY;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await page.fetch(`${authOrigin()}/sso/session`, {
      method: "GET",
      credentials: "include",
      headers: { Accept: "application/json" },
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) return NOBODY;
    const body: any = await response.json();
    const raw = body?.user;
    const user =
      raw && typeof raw === "object"
        ? {
            name: String(raw.name ?? ""),
            role: raw.role === undefined || raw.role === null || raw.role === "" ? null : String(raw.role),
          }
        : null;
    return { user, peekAllowed: body?.peek_allowed === true };
  } catch {
    return NOBODY;
  } finally {
    clearTimeout(timer);
  }
}

// ── Hand-offs ────────────────────────────────────────────────────────────────

function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Sends the window to the host's sign-in page. The `state` it carries is kept for this browsing
 * session, and a ticket that comes back without it is not exchanged: a link made elsewhere must
 * not sign the till into someone else's account.
 */
export function startSsoLogin(): void {
  if (!isSsoAvailable()) return;
  const state = randomState();
  const store = page.sessionStore();
  try {
    store?.setItem(SSO_STATE_KEY, state);
  } catch {
    // without the kept state the ticket is refused on return
  }
  const query = new URLSearchParams({ client: SSO_CLIENT, return: returnAddress(), state });
  page.go(`${authOrigin()}/login?${query.toString()}`);
}

/** True when the state came back as it left; the kept state is used up either way. */
export function claimSsoState(state: string | null): boolean {
  const store = page.sessionStore();
  let kept: string | null = null;
  try {
    kept = store?.getItem(SSO_STATE_KEY) ?? null;
    store?.removeItem(SSO_STATE_KEY);
  } catch {
    kept = null;
  }
  return !!state && !!kept && state === kept;
}

function peekMarked(): boolean {
  const store = page.sessionStore();
  if (!store) return true;
  try {
    return store.getItem(PEEK_MARK_KEY) !== null;
  } catch {
    return true; // an unreadable store counts as peeked: no peek then
  }
}

function markPeeked(): void {
  try {
    page.sessionStore()?.setItem(PEEK_MARK_KEY, "1");
  } catch {
    // the mark is a courtesy; a second peek does no harm
  }
}

export function startSsoPeek(): void {
  if (!isSsoAvailable() || peekMarked()) return;
  markPeeked();
  const query = new URLSearchParams({ return: returnAddress() });
  page.go(`${authOrigin()}/sso/peek?${query.toString()}`);
}

export function shouldPeek(): boolean {
  if (!isSsoAvailable() || peekMarked()) return false;
  return !isSameSite(window.location.href, posConfig.authBaseUrl);
}

// ── Answers in the address ───────────────────────────────────────────────────

/** Removes query parameters from the address in place, keeping the rest and the history entry. */
function dropParams(names: readonly string[]): void {
  const url = new URL(window.location.href);
  for (const name of names) url.searchParams.delete(name);
  const search = url.searchParams.toString();
  window.history.replaceState(window.history.state, "", `${url.pathname}${search ? `?${search}` : ""}${url.hash}`);
}

export function takeTicketFromUrl(): SsoTicket | null {
  if (!isSsoAvailable()) return null;
  const params = new URL(window.location.href).searchParams;
  const ticket = params.get("ticket");
  if (!ticket) return null;
  const state = params.get("state");
  dropParams(["ticket", "tenant", "state"]);
  return { ticket, state: state || null };
}

export function takePeekFromUrl(): KnownAccount | "none" | null {
  if (!isSsoAvailable()) return null;
  const params = new URL(window.location.href).searchParams;
  const name = params.get("sso_name") ?? "";
  const none = params.get("sso_none") ?? "";
  if (!name && !none) return null;
  const role = params.get("sso_role") ?? "";
  dropParams(["sso_name", "sso_role", "sso_none"]);
  markPeeked();
  return name ? { name, role: role || null } : "none";
}

// ── Sites ────────────────────────────────────────────────────────────────────

function siteOf(host: string): string | null {
  let h = host.toLowerCase();
  if (h.endsWith(".")) h = h.slice(0, -1);
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(h) || h.startsWith("[")) return null;
  const labels = h.split(".");
  if (labels.length < 2 || labels[labels.length - 1] === "localhost") return null;
  return labels.slice(-2).join(".");
}

/** Both addresses belong to one site: same scheme and the same last two labels of a named host. */
export function isSameSite(a: string, b: string): boolean {
  let first: URL;
  let second: URL;
  try {
    first = new URL(a);
    second = new URL(b);
  } catch {
    return false;
  }
  if (first.protocol !== second.protocol) return false;
  const site = siteOf(first.hostname);
  return site !== null && site === siteOf(second.hostname);
}

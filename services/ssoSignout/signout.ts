// Single sign-out between the till's windows and the sign-out page that the sign-in host frames:
// the mark of the account signed in on this origin, a sign-out deferred while no window was open,
// and the broadcast channel on which the page asks every open window to sign out.
//
// The sign-out page (public/sso-logout.js) speaks the same keys and messages; keep them in step.

import { pageStorage } from "../core/pageStorage";

export const ACCOUNT_KEY = "jovu.sso.account";
export const SIGNOUT_KEY = "jovu.sso.signout";
export const SIGNOUT_CHANNEL = "jovu-sso-signout";
export const SIGNOUT_REQUEST = "jovu:signout";
export const SIGNOUT_REPLY = "jovu:signout-status";
/** A deferred sign-out older than this (7 days) is dropped unheard. */
export const PENDING_SIGNOUT_MAX_AGE_MS = 604_800_000;

export type SignoutStatus = "other_account" | "busy" | "signed_out";

export interface SignoutRequest {
  type: typeof SIGNOUT_REQUEST;
  id: string;
  sub: string;
}

export interface SignoutReply {
  type: typeof SIGNOUT_REPLY;
  id: string;
  status: SignoutStatus;
}

/** What single sign-out needs of the page; a test hands in its own. */
export interface SignoutPlatform {
  /** The page's small durable key-value store, or null when it has none. */
  storage(): Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
  /** A cross-window broadcast channel, or null when the page has none. */
  channel(name: string): BroadcastChannelLike | null;
  now(): number;
}

export interface BroadcastChannelLike {
  postMessage(message: unknown): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

function pageChannel(name: string): BroadcastChannelLike | null {
  if (typeof BroadcastChannel === "undefined") return null;
  try {
    return new BroadcastChannel(name) as unknown as BroadcastChannelLike;
  } catch {
    return null;
  }
}

const pagePlatform: SignoutPlatform = { storage: pageStorage, channel: pageChannel, now: () => Date.now() };
let platform: SignoutPlatform = pagePlatform;

/** Replaces parts of the page platform; null goes back to the page's own. */
export function setSignoutPlatform(next: Partial<SignoutPlatform> | null): void {
  platform = next ? { ...pagePlatform, ...next } : pagePlatform;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // a store that refuses is a store without single sign-out
  }
}

/** Marks the account signed in on this origin (null: none); a fresh sign-in drops a deferred sign-out. */
export function markSignedIn(sub: string | null, options: { fresh?: boolean } = {}): void {
  const storage = platform.storage();
  if (!storage) return;
  quietly(() => {
    if (sub) storage.setItem(ACCOUNT_KEY, JSON.stringify({ sub }));
    else storage.removeItem(ACCOUNT_KEY);
  });
  if (options.fresh === true || !sub) quietly(() => storage.removeItem(SIGNOUT_KEY));
}

/**
 * Whether a deferred sign-out names this account and is under 7 days old. Such a flag stays until
 * it is carried out (a busy till keeps it for later); stale, unreadable or foreign flags are removed.
 */
export function pendingSignoutFor(sub: string): boolean {
  const storage = platform.storage();
  if (!storage) return false;
  let text: string | null;
  try {
    text = storage.getItem(SIGNOUT_KEY);
  } catch {
    return false;
  }
  if (text === null) return false;
  let flag: unknown;
  try {
    flag = JSON.parse(text);
  } catch {
    flag = null;
  }
  const record = flag && typeof flag === "object" ? (flag as { sub?: unknown; at?: unknown }) : null;
  const matches =
    record !== null &&
    typeof record.sub === "string" &&
    record.sub === String(sub) &&
    typeof record.at === "number" &&
    platform.now() - record.at < PENDING_SIGNOUT_MAX_AGE_MS;
  if (!matches) quietly(() => storage.removeItem(SIGNOUT_KEY));
  return matches;
}

/** Forgets a deferred sign-out, once carried out. */
export function clearPendingSignout(): void {
  const storage = platform.storage();
  if (storage) quietly(() => storage.removeItem(SIGNOUT_KEY));
}

function isRequest(data: unknown): data is SignoutRequest {
  if (!data || typeof data !== "object") return false;
  const m = data as Record<string, unknown>;
  return (
    m.type === SIGNOUT_REQUEST && typeof m.id === "string" && m.id !== "" && typeof m.sub === "string" && m.sub !== ""
  );
}

/**
 * Answers the sign-out page's requests until the returned function closes the channel. The reply
 * goes out before the sign-out starts, so the page hears it even from a window about to sign out.
 */
export function listenForSignout(
  decide: (sub: string) => SignoutStatus | Promise<SignoutStatus>,
  signOut: () => unknown,
): () => void {
  if (!platform.storage()) return () => undefined;
  const channel = platform.channel(SIGNOUT_CHANNEL);
  if (!channel) return () => undefined;
  let open = true;
  channel.onmessage = (event) => {
    const data = event?.data;
    if (!isRequest(data)) return;
    void (async () => {
      let status: SignoutStatus;
      try {
        status = await decide(data.sub);
      } catch {
        status = "busy";
      }
      if (!open) return;
      const reply: SignoutReply = { type: SIGNOUT_REPLY, id: data.id, status };
      try {
        channel.postMessage(reply);
      } catch {
        return;
      }
      if (status === "signed_out") await Promise.resolve(signOut()).catch(() => undefined);
    })();
  };
  return () => {
    if (!open) return;
    open = false;
    channel.onmessage = null;
    try {
      channel.close();
    } catch {
      // already closed
    }
  };
}

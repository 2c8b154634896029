// The saved sign-in of the till, the rules that bind a branch at sign-in, and the sentences a
// failed sign-in shows. No React here: the auth provider and its tests use these directly.

import { ApiError, setToken } from "../services/core/api";
import { deviceIsoNow } from "../services/core/clock";
import { getStore } from "../services/core/store";
import { ConfigurationError } from "../services/auth/hydrate";
import { mapBranchScheduling, mapBranchSettings, type BranchRecord } from "../services/records/branches";
import type { SignedInUser } from "../services/records/users";
import { TenantChangeRefused } from "../services/sync/snapshots";

export const SESSION_KEY = "session.current";

export interface StoredSignIn {
  token: string;
  session: SignedInUser;
  branches: BranchRecord[];
  activeBranch: BranchRecord | null;
  savedAt: string;
}

export type LoginFailureReason = "unreachable" | "blocked" | "credentials";

export type LoginResult = { ok: true } | { ok: false; reason: LoginFailureReason; message: string };

export const UNREACHABLE_TEXT = "Could not reach the server. Check the connection and try again.";
export const BLOCKED_TEXT = "Your access has been blocked. Ask a manager to restore it.";
export const CREDENTIALS_TEXT = "Invalid email or password. Please try again.";

// ── Branch binding ───────────────────────────────────────────────────────────

export function mustChooseBranch(branches: readonly BranchRecord[]): boolean {
  return branches.length > 1;
}

export function branchToBindOnLogin(
  branches: readonly BranchRecord[],
  activeBranch: BranchRecord | null,
): BranchRecord | null {
  return branches.length > 1 ? null : activeBranch;
}

// ── Login errors ─────────────────────────────────────────────────────────────

export function classifyLoginError(error: unknown): { reason: LoginFailureReason; message: string } {
  if (!(error instanceof ApiError)) {
    // The till's own refusals carry a sentence meant for the cashier; "could not reach" would be untrue.
    if ((error instanceof TenantChangeRefused || error instanceof ConfigurationError) && error.message) {
      return { reason: "unreachable", message: error.message };
    }
    return { reason: "unreachable", message: UNREACHABLE_TEXT };
  }
  const message = typeof error.message === "string" ? error.message : "";
  if (error.status === 403) return { reason: "blocked", message: message || BLOCKED_TEXT };
  if (/deactivat/i.test(message)) return { reason: "blocked", message };
  if (error.status === 401 || error.status === 422) return { reason: "credentials", message: CREDENTIALS_TEXT };
  return { reason: "unreachable", message: message || UNREACHABLE_TEXT };
}

// ── The saved sign-in ────────────────────────────────────────────────────────

export async function persistSession(record: Omit<StoredSignIn, "savedAt">): Promise<void> {
  const stored: StoredSignIn = { ...record, savedAt: deviceIsoNow() };
  try {
    await getStore().setItem(SESSION_KEY, JSON.stringify(stored));
  } catch {
    // a till that cannot save its sign-in asks for it again at the next start
  }
}

/** A branch saved by an earlier version gains the fields added since, with their defaults. */
function completeBranch(branch: any): BranchRecord {
  return {
    ...branch,
    settings: { ...mapBranchSettings(undefined), ...(branch?.settings ?? {}) },
    scheduling: { ...mapBranchScheduling(undefined), ...(branch?.scheduling ?? {}) },
  };
}

async function readStored(): Promise<StoredSignIn | null> {
  let value: any;
  try {
    const text = await getStore().getItem(SESSION_KEY);
    if (text === null) return null;
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object" || typeof value.token !== "string" || value.token === "") return null;
  if (!value.session || typeof value.session !== "object") return null;
  return value as StoredSignIn;
}

export async function restoreSession(): Promise<StoredSignIn | null> {
  const stored = await readStored();
  if (!stored) return null;
  setToken(stored.token);
  return {
    ...stored,
    session: {
      ...stored.session,
      id: stored.session.id === undefined || stored.session.id === null ? "" : String(stored.session.id),
    },
    branches: Array.isArray(stored.branches)
      ? stored.branches.filter((b) => b && typeof b === "object").map(completeBranch)
      : [],
    activeBranch:
      stored.activeBranch && typeof stored.activeBranch === "object" ? completeBranch(stored.activeBranch) : null,
  };
}

export async function persistActiveBranch(branch: BranchRecord | null): Promise<void> {
  const stored = await readStored();
  if (!stored) return;
  try {
    await getStore().setItem(SESSION_KEY, JSON.stringify({ ...stored, activeBranch: branch }));
  } catch {
    // the next start binds the branch saved before
  }
}

export async function clearSession(): Promise<void> {
  setToken(null);
  try {
    await getStore().removeItem(SESSION_KEY);
  } catch {
    // an unreadable sign-in restores nothing anyway
  }
}

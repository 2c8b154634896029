// The stand-in's in-memory state: the seed plus what requests create. It is one object for the
// life of a server; reset refills it in place so that references held by areas stay valid.
import { createHash, randomBytes } from "node:crypto";
import bcrypt from "bcryptjs";
import { buildSeed, type AccountUser, type SeedData } from "./seed";

export interface TokenRecord {
  user_id: number;
  issued_at: string;
}

/** Changes to the seed for one server: fields to replace, or a function that edits a fresh copy. */
export type SeedOverride = Partial<SeedData> | ((seed: SeedData) => SeedData | void);

export interface SandboxState extends Omit<SeedData, "tokens"> {
  /** Bearer tokens the stand-in has issued, with their account. */
  tokens: Map<string, TokenRecord>;
  /** Tokens of an earlier run, known by digest only (see persist.ts). */
  tokenDigests: Map<string, TokenRecord>;
  /** Area-owned collections by name; see the context's `collection`. */
  collections: Map<string, Map<string, unknown>>;
  /** First results of creations, by kind and client uuid. */
  idempotency: Map<string, unknown>;
  /** Next id per kind. */
  counters: Map<string, number>;
  /** Added to the real clock for the server's own time. */
  clockOffsetMs: number;
}

/** Ids made by `nextId` start here, above every seeded id. */
export const FIRST_CREATED_ID = 1000;

export function buildState(override?: SeedOverride, now: Date = new Date()): SandboxState {
  let seed = buildSeed();
  if (typeof override === "function") seed = override(seed) ?? seed;
  else if (override) seed = { ...seed, ...override };
  const { tokens, ...data } = seed;
  const issuedAt = now.toISOString();
  return {
    ...data,
    tokens: new Map(Object.entries(tokens).map(([token, userId]) => [token, { user_id: userId, issued_at: issuedAt }])),
    tokenDigests: new Map(),
    collections: new Map(),
    idempotency: new Map(),
    counters: new Map(),
    clockOffsetMs: 0,
  };
}

/** Makes `state` equal to `fresh` without replacing the object. */
export function refillState(state: SandboxState, fresh: SandboxState): void {
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  Object.assign(state, fresh);
}

export function issueToken(state: SandboxState, userId: number, now: Date = new Date()): string {
  const token = randomBytes(24).toString("base64url");
  state.tokens.set(token, { user_id: userId, issued_at: now.toISOString() });
  return token;
}

export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** The record of a token this stand-in issued, in this run or an earlier one. */
export function findToken(state: SandboxState, token: string | null | undefined): TokenRecord | undefined {
  if (!token) return undefined;
  return (
    state.tokens.get(token) ?? (state.tokenDigests.size > 0 ? state.tokenDigests.get(tokenDigest(token)) : undefined)
  );
}

export function revokeToken(state: SandboxState, token: string | null | undefined): boolean {
  if (!token) return false;
  const here = state.tokens.delete(token);
  return state.tokenDigests.delete(tokenDigest(token)) || here;
}

export function userForToken(state: SandboxState, token: string | null | undefined): AccountUser | undefined {
  if (!token) return undefined;
  const record = findToken(state, token);
  return record ? state.users.find((u) => u.id === record.user_id) : undefined;
}

/** An account as it may leave the stand-in: without its password hash. */
export function publicUser(user: AccountUser): Omit<AccountUser, "password_hash"> {
  const { password_hash: _hash, ...rest } = user;
  return rest;
}

export function findUser(state: SandboxState, identifier: string): AccountUser | undefined {
  const wanted = identifier.trim().toLowerCase();
  if (!wanted) return undefined;
  return state.users.find((u) => u.email.toLowerCase() === wanted || u.phone === wanted);
}

export function verifyPassword(user: AccountUser, password: string): Promise<boolean> {
  return bcrypt.compare(password, user.password_hash).catch(() => false);
}

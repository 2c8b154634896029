// JSON items of the local store's key-value collection. An item that does not parse reads as
// absent; callers decide what absent means.

import { getStore } from "../core/store";

export async function readJson(key: string): Promise<unknown> {
  const text = await getStore().getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function writeJson(key: string, value: unknown): Promise<void> {
  await getStore().setItem(key, JSON.stringify(value));
}

/**
 * A stored object keyed by outside ids, copied onto no prototype: an id such as "__proto__" or
 * "constructor" is then only ever an entry of its own, never a member every object has.
 */
export function keyedTable<T>(value: unknown): Record<string, T> {
  const table = Object.create(null) as Record<string, T>;
  if (isPlainObject(value)) for (const [key, entry] of Object.entries(value)) table[key] = entry as T;
  return table;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

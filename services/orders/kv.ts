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

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// The page's small key-value store (localStorage), as the modules that keep till-side settings
// reach it. Each module keeps its own swappable slot, so a test can hand one of them a fake
// store, or none at all, without touching the others.

/** The page's localStorage, or null where there is none or reaching it is blocked. */
export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null; // access itself throws when storage is blocked
  }
}

export interface StorageSlot<S> {
  /** undefined goes back to the page's localStorage; null plays a page without one. */
  set(storage: S | null | undefined): void;
  get(): S | null;
}

export function storageSlot<S extends Partial<Storage>>(): StorageSlot<S> {
  let override: S | null | undefined;
  return {
    set(storage) {
      override = storage;
    },
    get() {
      return override !== undefined ? override : (pageStorage() as unknown as S | null);
    },
  };
}

/** One stored text; a store that throws on reading reads as empty. */
export function readItem(storage: Pick<Storage, "getItem"> | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

// The menu items and deals starred on this till, kept in the page's small key-value store.

export type FavouriteKind = "item" | "deal";

export const FAVOURITES_KEY = "jovu.pos.favouriteItems.v1";

type FavouriteStorage = Pick<Storage, "getItem" | "setItem">;

const EMPTY: ReadonlySet<string> = new Set<string>();

let storageOverride: FavouriteStorage | null | undefined;
let loaded: ReadonlySet<string> | null = null;
const listeners = new Set<{ listener: () => void }>();

/** Swaps the key-value store (null: none, as without a page; undefined: the page's own). */
export function setFavouritesStorage(storage: FavouriteStorage | null | undefined): void {
  storageOverride = storage;
  loaded = null;
}

function storage(): FavouriteStorage | null {
  if (storageOverride !== undefined) return storageOverride;
  if (typeof window === "undefined") return null;
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

export function favouriteKey(kind: FavouriteKind, id: string | number): string {
  return `${kind}:${String(id)}`;
}

function parse(text: string | null): ReadonlySet<string> {
  if (text === null) return EMPTY;
  try {
    const value = JSON.parse(text);
    if (!Array.isArray(value)) return EMPTY;
    // Older tills stored bare menu item ids.
    return new Set(
      value.map((entry) => String(entry)).map((entry) => (entry.includes(":") ? entry : favouriteKey("item", entry))),
    );
  } catch {
    return EMPTY;
  }
}

export function loadFavourites(): ReadonlySet<string> {
  if (loaded) return loaded;
  const store = storage();
  if (!store) return EMPTY;
  try {
    loaded = parse(store.getItem(FAVOURITES_KEY));
  } catch {
    loaded = EMPTY;
  }
  return loaded;
}

export function subscribeFavourites(listener: () => void): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

function save(next: ReadonlySet<string>): void {
  loaded = next;
  try {
    storage()?.setItem(FAVOURITES_KEY, JSON.stringify([...next]));
  } catch {
    // the set stays in force for this run
  }
  for (const { listener } of [...listeners]) {
    try {
      listener();
    } catch {
      // a broken listener must not keep the others from hearing
    }
  }
}

export function isFavourite(kind: FavouriteKind, id: string | number): boolean {
  return loadFavourites().has(favouriteKey(kind, id));
}

export function toggleFavourite(kind: FavouriteKind, id: string | number): boolean {
  const key = favouriteKey(kind, id);
  const next = new Set(loadFavourites());
  const nowFavourite = !next.has(key);
  if (nowFavourite) next.add(key);
  else next.delete(key);
  save(next);
  return nowFavourite;
}

export function clearFavourites(): void {
  save(new Set<string>());
}

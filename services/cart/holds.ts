// Parked carts, kept on the till per signed-in account and listed per branch.

import { deviceNow } from "../core/clock";
import { storageSlot } from "../core/pageStorage";
import type { CartSnapshot, HeldOrder } from "./types";

export const HOLDS_KEY = "jovu.pos.holds.v1";

export interface HoldsStore {
  ownerId: string;
  nextSeq: number;
  /** Newest first. */
  holds: HeldOrder[];
}

export const emptyStore: Readonly<HoldsStore> = Object.freeze({
  ownerId: "",
  nextSeq: 1,
  holds: Object.freeze([]) as unknown as HeldOrder[],
});

type KeyValue = Pick<Storage, "getItem" | "setItem" | "removeItem">;

const slot = storageSlot<KeyValue>();
const storage = slot.get;

/** undefined goes back to the page's localStorage; null plays a page without one. */
export function setHoldsStorage(storage: KeyValue | null | undefined): void {
  slot.set(storage);
}

function emptyFor(ownerId: string): HoldsStore {
  return { ownerId, nextSeq: 1, holds: [] };
}

function isHoldsStore(value: unknown): value is HoldsStore {
  if (!value || typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.ownerId === "string" &&
    typeof v.nextSeq === "number" &&
    Number.isFinite(v.nextSeq) &&
    Array.isArray(v.holds)
  );
}

/** The account's parked carts. A foreign or malformed store is removed; an unreadable one is left alone. */
export async function loadHolds(ownerId: string): Promise<HoldsStore> {
  const kv = storage();
  let parsed: unknown;
  try {
    const text = kv?.getItem(HOLDS_KEY) ?? null;
    if (text === null) return emptyFor(ownerId);
    parsed = JSON.parse(text);
  } catch {
    return emptyFor(ownerId);
  }
  if (isHoldsStore(parsed) && parsed.ownerId === ownerId) {
    // Entries that are not objects cannot be listed or restored.
    return { ...parsed, holds: parsed.holds.filter((h) => h && typeof h === "object" && Array.isArray(h.items)) };
  }
  try {
    kv?.removeItem(HOLDS_KEY);
  } catch {
    // the next save replaces it anyway
  }
  return emptyFor(ownerId);
}

/** Writes the whole store; a failure only loses the change at the next restart. */
export async function saveHolds(store: HoldsStore): Promise<void> {
  try {
    storage()?.setItem(HOLDS_KEY, JSON.stringify(store));
  } catch {
    // storage full or blocked
  }
}

let holdCounter = 0;

function holdId(): string {
  const random = Array.from({ length: 4 }, () => Math.floor(Math.random() * 36).toString(36)).join("");
  const id = `hold-${deviceNow()}-${holdCounter.toString(36)}${random}`;
  holdCounter += 1;
  return id;
}

export function buildHold(
  snapshot: CartSnapshot,
  seq: number,
  branchUuid: string | null | undefined,
  heldByName: string | null | undefined,
): HeldOrder {
  const items = snapshot.items ?? [];
  return {
    id: holdId(),
    label: `Hold #${seq}`,
    branchUuid: branchUuid ?? "",
    orderType: snapshot.orderType,
    items,
    table: snapshot.table ?? null,
    vehicleInfo: snapshot.vehicleInfo ?? "",
    spotLabel: snapshot.spotLabel ?? "",
    deliveryAddress: snapshot.deliveryAddress ?? "",
    customerName: snapshot.customerName ?? "",
    customerPhone: snapshot.customerPhone ?? "",
    fulfillAt: snapshot.fulfillAt ?? null,
    customerId: snapshot.customerId ?? null,
    riderId: snapshot.riderId ?? null,
    riderName: snapshot.riderName ?? "",
    notes: snapshot.notes ?? "",
    discounts: snapshot.discounts ?? [],
    subtotal: items.reduce((sum, l) => sum + (Number(l.totalPrice) || 0), 0),
    itemCount: items.reduce((sum, l) => sum + (Number(l.quantity) || 0), 0),
    heldAt: new Date(deviceNow()).toISOString(),
    heldByName: heldByName ? heldByName : "Cashier",
  };
}

/** Park a snapshot: the new cart goes first and takes the next sequence number. */
export function parkInto(
  store: HoldsStore,
  snapshot: CartSnapshot,
  branchUuid: string | null | undefined,
  heldByName: string | null | undefined,
): HoldsStore {
  const hold = buildHold(snapshot, store.nextSeq, branchUuid, heldByName);
  return { ...store, nextSeq: store.nextSeq + 1, holds: [hold, ...store.holds] };
}

export function withoutHold(store: HoldsStore, id: string): HoldsStore {
  return { ...store, holds: store.holds.filter((h) => h.id !== id) };
}

export function holdsOfBranch(store: HoldsStore, branchUuid: string | null | undefined): HeldOrder[] {
  const wanted = branchUuid ?? "";
  return store.holds.filter((h) => (h.branchUuid ?? "") === wanted);
}

// ── The book of one provider ─────────────────────────────────────────────────

export interface HoldsBookState {
  ownerId: string | null;
  store: HoldsStore;
  /** Nothing is written until the owner's store has been read, so a loading store is never overwritten. */
  loaded: boolean;
}

export interface HoldsBook {
  getState(): HoldsBookState;
  subscribe(listener: () => void): () => void;
  /** Reads the account's store; null takes the empty store and writes nothing. */
  setOwner(ownerId: string | null): void;
  /** Settles when the current owner's store has been read. */
  ready(): Promise<void>;
  change(step: (store: HoldsStore) => HoldsStore): void;
}

export function createHoldsBook(): HoldsBook {
  let state: HoldsBookState = { ownerId: null, store: { ...emptyStore, holds: [] }, loaded: false };
  let loading: Promise<void> = Promise.resolve();
  let started = false;
  let turn = 0;
  const listeners = new Set<{ listener: () => void }>();

  function set(next: HoldsBookState): void {
    state = next;
    for (const { listener } of [...listeners]) listener();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    setOwner(ownerId) {
      if (started && ownerId === state.ownerId) return;
      started = true;
      const mine = ++turn;
      set({ ownerId, store: emptyFor(ownerId ?? ""), loaded: false });
      if (ownerId === null) {
        loading = Promise.resolve();
        return;
      }
      loading = loadHolds(ownerId).then(
        (store) => {
          if (mine === turn) set({ ownerId, store, loaded: true });
        },
        () => {
          if (mine === turn) set({ ownerId, store: emptyFor(ownerId), loaded: true });
        },
      );
    },
    ready: () => loading,
    change(step) {
      const store = step(state.store);
      set({ ...state, store });
      if (state.loaded) void saveHolds(store);
    },
  };
}

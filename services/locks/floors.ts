// The floors-landed signal: a snapshot refresh hands freshly fetched floors to whoever keeps
// the live floor.

import type { FloorRecord } from "../records/floors";

export type FloorsLandedListener = (floors: readonly FloorRecord[], requestedAtMs: number, branchUuid: string) => void;

const listeners = new Set<{ listener: FloorsLandedListener }>();

export function onFloorsLanded(listener: FloorsLandedListener): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function announceFloorsLanded(floors: readonly FloorRecord[], requestedAtMs: number, branchUuid: string): void {
  for (const { listener } of [...listeners]) {
    try {
      listener(floors, requestedAtMs, branchUuid);
    } catch {
      // one broken listener must not keep the floor from the others
    }
  }
}

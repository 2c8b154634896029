// The branch's store on foodpanda: whether it is paused, and pausing or resuming it.
import { api } from "../core/api";
import { posConfig } from "../core/config";

/**
 * An empty object means the back end did report a store but gave no pause time; when no store was
 * reported, the functions here give undefined instead.
 */
export interface FoodpandaStore {
  pausedUntil?: string;
}

export interface FoodpandaStoreChange {
  store?: FoodpandaStore;
  warning?: string;
}

function storeOf(raw: unknown): FoodpandaStore | undefined {
  if (!raw || typeof raw !== "object") return undefined;
  const until = (raw as { paused_until?: unknown }).paused_until;
  return until === undefined || until === null ? {} : { pausedUntil: String(until) };
}

/**
 * Absent parts are left out rather than set to undefined, and an empty warning counts as none, so
 * a caller can test for either key's presence.
 */
function changeOf(answer: any): FoodpandaStoreChange {
  const change: FoodpandaStoreChange = {};
  const store = storeOf(answer?.store);
  if (store) change.store = store;
  if (typeof answer?.warning === "string" && answer.warning !== "") change.warning = answer.warning;
  return change;
}

export async function fetchFoodpandaStore(): Promise<FoodpandaStore | undefined> {
  // With no branch id the query is dropped altogether, so the request never carries an empty
  // branch_uuid.
  const branch = posConfig.branch.uuid;
  const answer = await api.get<any>(
    branch ? `/foodpanda/store?branch_uuid=${encodeURIComponent(branch)}` : "/foodpanda/store",
  );
  return storeOf(answer?.store);
}

export async function pauseFoodpanda(minutes?: number): Promise<FoodpandaStoreChange> {
  const body: { branch_uuid: string; minutes?: number } = { branch_uuid: posConfig.branch.uuid };
  // 0 is treated like no duration, so the body then holds the branch alone.
  if (minutes !== undefined && minutes !== 0) body.minutes = minutes;
  return changeOf(await api.post("/foodpanda/store/pause", body));
}

export async function resumeFoodpanda(): Promise<FoodpandaStoreChange> {
  return changeOf(await api.delete("/foodpanda/store/pause", { branch_uuid: posConfig.branch.uuid }));
}

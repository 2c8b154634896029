// The one place where the cart reaches the data core. Tests swap entries with `setCartDeps`.

import { correctedNow } from "../core/clock";
import { isKnownOffline, isOnline } from "../core/connectivity";
import { loadTakesOrders } from "../core/prefs";
import { onTillLockChange, showToast } from "../core/toasts";
import {
  checkInEveryMs,
  checkInLocks,
  holdTable,
  lockCheck,
  locksOn,
  releaseAllLocks,
  releaseCheck,
  releaseTable,
  takeOverCheck,
} from "../locks/locks";
import { localCheckByClientUuid, localCheckByServerId, localCheckFor, localCheckTotals } from "../orders/localChecks";
import { getLocalSession, releaseLocalSession, wasReleasedLocally } from "../orders/localSessions";
import { fetchFloors, fetchSession } from "../orders/online";
import { openOrders, openSessionById, openSessionForTable } from "../orders/openOrders";
import { hasApprover, onActiveStaffChange } from "../staff/roster";
import { cachedFloors } from "../sync/snapshots";
import { onRoundChange } from "../sync/realtime";

/**
 * The real functions, kept untouched as the set to go back to. An entry added here also becomes
 * part of the type and of the shared object below.
 */
const live = {
  holdTable,
  lockCheck,
  releaseTable,
  releaseCheck,
  releaseAllLocks,
  checkInLocks,
  takeOverCheck,
  locksOn,
  checkInEveryMs,
  fetchSession,
  fetchFloors,
  cachedFloors,
  getLocalSession,
  releaseLocalSession,
  wasReleasedLocally,
  localCheckFor,
  localCheckByServerId,
  localCheckByClientUuid,
  localCheckTotals,
  openOrders,
  openSessionById,
  openSessionForTable,
  isOnline,
  isKnownOffline,
  onRoundChange,
  onTillLockChange,
  onActiveStaffChange,
  hasApprover,
  loadTakesOrders,
  showToast,
  correctedNow,
};

/**
 * Taken from the real functions, so a replacement has to fit the signature of the one it stands in
 * for.
 */
export type CartDeps = typeof live;

/**
 * A copy, because overrides are written into this object and `live` must keep the originals.
 */
export const cartDeps: CartDeps = { ...live };

/** The given collaborators replace the data core's, the others are the data core's own; null puts every one back. */
export function setCartDeps(overrides: Partial<CartDeps> | null): void {
  // Changes the shared object in place, so importers see the swap on their next call through it.
  // `live` goes first, which undoes earlier overrides: replacing isOnline and then openOrders in
  // two calls leaves isOnline real again.
  Object.assign(cartDeps, live, overrides ?? {});
}

import { useSyncExternalStore } from "react";
import { isTillLocked, onTillLockChange } from "../../services/core/toasts";

const follow = (listener: () => void) => onTillLockChange(() => listener());

/** The till-lock flag, kept current for as long as the screen is mounted. */
export function useTillLocked(): boolean {
  return useSyncExternalStore(follow, isTillLocked, isTillLocked);
}

import { useSyncExternalStore } from "react";
import { isOnline, onConnectivityChange } from "../../services/core/connectivity";

/** Online only while the till knows it is; redrawn on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(onConnectivityChange, isOnline, isOnline);
}

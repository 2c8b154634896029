import { useSyncExternalStore } from "react";
import { getCancelRequests, subscribeCancelRequests, type CancelRequest } from "../services/orders/cancelRequests";

/** The call centre's pending cancel requests, kept current while the screen is shown. */
export function useCancelRequests(): readonly CancelRequest[] {
  return useSyncExternalStore(subscribeCancelRequests, getCancelRequests, getCancelRequests);
}

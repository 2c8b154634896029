// The back end's refusal to take cash while no drawer is open, and the request to show the
// open-drawer popup.

import { ApiError } from "../core/api";

export const NO_OPEN_DRAWER = "no_open_drawer";

const REFUSAL_PHRASE = "open a cash drawer before taking cash";

const popupListeners = new Set<{ listener: () => void }>();

export function isNoDrawerRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status !== 422) return false;
  if (error.body && typeof error.body === "object" && error.body.reason === NO_OPEN_DRAWER) return true;
  return typeof error.message === "string" && error.message.toLowerCase().includes(REFUSAL_PHRASE);
}

export function onNoDrawerPopupRequest(listener: () => void): () => void {
  const entry = { listener };
  popupListeners.add(entry);
  return () => {
    popupListeners.delete(entry);
  };
}

export function requestNoDrawerPopup(): void {
  for (const { listener } of [...popupListeners]) {
    try {
      listener();
    } catch {
      // the other listeners still hear it, and the refusal still reaches its caller
    }
  }
}

/** Asks for the popup when the error is the no-drawer refusal. */
export function offerOpenDrawer(error: unknown): boolean {
  if (!isNoDrawerRefusal(error)) return false;
  requestNoDrawerPopup();
  return true;
}

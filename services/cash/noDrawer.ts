// The back end's refusal to take cash while no drawer is open, and the request to show the
// open-drawer popup.

import { isNoDrawerRefusal } from "../core/refusals";

export { NO_OPEN_DRAWER, isNoDrawerRefusal } from "../core/refusals";

const popupListeners = new Set<{ listener: () => void }>();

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

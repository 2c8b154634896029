// Two small buses beside the drawer provider: any part of the till may ask for the drawer sheet,
// and the automatic "open a drawer" prompt is offered to each cashier once, never over a notice.

import { deviceNow } from "../services/core/clock";
import { onActiveStaffChange } from "../services/staff/roster";

export const DRAWER_PROMPT_HOLD_MS = 10_000;
const TERMINAL_KEY = "terminal";

const sheetListeners: Array<() => void> = [];

export function onDrawerSheetRequest(listener: () => void): () => void {
  const entry = () => listener();
  sheetListeners.push(entry);
  return () => {
    const at = sheetListeners.indexOf(entry);
    if (at >= 0) sheetListeners.splice(at, 1);
  };
}

/** Asks every registered listener, in the order they registered, to open the drawer sheet. */
export function requestDrawerSheet(): void {
  for (const listener of [...sheetListeners]) listener();
}

let lastKey: string | null = null;
let heldUntil = 0;

/** Whether the till may prompt this cashier (or the terminal, without one) to open a drawer now. */
export function claimDrawerPrompt(staffUuid?: string | null): boolean {
  const key = staffUuid ? staffUuid : TERMINAL_KEY;
  if (key === lastKey) return false;
  lastKey = key;
  // A claim made while prompts are held is spent all the same: that cashier is not asked later.
  return deviceNow() >= heldUntil;
}

export function holdDrawerPrompt(ms: number = DRAWER_PROMPT_HOLD_MS): void {
  heldUntil = deviceNow() + ms;
}

export function resetDrawerPrompt(): void {
  lastKey = null;
  heldUntil = 0;
}

// A cashier who signs out and back in is prompted again.
onActiveStaffChange((staff) => {
  if (!staff) lastKey = null;
});

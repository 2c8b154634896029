// Per-till switches kept in the page's small key-value store. They belong to the till, not to
// the business, so they survive sign-outs and the business wipe.

import { readItem, storageSlot } from "./pageStorage";

export const PREF_PREFIX = "jovu.pos.";

export const TAKES_ORDERS_OFF = "This till only accepts orders. Ring up new orders on another till.";

export type KotTextSize = "small" | "large";

type KeyValueStorage = Pick<Storage, "getItem" | "setItem">;

const slot = storageSlot<KeyValueStorage>();
const storage = slot.get;

/** Swaps the key-value store; undefined goes back to localStorage, null plays a page without one. */
export function setPrefsStorage(storage: KeyValueStorage | null | undefined): void {
  slot.set(storage);
}

const read = (name: string) => readItem(storage(), PREF_PREFIX + name);

const listeners = new Set<() => void>();

export function subscribeTillPrefs(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Calls the listeners of this moment, each in turn; a failing one is skipped. */
export function notifyTillPrefs(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one broken screen must not keep the others stale
    }
  }
}

/** Writes the texts in order and notifies once; nothing is notified when a write fails. */
function save(entries: Array<[string, string]>): void {
  const store = storage();
  if (!store) return;
  try {
    for (const [name, value] of entries) store.setItem(PREF_PREFIX + name, value);
  } catch {
    return;
  }
  notifyTillPrefs();
}

const offByDefault = (name: string) => () => read(name) === "1";
const onByDefault = (name: string) => () => read(name) !== "0";
const saver = (name: string) => (on: boolean) => save([[name, on ? "1" : "0"]]);

export const loadCompleteOnCheckout = offByDefault("completeOnCheckout");
export const saveCompleteOnCheckout = saver("completeOnCheckout");

export const loadAutoNumberPad = onByDefault("autoNumberPad");
export const saveAutoNumberPad = saver("autoNumberPad");

export const loadShowItemImages = offByDefault("showItemImages");
export const saveShowItemImages = saver("showItemImages");

export const loadShowNewOrders = onByDefault("showNewOrders");
export const saveShowNewOrders = saver("showNewOrders");

export const loadPopupNewOrders = offByDefault("popupNewOrders");
export const savePopupNewOrders = saver("popupNewOrders");

export const loadPrintReceiptOnPay = onByDefault("printReceiptOnPay");
export const savePrintReceiptOnPay = saver("printReceiptOnPay");

export const loadPrintDeliveryReceipt = onByDefault("printDeliveryReceipt");
export const savePrintDeliveryReceipt = saver("printDeliveryReceipt");

export const loadSendBillToTable = offByDefault("sendBillToTable");
export const saveSendBillToTable = saver("sendBillToTable");

export function loadKotTextSize(): KotTextSize {
  return read("kotTextSize") === "large" ? "large" : "small";
}
export function saveKotTextSize(size: KotTextSize): void {
  save([["kotTextSize", size]]);
}

export const loadSentVoidNeedsPin = onByDefault("sentVoidNeedsPin");
export const saveSentVoidNeedsPin = saver("sentVoidNeedsPin");

export const loadAskCancelSlip = offByDefault("askCancelSlip");
export const saveAskCancelSlip = saver("askCancelSlip");

export const loadTakesOrders = onByDefault("takesOrders");
/** A till that only accepts orders must always watch for them. */
export function saveTakesOrders(on: boolean): void {
  save(
    on
      ? [["takesOrders", "1"]]
      : [
          ["takesOrders", "0"],
          ["showNewOrders", "1"],
        ],
  );
}

export function printsBillAfterAddingItems(orderType: string): boolean {
  return !(orderType === "delivery" && !loadPrintDeliveryReceipt());
}

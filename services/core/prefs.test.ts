/*
 * Checks the till's switches against the page's localStorage, or against a fake store handed in
 * through setPrefsStorage. A table pairs the load and save functions of each on/off switch with
 * its default, and one block runs the same cases over every row; the text size, the takesOrders
 * switch, the notifying rules and the bill rule have blocks of their own. Listeners go in through
 * a local wrapper, so that the hook after each test can take them off and bring the real store
 * back. A case for an absent value relies on localStorage holding no such key when it starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as prefs from "./prefs";

const { PREF_PREFIX, notifyTillPrefs, printsBillAfterAddingItems, saveTakesOrders, setPrefsStorage } = prefs;

/**
 * The listener set in prefs lives as long as the module, so a listener left behind would also be
 * called by later tests.
 */
const subscriptions: Array<() => void> = [];
function subscribeTillPrefs(listener: () => void): () => void {
  const off = prefs.subscribeTillPrefs(listener);
  subscriptions.push(off);
  return off;
}

afterEach(() => {
  setPrefsStorage(undefined);
  // splice(0) hands over the list and empties it in one step, so the next test starts with none.
  subscriptions.splice(0).forEach((off) => off());
});

/**
 * The name is the stored key without its prefix; onByDefault is what load must answer when nothing
 * usable is stored.
 */
type Switch = [name: string, load: () => boolean, save: (on: boolean) => void, onByDefault: boolean];

const switches: Switch[] = [
  ["completeOnCheckout", prefs.loadCompleteOnCheckout, prefs.saveCompleteOnCheckout, false],
  ["autoNumberPad", prefs.loadAutoNumberPad, prefs.saveAutoNumberPad, true],
  ["showItemImages", prefs.loadShowItemImages, prefs.saveShowItemImages, false],
  ["showNewOrders", prefs.loadShowNewOrders, prefs.saveShowNewOrders, true],
  ["popupNewOrders", prefs.loadPopupNewOrders, prefs.savePopupNewOrders, false],
  ["printReceiptOnPay", prefs.loadPrintReceiptOnPay, prefs.savePrintReceiptOnPay, true],
  ["printDeliveryReceipt", prefs.loadPrintDeliveryReceipt, prefs.savePrintDeliveryReceipt, true],
  ["sendBillToTable", prefs.loadSendBillToTable, prefs.saveSendBillToTable, false],
  ["sentVoidNeedsPin", prefs.loadSentVoidNeedsPin, prefs.saveSentVoidNeedsPin, true],
  ["askCancelSlip", prefs.loadAskCancelSlip, prefs.saveAskCancelSlip, false],
  ["takesOrders", prefs.loadTakesOrders, prefs.saveTakesOrders, true],
];

describe.each(switches)("%s", (name, load, save, onByDefault) => {
  // Text other than "1" and "0" falls back to the default, because one kind of loader asks for "1"
  // and the other for anything but "0". So "true" reads false for showItemImages and true for
  // autoNumberPad.
  it.each([
    ["absent", null, onByDefault],
    ['"1"', "1", true],
    ['"0"', "0", false],
    ['"true"', "true", onByDefault],
    ["empty", "", onByDefault],
  ])("stored %s reads as expected", (_label, stored, expected) => {
    // null plays a key never written; passing it to setItem would store the text "null" instead.
    if (stored !== null) localStorage.setItem(PREF_PREFIX + name, stored);
    expect(load()).toBe(expected);
  });

  it("reads its default when the read fails or the page has no key-value store", () => {
    setPrefsStorage({
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {},
    });
    expect(load()).toBe(onByDefault);
    setPrefsStorage(null);
    expect(load()).toBe(onByDefault);
  });

  it("saves 1 and 0 under its key and notifies", () => {
    const heard = vi.fn();
    subscribeTillPrefs(heard);
    // The opposite of the default goes first, so a load that ignored the store would be caught.
    save(!onByDefault);
    expect(localStorage.getItem(PREF_PREFIX + name)).toBe(onByDefault ? "0" : "1");
    expect(load()).toBe(!onByDefault);
    save(onByDefault);
    expect(load()).toBe(onByDefault);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe("kitchen-ticket text size", () => {
  it.each([
    [null, "small"],
    ["large", "large"],
    ["small", "small"],
    ["LARGE", "small"],
    ["1", "small"],
  ])("stored %j reads %s", (stored, expected) => {
    // The key is spelled out rather than built from PREF_PREFIX, so a changed prefix, which would
    // lose the settings tills already hold, fails here.
    if (stored !== null) localStorage.setItem("jovu.pos.kotTextSize", stored);
    expect(prefs.loadKotTextSize()).toBe(expected);
  });

  it("saves the size as its text", () => {
    prefs.saveKotTextSize("large");
    expect(localStorage.getItem("jovu.pos.kotTextSize")).toBe("large");
    prefs.saveKotTextSize("small");
    expect(prefs.loadKotTextSize()).toBe("small");
  });
});

describe("takesOrders", () => {
  it("switched off, it also turns showNewOrders on before anyone hears", () => {
    prefs.saveShowNewOrders(false);
    const seen: boolean[] = [];
    // The listener reads the store while being notified. It sees true once, because both entries
    // are written before the single notification.
    subscribeTillPrefs(() => seen.push(prefs.loadShowNewOrders()));
    saveTakesOrders(false);
    expect(prefs.loadTakesOrders()).toBe(false);
    expect(prefs.loadShowNewOrders()).toBe(true);
    expect(seen).toEqual([true]);
  });

  it("switched on, it leaves showNewOrders as it is", () => {
    prefs.saveShowNewOrders(false);
    saveTakesOrders(true);
    expect(prefs.loadShowNewOrders()).toBe(false);
  });

  it("has its refusal sentence", () => {
    expect(prefs.TAKES_ORDERS_OFF).toBe("This till only accepts orders. Ring up new orders on another till.");
  });
});

describe("saving and notifying", () => {
  it("a fresh till answers every default", () => {
    expect(switches.map(([name, load]) => [name, load()])).toEqual(switches.map(([name, , , on]) => [name, on]));
    expect(prefs.loadKotTextSize()).toBe("small");
  });

  it("a failing write is ignored and notifies nobody", () => {
    setPrefsStorage({
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
    });
    const heard = vi.fn();
    subscribeTillPrefs(heard);
    expect(() => prefs.saveShowItemImages(true)).not.toThrow();
    expect(heard).not.toHaveBeenCalled();
  });

  it("without a key-value store, saving does nothing", () => {
    setPrefsStorage(null);
    const heard = vi.fn();
    subscribeTillPrefs(heard);
    prefs.saveShowItemImages(true);
    expect(heard).not.toHaveBeenCalled();
  });

  it("calls the listeners of the moment, skipping a failing one", () => {
    // The notifier walks a copy of the set. While "a" runs, "late" joins and "b" leaves, yet the
    // copy still holds "b" and lacks "late", which gives a, b.
    const order: string[] = [];
    const late = () => order.push("late");
    let offB: () => void = () => {};
    subscribeTillPrefs(() => {
      order.push("a");
      subscribeTillPrefs(late);
      offB();
    });
    subscribeTillPrefs(() => {
      throw new Error("broken screen");
    });
    offB = subscribeTillPrefs(() => order.push("b"));
    notifyTillPrefs();
    expect(order).toEqual(["a", "b"]);
  });

  it("an unsubscribed listener hears nothing more", () => {
    const heard = vi.fn();
    const off = subscribeTillPrefs(heard);
    // The hook after the test calls this again; deleting an entry already gone does nothing.
    off();
    notifyTillPrefs();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("printsBillAfterAddingItems", () => {
  // Only a delivery with the switch stored as "0" goes without its bill; other order types ignore
  // the switch.
  it.each([
    ["delivery", "0", false],
    ["delivery", "1", true],
    ["delivery", null, true],
    ["takeaway", "0", true],
    ["dine_in", "0", true],
  ])("%s with printDeliveryReceipt %j is %s", (orderType, stored, expected) => {
    if (stored !== null) localStorage.setItem("jovu.pos.printDeliveryReceipt", stored);
    expect(printsBillAfterAddingItems(orderType)).toBe(expected);
  });
});

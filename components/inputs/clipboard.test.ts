/*
 * Checks how a phone number is extracted from pasted text, and how a clipboard read picks its
 * source and fails. Both sources are globals, so small helpers replace them before a read and
 * afterEach puts them back. Every failing read is expected to resolve to null and never to reject.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CLIPBOARD_WAIT_MS, phoneFromPastedText, readClipboardText } from "./clipboard";

/**
 * Taken when the module loads, before a test replaces it. It is undefined when navigator has no
 * clipboard property of its own.
 */
const pageClipboard = Object.getOwnPropertyDescriptor(navigator, "clipboard");

function setBridge(readText?: () => Promise<unknown>) {
  (globalThis as { jovuClipboard?: unknown }).jovuClipboard = readText ? { readText } : undefined;
}

/**
 * Must be configurable, or the next test could not redefine the property and the cleanup could not
 * delete it.
 */
function setPageClipboard(readText: (() => Promise<string>) | undefined) {
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: readText ? { readText } : undefined,
  });
}

// Without an own property to restore, deleting the replacement uncovers whatever the prototype
// provides. Real timers return here too, even after a failed test.
afterEach(() => {
  delete (globalThis as { jovuClipboard?: unknown }).jovuClipboard;
  if (pageClipboard) Object.defineProperty(navigator, "clipboard", pageClipboard);
  else delete (navigator as { clipboard?: unknown }).clipboard;
  vi.useRealTimers();
});

describe("phoneFromPastedText", () => {
  // The plus counts only as the first character after trimming: "  + 44 20" gives "+4420", but
  // "tel +92 300" gives "92300". A lone "+" has no digits and gives "".
  it.each<[string | null | undefined, string]>([
    ["  +92 300-123 4567 \n", "+923001234567"],
    ["0300 1234567", "03001234567"],
    ["call 0300-1234567 now", "03001234567"],
    ["tel +92 300", "92300"],
    ["  + 44 20", "+4420"],
    ["no number here", ""],
    ["+", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j gives %j", (text, phone) => {
    expect(phoneFromPastedText(text)).toBe(phone);
  });
});

describe("readClipboardText", () => {
  it("prefers the shell's bridge over the page clipboard", async () => {
    setBridge(async () => "from the shell");
    setPageClipboard(async () => "from the page");
    expect(await readClipboardText()).toBe("from the shell");
  });

  it("falls back to the page clipboard in an ordinary browser", async () => {
    setPageClipboard(async () => "from the page");
    expect(await readClipboardText()).toBe("from the page");
  });

  // The source is chosen once, so a failing bridge ends in null and the page is not tried. The
  // bridge that throws at once is covered because the reader is called inside a promise.
  it.each<[string, () => void]>([
    ["the bridge fails", () => setBridge(() => Promise.reject(new Error("no window")))],
    [
      "the bridge throws before answering",
      () =>
        setBridge(() => {
          throw new Error("gone");
        }),
    ],
    ["the bridge answers no text", () => setBridge(async () => undefined)],
    [
      "the page is refused",
      () => setPageClipboard(() => Promise.reject(new DOMException("denied", "NotAllowedError"))),
    ],
    ["there is no clipboard at all", () => setPageClipboard(undefined)],
  ])("gives null without an error when %s", async (_name, arrange) => {
    arrange();
    await expect(readClipboardText()).resolves.toBeNull();
  });

  it("gives up with null when the read never answers", async () => {
    // Has to come before the read, so that the read's timeout is created on the fake clock.
    vi.useFakeTimers();
    setPageClipboard(() => new Promise<string>(() => {}));
    const read = readClipboardText();
    await vi.advanceTimersByTimeAsync(CLIPBOARD_WAIT_MS);
    await expect(read).resolves.toBeNull();
  });
});

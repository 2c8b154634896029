// The page's own printing of a whole HTML page: the last resort when no mapped printer could
// print. On the desktop the shell prints it silently on the default printer; in a browser it goes
// through an invisible frame and the browser's print dialog.

import { buildReceiptHtml } from "../html";
import type { ReceiptData } from "../receiptData";
import { printBridge } from "./bridge";
import { messageOf, PRINT_FAILED } from "./types";

export const NO_DOCUMENT = "Printing is only available in the browser.";
export const NO_FRAME_DOCUMENT = "Could not open a print document.";
export const DESKTOP_PRINT_FAILED = "Desktop print failed";

export const IMAGE_WAIT_MS = 3000;
export const SETTLE_MS = 350;
export const FRAME_REMOVAL_MS = 500;

export interface PageTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PagePrintEnvironment {
  /** The page's document, or null where there is none. */
  document: Document | null;
  /** Opens the print dialog of the frame's window; it blocks until the dialog closes. */
  openDialog(frameWindow: Window): void;
  timers: PageTimers;
}

const browserEnvironment = (): PagePrintEnvironment => ({
  document: typeof document === "undefined" ? null : document,
  openDialog(frameWindow) {
    frameWindow.focus();
    frameWindow.print();
  },
  timers: {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
});

let overrides: Partial<PagePrintEnvironment> = {};

/** Swaps parts of the page the browser print uses (document, dialog, timers); null restores them. */
export function setPagePrint(environment: Partial<PagePrintEnvironment> | null): void {
  overrides = environment ?? {};
}

const environment = (): PagePrintEnvironment => ({ ...browserEnvironment(), ...overrides });

/** Prints a whole HTML page; throws on failure. */
export async function printHtml(html: string): Promise<void> {
  const bridge = printBridge();
  if (bridge?.isDesktopShell === true && typeof bridge.print === "function") {
    // A job with the page alone: the default printer, one copy, the printer's own page size.
    const answers = await bridge.print([{ html }]);
    const list = Array.isArray(answers) ? answers : [];
    const refused = list.find((a) => a?.ok !== true);
    if (refused) throw new Error(refused.error || DESKTOP_PRINT_FAILED);
    if (list.length === 0) throw new Error(DESKTOP_PRINT_FAILED);
    return;
  }
  await printInBrowser(html, environment());
}

/** The receipt page of a sale, or of a bill still to be paid, through `printHtml`. */
export async function printReceipt(receipt: ReceiptData, paperWidth = 80, proforma = false): Promise<void> {
  await printHtml(buildReceiptHtml(receipt, paperWidth, proforma));
}

function printInBrowser(html: string, env: PagePrintEnvironment): Promise<void> {
  const doc = env.document;
  if (!doc) return Promise.reject(new Error(NO_DOCUMENT));
  const frame = doc.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;";
  (doc.body ?? doc.documentElement).appendChild(frame);
  const removeLater = () => env.timers.setTimeout(() => frame.remove(), FRAME_REMOVAL_MS);

  const frameDoc = frame.contentDocument ?? frame.contentWindow?.document ?? null;
  if (!frameDoc) {
    removeLater();
    return Promise.reject(new Error(NO_FRAME_DOCUMENT));
  }
  try {
    frameDoc.open();
    frameDoc.write(html);
    frameDoc.close();
  } catch (err) {
    removeLater();
    return Promise.reject(new Error(messageOf(err, PRINT_FAILED)));
  }

  return new Promise<void>((resolve, reject) => {
    const go = async () => {
      try {
        await imagesSettled(frameDoc, env.timers);
        await sleep(SETTLE_MS, env.timers);
        const frameWindow = frame.contentWindow;
        if (!frameWindow) throw new Error(NO_FRAME_DOCUMENT);
        env.openDialog(frameWindow);
        resolve();
      } catch (err) {
        reject(new Error(messageOf(err, PRINT_FAILED)));
      } finally {
        removeLater();
      }
    };
    if (frameDoc.readyState === "complete") void go();
    else frame.addEventListener("load", () => void go(), { once: true });
  });
}

const sleep = (ms: number, timers: PageTimers) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

/** Every image that is still loading has loaded or failed, or the wait is over. */
function imagesSettled(doc: Document, timers: PageTimers): Promise<void> {
  const loading = Array.from(doc.images ?? []).filter((img) => !img.complete);
  if (loading.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let left = loading.length;
    const timer = timers.setTimeout(resolve, IMAGE_WAIT_MS);
    const one = () => {
      left -= 1;
      if (left === 0) {
        timers.clearTimeout(timer);
        resolve();
      }
    };
    for (const img of loading) {
      img.addEventListener("load", one, { once: true });
      img.addEventListener("error", one, { once: true });
    }
  });
}

// Headless Chromium for the print tests: the hidden pages the shell's engine hands out in the till.
import { chromium, type Browser } from "playwright-core";
import { CHROMIUM_MISSING, findChromium } from "../../engine";
import type { PrintPageSource } from "../html";

export interface TestPages extends PrintPageSource {
  browser: Browser;
  close(): Promise<void>;
}

export async function launchTestPages(): Promise<TestPages> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return {
    browser,
    newPage: () => browser.newPage(),
    close: () => browser.close(),
  };
}

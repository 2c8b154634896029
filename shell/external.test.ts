/*
 * Feeds addresses to the opener and checks both its answer and the exact command recorded, so a
 * refused address must start nothing at all.
 */
import { describe, expect, it } from "vitest";
import { openInDefaultBrowser } from "./external";
import { createFakeRunner, createMemoryLog } from "./test-helpers";

describe("new-window requests", () => {
  it.each([
    ["https://jovu.example/help", true],
    ["http://127.0.0.1:41927/orders", true],
    ["mailto:owner@example.com", false],
    ["tel:+923001234567", true],
    ["tel:03001234567", true],
    ["tel:", false],
    ["tel:0300 123", false],
    ["tel:0300;ext=1", false],
    ["TEL:0300", false],
    ["sms:0300", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["HTTPS://upper.example", false],
    [" https://padded.example", false],
    [42, false],
  ])("%s opens in the default browser: %s", async (url, opened) => {
    const runner = createFakeRunner();
    expect(await openInDefaultBrowser(url, runner, createMemoryLog(), "linux")).toBe(opened);
    expect(runner.calls).toEqual(opened ? [{ command: "xdg-open", args: [url], detached: true }] : []);
  });
});

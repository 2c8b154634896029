import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { DEMO_TOKEN } from "../sandbox/seed";
import { demoKey, placeOnlineOrder } from "./demoOrders.mjs";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());

describe("the demo terminal's keys", () => {
  // "O\r" is trimmed and lower-cased to "o", so it orders; "so" gives null because the whole line
  // must match.
  it.each([
    ["s", "toggle"],
    [" S ", "toggle"],
    ["o", "order"],
    ["O\r", "order"],
    ["", null],
    ["so", null],
  ])("%j asks for %s", (line, wanted) => {
    expect(demoKey(line)).toBe(wanted);
  });

  it("places a website order that waits for a till to accept it", async () => {
    const number = await placeOnlineOrder(sandbox.url);
    const res = await fetch(`${sandbox.url}/api/v1/pos/kds/orders`, {
      headers: { Authorization: `Bearer ${DEMO_TOKEN}` },
    });
    const { orders } = (await res.json()) as { orders: { order_number: string; status: string; source: string }[] };
    expect(orders).toContainEqual(
      expect.objectContaining({ order_number: number, status: "pending", source: "consumer_web" }),
    );
  });

  it("says so when the stand-in refuses", async () => {
    // The added path leads to no route, and the pattern checks that the 404 reaches the error
    // message.
    await expect(placeOnlineOrder(`${sandbox.url}/nowhere`)).rejects.toThrow(/did not take the order \(404\)/);
  });
});

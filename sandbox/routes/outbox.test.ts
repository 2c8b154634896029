/*
 * Checks over HTTP that the till and the sandbox bill an open check alike when discounts are
 * involved. One server runs for the whole suite and is reset before each test. A test punches a
 * dine-in order, may present the bill with a check discount, then feeds the fetched check through
 * the till's own mapping and bill calculation. The results are compared with expected amounts and,
 * in the first group, with the total shown on the floor plan.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { checkBillFigures } from "../../services/checkout/checkBill";
import { mapApiCheck } from "../../services/records/orders";
import { BRANCH_UUIDS, DEMO_TOKEN, DISCOUNTS } from "../seed";
import { startSandbox, type Sandbox } from "../server";

let sb: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests build their address from sb.url.
  sb = await startSandbox({ port: 0 });
});

afterAll(async () => {
  await sb.close();
});

// The reset lets every test reuse the same client uuids and table 21.
beforeEach(() => sb.reset());

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${sb.url}/api/v1/pos${path}`, {
    method,
    headers: { Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * A name that is not in the seed gives the text "undefined" rather than an error here.
 */
const uuidOf = (name: string) => String(DISCOUNTS.find((d) => d.name === name)?.uuid);
const catalog = Object.fromEntries(DISCOUNTS.map((d) => [String(d.uuid), d])) as any;

/** A dine-in check of one 1,000.00 line, its line discount given or none. */
async function punchCheck(lineDiscount?: Record<string, unknown>) {
  // Amounts are in hundredths, so 100000 is 1,000.00. With no line discount the field is undefined
  // and JSON.stringify leaves it out of the request.
  const res = await call("POST", "/orders", {
    type: "dine_in",
    client_uuid: "o-1",
    table_id: 21,
    session_id: 0,
    session_client_uuid: "s-1",
    branch_uuid: BRANCH_UUIDS.gulberg,
    items: [
      { type: "item", menu_item_id: 101, name: "Platter", unit_price: 100000, quantity: 1, discount: lineDiscount },
    ],
  });
  expect(res.status).toBe(201);
  return res.body.session.id as number;
}

/** The open check's bill as the till's cart panel works it out, with nothing more in the cart. */
async function billOf(checkId: number) {
  const check = mapApiCheck((await call("GET", `/sessions/${checkId}`)).body.session);
  // The cart is empty, so the figures come from the check alone.
  const cart = { discounts: [], discountTotal: 0, serviceCharge: 0, packagingFee: 0 };
  const figures = checkBillFigures(
    { check, cartLines: [], cartSubtotal: 0, checkTotal: check.total, cart },
    [],
    catalog,
  );
  return { check, figures };
}

async function floorTotal(): Promise<number | null> {
  const { body } = await call("GET", `/floors?branch_uuid=${BRANCH_UUIDS.gulberg}`);
  const tables = body.floors.flatMap((f: any) => f.tables);
  return tables.find((t: any) => t.id === 21).session_total;
}

describe("an open check billed by the till from the stand-in's answers", () => {
  it.each([
    {
      name: "a 100.00 line discount on a round",
      // Wrapped in a function because the table of cases is built before beforeAll has started the
      // server.
      punch: () => punchCheck({ discount_uuid: uuidOf("Open amount"), value: 10000 }),
      present: undefined,
    },
    {
      name: "a 10 % discount on the check",
      punch: () => punchCheck(),
      present: [{ discount_uuid: uuidOf("Loyalty 10%") }],
    },
  ])("takes $name once: 1,000.00 bills 900.00", async ({ punch, present }) => {
    const checkId = await punch();
    if (present) {
      const res = await call("POST", `/sessions/${checkId}/present-bill`, { discounts: present });
      expect(res.status).toBe(200);
    }
    const { figures } = await billOf(checkId);
    // Both cases take 10000 off 100000. A discount counted twice would give 80000 or 81000
    // instead.
    expect(figures.billRemaining).toBe(90000);
    // The floor and the stand-in's own reckoning of what is owed agree with the till.
    expect(await floorTotal()).toBe(90000);
  });

  it("sends the check's total before its own discounts and only those as its discount total", async () => {
    const checkId = await punchCheck({ discount_uuid: uuidOf("Open amount"), value: 10000 });
    await call("POST", `/sessions/${checkId}/present-bill`, { discounts: [{ discount_uuid: uuidOf("Loyalty 10%") }] });
    const { check, figures } = await billOf(checkId);
    // The check's 10 % takes from what the round's discount left.
    expect(check).toMatchObject({ subtotal: 100000, total: 90000, discountTotal: 9000 });
    // The round's 10000 comes off first, leaving 90000; 10 % of that is 9000, so 81000 remains.
    // Taken from the full 100000, the check's discount would be 10000 and the bill 80000.
    expect(figures).toMatchObject({ sentDiscountTotal: 10000, committedDiscount: 9000, billRemaining: 81000 });
  });
});

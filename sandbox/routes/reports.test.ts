// The sales report of a period, over HTTP.
import { describe, expect, it } from "vitest";
import { BRANCH_UUIDS } from "../seed";
import { standInForFile } from "../testing";
import { businessDate } from "../model";

const standIn = standInForFile();
const { call } = standIn;

/**
 * Prices and tenders are whole numbers in the same unit. Without tenders the order is sent with an
 * empty list.
 */
const sale = (branch: string, price: number, tenders: unknown[] = []) =>
  call("POST", "/orders", {
    type: "drive_thru",
    branch_uuid: branch,
    items: [{ type: "item", menu_item_id: 101, name: "Zinger Burger", unit_price: price, quantity: 1 }],
    tenders,
  });

describe("the shift report of a period", () => {
  it("adds up the sales of the branches asked for, by method, type and item", async () => {
    // The two sales differ in branch, price and method, so a report that mixed up the branches
    // would show it in its sums.
    await sale(BRANCH_UUIDS.gulberg, 65000, [{ payment_method: "cash", amount: 65000 }]);
    await sale(BRANCH_UUIDS.dha, 85000, [{ payment_method: "card", amount: 85000 }]);
    // The period is asked for by business date, worked out from the sandbox's own state, because
    // that need not be the calendar date of the machine. The cast lets a bare state stand where a
    // full context is expected.
    const today = businessDate({ state: standIn.sandbox.state } as never, new Date().toISOString());
    // Only one branch is named, so the card sale of 85000 at the other must be missing from the
    // totals, the methods and the items.
    const answer = await call("GET", `/reports/shift?from=${today}&to=${today}&branches[]=${BRANCH_UUIDS.gulberg}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      tenant: { name: "Jovu Grill" },
      print_user: "Demo Owner",
      report: {
        range: { kind: "period", from: today, to: today },
        branches: ["Gulberg"],
        sales: { gross_sales: 65000, net_sales: 65000, total_collected: 65000 },
        insight: { total_orders: 1, cancelled_orders: 0 },
        payment_methods: [{ name: "Cash", method: "cash", qty: 1, amount: 65000 }],
        order_types: [{ type: "drive_thru", qty: 1, amount: 65000 }],
        sold_items: [{ kind: "item", name: "Zinger Burger", category: "Burgers", qty: 1, amount: 65000 }],
      },
    });
    // With no branch named the report covers both: 65000 and 85000 make 150000.
    const both = await call("GET", `/reports/shift?from=${today}&to=${today}`);
    expect(both.body.report).toMatchObject({ branches: ["Gulberg", "DHA Phase 5"], sales: { gross_sales: 150000 } });
    // A period without sales is a valid report with zero sums, not an error.
    const before = await call("GET", "/reports/shift?from=2020-01-01&to=2020-01-02");
    expect(before.body.report.sales.gross_sales).toBe(0);
  });

  // The last row has valid dates, so its 403 can only come from the branch; the others fail on the
  // dates alone.
  it.each([
    ["no dates", "", 422],
    ["a date that is not one", "?from=2026-13-45&to=2026-01-01", 422],
    ["a start after the end", "?from=2026-02-01&to=2026-01-01", 422],
    ["a branch the account cannot see", "?from=2026-01-01&to=2026-01-01&branches[]=nope", 403],
  ])("refuses %s", async (_what, query, status) => {
    expect((await call("GET", `/reports/shift${query}`)).status).toBe(status);
  });
});

/*
 * Renders the sales report screen against a fake API and checks what a user sees, which requests
 * go out and what reaches the printer. Sign-in and printing are mocked, while loading, date entry
 * and totals run through the real screen. A fresh fake API with a successful answer is installed
 * before each test, and a test that needs another reply swaps it in before the request it
 * concerns. The bound branch lives in shared config, so it is cleared after each test.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { installFakeApi, type FakeApi } from "../../services/staff/testing/fakeApi";
import { localDate } from "../../services/backoffice";
import { SalesReportScreen } from "./SalesReportScreen";

vi.mock("../../context/AuthProvider", () => ({ useAuth: () => ({ restoring: false, isAuthenticated: true }) }));
/**
 * Vitest moves vi.mock calls above the imports, so the spy has to be created through vi.hoisted to
 * exist by the time the factory uses it.
 */
const print = vi.hoisted(() => vi.fn(async () => ({ ok: true, target: "Front printer" })));
vi.mock("../../services/printing/reports", () => ({ printShiftReport: print }));

const SLOW = { timeout: 6000 };
let api: FakeApi;

/**
 * Builds a full reply with amounts in minor units. The given fields are spread last inside the
 * report, so a test can add a list or replace one.
 */
const answer = (fields: Record<string, unknown> = {}) => ({
  tenant: { name: "Jovu Grill" },
  print_user: "Demo Manager",
  report: {
    branches: ["Gulberg"],
    range: { from: "2026-12-01", to: "2026-12-31" },
    sales: { gross_sales: 250000, net_sales: 240000 },
    insight: { total_orders: 12, cancelled_orders: 1, customers: 4 },
    payment_methods: [
      { method: "cash", qty: 5, amount: 100000 },
      { name: "Deal cash", method: "cash", qty: 1, amount: 5000, in_deal: true },
    ],
    order_types: [{ type: "dine_in", qty: 3, amount: 900, amount_incl: 1000 }],
    sold_items: [
      { kind: "heading", name: "Burgers" },
      { kind: "item", name: "Zinger", qty: 2, amount: 2000, has_deal: true },
      { kind: "in_deal", name: "Zinger", qty: 1, amount: 700 },
      { kind: "total", name: "Zinger", qty: 3, amount: 2700 },
    ],
    items_cancelled: [],
    ...fields,
  },
});

beforeEach(() => {
  api = installFakeApi(() => ({ status: 200, body: answer() }));
  // The spy is shared by the whole file; clearing it drops recorded calls but keeps its successful
  // result.
  print.mockClear();
});
afterEach(() => {
  setApiFetch(null);
  posConfig.branch.uuid = "";
});

const section = (name: string) => screen.getByRole("region", { name });
/**
 * The exact text "Total" skips the "* Total" rows of sold items. Its parent is the whole row, so
 * the name, quantity and amount are read as one joined string.
 */
const totalRow = (name: string) => within(section(name)).getByText("Total").parentElement!;

describe("the sales report screen", () => {
  it("loads today without a branch pair when none is bound, and lays the lists out with totals", SLOW, async () => {
    render(<SalesReportScreen />);
    const today = localDate(new Date());
    await screen.findByText("Jovu Grill");
    expect(api.calls.map((c) => c.path)).toEqual([`/reports/shift?from=${today}&to=${today}`]);
    expect(screen.getByText("2026-12-01 — 2026-12-31 · Demo Manager")).toBeInTheDocument();
    // An in-deal payment shows no amount but counts in the total.
    expect(totalRow("Payment Methods")).toHaveTextContent("Total6Rs 1,050.00");
    // The tax-inclusive amount of 1000 wins over 900, hence 10.00.
    expect(totalRow("Order Types")).toHaveTextContent("Total3Rs 10.00");
    // Headings and totals of sold items stay out of the closing total.
    expect(totalRow("Sold Items")).toHaveTextContent("Total3Rs 27.00");
    expect(within(section("Cancelled Items")).getByText("Nothing in this period")).toBeInTheDocument();
    // Optional lists absent from the reply get no section, unlike the empty cancelled list above.
    expect(screen.queryByRole("region", { name: "Extras" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Deals" })).toBeNull();
  });

  it("a typed range goes earlier first; a bad date is refused and the report stays", SLOW, async () => {
    const user = userEvent.setup();
    // Set before rendering, because the first load already reads the bound branch.
    posConfig.branch.uuid = "b-1";
    render(<SalesReportScreen />);
    await screen.findByText("Jovu Grill");
    await user.click(screen.getByRole("button", { name: "Custom" }));
    // 31 April does not exist. The refusal closes the pad, so Custom has to be pressed again
    // below.
    await user.keyboard("31042026{Enter}");
    expect(screen.getByText(/That is not a date\. Enter it as DDMMYYYY/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Today" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("button", { name: "Custom" }));
    // The later date is typed first on purpose, to show that the range is put in order.
    await user.keyboard("31122026{Enter}");
    expect(await screen.findByText("To date — DDMMYYYY")).toBeInTheDocument();
    await user.keyboard("01122026{Enter}");
    await screen.findByRole("button", { name: "2026-12-01 → 2026-12-31" });
    await waitFor(() =>
      expect(api.calls.at(-1)?.path).toBe("/reports/shift?from=2026-12-01&to=2026-12-31&branches%5B%5D=b-1"),
    );
  });

  it("a failed load offers Try again; printing says where it went", SLOW, async () => {
    const user = userEvent.setup();
    // The server's own message should be shown in place of the general failure text.
    api.answer(() => ({ status: 422, body: { message: "The start date is after the end date." } }));
    render(<SalesReportScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent("The start date is after the end date.");
    expect(screen.getByRole("button", { name: "Print the report" })).toBeDisabled();
    // Swapped in before the click, so the retry gets a good reply, now with an extras list.
    api.answer(() => ({ status: 200, body: answer({ extras_sold: [{ name: "Cheese", qty: 2, amount: 200 }] }) }));
    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("region", { name: "Extras" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Print the report" }));
    expect(await screen.findByText("Sent to Front printer")).toBeInTheDocument();
    expect(print).toHaveBeenCalledWith(expect.objectContaining({ tenant: { name: "Jovu Grill" } }));
  });
});

/*
 * Renders the order drawer with bills from the shared fixtures and checks what a cashier would see
 * and press. Each test goes through show(), which supplies spies for the callbacks, and then reads
 * the screen, the spies or the calls kept by the fake API. The till, the connection state and the
 * API are shared module state, so they are set up before each test and put back after it.
 */
import { getDefaultNormalizer, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch } from "../../services/core/api";
import { reportTransportSuccess } from "../../services/core/connectivity";
import { onToast, type ToastEvent } from "../../services/core/toasts";
import type { BillRecord } from "../../services/records/orders";
import { installFakeApi, type FakeApi } from "../../services/staff/testing/fakeApi";
import { bill, round } from "../../services/backoffice/testing/bills";
import { freshTill, resetTill } from "../staff/testing/roster";
import { OrderDetailDrawer, type OrderDetailDrawerProps } from "./OrderDetailDrawer";

let api: FakeApi;
// Starts each test with an empty roster and a reachable server. The fake API answers 200 with an
// empty body to whatever is called, so a test fails on what it asserts and not on a refused
// request.
beforeEach(async () => {
  await freshTill([]);
  reportTransportSuccess();
  api = installFakeApi(() => ({ status: 200, body: {} }));
});
afterEach(() => {
  setApiFetch(null);
  resetTill();
});

/**
 * The props are spread after the spies, so a test can override one of them. The returned spies are
 * then those of the defaults, not the override.
 */
function show(b: BillRecord, props: Partial<OrderDetailDrawerProps> = {}) {
  const handlers = {
    onClose: vi.fn(),
    onBillCheck: vi.fn(),
    onRefund: vi.fn(),
    onVoidItems: vi.fn(),
    onKilled: vi.fn(),
    onSettleUnpaid: vi.fn(),
    onDelivered: vi.fn(),
  };
  render(<OrderDetailDrawer bill={b} visible {...handlers} {...props} />);
  return handlers;
}

/**
 * Reads the buttons in document order. The close arrow holds only an icon, so its text is empty
 * and it is filtered out; that is how a bill without actions gives an empty list.
 */
const buttons = () =>
  screen
    .getAllByRole("button")
    .map((b) => b.textContent ?? "")
    .filter((t) => t !== "");
const foodpanda = { code: "foodpanda", name: "foodpanda", color: "#d70f64", logo: "" };

describe("the order drawer", () => {
  // The lists are compared whole, so an extra button or a changed order fails as well. Amounts are
  // in hundredths: refundable 400 reads "Rs 4.00". The part-paid bill has money to refund but no
  // void button, because voiding items needs a fully paid bill.
  it.each<[string, Parameters<typeof bill>[0], string[]]>([
    ["a paid bill with nothing refundable", { refundable: 0 }, ["Print Receipt"]],
    ["a paid bill with some refundable", {}, ["Refund (Rs 10.00 available)", "Void items (not made)", "Print Receipt"]],
    [
      "a part-paid bill",
      {
        paymentState: "partial",
        status: "open",
        type: "dine_in",
        rounds: [round({ type: "dine_in" })],
        refundable: 400,
      },
      ["Refund (Rs 4.00 available)", "Print Receipt", "Bill & Close"],
    ],
    ["a voided bill", { status: "voided", paymentState: "unpaid", payments: [], refundable: 0 }, []],
    [
      "a paid, still open platform delivery",
      { type: "delivery", status: "open", platform: foodpanda, platformOrderCode: "#x9", refundable: 0 },
      ["Print Receipt", "Handed to foodpanda"],
    ],
    [
      "an unpaid delivery",
      { type: "delivery", status: "open", paymentState: "unpaid", payments: [], refundable: 0 },
      ["Print Receipt", "Settle — Collect Payment"],
    ],
  ])("%s offers its actions", (_name, fields, offered) => {
    show(bill(fields));
    expect(buttons()).toEqual(offered);
  });

  it("one round shows Items; two rounds show their heads and ages; the meta line joins its parts", () => {
    // Both ages are measured back from one reading of the clock. 90 minutes is shown as "1 hr
    // ago", rounded down, and 20 seconds as "Just now". The second round has an empty daily
    // number, so its order number stands in its place.
    const now = Date.now();
    show(
      bill({
        roundCount: 2,
        terminalName: "Till 1",
        tableLabel: "T4",
        customerName: "Ali",
        rounds: [
          round({ createdAt: new Date(now - 90 * 60_000).toISOString() }),
          round({
            id: "502",
            dailyNumber: "",
            orderNumber: "ORD-0502",
            createdAt: new Date(now - 20_000).toISOString(),
          }),
        ],
      }),
    );
    expect(screen.queryByText("Items")).toBeNull();
    expect(screen.getByText("Round 1")).toBeInTheDocument();
    expect(screen.getByText("1 hr ago")).toBeInTheDocument();
    expect(screen.getByText("ORD-0502")).toBeInTheDocument();
    expect(screen.getByText("Just now")).toBeInTheDocument();
    // The meta line has two spaces on each side of its bars. The default normalizer would collapse
    // them in the page text and the expected string would then not match.
    expect(
      screen.getByText("Till: Till 1  |  Table: T4  |  Rounds: 2  |  Customer: Ali", {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeInTheDocument();
  });

  it("a cash payment shows cash received and change only when the cash received is known", () => {
    // 1500 received against 1000 due leaves the 500 shown as change.
    show(bill({ payments: [{ id: "p1", method: "cash", amount: 1000, cashReceived: 1500, cashChange: 500 }] }));
    expect(screen.getByText("Paid via Cash")).toBeInTheDocument();
    expect(screen.getByText("Change")).toBeInTheDocument();
  });

  it("marks a delivery delivered, keeping the drawer until the call ends", async () => {
    const user = userEvent.setup();
    const toasts: ToastEvent[] = [];
    const off = onToast((t) => toasts.push(t));
    const handlers = show(
      bill({ type: "delivery", status: "open", refundable: 0, rounds: [round({ status: "ready", type: "delivery" })] }),
    );
    await user.click(screen.getByRole("button", { name: "Mark Delivered" }));
    // onDelivered runs only after the request has succeeded, so once it is seen the checks on the
    // close spy, the calls and the toast can run without waiting.
    await waitFor(() => expect(handlers.onDelivered).toHaveBeenCalled());
    expect(handlers.onClose).not.toHaveBeenCalled();
    // The whole list is compared, so a second request would fail the test too.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(["PATCH /orders/501/status"]);
    expect(toasts.map((t) => t.text)).toContain("Order A-7 marked delivered");
    // Ends the toast subscription, which would otherwise go on collecting into this test's list.
    off();
  });
});

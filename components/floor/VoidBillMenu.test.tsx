/*
 * Drives the bill menu and the approval modal as a cashier would, by button names and PIN taps,
 * and checks what reaches the services behind them. Connectivity, the direct void, the queued void
 * and the kitchen slip are replaced by test doubles, while the staff roster is set up afresh for
 * each test. The first suite runs the whole path from menu entry through reason and PIN to the
 * call sent. The second changes the roster so that nobody can approve, or none is held, and the
 * last exercises the modal on its own. Tests share the `calls` mocks, so the setup before each
 * test has to reset them.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CASH_ALREADY_TAKEN } from "../../services/orders/checks";
import type { BillRecord } from "../../services/records/orders";
import { tapPin } from "../staff/testing/pinPad";
import { ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import { AYESHA, BILAL, freshTill, resetTill } from "../staff/testing/roster";
import { setConnectivity } from "./testing/connectivity";

/**
 * Vitest lifts `vi.mock` calls to the top of the module, so the functions their factories use must
 * be hoisted too. A plain `const` would not be initialised yet when a factory reads it.
 */
const calls = vi.hoisted(() => ({ voidOrder: vi.fn(), queueVoidOrder: vi.fn(), offerCancelSlip: vi.fn() }));

// The real module is spread first and the fake laid over it, so exports the fake does not name
// keep their real behaviour. The fake comes from the same helper module as `setConnectivity`.
vi.mock("../../services/core/connectivity", async (original) => ({
  ...(await original<object>()),
  ...(await import("./testing/connectivity")).fakeConnectivity,
}));
// Only the queueing call is replaced. `CASH_ALREADY_TAKEN` and the other exports stay real, so the
// tests compare against the actual texts.
vi.mock("../../services/orders/checks", async (original) => ({
  ...(await original<object>()),
  queueVoidOrder: calls.queueVoidOrder,
}));
vi.mock("../../services/orders/online", async (original) => ({
  ...(await original<object>()),
  voidOrder: calls.voidOrder,
}));
vi.mock("../../services/printing/reports", async (original) => ({
  ...(await original<object>()),
  offerCancelSlip: calls.offerCancelSlip,
}));

/**
 * Loaded after the mocks are registered, so the imports inside the component resolve to the
 * doubles.
 */
const { VoidBillMenu } = await import("./VoidBillMenu");
const { ApprovedVoidModal } = await import("./ApprovedVoidModal");

/**
 * Builds an open, unpaid bill of two rounds at 500 each, which gives the total of 1000. `extra` is
 * spread last, so a test can override any field, for instance `rounds: []`. The cast is needed
 * because only part of the record is filled in.
 */
function bill(extra: Partial<BillRecord> = {}): BillRecord {
  // Each round has one item and its own daily number. The two numbers differ only in their ending,
  // AB-12-1 and AB-12-2, which lets a test check that the menu shows the shared AB-12.
  const roundOf = (id: string, daily: string, name: string) => ({
    id,
    orderNumber: `ORD-${id}`,
    dailyNumber: daily,
    status: "confirmed",
    type: "dine_in",
    createdAt: "2025-03-01T07:00:00.000Z",
    fulfillAt: null,
    subtotal: 500,
    items: [{ cartItemId: `${id}-1`, name, quantity: 1, totalPrice: 500 }],
  });
  return {
    id: "88",
    fiscal: null,
    billNumber: "B-88",
    status: "open",
    paymentState: "unpaid",
    type: "dine_in",
    source: "pos",
    riderId: null,
    riderUsesApp: false,
    roundCount: 2,
    rounds: [roundOf("301", "AB-12-1", "Tea"), roundOf("302", "AB-12-2", "Soup")],
    summary: { subtotal: 1000, total: 1000 },
    discounts: [],
    payments: [],
    refunds: [],
    refundTotal: 0,
    refundable: null,
    customerName: "Hina",
    createdAt: "2025-03-01T07:00:00.000Z",
    ...extra,
  } as unknown as BillRecord;
}

beforeEach(async () => {
  // The default roster lets a void be approved: the tests expect PIN 9999 to come back as BILAL.
  // Tests that need another roster call `freshTill` again.
  await freshTill([AYESHA, BILAL]);
  // Resetting drops recorded calls and canned results alike, so the resolved values must be set
  // after this loop, not before it.
  for (const fn of Object.values(calls)) fn.mockReset();
  calls.voidOrder.mockResolvedValue({});
  calls.queueVoidOrder.mockResolvedValue(undefined);
  setConnectivity("online");
});
afterEach(() => {
  setConnectivity("unknown");
  resetTill();
});

/**
 * Walks the full path on a bill: menu, entry, reason, confirm, PIN. It returns once the PIN is
 * tapped, not once the void is done, so callers wait for `onVoided` or an alert before asserting.
 */
async function voidBill(entry: string, reason: string, given = bill(), onVoided = vi.fn()) {
  const user = userEvent.setup();
  render(<VoidBillMenu bill={given} onVoided={onVoided} />);
  await user.click(screen.getByRole("button", { name: "Bill actions" }));
  await user.click(screen.getByRole("button", { name: entry }));
  await user.click(screen.getByRole("radio", { name: reason }));
  await user.click(screen.getByRole("button", { name: /^(Void bill|Cancel bill)$/ }));
  // The PIN dialog opens asynchronously after the confirm click, so it is awaited, and the taps
  // are confined to it.
  await tapPin("9999", await screen.findByRole("dialog", { name: "Approval required" }));
  return { user, onVoided };
}

describe("VoidBillMenu", () => {
  it("names the sale and explains both entries", async () => {
    const user = userEvent.setup();
    render(<VoidBillMenu bill={bill()} onVoided={vi.fn()} />);
    await user.click(screen.getByRole("button", { name: "Bill actions" }));
    const menu = screen.getByRole("dialog", { name: "Bill actions" });
    expect(menu).toHaveTextContent("Order# AB-12");
    await user.click(within(menu).getByRole("button", { name: "Cancel bill (food is being thrown away)" }));
    // The expected text runs across a join: its last sentence is `CANNOT_BE_UNDONE`, appended to
    // the body of the cancel mode.
    expect(screen.getByRole("dialog", { name: "Cancel this bill?" })).toHaveTextContent(
      "money shows on the report as a LOSS. A supervisor has to approve this. This cannot be undone from the till.",
    );
    // Leaving the reason card clears only the chosen mode. The menu was never closed underneath,
    // so it comes back.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("dialog", { name: "Bill actions" })).toBeInTheDocument();
  });

  it("voids online, addressed to the first round, then offers the kitchen a slip of every round", async () => {
    const { onVoided } = await voidBill("Void bill (nothing was made)", "Duplicate order");
    await waitFor(() => expect(onVoided).toHaveBeenCalled());
    // The arguments are order id, reason, kind, approver, bill id and order number. Only round 301
    // is named; round 302 is covered through bill 88.
    expect(calls.voidOrder).toHaveBeenCalledWith("301", "Duplicate order", "void", BILAL.uuid, "88", "ORD-301");
    expect(calls.queueVoidOrder).not.toHaveBeenCalled();
    const slip = calls.offerCancelSlip.mock.calls[0][0];
    expect(slip.items.map((i: { name: string }) => i.name)).toEqual(["Tea", "Soup"]);
    expect(slip.party).toMatchObject({ name: "Hina" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Unknown connectivity must behave like offline: a void goes out directly only when the till is
  // known to be online.
  it.each([
    ["while connectivity is unknown", "unknown"],
    ["when known offline", "offline"],
  ] as const)("queues the void %s", async (_name, connectivity) => {
    setConnectivity(connectivity);
    const { onVoided } = await voidBill("Cancel bill (food is being thrown away)", "Waited too long");
    await waitFor(() => expect(onVoided).toHaveBeenCalled());
    expect(calls.queueVoidOrder).toHaveBeenCalledWith({
      orderId: "301",
      billId: "88",
      orderNumber: "ORD-301",
      reason: "Waited too long",
      kind: "cancel",
      approverPosStaffUuid: BILAL.uuid,
    });
    expect(calls.voidOrder).not.toHaveBeenCalled();
  });

  it("offers no cancel slip for a paid bill", async () => {
    // The same flow on a paid bill still voids, but skips the slip, since that step depends on
    // `paymentState`.
    const { onVoided } = await voidBill("Void bill (nothing was made)", "Test order", bill({ paymentState: "paid" }));
    await waitFor(() => expect(onVoided).toHaveBeenCalled());
    expect(calls.offerCancelSlip).not.toHaveBeenCalled();
  });

  it("says why an approved void cannot run on a bill without rounds", async () => {
    const onVoided = vi.fn();
    // The missing round is noticed only after approval, inside `run`, so the PIN step still takes
    // place and the alert appears on the reason card afterwards.
    await voidBill("Void bill (nothing was made)", "Test order", bill({ rounds: [] }), onVoided);
    expect(await screen.findByRole("alert")).toHaveTextContent("This sale has no order to void.");
    expect(calls.voidOrder).not.toHaveBeenCalled();
    expect(calls.queueVoidOrder).not.toHaveBeenCalled();
    expect(onVoided).not.toHaveBeenCalled();
  });

  it.each([
    ["Void bill (nothing was made)", "Void bill", "Say why this sale is being voided."],
    ["Cancel bill (food is being thrown away)", "Cancel bill", "Say why this sale is being cancelled."],
  ])("refuses a reason of spaces: %s", async (entry, confirm, text) => {
    const user = userEvent.setup();
    render(<VoidBillMenu bill={bill()} onVoided={vi.fn()} />);
    await user.click(screen.getByRole("button", { name: "Bill actions" }));
    await user.click(screen.getByRole("button", { name: entry }));
    await user.click(screen.getByRole("radio", { name: "Other…" }));
    // Two spaces count as no reason once trimmed. Each mode answers with its own `blank` text, so
    // both are tried.
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "  ");
    await user.click(screen.getByRole("button", { name: confirm }));
    expect(screen.getByRole("alert")).toHaveTextContent(text);
  });

  it("shows a queued void's refusal on the card", async () => {
    setConnectivity("offline");
    // The rejection applies to one call only. Its message must reach the cashier unchanged.
    calls.queueVoidOrder.mockRejectedValueOnce(new Error(CASH_ALREADY_TAKEN));
    const onVoided = vi.fn();
    await voidBill("Void bill (nothing was made)", "Test order", bill(), onVoided);
    expect(await screen.findByRole("alert")).toHaveTextContent(CASH_ALREADY_TAKEN);
    // A failed void leaves the mode set, so the card stays open and the cashier can try again.
    expect(screen.getByRole("dialog", { name: "Void this bill?" })).toBeInTheDocument();
    expect(onVoided).not.toHaveBeenCalled();
  });
});

describe("voids on a till whose roster cannot approve", () => {
  // AYESHA alone makes a roster that is known but holds nobody able to approve.
  const NO_APPROVER = [AYESHA];
  // Confirms removal of a sent line through the modal and returns the callback mock.
  // `voidWholeBill` returns its own mock likewise, so one parameterised test can run either and
  // assert on the result.
  const voidLine = async () => {
    const onConfirmed = vi.fn();
    render(
      <ApprovedVoidModal
        visible
        title="Remove 2× Tea?"
        body="The kitchen already has this item."
        confirm="Remove item"
        reasons={["Entered twice"]}
        what="Remove Tea — already sent to the kitchen"
        onConfirmed={onConfirmed}
        onCancel={vi.fn()}
      />,
    );
    await userEvent.click(screen.getByRole("radio", { name: "Entered twice" }));
    await userEvent.click(screen.getByRole("button", { name: "Remove item" }));
    return onConfirmed;
  };
  const voidWholeBill = async () => {
    const user = userEvent.setup();
    render(<VoidBillMenu bill={bill()} onVoided={vi.fn()} />);
    await user.click(screen.getByRole("button", { name: "Bill actions" }));
    await user.click(screen.getByRole("button", { name: "Void bill (nothing was made)" }));
    await user.click(screen.getByRole("radio", { name: "Duplicate order" }));
    // Two quick presses on the confirm button; the first test below then expects exactly one void
    // to be sent.
    await user.dblClick(screen.getByRole("button", { name: "Void bill" }));
    return calls.voidOrder;
  };

  it("voids a whole bill with no approver when nobody on the roster can approve", async () => {
    await freshTill(NO_APPROVER);
    await voidWholeBill();
    await waitFor(() =>
      expect(calls.voidOrder).toHaveBeenCalledWith("301", "Duplicate order", "void", null, "88", "ORD-301"),
    );
    expect(calls.voidOrder).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });

  it("takes back a sent line with no approver when nobody on the roster can approve", async () => {
    await freshTill(NO_APPROVER);
    const onConfirmed = await voidLine();
    await waitFor(() => expect(onConfirmed).toHaveBeenCalledWith("Entered twice", null));
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });

  it.each([
    { name: "a whole bill", run: voidWholeBill },
    { name: "a sent line", run: voidLine },
  ])("says why $name cannot be voided on a till that holds no roster yet", async ({ run }) => {
    // No roster at all differs from a roster without approvers. The till cannot tell whether
    // somebody could approve, so it refuses and sends nothing.
    await freshTill(null);
    const sent = await run();
    expect(await screen.findByRole("alert")).toHaveTextContent(ROSTER_UNKNOWN_TEXT);
    expect(sent).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });
});

describe("ApprovedVoidModal", () => {
  const base = {
    visible: true,
    title: "Remove 2× Tea?",
    body: "The kitchen already has this item.",
    confirm: "Remove item",
    reasons: ["Entered twice", "Item not available"],
    what: "Remove Tea — already sent to the kitchen",
  };

  it("calls back at once with no approver when no PIN is needed", async () => {
    const onConfirmed = vi.fn();
    render(<ApprovedVoidModal {...base} requirePin={false} onConfirmed={onConfirmed} onCancel={vi.fn()} />);
    expect(screen.queryByText("A supervisor, manager or owner approves this with their PIN.")).toBeNull();
    await userEvent.click(screen.getByRole("radio", { name: "Other…" }));
    // The typed reason carries spaces on both sides and must arrive as "Spilt". The null beside it
    // means no approver was asked for.
    await userEvent.type(screen.getByRole("textbox", { name: "Reason" }), "  Spilt  ");
    await userEvent.click(screen.getByRole("button", { name: "Remove item" }));
    expect(onConfirmed).toHaveBeenCalledWith("Spilt", null);
  });

  it("asks a reason first, then the PIN, and hands back the approver", async () => {
    const onConfirmed = vi.fn();
    render(<ApprovedVoidModal {...base} onConfirmed={onConfirmed} onCancel={vi.fn()} />);
    // Confirming with nothing chosen must stop at the alert, before any PIN dialog opens.
    await userEvent.click(screen.getByRole("button", { name: "Remove item" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Pick or type a reason first.");
    await userEvent.click(screen.getByRole("radio", { name: "Entered twice" }));
    await userEvent.click(screen.getByRole("button", { name: "Remove item" }));
    const pin = await screen.findByRole("dialog", { name: "Approval required" });
    expect(pin).toHaveTextContent("Remove Tea — already sent to the kitchen");
    await tapPin("9999", pin);
    // Here the callback gets the approver's staff record, of which only the uuid is checked,
    // whereas `voidOrder` is given just the uuid.
    await waitFor(() =>
      expect(onConfirmed).toHaveBeenCalledWith("Entered twice", expect.objectContaining({ uuid: BILAL.uuid })),
    );
  });

  it("does nothing on Cancel while busy, and starts afresh at each opening", async () => {
    const onCancel = vi.fn();
    const props = { ...base, onConfirmed: vi.fn(), onCancel };
    const { rerender } = render(<ApprovedVoidModal {...props} />);
    await userEvent.click(screen.getByRole("radio", { name: "Entered twice" }));
    rerender(<ApprovedVoidModal {...props} busy />);
    // While busy the removal may already be under way, so Cancel must not call back.
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).not.toHaveBeenCalled();
    // Rerendering keeps the same modal instance through hidden and visible, so the unchecked radio
    // shows that reopening drops the earlier choice.
    rerender(<ApprovedVoidModal {...props} visible={false} />);
    rerender(<ApprovedVoidModal {...props} />);
    expect(screen.getByRole("radio", { name: "Entered twice" })).toHaveAttribute("aria-checked", "false");
  });
});

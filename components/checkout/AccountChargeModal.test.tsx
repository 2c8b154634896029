/*
 * Exercises charging a bill to a customer's ledger through the rendered dialog: part payments, due
 * dates, the approval step, blocked bills and failed charges. Each test starts from a freshly
 * seeded till, renders the dialog with a spy as onConfirm, and drives it with clicks and window
 * key events. The assertions read the text on screen and the tender list that reaches the spy.
 * Bill and tender amounts are in minor units, while typed amounts are in major units, so "25"
 * becomes 2500.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { posConfig, type PaymentMethod } from "../../services/core/config";
import { ALL_PAID_NOW, NOTHING_OWED, type Tender } from "../../services/checkout";
import { tapPin } from "../staff/testing/pinPad";
import { AYESHA, BILAL, freshTill, resetTill } from "../staff/testing/roster";
import {
  AccountChargeModal,
  LEDGER_WHY_APPROVAL,
  NO_METHOD_FOR_LEDGER,
  type AccountChargeModalProps,
  type LedgerBill,
} from "./AccountChargeModal";

/**
 * Passed to the waits that follow an approval or a charge, which may outlast the libraries'
 * default of one second.
 */
const SLOW = { timeout: 4000 };
const method = (id: string, name: string, type: string, isActive = true): PaymentMethod => ({
  id,
  name,
  type,
  gstRate: 16,
  isActive,
});
/**
 * "Old" is inactive: one test checks that it gets no button, and another passes it alone to stand
 * for a till with no usable method.
 */
const methods = [method("1", "Cash", "cash"), method("2", "Card", "card"), method("3", "Old", "online", false)];
/**
 * The figures agree with each other: 10000 - 1000 + 500 = 9500, 16% of that is 1520, and together
 * they make 11020. Tests that override total alone break this sum on purpose, since they look at
 * the amount owed and not at the lines.
 */
const bill: LedgerBill = {
  subtotal: 10000,
  discountTotal: 1000,
  serviceCharge: 500,
  packagingFee: 0,
  deliveryFee: 0,
  ratePct: 16,
  tax: 1520,
  total: 11020,
};

/**
 * Copied once at load, because posConfig is shared by the tests and afterEach writes these values
 * back over the same object.
 */
const tenant = { ...posConfig.tenant };
beforeEach(async () => {
  // With both on the roster a charge asks for approval. The double-tap test reseeds with AYESHA
  // alone to get a till where it does not.
  await freshTill([AYESHA, BILAL]);
});
afterEach(() => {
  Object.assign(posConfig.tenant, tenant);
  resetTill();
});

/**
 * The given props are spread last and so win over the defaults. The returned onConfirm is the
 * default spy, so set behaviour on that spy; one passed in through props would leave it uncalled.
 */
function renderCharge(props: Partial<AccountChargeModalProps> = {}) {
  const onConfirm = vi.fn<(t: Tender[]) => Promise<void>>(async () => undefined);
  const onCancel = vi.fn();
  const all: AccountChargeModalProps = {
    visible: true,
    bill,
    customerName: "Ali Raza",
    paymentMethods: methods,
    onCancel,
    onConfirm,
    ...props,
  };
  const view = render(<AccountChargeModal {...all} />);
  return { ...view, onConfirm, onCancel, all };
}

/**
 * Sends one keydown per character to the window, not to an input. A named key such as Backspace
 * would be split into letters, so it has to be fired directly.
 */
const press = (keys: string) => {
  for (const key of keys) fireEvent.keyDown(window, { key });
};
/**
 * Looks the button up afresh on each call, as its label carries the amount and changes with the
 * part payments.
 */
const chargeButton = () => screen.getByRole("button", { name: /^Charge / });

/**
 * Goes from choosing a method to pressing Next, without checking that the amount was accepted. The
 * test for too large an amount relies on that, since there the entry stays open.
 */
async function payNow(user: ReturnType<typeof userEvent.setup>, methodName: string, typed: string) {
  await user.click(
    within(screen.getByRole("group", { name: "Pay part now" })).getByRole("button", { name: methodName }),
  );
  expect(screen.getByText(`Paid now by ${methodName}`)).toBeInTheDocument();
  press(typed);
  await user.click(screen.getByRole("button", { name: "Next" }));
}

/**
 * Taps Charge and enters the approver's PIN, but does not wait for the charge itself; callers wait
 * for its outcome.
 */
async function approve(user: ReturnType<typeof userEvent.setup>) {
  await user.click(chargeButton());
  const approval = await screen.findByRole("dialog", { name: "Approval required" });
  await tapPin("9999", approval);
  return approval;
}

describe("the customer-ledger charge", () => {
  it("shows the bill and charges it whole to the ledger with the approver", async () => {
    const user = userEvent.setup();
    const { onConfirm } = renderCharge();
    expect(screen.getByText("Ali Raza pays later")).toBeInTheDocument();
    expect(screen.getByText("Discount").nextSibling?.textContent).toBe("−Rs 10.00");
    expect(screen.getByText("GST (16%)").nextSibling?.textContent).toBe("Rs 15.20");
    expect(screen.queryByRole("button", { name: "Old" })).toBeNull();
    expect(chargeButton()).toHaveTextContent("Charge Rs 110.20");
    await user.click(chargeButton());
    const approval = await screen.findByRole("dialog", { name: "Approval required" });
    expect(approval).toHaveTextContent("Rs 110.20 on Ali Raza's ledger");
    expect(approval).toHaveTextContent(LEDGER_WHY_APPROVAL);
    await tapPin("9999", approval);
    await vi.waitFor(() => expect(onConfirm).toHaveBeenCalled(), SLOW);
    // With nothing paid now there is a single account leg for the full total, and it has no dueOn
    // because no term was picked.
    expect(onConfirm).toHaveBeenCalledWith([{ paymentMethod: "account", amount: 11020, approverPosStaffUuid: "s1" }]);
  });

  it("takes part now, dates the rest, and names both in the approval", async () => {
    const user = userEvent.setup();
    const { onConfirm } = renderCharge();
    await payNow(user, "Cash", "25");
    expect(screen.getByRole("button", { name: "Cash Rs 25.00" })).toBeInTheDocument();
    expect(screen.getByText("Owed to ledger").nextSibling?.textContent).toBe("Rs 85.20");
    await user.click(screen.getByRole("button", { name: "7 days" }));
    expect(screen.getByRole("button", { name: "7 days" })).toHaveAttribute("aria-pressed", "true");
    await user.click(chargeButton());
    const approval = await screen.findByRole("dialog", { name: "Approval required" });
    expect(approval).toHaveTextContent("Rs 85.20 on Ali Raza's ledger, Rs 25.00 paid now");
    await tapPin("9999", approval);
    await vi.waitFor(() => expect(onConfirm).toHaveBeenCalled(), SLOW);
    // The test till's clock reads 1 March 2025, 08:00 UTC.
    expect(onConfirm).toHaveBeenCalledWith([
      { paymentMethod: "account", amount: 8520, dueOn: "2025-03-08", approverPosStaffUuid: "s1" },
      { paymentMethod: "cash", paymentMethodId: "1", amount: 2500, cashReceived: 2500 },
    ]);
  });

  it("refuses more than the room, accepts exactly the room and then blocks as paid in full", async () => {
    const user = userEvent.setup();
    renderCharge();
    // 110.21 is 11021, one minor unit above the 11020 still unpaid, so this is the smallest amount
    // that must be refused.
    await payNow(user, "Card", "110.21");
    expect(screen.getByRole("alert")).toHaveTextContent("At most Rs 110.20 — that is everything still unpaid.");
    expect(screen.getByText("Paid now by Card")).toBeInTheDocument();
    fireEvent.keyDown(window, { key: "Backspace" });
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(screen.getByRole("button", { name: "All unpaid · Rs 110.20" }));
    // Paying exactly 11020 is a valid entry, but it leaves 0 for the ledger, so the charge is what
    // gets blocked.
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByRole("alert")).toHaveTextContent(ALL_PAID_NOW);
    expect(chargeButton()).toHaveAttribute("aria-disabled", "true");
  });

  it("halves an odd room to the nearest minor unit, moves an edited leg last and drops one set to 0", async () => {
    const user = userEvent.setup();
    renderCharge({ bill: { ...bill, total: 1001 } });
    await user.click(screen.getByRole("button", { name: "Cash" }));
    // Half of 1001 is 500.5, which rounds up to 501. That leaves 500 unpaid, enough for the 200 on
    // the card.
    await user.click(screen.getByRole("button", { name: "Half · Rs 5.01" }));
    await user.click(screen.getByRole("button", { name: "Next" }));
    await payNow(user, "Card", "2");
    // The query matches the accessible name, which has a space before the amount, while
    // textContent joins the parts without one. Document order gives the order of the legs.
    const legNames = () => screen.getAllByRole("button", { name: /^(Cash|Card) Rs/ }).map((b) => b.textContent);
    expect(legNames()).toEqual(["CashRs 5.01", "CardRs 2.00"]);

    await user.click(screen.getByRole("button", { name: "Cash Rs 5.01" }));
    // The first key replaces the old 5.01 instead of adding to it, so the leg becomes 3.00.
    press("3");
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(legNames()).toEqual(["CardRs 2.00", "CashRs 3.00"]);

    await user.click(screen.getByRole("button", { name: "Card Rs 2.00" }));
    press("0");
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(legNames()).toEqual(["CashRs 3.00"]);
    // A leg set to 0 is removed, and its method is offered again among those that can pay part
    // now.
    expect(
      within(screen.getByRole("group", { name: "Pay part now" })).getByRole("button", { name: "Card" }),
    ).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Remove Cash" }));
    expect(screen.queryByRole("button", { name: /^Cash Rs/ })).toBeNull();
  });

  it("leaves the entry with Back, changing nothing", async () => {
    const user = userEvent.setup();
    renderCharge();
    await user.click(screen.getByRole("button", { name: "Cash" }));
    press("9");
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("Paid now").nextSibling?.textContent).toBe("Rs 0.00");
  });

  it("keeps everything when the approval is cancelled", async () => {
    const user = userEvent.setup();
    const { onConfirm } = renderCharge();
    await payNow(user, "Card", "10");
    await user.click(screen.getByRole("button", { name: "30 days" }));
    await user.click(chargeButton());
    const approval = await screen.findByRole("dialog", { name: "Approval required" });
    // Scoped to the approval dialog, so the press cancels the approval and not the charge behind
    // it.
    await user.click(within(approval).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
    expect(screen.getByRole("button", { name: "Card Rs 10.00" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "30 days" })).toHaveAttribute("aria-pressed", "true");
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("bills a staff account without tax", () => {
    // Without tax the total is the 9500 left after discount and service charge.
    renderCharge({ staff: true, bill: { ...bill, ratePct: 0, tax: 0, total: 9500 } });
    expect(screen.getByText("GST (staff account, no tax)").nextSibling?.textContent).toBe("Rs 0.00");
  });

  it("blocks a bill of 0 and says so without a name", () => {
    // A name made of blanks counts as no name, so the heading falls back to the general wording.
    renderCharge({ customerName: "  ", bill: { ...bill, total: 0 } });
    expect(screen.getByText("The customer pays later")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(NOTHING_OWED);
    expect(chargeButton()).toHaveAttribute("aria-disabled", "true");
  });

  it("explains that the whole bill goes on the ledger when no method is enabled", async () => {
    const user = userEvent.setup();
    const { onConfirm } = renderCharge({ paymentMethods: [methods[2]] });
    expect(screen.getByText(NO_METHOD_FOR_LEDGER)).toBeInTheDocument();
    await approve(user);
    await vi.waitFor(() => expect(onConfirm).toHaveBeenCalled(), SLOW);
  });

  it("charges once when Charge is tapped twice on a branch whose roster has nobody to approve", async () => {
    // Replaces the roster seeded by beforeEach, and must come before the render.
    await freshTill([AYESHA]);
    let finish: () => void = () => undefined;
    const { onConfirm } = renderCharge();
    // Keeps the charge pending until finish is called, so the third tap lands while it is still
    // running.
    onConfirm.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.click(chargeButton());
    // fireEvent does not wait, so this second tap follows at once, before the first charge has had
    // time to finish.
    fireEvent.click(chargeButton());
    await vi.waitFor(() => expect(onConfirm).toHaveBeenCalled(), SLOW);
    fireEvent.click(chargeButton());
    finish();
    // The count is checked once the button is no longer busy, so a repeated call during the
    // pending charge would show up in it.
    await vi.waitFor(() => expect(chargeButton()).not.toHaveAttribute("aria-busy"), SLOW);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith([{ paymentMethod: "account", amount: 11020 }]);
  });

  it("shows why a charge failed and can be tried again", async () => {
    const user = userEvent.setup();
    const { onConfirm } = renderCharge();
    // An error with an empty message makes the dialog show its own fallback text. The second
    // attempt then succeeds.
    onConfirm.mockRejectedValueOnce(new Error("")).mockResolvedValueOnce(undefined);
    await approve(user);
    expect(await screen.findByText("Could not charge that account.", undefined, SLOW)).toBeInTheDocument();
    // The retry goes through the approval again; the one given for the failed attempt is not
    // reused.
    await approve(user);
    await vi.waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(2), SLOW);
  });
});

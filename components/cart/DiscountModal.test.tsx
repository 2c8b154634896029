/*
 * Checks the discount feature at two levels: the pure rules on amounts, escalation, list text and
 * folding, mostly through small tables, and the rendered dialog through clicks on its visible
 * texts. Both levels share one rule builder, and the dialog tests lean on its defaults: a 10 %
 * discount named Lunch with uuid d1. Amounts are in minor units and stored percentages in
 * hundredths of a percent, so 1250 means 12.5 %. The tests start from a reset configuration and an
 * in-memory preference store; those about supervisors also set up the roster and lower the till's
 * limits before rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { posConfig, type DiscountRule } from "../../services/core/config";
import { discountRule } from "../../services/rules/discounts.fixtures";
import { setCurrency } from "../../services/core/money";
import { setPrefsStorage } from "../../services/core/prefs";
import type { CartDiscount } from "../../services/records/orders";
import { resetConfig } from "../../services/cart/testing/fixtures";
import { ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import { AYESHA, BILAL, freshTill, resetTill } from "../staff/testing/roster";
import { DiscountModal } from "./DiscountModal";
import {
  discountAmount,
  discountTypeText,
  needsSupervisor,
  payableBillDiscounts,
  replaceOrAdd,
  typedValue,
} from "./discountRules";

const rule = discountRule;

// posConfig is module state that tests below write to, for example terminalDiscounts. Without the
// reset, a 5 % limit left by one test would send another test's 12.5 % discount to a supervisor.
beforeEach(() => {
  resetConfig();
  const store = new Map<string, string>([["jovu.pos.autoNumberPad", "0"]]);
  setPrefsStorage({
    // A Map answers undefined for a missing key where browser storage answers null, hence the
    // conversion.
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, v),
  });
});
// Unmounting comes first, so no dialog is still on screen when the storage and the till's roster
// are taken away, and the next test's queries cannot match two dialogs.
afterEach(() => {
  cleanup();
  setPrefsStorage(undefined);
  resetTill();
});

describe("what a discount takes off and when it needs a supervisor", () => {
  // A maxDiscountPct of 1000 is 10 %, so on a subtotal of 10000 the highest discount that passes
  // without a supervisor is 1000. The null amount limit leaves the percentage as the only test.
  const limits = { discountsEnabled: true, maxDiscountPct: 1000, maxDiscountAmount: null };
  // The expected amounts show the order of work: compute, round, then cap. 12.5 % of 1999 is
  // 249.875 and becomes 250; 150 % of 8000 is 12000 and is cut to 8000; 50 % of 10000 is 5000 and
  // is cut to the rule's own 700.
  it.each([
    { name: "12.5 % of 1999 rounds half up to 250", rule: rule({ value: 1250 }), typed: "", base: 1999, amount: 250 },
    {
      name: "an open 150 % is cut to the base",
      rule: rule({ type: "open_percentage" }),
      typed: "150",
      base: 8000,
      amount: 8000,
    },
    {
      name: "an open amount of 500 is 50000 minor units",
      rule: rule({ type: "open_flat" }),
      typed: "500",
      base: 90000,
      amount: 50000,
    },
    {
      name: "a flat discount above the base is the base",
      rule: rule({ type: "flat", value: 5000 }),
      typed: "",
      base: 3000,
      amount: 3000,
    },
    {
      name: "the rule's own maximum caps it",
      rule: rule({ value: 5000, maxDiscountAmount: 700 }),
      typed: "",
      base: 10000,
      amount: 700,
    },
    {
      name: "free delivery takes nothing",
      rule: rule({ type: "free_delivery", value: 0 }),
      typed: "",
      base: 10000,
      amount: 0,
    },
    {
      name: "a negative typed value counts as 0",
      rule: rule({ type: "open_flat" }),
      typed: "-5",
      base: 10000,
      amount: 0,
    },
    {
      name: "a typed value with a separator is no number",
      rule: rule({ type: "open_flat" }),
      typed: "1,250",
      base: 900000,
      amount: 0,
    },
  ])("$name", ({ rule: r, typed, base, amount }) => {
    // The typed text goes through typedValue first, as in the dialog, so unreadable text such as
    // "1,250" is covered by the same path as a number.
    expect(discountAmount(r, typedValue(typed), base)).toBe(amount);
  });

  // The limit itself is still allowed: 1000 of 10000 passes and 1001 does not. The amount-limit
  // row uses a zero subtotal, which switches the percentage test off and proves that 501 against
  // 500 escalates by itself. A rule with requiresApproval escalates even where the till has no
  // limits.
  it.each([
    { name: "at the percentage limit", amount: 1000, subtotal: 10000, limits, rule: rule(), escalates: false },
    {
      name: "one unit above the percentage limit",
      amount: 1001,
      subtotal: 10000,
      limits,
      rule: rule(),
      escalates: true,
    },
    {
      name: "a zero subtotal ignores the percentage",
      amount: 5000,
      subtotal: 0,
      limits,
      rule: rule(),
      escalates: false,
    },
    {
      name: "above the amount limit",
      amount: 501,
      subtotal: 0,
      limits: { ...limits, maxDiscountAmount: 500 },
      rule: rule(),
      escalates: true,
    },
    { name: "no terminal limits at all", amount: 9000, subtotal: 10000, limits: null, rule: rule(), escalates: false },
    {
      name: "a rule that always needs approval",
      amount: 1,
      subtotal: 10000,
      limits: null,
      rule: rule({ requiresApproval: true }),
      escalates: true,
    },
  ])("escalation: $name", (row) => {
    expect(needsSupervisor(row.rule, row.amount, row.subtotal, row.limits)).toBe(row.escalates);
  });

  it("describes each type on its list line", () => {
    expect(discountTypeText(rule({ value: 1250 }))).toBe("12.5% off");
    expect(discountTypeText(rule({ type: "open_flat", kind: "comp", requiresApproval: true }))).toBe(
      "amount you choose · comp · needs approval",
    );
    // The cast gets a type outside the union past the compiler; such a rule yields an empty text
    // and does not throw.
    expect(discountTypeText(rule({ type: "mystery" as DiscountRule["type"] }))).toBe("");
  });
});

describe("folding bill discounts", () => {
  // The two ids play different parts: clientUuid identifies this entry in the cart, discountUuid
  // the catalogue rule it came from. Two entries can therefore share a rule and still be told
  // apart.
  const d = (uuid: string, discountUuid: string): CartDiscount => ({
    clientUuid: uuid,
    discountUuid,
    name: discountUuid,
    kind: "discount",
    type: "flat",
    value: 100,
    amount: 100,
  });
  it("add drops only the same catalogue entry; replace keeps only the new one", () => {
    const list = [d("a", "lunch"), d("b", "staff")];
    // "c" comes from the same rule as "a", so "a" goes, "b" stays and the new entry lands at the
    // end.
    expect(replaceOrAdd(list, d("c", "lunch"), "add").map((x) => x.clientUuid)).toEqual(["b", "c"]);
    expect(replaceOrAdd(list, d("c", "lunch"), "replace").map((x) => x.clientUuid)).toEqual(["c"]);
    expect(payableBillDiscounts(false, list)).toEqual([]);
    expect(payableBillDiscounts(true, list)).toEqual(list);
  });
});

describe("DiscountModal", () => {
  // onClose is one mock for the whole block and is not cleared here, so a test that must count its
  // own closing passes a mock of its own.
  const props = {
    visible: true,
    scope: "check" as const,
    base: 10000,
    subtotal: 10000,
    targetLabel: "3 items",
    onClose: vi.fn(),
  };

  it("applies a catalogue discount in replace mode and closes", () => {
    const onApply = vi.fn();
    render(<DiscountModal {...props} catalog={[rule({ value: 1250 })]} onApply={onApply} />);
    fireEvent.click(screen.getByText("Lunch"));
    expect(screen.getByText("Takes off")).toBeTruthy();
    fireEvent.click(screen.getByText("Apply discount"));
    // With a base of 10000, 12.5 % is 1250, so value and amount are the same number here although
    // one is a rate and the other money.
    expect(onApply).toHaveBeenCalledWith(
      expect.objectContaining({ discountUuid: "d1", amount: 1250, value: 1250, approvedByPinStaffUuid: null }),
      "replace",
    );
    expect(props.onClose).toHaveBeenCalled();
  });

  // One open rule that needs a reason fails the first two checks in turn. Typing 5 gives 500 minor
  // units, which clears the amount check and uncovers the missing reason.
  it("refuses in order: no amount typed, no reason, nothing taken off", () => {
    posConfig.discountReasons = [{ id: 1, name: "Regular", kind: "discount" }];
    const onApply = vi.fn();
    render(
      <DiscountModal
        {...props}
        catalog={[
          rule({ uuid: "o", name: "Open", type: "open_flat", requiresReason: true }),
          rule({ uuid: "f", name: "Free delivery", type: "free_delivery" }),
        ]}
        onApply={onApply}
      />,
    );
    fireEvent.click(screen.getByText("Open"));
    fireEvent.click(screen.getByText("Apply discount"));
    expect(screen.getByRole("alert").textContent).toBe("Enter how much to take off.");
    fireEvent.change(screen.getByLabelText("Amount off"), { target: { value: "5" } });
    fireEvent.click(screen.getByText("Apply discount"));
    expect(screen.getByRole("alert").textContent).toBe("“Open” needs a reason.");
    fireEvent.click(screen.getByText("Free delivery"));
    fireEvent.click(screen.getByText("Apply discount"));
    expect(screen.getByRole("alert").textContent).toBe("That discount takes nothing off this bill.");
    expect(onApply).not.toHaveBeenCalled();
  });

  it("labels the typed amount with the tenant's currency", () => {
    setCurrency({ symbol: "AED" });
    render(<DiscountModal {...props} catalog={[rule({ type: "open_flat" })]} onApply={vi.fn()} />);
    fireEvent.click(screen.getByText("Lunch"));
    expect(screen.getByText("Amount off (AED)")).toBeTruthy();
  });

  it("with bill discounts present, add hides entries of the same name and applies as add", () => {
    const onApply = vi.fn();
    render(
      <DiscountModal
        {...props}
        current={[{ name: "Lunch", amount: 500 }]}
        replaceBase={12000}
        catalog={[rule(), rule({ uuid: "d2", name: "Staff", type: "flat", value: 300 })]}
        onApply={onApply}
      />,
    );
    // Replace is the starting mode, so the heading shows replaceBase, 12000, and not the base of
    // 10000.
    expect(screen.getByText("3 items · Rs 120.00")).toBeTruthy();
    fireEvent.click(screen.getByText("Add a different one as well"));
    expect(screen.queryByText("Lunch")).toBeNull();
    fireEvent.click(screen.getByText("Staff"));
    fireEvent.click(screen.getByText("Apply discount"));
    expect(onApply).toHaveBeenCalledWith(expect.objectContaining({ name: "Staff", amount: 300 }), "add");
  });

  it("above the till's limit asks a supervisor; cancelling returns with the choice intact", async () => {
    await freshTill([AYESHA, BILAL]);
    // 500 is 5 %, while the default rule takes 1000 off 10000, which is 10 %, so applying it has
    // to escalate.
    posConfig.terminalDiscounts = { discountsEnabled: true, maxDiscountPct: 500, maxDiscountAmount: null };
    const onApply = vi.fn();
    render(<DiscountModal {...props} catalog={[rule()]} onApply={onApply} />);
    fireEvent.click(screen.getByText("Lunch"));
    fireEvent.click(screen.getByText("Apply discount"));
    // The roster decision is asynchronous, so the PIN dialog appears some time after the click and
    // has to be awaited.
    expect(await screen.findByText("Lunch — Rs 10.00 off")).toBeTruthy();
    expect(screen.getByText("This is above what this till may discount on its own.")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Close"));
    expect(onApply).not.toHaveBeenCalled();
    // This row needs a chosen rule with an amount above zero, so seeing it proves that the choice
    // survived the cancel.
    expect(screen.getByText("Takes off")).toBeTruthy();
  });

  it("above the till's limit on a till whose roster has nobody who can approve, applies it with no approver", async () => {
    await freshTill([AYESHA]);
    posConfig.terminalDiscounts = { discountsEnabled: true, maxDiscountPct: 500, maxDiscountAmount: null };
    const onApply = vi.fn();
    const onClose = vi.fn();
    render(<DiscountModal {...props} catalog={[rule()]} onApply={onApply} onClose={onClose} />);
    fireEvent.click(screen.getByText("Lunch"));
    fireEvent.click(screen.getByText("Apply discount"));
    // The second press lands while the first is still being decided. It must be ignored, which the
    // single onApply call below confirms.
    fireEvent.click(screen.getByText("Apply discount"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onApply).toHaveBeenCalledOnce();
    expect(onApply.mock.calls[0][0]).toMatchObject({ name: "Lunch", approvedByPinStaffUuid: null });
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });

  it("above the till's limit on a till that holds no roster yet, says so and applies nothing", async () => {
    // A roster of null differs from one without approvers: the till cannot tell whom to ask, so it
    // shows a message and does not apply the discount.
    await freshTill(null);
    posConfig.terminalDiscounts = { discountsEnabled: true, maxDiscountPct: 500, maxDiscountAmount: null };
    const onApply = vi.fn();
    render(<DiscountModal {...props} catalog={[rule()]} onApply={onApply} />);
    fireEvent.click(screen.getByText("Lunch"));
    fireEvent.click(screen.getByText("Apply discount"));
    expect(await screen.findByText(ROSTER_UNKNOWN_TEXT)).toBeTruthy();
    expect(onApply).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });
});

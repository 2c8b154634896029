/*
 * Drives the payment panel by role and visible text, checking both what the screen shows and the
 * summary handed to `onChange`. renderPanel mounts it with a small bill and two methods whose GST
 * rates differ, and the tests then tap methods, type cash or split the bill. Amounts in props and
 * summaries are whole minor units while fields and labels hold major units, so 123456 appears as
 * 1,234.56. Currency, tenant settings and the number pad preference live outside the component, so
 * the hooks set them back around each test.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { posConfig, type PaymentMethod } from "../../services/core/config";
import { setCurrency } from "../../services/core/money";
import { saveAutoNumberPad } from "../../services/core/prefs";
import {
  billTotals,
  CASH_SHORT,
  CHOOSE_METHOD,
  ENTER_CASH,
  SPLIT_UNEVEN,
  type TenderSummary,
} from "../../services/checkout";
import { COMPED_NOTICE, NO_METHODS_NOTICE, PaymentTenders, type PaymentTendersProps } from "./PaymentTenders";

const method = (id: string, name: string, type: string, gstRate: number): PaymentMethod => ({
  id,
  name,
  type,
  gstRate,
  isActive: true,
});
/**
 * The two rates differ so that the expected tax tells which method was applied. On the default
 * subtotal of 123456, 16% is 19752.96, reported as 19753, and 5% is 6172.8, reported as 6173.
 */
const cash = method("1", "Cash", "cash", 16);
const card = method("2", "Card", "card", 5);
const methods = [cash, card];

/**
 * Copied before the tests run because `posConfig.tenant` is one shared object; a plain reference
 * would leave nothing to restore from. The copy is one level deep, and writing it back does not
 * delete keys a test has added.
 */
const tenant = { ...posConfig.tenant };
// With the preference on, the cash field is found as a button instead of a textbox, so cashField()
// would not find it. Tests about the pad turn it on themselves.
beforeEach(() => saveAutoNumberPad(false));
afterEach(() => {
  Object.assign(posConfig.tenant, tenant);
  setCurrency(null);
  localStorage.clear();
});

/**
 * `props` is spread last and can replace any default. `last` looks up the newest report at the
 * moment it is called, so call it again after each action; it throws when nothing has been
 * reported, and it sees nothing if a test passes its own `onChange`. `all` lets a test rerender
 * with the same props.
 */
function renderPanel(props: Partial<PaymentTendersProps> = {}) {
  const onChange = vi.fn<(s: TenderSummary) => void>();
  const all: PaymentTendersProps = { subtotal: 123456, posPaymentMethods: methods, onChange, ...props };
  const view = render(<PaymentTenders {...all} />);
  const last = () => onChange.mock.calls.at(-1)![0];
  return { ...view, onChange, last, all };
}

/**
 * Anchored at the start only, because the button's text goes on with its GST rate when rates are
 * shown.
 */
const methodButton = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const cashField = () => screen.getByRole("textbox", { name: "Cash taken" });

describe("the payment panel's report", () => {
  // Each row gives the props, the summary fields that matter and a notice, or null for none. An
  // empty `tenders` list means nothing is owed, as with 5000 less a discount of 5000, while null
  // comes with a sentence saying what is missing.
  it.each<[string, Partial<PaymentTendersProps>, Partial<TenderSummary>, string | null]>([
    [
      "a comped bill",
      { subtotal: 5000, discountTotal: 5000 },
      { tenders: [], blockedReason: null, totalPaisa: 0 },
      COMPED_NOTICE,
    ],
    [
      "no payment methods",
      { posPaymentMethods: [], defaultMethodId: "1" },
      { tenders: null, blockedReason: CHOOSE_METHOD, taxRatePct: 0 },
      NO_METHODS_NOTICE,
    ],
    [
      "a default method not among the methods",
      { defaultMethodId: "9" },
      { blockedReason: CHOOSE_METHOD, pickedMethod: null, totalPaisa: 123456 },
      null,
    ],
    [
      "a cash default waits for the cash",
      { defaultMethodId: "1" },
      { blockedReason: ENTER_CASH, pickedMethod: "cash", pickedMethodId: "1", taxRatePct: 16, taxPaisa: 19753 },
      null,
    ],
    [
      "a card default pays the whole total",
      { defaultMethodId: "2" },
      { tenders: [{ paymentMethod: "card", paymentMethodId: "2", amount: 129629 }], taxPaisa: 6173 },
      null,
    ],
    [
      "method only hides the cash entry but still reports the cash sentence",
      { defaultMethodId: "1", methodOnly: true },
      { blockedReason: ENTER_CASH, pickedMethod: "cash" },
      null,
    ],
  ])("%s", (_name, props, expected, noticeText) => {
    const { last } = renderPanel(props);
    expect(last()).toMatchObject(expected);
    if (noticeText) expect(screen.getByText(noticeText)).toBeInTheDocument();
    // Method-only mode removes the field, yet its row still expects ENTER_CASH: the figures are
    // worked out without that prop, so the caller has to deal with the reason.
    if (props.methodOnly) expect(screen.queryByRole("textbox", { name: "Cash taken" })).toBeNull();
  });

  it.each([
    [0, "half_up"],
    [100, "half_up"],
    [50, "up"],
  ])("totals what billTotals gives for the same bill (increment %i, %s)", (increment, mode) => {
    // Set before rendering, since the panel and billTotals both work from the current currency
    // settings. The expected figures come from billTotals itself, so this checks that the two
    // agree, not any particular number.
    setCurrency({ rounding_increment: increment, rounding_mode: mode });
    const bill = { subtotal: 123455, discountTotal: 1000, serviceCharge: 5050, deliveryFee: 2500, adjustment: 700 };
    for (const m of methods) {
      const { last, unmount } = renderPanel({ ...bill, defaultMethodId: m.id });
      const totals = billTotals({ ...bill, methods, method: m });
      expect(last()).toMatchObject({ totalPaisa: totals.total, taxPaisa: totals.tax, taxRatePct: totals.ratePct });
      expect(screen.getByText("Total").nextSibling?.textContent).toMatch(/^Rs /);
      // Two panels in the document at once would make the lookup of "Total" find two elements and
      // fail.
      unmount();
    }
  });

  it("shows the method's tax, and drops it with the method", async () => {
    const user = userEvent.setup();
    const { last } = renderPanel({ subtotal: 10000, defaultMethodId: "2" });
    expect(screen.getByText("GST (5%)").nextSibling?.textContent).toBe("Rs 5.00");
    expect(methodButton("Card")).toHaveAttribute("aria-pressed", "true");
    // Tapping the chosen method again unpicks it. The 500 of tax goes with it, so the total falls
    // back to the bare 10000 and the label loses its percentage.
    await user.click(methodButton("Card"));
    expect(last()).toMatchObject({ tenders: null, blockedReason: CHOOSE_METHOD, taxRatePct: 0, totalPaisa: 10000 });
    expect(screen.getByText("GST").nextSibling?.textContent).toBe("—");
  });

  it("shows a fixed tax of 0 as a dimmed dash, with the fixed-total note", () => {
    renderPanel({ fixedTotal: 9000, fixedTax: { ratePct: 16, amountPaisa: 0 }, defaultMethodId: "2" });
    expect(screen.getByText("GST · as printed").nextSibling?.textContent).toBe("—");
    expect(
      screen.getByText(
        "The total is fixed as printed on the bill. Choosing a method only records how the customer paid.",
      ),
    ).toBeInTheDocument();
    // Covers the method buttons too: a fixed tax hides their "GST 5%" tags, which this pattern
    // would otherwise match. The summary label passes because a dot, not a digit, follows "GST".
    expect(screen.queryByText(/^GST \d/)).toBeNull();
  });

  it("names a locked rate in the lock note", () => {
    // No method is picked here, so the 1600 of tax can come only from the given rate of 16.
    const { last } = renderPanel({ subtotal: 10000, taxRatePct: 16, rateLocked: true, showMethodRates: false });
    expect(last()).toMatchObject({ taxRatePct: 16, taxPaisa: 1600, totalPaisa: 11600 });
    expect(
      screen.getByText(
        "GST is fixed at 16% as printed on the bill and cannot be changed. Choosing a method only records how the customer paid.",
      ),
    ).toBeInTheDocument();
  });

  it("reports only on a real change, through the newest callback", async () => {
    const user = userEvent.setup();
    const { onChange, rerender, all } = renderPanel({ defaultMethodId: "2" });
    expect(onChange).toHaveBeenCalledTimes(1);
    const next = vi.fn();
    // Same props, new callback: the summary's content is unchanged, so neither function may be
    // called. The tap on Cash afterwards must reach `next` alone, which shows that the panel does
    // not hold on to the first callback.
    rerender(<PaymentTenders {...all} onChange={next} />);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
    await user.click(methodButton("Cash"));
    expect(next).toHaveBeenCalledTimes(1);
    expect(next.mock.calls[0][0]).toMatchObject({ pickedMethod: "cash", blockedReason: ENTER_CASH });
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe("taking cash", () => {
  it("offers quick notes by whole-note ceilings and shows the change", async () => {
    const user = userEvent.setup();
    const { last } = renderPanel({ subtotal: 123456, defaultMethodId: "1", taxRatePct: 0 });
    const quick = within(screen.getByRole("group", { name: "Quick cash" }));
    // For a due of 1,234.56 the notes are the next multiples of 100, 500 and 1,000.
    expect(quick.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Exact",
      "1,300.00",
      "1,500.00",
      "2,000.00",
    ]);

    await user.type(cashField(), "1000");
    expect(screen.getByRole("status")).toHaveTextContent("Insufficient cash");
    expect(last()).toMatchObject({ tenders: null, blockedReason: CASH_SHORT });

    await user.click(quick.getByRole("button", { name: "1,500.00" }));
    expect(cashField()).toHaveValue("1500");
    expect(quick.getByRole("button", { name: "1,500.00" })).toHaveAttribute("aria-pressed", "true");
    // 150000 handed over less 123456 due leaves 26544. Label and amount sit in neighbouring spans,
    // hence no space between them in the text.
    expect(screen.getByRole("status")).toHaveTextContent("ChangeRs 265.44");
    expect(last()).toMatchObject({
      tenders: [{ paymentMethod: "cash", paymentMethodId: "1", amount: 123456, cashReceived: 150000 }],
      blockedReason: null,
    });

    await user.click(quick.getByRole("button", { name: "Exact" }));
    expect(last().tenders).toEqual([
      { paymentMethod: "cash", paymentMethodId: "1", amount: 123456, cashReceived: 123456 },
    ]);
  });

  it("reads typed cash whole: a comma makes it no number", async () => {
    const user = userEvent.setup();
    const { last } = renderPanel({ subtotal: 100000, defaultMethodId: "1", taxRatePct: 0 });
    // The due of 100000 makes this telling: were the comma merely dropped, 150000 would cover it
    // and no reason would be reported.
    await user.type(cashField(), "1,500");
    expect(last()).toMatchObject({ blockedReason: CASH_SHORT });
  });

  it("clears the typed cash when another method is chosen", async () => {
    const user = userEvent.setup();
    renderPanel({ defaultMethodId: "1" });
    await user.type(cashField(), "5000");
    await user.click(methodButton("Card"));
    await user.click(methodButton("Cash"));
    expect(cashField()).toHaveValue("");
  });

  it("labels the cash field with the tenant's currency", () => {
    // Code and symbol differ on purpose, as the tag beside the field shows the code.
    setCurrency({ code: "AED", symbol: "د.إ" });
    renderPanel({ defaultMethodId: "1" });
    expect(screen.getByText("AED")).toBeInTheDocument();
    expect(screen.queryByText("PKR")).toBeNull();
  });

  it("opens the number pad from the field while the preference is on, suggesting the due", async () => {
    saveAutoNumberPad(true);
    const user = userEvent.setup();
    const { last } = renderPanel({ subtotal: 123456, defaultMethodId: "1", taxRatePct: 0 });
    // An exact name keeps this apart from the separate "Keypad for Cash taken" button, which opens
    // the same pad.
    await user.click(screen.getByRole("button", { name: "Cash taken" }));
    const pad = screen.getByRole("dialog", { name: "Cash taken" });
    await user.click(within(pad).getByRole("button", { name: "Use 1,234.56" }));
    await user.click(within(pad).getByRole("button", { name: "Apply" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(last().tenders?.[0]).toMatchObject({ cashReceived: 123456 });

    // Cancelling changes nothing.
    await user.click(screen.getByRole("button", { name: "Keypad for Cash taken" }));
    // Enters a digit in the open pad so that closing it has something to discard; the earlier
    // 123456 must survive.
    fireEvent.keyDown(window, { key: "9" });
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Close" }));
    expect(last().tenders?.[0]).toMatchObject({ cashReceived: 123456 });
  });
});

describe("several payment rows", () => {
  it("balances typed amounts against the split's total, taxed at the highest rate", async () => {
    const user = userEvent.setup();
    const { last } = renderPanel({ subtotal: 10000 });
    await user.click(screen.getByRole("button", { name: "Split payment" }));
    expect(screen.getByRole("button", { name: "Add another payment" })).toBeInTheDocument();
    // The nearest div around "Payment n" is the heading line, and its parent is the whole row.
    // Searching inside one row is needed because both offer the same method buttons.
    const [first, second] = [1, 2].map((n) => screen.getByText(`Payment ${n}`).closest("div")!.parentElement!);
    await user.click(within(first).getByRole("button", { name: /^Card/ }));
    await user.click(within(second).getByRole("button", { name: /^Cash/ }));
    expect(screen.getByText("Split bills are taxed at the highest GST of the methods used (16%).")).toBeInTheDocument();

    await user.type(within(first).getByRole("textbox", { name: "Amount on Card" }), "70");
    const balance = screen.getByTestId("balance-line");
    // The split is taxed at cash's 16%, so 10000 becomes 11600, and 7000 on the card leaves 4600.
    expect(balance).toHaveTextContent("Balance dueRs 46.00");
    expect(last()).toMatchObject({
      isSplit: true,
      pickedMethod: null,
      totalPaisa: 11600,
      blockedReason: ENTER_AMOUNT_OR_CASH,
    });

    await user.click(within(second).getByRole("button", { name: "Remaining" }));
    expect(within(second).getByRole("textbox", { name: "Amount on Cash" })).toHaveValue("46");
    await user.click(within(second).getByRole("button", { name: "Exact" }));
    expect(balance).toHaveTextContent("Balance dueRs 0.00");
    expect(balance).toHaveStyle({ color: "#00B894" });
    expect(last().tenders).toEqual([
      { paymentMethod: "card", paymentMethodId: "2", amount: 7000 },
      { paymentMethod: "cash", paymentMethodId: "1", amount: 4600, cashReceived: 4600 },
    ]);

    // The field already holds "70", so the extra digit makes it 700. Then 70000 + 4600 exceeds
    // 11600 by 63000.
    await user.type(within(first).getByRole("textbox", { name: "Amount on Card" }), "0");
    expect(screen.getByTestId("balance-line")).toHaveTextContent("OverpaidRs 630.00");
    expect(last()).toMatchObject({ tenders: null, blockedReason: SPLIT_UNEVEN });

    // One row left is no longer a split: the balance line goes, and the remaining row's method is
    // reported as the picked one again.
    await user.click(screen.getByRole("button", { name: "Remove payment 2" }));
    expect(screen.queryByTestId("balance-line")).toBeNull();
    expect(last()).toMatchObject({ isSplit: false, pickedMethod: "card" });
  });
});

/**
 * Declared after its use, which works because the tests run once the whole module has been
 * evaluated. It is spelled out here, so a change to the wording in the service fails the split
 * test.
 */
const ENTER_AMOUNT_OR_CASH = "Enter an amount for each payment";

/*
 * Exercises the split dialog through its buttons, fields and alert, and checks what reaches the
 * `onApply`, `onClear` and `onClose` callbacks. renderSplit opens it on a bill of 10000 minor
 * units, which the fields show as 100, and pick chooses methods and types their amounts. The
 * groups of tests cover applying a split, how an added method takes up the remainder, and
 * reopening a split that is already held. Currency is shared state outside the dialog, so it is
 * reset after each test.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PaymentMethod } from "../../services/core/config";
import { setCurrency } from "../../services/core/money";
import { billTotals, type Tender } from "../../services/checkout";
import {
  SPLIT_LEG_NEEDS_AMOUNT,
  SPLIT_NEEDS_TWO,
  SplitPaymentModal,
  type SplitPaymentModalProps,
} from "./SplitPaymentModal";

const method = (id: string, name: string, type: string, gstRate: number): PaymentMethod => ({
  id,
  name,
  type,
  gstRate,
  isActive: true,
});
const cash = method("1", "Cash", "cash", 16);
const card = method("2", "Card", "card", 5);
const online = method("3", "Online", "online", 5);
const methods = [cash, card, online];

afterEach(() => setCurrency(null));

/**
 * The mocks are spread before `props`, so a test can replace them, but the returned handlers are
 * still the mocks made here.
 */
function renderSplit(props: Partial<SplitPaymentModalProps> = {}) {
  const handlers = { onClose: vi.fn(), onApply: vi.fn<(t: Tender[]) => void>(), onClear: vi.fn() };
  const all: SplitPaymentModalProps = {
    visible: true,
    total: 10000,
    posPaymentMethods: methods,
    ...handlers,
    ...props,
  };
  const view = render(<SplitPaymentModal {...all} />);
  return { ...view, ...handlers, all };
}

const amountOf = (name: string) => screen.getByRole("textbox", { name: `Amount on ${name}` });
const applyButton = () => screen.getByRole("button", { name: "Apply split" });
const billTotalLine = () => screen.getByText(/^Bill total/).textContent;
/**
 * Gives null when no alert is shown, so that the table can state "no sentence" as null.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

/**
 * Expects methods that are not chosen yet, since a tap on a chosen one would remove it. The field
 * is cleared first because an added method comes with the remainder filled in: after 40 on Card,
 * Online holds "60", and typing 50 would give "6050". An empty amount leaves the filled-in text
 * alone.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, entries: [string, string][]) {
  for (const [name, amount] of entries) {
    await user.click(toggleIn(name));
    if (amount !== "") {
      await user.clear(amountOf(name));
      await user.type(amountOf(name), amount);
    }
  }
}
const toggleIn = (name: string) =>
  within(screen.getByRole("group", { name: "Paying with" })).getByRole("button", { name });

describe("applying a split", () => {
  // Each row gives the methods and amounts, the sentence expected on pressing Apply, and the legs
  // handed over, or null if none may be. With "6,0" the amount counts as nothing, so 60.00 of
  // 100.00 stays open. The last row picks Online before Cash, and the legs must keep that order.
  it.each<[string, [string, string][], string | null, Tender[] | null]>([
    ["one method carrying the whole bill", [["Card", "100"]], SPLIT_NEEDS_TWO, null],
    [
      "short of the bill",
      [
        ["Card", "40"],
        ["Online", "50"],
      ],
      "Rs 10.00 still unassigned.",
      null,
    ],
    [
      "one minor unit over",
      [
        ["Card", "40"],
        ["Online", "60.01"],
      ],
      "Rs 0.01 more than the bill.",
      null,
    ],
    [
      "a comma makes an amount no number",
      [
        ["Card", "40"],
        ["Online", "6,0"],
      ],
      "Rs 60.00 still unassigned.",
      null,
    ],
    [
      "adding up with one method at 0",
      [
        ["Card", "100"],
        ["Online", "0"],
      ],
      SPLIT_LEG_NEEDS_AMOUNT,
      null,
    ],
    [
      "adding up exactly, cash without change",
      [
        ["Online", "35.50"],
        ["Cash", "64.50"],
      ],
      null,
      [
        { paymentMethod: "online", paymentMethodId: "3", amount: 3550 },
        { paymentMethod: "cash", paymentMethodId: "1", amount: 6450, cashReceived: 6450 },
      ],
    ],
  ])("%s", async (_name, entries, sentence, legs) => {
    const user = userEvent.setup();
    const { onApply, onClose } = renderSplit();
    await pick(user, entries);
    // Dimmed until two methods add up, yet it can always be pressed.
    const dimmed = sentence !== null && sentence !== SPLIT_LEG_NEEDS_AMOUNT;
    // The dialog uses `aria-disabled` and not `disabled`, so a press still goes through and can
    // explain what is missing. A split of 100 and 0 adds up, so the button is not dimmed, yet
    // pressing it is refused.
    expect(applyButton().getAttribute("aria-disabled")).toBe(dimmed ? "true" : null);
    await user.click(applyButton());
    expect(alertText()).toBe(sentence);
    if (legs) {
      expect(onApply).toHaveBeenCalledWith(legs);
      expect(onClose).toHaveBeenCalled();
    } else {
      expect(onApply).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
    }
  });
});

describe("choosing methods", () => {
  it("fills the remainder of the bill into an added method, and nothing once the bill is covered", async () => {
    const user = userEvent.setup();
    renderSplit();
    await user.click(toggleIn("Card"));
    // The first method is left empty although the whole bill is open; filling starts with the
    // second, which takes 100 - 30 = 70.
    expect(amountOf("Card")).toHaveValue("");
    await user.type(amountOf("Card"), "30");
    await user.click(toggleIn("Online"));
    expect(amountOf("Online")).toHaveValue("70");
    expect(screen.getByTestId("split-balance")).toHaveTextContent("Adds upRs 0.00");
    await user.click(toggleIn("Cash"));
    expect(amountOf("Cash")).toHaveValue("");
    // Removing a method takes its 70 away with it. Cash, added while the bill was covered, stays
    // empty and does not pick up the difference.
    await user.click(toggleIn("Online"));
    expect(screen.queryByRole("textbox", { name: "Amount on Online" })).toBeNull();
    expect(screen.getByTestId("split-balance")).toHaveTextContent("Still unassignedRs 70.00");
  });

  it("follows the highest GST of the chosen methods when the caller gives totals per method", async () => {
    const user = userEvent.setup();
    // Gives the total for a set of methods, taxed at the highest of their rates: 10000 becomes
    // 10500 with Card alone and 11600 as soon as Cash joins.
    const totalFor = (ids: string[]) =>
      billTotals({ subtotal: 10000, split: true, methods: methods.filter((m) => ids.includes(m.id)) }).total;
    renderSplit({ total: totalFor(methods.map((m) => m.id)), totalFor });
    // Nothing is chosen yet, and the line shows the `total` that was passed in, here the one for
    // all methods.
    expect(billTotalLine()).toBe("Bill total Rs 116.00");
    await user.click(toggleIn("Card"));
    expect(billTotalLine()).toBe("Bill total Rs 105.00");
    await user.type(amountOf("Card"), "50");
    await user.click(toggleIn("Cash"));
    // The cash method's 16 % raises the bill to 116.00; the remainder carries the extra tax.
    expect(billTotalLine()).toBe("Bill total Rs 116.00");
    expect(amountOf("Cash")).toHaveValue("66");
    await user.click(toggleIn("Cash"));
    expect(billTotalLine()).toBe("Bill total Rs 105.00");
  });

  it("offers the rest of the bill on the link and in the number pad", async () => {
    const user = userEvent.setup();
    renderSplit();
    await user.click(toggleIn("Card"));
    await user.click(toggleIn("Online"));
    await user.type(amountOf("Card"), "25");
    const onlineCard = amountOf("Online").closest("div")!.parentElement!;
    // The link replaces the field's text with what the other methods leave open: 100 - 25 = 75,
    // whatever Online held before.
    await user.click(within(onlineCard).getByRole("button", { name: "Rest of the bill" }));
    expect(amountOf("Online")).toHaveValue("75");

    await user.clear(amountOf("Card"));
    await user.click(screen.getByRole("button", { name: "Keypad for Amount on Card" }));
    const pad = screen.getByRole("dialog", { name: "Amount on Card" });
    // Card is now empty and Online holds 75, so the pad offers 25.
    await user.click(within(pad).getByRole("button", { name: "Rest of the bill — Rs 25.00" }));
    await user.click(within(pad).getByRole("button", { name: "Apply" }));
    expect(amountOf("Card")).toHaveValue("25");
    expect(screen.getByTestId("split-balance")).toHaveTextContent("Adds up");
  });

  it("labels amounts with the tenant's currency", async () => {
    setCurrency({ code: "USD", symbol: "$" });
    const user = userEvent.setup();
    renderSplit();
    await user.click(toggleIn("Card"));
    expect(screen.getByText("USD")).toBeInTheDocument();
  });
});

describe("a held split", () => {
  // The legs come to 11000 against a bill of 10000. The "account" leg matches none of the methods,
  // and without it the other two add up to exactly 10000.
  const held: Tender[] = [
    { paymentMethod: "online", paymentMethodId: "3", amount: 2500 },
    { paymentMethod: "account", amount: 1000 },
    { paymentMethod: "cash", paymentMethodId: "1", amount: 7500, cashReceived: 7500 },
  ];

  it("reopens with its methods and amounts in the held order, and can be removed", async () => {
    const user = userEvent.setup();
    const { onClear, onClose } = renderSplit({ initial: held });
    const cards = screen.getAllByRole("textbox").map((f) => f.getAttribute("aria-label"));
    // The held order, Online before Cash, is the reverse of their order in the method list, so
    // this shows which of the two is followed.
    expect(cards).toEqual(["Amount on Online", "Amount on Cash"]);
    expect(amountOf("Online")).toHaveValue("25");
    expect(amountOf("Cash")).toHaveValue("75");
    await user.click(screen.getByRole("button", { name: "Remove split" }));
    expect(onClear).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
    // The order matters to a caller that drops its dialog state on close: the split has to be
    // cleared before that.
    expect(onClear.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it("leaves out a held leg whose method is gone, so it cannot count towards the bill", async () => {
    const user = userEvent.setup();
    const { onApply } = renderSplit({ initial: held, posPaymentMethods: [cash, card] });
    // With Online not on offer, its 2500 is left out and only the 7500 in cash counts. Were the
    // lost leg still counted, the bill would look covered with no field to correct it.
    expect(screen.getByTestId("split-balance")).toHaveTextContent("Still unassignedRs 25.00");
    await user.click(applyButton());
    // One method remains and 25.00 is open, so two complaints would fit; the one about needing two
    // methods goes first.
    expect(alertText()).toBe(SPLIT_NEEDS_TWO);
    expect(onApply).not.toHaveBeenCalled();
  });

  it("offers no Remove without a held split, and closes without applying", async () => {
    const user = userEvent.setup();
    const { onClose, onApply } = renderSplit();
    expect(screen.queryByRole("button", { name: "Remove split" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalled();
    // Closing is not applying, so the caller keeps whatever payment it had.
    expect(onApply).not.toHaveBeenCalled();
  });
});

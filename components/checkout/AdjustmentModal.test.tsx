/*
 * Drives the adjustment dialog the way a cashier would, with typing, clicks and PIN taps, and
 * checks what reaches onApply and onClose. The dialog reads its limits from the shared posConfig
 * object, so a test calls configure before it renders. Each test begins with a fresh till and the
 * number pad preference off, and the shared settings are put back afterwards. Amounts are typed in
 * major units and expected in minor ones, so "250" must arrive as 25000. The second group follows
 * the approval routes: asked, not needed, cancelled, nobody able to approve, and no roster.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { posConfig, type BillAdjustmentOptions } from "../../services/core/config";
import { setCurrency } from "../../services/core/money";
import { saveAutoNumberPad } from "../../services/core/prefs";
import { ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import { ADJUSTMENT_REASON_NEEDED, ADJUSTMENTS_OFF, type BillAdjustment } from "../../services/checkout";
import { tapPin } from "../staff/testing/pinPad";
import { AYESHA, BILAL, freshTill, resetTill } from "../staff/testing/roster";
import { AdjustmentModal, type AdjustmentModalProps } from "./AdjustmentModal";

/**
 * Gives the PIN approval up to four seconds before the wait fails.
 */
const SLOW = { timeout: 4000 };
/**
 * Copied when the module loads, before any test changes the settings. The copy is shallow, which
 * is enough because configure replaces the object and does not edit what is inside it.
 */
const defaults = { ...posConfig.pos.billAdjustment };

/**
 * Builds on the defaults, not on the settings in force, so a second call in a test discards the
 * first. extra is spread last, which lets a test pass enabled: false.
 */
function configure(extra: Partial<BillAdjustmentOptions> = {}) {
  posConfig.pos.billAdjustment = { ...defaults, enabled: true, ...extra };
}

beforeEach(async () => {
  await freshTill([AYESHA, BILAL]);
  // With the pad off, the amount field is found as a textbox, which amountField relies on.
  saveAutoNumberPad(false);
  configure();
});
// The settings and the currency live in modules and would otherwise leak into the next test.
afterEach(() => {
  posConfig.pos.billAdjustment = { ...defaults };
  setCurrency(null);
  localStorage.clear();
  resetTill();
});

/**
 * The given props override the defaults. visible stays true because onClose is only a mock, so
 * tests check that it was called and not that the dialog went away.
 */
function renderDialog(props: Partial<AdjustmentModalProps> = {}) {
  const onApply = vi.fn<(a: BillAdjustment | null) => void>();
  const onClose = vi.fn();
  const all: AdjustmentModalProps = { visible: true, current: null, onApply, onClose, ...props };
  const view = render(<AdjustmentModal {...all} />);
  return { ...view, onApply, onClose, all };
}

/**
 * These look the element up at each call. The edit dialog is unmounted during an approval, so an
 * element kept from before would be stale.
 */
const amountField = () => screen.getByRole("textbox", { name: "Amount to add" });
const reasonField = () => screen.getByRole("textbox", { name: "Reason" });
const addButton = () => screen.getByRole("button", { name: "Add to bill" });

describe("the adjustment dialog", () => {
  it("adds an amount with its reason, labelled in the tenant's currency with the limits", async () => {
    configure({ min: 10000, max: 500000 });
    const user = userEvent.setup();
    const { onApply, onClose } = renderDialog();
    expect(screen.getByText("Amount to add (Rs) · at least Rs 100.00, up to Rs 5,000.00")).toBeInTheDocument();
    await user.type(amountField(), "250");
    // The label and the amount are separate spans, so their text joins without a space.
    expect(screen.getByTestId("adjustment-preview")).toHaveTextContent("Adds+Rs 250.00");
    await user.type(reasonField(), "  Corkage ");
    await user.click(addButton());
    // The spaces typed around the reason are gone, and the approver is null because no PIN was
    // needed.
    expect(onApply).toHaveBeenCalledWith({ amount: 25000, reason: "Corkage", approvedByUuid: null });
    expect(onClose).toHaveBeenCalled();
  });

  // No limits are configured here, so the label ends after the symbol.
  it("follows the tenant's currency symbol", () => {
    setCurrency({ code: "AED", symbol: "AED" });
    renderDialog();
    expect(screen.getByText("Amount to add (AED)")).toBeInTheDocument();
  });

  // The amounts lie just outside the limits: 99.99 is 9999 against a minimum of 10000, and 5000.01
  // is 500001 against a maximum of 500000.
  it.each([
    ["one minor unit under the minimum", "99.99", "Corkage", "An adjustment must be at least Rs 100.00."],
    ["one minor unit over the maximum", "5000.01", "Corkage", "An adjustment can be at most Rs 5,000.00."],
    ["a reason of spaces", "200", "   ", ADJUSTMENT_REASON_NEEDED],
  ])("refuses %s, naming why", async (_name, amount, reason, sentence) => {
    configure({ min: 10000, max: 500000 });
    const user = userEvent.setup();
    const { onApply } = renderDialog();
    await user.type(amountField(), amount);
    await user.type(reasonField(), reason);
    await user.click(addButton());
    expect(screen.getByRole("alert")).toHaveTextContent(sentence);
    expect(onApply).not.toHaveBeenCalled();
    // Typing clears the sentence.
    await user.type(amountField(), "0");
    // The sentence goes on any change, whether or not the new text would pass; the check runs
    // again at the next click.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // A grouped number such as "1,500" counts as unreadable and is not taken as 1 or 1500. The empty
  // case skips typing and checks the dialog as it opens.
  it.each(["", "0", "abc", "1,500"])("keeps Add to bill disabled for %j", async (text) => {
    const user = userEvent.setup();
    renderDialog();
    if (text) await user.type(amountField(), text);
    expect(addButton()).toHaveAttribute("aria-disabled", "true");
    expect(screen.queryByTestId("adjustment-preview")).toBeNull();
  });

  it("takes a preset reason, keeps the reason optional when not required, and cuts long reasons", async () => {
    configure({ requiresReason: false, reasons: ["Corkage", "Cake cutting"] });
    const user = userEvent.setup();
    renderDialog();
    expect(screen.getByText("Reason (optional)")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cake cutting" }));
    expect(reasonField()).toHaveValue("Cake cutting");
    await user.clear(reasonField());
    await user.click(reasonField());
    // Pasting delivers all 150 characters in a single change, so the cut to 120 has to work on the
    // whole text and not only on one key at a time.
    await user.paste("x".repeat(150));
    expect(reasonField()).toHaveValue("x".repeat(120));
  });

  it("starts from the adjustment in force, and removes it without a PIN", async () => {
    configure({ requiresPin: true });
    const user = userEvent.setup();
    const { onApply, onClose } = renderDialog({ current: { amount: 12550, reason: "Corkage", approvedByUuid: "s1" } });
    // 12550 minor units come back as "125.5", without a trailing zero.
    expect(amountField()).toHaveValue("125.5");
    expect(reasonField()).toHaveValue("Corkage");
    await user.click(screen.getByRole("button", { name: "Remove" }));
    expect(onApply).toHaveBeenCalledWith(null);
    expect(onClose).toHaveBeenCalled();
    // A PIN is required in this setup, yet removal must not ask for one.
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });

  // The current adjustment fills in both the amount and the reason, so the button is enabled and
  // the switched-off setting is the only thing left to refuse.
  it("still removes an adjustment while adjustments are switched off, but adds none", async () => {
    configure({ enabled: false });
    const user = userEvent.setup();
    const { onApply } = renderDialog({ current: { amount: 5000, reason: "Corkage" } });
    await user.click(addButton());
    expect(screen.getByRole("alert")).toHaveTextContent(ADJUSTMENTS_OFF);
    expect(onApply).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Remove" }));
    expect(onApply).toHaveBeenCalledWith(null);
  });

  it("puts the number pad's text in the field while the preference is on", async () => {
    saveAutoNumberPad(true);
    const user = userEvent.setup();
    renderDialog();
    await user.click(screen.getByRole("button", { name: "Amount to add" }));
    const pad = screen.getByRole("dialog", { name: "Amount to add" });
    // Taps one key per character. The search is limited to the pad, since the dialog behind it has
    // buttons too.
    for (const key of "75") await user.click(within(pad).getByRole("button", { name: key }));
    await user.click(within(pad).getByRole("button", { name: "Apply" }));
    expect(screen.queryByRole("dialog", { name: "Amount to add" })).toBeNull();
    expect(screen.getByPlaceholderText("500")).toHaveValue("75");
  });
});

describe("a supervisor's approval", () => {
  // 600 is 60000, above the threshold of 50000, so the preview already announces the supervisor
  // before the button is pressed.
  it("asks above the set amount and hands on the approver", async () => {
    configure({ requiresPin: true, pinAbove: 50000 });
    const user = userEvent.setup();
    const { onApply, onClose } = renderDialog();
    await user.type(amountField(), "600");
    await user.type(reasonField(), "Corkage");
    expect(screen.getByTestId("adjustment-preview")).toHaveTextContent("Adds · needs a supervisor+Rs 600.00");
    await user.click(addButton());
    const approval = await screen.findByRole("dialog", { name: "Approval required" });
    expect(approval).toHaveTextContent("Add Rs 600.00 to the bill");
    expect(approval).toHaveTextContent("Adjustments of this size need a supervisor.");
    // The edit dialog gives way to the approval, so the two are not on screen together.
    expect(screen.queryByRole("dialog", { name: "Adjust the bill" })).toBeNull();
    await tapPin("9999", approval);
    await vi.waitFor(() => expect(onApply).toHaveBeenCalled(), SLOW);
    expect(onApply).toHaveBeenCalledWith({ amount: 60000, reason: "Corkage", approvedByUuid: "s1" });
    expect(onClose).toHaveBeenCalled();
  });

  // The threshold is exclusive: 50000 against a pinAbove of 50000 goes straight through.
  it("does not ask at exactly the set amount", async () => {
    configure({ requiresPin: true, pinAbove: 50000 });
    const user = userEvent.setup();
    const { onApply } = renderDialog();
    await user.type(amountField(), "500");
    await user.type(reasonField(), "Corkage");
    await user.click(addButton());
    expect(onApply).toHaveBeenCalledWith({ amount: 50000, reason: "Corkage", approvedByUuid: null });
  });

  it("keeps what was typed when the approval is cancelled", async () => {
    configure({ requiresPin: true });
    const user = userEvent.setup();
    const { onApply } = renderDialog();
    await user.type(amountField(), "80");
    await user.type(reasonField(), "Cake");
    await user.click(addButton());
    const approval = await screen.findByRole("dialog", { name: "Approval required" });
    // Searched within the approval, so that its own Close button is the one clicked.
    await user.click(within(approval).getByRole("button", { name: "Close" }));
    expect(await screen.findByRole("dialog", { name: "Adjust the bill" })).toBeInTheDocument();
    expect(amountField()).toHaveValue("80");
    expect(reasonField()).toHaveValue("Cake");
    expect(onApply).not.toHaveBeenCalled();
  });

  // A roster that is known but has no approver lets the adjustment through with a null approver. A
  // null roster means the till cannot tell, and that stops it.
  it.each([
    ["goes on without an approver when the roster has nobody who can approve", [AYESHA], null],
    ["stops when this till holds no roster", null, ROSTER_UNKNOWN_TEXT],
  ])("%s", async (_name, roster, sentence) => {
    await freshTill(roster);
    configure({ requiresPin: true });
    const user = userEvent.setup();
    const { onApply } = renderDialog();
    await user.type(amountField(), "80");
    await user.type(reasonField(), "Cake");
    await user.click(addButton());
    if (sentence) {
      expect(await screen.findByRole("alert")).toHaveTextContent(sentence);
      expect(onApply).not.toHaveBeenCalled();
    } else {
      // onApply comes only after the roster has been read, so the test has to wait for it.
      await vi.waitFor(() =>
        expect(onApply).toHaveBeenCalledWith({ amount: 8000, reason: "Cake", approvedByUuid: null }),
      );
    }
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });
});

/*
 * Renders the side menu, the cashier menu, the till log-out confirmation and the held orders
 * sheet, then checks what they show and which callbacks a press reaches. The held orders tests run
 * without a provider: the mocked `useHolds` hands the sheet one shared object, and each of those
 * tests puts its own list there before rendering. Small builders supply complete props and holds,
 * so a test spells out just the fields it is about.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { HeldOrder } from "../../services/cart/types";
import { CashierMenu, type CashierMenuProps } from "./CashierMenu";
import { HeldOrdersModal, holdAge } from "./HeldOrdersModal";
import { LogOutTillModal } from "./LogOutTillModal";
import { SideMenu } from "./SideMenu";

/**
 * `vi.mock` is lifted above the imports, so the object its factory refers to is made with
 * `vi.hoisted` to exist by then. `resumeHold` has no default behaviour here; a test that presses
 * Resume supplies the promise itself.
 */
const holdsCtx = vi.hoisted(() => ({
  holds: [] as HeldOrder[],
  resumeHold: vi.fn<(id: string) => Promise<void>>(),
  deleteHold: vi.fn<(id: string) => Promise<void>>(async () => undefined),
}));
// The same object comes back at each render. Assigning a new `holds` array does not re-render
// anything, so a test that swaps the list while the sheet is open must call `rerender`.
vi.mock("../../context/HoldsProvider", () => ({ useHolds: () => holdsCtx }));

describe("the side menu", () => {
  it("lists its rows in order, with rider tracking only while the tenant tracks riders", () => {
    const onSelect = vi.fn();
    const { rerender } = render(<SideMenu visible onClose={() => undefined} onSelect={onSelect} />);
    // Reads the buttons afresh at each call. `textContent` joins a row's title and description
    // without a space, hence "CustomersDetails"; the empty first entry is a button without text
    // ahead of the rows.
    const names = () =>
      within(screen.getByRole("navigation", { name: "Menu" }))
        .getAllByRole("button")
        .map((b) => b.textContent);
    // Comparing the whole list fixes the order and also proves that no rider tracking row is there
    // while `riderTracking` is left out.
    expect(names()).toEqual([
      "",
      "CustomersDetails, phone numbers and addresses",
      "Delivery SettlementWhat each rider owes, and settling it",
      "Customer LedgerBalances, charges and payments",
      "DashboardBranch, trading session and reports",
      "SettingsPrinters and this till’s settings",
      "Exit and CloseLogout from application",
    ]);
    // Three rows carry the label, as many as there are choices in `Guarded`: dashboard, customer
    // ledger and logout.
    expect(screen.getAllByLabelText("Needs a supervisor PIN")).toHaveLength(3);
    rerender(<SideMenu visible riderTracking onClose={() => undefined} onSelect={onSelect} />);
    fireEvent.click(screen.getByRole("button", { name: /^Rider tracking/ }));
    expect(onSelect).toHaveBeenCalledWith("rider-tracking");
  });

  it("closes from its scrim and its close button", () => {
    const onClose = vi.fn();
    render(<SideMenu visible onClose={onClose} onSelect={() => undefined} />);
    fireEvent.click(screen.getByTestId("side-menu-scrim"));
    fireEvent.click(screen.getByRole("button", { name: "Close menu" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

/**
 * Merges the given props over a full default set and returns the merged props too, so a test can
 * inspect the spies or re-render with the same callbacks.
 */
function menu(props: Partial<CashierMenuProps>) {
  const base: CashierMenuProps = {
    visible: true,
    staffName: "Ayesha Khan",
    roleLabel: "Cashier",
    canLock: true,
    intent: "cashier",
    onLock: vi.fn(),
    onSignOut: vi.fn(),
    onClose: vi.fn(),
    ...props,
  };
  return { base, view: render(<CashierMenu {...base} />) };
}

describe("the cashier menu", () => {
  // The two terminal cases differ only in `onSwitch`: passing it brings the PIN sign-in choice,
  // leaving it out removes it. `canLock: false` hides the lock choice in both.
  it.each([
    ["a cashier at the keys", { canLock: true, intent: "cashier" as const }, ["Lock till", "Sign out"], []],
    [
      "a till with a roster and nobody signed in",
      { canLock: false, intent: "terminal" as const, onSwitch: vi.fn() },
      ["Sign in with a PIN", "Log out this till"],
      ["Lock till"],
    ],
    [
      "a till without a roster",
      { canLock: false, intent: "terminal" as const },
      ["Log out this till"],
      ["Lock till", "Sign in with a PIN"],
    ],
  ])("for %s", (_name, props, shown, hidden) => {
    menu(props);
    for (const label of shown)
      expect(screen.getByRole("button", { name: new RegExp(`^${label}`) })).toBeInTheDocument();
    // `queryByRole` gives null for an absent button, where `getByRole` would throw. The pattern is
    // anchored at the start only, so text following the label does not matter.
    for (const label of hidden) expect(screen.queryByRole("button", { name: new RegExp(`^${label}`) })).toBeNull();
  });

  it("starts the approval area folded at every opening", () => {
    const onLogOutTill = vi.fn();
    const { base, view } = menu({ onDashboard: vi.fn(), onLogOutTill });
    const area = () => screen.getByRole("button", { name: "Approval area" });
    expect(area()).toHaveAttribute("aria-expanded", "false");
    fireEvent.click(area());
    fireEvent.click(screen.getByRole("button", { name: /^Exit and Close/ }));
    expect(onLogOutTill).toHaveBeenCalledTimes(1);
    // Hiding and showing the same mounted menu matters here: a fresh render would start folded
    // anyway, while this one would keep the unfolded state if the menu did not reset it.
    view.rerender(<CashierMenu {...base} onDashboard={vi.fn()} onLogOutTill={onLogOutTill} visible={false} />);
    view.rerender(<CashierMenu {...base} onDashboard={vi.fn()} onLogOutTill={onLogOutTill} visible />);
    expect(area()).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByRole("button", { name: /^Exit and Close/ })).toBeNull();
  });

  it("closes when pressed outside", () => {
    const { base } = menu({});
    fireEvent.click(screen.getByTestId("cashier-menu-outside"));
    expect(base.onClose).toHaveBeenCalledTimes(1);
  });
});

describe("the till log-out confirmation", () => {
  it("names the open session and the branch", () => {
    const onConfirm = vi.fn();
    render(
      <LogOutTillModal
        visible
        sessionLabel="Lunch"
        branchName="Gulberg"
        onConfirm={onConfirm}
        onCancel={() => undefined}
      />,
    );
    expect(
      screen.getByText(
        '"Lunch" stays open at Gulberg. Other tills keep trading, and nothing already rung up is affected.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // With neither a session label nor a branch name, the sentence falls back to "The trading day"
  // and drops the "at …" part.
  it("speaks of the trading day without a label", () => {
    render(<LogOutTillModal visible onConfirm={() => undefined} onCancel={() => undefined} />);
    expect(screen.getByText(/^The trading day stays open\. Other tills/)).toBeInTheDocument();
  });
});

/**
 * Builds a takeaway hold that each test overrides through `fields`, which is spread last and so
 * wins over the defaults. The cast lets a test give partial nested values.
 */
function hold(id: string, fields: Partial<HeldOrder>): HeldOrder {
  return {
    id,
    label: `Hold ${id}`,
    branchUuid: "b",
    orderType: "takeaway",
    items: [],
    table: null,
    vehicleInfo: "",
    spotLabel: "",
    deliveryAddress: "",
    customerName: "",
    customerPhone: "",
    fulfillAt: null,
    customerId: null,
    riderId: null,
    riderName: "",
    notes: "",
    discounts: [],
    subtotal: 1000,
    itemCount: 1,
    heldAt: new Date().toISOString(),
    heldByName: "Ayesha",
    ...fields,
  } as HeldOrder;
}

const line = (name: string, quantity = 1) => ({ name, quantity, totalPrice: 100 }) as HeldOrder["items"][number];

describe("the held orders sheet", () => {
  // The searches also pin the matching rules: " SARA " is found despite its case and outer spaces,
  // and "table t5" finds a table labelled just "T5", so the word "table" is part of what is
  // searched.
  it.each([
    ["a dish name", "zinger", ["Hold 1", "Hold 3"]],
    ["a table", "table t5", ["Hold 2"]],
    ["the customer", " SARA ", ["Hold 3"]],
  ])("finds holds by %s", (_name, search, labels) => {
    holdsCtx.holds = [
      hold("1", { items: [line("Zinger Burger")] }),
      hold("2", { orderType: "dine_in", table: { id: 5, label: "T5" } as HeldOrder["table"] }),
      hold("3", { customerName: "Sara", items: [line("Zinger Burger", 2)] }),
    ];
    render(<HeldOrdersModal visible onClose={() => undefined} />);
    fireEvent.change(screen.getByPlaceholderText("Search by name, table, or what was ordered…"), {
      target: { value: search },
    });
    // Comparing all group labels checks that the other holds are filtered out, not merely that the
    // expected ones are present.
    expect(screen.getAllByRole("group").map((g) => g.getAttribute("aria-label"))).toEqual(labels);
  });

  it("says what matched nothing, and what to do with nothing on hold", () => {
    holdsCtx.holds = [hold("1", {})];
    const { rerender } = render(<HeldOrdersModal visible onClose={() => undefined} />);
    // The outer spaces typed here must be gone from the quoted text in the message.
    fireEvent.change(screen.getByPlaceholderText(/^Search by name/), { target: { value: "  pizza " } });
    expect(screen.getByText("Nothing on hold matches “pizza”.")).toBeInTheDocument();
    holdsCtx.holds = [];
    rerender(<HeldOrdersModal visible onClose={() => undefined} />);
    expect(screen.getByText("Nothing on hold")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "On Hold" })).toBeInTheDocument();
  });

  it("resumes once on a double press, then closes and tells the header", async () => {
    // Filled in when `resumeHold` is called, which lets the test decide when the resume finishes.
    // Until then both presses fall within one unfinished resume.
    let done!: () => void;
    holdsCtx.resumeHold.mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    holdsCtx.holds = [hold("1", {})];
    const onClose = vi.fn();
    const onResumed = vi.fn();
    render(<HeldOrdersModal visible onClose={onClose} onResumed={onResumed} />);
    const resume = screen.getByRole("button", { name: "Resume" });
    fireEvent.click(resume);
    fireEvent.click(resume);
    // The async `act` waits for the steps that follow the resolved promise, so closing and
    // `onResumed` have run before the counts are checked.
    await act(async () => done());
    expect(holdsCtx.resumeHold).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onResumed).toHaveBeenCalledTimes(1);
  });

  it("stays open with the hold listed when a resume fails", async () => {
    // Drops the calls and the hand-resolved promise left by the previous test before making the
    // resume fail.
    holdsCtx.resumeHold.mockReset();
    holdsCtx.resumeHold.mockRejectedValue(new Error("no"));
    holdsCtx.holds = [hold("1", {})];
    const onClose = vi.fn();
    render(<HeldOrdersModal visible onClose={onClose} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Resume" })));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Resume" })).toBeInTheDocument();
  });

  it("asks before deleting, one row at a time", async () => {
    holdsCtx.holds = [hold("1", {}), hold("2", {})];
    render(<HeldOrdersModal visible onClose={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: "Delete Hold 1" }));
    // Asking about the second hold withdraws the question on the first, which is why a single
    // "Keep" remains and the confirmed deletion is for "2".
    fireEvent.click(screen.getByRole("button", { name: "Delete Hold 2" }));
    expect(screen.getAllByRole("button", { name: "Keep" })).toHaveLength(1);
    // A string name must match in full, so this finds the confirming button and not "Delete Hold
    // 1".
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    expect(holdsCtx.deleteHold).toHaveBeenCalledWith("2");
  });

  // Ages are cut down to whole units: 125 minutes is 2 hours and 5 minutes and reads "2 hr ago",
  // and 60 * 24 * 3 = 4320 minutes reads "3d ago".
  it.each([
    [0, "just now"],
    [5, "5 min ago"],
    [125, "2 hr ago"],
    [60 * 24 * 3, "3d ago"],
  ])("%i minutes read %s", (minutes, text) => {
    const now = Date.parse("2026-12-31T12:00:00Z");
    expect(holdAge(new Date(now - minutes * 60000).toISOString(), now)).toBe(text);
  });
});

/*
 * Renders three settings panels and checks them from the outside: what a row shows, what a press
 * writes to localStorage, and what the panel shows afterwards. The first suite also switches the
 * shared connectivity state between offline and online. The approval suite puts a roster into an
 * in-memory store before rendering, because the panel's locked, unlocked or unknown state follows
 * from that roster. The last suite checks the per-report section counts against the JSON of hidden
 * ids.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reportTransportFailure, reportTransportSuccess } from "../../services/core/connectivity";
import { createMemoryStore, getStore, setStore, type LocalStore } from "../../services/core/store";
import { REPORT_SECTIONS_KEY } from "../../services/printing/settings";
import { setPinComparer, STAFF_SNAPSHOT, type RosterEntry } from "../../services/staff/roster";
import { forgetPinThrottle } from "../../services/staff/pinThrottle";
import { ROSTER_UNKNOWN_TEXT } from "../staff";
import { ApprovalSettingsPanel, LOCKED_TEXT, NOBODY_CAN_APPROVE } from "./ApprovalSettingsPanel";
import { ReportSectionsPanel } from "./ReportSectionsPanel";
import { NO_KDS_HINT, NO_KDS_LABEL, NO_KDS_OFFLINE_HINT, TillSettingsPanel } from "./TillSettingsPanel";

/**
 * Gives the raw stored string, or null if nothing was saved. On/off preferences are stored as "1"
 * and "0", while the ticket size is stored as a word.
 */
const pref = (name: string) => localStorage.getItem(`jovu.pos.${name}`);
/**
 * Throws when the row is absent, so a bare `row(...)` call is itself a check that the row is
 * there.
 */
const row = (name: string) => screen.getByRole("checkbox", { name });
/**
 * Returns null instead of throwing, which the checks for an absent row need.
 */
const queryRow = (name: string) => screen.queryByRole("checkbox", { name });

describe("Till Settings", () => {
  // Connectivity is reported outside any component, so unmounting a panel does not reset it.
  // Without this, the offline test would leave the following tests with the no-kitchen-display row
  // forced on.
  afterEach(() => reportTransportSuccess());

  it("with nothing stored shows the defaults", () => {
    render(<TillSettingsPanel />);
    const rows = screen
      .getAllByRole("checkbox")
      .map((box) => [box.getAttribute("aria-label"), box.getAttribute("aria-checked")]);
    // The comparison covers order as well as values. The pop-up row is in the list only because
    // Watch for new orders defaults to on.
    expect(rows).toEqual([
      ["Open the number pad automatically", "true"],
      ["Show item pictures", "false"],
      ["Watch for new orders", "true"],
      ["Pop up each new order", "false"],
      ["Send the bill to the table app", "false"],
      ["Print the receipt when paid", "true"],
      ["Print the receipt for delivery orders", "true"],
      [NO_KDS_LABEL, "false"],
    ]);
    const size = within(screen.getByRole("group", { name: "Kitchen ticket text size" }));
    expect(size.getByRole("button", { name: "Small" })).toHaveAttribute("aria-pressed", "true");
    expect(size.getByRole("button", { name: "Large" })).toHaveAttribute("aria-pressed", "false");
    screen.getByText("These apply to this terminal only, and stay set across reloads and sign-ins.");
    screen.getByText("Reopen the order screen for a change here to take effect.");
    expect(screen.getByRole("button", { name: "Refresh now" })).toBeEnabled();
  });

  // The third column is the opposite of each default, since the test makes a single press with
  // nothing stored: a row that starts on must save "0", and one that starts off must save "1".
  it.each([
    ["Open the number pad automatically", "autoNumberPad", "0"],
    ["Show item pictures", "showItemImages", "1"],
    ["Send the bill to the table app", "sendBillToTable", "1"],
    ["Print the receipt when paid", "printReceiptOnPay", "0"],
    ["Print the receipt for delivery orders", "printDeliveryReceipt", "0"],
    ["Pop up each new order", "popupNewOrders", "1"],
  ])("%s saves the opposite", async (label, name, saved) => {
    render(<TillSettingsPanel />);
    await userEvent.setup().click(row(label));
    expect(pref(name)).toBe(saved);
    expect(row(label)).toHaveAttribute("aria-checked", saved === "1" ? "true" : "false");
  });

  it("turning off Watch for new orders hides the pop-up row and keeps its saved value", async () => {
    localStorage.setItem("jovu.pos.popupNewOrders", "1");
    const user = userEvent.setup();
    render(<TillSettingsPanel />);
    expect(row("Pop up each new order")).toBeChecked();
    await user.click(row("Watch for new orders"));
    // The row is removed from the screen, but its preference is not written. The stored "1" is
    // what makes it come back ticked once watching is turned on again.
    expect(queryRow("Pop up each new order")).toBeNull();
    expect(pref("popupNewOrders")).toBe("1");
    await user.click(row("Watch for new orders"));
    expect(row("Pop up each new order")).toBeChecked();
  });

  it("the kitchen ticket size is one of two", async () => {
    render(<TillSettingsPanel />);
    await userEvent.setup().click(screen.getByRole("button", { name: "Large" }));
    expect(pref("kotTextSize")).toBe("large");
    expect(screen.getByRole("button", { name: "Large" })).toHaveAttribute("aria-pressed", "true");
  });

  it("while offline the no-kitchen-display row shows on, and a press saves off", async () => {
    render(<TillSettingsPanel />);
    // The change comes from outside a React event, so `act` is needed to flush the re-render
    // before the row is read.
    act(() => reportTransportFailure());
    expect(row(NO_KDS_LABEL)).toBeChecked();
    screen.getByText(NO_KDS_OFFLINE_HINT);
    // The row shows on although nothing is saved, and the press saves the opposite of what is
    // shown, which is "0". It stays ticked because being offline still forces it; the saved "0"
    // shows only after the connection returns.
    await userEvent.setup().click(row(NO_KDS_LABEL));
    expect(pref("completeOnCheckout")).toBe("0");
    expect(row(NO_KDS_LABEL)).toBeChecked();
    act(() => reportTransportSuccess());
    expect(row(NO_KDS_LABEL)).not.toBeChecked();
    screen.getByText(NO_KDS_HINT);
  });

  it("online the row shows and flips the saved value", async () => {
    localStorage.setItem("jovu.pos.completeOnCheckout", "1");
    render(<TillSettingsPanel />);
    expect(row(NO_KDS_LABEL)).toBeChecked();
    await userEvent.setup().click(row(NO_KDS_LABEL));
    expect(pref("completeOnCheckout")).toBe("0");
    expect(row(NO_KDS_LABEL)).not.toBeChecked();
  });
});

describe("Approval Settings", () => {
  // Uses the uuid as the code as well, and puts the plain PIN in `pinHash`. That matches only
  // because the stub comparer in `beforeEach` tests for equality.
  const entry = (uuid: string, name: string, canApprove: boolean, pin: string): RosterEntry => ({
    uuid,
    name,
    code: uuid,
    role: canApprove ? "manager" : "cashier",
    canApprove,
    authRole: null,
    pinHash: pin,
  });

  // Null and an empty list are different cases: null writes no snapshot, so the roster is unknown,
  // while `[]` writes a snapshot that says there is no staff. A new memory store on each call
  // keeps one test's roster out of the next. Call this before rendering, since the panel reads the
  // roster when it mounts.
  async function roster(entries: RosterEntry[] | null) {
    setStore(createMemoryStore());
    if (entries)
      await getStore().putSnapshot(STAFF_SNAPSHOT, entries, {
        etag: null,
        fetchedAt: "2024-01-01T00:00:00Z",
        hash: "x",
      });
  }

  // Waits for the dialog, since it opens only after the asynchronous roster read. Digits are
  // pressed one at a time on the on-screen pad, so "4321" is four clicks followed by Enter.
  async function typePin(pin: string) {
    const user = userEvent.setup();
    const dialog = within(await screen.findByRole("dialog"));
    for (const digit of pin) await user.click(dialog.getByRole("button", { name: digit }));
    await user.click(dialog.getByRole("button", { name: "Enter" }));
  }

  beforeEach(() => {
    setPinComparer(async (pin, hash) => pin === hash);
    // One test enters a refused PIN on purpose, and that attempt must not count against the tests
    // after it.
    forgetPinThrottle();
  });
  // The comparer is set for the whole module, not per render, so the stub has to be taken out
  // again.
  afterEach(() => setPinComparer(null));

  it("with an approver on the roster, asks for the PIN at once; cancelling leaves it locked", async () => {
    await roster([entry("u1", "Sara", true, "4321"), entry("u2", "Ali", false, "1111")]);
    const user = userEvent.setup();
    render(<ApprovalSettingsPanel />);
    const dialog = await screen.findByRole("dialog");
    within(dialog).getByText("Change this till's approval settings");
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    screen.getByText(LOCKED_TEXT);
    expect(queryRow("Take orders on this till")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Enter supervisor PIN" }));
    // Ali's PIN matches his own entry, but he has no approval right, so a correct PIN alone is not
    // enough. The dialog stays open after the refusal, which lets Sara's PIN be typed straight
    // away.
    await typePin("1111");
    await within(await screen.findByRole("dialog")).findByText("That PIN cannot approve this.");
    await typePin("4321");
    await screen.findByText("Unlocked by Sara.");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(
      screen.getAllByRole("checkbox").map((b) => [b.getAttribute("aria-label"), b.getAttribute("aria-checked")]),
    ).toEqual([
      ["Ask for a supervisor PIN to remove a sent item", "true"],
      ["Ask to print a cancel slip for the kitchen", "false"],
      ["Take orders on this till", "true"],
    ]);
  });

  // In both cases the roster is known and holds nobody who could approve. Asking for a PIN would
  // then lock the settings for good, so the panel opens and says why.
  it.each([
    ["an empty roster", []],
    ["a roster without the approval right", [entry("u2", "Ali", false, "1111")]],
  ])("with %s, opens unlocked without a PIN", async (_name, entries) => {
    await roster(entries);
    render(<ApprovalSettingsPanel />);
    await screen.findByText(NOBODY_CAN_APPROVE);
    expect(screen.queryByRole("dialog")).toBeNull();
    row("Ask for a supervisor PIN to remove a sent item");
  });

  // An unknown roster must not be treated like an empty one: the panel cannot tell whether an
  // approver exists, so it stays locked. It offers no PIN button either, only a way to fetch the
  // staff list.
  it("with no roster on this till, stays locked and asks for the staff list instead", async () => {
    await roster(null);
    render(<ApprovalSettingsPanel />);
    await screen.findByText(ROSTER_UNKNOWN_TEXT);
    screen.getByText(LOCKED_TEXT);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByText(NOBODY_CAN_APPROVE)).toBeNull();
    expect(queryRow("Take orders on this till")).toBeNull();
    expect(screen.queryByRole("button", { name: "Enter supervisor PIN" })).toBeNull();
    screen.getByRole("button", { name: "Refresh the staff list" });
  });

  // The unlock lasts only as long as the mounted panel. A second render against the same store has
  // to ask for the PIN again.
  it("locks again when the tab is left and shown again", async () => {
    await roster([entry("u1", "Sara", true, "4321")]);
    const first = render(<ApprovalSettingsPanel />);
    await typePin("4321");
    await screen.findByText("Unlocked by Sara.");
    first.unmount();
    render(<ApprovalSettingsPanel />);
    await screen.findByRole("dialog");
    screen.getByText(LOCKED_TEXT);
  });

  it("drops a roster answer that comes after the tab went", async () => {
    await roster([entry("u1", "Sara", true, "4321")]);
    const real = getStore();
    // The no-op is a starting value for the type checker. A promise executor runs synchronously,
    // so `release` already points to the real resolver when the next line has finished.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only `getSnapshot` is replaced; the other members are copied from the real store. The comma
    // expression waits for the gate first and then returns the real read, so the answer cannot
    // arrive before `release` is called.
    setStore({ ...real, getSnapshot: async (kind: string) => (await gate, real.getSnapshot(kind)) } as LocalStore);
    const errors = vi.spyOn(console, "error");
    // Unmounts while the roster read is still held at the gate, which puts the answer after the
    // panel's end.
    render(<ApprovalSettingsPanel />).unmount();
    // The async `act` lets the promise steps behind the gate run before the checks, so a late
    // dialog or a logged error would have appeared by then.
    await act(async () => release());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it("turning off Take orders also turns on Watch for new orders", async () => {
    // An empty roster opens the panel without a PIN, so the test can go straight to the switch.
    await roster([]);
    // Stored as off beforehand, so the "1" read later can only have come from the press.
    localStorage.setItem("jovu.pos.showNewOrders", "0");
    render(<ApprovalSettingsPanel />);
    await userEvent.setup().click(await screen.findByRole("checkbox", { name: "Take orders on this till" }));
    expect(pref("takesOrders")).toBe("0");
    expect(pref("showNewOrders")).toBe("1");
    expect(row("Take orders on this till")).not.toBeChecked();
  });
});

describe("X / Z Report", () => {
  const shown = (kind: "x" | "z") => screen.getByTestId(`shown-${kind}`).textContent;
  // With nothing stored the text "null" is parsed, which gives null instead of making `JSON.parse`
  // fail.
  const stored = () => JSON.parse(localStorage.getItem(REPORT_SECTIONS_KEY) ?? "null");

  it("with nothing hidden shows every section on both reports", () => {
    render(<ReportSectionsPanel />);
    expect([shown("x"), shown("z")]).toEqual(["20 of 20", "20 of 20"]);
    expect(row("Untick every section on the X report")).toBeChecked();
    expect(row("Untick every section on the Z report")).toBeChecked();
    // Two ticks in the All sections row, plus 20 sections on each of two reports.
    expect(screen.getAllByRole("checkbox")).toHaveLength(2 + 40);
    expect(row("Signature lines on the Z report")).toBeChecked();
  });

  it("unticking All sections of the Z report leaves the X report alone", async () => {
    const user = userEvent.setup();
    render(<ReportSectionsPanel />);
    await user.click(row("Untick every section on the Z report"));
    expect([shown("x"), shown("z")]).toEqual(["20 of 20", "0 of 20"]);
    // The accessible name describes what a press will do, so it changes from Untick to Tick along
    // with the state. The old name would no longer find this box.
    expect(row("Tick every section on the Z report")).not.toBeChecked();
    expect(row("Sales summary on the Z report")).not.toBeChecked();
    expect(row("Sales summary on the X report")).toBeChecked();
    // A change to one report stores both, with an empty list for the untouched one. The lists hold
    // hidden ids, so 20 entries under `z` means nothing is shown.
    expect(stored().x).toEqual([]);
    expect(stored().z).toHaveLength(20);
    await user.click(row("Tick every section on the Z report"));
    expect(shown("z")).toBe("20 of 20");
  });

  it("one section, then All sections again", async () => {
    const user = userEvent.setup();
    render(<ReportSectionsPanel />);
    await user.click(row("Items sold on the X report"));
    expect(shown("x")).toBe("19 of 20");
    expect(stored()).toEqual({ x: ["items"], z: [] });
    // One hidden section out of 20 is enough to untick All sections. Pressing it then restores the
    // missing section instead of hiding the other 19.
    expect(row("Tick every section on the X report")).not.toBeChecked();
    await user.click(row("Tick every section on the X report"));
    expect(shown("x")).toBe("20 of 20");
    expect(stored()).toEqual({ x: [], z: [] });
  });
});

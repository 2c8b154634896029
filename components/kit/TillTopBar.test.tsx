/*
 * Exercises the bar through what a user sees and does: heading and back button, clock, staff area
 * and account menu. The staff tests cover the three outcomes set by name and sign-out action:
 * nothing, a plain badge, or a button that opens a menu. The clock test swaps in fake timers and
 * the width test changes the window, so both are put back after each test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TillTopBar, capitalizeWords } from "./TillTopBar";

const ACCOUNT_OPTIONS = /account options/;

/**
 * innerWidth is redefined as a plain value, and assigning it tells nobody, so the resize event is
 * sent by hand for listeners to read the new width. `configurable` lets the next call redefine it
 * again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

afterEach(() => {
  // Real timers must be back before the next test, because user-event waits on timers between its
  // actions and would hang on fake ones.
  vi.useRealTimers();
  // 1024 is jsdom's own default width. The call is wrapped in act because a bar that is still
  // mounted may re-render on the resize.
  act(() => setWidth(1024));
});

describe("TillTopBar heading and back", () => {
  it("shows the logo, heading and subtitle, and runs onBack", async () => {
    const onBack = vi.fn();
    render(<TillTopBar heading="Today's Summary" subtitle="Karachi Grill" onBack={onBack} />);
    expect(screen.getByRole("img", { name: "Jovu" })).toBeInTheDocument();
    expect(screen.getByText("Today's Summary")).toBeInTheDocument();
    expect(screen.getByText("Karachi Grill")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("has no back button without onBack", () => {
    render(<TillTopBar heading="Branches" />);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});

describe("TillTopBar clock", () => {
  it("shows en-PK time and date and refreshes every second", () => {
    // Fake timers go in before the render, since the clock starts its interval when it mounts; an
    // interval started on real timers would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    // Months count from 0, so this is 6 January, one second before 14:06.
    vi.setSystemTime(new Date(2025, 0, 6, 14, 5, 59));
    render(<TillTopBar heading="Branches" />);
    expect(screen.getByText("02:05 pm")).toBeInTheDocument();
    expect(screen.getByText("Mon, 6 Jan 2025")).toBeInTheDocument();

    // One tick moves 14:05:59 to 14:06:00, so the shown minute changes from 02:05 to 02:06.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText("02:06 pm")).toBeInTheDocument();
  });
});

describe("TillTopBar staff button", () => {
  // Role and sign-out action are both given, so the blank name alone is what hides the staff area,
  // the role included.
  it.each(["", "   ", undefined])("shows no staff button for the name %j", (staffName) => {
    render(<TillTopBar heading="Branches" staffName={staffName} roleLabel="manager" onSignOut={() => {}} />);
    expect(screen.queryByRole("button", { name: ACCOUNT_OPTIONS })).toBeNull();
    expect(screen.queryByTestId("staff-badge")).toBeNull();
    expect(screen.queryByText("Manager")).toBeNull();
  });

  it("without onSignOut shows the name and role but is no control and opens nothing", async () => {
    // The spaces around the name check the trimming: untrimmed, the initial would be a blank and
    // not "A".
    render(<TillTopBar heading="Branches" staffName="  ayesha khan " roleLabel="shift lead" />);
    const badge = screen.getByTestId("staff-badge");
    expect(badge).toHaveTextContent("A");
    expect(screen.getByText("ayesha khan")).toBeInTheDocument();
    expect(screen.getByText("Shift Lead")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: ACCOUNT_OPTIONS })).toBeNull();
    expect(badge).not.toHaveAttribute("aria-label");

    await userEvent.click(badge);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("with onSignOut opens the menu, and Sign out closes it and runs the action", async () => {
    const onSignOut = vi.fn();
    render(<TillTopBar heading="Branches" staffName="Bilal" roleLabel="cashier" onSignOut={onSignOut} />);
    await userEvent.click(screen.getByRole("button", { name: "Bilal — account options" }));

    const menu = screen.getByRole("menu");
    expect(menu).toHaveTextContent("Bilal");
    expect(menu).toHaveTextContent("Cashier");
    const entry = screen.getByRole("menuitem", { name: "Sign out" });
    // The entry has its own label, "Sign out", so the hint is read as its description and not as
    // part of its name.
    expect(entry).toHaveAccessibleDescription("Ends this terminal's session and returns to the login screen");

    await userEvent.click(entry);
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it.each([
    ["a tap on the backdrop", async () => userEvent.click(screen.getByTestId("account-menu-backdrop"))],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
  ])("closes the menu on %s without signing out", async (_case, close) => {
    const onSignOut = vi.fn();
    render(<TillTopBar heading="Branches" staffName="Bilal" onSignOut={onSignOut} />);
    const button = screen.getByRole("button", { name: ACCOUNT_OPTIONS });
    await userEvent.click(button);
    // The button is looked up before the menu opens and used again after it closes, so the same
    // element must stay mounted throughout.
    expect(button).toHaveAttribute("aria-expanded", "true");

    await close();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(button).toHaveAttribute("aria-expanded", "false");
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it("keeps the menu open on a tap inside it that is not the entry", async () => {
    render(<TillTopBar heading="Branches" staffName="Bilal" roleLabel="cashier" onSignOut={() => {}} />);
    await userEvent.click(screen.getByRole("button", { name: ACCOUNT_OPTIONS }));
    // The bar shows the role as well, so the search is limited to the menu; a page-wide search for
    // "Cashier" would find two elements and throw.
    await userEvent.click(within(screen.getByRole("menu")).getByText("Cashier"));
    expect(screen.getByRole("menu")).toBeInTheDocument();
  });

  it("shows only the initial on phone widths", () => {
    // Set before the render, so the bar's first layout is already the phone one.
    act(() => setWidth(599));
    render(<TillTopBar heading="Branches" staffName="bilal" roleLabel="cashier" onSignOut={() => {}} />);
    const button = screen.getByRole("button", { name: "bilal — account options" });
    // The anchored pattern demands the initial and nothing else; the full name remains in the
    // button's label, which is how the line above finds it.
    expect(button).toHaveTextContent(/^B$/);
  });
});

describe("capitalizeWords", () => {
  // The double space must survive, and the last two rows cover a word already capitalised and an
  // empty text.
  it.each([
    ["cashier", "Cashier"],
    ["night shift lead", "Night Shift Lead"],
    ["front  of house", "Front  Of House"],
    ["Kitchen", "Kitchen"],
    ["", ""],
  ])("%j → %j", (text, label) => {
    expect(capitalizeWords(text)).toBe(label);
  });
});

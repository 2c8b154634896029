/*
 * Drives the check notice dialog through a real CartProvider on top of a fake core that records
 * its calls. A refused lock or a check-in answered as taken makes the cart raise a notice; the
 * tests then press the dialog's buttons and compare the recorded take-over calls with the cart's
 * state. The roster decides the path: an approver on it means a PIN prompt, none means an
 * immediate take-over, and no stored roster means a refusal.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CartProvider, useCart } from "../../context/CartProvider";
import { check, fakeCore, lockMinutes, resetConfig, table } from "../../services/cart/testing/fixtures";
import { clearApproval, grantApproval, ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import type { RosterEntry } from "../../services/staff/roster";
import { tapPin } from "../staff/testing/pinPad";
import { AYESHA, BILAL, freshTill, member, resetTill } from "../staff/testing/roster";
import { CheckNoticeModal } from "./CheckNoticeModal";

// Configuration, the remembered approval, the store and the device clock outlive a render, and a
// test that fails midway may still be on fake timers, so all of them are put back here.
afterEach(() => {
  vi.useRealTimers();
  resetConfig();
  clearApproval();
  resetTill();
});

/** A check another till holds, on a till whose stored roster is `roster` (null: none stored). */
async function withNotice(roster: RosterEntry[] | null) {
  await freshTill(roster);
  lockMinutes(3);
  const core = fakeCore();
  // The fake refuses the lock on check 7 with this answer, and its message is the text the dialog
  // shows.
  core.lockAnswers.set("check 7", {
    ok: false,
    reason: "check_locked",
    message: "This check is open on Till 2.",
    hold: null,
  });
  core.sessions.set("7", check(7));
  let cart!: ReturnType<typeof useCart>;
  function Probe({ children }: { children?: ReactNode }) {
    // Each render stores the newest context value, which is why the helper returns a getter
    // instead of the cart itself.
    cart = useCart();
    return <>{children}</>;
  }
  render(
    <CartProvider>
      <Probe>
        <CheckNoticeModal />
      </Probe>
    </CartProvider>,
  );
  await act(() => cart.selectTable(table(2, 7)));
  return { core, cart: () => cart };
}

const takeOvers = (calls: string[]) => calls.filter((c) => c.startsWith("take over"));

describe("CheckNoticeModal", () => {
  it("asks a supervisor before taking over, then selects the table again", async () => {
    const { core, cart } = await withNotice([AYESHA, BILAL]);
    expect(screen.getByRole("dialog", { name: "Open on another till" })).toHaveTextContent(
      "This check is open on Till 2.",
    );
    // The refusal is gone from here on, so selecting the table again after the take-over can
    // succeed.
    core.lockAnswers.delete("check 7");

    await userEvent.click(screen.getByRole("button", { name: "Take over (supervisor)" }));
    let approval = await screen.findByRole("dialog", { name: "Approval required" });
    expect(approval).toHaveTextContent("Take over this order");
    await userEvent.click(within(approval).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Open on another till" })).toBeVisible();
    // Closing the approval leaves things as they were: no call was sent and the notice is still
    // there.
    expect(takeOvers(core.calls)).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "Take over (supervisor)" }));
    approval = await screen.findByRole("dialog", { name: "Approval required" });
    // A cashier's own PIN does not approve.
    await tapPin("1234", approval);
    expect(await within(approval).findByRole("alert")).toHaveTextContent("That PIN cannot approve this.");
    await tapPin("9999", approval);
    await vi.waitFor(() => expect(cart().activeSession?.id).toBe(7));
    // The call carries the approver's uuid, here "s1", and the single entry shows that the
    // cashier's earlier try sent nothing.
    expect(takeOvers(core.calls)).toEqual([`take over 7 ${BILAL.uuid}`]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks for a PIN even with a remembered approval", async () => {
    const { core, cart } = await withNotice([AYESHA, BILAL]);
    core.lockAnswers.delete("check 7");
    grantApproval(member(BILAL));
    await userEvent.click(screen.getByRole("button", { name: "Take over (supervisor)" }));
    const approval = await screen.findByRole("dialog", { name: "Approval required" });
    // The grant above has not aged, yet nothing is sent until a PIN is entered.
    expect(takeOvers(core.calls)).toEqual([]);
    await tapPin("9999", approval);
    await vi.waitFor(() => expect(cart().activeSession?.id).toBe(7));
    expect(takeOvers(core.calls)).toEqual([`take over 7 ${BILAL.uuid}`]);
  });

  it("sends one take-over for a double tap when nobody can approve", async () => {
    const { core, cart } = await withNotice([AYESHA]);
    core.lockAnswers.delete("check 7");
    const button = screen.getByRole("button", { name: "Take over (supervisor)" });
    // Both clicks go out in one act with nothing awaited between them, so the second cannot rely
    // on the first having finished.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await vi.waitFor(() => expect(cart().activeSession?.id).toBe(7));
    // The dash stands where an approver's uuid would be: Ayesha cannot approve, so the call goes
    // out without one.
    expect(takeOvers(core.calls)).toEqual(["take over 7 -"]);
  });

  it("refuses to take over on a till that holds no roster", async () => {
    // A null roster stores no snapshot at all, unlike a stored roster without approvers, which
    // lets the take-over through.
    const { core, cart } = await withNotice(null);
    core.lockAnswers.delete("check 7");
    await userEvent.click(screen.getByRole("button", { name: "Take over (supervisor)" }));
    // Nobody can approve on a till without its roster, so nothing goes through unguarded.
    expect(await screen.findByRole("alert")).toHaveTextContent(ROSTER_UNKNOWN_TEXT);
    expect(screen.getByRole("dialog", { name: "Open on another till" })).toBeVisible();
    expect(takeOvers(core.calls)).toEqual([]);
    expect(cart().checkNotice).toMatchObject({ kind: "locked" });
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });

  it("takes over at once without approvers on the roster, and shows a failure", async () => {
    const { core } = await withNotice([AYESHA]);
    // The error's message is empty, so the dialog has to supply its own sentence.
    vi.mocked(core.deps.takeOverCheck!).mockRejectedValueOnce(new Error(""));
    await userEvent.click(screen.getByRole("button", { name: "Take over (supervisor)" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not take it over.");
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("explains a lost check, and Escape dismisses it", async () => {
    // Fake timers must be on before the provider mounts, or a timer it starts would run on the
    // real clock and the jump below would not reach it.
    vi.useFakeTimers();
    lockMinutes(1);
    const core = fakeCore();
    core.setCheckIn({ state: "taken", message: "This check was taken over on Till 2." });
    let cart!: ReturnType<typeof useCart>;
    function Probe() {
      cart = useCart();
      return null;
    }
    render(
      <CartProvider>
        <Probe />
        <CheckNoticeModal />
      </CartProvider>,
    );
    await act(() => cart.selectTable(table(1)));
    // Twenty seconds pass, enough for a check-in to meet the "taken" answer set above.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    vi.useRealTimers();
    const dialog = screen.getByRole("dialog", { name: "This order moved" });
    expect(dialog).toHaveTextContent("This check was taken over on Till 2.");
    expect(dialog).toHaveTextContent("The cart has been cleared so nothing is added to it here.");
    // A lost check offers no take-over, unlike a locked one.
    expect(screen.queryByRole("button", { name: "Take over (supervisor)" })).toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(cart.checkNotice).toBeNull();
  });
});

import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CartProvider, useCart } from "../../context/CartProvider";
import { check, fakeCore, lockMinutes, resetConfig, table } from "../../services/cart/testing/fixtures";
import { CheckNoticeModal } from "./CheckNoticeModal";
import type { SupervisorPinModalProps } from "../auth/neighbours";

afterEach(() => {
  vi.useRealTimers();
  resetConfig();
});

function FakeApproval({ visible, what, onApproved, onCancel }: SupervisorPinModalProps) {
  if (!visible) return null;
  return (
    <div role="dialog" aria-label="Approval required">
      {what}
      <button onClick={() => onApproved({ uuid: "sup-1", name: "Sup", code: "", role: "supervisor", canApprove: true, authRole: null })}>Approve</button>
      <button onClick={onCancel}>Cancel</button>
    </div>
  );
}

async function withNotice(hasApprover: boolean) {
  lockMinutes(3);
  const core = fakeCore();
  core.lockAnswers.set("check 7", { ok: false, reason: "check_locked", message: "This check is open on Till 2.", hold: null });
  core.sessions.set("7", check(7));
  let cart!: ReturnType<typeof useCart>;
  function Probe({ children }: { children?: ReactNode }) {
    cart = useCart();
    return <>{children}</>;
  }
  render(
    <CartProvider>
      <Probe>
        <CheckNoticeModal hasApprover={async () => hasApprover} ApprovalDialog={FakeApproval} />
      </Probe>
    </CartProvider>,
  );
  await act(() => cart.selectTable(table(2, 7)));
  return { core, cart: () => cart };
}

describe("CheckNoticeModal", () => {
  it("asks a supervisor before taking over, then selects the table again", async () => {
    const { core, cart } = await withNotice(true);
    expect(screen.getByRole("dialog", { name: "Open on another till" })).toHaveTextContent("This check is open on Till 2.");
    core.lockAnswers.delete("check 7");
    await userEvent.click(screen.getByRole("button", { name: "Take over (supervisor)" }));
    expect(screen.getByRole("dialog", { name: "Approval required" })).toHaveTextContent("Take over this order");
    await userEvent.click(screen.getByRole("button", { name: "Approve" }));
    await vi.waitFor(() => expect(cart().activeSession?.id).toBe(7));
    expect(core.calls).toContain("take over 7 sup-1");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("takes over at once without approvers on the roster, and shows a failure", async () => {
    const { core } = await withNotice(false);
    vi.mocked(core.deps.takeOverCheck!).mockRejectedValueOnce(new Error(""));
    await userEvent.click(screen.getByRole("button", { name: "Take over (supervisor)" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not take it over.");
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("explains a lost check, and Escape dismisses it", async () => {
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
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    vi.useRealTimers();
    const dialog = screen.getByRole("dialog", { name: "This order moved" });
    expect(dialog).toHaveTextContent("This check was taken over on Till 2.");
    expect(dialog).toHaveTextContent("The cart has been cleared so nothing is added to it here.");
    expect(screen.queryByRole("button", { name: "Take over (supervisor)" })).toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(cart.checkNotice).toBeNull();
  });
});

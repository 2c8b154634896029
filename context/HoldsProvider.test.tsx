/*
 * Parks and resumes carts through the real cart and holds providers, with only the core services
 * faked. Each test renders both hooks in one component, so an action on the cart and its effect on
 * the parked list are read from the same result. Parking and resuming are asynchronous and are
 * awaited inside act, whereas plain cart edits run in a synchronous act. The parked list also
 * lives in localStorage, which is how one test carries it from one mount to the next.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { posConfig } from "../services/core/config";
import { HOLDS_KEY } from "../services/cart/holds";
import type { AddItemInput } from "../services/cart/lines";
import { check, fakeCore, lockMinutes, resetConfig, serviceType, table } from "../services/cart/testing/fixtures";
import { CartProvider, useCart } from "./CartProvider";
import { HoldsProvider, useHolds } from "./HoldsProvider";
import { CartAccountProvider, type CartAccount } from "./cartAccount";

// Some tests assign to the shared posConfig object, so the reset runs after each one, whether it
// passed or failed.
afterEach(resetConfig);

/**
 * The name doubles as the menu item id. With quantity 1 and no options the line costs exactly its
 * unit price, so one Tea at 200 gives a cart total of 200.
 */
const item = (name: string, unitPrice: number): AddItemInput => ({
  menuItem: { id: name, name, basePrice: unitPrice },
  variationSelections: [],
  variationOptionIds: [],
  modifiers: [],
  unitPrice,
  quantity: 1,
});

/**
 * The wrapper reads the account from a local variable on each render, so a test can change the
 * account under providers that stay mounted.
 */
function mount(account: CartAccount = { ownerId: "acc-1", ownerName: "Owner", branchUuid: "br-1" }) {
  let current = account;
  // HoldsProvider reads both the account and the cart, so it has to sit innermost.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <CartAccountProvider value={current}>
      <CartProvider>
        <HoldsProvider>{children}</HoldsProvider>
      </CartProvider>
    </CartAccountProvider>
  );
  const view = renderHook(() => ({ cart: useCart(), holds: useHolds() }), { wrapper });
  return {
    ...view,
    // Rerendering keeps the providers' state, unlike a fresh mount. This is what tells a branch or
    // account switch apart from a reload.
    switchTo(next: CartAccount) {
      current = next;
      view.rerender();
    },
  };
}

/**
 * Keeps the list order, so one comparison checks both the numbers and that the newest comes first.
 */
const labels = (holds: { label: string }[]) => holds.map((h) => h.label);

describe("parked carts", () => {
  it("numbers parked carts and parks the current cart when resuming", async () => {
    fakeCore();
    const { result } = mount();
    // The cart is still empty, so nothing is parked and no number is spent: Tea becomes Hold #1
    // below.
    await act(() => result.current.holds.holdCurrentCart());
    expect(result.current.holds.holds).toEqual([]);

    act(() => result.current.cart.addItem(item("Tea", 200)));
    expect(result.current.holds.canHold).toBe(true);
    await act(() => result.current.holds.holdCurrentCart());
    expect(result.current.cart.items).toEqual([]);
    act(() => result.current.cart.addItem(item("Cake", 400)));
    await act(() => result.current.holds.holdCurrentCart());
    expect(labels(result.current.holds.holds)).toEqual(["Hold #2", "Hold #1"]);

    act(() => result.current.cart.addItem(item("Soup", 300)));
    // The list runs newest first, so index 1 is Hold #1 with the Tea. Resuming it parks the Soup
    // as Hold #3.
    const first = result.current.holds.holds[1];
    await act(() => result.current.holds.resumeHold(first.id));
    expect(labels(result.current.holds.holds)).toEqual(["Hold #3", "Hold #2"]);
    expect(result.current.cart.items.map((l) => l.name)).toEqual(["Tea"]);

    // Index 0 is now Hold #3 with the Soup. The Tea goes back to the list under a new number, 4,
    // and not under its old number 1.
    await act(() => result.current.holds.resumeHold(result.current.holds.holds[0].id));
    expect(labels(result.current.holds.holds)).toEqual(["Hold #4", "Hold #2"]);
    expect(result.current.cart.items.map((l) => l.name)).toEqual(["Soup"]);
  });

  it("resuming with an empty cart parks nothing and uses no number", async () => {
    fakeCore();
    const { result } = mount();
    act(() => result.current.cart.addItem(item("Tea", 200)));
    await act(() => result.current.holds.holdCurrentCart());
    // Parking emptied the cart, so this resume only takes the hold off the list.
    await act(() => result.current.holds.resumeHold(result.current.holds.holds[0].id));
    expect(result.current.holds.holds).toEqual([]);
    // The Tea is parked a second time and gets number 2: the resume in between spent no number,
    // and number 1 is not given out again.
    await act(() => result.current.holds.holdCurrentCart());
    expect(labels(result.current.holds.holds)).toEqual(["Hold #2"]);
  });

  it("a resumed cart starts from a cleared sale: no adjustment, account charge or deferral carries over", async () => {
    posConfig.serviceTypes = [serviceType("drive_thru"), serviceType("walk_in")];
    fakeCore();
    const { result } = mount();
    act(() => {
      result.current.cart.setOrderType("drive_thru");
      result.current.cart.addItem(item("Tea", 200));
    });
    await act(() => result.current.holds.holdCurrentCart());

    // This second sale is still on the till when the first is resumed. Its lines are parked, but
    // its adjustment, account charge, deferral and waiter must not reach the Tea sale, which is
    // why resuming clears the cart before restoring.
    act(() => {
      result.current.cart.addItem(item("Steak", 5000));
      result.current.cart.setBillAdjustment({ amount: 1000, reason: "manager", approvedByUuid: "sup-1" });
      result.current.cart.setChargingToAccount(true);
      result.current.cart.setPaymentDeferred(true);
      result.current.cart.setWaiter({ uuid: "w-1", name: "Sana" });
    });
    // Shows that the adjustment was really in force, otherwise the null expected after the resume
    // would prove nothing.
    expect(result.current.cart.billAdjustment).toMatchObject({ amount: 1000 });
    await act(() => result.current.holds.resumeHold(result.current.holds.holds[0].id));
    // The total of 200 is the Tea alone, with neither the 5000 line nor the 1000 adjustment in it.
    expect(result.current.cart).toMatchObject({
      billAdjustment: null,
      billAdjustmentEdited: false,
      chargingToAccount: false,
      paymentDeferred: false,
      waiterUuid: null,
      total: 200,
    });
    expect(result.current.cart.items.map((l) => l.name)).toEqual(["Tea"]);
  });

  it("a resumed table is held again, and its check locked and loaded", async () => {
    lockMinutes(3);
    const core = fakeCore();
    // Check 7 has to be known to the fake core before the second half restores a table that
    // carries it.
    core.sessions.set("7", check(7, { tableId: 2 }));
    const { result } = mount();
    await act(() => result.current.cart.selectTable(table(4)));
    act(() => result.current.cart.addItem(item("Tea", 200)));
    await act(() => result.current.holds.holdCurrentCart());
    expect(core.calls).toEqual(["release table 4"]);
    // Emptied in place so that the next comparison sees just the calls made by the resume.
    core.calls.length = 0;
    await act(() => result.current.holds.resumeHold(result.current.holds.holds[0].id));
    // Parking gave the table up, so resuming has to claim it again and not merely show it as
    // selected.
    expect(core.calls).toEqual(["hold table 4"]);
    expect(result.current.cart.selectedTable?.id).toBe(4);

    act(() => result.current.cart.clearCart());
    // canHold is false while a check is active, so this case hands the cart a snapshot directly.
    // Table 2 carries session 7, which must come back as the active check.
    await act(() => result.current.cart.restoreSnapshot({ orderType: "dine_in", items: [], table: table(2, 7) }));
    expect(result.current.cart.activeSession?.id).toBe(7);
    expect(core.calls).toContain("lock check 7");
  });

  it("a parked platform delivery comes back without its platform and zone", async () => {
    posConfig.deliveryPlatforms = [{ code: "fp", name: "foodpanda", color: "", logo: "", online: true }];
    fakeCore();
    const { result } = mount();
    act(() => {
      result.current.cart.setOrderType("delivery");
      result.current.cart.addItem(item("Tea", 200));
      result.current.cart.setPlatform({ code: "fp", orderCode: "A1" });
      result.current.cart.setDeliveryZone({ zoneId: "z1", zoneName: "Centre", feeOverride: 100 });
    });
    await act(() => result.current.holds.holdCurrentCart());
    await act(() => result.current.holds.resumeHold(result.current.holds.holds[0].id));
    // The order type survives parking, while the platform and zone chosen before it are null after
    // the resume.
    expect(result.current.cart).toMatchObject({
      orderType: "delivery",
      platform: null,
      deliveryZone: null,
      platformInfo: null,
    });
  });

  it("keeps parked carts across a reload, lists them per branch and drops another account's", async () => {
    fakeCore();
    const first = mount();
    act(() => first.result.current.cart.addItem(item("Tea", 200)));
    await act(() => first.result.current.holds.holdCurrentCart());
    // Unmounting discards the provider's own book. The next mount builds a new one, so Hold #1 can
    // reach it only through storage.
    first.unmount();

    const again = mount();
    await waitFor(() => expect(labels(again.result.current.holds.holds)).toEqual(["Hold #1"]));
    // A branch switch changes only which holds are listed. The book keeps them all, so switching
    // back shows Hold #1 at once.
    again.switchTo({ ownerId: "acc-1", ownerName: "Owner", branchUuid: "br-2" });
    expect(again.result.current.holds.holds).toEqual([]);
    again.switchTo({ ownerId: "acc-1", ownerName: "Owner", branchUuid: "br-1" });
    expect(labels(again.result.current.holds.holds)).toEqual(["Hold #1"]);

    // The branch stays br-1, so the list is empty here because the account changed and not because
    // of the branch filter.
    again.switchTo({ ownerId: "acc-2", ownerName: "Other", branchUuid: "br-1" });
    await waitFor(() => expect(localStorage.getItem(HOLDS_KEY)).toBeNull());
    expect(again.result.current.holds.holds).toEqual([]);
    act(() => again.result.current.cart.addItem(item("Cake", 400)));
    await act(() => again.result.current.holds.holdCurrentCart());
    // Numbering starts again at 1 for the new account, and the hold carries that account's name.
    expect(again.result.current.holds.holds[0]).toMatchObject({ label: "Hold #1", heldByName: "Other" });
  });

  it("cannot park a cart that has an active check", async () => {
    fakeCore();
    const { result } = mount();
    act(() => {
      result.current.cart.addItem(item("Tea", 200));
      result.current.cart.applySession(check(3));
    });
    // The cart has a line, so it is the active check alone that rules out parking.
    expect(result.current.holds.canHold).toBe(false);
  });
});

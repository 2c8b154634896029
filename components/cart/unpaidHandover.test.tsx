// A drive-thru sent to the kitchen unpaid, through the cart panel and the stand-in back end: the
// car and the spot the cashier typed come back on the bill the cashier settles it from.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { type CartContext } from "../../context/CartProvider";
import { hydrateConfig } from "../../services/auth/hydrate";
import { api } from "../../services/core/api";
import { cancelBackoff } from "../../services/sync/outbox";
import { fetchBills } from "../../services/orders/online";
import { freshTill, goOnline, outboxIdle, useSandbox } from "../../services/orders/testing/till";
import type { BillRecord } from "../../services/records/orders";
import { clearLocalBusinessSession, openSession } from "../../services/session/session";
import { renderTillPanel } from "./testing/tillPanel";

vi.mock("../../context/SnapshotProvider", async (original) => ({
  ...(await original<typeof import("../../context/SnapshotProvider")>()),
  useSnapshot: () => ({ dataVersion: 0 }),
}));
vi.mock("../../context/DrawerProvider", async (original) => ({
  ...(await original<typeof import("../../context/DrawerProvider")>()),
  useDrawer: () => ({ isOpen: true }),
}));
vi.mock("../../services/printing/routing", async (original) => ({
  ...(await original<typeof import("../../services/printing/routing")>()),
  printReceiptRouted: async () => undefined,
  printReceiptAfterSale: async () => true,
  printKitchenAfterSale: async () => true,
  printKitchenRouted: async () => undefined,
}));

// eslint-disable-next-line react-hooks/rules-of-hooks -- the file's stand-in, not a React hook
const sandbox = useSandbox();
let cart: CartContext;
let settle: (bill: BillRecord | null) => void = () => undefined;

beforeEach(async () => {
  sandbox().reset();
  // This branch asks for the car and the spot at the drive-thru.
  const driveThru = sandbox().state.service_types.find((t) => t.value === "drive_thru")!;
  driveThru.required_fields = ["vehicle", "spot"];
  await freshTill();
  goOnline();
  hydrateConfig(await api.get("/config"));
  await openSession(null, null);
  await act(async () => {
    renderTillPanel({ cart: (c) => void (cart = c), settle: (set) => void (settle = set) });
  });
});

afterEach(async () => {
  cleanup();
  await outboxIdle();
  cancelBackoff();
  clearLocalBusinessSession();
});

describe("a drive-thru sent to the kitchen unpaid", () => {
  it("shows the car and the spot the cashier typed on the bill it is settled from", async () => {
    fireEvent.click(
      within(screen.getByRole("radiogroup", { name: "Order type" })).getByRole("radio", { name: /Drive-thru/ }),
    );
    act(() => {
      cart.addItem({
        menuItem: { id: "9001", name: "Fries", basePrice: 25000 },
        variationSelections: [],
        variationOptionIds: [],
        modifiers: [],
        unitPrice: 25000,
        quantity: 1,
      });
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Vehicle (make / colour / plate)" }), {
      target: { value: "White Civic LEA-1234" },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Parking spot" }), { target: { value: "Bay 3" } });
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Send to KDS" })).not.toHaveAttribute("aria-disabled"),
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send to KDS" })));
    await waitFor(() => expect(cart.items).toHaveLength(0));

    const [owed] = await fetchBills();
    act(() => settle(owed));
    expect(await screen.findByText("White Civic LEA-1234 · Bay 3")).toBeInTheDocument();
  });
});

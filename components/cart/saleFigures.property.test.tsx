// Generated sales, paid through the cart panel as a cashier pays them, online and queued: whatever
// the cart, the order type and the way it is paid, the receipt asks what the panel showed, the
// tenders less the change make that total, the till's own record of the sale says the same, and the
// back end's bill holds the same figures once it has the sale. Each run is one sale on a fresh till
// and a fresh stand-in; a failing run prints its seed and path to replay it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import fc from "fast-check";
import { useState } from "react";
import { CartProvider, useCart, type CartContext } from "../../context/CartProvider";
import { HoldsProvider } from "../../context/HoldsProvider";
import { CartAccountProvider } from "../../context/cartAccount";
import { hydrateConfig } from "../../services/auth/hydrate";
import { api } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { onToast } from "../../services/core/toasts";
import type { LocalStore } from "../../services/core/store";
import { cancelBackoff, drain } from "../../services/sync/outbox";
import { fetchBills, fetchFloors } from "../../services/orders/online";
import { freshTill, goOffline, goOnline, outboxIdle, rows, useSandbox } from "../../services/orders/testing/till";
import type { ReceiptData } from "../../services/printing/receiptData";
import type { BillRecord, CartDiscount } from "../../services/records/orders";
import { clearLocalBusinessSession, openSession } from "../../services/session/session";
import { useTillSale } from "../till/useTillSale";
import { CartPanel } from "./CartPanel";

vi.mock("../../context/SnapshotProvider", async (original) => ({
  ...(await original<typeof import("../../context/SnapshotProvider")>()),
  useSnapshot: () => ({ dataVersion: 0 }),
}));
vi.mock("../../context/DrawerProvider", async (original) => ({
  ...(await original<typeof import("../../context/DrawerProvider")>()),
  useDrawer: () => ({ isOpen: true }),
}));
// Paper is where the receipt is read: every receipt the till prints, bills and unpaid ones included.
const printed = vi.hoisted(() => [] as { receipt: ReceiptData; proforma: boolean }[]);
vi.mock("../../services/printing/routing", async (original) => ({
  ...(await original<typeof import("../../services/printing/routing")>()),
  printReceiptRouted: async (receipt: ReceiptData, proforma = false) => void printed.push({ receipt, proforma }),
  printReceiptAfterSale: async (receipt: ReceiptData, proforma = false) => {
    printed.push({ receipt, proforma });
    return true;
  },
  printKitchenAfterSale: async () => true,
  printKitchenRouted: async () => undefined,
}));

// eslint-disable-next-line react-hooks/rules-of-hooks -- the file's stand-in, not a React hook
const sandbox = useSandbox();
const toasts: string[] = [];
onToast((t) => void toasts.push(t.text));
let store: LocalStore;
afterEach(async () => {
  cleanup();
  await outboxIdle();
  cancelBackoff();
  clearLocalBusinessSession();
});

// ── The till on screen ──

let cart: CartContext;
const host = { settle: (_bill: BillRecord | null) => undefined as void, settled: 0, held: 0 };

function Till() {
  cart = useCart();
  const sale = useTillSale([]);
  const [bill, setBill] = useState<BillRecord | null>(null);
  host.settle = setBill;
  return (
    <CartPanel
      {...sale.actions}
      onReprintBillKitchen={async () => undefined}
      onPrintAddedKitchen={async () => undefined}
      onEditLine={() => undefined}
      settleBill={bill}
      onSettleBillChange={setBill}
      onSettleClose={() => setBill(null)}
      onHeld={() => void (host.held += 1)}
      onSettled={() => void (host.settled += 1)}
      nextSale={sale.nextSale}
      saleSending={sale.saleSending}
    />
  );
}

async function openTill(): Promise<void> {
  cleanup();
  printed.length = 0;
  toasts.length = 0;
  sandbox().reset();
  store = await freshTill();
  goOnline();
  hydrateConfig(await api.get("/config"));
  await openSession(null, null);
  render(
    <CartAccountProvider value={{ ownerId: "a1", ownerName: "Owner", branchUuid: posConfig.branch.uuid }}>
      <CartProvider>
        <HoldsProvider>
          <Till />
        </HoldsProvider>
      </CartProvider>
    </CartAccountProvider>,
  );
}

// ── What is drawn ──

interface DrawnLine {
  price: number;
  quantity: number;
  /** A priced choice (a size) and paid extras. */
  option: number | null;
  extras: number[];
  deal: boolean;
  lineDiscountPct: number | null;
}

const lineArb: fc.Arbitrary<DrawnLine> = fc.record({
  price: fc.integer({ min: 1, max: 400 }).map((n) => n * 2500),
  quantity: fc.integer({ min: 1, max: 3 }),
  option: fc.option(fc.integer({ min: 0, max: 20 }).map((n) => n * 1000)),
  extras: fc.array(
    fc.integer({ min: 1, max: 10 }).map((n) => n * 500),
    { maxLength: 2 },
  ),
  deal: fc.boolean(),
  lineDiscountPct: fc.option(fc.integer({ min: 5, max: 30 })),
});

type Bill = { kind: "percentage"; pct: number } | { kind: "flat"; amount: number };
const billDiscountArb: fc.Arbitrary<Bill | null> = fc.option(
  fc.oneof(
    fc.record({ kind: fc.constant("percentage" as const), pct: fc.integer({ min: 5, max: 25 }) }),
    fc.record({ kind: fc.constant("flat" as const), amount: fc.integer({ min: 1, max: 40 }).map((n) => n * 1000) }),
  ),
);

type Pay =
  | { kind: "method"; method: "cash" | "card" | "online" }
  | { kind: "split"; methods: ["cash" | "card" | "online", "cash" | "card" | "online"]; firstShare: number };
const payArb: fc.Arbitrary<Pay> = fc.oneof(
  fc.record({
    kind: fc.constant("method" as const),
    method: fc.constantFrom("cash" as const, "card" as const, "online" as const),
  }),
  fc.record({
    kind: fc.constant("split" as const),
    methods: fc
      .constantFrom(["cash", "card"] as const, ["card", "online"] as const, ["online", "cash"] as const)
      .map((m) => [...m] as ["cash" | "card" | "online", "cash" | "card" | "online"]),
    firstShare: fc.integer({ min: 10, max: 90 }),
  }),
);

type Link = "online" | "offline" | "unanswered";
const linkArb = fc.constantFrom<Link>("online", "offline", "unanswered");

// ── Driving the cart as the menu and the dialogs do ──

let seq = 0;
function fill(lines: DrawnLine[], bill: Bill | null): void {
  act(() => {
    for (const l of lines) {
      seq += 1;
      if (l.deal) {
        cart.addDeal({
          deal: { id: `deal-${seq}`, name: `Deal ${seq}` },
          dealSelections: [],
          dealComponents: [{ slotLabel: "Drink", name: "Cola", detail: "Large" } as never],
          unitPrice: l.price,
          quantity: l.quantity,
        });
      } else {
        cart.addItem({
          menuItem: { id: String(9000 + seq), name: `Item ${seq}`, basePrice: l.price },
          variationSelections:
            l.option === null ? [] : [{ groupId: 1, optionId: seq, name: "Large", price: l.option } as never],
          variationOptionIds: l.option === null ? [] : [String(seq)],
          modifiers: l.extras.map((price, i) => ({ id: `${seq}-${i}`, name: `Extra ${i + 1}`, price })),
          unitPrice: l.price + (l.option ?? 0),
          quantity: l.quantity,
        });
      }
    }
  });
  act(() => {
    cart.items.forEach((line, i) => {
      const pct = lines[i]?.lineDiscountPct;
      if (pct) cart.applyDiscount(discount(`Line ${i}`, "percentage", pct * 100, 0, line.cartItemId));
    });
    if (bill?.kind === "percentage") cart.applyDiscount(discount("Bill", "percentage", bill.pct * 100, 0));
    if (bill?.kind === "flat") cart.applyDiscount(discount("Bill", "flat", bill.amount, bill.amount));
  });
}

/** A customer when drawn, and always when the order type asks for their phone or name. */
function attachCustomer(type: string, drawn: boolean): void {
  const asks = posConfig.serviceTypes.find((t) => t.value === type)?.requiredFields ?? [];
  if (drawn || asks.includes("phone") || asks.includes("name"))
    act(() => cart.setCustomer({ id: 1, name: "Sara Khan", phone: "03001234567" }));
}

function discount(name: string, type: string, value: number, amount: number, cartItemId?: string): CartDiscount {
  seq += 1;
  return { clientUuid: `disc-${seq}`, name, kind: "discount", type, value, amount, cartItemId };
}

// ── Reading the screen ──

/** The money a row shows, by its label, in minor units. */
function rowMoney(label: RegExp): number {
  // The summary comes before the method buttons, whose rates read "GST 5%" too.
  const row = screen.getAllByText(label, { selector: "span" }).find((el) => el.nextElementSibling !== null);
  const value = row?.nextElementSibling?.textContent ?? "";
  return value === "—" ? 0 : Math.round(Number(value.replace(/[^0-9.]/g, "")) * 100);
}

function shownFigures(): { total: number; tax: number } {
  return { total: rowMoney(/^Total$/), tax: rowMoney(/^GST/) };
}

const methodButton = (type: string) => {
  const name = posConfig.paymentMethods.find((m) => m.type === type)!.name;
  return within(screen.getByRole("group", { name: "Payment method" })).getByRole("button", {
    name: new RegExp(`^${name}`),
  });
};

async function tap(name: string): Promise<void> {
  await waitFor(() => {
    const button = screen.getByRole("button", { name });
    expect(button).not.toHaveAttribute("aria-disabled");
    expect(button).not.toHaveAttribute("aria-busy");
  });
  await act(async () => fireEvent.click(screen.getByRole("button", { name })));
}

/** Picks how it is paid on the panel: one method (cash handed over exactly), or a split of two. */
async function choosePayment(pay: Pay): Promise<void> {
  // A bill comped in full takes no tender.
  if (shownFigures().total === 0) return;
  if (pay.kind === "method") {
    fireEvent.click(methodButton(pay.method));
    if (pay.method === "cash")
      fireEvent.click(within(screen.getByRole("group", { name: "Quick cash" })).getByRole("button", { name: "Exact" }));
    return;
  }
  fireEvent.click(screen.getByRole("button", { name: /^Split/ }));
  const dialog = screen.getByRole("dialog", { name: "Split Payment" });
  const paying = within(dialog).getByRole("group", { name: "Paying with" });
  const names = pay.methods.map((t) => posConfig.paymentMethods.find((m) => m.type === t)!.name);
  for (const name of names) fireEvent.click(within(paying).getByRole("button", { name }));
  const billTotal = Math.round(
    Number((within(dialog).getByText(/^Bill total/).textContent ?? "").replace(/[^0-9.]/g, "")) * 100,
  );
  const first = Math.max(1, Math.floor((billTotal * pay.firstShare) / 100));
  fireEvent.change(within(dialog).getByLabelText(`Amount on ${names[0]}`), {
    target: { value: (first / 100).toFixed(2) },
  });
  fireEvent.change(within(dialog).getByLabelText(`Amount on ${names[1]}`), {
    target: { value: ((billTotal - first) / 100).toFixed(2) },
  });
  fireEvent.click(within(dialog).getByRole("button", { name: "Apply split" }));
  expect(screen.queryByRole("dialog", { name: "Split Payment" })).toBeNull();
}

async function setLink(link: Link): Promise<void> {
  if (link === "offline") goOffline();
  // The back end takes the request and never answers: the till gives up waiting and queues it.
  if (link === "unanswered") sandbox().fault({ pattern: "/orders*", method: "POST", drop: true, count: 50 });
}

async function backOnline(): Promise<void> {
  sandbox().clearFaults();
  goOnline();
  await outboxIdle();
  await drain();
  await outboxIdle();
}

// ── What must hold ──

/** What the tenders on a receipt leave in the till: each leg's cash less its change, or its amount. */
const takenBy = (receipt: ReceiptData) =>
  (receipt.payments ?? []).reduce(
    (sum, p) => sum + (p.cashReceived !== undefined ? p.cashReceived - (p.change ?? 0) : (p.amount ?? 0)),
    0,
  );

function expectPaperMatchesPanel(receipt: ReceiptData, shown: { total: number; tax: number }): void {
  expect({ total: receipt.total, tax: receipt.taxAmount }).toEqual(shown);
  expect(takenBy(receipt)).toBe(shown.total);
}

describe("a sale paid up front", () => {
  it("prints, records and bills the money the panel showed and the tenders took", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom("drive_thru", "curbside", "delivery"),
        fc.array(lineArb, { minLength: 1, maxLength: 3 }),
        billDiscountArb,
        fc.option(fc.constantFrom(1, 2)),
        fc.boolean(),
        payArb,
        linkArb,
        async (type, lines, bill, zone, withCustomer, pay, link) => {
          await openTill();
          act(() => cart.setOrderType(type));
          fill(lines, bill);
          attachCustomer(type, withCustomer);
          if (type === "curbside" || type === "drive_thru")
            act(() => {
              cart.setVehicleInfo("White Civic");
              cart.setSpotLabel("Bay 3");
            });
          if (type === "delivery") {
            act(() => cart.setDeliveryAddress("House 9, Street 4"));
            if (zone !== null) {
              const found = posConfig.branch.settings.deliveryZones?.find((z) => Number(z.id) === zone);
              if (found) act(() => cart.setDeliveryZone({ zoneId: found.id, zoneName: found.name, feeOverride: null }));
            }
          }
          await setLink(link);
          await choosePayment(pay);
          const shown = shownFigures();
          await tap("Pay");
          await waitFor(() => expect(printed.length).toBe(1));
          const [{ receipt }] = printed;
          expectPaperMatchesPanel(receipt, shown);

          const [row] = await rows(store);
          expect({ total: row.order.summary.total, tax: row.order.summary.taxAmount }).toEqual(shown);

          await backOnline();
          const [online] = await fetchBills();
          expect({ total: online.summary.total, tax: online.summary.taxAmount }).toEqual(shown);
        },
      ),
      { numRuns: 12 },
    );
  }, 120_000);
});

/** Sends the cart to the kitchen as a round of its check, by whichever button the till offers. */
async function sendRound(): Promise<void> {
  const send =
    screen.queryByRole("button", { name: "Send to KDS" }) ??
    screen.queryByRole("button", { name: "Print KOT" }) ??
    screen.getByRole("button", { name: "Send" });
  await tap(send.getAttribute("aria-label") ?? send.textContent ?? "");
  await waitFor(() => {
    expect(cart.items).toHaveLength(0);
    expect(cart.activeSession).not.toBeNull();
  });
}

describe("a check billed at the counter or the table", () => {
  it("prints the bill and the receipt the panel showed, and the back end bills the same", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom("takeaway", "walk_in", "dine_in"),
        fc.array(fc.record({ lines: fc.array(lineArb, { minLength: 1, maxLength: 2 }), bill: billDiscountArb }), {
          minLength: 1,
          maxLength: 2,
        }),
        fc.boolean(),
        fc.boolean(),
        payArb,
        linkArb,
        async (type, rounds, withCustomer, printBill, pay, link) => {
          await openTill();
          act(() => cart.setOrderType(type));
          attachCustomer(type, withCustomer);
          if (type === "dine_in") {
            const [table] = (await fetchFloors()).flatMap((f) => f.tables);
            await act(() => cart.selectTable(table));
          }
          await setLink(link);
          // A walk-in is billed as it is rung up; the others send their rounds first.
          for (const round of type === "walk_in" ? rounds.slice(0, 1) : rounds) {
            fill(round.lines, round.bill);
            if (type !== "walk_in") await sendRound();
          }
          await choosePayment(pay);
          const shown = shownFigures();
          if (printBill && type !== "walk_in") {
            // A bill the back end cannot present (its check never reached it) is refused aloud, not
            // printed; whatever is printed asks what Pay will take.
            await tap("Print Bill");
            await waitFor(() =>
              expect(screen.getByRole("button", { name: "Print Bill" })).not.toHaveAttribute("aria-busy"),
            );
            const bill = printed.find((p) => p.proforma)?.receipt;
            if (bill) expect({ total: bill.total, tax: bill.taxAmount }).toEqual(shown);
            else expect(toasts.filter((t) => t.startsWith("Bill printed"))).toEqual([]);
          }
          await tap("Pay");
          await waitFor(() => expect(printed.some((p) => !p.proforma)).toBe(true));
          const receipt = printed.find((p) => !p.proforma)!.receipt;
          expectPaperMatchesPanel(receipt, shown);

          await backOnline();
          const [online] = await fetchBills();
          expect({ total: online.summary.total, tax: online.summary.taxAmount }).toEqual(shown);
        },
      ),
      { numRuns: 12 },
    );
  }, 120_000);
});

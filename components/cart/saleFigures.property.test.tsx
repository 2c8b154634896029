// Generated sales, paid through the cart panel as a cashier pays them, online and queued: whatever
// the business's pricing, the cart, the order type, an adjustment and the way it is paid (a method,
// a split or the customer's ledger), the receipt asks what the panel showed, the tenders less the
// change make that total, the till's own record of the sale says the same, and the back end's bill
// holds the same figures once it has the sale. Each run is one sale on a fresh till and a fresh
// stand-in; a failing run prints its seed and path to replay it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import fc from "fast-check";
import { type CartContext } from "../../context/CartProvider";
import { hydrateConfig } from "../../services/auth/hydrate";
import { api } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { saveAutoNumberPad } from "../../services/core/prefs";
import { onToast } from "../../services/core/toasts";
import type { LocalStore } from "../../services/core/store";
import { cancelBackoff, drain } from "../../services/sync/outbox";
import { heldCollections, settleHeldCollections } from "../../services/orders/heldCollections";
import { fetchBills, fetchFloors } from "../../services/orders/online";
import { freshTill, goOffline, goOnline, outboxIdle, rows, useSandbox } from "../../services/orders/testing/till";
import type { ReceiptData } from "../../services/printing/receiptData";
import type { BillRecord } from "../../services/records/orders";
import { amountFor } from "../../services/rules/discounts";
import { clearLocalBusinessSession, openSession } from "../../services/session/session";
import { STAFF_SNAPSHOT } from "../../services/staff/roster";
import { renderTillPanel } from "./testing/tillPanel";
import { buildDiscount } from "./discountRules";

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

async function openTill(pricing: Pricing): Promise<void> {
  cleanup();
  printed.length = 0;
  toasts.length = 0;
  host.settled = 0;
  host.held = 0;
  sandbox().reset();
  // The business's pricing is the back end's, which the till takes from its configuration.
  const tenant = sandbox().state.tenant;
  tenant.tax.type = pricing.inclusive ? "inclusive" : "exclusive";
  tenant.tax.inclusive_by_method = pricing.byMethod;
  tenant.tax.on_delivery = pricing.taxOnDelivery;
  tenant.service_charge_on = pricing.serviceChargeOn;
  tenant.currency.rounding_increment = pricing.increment;
  sandbox().state.discounts.push(...DRAWN_RULES);
  if (pricing.staffCustomer)
    sandbox().state.staff_accounts.push({ uuid: "staff-1", name: "Sara Khan", customer_id: 1 });
  store = await freshTill();
  goOnline();
  hydrateConfig(await api.get("/config"));
  await openSession(null, null);
  // Amounts are typed on the keyboard, not the pad that opens on its own.
  saveAutoNumberPad(false);
  // Nobody on this branch approves, so the ledger charges without a PIN.
  await store.putSnapshot(STAFF_SNAPSHOT, [], { etag: null, fetchedAt: new Date().toISOString(), hash: "0" });
  renderTillPanel({
    cart: (c) => void (cart = c),
    settle: (set) => void (host.settle = set),
    held: () => void (host.held += 1),
    settled: () => void (host.settled += 1),
  });
}

// ── What is drawn ──

interface Pricing {
  inclusive: boolean;
  byMethod: boolean;
  taxOnDelivery: boolean;
  serviceChargeOn: "pre_discount" | "post_discount";
  /** The cash increment totals are rounded to, in minor units; 0 for none. */
  increment: number;
  /** The customer's account is a staff member's, whose ledger carries no tax. */
  staffCustomer: boolean;
}

const pricingArb: fc.Arbitrary<Pricing> = fc.record({
  inclusive: fc.boolean(),
  byMethod: fc.boolean(),
  taxOnDelivery: fc.boolean(),
  serviceChargeOn: fc.constantFrom<Pricing["serviceChargeOn"]>("pre_discount", "post_discount"),
  increment: fc.constantFrom(0, 100, 500),
  staffCustomer: fc.boolean(),
});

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

type Method = "cash" | "card" | "online";
type Pay =
  | { kind: "method"; method: Method }
  | { kind: "split"; methods: [Method, Method]; firstShare: number }
  /** On the customer's ledger, half of it paid now when a method is drawn. */
  | { kind: "ledger"; halfNow: "cash" | "card" | null };
const methodArb = fc.constantFrom<Method>("cash", "card", "online");
const splitArb = fc.record({
  kind: fc.constant("split" as const),
  methods: fc
    .constantFrom(["cash", "card"] as const, ["card", "online"] as const, ["online", "cash"] as const)
    .map((m) => [...m] as [Method, Method]),
  firstShare: fc.integer({ min: 10, max: 90 }),
});
const ledgerArb = fc.record({
  kind: fc.constant("ledger" as const),
  halfNow: fc.constantFrom<"cash" | "card" | null>(null, "cash", "card"),
});
const tenderArb: fc.Arbitrary<Pay> = fc.oneof(
  fc.record({ kind: fc.constant("method" as const), method: methodArb }),
  splitArb,
);
/** Every way the cart panel takes money; a bill being settled offers no ledger. */
const payArb: fc.Arbitrary<Pay> = fc.oneof(tenderArb, ledgerArb);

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
      if (pct) cart.applyDiscount(discount("open_percentage", pct * 100, line.totalPrice, line.cartItemId));
    });
    if (bill?.kind === "percentage") cart.applyDiscount(discount("open_percentage", bill.pct * 100, cart.subtotal));
    if (bill?.kind === "flat") cart.applyDiscount(discount("open_flat", bill.amount, cart.subtotal));
  });
}

/** A customer when drawn, and always when the order type asks for their phone or name. */
function attachCustomer(type: string, drawn: boolean): void {
  const asks = posConfig.serviceTypes.find((t) => t.value === type)?.requiredFields ?? [];
  if (drawn || asks.includes("phone") || asks.includes("name"))
    act(() => cart.setCustomer({ id: 1, name: "Sara Khan", phone: "03001234567" }));
}

/** Open discounts any cashier may give, on a line or the bill, beside any other. */
const DRAWN_RULES = (["item", "check"] as const).flatMap((scope, i) =>
  (["open_percentage", "open_flat"] as const).map((type, j) => ({
    uuid: `5a8e2f10-3c4d-4e5f-8a9b-0000000009${i}${j}`,
    name: `Drawn ${type} ${scope}`,
    kind: "discount",
    scope,
    type,
    value: 0,
    min_order_amount: 0,
    max_discount_amount: null,
    min_role: "cashier",
    requires_approval: false,
    requires_reason: false,
    allow_with_other_discounts: true,
    offline_capable: true,
  })),
);

/** A discount of one of those rules, typed as the discount dialog takes it. */
function discount(type: "open_percentage" | "open_flat", typed: number, base: number, cartItemId?: string) {
  const scope = cartItemId ? "item" : "check";
  const rule = posConfig.discounts.find((d) => d.type === type && d.scope === scope && d.name.startsWith("Drawn"))!;
  return buildDiscount(rule, typed, amountFor(rule, typed, base), null, cartItemId);
}

// ── Reading the screen ──

/** The money a row shows, by its label, in minor units; null without such a row. */
function rowMoney(label: RegExp, inside: HTMLElement = document.body): number | null {
  // The summary comes before the method buttons, whose rates read "GST 5%" too.
  const row = within(inside)
    .queryAllByText(label, { selector: "span" })
    .find((el) => el.nextElementSibling !== null);
  if (!row) return null;
  const value = row.nextElementSibling?.textContent ?? "";
  return value === "—" ? 0 : Math.round(Number(value.replace(/[^0-9.]/g, "")) * 100);
}

/** The total and tax the panel shows; a settled bill's split shows no tax, which stays as printed. */
function shownFigures(printedTax?: number): { total: number; tax: number } {
  const total = rowMoney(/^Total$/);
  const tax = rowMoney(/^GST/) ?? printedTax;
  if (total === null || tax === undefined)
    throw new Error(`The panel shows no total or no tax: ${document.body.textContent}`);
  return { total, tax };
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

/**
 * Picks how it is paid on the panel: one method (cash handed over exactly), or a split of two. The
 * ledger is picked as it is charged.
 */
async function choosePayment(pay: Pay): Promise<void> {
  // A bill comped in full takes no tender.
  if (pay.kind === "ledger" || shownFigures().total === 0) return;
  if (pay.kind === "method") {
    // Tapping the method already chosen would clear it.
    if (methodButton(pay.method).getAttribute("aria-pressed") !== "true") fireEvent.click(methodButton(pay.method));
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

/**
 * Takes the money as chosen and answers the figures it was taken at: the panel's for Pay, the
 * ledger dialog's for a charge to the customer's account.
 */
async function takeMoney(pay: Pay, printedTax?: number): Promise<{ total: number; tax: number }> {
  // Nothing owed goes on no ledger: a bill comped in full is paid with nothing.
  if (pay.kind !== "ledger" || shownFigures(printedTax).total === 0) {
    const shown = shownFigures(printedTax);
    await tap("Pay");
    return shown;
  }
  await tap("Charge to Customer Ledger");
  const dialog = await screen.findByRole("dialog", { name: "Customer Ledger" }).catch(() => {
    throw new Error(`No ledger: ${document.body.textContent}`);
  });
  if (pay.halfNow) {
    const name = posConfig.paymentMethods.find((m) => m.type === pay.halfNow)!.name;
    fireEvent.click(within(within(dialog).getByRole("group", { name: "Pay part now" })).getByRole("button", { name }));
    fireEvent.click(within(dialog).getByRole("button", { name: /^Half · / }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Next" }));
  }
  const total = rowMoney(/^Total$/, dialog);
  const tax = rowMoney(/^GST/, dialog);
  if (total === null || tax === null) throw new Error(`The ledger shows no total or no tax: ${dialog.textContent}`);
  await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: /^Charge / })));
  return { total, tax };
}

/** Adds to the bill through the Adjust link (a goodwill charge), before it is paid. */
async function adjust(amount: number | null): Promise<void> {
  if (amount === null) return;
  await tap("Adjust the bill");
  const dialog = await screen.findByRole("dialog", { name: "Adjust the bill" });
  fireEvent.change(within(dialog).getByPlaceholderText("500"), { target: { value: (amount / 100).toFixed(2) } });
  fireEvent.click(
    within(within(dialog).getByRole("group", { name: "Preset reasons" })).getByRole("button", { name: "Goodwill" }),
  );
  await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Add to bill" })));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Adjust the bill" })).toBeNull());
}

const adjustmentArb = fc.option(fc.integer({ min: 1, max: 400 }).map((n) => n * 50));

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

const sumOf = (legs: unknown): number =>
  (Array.isArray(legs) ? legs : []).reduce((sum: number, t: { amount?: unknown }) => sum + Number(t.amount ?? 0), 0);

const figuresOf = (bill: BillRecord) => ({ total: bill.summary.total, tax: bill.summary.taxAmount });

function expectPaperMatchesPanel(receipt: ReceiptData, shown: { total: number; tax: number }): void {
  expect({ total: receipt.total, tax: receipt.taxAmount }).toEqual(shown);
  expect(takenBy(receipt)).toBe(shown.total);
}

describe("a sale paid up front", () => {
  it("prints, records and bills the money the panel showed and the tenders took", async () => {
    await fc.assert(
      fc.asyncProperty(
        pricingArb,
        fc.constantFrom("drive_thru", "curbside", "delivery"),
        fc.array(lineArb, { minLength: 1, maxLength: 3 }),
        billDiscountArb,
        fc.option(fc.constantFrom(1, 2)),
        fc.boolean(),
        payArb,
        linkArb,
        adjustmentArb,
        async (pricing, type, lines, bill, zone, withCustomer, pay, link, adjustment) => {
          await openTill(pricing);
          act(() => cart.setOrderType(type));
          fill(lines, bill);
          attachCustomer(type, withCustomer || pay.kind === "ledger");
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
          await adjust(adjustment);
          await choosePayment(pay);
          const shown = await takeMoney(pay);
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
        pricingArb,
        fc.constantFrom("takeaway", "walk_in", "dine_in"),
        fc.array(fc.record({ lines: fc.array(lineArb, { minLength: 1, maxLength: 2 }), bill: billDiscountArb }), {
          minLength: 1,
          maxLength: 2,
        }),
        fc.boolean(),
        fc.boolean(),
        payArb,
        linkArb,
        adjustmentArb,
        async (pricing, type, rounds, withCustomer, printBill, drawn, link, adjustment) => {
          // A walk-in is paid as it is rung up and has no send, so no check of its own ever reaches
          // the ledger: it pays by card instead.
          const pay: Pay = type === "walk_in" && drawn.kind === "ledger" ? { kind: "method", method: "card" } : drawn;
          await openTill(pricing);
          act(() => cart.setOrderType(type));
          attachCustomer(type, withCustomer || pay.kind === "ledger");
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
          await adjust(adjustment);
          await choosePayment(pay);
          // The bill is printed for the method chosen on the panel; the ledger has its own figures.
          let bill: ReceiptData | null = null;
          if (printBill && type !== "walk_in" && pay.kind !== "ledger") {
            // A bill the back end cannot present (its check never reached it) is refused aloud, not
            // printed; whatever is printed asks what Pay will take.
            await tap("Print Bill");
            await waitFor(() =>
              expect(screen.getByRole("button", { name: "Print Bill" })).not.toHaveAttribute("aria-busy"),
            );
            bill = printed.find((p) => p.proforma)?.receipt ?? null;
            if (!bill) expect(toasts.filter((t) => t.startsWith("Bill printed"))).toEqual([]);
          }
          const shown = await takeMoney(pay);
          if (bill) expect({ total: bill.total, tax: bill.taxAmount }).toEqual(shown);
          await waitFor(() => expect(printed.some((p) => !p.proforma)).toBe(true));
          const receipt = printed.find((p) => !p.proforma)!.receipt;
          expectPaperMatchesPanel(receipt, shown);
          // Queued, the till's record of the bill is its waiting payment: the same money.
          if (link !== "online") {
            const waiting = (await store.pendingBatch(50)).filter((e) => e.kind === "session.bill");
            expect(waiting.map((e) => sumOf(e.payload?.tenders))).toEqual([shown.total]);
          }

          await backOnline();
          const [online] = await fetchBills();
          expect({ total: online.summary.total, tax: online.summary.taxAmount }).toEqual(shown);
        },
      ),
      { numRuns: 12 },
    );
  }, 120_000);
});

describe("a sale left unpaid and settled later", () => {
  it("is collected at the figures it was placed at, on paper, in the till and on the back end", async () => {
    await fc.assert(
      fc.asyncProperty(
        pricingArb,
        fc.constantFrom("delivery", "drive_thru"),
        fc.array(lineArb, { minLength: 1, maxLength: 3 }),
        billDiscountArb,
        methodArb,
        tenderArb,
        fc.constantFrom<Link>("online", "offline"),
        adjustmentArb,
        async (pricing, type, lines, bill, promised, pay, link, adjustment) => {
          await openTill(pricing);
          act(() => cart.setOrderType(type));
          fill(lines, bill);
          attachCustomer(type, type === "delivery");
          if (type === "delivery") {
            act(() => cart.setDeliveryAddress("House 9, Street 4"));
            fireEvent.click(screen.getByRole("checkbox", { name: "Pay on Delivery" }));
            fireEvent.click(methodButton(promised));
            await tap("Place Order");
          } else await tap("Send to KDS");
          await waitFor(() => expect(cart.items).toHaveLength(0));
          // The rider's bill for a delivery paid on delivery asks what the rider collects.
          const placed = printed.find((p) => p.proforma)?.receipt ?? null;

          const [owed] = await fetchBills();
          if (placed) expect({ total: placed.total, tax: placed.taxAmount }).toEqual(figuresOf(owed));
          printed.length = 0;
          act(() => host.settle(owed));
          await setLink(link);
          await adjust(adjustment);
          await choosePayment(pay);
          const shown = await takeMoney(pay, owed.summary.taxAmount);
          // The adjustment comes after tax: the tax is the bill's as placed.
          if (adjustment === null) expect(shown).toEqual(figuresOf(owed));
          else expect(shown.tax).toBe(owed.summary.taxAmount);
          if (link === "online") await waitFor(() => expect(host.settled).toBe(1));
          else await waitFor(() => expect(host.held).toBe(1));
          const receipt = printed.find((p) => !p.proforma)?.receipt;
          if (receipt) expectPaperMatchesPanel(receipt, shown);
          // Offline, the till keeps the collection until the back end can be told: the same money.
          if (link === "offline")
            expect((await heldCollections()).map((h) => [h.amount, sumOf(h.tenders)])).toEqual([
              [shown.total, shown.total],
            ]);

          await backOnline();
          await settleHeldCollections();
          const [paid] = await fetchBills();
          expect(paid.paymentState).toBe("paid");
          expect(figuresOf(paid)).toEqual(shown);
          expect(paid.payments.reduce((sum, p) => sum + p.amount, 0)).toBe(shown.total);
        },
      ),
      { numRuns: 10 },
    );
  }, 120_000);
});

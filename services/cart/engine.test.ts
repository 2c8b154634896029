/*
 * Drives a cart engine against a faked data core and checks the state it ends in and, for
 * selections, the exact order of lock requests. The fake is installed before started() creates and
 * starts the engine, and `core.calls` then collects the requests as short texts such as "lock
 * check 7". Races are staged with deferred answers that a test resolves in the order it wants, and
 * check-ins with fake timers moved by hand. `cart` and `stop` are shared between tests, so the
 * hook after each one stops the engine and resets timers and configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { posConfig } from "../core/config";
import { TAKES_ORDERS_OFF } from "../core/prefs";
import type { CartDiscount } from "../records/orders";
import { CHECK_NOT_FOUND, CheckNotOpened, createCart, type CartEngine } from "./engine";
import { clearSettleUnpaid, onSettleUnpaidRequest, requestSettleUnpaid } from "./tillBus";
import {
  check,
  deferred,
  fakeCore,
  line,
  lockMinutes,
  resetConfig,
  round,
  serviceType,
  table,
} from "./testing/fixtures";
import type { AddItemInput } from "./lines";

let cart: CartEngine;
let stop: () => void;

/**
 * Stores the engine and its stop function in the shared variables, which is how the hook below
 * reaches them. A second call within one test makes a new engine, and later calls through `cart`
 * go to that one.
 */
function started(): CartEngine {
  cart = createCart();
  stop = cart.start();
  return cart;
}

// The engine is stopped while a fake clock may still be installed, so that timers made under that
// clock are cleared under it too. Real timers come back next, since a test waiting on real time
// would hang on a frozen clock.
afterEach(() => {
  stop?.();
  vi.useRealTimers();
  resetConfig();
});

/**
 * A plain item at 500. `extra` is spread last, so a case names just the field whose effect on
 * merging or pricing it wants to see.
 */
const burger = (extra: Partial<AddItemInput> = {}): AddItemInput => ({
  menuItem: { id: "burger", name: "Burger", basePrice: 500 },
  variationSelections: [],
  variationOptionIds: [],
  modifiers: [],
  unitPrice: 500,
  quantity: 1,
  specialInstructions: "",
  ...extra,
});

/**
 * The `cartItemId` is what ties the discount to one line. The clientUuid is built from it, so the
 * line id "ci-x" gives "d-ci-x", a value the discount tests look for.
 */
const itemDiscount = (cartItemId: string): CartDiscount => ({
  clientUuid: `d-${cartItemId}`,
  name: "Staff",
  kind: "discount",
  type: "flat",
  value: 100,
  amount: 0,
  cartItemId,
});

describe("adding lines", () => {
  beforeEach(() => {
    fakeCore();
    started();
  });

  // The first two adds merge into one line of 2. Once that line has a discount the third add opens
  // a new line, and the fourth merges into the new one. Both lines show 2 x 500 = 1000, so
  // `totalPrice` does not include the item discount of 100.
  it("merges the same plain item, but never into a line carrying an item discount", () => {
    cart.addItem(burger());
    cart.addItem(burger());
    expect(cart.getState().lines.map((l) => l.quantity)).toEqual([2]);
    cart.applyDiscount(itemDiscount(cart.getState().lines[0].cartItemId));
    cart.addItem(burger());
    cart.addItem(burger());
    const lines = cart.getState().lines;
    expect(lines.map((l) => [l.quantity, l.totalPrice])).toEqual([
      [2, 1000],
      [2, 1000],
    ]);
  });

  // The last column is the number of lines after both adds: 1 means they merged. The first four
  // pairs differ in form alone, such as outer blanks or the order of ids or keys, so a comparison
  // of raw text or of arrays in their given order would fail them. The last three differ in
  // something the kitchen or the price depends on.
  it.each([
    [
      "notes that differ only by blanks at the ends",
      { specialInstructions: " no onion " },
      { specialInstructions: "no onion" },
      1,
    ],
    [
      "add-ons chosen in another order",
      {
        modifiers: [
          { id: "1", name: "Cheese", price: 50 },
          { id: "2", name: "Egg", price: 30 },
        ],
      },
      {
        modifiers: [
          { id: "2", name: "Egg", price: 30 },
          { id: "1", name: "Cheese", price: 50 },
        ],
      },
      1,
    ],
    ["option ids in another order", { variationOptionIds: ["l", "spicy"] }, { variationOptionIds: ["spicy", "l"] }, 1],
    [
      "meal parts whose keys came in another order",
      { mealParts: [{ groupLabel: "Drink", name: "Cola", detail: "", price: 0 }] },
      { mealParts: [{ price: 0, detail: "", name: "Cola", groupLabel: "Drink" }] },
      1,
    ],
    ["different notes", { specialInstructions: "no onion" }, { specialInstructions: "extra onion" }, 2],
    ["different unit prices", { unitPrice: 500 }, { unitPrice: 550 }, 2],
    ["one add-on more", { modifiers: [{ id: "1", name: "Cheese", price: 50 }] }, { modifiers: [] }, 2],
  ] as const)("%s", (_name, first, second, lineCount) => {
    cart.addItem(burger(first as Partial<AddItemInput>));
    cart.addItem(burger(second as Partial<AddItemInput>));
    expect(cart.getState().lines).toHaveLength(lineCount);
  });

  // Merging belongs to adding, not to updating. The update replaces the "well done" note with the
  // plain burger's, so both lines now describe the same item, yet each keeps its own id and
  // quantity.
  it("keeps two lines when an update makes them equal", () => {
    cart.addItem(burger());
    cart.addItem(burger({ specialInstructions: "well done" }));
    const [, second] = cart.getState().lines;
    cart.updateItem(second.cartItemId, { ...burger(), quantity: 3 });
    expect(cart.getState().lines.map((l) => [l.quantity, l.totalPrice])).toEqual([
      [1, 500],
      [3, 1500],
    ]);
  });

  // The unit price leaves add-ons out: (500 + 50) x 2 = 1100. For deals the components take part
  // in the comparison, so the same deal with a Wrap in place of the Burger gets its own line,
  // giving quantities 2 and 1.
  it("prices add-ons into the total and merges deals by their parts", () => {
    cart.addItem(burger({ modifiers: [{ id: "1", name: "Cheese", price: 50 }], quantity: 2 }));
    expect(cart.getState().lines[0].totalPrice).toBe(1100);
    const deal = {
      deal: { id: "d1", name: "Combo" },
      dealSelections: [],
      dealComponents: [{ slotLabel: "Main", name: "Burger", detail: "" }],
      unitPrice: 900,
      quantity: 1,
    };
    cart.addDeal(deal);
    cart.addDeal(deal);
    cart.addDeal({ ...deal, dealComponents: [{ slotLabel: "Main", name: "Wrap", detail: "" }] });
    expect(
      cart
        .getState()
        .lines.filter((l) => l.type === "deal")
        .map((l) => l.quantity),
    ).toEqual([2, 1]);
  });

  // The discount has to go along with its line; left behind, it would point at a line id that no
  // longer exists in the cart.
  it("a quantity of 0 removes the line and its item discount", () => {
    cart.addItem(burger());
    const id = cart.getState().lines[0].cartItemId;
    cart.applyDiscount(itemDiscount(id));
    cart.updateQuantity(id, 0);
    expect(cart.getState()).toMatchObject({ lines: [], discounts: [] });
  });

  it("a till that only accepts orders adds nothing and says why", () => {
    // Replaces the fake installed by the hook above, so a new engine is started to go with it.
    const core = fakeCore({ loadTakesOrders: () => false });
    started();
    cart.addItem(burger());
    expect(cart.getState().lines).toEqual([]);
    expect(core.deps.showToast).toHaveBeenCalledWith(TAKES_ORDERS_OFF, "error");
  });

  // The price of 1 keeps the second burger from merging, since one line would give just one id.
  // The counter is the middle part of the id, and the test compares the two values with each
  // other, not with a fixed number, because earlier tests have already moved it on.
  it("gives lines ids of a page counter and the time", () => {
    cart.addItem(burger());
    cart.addItem(burger({ unitPrice: 1 }));
    const [a, b] = cart.getState().lines.map((l) => l.cartItemId);
    expect(a).toMatch(/^ci-\d+-\d+$/);
    expect(Number(b.split("-")[1])).toBe(Number(a.split("-")[1]) + 1);
  });
});

describe("discounts", () => {
  beforeEach(() => {
    fakeCore();
    started();
  });

  // Without a `cartItemId` the discount counts for the whole bill. `discountUuid` names the rule
  // it came from, while `clientUuid` tells apart two uses of the same rule.
  const bill = (clientUuid: string, discountUuid: string): CartDiscount => ({
    clientUuid,
    discountUuid,
    name: discountUuid,
    kind: "discount",
    type: "flat",
    value: 100,
    amount: 0,
  });

  // Adding b2 puts it next to b1. Adding b3 pushes b2 out because both come from rule r2, so a
  // rule is on the bill once at most. Applying b4 without "add" replaces b1 and b3 together. The
  // item discount stays through all of this.
  it("replaces or adds bill discounts and keeps item discounts", () => {
    cart.applyDiscount(itemDiscount("ci-x"));
    cart.applyDiscount(bill("b1", "r1"));
    cart.applyDiscount(bill("b2", "r2"), "add");
    cart.applyDiscount(bill("b3", "r2"), "add");
    expect(cart.getState().discounts.map((d) => d.clientUuid)).toEqual(["d-ci-x", "b1", "b3"]);
    cart.applyDiscount(bill("b4", "r1"));
    expect(cart.getState().discounts.map((d) => d.clientUuid)).toEqual(["d-ci-x", "b4"]);
  });

  // The order type is set first because switching it clears the zone and the rider as well; done
  // later, it would hide whether the platform choice clears them.
  it("a platform choice drops discounts, the edited adjustment, the zone and the rider", () => {
    cart.setOrderType("delivery");
    cart.applyDiscount(bill("b1", "r1"));
    cart.setBillAdjustment({ amount: 100 });
    cart.setDeliveryZone({ zoneId: "z1", zoneName: "Centre", feeOverride: null });
    cart.setRider({ id: 4, name: "Imran" });
    cart.setPlatform({ code: "fp", orderCode: "123" });
    expect(cart.getState()).toMatchObject({
      discounts: [],
      editedAdjustment: null,
      deliveryZone: null,
      riderId: null,
      riderName: "",
    });
  });

  // One rule is tried under three conditions. Its scope is "check", so asking for item discounts
  // gives nothing even while it is on offer.
  it("offers no discounts while a platform applies or the terminal may not discount", () => {
    posConfig.discounts = [
      {
        uuid: "r1",
        name: "Ten",
        kind: "discount",
        scope: "check",
        type: "flat",
        value: 100,
        minOrderAmount: 0,
        maxDiscountAmount: null,
        minRole: "cashier",
        requiresApproval: false,
        requiresReason: false,
        allowWithOtherDiscounts: false,
        offlineCapable: false,
      },
    ];
    expect(cart.availableDiscounts("check").map((r) => r.uuid)).toEqual(["r1"]);
    expect(cart.availableDiscounts("item")).toEqual([]);
    posConfig.terminalDiscounts = { discountsEnabled: false, maxDiscountPct: null, maxDiscountAmount: null };
    expect(cart.availableDiscounts("check")).toEqual([]);
    // The terminal's restriction is lifted again, so the empty list at the end can come from the
    // platform alone.
    posConfig.terminalDiscounts = null;
    posConfig.deliveryPlatforms = [{ code: "fp", name: "foodpanda", color: "", logo: "", online: true }];
    cart.setOrderType("delivery");
    cart.setPlatform({ code: "fp", orderCode: "" });
    expect(cart.availableDiscounts("check")).toEqual([]);
  });

  // The same kind of rule as in the test before, with `offlineCapable` false. That test gets it
  // from the default fake core, so here the missing connection is what removes it.
  it("offers a rule that needs the connection only online", () => {
    fakeCore({ isOnline: () => false });
    started();
    posConfig.discounts = [
      {
        uuid: "r1",
        name: "Ten",
        kind: "discount",
        scope: "check",
        type: "flat",
        value: 100,
        minOrderAmount: 0,
        maxDiscountAmount: null,
        minRole: "cashier",
        requiresApproval: false,
        requiresReason: false,
        allowWithOtherDiscounts: false,
        offlineCapable: false,
      },
    ];
    expect(cart.availableDiscounts("check")).toEqual([]);
  });
});

describe("order type", () => {
  beforeEach(() => {
    fakeCore();
    started();
  });

  // Fills the fields a change of order type could touch, so that a switch shows both what it
  // clears and what it leaves. The waiter is chosen before the check is applied and is still there
  // afterwards, as a waiter picked by hand is kept.
  async function busyCart() {
    cart.addItem(burger());
    cart.setWaiter({ uuid: "w-1", name: "Sana" });
    cart.setNotes("ring twice");
    await cart.selectTable(table(3));
    cart.applySession(check(30));
    cart.setCustomer({ id: 5, name: "Ali", phone: "0300", address: "Street 1" });
    cart.setRider({ id: 4, name: "Imran" });
    cart.setVehicleInfo("white civic");
    cart.setSpotLabel("B2");
    cart.setFulfillAt("2030-01-01T10:00:00.000Z");
  }

  // The two targets differ in the waiter: takeaway keeps one, delivery does not. The fields
  // checked below are the same for both: table, rider, vehicle, spot and fulfil time belong to the
  // old type and go, while customer, address, notes and lines belong to the order and stay.
  it.each([
    ["takeaway", { selectedTable: null, activeSession: null, waiterUuid: "w-1" }],
    ["delivery", { selectedTable: null, activeSession: null, waiterUuid: null, waiterName: "" }],
  ])("switching from dine-in to %s clears what it must", async (type, cleared) => {
    await busyCart();
    cart.setOrderType(type);
    expect(cart.getState()).toMatchObject({
      ...cleared,
      riderId: null,
      vehicleInfo: "",
      spotLabel: "",
      deliveryZone: null,
      platform: null,
      fulfillAt: null,
      customerName: "Ali",
      deliveryAddress: "Street 1",
      notes: "ring twice",
    });
    expect(cart.getState().lines).toHaveLength(1);
  });

  it("setting the same type changes nothing", async () => {
    await busyCart();
    const before = cart.getState();
    cart.setOrderType("dine_in");
    // Compares identity, not content: the state object itself must be the same one, so choosing
    // the current type again does not even produce an equal copy.
    expect(cart.getState()).toBe(before);
  });

  // A new customer without a phone empties the old phone, but the address on the cart stays. A
  // typed phone drops the id, since the number may no longer be that customer's, and keeps the
  // name. Clearing the customer is the one step here that also empties the address.
  it("typing a phone detaches the customer; clearing the customer empties the address", () => {
    cart.setCustomer({ id: 5, name: "Ali", phone: "0300", address: "Street 1" });
    cart.setCustomer({ id: 6, name: "Bina" });
    expect(cart.getState()).toMatchObject({ customerId: 6, customerPhone: "", deliveryAddress: "Street 1" });
    cart.setCustomerPhone("0311");
    expect(cart.getState()).toMatchObject({ customerId: null, customerPhone: "0311", customerName: "Bina" });
    cart.setCustomer(null);
    expect(cart.getState()).toMatchObject({ customerName: "", customerPhone: "", deliveryAddress: "" });
  });
});

describe("selection with locks", () => {
  // The second argument of table() is the check open on that table. Choosing the free table 1
  // records no request. For table 2 the check is locked first and the tables are let go after
  // that, an order that allows the old selection to survive a refused lock.
  it("holds one thing at a time: table A, then busy table B, then B's check", async () => {
    lockMinutes(3);
    const core = fakeCore();
    core.sessions.set("7", check(7, { tableId: 2 }));
    started();
    await cart.selectTable(table(1));
    expect(core.calls).toEqual([]);
    await cart.selectTable(table(2, 7));
    expect(core.calls).toEqual(["lock check 7", "release table 1", "release table 2"]);
    expect(cart.getState().activeSession?.id).toBe(7);
  });

  // The interval is a third of the lock time: 1 minute is 60,000 ms, so a check-in is due every
  // 20,000 ms. With 0 minutes there are no check-ins, and clearing the cart has nothing to release
  // either.
  it.each([
    [0, null],
    [1, 20_000],
    [2, 40_000],
    [3, 60_000],
  ])("with lock minutes %i checks in every %s ms", async (minutes, every) => {
    vi.useFakeTimers();
    lockMinutes(minutes);
    const core = fakeCore();
    core.sessions.set("7", check(7));
    started();
    await cart.selectTable(table(1));
    await cart.selectTable(table(2, 7));
    // Drops the requests made while selecting, so what is left in the list comes from the timer.
    core.calls.length = 0;
    if (every === null) {
      await vi.advanceTimersByTimeAsync(300_000);
      cart.clearCart();
      expect(core.calls).toEqual([]);
      return;
    }
    // One millisecond short of the interval nothing may have been sent; the next millisecond
    // brings the first check-in. Together they pin the interval exactly.
    await vi.advanceTimersByTimeAsync(every - 1);
    expect(core.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(core.calls).toEqual(["check in 7"]);
    await vi.advanceTimersByTimeAsync(every);
    expect(core.calls).toEqual(["check in 7", "check in 7"]);
  });

  // The check-in and the prepared lock refusal carry different messages on purpose. The notice
  // must show the one from the check-in, because "taken" is already a final answer. With the check
  // gone from the cart, the following minute must bring no more requests.
  it("a check-in answered by another till's state clears the cart with the lost notice", async () => {
    vi.useFakeTimers();
    lockMinutes(1);
    const core = fakeCore();
    core.sessions.set("7", check(7));
    started();
    cart.addItem(burger());
    await cart.selectTable(table(2, 7));
    core.setCheckIn({ state: "taken", message: "This check was taken over on Till 2." });
    core.lockAnswers.set("check 7", {
      ok: false,
      message: "This check is open on Till 2.",
      hold: null,
      reason: "check_locked",
    });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cart.getState()).toMatchObject({
      checkNotice: { kind: "lost", message: "This check was taken over on Till 2." },
      lines: [],
      selectedTable: null,
      activeSession: null,
    });
    core.calls.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(core.calls).toEqual([]);
  });

  // "released" says that this till's hold ended, not that another till has the check. The engine
  // therefore asks for the lock once more before it gives anything up, and here it is granted. The
  // "sent" case gets its check through applySession, which does not go through a selection and its
  // lock.
  it.each([
    ["whose hold ran out while the till was on another screen", "select"],
    ["that became active on a round sent from this till and was never locked", "sent"],
  ])("a check %s is held again, never reported as moved", async (_name, how) => {
    vi.useFakeTimers();
    lockMinutes(1);
    const core = fakeCore();
    core.sessions.set("7", check(7));
    started();
    if (how === "select") {
      await cart.selectTable(table(2, 7));
    } else {
      await cart.selectTable(table(2));
      cart.applySession(check(7, { tableId: 2 }));
    }
    cart.addItem(burger());
    core.setCheckIn({ state: "released", message: "This check is no longer held by this till." });
    core.calls.length = 0;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(core.calls).toEqual(["check in 7", "lock check 7"]);
    expect(cart.getState().checkNotice).toBeNull();
    expect(cart.getState().activeSession?.id).toBe(7);
    expect(cart.getState().lines).toHaveLength(1);
  });

  // The second half of the same rule: the check-in says "released", the new lock request is
  // refused, and only then is the check lost. The notice takes its text from the refusal, which
  // holds the actual reason, and not from the check-in.
  it("a lapsed check another till has taken since, or that was closed, is reported with the reason", async () => {
    vi.useFakeTimers();
    lockMinutes(1);
    const core = fakeCore();
    core.sessions.set("7", check(7));
    started();
    await cart.selectTable(table(2, 7));
    core.setCheckIn({ state: "released", message: "This check is no longer held by this till." });
    core.lockAnswers.set("check 7", {
      ok: false,
      message: "This check is already closed.",
      hold: null,
      reason: "check_closed",
    });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cart.getState()).toMatchObject({
      checkNotice: { kind: "lost", message: "This check is already closed." },
      activeSession: null,
    });
  });

  // A missing answer proves nothing about who holds the selection, so it is treated like "mine".
  // Clearing on it would throw away an order because of one failed request.
  it.each([
    ["no answer", null],
    ["mine", { state: "mine" }],
  ])("a check-in with %s changes nothing", async (_name, answer) => {
    vi.useFakeTimers();
    lockMinutes(1);
    const core = fakeCore();
    started();
    cart.addItem(burger());
    await cart.selectTable(table(1));
    core.setCheckIn(answer);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cart.getState()).toMatchObject({ checkNotice: null, selectedTable: { id: 1 } });
    expect(cart.getState().lines).toHaveLength(1);
  });

  // Waiting for each fetchSession call makes sure that both selections are past their locks and
  // are loading their checks. Without those waits the second one could overtake the first at an
  // earlier step, and a different race would be tested.
  it("two quick selections: the first check, answered last, never becomes active", async () => {
    lockMinutes(3);
    const core = fakeCore();
    const slow = deferred<ReturnType<typeof check>>();
    const fast = deferred<ReturnType<typeof check>>();
    core.sessions.set("7", slow);
    core.sessions.set("8", fast);
    started();
    const first = cart.selectTable(table(2, 7));
    await vi.waitFor(() => expect(core.deps.fetchSession).toHaveBeenCalledWith(7));
    const second = cart.selectTable(table(3, 8));
    await vi.waitFor(() => expect(core.deps.fetchSession).toHaveBeenCalledWith(8));
    fast.resolve(check(8));
    await second;
    slow.resolve(check(7));
    await first;
    expect(cart.getState()).toMatchObject({
      selectedTable: { id: 3 },
      activeSession: { id: 8 },
      sessionLoading: false,
    });
    // The superseded selection's lock does not linger.
    expect(core.calls).toContain("release check 7");
    expect(core.calls).not.toContain("release check 8");
  });

  // Here the first selection is overtaken while it waits for its lock. If the lock is granted
  // after all, it must be given back, as no selection uses it any more. If it is refused there is
  // nothing to release, and the refusal must not put a notice over the check chosen later.
  it.each([
    ["granted", { ok: true } as const, ["lock check 7", "lock check 8", "release check 7"]],
    [
      "refused",
      { ok: false, reason: "check_locked", message: "Held on Till 2.", hold: null } as const,
      ["lock check 7", "lock check 8"],
    ],
  ])("a first selection whose lock is %s after a later choice is dropped", async (_name, answer, calls) => {
    lockMinutes(3);
    const slowLock = deferred<typeof answer>();
    // The override takes the place of the fake's own function, so it has to record the call itself
    // for the order to be checked below. Check 7 waits for the deferred answer and check 8 is
    // granted at once.
    const core = fakeCore({
      lockCheck: vi.fn(async (id) => {
        core.calls.push(`lock check ${id}`);
        return String(id) === "7" ? slowLock.promise : { ok: true as const };
      }),
    });
    core.sessions.set("7", check(7));
    core.sessions.set("8", check(8));
    started();
    const first = cart.selectTable(table(2, 7));
    await cart.selectCheck(8);
    slowLock.resolve(answer);
    await first;
    expect(cart.getState()).toMatchObject({ selectedTable: null, activeSession: { id: 8 }, checkNotice: null });
    expect(core.calls).toEqual(calls);
  });

  // An overtaken selection normally releases the lock it was granted. Here the newer selection
  // wants the same check, so a release would take away the lock that selection is about to rely
  // on. The two answers are handed out in the order of the requests.
  it("a double tap on one table keeps the lock the second selection is waiting for", async () => {
    lockMinutes(3);
    const answers = [deferred<{ ok: true }>(), deferred<{ ok: true }>()];
    let asked = 0;
    const core = fakeCore({ lockCheck: vi.fn(async () => answers[asked++].promise) });
    core.sessions.set("7", check(7));
    started();
    const first = cart.selectTable(table(2, 7));
    const second = cart.selectTable(table(2, 7));
    answers[0].resolve({ ok: true });
    await first;
    answers[1].resolve({ ok: true });
    await second;
    expect(cart.getState().activeSession?.id).toBe(7);
    expect(core.calls).not.toContain("release check 7");
  });

  // Clearing the cart counts as a later choice too. The override does not record the lock request,
  // so the one entry expected at the end is the release of the lock granted too late.
  it("a lock answered after a clear selects nothing", async () => {
    lockMinutes(3);
    const slowLock = deferred<{ ok: true }>();
    const core = fakeCore({ lockCheck: vi.fn(async () => slowLock.promise) });
    core.sessions.set("7", check(7));
    started();
    const first = cart.selectCheck(7);
    cart.clearCart();
    slowLock.resolve({ ok: true });
    // The caller hears it was overtaken, so nothing it meant for check 7 lands on the cart.
    expect(await first).toBe(false);
    expect(cart.getState()).toMatchObject({ selectedTable: null, activeSession: null, sessionLoading: false });
    expect(core.calls).toEqual(["release check 7"]);
  });

  // A refusal leaves table 1 selected. The notice stores both the check and the table that was
  // asked for, which is enough for the take-over to repeat the selection without being told again.
  it("a refused lock shows the locked notice and keeps the selection; a take-over selects again", async () => {
    lockMinutes(3);
    const core = fakeCore();
    core.lockAnswers.set("check 7", {
      ok: false,
      reason: "check_locked",
      message: "This check is open on Till 2.",
      hold: null,
    });
    core.sessions.set("7", check(7));
    started();
    await cart.selectTable(table(1));
    await cart.selectTable(table(2, 7));
    expect(cart.getState()).toMatchObject({
      selectedTable: { id: 1 },
      checkNotice: { kind: "locked", message: "This check is open on Till 2.", sessionId: 7, table: { id: 2 } },
    });
    // Without the prepared refusal, a lock request for check 7 that follows the take-over is
    // granted.
    core.lockAnswers.delete("check 7");
    await cart.takeOverNoticedCheck("sup-1");
    expect(core.calls).toContain("take over 7 sup-1");
    expect(cart.getState()).toMatchObject({ checkNotice: null, selectedTable: { id: 2 }, activeSession: { id: 7 } });
  });

  // Choosing by id rejects when the lock is refused, unlike choosing a table, which resolves and
  // leaves just the notice. The notice's table is null because none was involved. It stays after
  // the failed take-over, so another approver can be tried.
  it("a failed take-over reaches the caller and keeps the notice", async () => {
    lockMinutes(3);
    const core = fakeCore({
      takeOverCheck: vi.fn(async () => Promise.reject(new Error("A supervisor must approve taking over this check."))),
    });
    core.lockAnswers.set("check 7", { ok: false, reason: "check_locked", message: "Held", hold: null });
    started();
    await expect(cart.selectCheck(7)).rejects.toThrow("Held");
    await expect(cart.takeOverNoticedCheck(null)).rejects.toThrow("A supervisor must approve");
    expect(cart.getState().checkNotice).toMatchObject({ kind: "locked", sessionId: 7, table: null });
  });

  // The reason decides, not the refusal as such: "check_locked" stops a selection, while
  // "check_closed" lets it go on to load the check and raises no notice.
  it("a closed check does not stop the selection", async () => {
    lockMinutes(3);
    const core = fakeCore();
    core.lockAnswers.set("check 7", { ok: false, reason: "check_closed", message: "Closed", hold: null });
    core.sessions.set("7", check(7));
    started();
    await cart.selectTable(table(2, 7));
    expect(cart.getState()).toMatchObject({ checkNotice: null, activeSession: { id: 7 } });
  });

  // No session is prepared for check 7, so loading finds nothing. The lock was taken before the
  // load and would otherwise stay on a check this cart doesn't show. The table remains selected,
  // and it gets no release.
  it("releases the check it locked when the check cannot be loaded", async () => {
    lockMinutes(3);
    const core = fakeCore();
    started();
    await cart.selectTable(table(2, 7));
    expect(cart.getState()).toMatchObject({ selectedTable: { id: 2 }, activeSession: null, sessionLoading: false });
    expect(core.calls).toEqual(["lock check 7", "release check 7"]);
  });

  // No session is prepared for the fetch in either half, so each one has a single source that can
  // supply the check. toBe then proves that it is the very object from that source.
  it("falls back to the till's own rounds, then to the cached open orders", async () => {
    const local = check(0, { clientUuid: "local-1", tableId: 2 });
    const cached = check(7, { tableId: 2 });
    fakeCore({
      getLocalSession: vi.fn(async () => ({
        clientUuid: "local-1",
        sessionNumber: "TS-1",
        tableId: 2,
        openedAt: "",
        serverId: null,
      })),
      localCheckFor: vi.fn(async () => local),
    });
    started();
    await cart.selectTable(table(2, 7));
    expect(cart.getState().activeSession).toBe(local);

    fakeCore({ openSessionById: vi.fn(async (id) => (String(id) === "7" ? cached : null)) });
    started();
    await cart.selectTable(table(2, 7));
    expect(cart.getState().activeSession).toBe(cached);
  });

  // The table shows no check, but the till still remembers a session for it with server id 40. The
  // server reports that session as closed, so the local record is released and must not come back
  // as the active check.
  it("tidies a finished local session of a free table when online", async () => {
    const core = fakeCore({
      getLocalSession: vi.fn(async () => ({
        clientUuid: "l-1",
        sessionNumber: "TS-1",
        tableId: 4,
        openedAt: "",
        serverId: 40,
      })),
    });
    core.sessions.set("40", check(40, { status: "closed" }));
    started();
    await cart.selectTable(table(4));
    expect(core.deps.releaseLocalSession).toHaveBeenCalledWith(4);
    expect(cart.getState().activeSession).toBeNull();
  });

  // The list holds one entry for the request and one null for its clearing, so switching to
  // takeaway in between sends nothing. The request is kept by the till bus, outside the cart,
  // which is why the test removes its listener and clears the request itself.
  it("selecting a table or a check clears a pending settle request and puts a table on dine-in", async () => {
    fakeCore();
    started();
    const seen: unknown[] = [];
    const off = onSettleUnpaidRequest((b) => seen.push(b?.id ?? null));
    requestSettleUnpaid({ id: "b-1" } as never);
    cart.setOrderType("takeaway");
    await cart.selectTable(table(1));
    expect(seen).toEqual(["b-1", null]);
    expect(cart.getState().orderType).toBe("dine_in");
    off();
    clearSettleUnpaid();
  });

  // `held` lets the caller tell a check in use elsewhere from one that could not be found, without
  // reading the message. The second row prepares neither a refusal nor a session, so it gets past
  // the lock and fails at loading.
  it.each([
    ["held by another till", "check 7 locked", "This check is open on Till 2.", true],
    ["found nowhere", "", CHECK_NOT_FOUND, false],
  ])("refuses a check %s, so that the caller can say so", async (_case, lockKey, message, held) => {
    lockMinutes(3);
    const core = fakeCore();
    if (lockKey) {
      core.lockAnswers.set("check 7", { ok: false, reason: "check_locked", message, hold: null });
      core.sessions.set("7", check(7));
    }
    started();
    // Turning the rejection into a value allows both its class and its fields to be checked from a
    // single call.
    const refusal = await cart.selectCheck(7).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(CheckNotOpened);
    expect(refusal).toMatchObject({ message, held });
    expect(cart.getState().activeSession).toBeNull();
  });

  // Choosing a check by id drops the table selected before it. A check that exists on this till
  // alone has id 0, so there is nothing to load by: the given object itself becomes active.
  it("selects a check by id with its service type, or a till-only check as given", async () => {
    const core = fakeCore();
    core.sessions.set("9", check(9, { serviceType: "" }));
    started();
    await cart.selectTable(table(1));
    expect(await cart.selectCheck(9)).toBe(true);
    expect(cart.getState()).toMatchObject({ orderType: "walk_in", selectedTable: null, activeSession: { id: 9 } });
    const offline = check(0, { clientUuid: "c-1", serviceType: "takeaway" });
    await cart.selectCheck(0, offline);
    expect(cart.getState()).toMatchObject({ orderType: "takeaway", activeSession: offline, sessionLoading: false });
    // Narrowed to lock requests, so a release in the list would not fail this test.
    expect(core.calls.filter((c) => c.startsWith("lock"))).toEqual([]);
  });

  // Goes through the steps that send lock requests in the neighbouring tests, from selection to
  // till lock, unlock and clearing. With the feature switched off not one of them may record a
  // call.
  it("with lock minutes 0 makes no lock requests at all", async () => {
    lockMinutes(0);
    const core = fakeCore();
    core.sessions.set("7", check(7));
    started();
    await cart.selectTable(table(1));
    await cart.selectTable(table(2, 7));
    await cart.selectCheck(7);
    core.emitTillLock(true);
    core.emitTillLock(false);
    cart.clearCart();
    expect(core.calls).toEqual([]);
  });

  // What is taken back on unlock depends on the selection: a table without a check is held, while
  // a table with one has its check locked. The staff change at the end releases everything again,
  // just as locking the till does.
  it("locking the till releases everything; unlocking holds a table without a check again", async () => {
    lockMinutes(3);
    const core = fakeCore();
    core.sessions.set("7", check(7));
    started();
    await cart.selectTable(table(1));
    core.emitTillLock(true);
    core.emitTillLock(false);
    expect(core.calls).toEqual(["release all", "hold table 1"]);
    await cart.selectTable(table(2, 7));
    core.calls.length = 0;
    core.emitTillLock(true);
    core.emitTillLock(false);
    // Lets pending promise callbacks run before the staff change arrives.
    await Promise.resolve();
    core.emitStaff(null);
    expect(core.calls).toEqual(["release all", "lock check 7", "release all"]);
  });

  // The locked minute is three intervals of 20,000 ms, and none of them may produce a check-in.
  // After the unlock the check is locked first, and the next check-in follows one interval later.
  it("an idle lock and an unlock keep the open check: no check-in while locked, the check locked again", async () => {
    vi.useFakeTimers();
    lockMinutes(1);
    const core = fakeCore();
    core.sessions.set("7", check(7));
    started();
    await cart.selectTable(table(2, 7));
    core.calls.length = 0;
    core.emitTillLock(true);
    // With every lock let go, a check-in would hear the check is no longer this till's.
    core.setCheckIn({ state: "free", message: "This order moved" });
    await vi.advanceTimersByTimeAsync(60_000);
    core.setCheckIn({ state: "mine" });
    core.emitTillLock(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(core.calls).toEqual(["release all", "lock check 7", "check in 7"]);
    expect(cart.getState()).toMatchObject({ checkNotice: null, activeSession: { id: 7 } });
  });

  // The refusal becomes "lost" and not "locked" because the check was already active on this cart;
  // "locked" is for a check that was asked for and not obtained. Nothing returned by the unlock
  // can be awaited, so the test polls for the notice.
  it("a check another till took during the lock comes back as the lost notice", async () => {
    lockMinutes(1);
    const core = fakeCore();
    core.sessions.set("7", check(7));
    started();
    await cart.selectTable(table(2, 7));
    core.emitTillLock(true);
    core.lockAnswers.set("check 7", {
      ok: false,
      reason: "check_locked",
      message: "Till 2 has this check.",
      hold: null,
    });
    core.emitTillLock(false);
    await vi.waitFor(() =>
      expect(cart.getState().checkNotice).toEqual({ kind: "lost", message: "Till 2 has this check." }),
    );
    expect(cart.getState().activeSession).toBeNull();
  });
});

describe("round changes", () => {
  // The round is built with the text id "70", while the changes below carry the number 70. The
  // match therefore has to work across both types, or the case with an unchanged status would
  // cause a needless fetch.
  const active = check(7, { orders: [round("70", { status: "preparing" })] });

  // The last column is the number of fetches expected. A refresh needs a change that belongs to
  // the active check and tells something new about it, and it is held back while that check is
  // being paid.
  it.each([
    ["another check's round", { id: 71, status: "ready", tableSessionId: 8 }, false, 0],
    ["a round without a check", { id: 71, status: "ready", tableSessionId: null }, false, 0],
    ["a status the check already shows", { id: 70, status: "preparing", tableSessionId: 7 }, false, 0],
    ["a new status", { id: 70, status: "ready", tableSessionId: 7 }, false, 1],
    ["a new round", { id: 71, status: "pending", tableSessionId: 7 }, false, 1],
    ["any change while the check is being paid", { id: 70, status: "ready", tableSessionId: 7 }, true, 0],
  ])("%s refreshes %s", async (_name, change, settling, fetches) => {
    const core = fakeCore();
    core.sessions.set("7", active);
    started();
    cart.applySession(active);
    cart.setSettlingCheck(settling);
    core.emitRound(change);
    // Gives callbacks already queued a turn, so that a fetch started by the change is counted.
    await Promise.resolve();
    expect(core.deps.fetchSession).toHaveBeenCalledTimes(fetches);
  });

  // The refresh has to compare with the cart as it is when the answer arrives, not when it was
  // asked for. Otherwise the total of 999 would bring back a check the cashier has just cleared.
  it("a refresh answered after a clear is dropped", async () => {
    const core = fakeCore();
    const late = deferred<ReturnType<typeof check>>();
    core.sessions.set("7", late);
    started();
    cart.applySession(active);
    const refreshing = cart.refreshSession();
    cart.clearCart();
    late.resolve(check(7, { total: 999 }));
    await refreshing;
    expect(cart.getState().activeSession).toBeNull();
  });

  // Id 0 with a clientUuid marks a check the server has no id for. Its refresh reads the rounds
  // stored on the till and must not ask the server.
  it("a till-only check is refreshed from its local rounds", async () => {
    const fresh = check(0, { clientUuid: "c-1", total: 300 });
    const core = fakeCore({ localCheckByClientUuid: vi.fn(async () => fresh) });
    started();
    cart.applySession(check(0, { clientUuid: "c-1" }));
    await cart.refreshSession();
    expect(cart.getState().activeSession).toBe(fresh);
    expect(core.deps.fetchSession).not.toHaveBeenCalled();
  });
});

describe("waiter and customer of the check", () => {
  beforeEach(() => {
    fakeCore();
    started();
  });

  // Round b is later and names w-2, but it is voided, so w-1 from round a is taken. As w-1 came
  // from check 1 and was not picked by hand, it goes when check 2 names no waiter.
  it("takes the waiter of the last round that names one, and drops it for a check without", () => {
    cart.applySession(
      check(1, {
        orders: [
          round("a", { waiterUuid: "w-1", waiterName: "Sana" }),
          round("b", { waiterUuid: "w-2", isVoided: true }),
        ],
      }),
    );
    expect(cart.getState()).toMatchObject({ waiterUuid: "w-1", waiterName: "Sana" });
    cart.applySession(check(2));
    expect(cart.getState()).toMatchObject({ waiterUuid: null, waiterName: "" });
  });

  // The counterpart of the test before: check 2 names no waiter here either, but a choice made by
  // the cashier outlives it.
  it("keeps a waiter chosen by hand", () => {
    cart.setWaiter({ uuid: "w-9", name: "Omar" });
    cart.applySession(check(2));
    expect(cart.getState().waiterUuid).toBe("w-9");
  });

  // Both checks have the same round, so the service type alone decides. Their ids differ, which
  // makes the second one a new check and not a refresh of the first.
  it("a takeaway check carries its waiter; a delivery check does not", () => {
    const rounds = [round("a", { waiterUuid: "w-1", waiterName: "Sana" })];
    cart.applySession(check(1, { serviceType: "delivery", orders: rounds }));
    expect(cart.getState().waiterUuid).toBeNull();
    cart.applySession(check(2, { serviceType: "takeaway", orders: rounds }));
    expect(cart.getState().waiterUuid).toBe("w-1");
  });

  // Each case starts from a full customer, so it shows what the check overwrites. For a walk-in
  // the name is not taken over: with a name alone the old customer is cleared, with a phone just
  // the phone is used and the address stays. A check with an id but no name leaves the name empty,
  // so Ali's name is not shown for customer 42.
  it.each([
    [
      "a walk-in check with only a name clears the customer and address",
      { serviceType: "walk_in", customerName: "Zara" },
      { customerName: "", customerId: null, deliveryAddress: "" },
    ],
    [
      "a walk-in check with a phone sets the phone, not the name",
      { serviceType: "walk_in", customerName: "Zara", customerPhone: "0333" },
      { customerName: "", customerPhone: "0333", deliveryAddress: "Old road" },
    ],
    [
      "a dine-in check with a name sets it and keeps the address",
      { customerName: "Zara" },
      { customerName: "Zara", deliveryAddress: "Old road" },
    ],
    ["a check with a customer id", { customerId: 42 }, { customerId: 42, customerName: "" }],
  ])("%s", (_name, fields, expected) => {
    cart.setCustomer({ id: 1, name: "Ali", phone: "0300", address: "Old road" });
    cart.applySession(check(5, fields));
    expect(cart.getState()).toMatchObject(expected);
  });

  // The second applySession has the same id 5, so it is a refresh and must not undo the name
  // corrected by hand. Moving to a table with no check takes the check away but leaves the
  // customer as well.
  it("leaves the customer alone when the check goes away or is refreshed", () => {
    cart.applySession(check(5, { customerName: "Zara" }));
    cart.setCustomerName("Zara B");
    cart.applySession(check(5, { customerName: "Zara", total: 10 }));
    cart.applyTransfer(table(2), null);
    expect(cart.getState().customerName).toBe("Zara B");
  });
});

describe("snapshots", () => {
  it("restores what a snapshot holds and keeps a fulfil time only while it is ahead and schedulable", async () => {
    // Delivery allows scheduling and drive-thru is set up without it, so the last restore loses
    // its time because of the type although 11:00 is still ahead of 10:00.
    posConfig.serviceTypes = [serviceType("delivery", { supportsScheduling: true }), serviceType("drive_thru")];
    const now = new Date("2030-01-01T10:00:00.000Z");
    // The time is compared with the corrected clock. With a device clock that is still before
    // 2030, the 09:00 case would count as ahead and be kept.
    fakeCore({ correctedNow: () => now });
    started();
    cart.addItem(burger());
    cart.setPlatform({ code: "fp", orderCode: "1" });
    const base = { ...cart.snapshot(), orderType: "delivery" };
    await cart.restoreSnapshot({ ...base, fulfillAt: "2030-01-01T11:00:00.000Z" });
    expect(cart.getState()).toMatchObject({
      orderType: "delivery",
      fulfillAt: "2030-01-01T11:00:00.000Z",
      platform: { code: "fp" },
    });
    await cart.restoreSnapshot({ ...base, fulfillAt: "2030-01-01T09:00:00.000Z" });
    expect(cart.getState().fulfillAt).toBeNull();
    await cart.restoreSnapshot({ ...base, orderType: "drive_thru", fulfillAt: "2030-01-01T11:00:00.000Z" });
    expect(cart.getState().fulfillAt).toBeNull();
  });

  // The clear arrives while the check is loading. It can release the table at once, but the
  // check's lock is given back after the load has answered and the restore sees that it was
  // overtaken, which explains the order of the three calls.
  it("restores the table's check, dropped when a clear came first", async () => {
    lockMinutes(3);
    const core = fakeCore();
    const late = deferred<ReturnType<typeof check>>();
    core.sessions.set("7", late);
    started();
    const restoring = cart.restoreSnapshot({ orderType: "dine_in", items: [line("a", 100)], table: table(2, 7) });
    await vi.waitFor(() => expect(core.deps.fetchSession).toHaveBeenCalled());
    cart.clearCart();
    late.resolve(check(7));
    await restoring;
    expect(cart.getState()).toMatchObject({ activeSession: null, selectedTable: null, sessionLoading: false });
    expect(core.calls).toEqual(["lock check 7", "release table 2", "release check 7"]);
  });

  // Unlike a fresh selection of a free table, a restore asks for the hold right away, since time
  // has passed and another till may be using the table. If it is refused just the table is given
  // up: the lines stay, so the order can go to another table.
  it("holds a restored free table again and gives it up when another till has it", async () => {
    lockMinutes(3);
    const core = fakeCore();
    started();
    await cart.restoreSnapshot({ orderType: "dine_in", items: [line("a", 100)], table: table(4) });
    expect(core.calls).toEqual(["hold table 4"]);
    expect(cart.getState().selectedTable?.id).toBe(4);

    core.lockAnswers.set("table 5", {
      ok: false,
      reason: "table_held",
      message: "This table is being seated on Till 2.",
      hold: null,
    });
    await cart.restoreSnapshot({ orderType: "dine_in", items: [line("a", 100)], table: table(5) });
    expect(cart.getState()).toMatchObject({ selectedTable: null, lines: [{ cartItemId: "a" }] });
    expect(core.deps.showToast).toHaveBeenCalledWith("This table is being seated on Till 2.", "error");
  });

  // The refusal comes before anything is loaded, so the check is not fetched. The table is kept in
  // the notice and not in the selection, from where a take-over can still use it.
  it("a restored check another till holds comes back without its table, with the locked notice", async () => {
    lockMinutes(3);
    const core = fakeCore();
    core.lockAnswers.set("check 7", { ok: false, reason: "check_locked", message: "Open on Till 2.", hold: null });
    started();
    await cart.restoreSnapshot({ orderType: "dine_in", items: [line("a", 100)], table: table(2, 7) });
    expect(cart.getState()).toMatchObject({
      selectedTable: null,
      sessionLoading: false,
      checkNotice: { kind: "locked", sessionId: 7, table: { id: 2 } },
    });
    expect(core.deps.fetchSession).not.toHaveBeenCalled();
  });

  // The two clears differ in reach. clearNewItems empties what was not sent yet, lines and notes,
  // and keeps check 3 open for another round. clearCart drops the check and the charge-to-account
  // mark too, while the order type stays ready for the next customer.
  it("clearCart keeps the order type and the notice; clearNewItems keeps the check", async () => {
    fakeCore();
    started();
    cart.setOrderType("takeaway");
    cart.addItem(burger());
    cart.setNotes("x");
    cart.applySession(check(3, { serviceType: "takeaway" }));
    cart.clearNewItems();
    expect(cart.getState()).toMatchObject({ lines: [], notes: "", activeSession: { id: 3 } });
    cart.setChargingToAccount(true);
    cart.clearCart();
    expect(cart.getState()).toMatchObject({ orderType: "takeaway", activeSession: null, chargingToAccount: false });
  });
});

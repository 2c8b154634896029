// Reads of orders, checks and bills, and the online operations on them: paying an order,
// refunding a bill, voiding paid items, reserving a bill number, moving a check's customer and
// rider, sending a delivery out and the delivery settlement. A bill is a check with all its
// rounds, or a sale outside any check.
import { randomBytes } from "node:crypto";
import { announceRider, announceTable, announceTillOrder } from "../announce";
import {
  adjustmentOf,
  allBills,
  billExtra,
  billFigures,
  bodyOf,
  checkExtra,
  checks,
  closeIfSettled,
  customerFieldsOf,
  findBill,
  findCheck,
  findOrder,
  int,
  isOwed,
  isOnTheRoad,
  liveItems,
  money,
  nextDailyNumber,
  orderCustomer,
  orders,
  orderTotals,
  paidIn,
  payAnswers,
  pad2,
  partyOf,
  recordCancelledLine,
  reservations,
  roundsOf,
  settledDeliveries,
  TABLE_SERVICE,
  HANDED_OVER_WHEN_DONE,
  text,
  wireBill,
  wireCheck,
  wireOrder,
  type Bill,
  type Body,
  type Refund,
  type Reservation,
  type VoidShare,
} from "../model";
import { SandboxError, type SandboxContext, type SandboxRouter } from "../router";

/** Sales that leave the counter only when handed over: paying them does not finish them. */
const AWAITS_HANDOVER = new Set(["delivery", "takeaway", "pickup", "curbside"]);

/** Money going back needs a supervisor: a request without one is refused until it names one. */
function requireApprover(ctx: SandboxContext, body: Body, what: string): void {
  // The two 403s differ by reason: approval_required means the body named nobody, so the client
  // can ask for a supervisor and send again, while not_allowed means the uuid is not in the
  // sandbox's staff or that person lacks can_approve.
  const uuid = text(body.approver_pos_staff_uuid);
  if (!uuid)
    throw new SandboxError(403, { message: `A supervisor must approve this ${what}.`, reason: "approval_required" });
  const approver = ctx.state.staff.find((s) => s.uuid === uuid);
  if (!approver || !approver.can_approve)
    throw new SandboxError(403, { message: `That staff member may not approve this ${what}.`, reason: "not_allowed" });
}

/** A leg that names the payment it reverses may not give back more than that payment brought in. */
function checkLegAgainstPayment(bill: Bill, refunds: Refund[], leg: Body): void {
  // A leg that names no payment passes here; only the bill-wide limit in the refund route holds it
  // back.
  const paymentId = int(leg?.refunds_payment_id);
  if (paymentId === null) return;
  const payment = bill.rounds.flatMap((o) => o.payments).find((p) => p.id === paymentId);
  if (!payment)
    throw new SandboxError(422, { message: "That payment is not on this bill.", reason: "unknown_payment" });
  // Only refunds naming this same payment count. With a payment of 100000 and 40000 already given
  // back against it, a leg of 60000 passes and one of 60001 is refused.
  const already = refunds.filter((r) => r.refunds_payment_id === paymentId).reduce((s, r) => s + r.amount, 0);
  if (money(leg?.amount) > payment.amount - already)
    throw new SandboxError(422, {
      message: "That is more than was paid with this payment.",
      reason: "exceeds_payment",
    });
}

/**
 * Paying, refunding and voiding each keep their first answer under a uuid sent by the client, and
 * a repeat with that uuid returns before anything is written. A new handler that moves money
 * should look up its uuid ahead of its other checks in the same way.
 */
export default function register(r: SandboxRouter): void {
  // ── Orders ──
  r.get("/orders", (req, ctx) => {
    const status = req.query.get("status");
    // A missing or empty status lets every order through.
    const rows = [...orders(ctx).values()].filter((o) => !status || o.status === status);
    return { body: { orders: rows.map((o) => wireOrder(ctx, o)) } };
  });

  r.post("/orders/:id/pay", (req, ctx) => {
    const body = bodyOf(req);
    const order = findOrder(ctx, req.params.id);
    const paymentUuid = text(body.payment_uuid);
    // The lookup comes before the void and already-paid checks, because a retry of the payment
    // that settled the order would otherwise find nothing due and get a 422. Without a
    // payment_uuid nothing is remembered, and a repeat is handled as a new payment.
    const earlier = paymentUuid ? payAnswers(ctx).get(paymentUuid) : undefined;
    // A payment already taken is answered as it was the first time, so a retry pays once.
    if (earlier) {
      // A uuid belongs to the order it first paid; sending it for another order is refused rather
      // than answered with the wrong order.
      if (earlier.order_id !== order.id)
        throw new SandboxError(422, {
          message: "That payment was taken for another order.",
          code: "payment_uuid_reused",
        });
      return { body: earlier.answer };
    }
    if (order.is_voided) throw new SandboxError(422, "This order is void.");
    const tenders = Array.isArray(body.tenders) ? body.tenders : [];
    if (tenders.length === 0) throw new SandboxError(422, "A payment needs at least one tender.");
    // An adjustment sent with the payment replaces the bill's; an amount of 0 clears it.
    if (body.adjustment !== undefined) order.adjustment = adjustmentOf(body.adjustment);
    // Worked out after the adjustment is in place, so a discount sent with the payment already
    // lowers what is due. A total of 100000 with 60000 paid in leaves 40000.
    const due = orderTotals(order).total - paidIn(order);
    if (due <= 0) throw new SandboxError(422, { message: "This order is already paid.", code: "already_paid" });
    for (const t of tenders) {
      // cash_received keeps null for a tender that sent none, which stays distinct from an
      // explicit 0.
      order.payments.push({
        id: ctx.nextId("payment"),
        payment_method: String(t?.payment_method ?? ""),
        amount: money(t?.amount),
        cash_received: t?.cash_received === undefined || t?.cash_received === null ? null : money(t.cash_received),
        direction: "in",
        taken_at: ctx.now().toISOString(),
        terminal_uuid: text(req.headers["x-jovu-terminal"]),
      });
    }
    // A sale punched outside a trading session belongs to the one it is paid in.
    order.business_session_uuid ??= text(body.business_session_uuid);
    // Cash collected for a delivery out on the road is the rider back from the door: it was delivered.
    if (order.type === "delivery" && order.dispatch_state === "on_the_way" && paidIn(order) >= orderTotals(order).total)
      order.dispatch_state = "delivered";
    // A paid takeaway keeps its status until it is handed over, while a dine-in sale completes
    // here. A delivery completes only if the step above has marked it delivered, so these two
    // steps cannot swap places.
    if (!AWAITS_HANDOVER.has(order.type) || order.dispatch_state === "delivered") order.status = "completed";
    closeIfSettled(ctx, order);
    announceTillOrder(ctx, order);
    announceTable(ctx, order.table_id, "order");
    const answer = { order: wireOrder(ctx, order) };
    // Stored last, once the status, closing and announcements are done, so a retry gets the order
    // as this payment left it and a refused payment leaves no answer behind.
    if (paymentUuid) payAnswers(ctx).set(paymentUuid, { order_id: order.id, answer });
    return { body: answer };
  });

  r.post("/orders/:id/dispatch", (req, ctx) => {
    const order = findOrder(ctx, req.params.id);
    if (order.type !== "delivery") throw new SandboxError(422, "Only a delivery goes out with a rider.");
    if (order.rider_id === null) throw new SandboxError(422, "Assign a rider first.");
    // Both fields move together: the pay route reads dispatch_state, not status, to tell that the
    // money was collected at the door.
    order.dispatch_state = "on_the_way";
    order.status = "on_the_way";
    announceTillOrder(ctx, order);
    const wired = wireOrder(ctx, order);
    // The customer comes after the spread, so it takes the place of any customer field the wired
    // order already has.
    return { body: { order: { ...wired, customer: partyOf(orderCustomer(ctx, order)) } } };
  });

  // ── Checks ──
  r.get("/sessions", (req, ctx) => {
    const withDelivery = req.query.get("with_delivery") === "1";
    // Only open checks are listed, and delivery checks stay out unless with_delivery is exactly
    // "1".
    const rows = [...checks(ctx).values()].filter(
      (c) => c.status === "open" && (withDelivery || c.service_type !== "delivery"),
    );
    return { body: { sessions: rows.map((c) => wireCheck(ctx, c)) } };
  });

  r.get("/sessions/:id", (req, ctx) => ({ body: { session: wireCheck(ctx, findCheck(ctx, req.params.id)) } }));

  r.patch("/sessions/:id/customer", (req, ctx) => {
    const body = bodyOf(req);
    const check = findCheck(ctx, req.params.id);
    // A name or a phone alone is enough to keep a customer on the check, with a null id. The new
    // values replace the whole customer rather than merging into the old one.
    const { customer_id: id, customer_display_name: name, customer_phone: phone } = customerFieldsOf(body);
    // An empty body takes the customer off.
    check.customer = id === null && !name && !phone ? null : { id, name, phone };
    return { body: { session: wireCheck(ctx, check) } };
  });

  r.patch("/sessions/:id/rider", (req, ctx) => {
    const body = bodyOf(req);
    const check = findCheck(ctx, req.params.id);
    // An explicit null takes the rider off. A value that int cannot read also becomes null, so the
    // next line compares with the raw body to refuse it instead of silently removing the rider.
    const rider = body.rider_id === null ? null : int(body.rider_id);
    if (body.rider_id !== null && rider === null) throw new SandboxError(422, "A rider id or null is needed.");
    // Collected before the rounds are overwritten; afterwards there would be no telling which
    // riders lost the delivery and need the news.
    const previous = new Set(roundsOf(ctx, check).map((o) => o.rider_id));
    checkExtra(ctx, check).rider_id = rider;
    for (const order of roundsOf(ctx, check)) order.rider_id = rider;
    // The outer Set announces each id once: rounds held by riders 4 and 4 moving to 7 announce 4
    // and 7. Null, for rounds without a rider, can be among the ids too.
    for (const id of new Set([...previous, rider])) announceRider(ctx, id);
    return { body: { session: wireCheck(ctx, check) } };
  });

  // ── Bills ──
  r.get("/bills", (req, ctx) => {
    const status = req.query.get("status");
    const businessSession = req.query.get("business_session_uuid");
    const unsettled = req.query.get("unsettled") === "1";
    const withDeliveries = req.query.get("with_paid_deliveries") === "1";
    // Bills are wired first because the filters read the wired fields. Each filter passes
    // everything when its parameter is absent, and with_paid_deliveries has an effect only
    // together with unsettled=1, where it adds deliveries on the road to the bills still owed.
    const bills = allBills(ctx)
      .map((b) => wireBill(ctx, b))
      .filter((b) => !status || b.status === status)
      .filter((b) => !businessSession || b.business_session_uuid === businessSession)
      .filter((b) => !unsettled || isOwed(b) || (withDeliveries && isOnTheRoad(b)));
    return { body: { bills } };
  });

  // Paid sales still to be handed over: a round is still with the kitchen or on the counter.
  r.get("/bills/handover", (_req, ctx) => ({
    body: {
      bills: allBills(ctx)
        .filter((b) => !b.check || !TABLE_SERVICE.has(b.check.service_type))
        .map((b) => ({ bill: b, wired: wireBill(ctx, b) }))
        .filter(({ wired }) => wired.type !== "dine_in" && wired.payment_state === "paid" && wired.status === "closed")
        .filter(({ bill }) => bill.rounds.some((o) => !o.is_voided && HANDED_OVER_WHEN_DONE.has(o.status)))
        .map(({ wired }) => wired),
    },
  }));

  r.post("/bills/reserve-number", (req, ctx) => {
    const body = bodyOf(req);
    const branch = text(body.branch_uuid);
    const number = nextDailyNumber(ctx, branch);
    // The token is 12 random bytes, which base64url writes as 16 characters without padding, and
    // it is the key the reservation is stored under. The business date is cut from an ISO time, so
    // it is the UTC day.
    const reservation: Reservation = {
      daily_number: number,
      display: pad2(number),
      token: randomBytes(12).toString("base64url"),
      business_date: ctx.now().toISOString().slice(0, 10),
      branch_uuid: branch,
    };
    reservations(ctx).set(reservation.token, reservation);
    return { status: 201, body: reservation };
  });

  r.post("/bills/:id/refund", (req, ctx) => {
    const body = bodyOf(req);
    const bill = findBill(ctx, req.params.id);
    const refundUuid = text(body.refund_uuid);
    const extra = billExtra(ctx, bill.id);
    // Answered before the approver is asked for, so a retry of a refund already given needs no
    // second approval. Without a refund_uuid there is nothing to look up and the request counts as
    // a new refund.
    const earlier = refundUuid ? extra.refundAnswers.get(refundUuid) : undefined;
    // A refund already given is answered as it was the first time.
    if (earlier) return { body: earlier };
    requireApprover(ctx, body, "refund");
    const legs = Array.isArray(body.tenders) ? body.tenders : [];
    if (legs.length === 0) throw new SandboxError(422, "A refund needs at least one leg.");
    // Zero and negative legs are refused one by one, since a negative leg would lower the sum
    // checked below and make room for another leg that is too large.
    if (legs.some((l: Body) => money(l?.amount) <= 0))
      throw new SandboxError(422, { message: "Every refund leg needs an amount.", reason: "invalid_amount" });
    const figures = billFigures(ctx, bill);
    const asked = legs.reduce((s: number, l: Body) => s + money(l?.amount), 0);
    // The limit for the whole bill: with 100000 paid and 30000 refunded, 70000 is left, so legs of
    // 50000 and 30000 are refused together.
    if (asked > figures.paid - figures.refundTotal) throw new SandboxError(422, "That is more than can be refunded.");
    // Legs against the same payment add up: check each against what the ones before it took.
    const planned: Refund[] = [...extra.refunds];
    // A trial run on a copy of the refunds, so a refusal halfway leaves the bill as it was. Two
    // legs of 30000 against one payment of 50000: the first fits, the second finds 30000 already
    // taken and only 20000 left, and is refused.
    for (const leg of legs) {
      checkLegAgainstPayment(bill, planned, leg);
      planned.push({ refunds_payment_id: int(leg?.refunds_payment_id), amount: money(leg?.amount) } as Refund);
    }
    // The real refunds are written only after every leg has passed. Their ids come from the same
    // "payment" sequence the pay route uses.
    for (const leg of legs) {
      extra.refunds.push({
        id: ctx.nextId("payment"),
        payment_method: String(leg?.payment_method ?? ""),
        payment_method_id: int(leg?.payment_method_id),
        amount: money(leg?.amount),
        reason: text(body.reason),
        refunds_payment_id: int(leg?.refunds_payment_id),
        reference: text(leg?.reference),
        collected_at: ctx.now().toISOString(),
      });
    }
    // Wired again after the refunds are added, so the answer carries the new refund total and what
    // can still be refunded.
    const wired = wireBill(ctx, bill);
    const answer = {
      bill: {
        id: wired.id,
        number: wired.bill_number,
        payment_state: wired.payment_state,
        refund_total: wired.refund_total,
        refundable: wired.refundable,
      },
    };
    if (refundUuid) extra.refundAnswers.set(refundUuid, answer);
    return { body: answer };
  });

  // Turns the requested lines into the live items they name, with the round each sits in. It
  // changes nothing, so the quote can use it as well as the void.
  const voidLines = (ctx: SandboxContext, bill: Bill, raw: unknown) => {
    const lines = Array.isArray(raw) ? raw : [];
    if (lines.length === 0) throw new SandboxError(422, "Name the lines to void.");
    return lines.map((l: Body) => {
      const id = int(l?.order_item_id);
      const quantity = int(l?.quantity);
      for (const order of bill.rounds) {
        // Only live items are searched, and an id found in no round ends in the 422 below the
        // loop.
        const item = liveItems(order).find((i) => i.id === id);
        if (!item) continue;
        // A void takes between 1 and the quantity the line has now; a missing or unreadable
        // quantity is refused, not read as the whole line.
        if (quantity === null || quantity < 1 || quantity > item.quantity)
          throw new SandboxError(422, "That quantity cannot be voided.");
        return { order, item, quantity };
      }
      throw new SandboxError(422, "That line is not on this bill.");
    });
  };

  // Hands the amount out over the bill's payments in round order, taking each up to its own
  // amount. For 70000 against cash 60000 and card 40000 it gives 60000 cash and 10000 card; an
  // amount of 0 gives no legs.
  const refundSplit = (bill: Bill, amount: number) => {
    const methods = bill.rounds.flatMap((o) => o.payments);
    const legs: { payment_method: string; amount: number }[] = [];
    let left = amount;
    for (const p of methods) {
      if (left <= 0) break;
      const take = Math.min(left, p.amount);
      legs.push({ payment_method: p.payment_method, amount: take });
      left -= take;
    }
    return legs;
  };

  type Picked = ReturnType<typeof voidLines>;

  /**
   * What voiding the picked lines takes off the bill: its figures before less its figures after.
   * On a part void the rounds keep their service charge and packaging as charged (the delivery fee
   * is the round's own), so the share is the lines with their tax and the bill stays paid to its
   * new total; a full void takes the charges with it. The bill is changed only when `commit` is set.
   */
  const voidShareOf = (ctx: SandboxContext, bill: Bill, picked: Picked, full: boolean, commit: boolean): VoidShare => {
    // Read before any line is touched, since the share is the difference between this reading and
    // the one taken after the void.
    const before = billFigures(ctx, bill);
    // What each picked line looked like, and below it each round's held charges, kept so a quote
    // can put them back.
    const kept = picked.map(({ item }) => ({ item, quantity: item.quantity, lineTotal: item.line_total }));
    const rounds = full ? bill.rounds : [...new Set(picked.map((p) => p.order))];
    const held = rounds.map((order) => ({ order, charges: order.held_charges }));
    for (const order of rounds) {
      // A full void clears the held charges so they fall away with the lines. A part void freezes
      // them at their current amounts, before the lines shrink; a round already frozen by an
      // earlier part void keeps those first amounts.
      if (full) order.held_charges = null;
      else if (!order.held_charges) {
        const t = orderTotals(order);
        order.held_charges = { service_charge: t.serviceCharge, packaging_fee: t.packagingFee };
      }
    }
    for (const { item, quantity } of picked) {
      // The unit price is rounded, and the remainder leaves with the voided pieces: 3 for 100000
      // gives a unit of 33333, so voiding 1 leaves 66666 and the line drops by 33334.
      const unit = Math.round(item.line_total / item.quantity);
      if (quantity === item.quantity) item.is_voided = true;
      else {
        item.quantity -= quantity;
        item.line_total = unit * item.quantity;
      }
    }
    const after = billFigures(ctx, bill);
    // A quote undoes everything here, after the second reading, so it reports the same share a
    // committed void would. The picked lines were live, which is why is_voided goes back to false.
    if (!commit) {
      for (const k of kept) {
        k.item.is_voided = false;
        k.item.quantity = k.quantity;
        k.item.line_total = k.lineTotal;
      }
      for (const h of held) h.order.held_charges = h.charges;
    }
    return {
      subtotal: before.subtotal - after.subtotal,
      discount: before.discountTotal - after.discountTotal,
      service_charge: before.serviceCharge - after.serviceCharge,
      packaging_fee: before.packagingFee - after.packagingFee,
      delivery_fee: before.deliveryFee - after.deliveryFee,
      tax: before.tax - after.tax,
      total: before.total - after.total,
    };
  };

  /** The money a void gives back: the whole of what is left on a full void, else what the bill's total drops by. */
  const voidRefund = (ctx: SandboxContext, bill: Bill, share: VoidShare, full: boolean) => {
    // With 100000 paid and 20000 refunded, 80000 is left: a full void gives back 80000 whatever
    // the share, a part void with a share of 30000 gives 30000, and one with a share of 90000
    // stops at 80000. An unpaid bill gives 0.
    const figures = billFigures(ctx, bill);
    const refundable = Math.max(0, figures.paid - figures.refundTotal);
    return full ? refundable : Math.max(0, Math.min(share.total, refundable));
  };

  // Full means every live item on the bill is picked at its whole quantity. It has to be asked
  // before voidShareOf commits, because that changes the very items and quantities compared here.
  const isFullVoid = (bill: Bill, picked: Picked) =>
    bill.rounds.flatMap(liveItems).every((i) => picked.some((p) => p.item === i && p.quantity === i.quantity));

  r.post("/bills/:id/void-items/quote", (req, ctx) => {
    const body = bodyOf(req);
    const bill = findBill(ctx, req.params.id);
    const picked = voidLines(ctx, bill, body.lines);
    const full = isFullVoid(bill, picked);
    // Goes through the same steps as the void route but with commit off, so the bill is back as it
    // was before voidRefund reads it, and no approver is needed.
    const amount = voidRefund(ctx, bill, voidShareOf(ctx, bill, picked, full, false), full);
    return {
      body: {
        amount,
        full,
        kitchen_started: bill.rounds.some((o) => ["preparing", "ready", "on_the_way", "completed"].includes(o.status)),
        tenders: refundSplit(bill, amount),
      },
    };
  });

  r.post("/bills/:id/void-items", (req, ctx) => {
    const body = bodyOf(req);
    const bill = findBill(ctx, req.params.id);
    const voidUuid = text(body.void_uuid);
    // Unlike a refund, a void cannot go without its uuid.
    if (!voidUuid) throw new SandboxError(422, "A void needs its uuid.");
    const extra = billExtra(ctx, bill.id);
    // Looked up before the lines are resolved, because after the first void they are gone or
    // smaller and the same request could fail. The stored answer is copied into the reply, so the
    // replayed flag never ends up in it.
    const earlier = extra.voids.get(voidUuid);
    // A void already done is answered as it was the first time.
    if (earlier) return { body: { ...(earlier as Body), replayed: true } };
    requireApprover(ctx, body, "void");
    const picked = voidLines(ctx, bill, body.lines);
    const full = isFullVoid(bill, picked);
    const voided: { order_id: number; name: string; quantity: number }[] = [];
    // Cancelled lines are recorded before voidShareOf changes quantities and totals. Voiding 2 of
    // 3 on a line of 90000 records 60000, worked out from the line as it was charged.
    for (const { order, item, quantity } of picked) {
      const unit = Math.round(item.line_total / item.quantity);
      voided.push({ order_id: order.id, name: item.name, quantity });
      recordCancelledLine(ctx, order, item.name, quantity, unit * quantity, body);
    }
    // This call commits the void; the refund amount is taken from its share afterwards.
    const share = voidShareOf(ctx, bill, picked, full, true);
    const amount = voidRefund(ctx, bill, share, full);
    extra.void_shares.push(share);
    const refunds = refundSplit(bill, amount);
    // A void that gives back nothing, as on an unpaid bill, has no legs and adds no refunds. The
    // for_void flag sets these entries apart from those the refund route writes.
    for (const leg of refunds) {
      extra.refunds.push({
        id: ctx.nextId("payment"),
        payment_method: leg.payment_method,
        payment_method_id: null,
        amount: leg.amount,
        reason: text(body.reason),
        refunds_payment_id: null,
        reference: null,
        collected_at: ctx.now().toISOString(),
        for_void: true,
      });
    }
    const wired = wireBill(ctx, bill);
    // The orders sent back are all rounds of the bill, not just those that lost a line.
    const answer = {
      bill: { number: wired.bill_number, refund_total: wired.refund_total, refundable: wired.refundable },
      refunds,
      orders: bill.rounds.map((o) => wireOrder(ctx, o)),
      voided,
    };
    extra.voids.set(voidUuid, answer);
    return { body: { ...answer, replayed: false } };
  });

  // ── Delivery settlement ──
  r.get("/delivery-settlement", (req, ctx) => {
    const businessSession = req.query.get("business_session_uuid");
    // Open deliveries are listed from every business session; the session parameter narrows only
    // the settled ones.
    const open = allBills(ctx)
      .map((b) => wireBill(ctx, b))
      .filter((b) => b.type === "delivery" && isOwed(b));
    const settled = settledDeliveries(ctx, businessSession);
    const byRider = new Map<
      string,
      { rider_id: number | null; rider_name: string | null; total: number; count: number }
    >();
    for (const b of settled) {
      // Bills without a rider share the key "none". Two bills of 50000 and 30000 for one rider
      // become a single entry with total 80000 and count 2.
      const key = String(b.rider?.id ?? "none");
      const entry = byRider.get(key) ?? {
        rider_id: b.rider?.id ?? null,
        rider_name: b.rider?.name ?? null,
        total: 0,
        count: 0,
      };
      entry.total += b.total;
      entry.count += 1;
      byRider.set(key, entry);
    }
    return {
      body: {
        open_bills: open,
        settled: {
          total: settled.reduce((s, b) => s + b.total, 0),
          count: settled.length,
          by_rider: [...byRider.values()],
        },
      },
    };
  });

  r.get("/delivery-settlement/settled", (req, ctx) => {
    const perPage = 20;
    const rider = req.query.get("rider");
    // Falls back to the first page for bad input: "abc" parses to NaN and "0" to 0, both replaced
    // by 1, and a negative page is raised to 1.
    const page = Math.max(1, Number.parseInt(req.query.get("page") ?? "1", 10) || 1);
    // The value "none" picks bills without a rider; any other value is compared with the rider's
    // id as text.
    const rows = settledDeliveries(ctx, req.query.get("business_session_uuid")).filter(
      (b) => !rider || (rider === "none" ? b.rider === null : String(b.rider?.id ?? "") === rider),
    );
    // Page 2 takes rows 20 to 39. With 45 rows the next page after it is 3, and after page 3 it is
    // null; count stays 45 throughout, since it is taken before the cut.
    const slice = rows.slice((page - 1) * perPage, page * perPage);
    return {
      body: {
        settled: slice.map((b) => ({
          id: b.id,
          daily_number: b.daily_number,
          first_order_number: b.first_order_number,
          bill_number: b.bill_number,
          customer_name: b.customer?.name ?? null,
          total: b.total,
          methods: [...new Set(b.payments.filter((p) => p.direction === "in").map((p) => p.payment_method))],
          settled_at: b.created_at,
        })),
        next_page: page * perPage < rows.length ? page + 1 : null,
        count: rows.length,
      },
    };
  });
}

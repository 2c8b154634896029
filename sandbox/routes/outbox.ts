// Every write a till may queue offline: orders and their changes, checks (table sessions),
// trading-session opening and cash-drawer operations. Creations are idempotent by the
// client's uuid, and a replayed change leaves things as they are, as a real back end must:
// a till that lost an answer sends the same operation again.
//
// Test controls: POST /__sandbox/lost-answers makes the next matching writes commit and then
// lose their answer; GET /__sandbox/outbox/applied lists what was applied, in order.
import { FaultTable } from "../faults";
import { announceRider, announceTable, announceTillOrder } from "../announce";
import {
  appliedOperations,
  bodyOf,
  businessSessions,
  checkOf,
  closeIfSettled,
  createOrder,
  drawerFor,
  drawers,
  findOrder,
  int,
  journal,
  lineOf,
  money,
  openCheck,
  orders,
  orderTotals,
  recordCancelledLine,
  roundsOfAll,
  adjustmentOf,
  checkDiscountsOf,
  discountOf,
  methodRate,
  tenderRate,
  text,
  TABLE_CHECKS,
  wireCheck,
  wireDrawer,
  wireOrder,
  wireSession,
  type Body,
  type BusinessSessionRow,
  type DrawerRow,
  type OrderRow,
} from "../model";
import {
  SandboxError,
  type SandboxContext,
  type SandboxReply,
  type SandboxRequest,
  type SandboxRouter,
} from "../router";

/**
 * The whole vocabulary of the status route: any other word is answered 422 before the order is
 * touched. Setting "cancelled" this way changes the status alone, while the void route also sets
 * is_voided and void_kind.
 */
const ORDER_STATUSES = new Set([
  "pending",
  "confirmed",
  "preparing",
  "ready",
  "on_the_way",
  "completed",
  "cancelled",
  "rejected",
]);
/**
 * The movement route takes its direction from the path, so this set decides which words are real
 * operations; the rest get a 404.
 */
const DRAWER_DIRECTIONS = new Set(["pay-in", "pay-out", "no-sale"]);
/** How long a lost answer is held back; the till gives up long before. */
const LOST_ANSWER_HOLD_MS = 10 * 60 * 1000;

/**
 * "hang" keeps the right answer back for LOST_ANSWER_HOLD_MS, while "garble" answers at once with
 * something that is not JSON.
 */
type LostMode = "hang" | "garble";

/**
 * The table sits in a context collection under one fixed key and is made on first use, so the
 * write wrapper and the test control work on the same rules.
 */
function lostAnswers(ctx: SandboxContext): FaultTable {
  const holder = ctx.collection<FaultTable>("outbox.lostAnswers");
  let table = holder.get("table");
  if (!table) holder.set("table", (table = new FaultTable()));
  return table;
}

/** A committed write whose answer is lost: held until the till gives up, or mangled. */
function loseAnswer(reply: SandboxReply, mode: LostMode): SandboxReply | Promise<SandboxReply> {
  if (mode === "garble") {
    // The status is 200 on purpose of the mode: a client that looks only at the status sees
    // success, and meets the trouble when it parses the HTML as JSON.
    return { status: 200, body: "<html><body>502 Bad Gateway</body></html>", headers: { "Content-Type": "text/html" } };
  }
  return new Promise((resolve) => {
    // In Node, unref lets the process exit while an answer is still held back. The cast and the
    // optional call cover timer types that have no such method.
    const timer = setTimeout(() => resolve(reply), LOST_ANSWER_HOLD_MS) as unknown as { unref?: () => void };
    timer.unref?.();
  });
}

/**
 * A Write returns its reply directly and not as a promise, so its changes are complete before the
 * wrapper decides whether to lose the answer.
 */
type Write = (req: SandboxRequest, ctx: SandboxContext, body: Body) => SandboxReply;

/** A write handler with the lost-answer control around it. */
function write(handler: Write) {
  return (req: SandboxRequest, ctx: SandboxContext): SandboxReply | Promise<SandboxReply> => {
    // The handler must run before the rule is taken: the write is then committed when its answer
    // goes missing. A handler that throws never reaches take, so a refused write uses up no rule.
    const reply = handler(req, ctx, bodyOf(req));
    const lost = lostAnswers(ctx).take(req.method, req.path);
    if (!lost) return reply;
    // A rule without a readable mode counts as "hang".
    return loseAnswer(reply, (lost.body as { mode?: LostMode } | undefined)?.mode === "garble" ? "garble" : "hang");
  };
}

/**
 * Wraps a change so that a repeat is harmless. The callback alters the order and returns a key for
 * the journal, or null when the order already stood as asked; null skips both the journal and the
 * announcements and is answered as replayed. A callback that refuses must throw before it alters
 * anything, because nothing here rolls back.
 */
function changeOrder(kind: string, change: (order: OrderRow, body: Body, ctx: SandboxContext) => string | null): Write {
  return (req, ctx, body) => {
    const order = findOrder(ctx, req.params.id);
    const key = change(order, body, ctx);
    if (key !== null) {
      // The check is looked up after the change, so the journal entry and the announcements both
      // describe the order as it now stands.
      journal(ctx, kind, checkOf(ctx, order), order, key);
      afterChange(ctx, kind, order);
    }
    return { body: { order: wireOrder(ctx, order), replayed: key === null } };
  };
}

/** What the tills are told after a change to an order. */
function afterChange(ctx: SandboxContext, kind: string, order: OrderRow): void {
  // A new kind must be placed in these conditions by hand. As they stand, "order.void" tells both
  // the tills and the table, "order.discount" only the table, and "order.address" nobody.
  if (kind === "order.status" || kind === "order.void" || kind === "order.items.add") announceTillOrder(ctx, order);
  if (kind === "order.rider") announceRider(ctx, order.rider_id);
  if (kind !== "order.status" && kind !== "order.rider" && kind !== "order.address")
    announceTable(ctx, order.table_id, "order");
}

/**
 * Each till write below goes through write, so its answer can be lost; the test controls at the
 * end do not. Repeats are mostly caught in one of two ways: creations and batches by a uuid
 * through ctx.idempotent, changes by comparing the request with the stored state.
 */
export default function register(r: SandboxRouter): void {
  // ── Orders ──
  r.post(
    "/orders",
    write((req, ctx, body) => {
      // The remembered value is the order's id, not the order, so a repeat looks the row up again
      // and answers with its present state, including changes made since.
      const { value: id, replayed } = ctx.idempotent("order.create", text(body.client_uuid) ?? undefined, () =>
        createOrder(ctx, body, text(req.headers["x-jovu-terminal"])),
      );
      const order = orders(ctx).get(String(id)) as OrderRow;
      const check = checkOf(ctx, order);
      // Settling and announcing belong to the first arrival only; a repeat would otherwise tell
      // the tills of a new order twice. The status shows the difference too: 201 at first, 200 for
      // a repeat.
      if (!replayed) {
        closeIfSettled(ctx, order);
        announceTillOrder(ctx, order);
        announceTable(ctx, order.table_id, "order");
      }
      return {
        status: replayed ? 200 : 201,
        body: {
          order: wireOrder(ctx, order),
          session: check ? wireCheck(ctx, check) : null,
          server_print: ctx.state.server_print,
          replayed,
        },
      };
    }),
  );

  r.patch(
    "/orders/:id/status",
    write(
      changeOrder("order.status", (order, body, ctx) => {
        const status = text(body.status);
        if (!status || !ORDER_STATUSES.has(status)) throw new SandboxError(422, "Unknown order status.");
        // The word is checked before this comparison, so only a valid status can count as a
        // replay.
        if (order.status === status) return null;
        order.status = status;
        // A delivery completed is one the rider has handed over.
        if (order.type === "delivery" && status === "completed") order.dispatch_state = "delivered";
        // Runs once the new status and dispatch state are in place, so settling is judged on the
        // changed order.
        closeIfSettled(ctx, order);
        return status;
      }),
    ),
  );

  r.post(
    "/orders/:id/void",
    write(
      changeOrder("order.void", (order, body) => {
        // The first void wins: a second one of the other kind leaves void_kind as it was.
        if (order.is_voided) return null;
        order.is_voided = true;
        // Anything but "cancel" is recorded as a void. The order's status becomes "cancelled" for
        // both kinds, so void_kind is what tells them apart.
        order.void_kind = body.kind === "cancel" ? "cancel" : "void";
        order.status = "cancelled";
        return order.void_kind;
      }),
    ),
  );

  r.post(
    "/orders/:id/items",
    write((req, ctx, body) => {
      const order = findOrder(ctx, req.params.id);
      if (order.is_voided) throw new SandboxError(422, "This order is void.");
      if (!Array.isArray(body.items) || body.items.length === 0) throw new SandboxError(422, "No items to add.");
      // The lines, the journal entry and the announcements all sit inside the idempotent step, so
      // a batch sent twice adds its lines once and is heard once.
      const { replayed } = ctx.idempotent("order.items.add", text(body.batch_uuid) ?? undefined, () => {
        for (const raw of body.items as Body[]) order.items.push(lineOf(ctx, raw));
        // Without a batch uuid the key is built from the line count after the push: one line added
        // to an order of two gives "items:3".
        journal(
          ctx,
          "order.items.add",
          checkOf(ctx, order),
          order,
          text(body.batch_uuid) ?? `items:${order.items.length}`,
        );
        afterChange(ctx, "order.items.add", order);
        return true;
      });
      return { body: { order: wireOrder(ctx, order), replayed } };
    }),
  );

  r.post(
    "/orders/:id/items/:item_id/void",
    write((req, ctx) => {
      const order = findOrder(ctx, req.params.id);
      // Ids are compared as text because the path parameter is text.
      const item = order.items.find((i) => String(i.id) === req.params.item_id);
      // Unlike the whole-order void, a repeat here is refused with 409, and so is an id that is
      // not on the order. The order is left untouched in both cases.
      if (!item || item.is_voided) throw new SandboxError(409, "This item is already void.");
      item.is_voided = true;
      const body = bodyOf(req);
      // The name, quantity and total are passed on from the line, which stays in the order marked
      // void instead of being removed.
      recordCancelledLine(ctx, order, item.name, item.quantity, item.line_total, body);
      journal(ctx, "order.item.void", checkOf(ctx, order), order, String(item.id));
      afterChange(ctx, "order.item.void", order);
      const check = checkOf(ctx, order);
      return { body: { order: wireOrder(ctx, order), session: check ? wireCheck(ctx, check) : null } };
    }),
  );

  // Joins the two wrappers for routes that set one field: changeOrder handles the replay, write
  // the lost answer.
  const setField = (kind: string, apply: (order: OrderRow, body: Body, ctx: SandboxContext) => string | null) =>
    write(changeOrder(kind, apply));
  r.patch(
    "/orders/:id/rider",
    setField("order.rider", (order, body, ctx) => {
      const rider = int(body.rider_id);
      if (order.rider_id === rider) return null;
      // The old rider is kept for the announcement, which must come after the field is changed so
      // that their deliveries are counted without this order. The new rider is announced by
      // afterChange.
      const previous = order.rider_id;
      order.rider_id = rider;
      if (previous !== null) announceRider(ctx, previous);
      // Taking the rider off gives the text "null", not null, so it is still journalled and
      // announced as a change.
      return String(rider);
    }),
  );
  r.patch(
    "/orders/:id/address",
    setField("order.address", (order, body) => {
      const address = text(body.delivery_address);
      if (order.delivery_address === address) return null;
      order.delivery_address = address;
      // String turns a cleared address into the text "null", which keeps it apart from the null
      // that means no change.
      return String(address);
    }),
  );
  r.patch(
    "/orders/:id/delivery-fee",
    setField("order.delivery_fee", (order, body) => {
      // The fee is floored at zero before it is compared, so a sent fee of -500 on an order with
      // no fee counts as a replay.
      const fee = Math.max(0, money(body.delivery_fee));
      if (order.delivery_fee === fee) return null;
      order.delivery_fee = fee;
      return String(fee);
    }),
  );

  r.post(
    "/orders/:id/discounts",
    write(
      changeOrder("order.discount", (order, body, ctx) => {
        // A snapshot taken before the edits; comparing it with the result at the end is how this
        // route knows whether anything changed.
        const before = JSON.stringify(order.discounts);
        const remove = new Set((Array.isArray(body.remove) ? body.remove : []).map(String));
        // Discounts tied to a line always stay. Those on the whole order go when replace is
        // exactly true or their name is in the remove list.
        order.discounts = order.discounts.filter(
          (d) => d.order_item_id !== null || (body.replace !== true && !remove.has(d.name)),
        );
        // Collected after the removal, so only a uuid still on the order is skipped. With replace,
        // an order-wide discount sent again under its old uuid is built anew.
        const known = new Set(order.discounts.map((d) => d.client_uuid).filter((u): u is string => !!u));
        // Fixed once before the loop, so discounts sent together do not reduce each other's base.
        // With a subtotal of 100000 and 10000 of discounts kept, two new ones are both worked out
        // on 90000. The floor stops it going below zero.
        const base = Math.max(0, orderTotals(order).subtotal - order.discounts.reduce((s, d) => s + d.amount, 0));
        for (const raw of Array.isArray(body.discounts) ? body.discounts : []) {
          const uuid = text(raw?.client_uuid);
          if (uuid && known.has(uuid)) continue;
          const discount = discountOf(ctx, raw, base, null);
          // An order-wide discount replaces the one of the same name, so two with one name in a
          // request leave the later one. A line's discount of that name is kept.
          order.discounts = order.discounts.filter((d) => d.order_item_id !== null || d.name !== discount.name);
          order.discounts.push(discount);
        }
        if (JSON.stringify(order.discounts) === before) return null;
        // The journal key joins the uuids sent; a request that only removes has none, so the empty
        // text falls back to "removed".
        return (
          (Array.isArray(body.discounts) ? body.discounts : [])
            .map((d: Body) => text(d?.client_uuid) ?? "")
            .join(",") || "removed"
        );
      }),
    ),
  );

  // ── Checks ──
  r.post(
    "/sessions/:id/bill",
    write((req, ctx, body) => {
      const check = openCheck(ctx, req.params.id);
      const tenders = Array.isArray(body.tenders) ? body.tenders : [];
      // Eaten at the table, the rounds are done; a takeaway still waits to be handed over.
      if (TABLE_CHECKS.has(check.service_type)) {
        // Void rounds keep their status, and an id without an order is passed over.
        for (const id of check.order_ids) {
          const order = orders(ctx).get(String(id));
          if (!order || order.is_voided) continue;
          order.status = "completed";
        }
      }
      // All tenders go on one round, the first that is not void, so that money paid for the whole
      // check is recorded once and not per round.
      const first = check.order_ids.map((id) => orders(ctx).get(String(id))).find((o) => o && !o.is_voided);
      if (first) {
        for (const t of tenders) {
          first.payments.push({
            id: ctx.nextId("payment"),
            payment_method: String(t?.payment_method ?? ""),
            amount: money(t?.amount),
            cash_received: null,
            direction: "in",
            taken_at: ctx.now().toISOString(),
            terminal_uuid: text(body.terminal_uuid) ?? text(req.headers["x-jovu-terminal"]),
          });
        }
      }
      const rate = tenderRate(ctx, tenders, check.customer?.id);
      // A null rate means the tenders decide nothing, and the rate already on the check stands.
      if (rate !== null) check.tax_rate = rate;
      if (body.adjustment !== undefined) check.adjustment = adjustmentOf(body.adjustment);
      // These are added to the discounts already on the check, whereas presenting a bill starts
      // from an empty list.
      check.discounts.push(...checkDiscountsOf(ctx, check, body.discounts));
      check.status = "closed";
      check.closed_at = ctx.now().toISOString();
      // Two or more tenders give "split", a single one gives its own method, and none gives null.
      check.payment_method = tenders.length > 1 ? "split" : (text(tenders[0]?.payment_method) ?? null);
      journal(ctx, "session.bill", check, null, "bill");
      announceTable(ctx, check.table_id, "closed");
      return { body: { session: wireCheck(ctx, check) } };
    }),
  );

  r.post(
    "/sessions/:id/transfer",
    write((req, ctx, body) => {
      const check = openCheck(ctx, req.params.id);
      const to = int(body.to_table_id);
      if (to === null) throw new SandboxError(422, "A target table is needed.");
      // A check already at the target is answered as it is, with no journal entry, which makes a
      // repeated transfer harmless.
      if (check.table_id !== to) {
        const from = check.table_id;
        check.table_id = to;
        // The rounds hold their own table id and must move with the check, since later changes to
        // an order announce the table found on the order.
        for (const id of check.order_ids) {
          const order = orders(ctx).get(String(id));
          if (order) order.table_id = to;
        }
        journal(ctx, "session.transfer", check, null, String(to));
        // Both tables are announced after the move, so the old one is shown without the check and
        // the new one with it.
        announceTable(ctx, from, "transfer");
        announceTable(ctx, to, "transfer");
      }
      return { body: { session: wireCheck(ctx, check) } };
    }),
  );

  r.post(
    "/sessions/:id/present-bill",
    write((req, ctx, body) => {
      const check = openCheck(ctx, req.params.id);
      // The live flag is left out of the key, so two requests that differ only in it count as the
      // same presentation.
      const { live: _live, ...presented } = body;
      // The key is the JSON text of the request, so it depends on the order of the fields as well
      // as on their values.
      const key = JSON.stringify(presented);
      if (check.last_presented !== key) {
        // Emptied first because checkDiscountsOf is given the check itself; the discounts of an
        // earlier presentation must not be there when the new ones are worked out.
        check.discounts = [];
        check.discounts = checkDiscountsOf(ctx, check, body.discounts);
        check.bill_presented_at = ctx.now().toISOString();
        check.payment_method = text(body.payment_method);
        // Depends on the method set just above; a bill presented without one has no rate of its
        // own.
        check.presented_rate = check.payment_method
          ? methodRate(ctx, { id: body.payment_method_id, type: check.payment_method })
          : null;
        check.last_presented = key;
        journal(ctx, "session.present", check, null, "present");
        announceTable(ctx, check.table_id, "order");
      }
      return { body: { session: wireCheck(ctx, check) } };
    }),
  );

  r.post(
    "/sessions/:id/release",
    write((req, ctx, body) => {
      const check = openCheck(ctx, req.params.id);
      // Only "void" gives "voided"; any other kind, or none, gives "cancelled".
      check.status = body.kind === "void" ? "voided" : "cancelled";
      check.closed_at = ctx.now().toISOString();
      for (const id of check.order_ids) {
        const order = orders(ctx).get(String(id));
        // A round voided earlier is skipped and keeps the status it had.
        if (order && !order.is_voided) {
          order.is_voided = true;
          order.status = "cancelled";
        }
      }
      journal(ctx, "session.release", check, null, check.status);
      // The announcements wait until all the rounds are changed, so no till hears of a
      // half-released check.
      for (const order of roundsOfAll(ctx, check)) announceTillOrder(ctx, order);
      announceTable(ctx, check.table_id, "release");
      return { body: { session: wireCheck(ctx, check) } };
    }),
  );

  // ── Trading session ──
  r.post(
    "/business-session/open",
    write((_req, ctx, body) => {
      const uuid = text(body.client_uuid);
      // The uuid is required because it becomes the key of the session's row.
      if (!uuid) throw new SandboxError(422, "A trading session needs a client uuid.");
      const branch = text(body.branch_uuid);
      const { value } = ctx.idempotent("session.open", uuid, () => {
        // Keeps one open session per branch: when a second till opens with its own uuid, it is
        // given the uuid of the session already open, and nothing is added or journalled.
        const open = [...businessSessions(ctx).values()].find((s) => s.branch_uuid === branch && s.status === "open");
        if (open) return open.uuid;
        const row: BusinessSessionRow = {
          uuid,
          branch_uuid: branch,
          name: text(body.label) ?? "Session",
          status: "open",
          opened_at: text(body.opened_at) ?? ctx.now().toISOString(),
          opened_offline: body.opened_offline === true,
          opened_by: text(body.pos_staff_uuid),
          terminal_uuid: text(body.terminal_uuid),
        };
        businessSessions(ctx).set(uuid, row);
        journal(ctx, "session.open", null, null, uuid);
        return uuid;
      });
      // Answer the same shape as the session reads, so a live open shows its date and sequence at once.
      return { body: { session: wireSession(ctx, businessSessions(ctx).get(value)!) } };
    }),
  );

  // ── Cash drawer ──
  r.post(
    "/drawer/open",
    write((req, ctx, body) => {
      const uuid = text(body.client_uuid);
      const { value, replayed } = ctx.idempotent("drawer.open", uuid ?? undefined, () => {
        // The id is a number in the row and text as the map's key, hence the String around it at
        // each lookup.
        const id = ctx.nextId("drawer");
        drawers(ctx).set(String(id), {
          session_id: id,
          client_uuid: uuid,
          status: "open",
          branch_uuid: text(body.branch_uuid),
          terminal_uuid: text(body.terminal_uuid) ?? req.headers["x-jovu-terminal"] ?? null,
          cashier_uuid: text(body.pos_staff_uuid),
          opening_float: money(body.opening_float),
          opened_at: text(body.opened_at) ?? ctx.now().toISOString(),
          opened_offline: body.opened_offline === true,
          movements: [],
          counted_cash: null,
          closed_at: null,
        });
        journal(ctx, "drawer.open", null, null, uuid ?? String(id));
        return id;
      });
      return { body: { existing: replayed, drawer: wireDrawer(drawers(ctx).get(String(value)) as DrawerRow) } };
    }),
  );

  r.post(
    "/drawer/suspend",
    write((req, ctx, body) => {
      const drawer = drawerFor(ctx, req, body);
      // Only an open drawer can be paused; one already paused or closed is answered unchanged.
      if (drawer.status === "open") {
        drawer.status = "paused";
        journal(ctx, "drawer.suspend", null, null, String(drawer.session_id));
      }
      return { body: { drawer: wireDrawer(drawer) } };
    }),
  );

  r.post(
    "/drawer/close",
    write((req, ctx, body) => {
      const drawer = drawerFor(ctx, req, body);
      // Open and paused drawers can both be closed. A repeat keeps the first count and closing
      // time.
      if (drawer.status !== "closed") {
        drawer.status = "closed";
        // A close without a count stays null, so it can be told from a drawer counted at zero.
        drawer.counted_cash =
          body.counted_cash === undefined || body.counted_cash === null ? null : money(body.counted_cash);
        drawer.closed_at = text(body.closed_at) ?? ctx.now().toISOString();
        journal(ctx, "drawer.close", null, null, String(drawer.session_id));
      }
      return {
        body: {
          drawer: wireDrawer(drawer),
          report: { counted_cash: drawer.counted_cash, expected_cash: drawer.opening_float },
        },
      };
    }),
  );

  r.post(
    "/drawer/:direction",
    write((req, ctx, body) => {
      const direction = req.params.direction;
      if (!DRAWER_DIRECTIONS.has(direction)) throw new SandboxError(404, "Not found.");
      const uuid = text(body.client_uuid);
      // The remembered value is the id of the drawer that took the movement, so a repeat answers
      // with that same drawer without choosing one again.
      const { value: drawerId } = ctx.idempotent("drawer.movement", uuid ?? undefined, () => {
        const drawer = drawerFor(ctx, req, body);
        // The sign is dropped because the direction already says which way the money went: a
        // pay-out of -5000 is stored as 5000. A no-sale is stored as 0 whatever was sent.
        const amount = Math.abs(money(body.amount));
        drawer.movements.push({
          client_uuid: uuid,
          direction,
          amount: direction === "no-sale" ? 0 : amount,
          reason: text(body.reason),
          account_id: body.account_id ?? null,
          at: text(body.punched_at) ?? ctx.now().toISOString(),
          staff_uuid: text(body.pos_staff_uuid),
        });
        // Without a uuid the key counts the movements after the push, so a drawer's first one, a
        // pay-in, gives "pay-in:1".
        journal(ctx, "drawer.movement", null, null, uuid ?? `${direction}:${drawer.movements.length}`);
        return drawer.session_id;
      });
      return { body: { drawer: wireDrawer(drawers(ctx).get(String(drawerId)) as DrawerRow) } };
    }),
  );

  // ── Test controls ──
  r.post("/__sandbox/lost-answers", (req, ctx) => {
    const rule = bodyOf(req);
    // The mode is settled here and travels in the rule's body, where write reads it back when the
    // rule matches.
    const mode: LostMode = rule.mode === "garble" ? "garble" : "hang";
    const fault = lostAnswers(ctx).add({
      pattern: rule.pattern ?? "*",
      method: rule.method,
      count: rule.count,
      drop: true,
      body: { mode },
    });
    return { status: 201, body: { lost: { ...fault, mode } } };
  });

  r.post("/__sandbox/server-print", (req, ctx) => {
    const on = bodyOf(req).on;
    // Only a real boolean is taken; the text "true" or the number 1 is refused, and the flag keeps
    // its value.
    if (typeof on !== "boolean") throw new SandboxError(400, "on must be true or false.");
    // Order creation reads this flag and sends it back as server_print.
    ctx.state.server_print = on;
    return { body: { server_print: on } };
  });

  r.get("/__sandbox/outbox/applied", (_req, ctx) => ({ body: { entries: appliedOperations(ctx.state) } }));
}

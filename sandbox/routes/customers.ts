// Customers beyond the seeded reads: search, creation and edits of a customer with its phones
// and addresses, and the lines of a past order for re-ordering.
import { bodyOf, customerDetail, customerSummary, withTheirOrders, type Body } from "../model";
import { SandboxError, type SandboxContext, type SandboxRouter } from "../router";
import type { CustomerSeed } from "../seed";

/**
 * Searches and edits the customer records held in the context's state, changing them in place.
 * Handlers for an existing customer find it through customerOf, which throws 404, then validate
 * and change it, and most answer with the full detail built by reply. Two rules tie the handlers
 * together: the customer's own phone fields mirror the first entry of its phones list, and default
 * flags are moved whenever an address is added, promoted or removed. Phone numbers are compared by
 * their digits alone.
 */
const SEARCH_LIMIT = 20;

/**
 * Makes differently typed numbers comparable: "0300-123 45" and "030012345" both give "030012345".
 * Null gives an empty string.
 */
const digits = (value: unknown) => String(value ?? "").replace(/\D/g, "");

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/**
 * Ids are compared as text because they come from the path. The result is the stored object
 * itself, so changes made by callers persist.
 */
function customerOf(ctx: SandboxContext, id: string): CustomerSeed {
  const customer = ctx.state.customers.find((c) => String(c.id) === id);
  if (!customer) throw new SandboxError(404, "Customer not found.");
  return customer;
}

/**
 * An edit passes the customer itself as the exception, so keeping its own number does not count as
 * a clash. The exception is matched by identity and must be the object from the state, not a copy.
 */
function phoneTaken(ctx: SandboxContext, phone: string, except?: CustomerSeed): boolean {
  const wanted = digits(phone);
  return ctx.state.customers.some((c) => c !== except && c.phones.some((p) => digits(p.phone) === wanted));
}

/**
 * Counts digits, not characters: "12-34-56" has six and is refused. The number is returned trimmed
 * but with its punctuation, which is what gets stored and displayed.
 */
function requirePhone(value: unknown): string {
  const phone = typeof value === "string" ? value.trim() : "";
  if (digits(phone).length < 7)
    throw new SandboxError(422, { message: "Enter a valid phone number.", errors: { phone: ["invalid"] } });
  return phone;
}

const reply = (ctx: SandboxContext, c: CustomerSeed) => ({ body: { customer: customerDetail(ctx, c) } });

export default function register(r: SandboxRouter): void {
  r.get("/customers/search", (req, ctx) => {
    const q = (req.query.get("q") ?? "").trim().toLowerCase();
    const wanted = digits(q);
    // An empty text is contained in every name, so without this return a blank search would list
    // customers at random.
    if (!q) return { body: { customers: [] } };
    // Phones are searched only from three digits up: "03" is tried against names alone, "030"
    // against both. The limit is applied before the summaries are built, so at most 20 are
    // computed.
    const found = ctx.state.customers
      .filter(
        (c) =>
          c.name.toLowerCase().includes(q) ||
          (wanted.length >= 3 && c.phones.some((p) => digits(p.phone).includes(wanted))),
      )
      .slice(0, SEARCH_LIMIT)
      .map((c) => customerSummary(ctx, c));
    return { body: { customers: found } };
  });

  r.post("/customers", (req, ctx) => {
    const body = bodyOf(req);
    const phone = requirePhone(body.phone);
    // Looked up before the name is checked, so a known number returns its customer unchanged, even
    // when no name was sent.
    const existing = ctx.state.customers.find((c) => c.phones.some((p) => digits(p.phone) === digits(phone)));
    if (existing) return { body: { created: false, customer: customerDetail(ctx, existing) } };
    const name = textOrNull(body.name);
    if (!name) throw new SandboxError(422, { message: "A customer needs a name.", errors: { name: ["required"] } });
    const id = ctx.nextId("customer");
    // Blank addresses are dropped before positions are counted, so the default is the first one
    // kept: of "" and "12 Mall Road", the second becomes the default. Anything but an array counts
    // as no addresses.
    const addresses = (Array.isArray(body.addresses) ? body.addresses : [])
      .filter((a: Body) => textOrNull(a?.address))
      .map((a: Body, i: number) => ({
        id: ctx.nextId("address"),
        label: textOrNull(a?.label) ?? "Home",
        address: String(a.address).trim(),
        is_default: i === 0,
      }));
    // The number is written both on the customer and as the first phones entry, which starts the
    // mirroring that the later edits keep up.
    const customer: CustomerSeed = {
      id,
      name,
      phone,
      phone_display: phone,
      email: textOrNull(body.email),
      phones: [{ id: ctx.nextId("phone"), phone, phone_display: phone, label: null }],
      orders_count: 0,
      total_spent: 0,
      last_order_at: null,
      date_of_birth: textOrNull(body.date_of_birth),
      editable: true,
      phone_limit: 5,
      addresses,
      orders: [],
      history_window_months: 6,
      history_limit: 20,
    };
    ctx.state.customers.push(customer);
    return { status: 201, body: { created: true, customer: customerDetail(ctx, customer) } };
  });

  r.patch("/customers/:id", (req, ctx) => {
    const body = bodyOf(req);
    const customer = customerOf(ctx, req.params.id);
    if (!customer.editable) throw new SandboxError(403, "This customer cannot be edited here.");
    const name = textOrNull(body.name);
    if (!name) throw new SandboxError(422, { message: "A customer needs a name.", errors: { name: ["required"] } });
    customer.name = name;
    // Email and date of birth are replaced on each edit, so leaving one out clears it; the phone
    // is touched only when it is sent.
    customer.email = textOrNull(body.email);
    customer.date_of_birth = textOrNull(body.date_of_birth);
    if (body.phone !== undefined) {
      const phone = requirePhone(body.phone);
      if (phoneTaken(ctx, phone, customer)) throw new SandboxError(422, "That phone belongs to another customer.");
      customer.phone = phone;
      customer.phone_display = phone;
      // Spreading the old entry keeps its id and label while the number changes.
      if (customer.phones.length > 0) customer.phones[0] = { ...customer.phones[0], phone, phone_display: phone };
    }
    return reply(ctx, customer);
  });

  r.post("/customers/:id/phones", (req, ctx) => {
    const body = bodyOf(req);
    const customer = customerOf(ctx, req.params.id);
    const phone = requirePhone(body.phone);
    // With a limit of 5, a customer with four phones may add one and a customer with five may not.
    if (customer.phones.length >= customer.phone_limit)
      throw new SandboxError(422, "This customer has as many phones as allowed.");
    // No exception is passed here, so a number this customer already has is refused as well.
    if (phoneTaken(ctx, phone)) throw new SandboxError(422, "That phone is already on file.");
    customer.phones.push({ id: ctx.nextId("phone"), phone, phone_display: phone, label: textOrNull(body.label) });
    return reply(ctx, customer);
  });

  r.patch("/customers/:id/phones/:phoneId", (req, ctx) => {
    const body = bodyOf(req);
    const customer = customerOf(ctx, req.params.id);
    const entry = customer.phones.find((p) => String(p.id) === req.params.phoneId);
    if (!entry) throw new SandboxError(404, "Phone not found.");
    const phone = requirePhone(body.phone);
    // The exception lets the same number be sent again with new punctuation or a new label.
    if (phoneTaken(ctx, phone, customer)) throw new SandboxError(422, "That phone belongs to another customer.");
    entry.phone = phone;
    entry.phone_display = phone;
    entry.label = typeof body.label === "string" && body.label !== "" ? body.label : null;
    // The first entry is the main phone, so editing it must also update the copy on the customer.
    if (customer.phones[0] === entry) {
      customer.phone = phone;
      customer.phone_display = phone;
    }
    return reply(ctx, customer);
  });

  r.delete("/customers/:id/phones/:phoneId", (req, ctx) => {
    const customer = customerOf(ctx, req.params.id);
    const at = customer.phones.findIndex((p) => String(p.id) === req.params.phoneId);
    if (at < 0) throw new SandboxError(404, "Phone not found.");
    // Guarantees that a first entry still exists when the main phone is copied below.
    if (customer.phones.length === 1) throw new SandboxError(422, "A customer keeps at least one phone.");
    customer.phones.splice(at, 1);
    // Removing the first phone promotes the next one; removing a later one copies the same values
    // again.
    customer.phone = customer.phones[0].phone;
    customer.phone_display = customer.phones[0].phone_display;
    return reply(ctx, customer);
  });

  r.post("/customers/:id/addresses", (req, ctx) => {
    const body = bodyOf(req);
    const customer = customerOf(ctx, req.params.id);
    const address = textOrNull(body.address);
    if (!address) throw new SandboxError(422, "An address cannot be empty.");
    // The first address becomes the default whatever was asked. For a new default the old flags
    // are cleared before the push, so only the new entry carries it.
    const isDefault = body.is_default === true || customer.addresses.length === 0;
    if (isDefault) for (const a of customer.addresses) a.is_default = false;
    customer.addresses.push({
      id: ctx.nextId("address"),
      label: textOrNull(body.label) ?? "Home",
      address,
      is_default: isDefault,
    });
    return reply(ctx, customer);
  });

  r.patch("/customers/:id/addresses/:addressId", (req, ctx) => {
    const body = bodyOf(req);
    const customer = customerOf(ctx, req.params.id);
    const entry = customer.addresses.find((a) => String(a.id) === req.params.addressId);
    if (!entry) throw new SandboxError(404, "Address not found.");
    if (body.address !== undefined) {
      const address = textOrNull(body.address);
      if (!address) throw new SandboxError(422, "An address cannot be empty.");
      entry.address = address;
    }
    if (body.label !== undefined) entry.label = textOrNull(body.label) ?? "Home";
    // Only true has an effect. Sending false is ignored, so the default moves by choosing another
    // address, not by switching one off.
    if (body.is_default === true) for (const a of customer.addresses) a.is_default = a === entry;
    return reply(ctx, customer);
  });

  r.delete("/customers/:id/addresses/:addressId", (req, ctx) => {
    const customer = customerOf(ctx, req.params.id);
    const at = customer.addresses.findIndex((a) => String(a.id) === req.params.addressId);
    if (at < 0) throw new SandboxError(404, "Address not found.");
    const [removed] = customer.addresses.splice(at, 1);
    // If the default was removed, the first remaining address takes over; removing another leaves
    // the flags alone.
    if (removed.is_default && customer.addresses.length > 0) customer.addresses[0].is_default = true;
    return reply(ctx, customer);
  });

  r.get("/customers/:id/orders/:orderId/lines", (req, ctx) => {
    const customer = customerOf(ctx, req.params.id);
    // Goes through withTheirOrders because a customer created here starts with an empty orders
    // list of its own.
    const order = withTheirOrders(ctx, customer).orders.find((o) => String(o.id) === req.params.orderId);
    if (!order) throw new SandboxError(404, "Order not found.");
    // An order without a list of lines answers with an empty list, not an error.
    return { body: { lines: Array.isArray(order.lines) ? order.lines : [] } };
  });
}

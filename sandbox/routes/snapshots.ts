// What the till's snapshot refresh asks for beyond the seeded reads: the drawer's expense
// heads. Every snapshot read answers with an entity tag, so an unchanged one comes back 304.
import { etagFor, type SandboxRouter } from "../router";

/** Expense heads that pay-outs are booked against; the seed has none of its own. */
export const EXPENSE_HEADS = [
  { id: 1, code: "SUP", label: "Supplies", group: "Operations" },
  { id: 2, code: "MNT", label: "Maintenance", group: "Operations" },
  { id: 3, code: "STF", label: "Staff meals", group: "Staff" },
  { id: 4, code: "FUL", label: "Fuel", group: "Delivery" },
] as const;

export default function register(r: SandboxRouter): void {
  r.get("/drawer/expense-heads", (_req, ctx) => {
    const heads = ctx.collection<(typeof EXPENSE_HEADS)[number]>("expenseHeads");
    if (heads.size === 0) for (const head of EXPENSE_HEADS) heads.set(String(head.id), { ...head });
    const body = { heads: [...heads.values()] };
    return { body, etag: etagFor(body) };
  });
}

// Pieces of the benchmarks' page scripts, and their run in real Chromium on a profile kept on
// disk (see e2e/support/chromium.ts) against the stand-in at `apiUrl`.
import { fileURLToPath } from "node:url";
import { runInChromium as runPageScript } from "../e2e/support/chromium";

/** An absolute path of a module, for import statements of a page script. */
export function modulePath(relative: string): string {
  return JSON.stringify(fileURLToPath(new URL(relative, import.meta.url)));
}

export function runInChromium<T>(entrySource: string, apiUrl: string): Promise<T> {
  return runPageScript<T>(entrySource, {
    needs: "The outbox benchmarks need",
    define: {
      __POS_API_URL__: JSON.stringify(apiUrl),
      __POS_AUTH_URL__: JSON.stringify(`${apiUrl}/auth`),
      __APP_VERSION__: JSON.stringify("bench"),
    },
  });
}

/** An order.create envelope with a few lines, as punching builds one. */
export const SALE_SOURCE = `
let punch = Date.UTC(2026, 0, 2, 10);
function sale() {
  const clientUuid = crypto.randomUUID();
  punch += 1000;
  const punchedAt = new Date(punch).toISOString();
  const line = (id) => ({ type: "item", menu_item_id: id, name: "Item " + id, unit_price: 650, quantity: 1,
    variation_option_ids: [], variation_name: null, modifier_ids: [], modifiers_snapshot: [], modifiers_total: 0, special_instructions: null });
  return {
    clientUuid, kind: "order.create", branchUuid: "b", terminalCode: "T1", punchedAt, attempts: 0, status: "pending",
    payload: { type: "takeaway", source: "pos", items: [line(101), line(102), line(103)], client_uuid: clientUuid, punched_at: punchedAt, tenders: [{ payment_method: "cash", amount: 1950 }] },
  };
}
`;

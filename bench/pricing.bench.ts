// Pricing a 100-line cart with line and bill discounts and tax, in the order the cart prices a
// sale: discounts, fees, the rate before payment, tax and the rounded total. Goal: under 1 ms.
import { performance } from "node:perf_hooks";
import { runBench } from "./measure";

// The modules read build-time settings that Vite would inject.
Object.assign(globalThis, {
  __POS_API_URL__: "http://127.0.0.1:41930",
  __POS_AUTH_URL__: "http://127.0.0.1:41930/auth",
  __APP_VERSION__: "bench",
});
/**
 * These modules load by dynamic import because static imports are hoisted and would run before the
 * Object.assign above, when the globals it sets do not exist yet.
 */
const { posConfig } = await import("../services/core/config");
const { roundTotal } = await import("../services/core/money");
const rules = await import("../services/rules");

// The catalog is written straight into the shared posConfig, where priceCart reads it on each run.
// Percentage values are in hundredths of a percent: 1000 is 10% and 500 is 5%.
posConfig.discounts = [
  {
    uuid: "line10",
    name: "Line 10%",
    kind: "discount",
    scope: "item",
    type: "percentage",
    value: 1000,
    minOrderAmount: 0,
    maxDiscountAmount: null,
    minRole: "cashier",
    requiresApproval: false,
    requiresReason: false,
    allowWithOtherDiscounts: true,
    offlineCapable: true,
  },
  {
    uuid: "bill5",
    name: "Bill 5%",
    kind: "discount",
    scope: "check",
    type: "percentage",
    value: 500,
    minOrderAmount: 1000,
    maxDiscountAmount: 5000,
    minRole: "cashier",
    requiresApproval: false,
    requiresReason: false,
    allowWithOtherDiscounts: true,
    offlineCapable: true,
  },
  {
    uuid: "flat",
    name: "Flat 200",
    kind: "comp",
    scope: "check",
    type: "flat",
    value: 200,
    minOrderAmount: 0,
    maxDiscountAmount: null,
    minRole: "cashier",
    requiresApproval: false,
    requiresReason: false,
    allowWithOtherDiscounts: true,
    offlineCapable: true,
  },
];
posConfig.terminalDiscounts = { discountsEnabled: true, maxDiscountPct: 3000, maxDiscountAmount: null };

const lines = Array.from({ length: 100 }, (_, i) => ({
  cartItemId: `line-${i}`,
  totalPrice: 450 + (i % 7) * 125,
  isDiscountable: i % 10 !== 9,
}));
const discounts = [
  ...Array.from({ length: 20 }, (_, i) => ({
    clientUuid: `ld-${i}`,
    discountUuid: "line10",
    name: "Line 10%",
    kind: "discount",
    type: "percentage",
    value: 1000,
    amount: 0,
    cartItemId: `line-${i * 5}`,
  })),
  {
    clientUuid: "bd-1",
    discountUuid: "bill5",
    name: "Bill 5%",
    kind: "discount",
    type: "percentage",
    value: 500,
    amount: 0,
  },
  { clientUuid: "bd-2", discountUuid: "flat", name: "Flat 200", kind: "comp", type: "flat", value: 200, amount: 0 },
];
const card = posConfig.paymentMethods.find((m) => m.type === "card") ?? null;

function priceCart(): number {
  const catalog = rules.catalogMap(posConfig.discounts);
  const outcome = rules.computeDiscounts(
    lines.map((l) => ({ cartItemId: l.cartItemId, lineTotal: l.totalPrice, isDiscountable: l.isDiscountable })),
    discounts,
    catalog,
    posConfig.terminalDiscounts,
    "cashier",
  );
  const subtotal = lines.reduce((sum, l) => sum + l.totalPrice, 0);
  const discounted = subtotal - outcome.discountTotal;
  // Five percent, rounded half up to a whole unit: 1010 gives 50.5, and adding 0.5 before the
  // floor makes it 51.
  const serviceCharge = Math.floor((discounted * 5) / 100 + 0.5);
  const rate = rules.previewTaxRate({
    taxEnabled: posConfig.tenant.taxEnabled,
    method: card,
    methods: posConfig.paymentMethods,
  });
  // Tax and relief are both worked out on the discounted amount plus the service charge, so this
  // sum has to come after both.
  const base = discounted + serviceCharge;
  const tax = rules.calcTax(base, rate);
  const relief = rules.calcRelief(base, rate);
  return roundTotal(rules.calcTotal(base, tax, relief)).total;
}

/**
 * Warm-up runs let the engine compile the hot code before the clock starts, and their time is not
 * counted.
 */
const WARM = 2_000;
const RUNS = 20_000;
const CASE = "pricing a 100-line cart";
await runBench(
  "pricing",
  async (bench) => {
    // Adding up the totals keeps each result in use, so the engine cannot drop the calls as dead
    // code. The printed checksum is the sum's last use.
    let sink = 0;
    for (let i = 0; i < WARM; i++) sink += priceCart();
    const t0 = performance.now();
    for (let i = 0; i < RUNS; i++) sink += priceCart();
    const mean = bench.figure(CASE, (performance.now() - t0) / RUNS);
    console.log(
      `${CASE} (20 line discounts, 2 bill discounts, tax): mean ${(mean * 1000).toFixed(1)} µs over ${RUNS} runs (total ${priceCart()}, checksum ${sink % 97})`,
    );
    bench.goal("under 1 ms", mean < 1);
  },
  { cases: [CASE] },
);

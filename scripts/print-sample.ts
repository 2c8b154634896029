// Writes one sample document as the till would print it: the rows as text (.txt), the ESC/POS
// bytes for a thermal printer (.bin) and the HTML page (.html), so a person can look at them.
//   npm run print-sample -- --doc receipt --template 2 --cols 48
//   npm run print-sample -- --doc kitchen --cols 32
//   npm run print-sample -- --doc z
// Documents: receipt, kitchen, x, z, period, test, width. Columns: 48, 46, 44, 42 (80 mm) or 32 (58 mm).

import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";

// The till's modules read build-time settings that Vite injects; give them the same defaults.
Object.assign(globalThis, {
  __POS_API_URL__: "http://127.0.0.1:41930",
  __POS_AUTH_URL__: "http://127.0.0.1:41930/auth",
  __APP_VERSION__: "0.0.0-sample",
});

const { values } = parseArgs({
  options: {
    doc: { type: "string", default: "receipt" },
    template: { type: "string", default: "1" },
    cols: { type: "string", default: "48" },
    out: { type: "string", default: ".cache/print-sample" },
  },
});

const DOCS = ["receipt", "kitchen", "x", "z", "period", "test", "width"] as const;
type Doc = (typeof DOCS)[number];

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const doc = values.doc as Doc;
if (!DOCS.includes(doc)) fail(`--doc must be one of ${DOCS.join(", ")}`);
const cols = Number(values.cols);
if (![48, 46, 44, 42, 32].includes(cols)) fail("--cols must be 48, 46, 44, 42 (80 mm roll) or 32 (58 mm roll)");
const roll = cols === 32 ? 58 : 80;
const template = /^[123]$/.test(values.template ?? "")
  ? `template${values.template}`
  : (values.template ?? "template1");
if (!["template1", "template2", "template3"].includes(template)) fail("--template must be 1, 2 or 3");

const { posConfig } = await import("../services/core/config");
const printing = await import("../services/printing");
const { layoutTicketLines } = await import("../services/printing/layout");
const fixtures = await import("../services/printing/testing/fixtures");

fixtures.useRestaurantConfig();
posConfig.tenant.receiptTemplate = template;
const party = { name: "Ayesha Malik", phone: "0300 1234567" };
const order = fixtures.dineInOrder();
const now = fixtures.PRINTED_AT;

let ticket: import("../services/printing").Ticket;
const encodeOptions: import("../services/printing").EncodeOptions = { paperWidth: roll, columns: cols };
switch (doc) {
  case "receipt":
    ticket = printing.receiptTicket(printing.receiptFromOrder(order, party), undefined, false, { now });
    encodeOptions.openDrawer = true;
    break;
  case "kitchen":
    ticket = printing.kitchenTicket(printing.receiptFromOrder(order, party), "GRILL", fixtures.KITCHEN_LINES, {
      kotTextSize: "small",
    });
    encodeOptions.beep = true;
    break;
  case "x":
  case "z":
  case "period": {
    const report = doc === "x" ? fixtures.xReport() : doc === "z" ? fixtures.zReport() : fixtures.periodReport();
    ticket = { kind: "report", styledLines: printing.layoutShiftReport(report, roll, cols, { now }) };
    break;
  }
  case "test":
    ticket = {
      kind: "test",
      title: "JOVU TEST PRINT",
      lines: [{ name: "Sample printer" }, { name: `Paper ${roll} mm, ${cols} characters per line` }],
    };
    break;
  case "width":
    ticket = { kind: "test", styledLines: printing.widthTestLines(roll) };
    break;
}

const lines = layoutTicketLines(ticket, roll, cols);
const folder = resolve(values.out ?? ".cache/print-sample");
mkdirSync(folder, { recursive: true });
const stem = `${doc}${doc === "receipt" ? `-${template}` : ""}-${cols}`;
const files = {
  txt: join(folder, `${stem}.txt`),
  bin: join(folder, `${stem}.bin`),
  html: join(folder, `${stem}.html`),
};
writeFileSync(files.txt, printing.layoutTicket(ticket, roll, cols).join("\n") + "\n");
writeFileSync(files.bin, printing.encodeTicket(ticket, encodeOptions));
writeFileSync(files.html, printing.buildTicketHtml(lines, roll, cols));

console.log(folder);
for (const file of Object.values(files)) console.log(`  ${file}`);

// Receipt -> the till's ticket rows -> ESC/POS with the till's own encoder.
// Runs under tsx, which loads the TypeScript: npx tsx bench.mjs ./enc-till.mjs 200 2000
Object.assign(globalThis, { __POS_API_URL__: "http://127.0.0.1:41930", __POS_AUTH_URL__: "http://127.0.0.1:41930/auth", __APP_VERSION__: "bench" });

const { encodeTicket } = await import("../../services/printing/escpos.ts");
const { pair } = await import("../../services/printing/text.ts");

export const name = "till encoder (services/printing/escpos.ts)";

/** The same receipt as rows: header, items in three columns, totals, QR, footer. */
export function toLines(r) {
  const cols = r.columns;
  const L = r.itemLayout;
  const lines = [];
  for (const h of r.header.lines) lines.push({ text: h.text, centre: true, bold: !!h.bold, size: h.size === 2 ? "double" : undefined });
  lines.push({ text: pair(r.header.left, r.header.right, cols) });
  for (const it of r.items) {
    lines.push({ text: `${it.qty}x`.padEnd(L.qtyWidth) + it.name.padEnd(L.nameWidth) + it.amount.padStart(L.amountWidth) });
    if (it.addons) lines.push({ text: " ".repeat(L.qtyWidth) + L.addonPrefix + it.addons });
  }
  lines.push({ text: "-".repeat(cols) });
  for (const t of r.totals) {
    const size = t.size || 1;
    lines.push({ text: pair(t.left, t.right, cols / size), bold: !!t.bold, size: size > 1 ? "double" : undefined });
  }
  lines.push({ text: "", centre: true, qr: r.qrcode.data });
  for (const f of r.footer) lines.push({ text: f, centre: true });
  return lines;
}

export function encode(r) {
  return encodeTicket({ kind: "report", styledLines: toLines(r) }, { feedLines: r.feedLines, cut: true, openDrawer: true });
}

// Tickets as self-contained HTML pages for printers not driven with raw ESC/POS. The page is
// built from the same rows the thermal path encodes, so both agree row for row.

import { kitchenTicket, receiptTicket, type KitchenLine } from "./documents";
import { layoutTicketLines } from "./layout";
import { qrMatrix, type QrLevel } from "./qr";
import type { ReceiptData } from "./receiptData";
import { columnsFor, isNarrowed, rollOf, type TicketLine } from "./text";

export const MM_PER_COLUMN = 1.5;

export interface PaperGeometry {
  /** The roll's width, in millimetres. */
  paperWidth: number;
  /** The width the printer marks, in millimetres. */
  printableWidth: number;
}

export function paperGeometry(rollWidth: number = 80, columns?: number | null): PaperGeometry {
  const roll = rollOf(rollWidth);
  const printableWidth = isNarrowed(roll, columns) ? columnsFor(roll, columns) * MM_PER_COLUMN : roll === 80 ? 72 : 48;
  return { paperWidth: roll, printableWidth };
}

export function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, "&quot;");
}

const FONT_STACK = `Menlo, Consolas, "DejaVu Sans Mono", monospace`;

/** The page-level rules: paper-wide, margin-free page; printable-wide centred body. */
export function pageCss(geometry: PaperGeometry): string {
  const w = geometry.printableWidth;
  return [
    `@page { margin: 0; }`,
    `*, *::before, *::after { box-sizing: border-box; }`,
    `html, body { margin: 0; padding: 0; }`,
    `html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }`,
    `body { width: ${w}mm; max-width: ${w}mm; margin: 0 auto; padding: 0 1mm 8mm 1mm; font-family: ${FONT_STACK}; color: #000; background: #fff; -webkit-print-color-adjust: exact; print-color-adjust: exact; }`,
  ].join("\n");
}

export interface QrSvgOptions {
  level?: QrLevel;
  moduleDots?: number;
  quietDots?: number;
}

/** The QR symbol as a vector drawing; throws when the encoder refuses the text. */
export function qrSvg(text: string, options?: QrSvgOptions): string {
  const matrix = qrMatrix(text, options?.level ?? "M");
  const h = options?.moduleDots ?? 1;
  const q = options?.quietDots ?? 2;
  const n = matrix.size * h + 2 * q;
  let path = "";
  for (let y = 0; y < matrix.size; y++) {
    for (let x = 0; x < matrix.size; x++) {
      if (matrix.isDark(x, y)) path += `M${x * h + q} ${y * h + q}h${h}v${h}h-${h}z`;
    }
  }
  const size = options ? ` width="${(n / 8).toFixed(2)}mm" height="${(n / 8).toFixed(2)}mm"` : ` class="qr"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n} ${n}"${size} shape-rendering="crispEdges">` +
    `<rect width="${n}" height="${n}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}

/** The drawing, or nothing when the encoder refuses the text. */
function tryQrSvg(text: string, options?: QrSvgOptions): string | null {
  try {
    return qrSvg(text, options);
  } catch {
    return null;
  }
}

// A text the encoder refuses still prints, as the text itself, wrapped inside the row.
const qrTextBlock = (text: string) => `<span class="qrtext">${escapeText(text)}</span>`;

const SIZE_CLASS: Record<string, string> = { double: "d", medium: "m", huge: "h", jumbo: "j", tall: "t" };

function classesOf(line: TicketLine): string[] {
  const classes: string[] = [];
  if (line.centre) classes.push("c");
  if (line.bold) classes.push("b");
  if (line.size && SIZE_CLASS[line.size]) classes.push(SIZE_CLASS[line.size]);
  if (line.inverse) classes.push("i");
  return classes;
}

function block(classes: string[], inner: string): string {
  return classes.length ? `<div class="r ${classes.join(" ")}">${inner}</div>` : `<div class="r">${inner}</div>`;
}

function rowHtml(line: TicketLine): string {
  if (line.topFeed) return `<div class="feed"></div>`;
  const classes = classesOf(line);
  const pictureClasses = classes.length ? classes : ["c"];
  if (line.mark) {
    const mark = line.mark;
    const drawing =
      (mark.exactSize
        ? tryQrSvg(mark.qr, { level: mark.qrLevel, moduleDots: mark.qrModuleDots, quietDots: mark.qrQuietDots })
        : null) ??
      tryQrSvg(mark.qr) ??
      qrTextBlock(mark.qr);
    const logo = `<img class="marklogo" src="${escapeAttribute(mark.logoUrl)}" alt="" style="width:${(mark.logoDots / 8).toFixed(1)}mm">`;
    return block(pictureClasses, `<span class="mark">${logo}${drawing}</span>`);
  }
  if (line.qr) return block(pictureClasses, tryQrSvg(line.qr) ?? qrTextBlock(line.qr));
  if (line.logo && line.logo.url) {
    const width = line.logo.widthDots ? ` style="width:${(line.logo.widthDots / 8).toFixed(1)}mm"` : "";
    return block(pictureClasses, `<img class="logo" src="${escapeAttribute(line.logo.url)}" alt=""${width}>`);
  }
  let inner: string;
  if (line.segments && line.segments.length > 0) {
    inner = line.segments.map((s) => (s.bold ? `<b>${escapeText(s.text)}</b>` : escapeText(s.text))).join("");
  } else inner = escapeText(line.text);
  if (inner === "") inner = "&nbsp;";
  return block(classes, inner);
}

const em = (factor: number) => `${factor.toFixed(3)}em`;

function rowCss(fontMm: number): string {
  return [
    `body { font-size: ${fontMm.toFixed(3)}mm; }`,
    `.r { white-space: pre; overflow-wrap: normal; word-break: normal; line-height: 1.45; font-variant-ligatures: none; font-feature-settings: "liga" 0, "calt" 0; }`,
    `.c { text-align: center; }`,
    `.b { font-weight: 700; }`,
    // Sizes are relative to the body so that the fit script shrinks every row alike.
    `.d { font-size: ${em(2)}; line-height: 1.15; font-weight: 700; }`,
    `.m { font-size: ${em(1.2)}; line-height: 1.2; }`,
    `.h { font-size: ${em(3)}; line-height: 1.1; font-weight: 700; }`,
    `.j { font-size: ${em(4)}; line-height: 1.05; font-weight: 700; }`,
    `.t { font-size: ${em(1.6)}; line-height: 1.25; white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; }`,
    `.i { color: #fff; background: #000; font-weight: 800; -webkit-print-color-adjust: exact; print-color-adjust: exact; }`,
    `.feed { height: 3mm; }`,
    `svg.qr { width: 25mm; height: 25mm; }`,
    `svg, img { image-rendering: pixelated; image-rendering: crisp-edges; }`,
    `.mark { display: inline-flex; align-items: center; justify-content: center; gap: 2mm; max-width: 100%; vertical-align: middle; }`,
    `.marklogo { max-width: 60%; height: auto; }`,
    `img.logo { display: block; margin: 0 auto; max-width: 100%; height: auto; }`,
    `.qrtext { display: block; white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-all; }`,
  ].join("\n");
}

/**
 * Runs once on load: when fonts came out wider than planned, shrinks the body's font so the
 * widest row fits (a wrapped row would put an amount on a row of its own), then declares the
 * page as tall as its content, so a roll is cut to the ticket's length.
 */
function fitScript(paperWidth: number): string {
  return `(function () {
  function fit() {
    var body = document.getElementById("ticket");
    if (!body) return;
    var available = body.clientWidth, needed = body.scrollWidth;
    if (available > 0 && needed > available) {
      var base = parseFloat(getComputedStyle(body).fontSize) || 12;
      body.style.fontSize = Math.floor(base * available / needed * 98) / 100 + "px";
    }
    var height = Math.max(body.scrollHeight, body.getBoundingClientRect().height);
    var mm = Math.ceil(height * 25.4 / 96 * 10) / 10;
    var style = document.createElement("style");
    style.textContent = "@page { size: ${paperWidth}mm " + mm + "mm; margin: 0; }";
    document.head.appendChild(style);
    body.setAttribute("data-page-height-mm", String(mm));
  }
  if (document.readyState === "complete") fit();
  else window.addEventListener("load", fit);
})();`;
}

/** A complete HTML document of the rows, for a roll and a column choice. */
export function buildTicketHtml(lines: readonly TicketLine[], rollWidth: number = 80, columns?: number | null): string {
  const geometry = paperGeometry(rollWidth, columns);
  const cols = columnsFor(rollWidth, columns);
  const fontMm = Math.round((geometry.printableWidth / cols / 0.6) * 0.97 * 1000) / 1000;
  return [
    `<!DOCTYPE html>`,
    `<html><head><meta charset="utf-8">`,
    `<meta name="viewport" content="width=device-width, initial-scale=1">`,
    `<style>`,
    pageCss(geometry),
    rowCss(fontMm),
    `</style></head>`,
    `<body id="ticket">`,
    ...lines.map(rowHtml),
    `<script>${fitScript(geometry.paperWidth)}</script>`,
    `</body></html>`,
  ].join("\n");
}

/** The receipt page used by the fall-back print paths, at the roll's standard columns. */
export function buildReceiptHtml(data: ReceiptData, rollWidth: number = 80, proforma = false): string {
  return buildTicketHtml(layoutTicketLines(receiptTicket(data, undefined, proforma), rollWidth), rollWidth);
}

export interface KitchenFallbackData {
  station: string;
  orderNumber?: string;
  dailyNumber?: string;
  type?: string;
  tableLabel?: string;
  createdAt?: string;
  fulfillAt?: string | null;
  cashierName?: string;
  counterName?: string;
  covers?: number;
  orderNote?: string;
  waiterName?: string;
  riderName?: string;
  customerName?: string;
  platformName?: string;
  platformCode?: string;
  round?: number;
  reprint?: boolean;
  cancelled?: boolean;
}

export function kitchenFallbackData(
  data: ReceiptData,
  station: string,
  options: { round?: number; reprint?: boolean; cancelled?: boolean } = {},
): KitchenFallbackData {
  return {
    station,
    orderNumber: data.orderNumber,
    dailyNumber: data.dailyNumber,
    type: data.type,
    tableLabel: data.tableLabel,
    createdAt: data.createdAt,
    fulfillAt: data.fulfillAt,
    cashierName: data.cashierName,
    counterName: data.counterName,
    covers: data.covers,
    orderNote: data.orderNote,
    waiterName: data.waiterName,
    riderName: data.riderName,
    customerName: data.customerName,
    platformName: data.platformName,
    platformCode: data.platformCode,
    round: options.round,
    reprint: options.reprint,
    cancelled: options.cancelled,
  };
}

/** The kitchen ticket page of the HTML fall-back; the text size is the till's preference. */
export function buildKitchenTicketHtml(
  record: KitchenFallbackData,
  lines: readonly KitchenLine[],
  rollWidth: number = 80,
): string {
  const { station, round, reprint, cancelled, ...order } = record;
  const reduced = lines.map((l) => ({
    qty: l.qty,
    name: l.name,
    meta: l.meta,
    variations: l.variations,
    extras: l.extras,
    addons: l.addons,
    addonGroups: l.addonGroups,
    components: l.components,
    meal: l.meal,
    note: l.note,
  }));
  const ticket = kitchenTicket(order, station, reduced, { round, reprint, cancelled });
  return buildTicketHtml(layoutTicketLines(ticket, rollWidth), rollWidth);
}

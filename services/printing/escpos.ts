// ESC/POS bytes of a ticket. One pass over the rows; a style command is written only when the
// style changes, so long tickets stay short on slow serial and network links.

import { base64Decode } from "./bytes";
import { isNarrowed, layoutTicketLines, type Ticket } from "./layout";
import type { TicketLine, TicketLogo, TicketSize } from "./text";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const QUESTION = 0x3f;

/** The character table of printers' Latin-1 text (WPC1252, which agrees with ISO 8859-1 from A0). */
export const LATIN1_CODE_TABLE = 16;
/** PC437, the table holding the box-drawing glyphs. */
export const PC437_CODE_TABLE = 0;

const BOX_BYTES: ReadonlyMap<number, number> = new Map([
  [0x2500, 0xc4],
  [0x2502, 0xb3],
  [0x250c, 0xda],
  [0x2510, 0xbf],
  [0x2514, 0xc0],
  [0x2518, 0xd9],
  [0x251c, 0xc3],
  [0x2524, 0xb4],
  [0x252c, 0xc2],
  [0x2534, 0xc1],
  [0x253c, 0xc5],
  [0x00b7, 0xfa],
  [0x00b0, 0xf8],
]);

// The middle dot and the degree sign exist in both tables, so they never switch box mode on.
const BOX_SWITCH = /[─│┌┐└┘├┤┬┴┼]/;

const SIZE_BYTE: Record<TicketSize | "normal", number> = {
  jumbo: 0x33,
  huge: 0x22,
  double: 0x11,
  tall: 0x01,
  medium: 0x01,
  normal: 0x00,
};

/** A growable byte buffer; one per stream. */
class Bytes {
  buf: Uint8Array;
  len = 0;
  constructor(capacity = 2048) {
    this.buf = new Uint8Array(capacity);
  }
  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }
  push(...bytes: number[]): void {
    this.room(bytes.length);
    for (const b of bytes) this.buf[this.len++] = b;
  }
  bytes(data: Uint8Array): void {
    this.room(data.length);
    this.buf.set(data, this.len);
    this.len += data.length;
  }
  text(text: string, box: boolean): void {
    this.room(text.length);
    const buf = this.buf;
    for (let i = 0; i < text.length; i++) {
      let code = text.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          i++; // a character outside the basic plane is one "?"
          code = 0x10000;
        }
      }
      let byte: number;
      if (box) byte = code < 0x80 ? code : (BOX_BYTES.get(code) ?? QUESTION);
      else byte = code <= 0xff ? code : QUESTION;
      buf[this.len++] = byte;
    }
  }
  result(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

export interface EncodeOptions {
  paperWidth?: number;
  columns?: number | null;
  cut?: boolean;
  openDrawer?: boolean;
  feedLines?: number;
  beep?: boolean;
}

interface LineOptions {
  narrowed: boolean;
  cut: boolean;
  openDrawer: boolean;
  feedLines: number;
  beep: boolean;
}

const rowTexts = function* (lines: readonly TicketLine[]): Generator<string> {
  for (const line of lines) {
    if (line.topFeed) continue;
    yield line.text;
    if (line.segments) for (const segment of line.segments) yield segment.text;
  }
};

function isBoxMode(lines: readonly TicketLine[]): boolean {
  for (const text of rowTexts(lines)) if (BOX_SWITCH.test(text)) return true;
  return false;
}

function needsLatin1Table(lines: readonly TicketLine[]): boolean {
  for (const text of rowTexts(lines)) {
    for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return true;
  }
  return false;
}

/** The picture command, or nothing when the data holds no whole row. */
export function rasterBytes(logo: TicketLogo): Uint8Array {
  let raster = logo.raster ?? "";
  const comma = raster.indexOf(",");
  if (comma >= 0) raster = raster.slice(comma + 1);
  const data = base64Decode(raster.trim());
  const perRow = Math.ceil(logo.widthDots / 8);
  if (!(perRow > 0)) return new Uint8Array(0);
  const rows = Math.min(Math.floor(logo.heightDots), Math.floor(data.length / perRow));
  if (!(rows > 0)) return new Uint8Array(0);
  const out = new Uint8Array(8 + rows * perRow);
  out.set([GS, 0x76, 0x30, 0x00, perRow & 0xff, (perRow >> 8) & 0xff, rows & 0xff, (rows >> 8) & 0xff]);
  out.set(data.subarray(0, rows * perRow), 8);
  return out;
}

/** The printer's own QR code: model 2, level M, the module size by data length. */
export function qrCodeBytes(text: string): Uint8Array {
  const data: number[] = [];
  // By code point, as the text rows are: a character outside the basic plane is one "?".
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? QUESTION;
    data.push(code < 0x80 ? code : QUESTION);
  }
  const n = data.length;
  const moduleSize = n <= 25 ? 8 : n <= 47 ? 7 : n <= 77 ? 6 : 5;
  const store = n + 3;
  return Uint8Array.from([
    ...[GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
    ...[GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, moduleSize],
    ...[GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31],
    ...[GS, 0x28, 0x6b, store & 0xff, (store >> 8) & 0xff, 0x31, 0x50, 0x30],
    ...data,
    ...[GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
  ]);
}

function encodeLines(lines: readonly TicketLine[], options: LineOptions): Uint8Array {
  const out = new Bytes(256 + lines.length * 56);
  const box = isBoxMode(lines);
  out.push(ESC, 0x40);
  if (options.narrowed) out.push(GS, 0x4c, 0x00, 0x00);
  // Printers left at their factory table (PC437) misprint Latin-1 letters and "·"; name the table.
  if (box) out.push(ESC, 0x74, PC437_CODE_TABLE);
  else if (needsLatin1Table(lines)) out.push(ESC, 0x74, LATIN1_CODE_TABLE);

  let centred = false;
  let emphasis = false;
  let size = SIZE_BYTE.normal;
  let reverse = false;
  const setEmphasis = (on: boolean) => {
    if (on !== emphasis) {
      out.push(ESC, 0x45, on ? 1 : 0);
      emphasis = on;
    }
  };

  for (const line of lines) {
    if (line.topFeed) {
      out.push(ESC, 0x4a, 0x18);
      continue;
    }
    const wantCentre = !!line.centre;
    if (wantCentre !== centred) {
      out.push(ESC, 0x61, wantCentre ? 1 : 0);
      centred = wantCentre;
    }
    setEmphasis(!!line.bold);
    const wantSize = SIZE_BYTE[line.size ?? "normal"] ?? SIZE_BYTE.normal;
    if (wantSize !== size) {
      out.push(GS, 0x21, wantSize);
      size = wantSize;
    }
    const wantReverse = !!line.inverse;
    if (wantReverse !== reverse) {
      const n = wantReverse ? 1 : 0;
      out.push(GS, 0x42, n, ESC, 0x47, n);
      reverse = wantReverse;
    }

    if (line.logo && line.logo.raster && line.logo.widthDots && line.logo.heightDots) {
      out.bytes(rasterBytes(line.logo));
    } else if (line.qr) {
      out.bytes(qrCodeBytes(line.qr));
    } else if (line.segments) {
      for (const segment of line.segments) {
        setEmphasis(!!line.bold || !!segment.bold);
        out.text(segment.text, box);
      }
    } else {
      out.text(line.text, box);
    }
    out.push(LF);
  }

  if (centred) out.push(ESC, 0x61, 0x00);
  if (emphasis) out.push(ESC, 0x45, 0x00);
  if (size !== SIZE_BYTE.normal) out.push(GS, 0x21, 0x00);
  if (reverse) out.push(GS, 0x42, 0x00, ESC, 0x47, 0x00);
  for (let i = 0; i < options.feedLines; i++) out.push(LF);
  if (options.openDrawer) out.push(ESC, 0x70, 0x00, 0x19, 0xfa);
  if (options.beep) out.push(ESC, 0x42, 0x03, 0x02);
  if (options.cut) out.push(GS, 0x56, 0x42, 0x00);
  return out.result();
}

const feeds = (n: number | undefined) => Math.max(0, Math.floor(n ?? 3));

/** A ticket laid out for the printer's roll and columns, as ESC/POS. */
export function encodeTicket(ticket: Ticket, options: EncodeOptions = {}): Uint8Array {
  const paperWidth = options.paperWidth ?? 80;
  const lines = layoutTicketLines(ticket, paperWidth, options.columns);
  return encodeLines(lines, {
    narrowed: isNarrowed(paperWidth, options.columns),
    cut: options.cut ?? true,
    openDrawer: options.openDrawer ?? false,
    feedLines: feeds(options.feedLines),
    beep: options.beep ?? false,
  });
}

/** Rows already laid out, never narrowed, without drawer pulse or buzzer. */
export function encodeStyledLines(
  lines: readonly TicketLine[],
  options: { cut?: boolean; feedLines?: number } = {},
): Uint8Array {
  return encodeLines(lines, {
    narrowed: false,
    cut: options.cut ?? true,
    openDrawer: false,
    feedLines: feeds(options.feedLines),
    beep: false,
  });
}

/** Initialise, then the drawer pulse: opens a drawer without printing. */
export function drawerKickBytes(): Uint8Array {
  return Uint8Array.from([ESC, 0x40, ESC, 0x70, 0x00, 0x19, 0xfa]);
}

// Draws the built-in tax authority marks (our own artwork: the authority's initials in a double
// frame) at the sizes the fiscal mark expects, and writes them into fiscalLogos.ts as data.
// Run: npx tsx services/printing/tools/drawFiscalLogos.ts
// An operator with licensed official artwork replaces the data in that file; only the sizes matter.

import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { base64Encode } from "../bytes";

/**
 * Width and height in dots for each mark. A key is upper-cased into the initials to draw, so a new
 * key may use only letters that have an entry in GLYPHS; another letter makes `draw` throw.
 */
const SIZES: Record<string, { wide: [number, number]; narrow: [number, number] }> = {
  fbr: { wide: [280, 150], narrow: [200, 107] },
  kpra: { wide: [320, 73], narrow: [200, 45] },
  pra: { wide: [320, 130], narrow: [200, 81] },
};

// 5 x 7 block letters, one string per row, "#" = ink.
const GLYPHS: Record<string, string[]> = {
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  B: ["####.", "#...#", "#...#", "####.", "#...#", "#...#", "####."],
  F: ["#####", "#....", "#....", "####.", "#....", "#....", "#...."],
  K: ["#...#", "#..#.", "#.#..", "##...", "#.#..", "#..#.", "#...#"],
  P: ["####.", "#...#", "#...#", "####.", "#....", "#....", "#...."],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
};

/**
 * One-bit raster in the layout the printed logo uses: rows top to bottom, leftmost dot in the high
 * bit, set bit = black. It starts all white, and drawing can only add black, so overlapping fills
 * do no harm.
 */
class Bitmap {
  readonly stride: number;
  readonly bytes: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // A row takes whole bytes: 280 dots need 35, and 281 would need 36 with seven unused bits at
    // the end.
    this.stride = Math.ceil(width / 8);
    this.bytes = new Uint8Array(this.stride * height);
  }
  set(x: number, y: number): void {
    // Dots outside the picture are dropped; without this a too large x would land in the next
    // row's bytes.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // For x = 10 the byte is 1 and the mask 0x80 >> 2 = 0x20, the third dot from that byte's left.
    this.bytes[y * this.stride + (x >> 3)] |= 0x80 >> (x & 7);
  }
  fill(x0: number, y0: number, w: number, h: number): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y);
  }
  frame(inset: number, thickness: number): void {
    const { width: w, height: h } = this;
    this.fill(inset, inset, w - 2 * inset, thickness);
    this.fill(inset, h - inset - thickness, w - 2 * inset, thickness);
    this.fill(inset, inset, thickness, h - 2 * inset);
    this.fill(w - inset - thickness, inset, thickness, h - 2 * inset);
  }
}

function draw(initials: string, width: number, height: number): Bitmap {
  const bmp = new Bitmap(width, height);
  const outer = Math.max(2, Math.round(height / 25));
  const gap = Math.max(2, Math.round(height / 30));
  const inner = Math.max(1, Math.round(outer / 2));
  bmp.frame(0, outer);
  bmp.frame(outer + gap, inner);
  // Space kept free on each side: both frames, the gap between them, and a double gap before the
  // letters.
  const margin = outer + gap + inner + gap * 2;
  // Each letter takes five columns plus one blank, and the last blank is dropped: three letters
  // make 17 cells.
  const cells = initials.length * 6 - 1;
  // The largest whole scale that fits both ways. For "KPRA" at 320 x 73 the margin is 11, so width
  // allows floor(298 / 23) = 12 and height floor(51 / 7) = 7; the scale is 7. The floor of 1 keeps
  // letters visible in a tiny picture, even if they then overlap the frame.
  const scale = Math.max(1, Math.min(Math.floor((width - 2 * margin) / cells), Math.floor((height - 2 * margin) / 7)));
  const textW = cells * scale;
  const x0 = Math.floor((width - textW) / 2);
  const y0 = Math.floor((height - 7 * scale) / 2);
  [...initials].forEach((letter, i) => {
    GLYPHS[letter].forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell === "#") bmp.fill(x0 + (i * 6 + gx) * scale, y0 + gy * scale, scale, scale);
      });
    });
  });
  return bmp;
}

/**
 * CRC-32 remainders for every byte value, using the reflected polynomial PNG requires.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  // The checksum covers the type and the data but not the length, so the length is kept out of
  // `body`.
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** A 1-bit greyscale PNG, where 0 is black: the raster inverted, each row after a filter byte. */
function png(bmp: Bitmap): Buffer {
  // Bytes 10 to 12 stay zero from `alloc`: deflate compression, standard filtering, no interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(bmp.width, 0);
  ihdr.writeUInt32BE(bmp.height, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  // The extra byte leading each row stays zero, meaning no filter.
  const rows = Buffer.alloc((bmp.stride + 1) * bmp.height);
  for (let y = 0; y < bmp.height; y++) {
    for (let i = 0; i < bmp.stride; i++) rows[y * (bmp.stride + 1) + 1 + i] = ~bmp.bytes[y * bmp.stride + i] & 0xff;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

const out: string[] = [
  "// The built-in tax authority marks: our own simple artwork (initials in a double frame), drawn",
  "// by tools/drawFiscalLogos.ts. Only the sizes are fixed; licensed official artwork may replace",
  "// the data. Each raster is ceil(width / 8) x height bytes, MSB = leftmost dot, set bit = black.",
  "",
  "export interface FiscalLogo {",
  "  widthDots: number;",
  "  heightDots: number;",
  "  raster: string;",
  "  url: string;",
  "}",
  "",
  "export const FISCAL_LOGOS: Readonly<Record<string, { wide: FiscalLogo; narrow: FiscalLogo }>> = {",
];
for (const [key, sizes] of Object.entries(SIZES)) {
  out.push(`  ${key}: {`);
  for (const variant of ["wide", "narrow"] as const) {
    const [w, h] = sizes[variant];
    const bmp = draw(key.toUpperCase(), w, h);
    out.push(`    ${variant}: {`);
    out.push(`      widthDots: ${w},`);
    out.push(`      heightDots: ${h},`);
    out.push(`      raster:`);
    out.push(`        "${base64Encode(bmp.bytes)}",`);
    out.push(`      url: "data:image/png;base64,${png(bmp).toString("base64")}",`);
    out.push(`    },`);
  }
  out.push(`  },`);
}
out.push("};", "");

const target = fileURLToPath(new URL("../fiscalLogos.ts", import.meta.url));
// Replaces the whole file, including any artwork put there by hand. It comes after all the
// drawing, so an error there leaves the old file untouched.
writeFileSync(target, out.join("\n"));
console.log(`wrote ${target}`);

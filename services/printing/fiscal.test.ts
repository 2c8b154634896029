/*
 * Checks composed fiscal marks from three sides: sizes, levels and single dots with a fake QR
 * symbol, readability with jsQR on a symbol from the default encoder, and the stored logos against
 * their own PNG copies. Sizes come from fiscalMark's result, while dot checks and the decoder read
 * the base64 raster through bitAt. The encoder is module-wide state set by setQrEncoder, so a test
 * installs its fake before asking for a mark and the hook afterwards removes it.
 */
import jsQR from "jsqr";
import { inflateSync } from "node:zlib";
import { base64Decode } from "./bytes";
import { FISCAL_LOGOS, composeMark, fiscalMark, type FiscalMark } from "./fiscal";
import { setQrEncoder, type QrMatrix } from "./qr";

/** A fake symbol of n modules, dark where (x + y) is even, so every module's place is checkable. */
const checkerboard = (size: number): QrMatrix => ({ size, isDark: (x, y) => (x + y) % 2 === 0 });

/**
 * Keyed by the raster text itself, so an entry cannot go stale. Without it, decode would repeat
 * the base64 work for tens of thousands of dots.
 */
const decoded = new Map<string, Uint8Array>();

/**
 * Rows are padded to whole bytes and the leftmost dot is the highest bit: x = 9 reads byte 1 of
 * the row with mask 0x40. A row below the picture reads undefined, which the mask turns into
 * false.
 */
function bitAt(mark: { raster: string; widthDots: number }, x: number, y: number): boolean {
  let bytes = decoded.get(mark.raster);
  if (!bytes) decoded.set(mark.raster, (bytes = base64Decode(mark.raster)));
  const stride = Math.ceil(mark.widthDots / 8);
  return (bytes[y * stride + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
}

// A checkerboard left installed would reach the round trip below, where jsQR needs a readable
// symbol.
afterEach(() => setQrEncoder(null));

describe("sizes at the receipt's dot widths", () => {
  // First row traced: the band may take min(240, 576 - 280 - 16) = 240 dots, 240 / (25 + 4) floors
  // to 8 per module, the band is 25 * 8 + 32 = 232 and the width 280 + 16 + 232 = 528. In the last
  // row the 189-dot target gives 5 per module, too wide even beside the narrow logo, so the module
  // drops to floor(136 / 41) = 3.
  it.each([
    // authority, modules, dot width, logo, module, quiet, width, height
    ["fbr", 25, 576, 280, 8, 16, 528, 232],
    ["fbr", 25, 384, 200, 5, 10, 361, 145],
    ["kpra", 25, 576, 320, 8, 16, 568, 232],
    ["kpra", 25, 504, 320, 5, 10, 481, 145],
    ["kpra", 25, 384, 200, 5, 10, 361, 145],
    ["pra", 25, 576, 320, 8, 16, 568, 232],
    ["pra", 25, 504, 200, 8, 16, 448, 232],
    ["pra", 41, 384, 200, 3, 16, 371, 155],
  ])(
    "%s, %i modules, %i dots: logo %i, module %i, quiet %i, %ix%i",
    (authority, modules, dots, logo, module, quiet, width, height) => {
      setQrEncoder(() => checkerboard(modules as number));
      const mark = fiscalMark(authority as string, "INV-1", dots as number)!;
      expect(mark).toMatchObject({
        logoDots: logo,
        qrModuleDots: module,
        qrQuietDots: quiet,
        widthDots: width,
        heightDots: height,
      });
      expect(mark.exactSize).toBe(authority === "pra");
      expect(mark.qrLevel).toBe(authority === "pra" ? "M" : "L");
      // Rows end on a byte boundary, so 361 dots take 46 bytes and the raster 46 * 145.
      expect(base64Decode(mark.raster)).toHaveLength(Math.ceil(width / 8) * height);
    },
  );

  it("asks the encoder for level L for fbr and kpra and level M for pra", () => {
    const levels: string[] = [];
    setQrEncoder((_text, level) => {
      levels.push(level);
      return checkerboard(21);
    });
    fiscalMark("fbr", "a", 576);
    fiscalMark("kpra", "a", 576);
    fiscalMark("pra", "a", 576);
    // Exact equality also pins one encoder call per mark.
    expect(levels).toEqual(["L", "L", "M"]);
  });
});

describe("composition", () => {
  // The 25-module band is 232 dots high and the logo 150, so the logo starts at (232 - 150) / 2 =
  // 41. The band sets the picture's height, so its first module lies just its 16 quiet dots down.
  it("centres the logo vertically at the left and draws each module as a square past the gap", () => {
    setQrEncoder(() => checkerboard(25));
    const mark = fiscalMark("fbr", "INV-1", 576)!;
    const logo = FISCAL_LOGOS.fbr.wide;
    // the logo's top-left dot (its frame) lands at row 41
    expect(bitAt(mark, 0, 41)).toBe(true);
    expect(bitAt(mark, 0, 40)).toBe(false);
    expect(bitAt(mark, 0, 41 + logo.heightDots)).toBe(false);
    // the QR band starts after logo + 16 + quiet zone; module (0,0) is dark, (1,0) light
    const left = 280 + 16 + 16;
    expect(bitAt(mark, left, 16)).toBe(true);
    // The far corner of the 8-dot module (0,0); one dot further right belongs to the light module
    // (1,0).
    expect(bitAt(mark, left + 7, 16 + 7)).toBe(true);
    expect(bitAt(mark, left + 8, 16)).toBe(false);
    expect(bitAt(mark, left - 1, 16)).toBe(false); // quiet zone
    expect(bitAt(mark, left, 15)).toBe(false);
  });

  it("gives no mark when the picture would be wider than the dot width", () => {
    const logo = FISCAL_LOGOS.fbr.wide;
    // The picture is exactly 528 dots wide, and a width equal to the limit still fits.
    expect(composeMark(logo, checkerboard(25), 8, 16, "L", "x", 527)).toBeNull();
    expect(composeMark(logo, checkerboard(25), 8, 16, "L", "x", 528)).not.toBeNull();
  });

  // "constructor" is inherited by plain objects, so a bare lookup would find something; only own
  // keys count. At 250 dots even a 21-module symbol at the 3-dot minimum needs 200 + 16 + 75 =
  // 291, and at 240 the PRA quiet zones alone overrun the paper.
  it.each([
    ["srb", "INV-1", 576],
    ["unknown", "INV-1", 576],
    ["constructor", "INV-1", 576],
    [null, "INV-1", 576],
    ["fbr", "", 576],
    ["fbr", "INV-1", 250],
    ["pra", "INV-1", 240],
  ])("gives no mark for %s / %j at %i dots", (authority, text, dots) => {
    expect(fiscalMark(authority, text, dots)).toBeNull();
  });

  it("gives no mark, and no error, when the encoder refuses the text", () => {
    // No fake is installed here: 4000 characters exceed what the largest QR symbol holds, so the
    // default encoder throws and fiscalMark turns that into null.
    expect(fiscalMark("fbr", "x".repeat(4000), 576)).toBeNull();
    setQrEncoder(() => {
      throw new Error("refused");
    });
    expect(fiscalMark("pra", "INV-1", 576)).toBeNull();
  });
});

/** Reads the QR part of a mark back: the band right of the logo and the gap, with a white margin. */
function decode(mark: FiscalMark): string | null {
  // Framed marks carry only two quiet modules, fewer than the four the QR standard asks for, so
  // extra white is added around the band.
  const margin = 16;
  const from = mark.logoDots + 16;
  const band = mark.widthDots - from;
  const width = band + 2 * margin;
  const height = mark.heightDots + 2 * margin;
  // Filling with 255 makes the pixels opaque white; dark dots then clear only the three colour
  // bytes and leave alpha alone.
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < mark.heightDots; y++) {
    for (let x = 0; x < band; x++) {
      if (!bitAt(mark, from + x, y)) continue;
      const at = ((y + margin) * width + x + margin) * 4;
      rgba[at] = rgba[at + 1] = rgba[at + 2] = 0;
    }
  }
  // With inversion off, a raster with dark and light swapped fails here instead of being read
  // anyway.
  return jsQR(rgba, width, height, { inversionAttempts: "dontInvert" })?.data ?? null;
}

describe("round trip through an independent decoder", () => {
  const texts: Record<string, string> = {
    fbr: "https://e.fbr.gov.pk/v/7788-2026-000123?amt=8077.56",
    kpra: "KPRA-INV-2026-000981",
    pra: "PRA-2026-0000123456",
  };
  it.each(["fbr", "kpra", "pra"].flatMap((a) => [576, 504, 384].map((d) => [a, d] as const)))(
    "%s at %i dots",
    (authority, dots) => {
      const mark = fiscalMark(authority, texts[authority], dots)!;
      expect(mark.widthDots).toBeLessThanOrEqual(dots);
      expect(decode(mark)).toBe(texts[authority]);
    },
  );
});

describe("the built-in artwork", () => {
  it.each(
    Object.entries(FISCAL_LOGOS).flatMap(
      ([key, v]) =>
        [
          [key, "wide", v.wide],
          [key, "narrow", v.narrow],
        ] as const,
    ),
  )("%s %s holds exactly its raster and a PNG of the same dots", (_key, _variant, logo) => {
    const stride = Math.ceil(logo.widthDots / 8);
    const raster = base64Decode(logo.raster);
    expect(raster).toHaveLength(stride * logo.heightDots);
    const png = Buffer.from(logo.url.replace(/^data:image\/png;base64,/, ""), "base64");
    expect(png.readUInt32BE(16)).toBe(logo.widthDots);
    expect(png.readUInt32BE(20)).toBe(logo.heightDots);
    // A PNG chunk is a four-byte length, a type and the data, so the length sits just before
    // "IDAT". Only the first such chunk is read, so the artwork must keep its pixels in one.
    const idat = png.indexOf("IDAT");
    const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    for (let y = 0; y < logo.heightDots; y++) {
      // PNG rows start with a filter byte, hence stride + 1 and the extra 1. Filters are not
      // undone, so rows must be stored unfiltered. A set bit is white in the PNG but a printed dot
      // in the raster, hence the inversion.
      for (let i = 0; i < stride; i++) expect(~rows[y * (stride + 1) + 1 + i] & 0xff).toBe(raster[y * stride + i]);
    }
  });

  // The size table above and the millimetre widths in the page tests rest on these widths, so new
  // artwork of another size changes them too.
  it.each([
    ["fbr", 280, 150, 200, 107],
    ["kpra", 320, 73, 200, 45],
    ["pra", 320, 130, 200, 81],
  ])("%s is %ix%i wide and %ix%i narrow", (key, ww, wh, nw, nh) => {
    const logos = FISCAL_LOGOS[key as string];
    expect([logos.wide.widthDots, logos.wide.heightDots, logos.narrow.widthDots, logos.narrow.heightDots]).toEqual([
      ww,
      wh,
      nw,
      nh,
    ]);
  });
});

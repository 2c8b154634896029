/*
 * Pins the exact ESC/POS bytes sent to the printer, compared as hex text. Some tests hand styled
 * rows straight to the encoder; others build a receipt or kitchen ticket first, so they also
 * depend on the builders and the layout. Many expectations cover a whole stream, from the
 * initialise command to the final feed or cut, so a change in command order shows up as well as a
 * change in content. Turning the cut off and setting the feed to 0 keeps the other expectations
 * down to the bytes being tested.
 */
import { posConfig } from "../core/config";
import { receiptTicket } from "./documents";
import { drawerKickBytes, encodeStyledLines, encodeTicket, qrCodeBytes, rasterBytes } from "./escpos";
import type { KitchenTicket } from "./documents";
import { kitchenLines, type TicketLine } from "./layout";
import { base64Encode } from "./bytes";
import { hex } from "./testing/golden";
import { useRestaurantConfig } from "./testing/fixtures";

/**
 * Collapses whitespace so that expected bytes can be grouped by command and still match the
 * single-spaced output of `hex`.
 */
const H = (...parts: string[]) => parts.join(" ").replace(/\s+/g, " ").trim();
/**
 * Writes each character's code as one byte, so it suits ASCII expectations; a character that the
 * encoder translates has to be spelled out in hex instead.
 */
const text = (s: string) => hex(Uint8Array.from([...s].map((c) => c.charCodeAt(0))));
/**
 * 48 hyphens, the full-width rule of a ticket encoded without a paper setting.
 */
const DASHES = Array(48).fill("2D").join(" ");

beforeEach(useRestaurantConfig);

/**
 * The template is set before `receiptTicket` runs because the builder reads it from the
 * configuration at that moment. The middle dot in `meta` is there for the character table tests,
 * as its byte differs between the two tables.
 */
function receipt(template: string, name: string) {
  posConfig.tenant.receiptTemplate = template;
  return receiptTicket({
    orderNumber: "1",
    lines: [{ qty: 1, name, meta: "Large · Hot", price: 100 }],
    subtotal: 100,
    total: 100,
  });
}

describe("whole streams", () => {
  // Each row holds a case name, the arguments for `encodeTicket` (a ticket and, if needed,
  // options) and the full stream. The drawer pulse and the buzzer both come after the feed and
  // before the cut.
  it.each<[string, Parameters<typeof encodeTicket>, string]>([
    [
      "a test ticket at 80 mm with no entries",
      [{ kind: "test", lines: [] }],
      H(
        "1B 40",
        "1B 61 01",
        "1B 45 01",
        text("TEST PRINT"),
        "0A",
        "1B 61 00",
        "1B 45 00",
        DASHES,
        "0A",
        DASHES,
        "0A",
        "0A 0A 0A",
        "1D 56 42 00",
      ),
    ],
    [
      "the same without a cut and with one feed",
      [
        { kind: "test", lines: [] },
        { cut: false, feedLines: 1 },
      ],
      H(
        "1B 40",
        "1B 61 01",
        "1B 45 01",
        text("TEST PRINT"),
        "0A",
        "1B 61 00",
        "1B 45 00",
        DASHES,
        "0A",
        DASHES,
        "0A",
        "0A",
      ),
    ],
    [
      "a receipt asked to open the drawer",
      [{ kind: "x", styledLines: [{ text: "A" }] }, { openDrawer: true }],
      H("1B 40", "41 0A", "0A 0A 0A", "1B 70 00 19 FA", "1D 56 42 00"),
    ],
    [
      "a kitchen ticket with the buzzer",
      [{ kind: "x", styledLines: [{ text: "A" }] }, { beep: true }],
      H("1B 40", "41 0A", "0A 0A 0A", "1B 42 03 02", "1D 56 42 00"),
    ],
    [
      "a top feed, which leaves the style untouched",
      [
        {
          kind: "x",
          styledLines: [
            { text: "A", bold: true },
            { text: "", topFeed: true, bold: false },
            { text: "B", bold: true },
          ],
        },
        { cut: false, feedLines: 0 },
      ],
      H("1B 40", "1B 45 01", "41 0A", "1B 4A 18", "42 0A", "1B 45 00"),
    ],
  ])("%s", (_name, args, expected) => {
    expect(hex(encodeTicket(...args))).toBe(expected);
  });

  it("narrows the margin of a printer set below its roll's standard", () => {
    // 44 columns is below the 48 of an 80 mm roll, so a left margin command of zero follows the
    // initialise command. The 58 mm case with 32 columns gets none.
    expect(
      hex(encodeTicket({ kind: "test", lines: [] }, { paperWidth: 80, columns: 44 })).startsWith(
        "1B 40 1D 4C 00 00 1B 61 01",
      ),
    ).toBe(true);
    expect(
      hex(encodeTicket({ kind: "test", lines: [] }, { paperWidth: 58, columns: 32 })).startsWith("1B 40 1B 61 01"),
    ).toBe(true);
    // laid-out rows are never narrowed
    expect(hex(encodeStyledLines([{ text: "A" }])).startsWith("1B 40 41")).toBe(true);
  });

  it("switches each style only when it changes, in a fixed order", () => {
    // B repeats A's style and so adds no command. C changes everything at once, which shows the
    // order: alignment, bold, size, reverse. D changes the size alone.
    const lines: TicketLine[] = [
      { text: "A", bold: true, centre: true },
      { text: "B", bold: true, centre: true },
      { text: "C", size: "double", inverse: true },
      { text: "D", size: "medium", inverse: true },
      { text: "E", size: "tall" },
    ];
    // E sends only the reverse-off pair, since medium and tall share size byte 01. The last
    // command returns the size to normal so the style does not leak into the next print.
    expect(hex(encodeStyledLines(lines, { cut: false, feedLines: 0 }))).toBe(
      H(
        "1B 40",
        "1B 61 01 1B 45 01 41 0A",
        "42 0A",
        "1B 61 00 1B 45 00 1D 21 11 1D 42 01 1B 47 01 43 0A",
        "1D 21 01 44 0A",
        "1D 42 00 1B 47 00 45 0A",
        "1D 21 00",
      ),
    );
  });

  // In the size byte the high digit widens and the low digit heightens, each counted from 0: "33"
  // is four times both ways, while "01" is double height only.
  it.each([
    ["jumbo", "33"],
    ["huge", "22"],
    ["double", "11"],
    ["tall", "01"],
    ["medium", "01"],
  ] as const)("writes %s as character size %s", (size, byte) => {
    expect(hex(encodeStyledLines([{ text: "A", size }], { cut: false, feedLines: 0 }))).toBe(
      H("1B 40", `1D 21 ${byte}`, "41 0A", "1D 21 00"),
    );
  });

  it("switches emphasis per segment and leaves it as the last segment set it", () => {
    // The segments together make up `text`, but the bold switch falls between them, so the bytes
    // have to come from the segments.
    const row: TicketLine = {
      text: "    ** Special Instructions: hot **",
      segments: [{ text: "    ** Special Instructions:", bold: true }, { text: " hot **" }],
    };
    const bytes = hex(encodeStyledLines([{ text: "x" }, row, { text: "y", bold: true }], { cut: false, feedLines: 0 }));
    // The last segment leaves bold off, so "y" has to switch it on again. A wrong record of the
    // state after the row would lose that command.
    expect(bytes).toBe(
      H(
        "1B 40",
        "78 0A",
        "1B 45 01",
        text("    ** Special Instructions:"),
        "1B 45 00",
        text(" hot **"),
        "0A",
        "1B 45 01 79 0A",
        "1B 45 00",
      ),
    );
  });

  it("switches reverse printing once for the CANCELLED bar", () => {
    const ticket: KitchenTicket = {
      kind: "kitchen",
      kotTextSize: "small",
      station: "GRILL",
      cancelled: true,
      lines: [],
    };
    const bytes = hex(encodeStyledLines(kitchenLines(ticket, 48)));
    // Splitting gives one piece more than the number of matches, so a length of 2 means the
    // command occurs exactly once.
    expect(bytes.split("1D 42 01 1B 47 01")).toHaveLength(2);
    expect(bytes.split("1D 42 00 1B 47 00")).toHaveLength(2);
    const bar = bytes.indexOf("1D 42 01 1B 47 01");
    const off = bytes.indexOf("1D 42 00 1B 47 00");
    const cancelled = bytes.indexOf(text("CANCELLED"));
    // The word must lie between the on and off commands, or the bar would not be printed in
    // reverse.
    expect(bar).toBeLessThan(cancelled);
    expect(off).toBeGreaterThan(cancelled);
  });
});

describe("text bytes and the character table", () => {
  it("selects PC437 for a box-drawn receipt and sends its glyphs as PC437 bytes", () => {
    const bytes = hex(encodeTicket(receipt("template2", "Crème")));
    expect(bytes.startsWith("1B 40 1B 74 00 ")).toBe(true);
    expect(bytes).toContain("C4 C4 C4");
    // The middle dot is FA in PC437. It is added by hand because `text` would give its Latin-1
    // code, B7.
    expect(bytes).toContain(text("Large ").replace(/$/, " FA"));
    expect(bytes).toContain(H("43 72 3F 6D 65")); // "Crème" with é unknown to the table
    // One stream uses one table, so the Latin-1 selection must not appear next to PC437.
    expect(bytes).not.toContain("1B 74 10");
  });

  it("selects the Latin-1 table before the text of a plain receipt with accents or a middle dot", () => {
    const bytes = hex(encodeTicket(receipt("template1", "Crème")));
    expect(bytes.startsWith("1B 40 1B 74 10 ")).toBe(true);
    expect(bytes).toContain("43 72 E8 6D 65");
    expect(bytes).toContain("20 B7 20");
    // A single selection covers the whole ticket; the accent and the dot do not each trigger
    // another.
    expect(bytes.match(/1B 74/g)).toHaveLength(1);
  });

  it("selects no table for plain ASCII", () => {
    expect(hex(encodeStyledLines([{ text: "Tea 12.00" }]))).not.toContain("1B 74");
  });

  // Columns are the character, its byte in a plain stream and its byte once a box glyph is
  // present. 3F is the question mark sent for a character the table in use cannot show.
  it.each([
    ["é", "E9", "3F"],
    ["·", "B7", "FA"],
    ["°", "B0", "F8"],
    ["€", "3F", "3F"],
    ["😀", "3F", "3F"],
    ["ب", "3F", "3F"],
  ])("sends %s as %s (Latin-1) and %s (box mode)", (ch, latin, box) => {
    const plain = hex(encodeStyledLines([{ text: ch }], { cut: false, feedLines: 0 }));
    expect(plain.endsWith(`${latin} 0A`)).toBe(true);
    // The box glyph on the first row puts the entire stream into PC437, including the row after
    // it.
    const boxed = hex(encodeStyledLines([{ text: "─" }, { text: ch }], { cut: false, feedLines: 0 }));
    expect(boxed.endsWith(`${box} 0A`)).toBe(true);
  });

  it("is not switched into box mode by the middle dot or degree sign alone", () => {
    // Both signs exist in Latin-1 as well, so they give no reason to leave it; only line-drawing
    // glyphs do.
    expect(hex(encodeStyledLines([{ text: "·°" }])).startsWith("1B 40 1B 74 10")).toBe(true);
    // Here the glyph is found only in a segment while `text` is plain, so the choice of table has
    // to look at segments too.
    expect(hex(encodeStyledLines([{ text: "a", segments: [{ text: "│" }] }])).startsWith("1B 40 1B 74 00")).toBe(true);
  });
});

describe("pictures and codes", () => {
  // The lengths sit on either side of each limit: size 8 up to 25 characters, 7 up to 47, 6 up to
  // 77, then 5. Longer texts need more modules, so each one is made smaller.
  it.each([
    [25, "08"],
    [26, "07"],
    [47, "07"],
    [48, "06"],
    [77, "06"],
    [78, "05"],
  ])("a QR text of %i characters uses module size %s", (length, size) => {
    const bytes = hex(qrCodeBytes("x".repeat(length)));
    // The stored length counts three command bytes besides the text: 25 characters give 28,
    // written 1C. Even 78 gives only 81, so the high byte stays 00 for all these rows.
    const store = (length + 3).toString(16).toUpperCase().padStart(2, "0");
    // The order matters to the printer: model, module size and error correction are set first,
    // then the data is stored, and the last command prints it.
    expect(bytes).toBe(
      H(
        "1D 28 6B 04 00 31 41 32 00",
        `1D 28 6B 03 00 31 43 ${size}`,
        "1D 28 6B 03 00 31 45 31",
        `1D 28 6B ${store} 00 31 50 30`,
        Array(length).fill("78").join(" "),
        "1D 28 6B 03 00 31 51 30",
      ),
    );
  });

  it("sends non-ASCII QR text as question marks and long data with a two-byte length", () => {
    expect(hex(qrCodeBytes("é"))).toContain("31 50 30 3F 1D");
    // one character outside the basic plane is one byte, and the stored length counts it once
    expect(hex(qrCodeBytes("a\u{1F600}b"))).toContain("1D 28 6B 06 00 31 50 30 61 3F 62 1D");
    // 300 characters plus 3 make 303, or 012F in hex, sent low byte first as 2F 01.
    expect(hex(qrCodeBytes("x".repeat(300))).includes("1D 28 6B 2F 01 31 50 30")).toBe(true);
  });

  it("writes a raster row by row, only the whole rows the data holds", () => {
    const raster = base64Encode(Uint8Array.from([0xff, 0x80, 0x01, 0x02, 0x03]));
    // 16 dots take two bytes a row, so five bytes hold two whole rows. The header therefore states
    // 2 rows instead of 4, and the odd byte 03 is left out; a larger count would make the printer
    // take the following commands as picture data.
    expect(hex(rasterBytes({ raster, widthDots: 16, heightDots: 4 }))).toBe("1D 76 30 00 02 00 02 00 FF 80 01 02");
    // Nine dots round up to two bytes a row, the height limits the output to one row, and the data
    // URL prefix is removed before decoding.
    expect(hex(rasterBytes({ raster: `data:image/x;base64,${raster}`, widthDots: 9, heightDots: 1 }))).toBe(
      "1D 76 30 00 02 00 01 00 FF 80",
    );
    expect(rasterBytes({ raster: "", widthDots: 8, heightDots: 2 })).toHaveLength(0);
    const row = hex(
      encodeStyledLines([{ text: "", logo: { raster: "", widthDots: 8, heightDots: 2 } }], {
        cut: false,
        feedLines: 0,
      }),
    );
    // A row whose picture has no data still ends with its line feed, so it prints as a blank line.
    expect(row).toBe("1B 40 0A");
  });

  it("prints a fiscal mark's raster as a picture rather than a QR command", () => {
    const raster = base64Encode(new Uint8Array(4));
    const bytes = hex(
      encodeStyledLines([{ text: "", qr: "unused", logo: { raster, widthDots: 16, heightDots: 2 } }], {
        cut: false,
        feedLines: 0,
      }),
    );
    // Two rows of two zero bytes follow the raster header, and nothing from the `qr` text appears:
    // the picture takes precedence when a row has both.
    expect(bytes).toBe("1B 40 1D 76 30 00 02 00 02 00 00 00 00 00 0A");
  });

  it("kicks the drawer with exactly seven bytes", () => {
    // The pulse matches the one in a ticket stream but is preceded by the initialise command, as
    // here it is sent without a ticket.
    expect(hex(drawerKickBytes())).toBe("1B 40 1B 70 00 19 FA");
  });
});

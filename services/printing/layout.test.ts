/*
 * Pins the layout engine's output down to single characters. The text helpers are checked first,
 * with small inputs and exact results, because the kitchen layout is built on them. Kitchen
 * tickets are then laid out, mostly at 48 columns, and compared as styled rows, so a changed size
 * or flag fails as surely as changed text. The last group goes through the entry points that take
 * a whole ticket, checking which layout is chosen, where the top feed goes and how centred rows
 * become padded strings.
 */
import type { KitchenTicket } from "./documents";
import {
  columnsFor,
  field,
  isNarrowed,
  kitchenItemLines,
  kitchenLines,
  layoutTicket,
  layoutTicketLines,
  money,
  pair,
  renderTicketText,
  shownNumber,
  typeTableLine,
  widthRuler,
  wrap,
  type TicketLine,
} from "./layout";

describe("text helpers", () => {
  it.each([
    [80, 45, 48],
    [80, 44, 44],
    [58, 48, 32],
    [72, undefined, 48],
    [58, undefined, 32],
  ])("columnsFor(%i, %s) is %i", (roll, cols, expected) => {
    // A column count counts only if the roll offers it: 45 on an 80 roll falls back to 48 and 48
    // on a 58 roll to 32, while 44 is kept. A width of 72 is handled as the 80 roll.
    expect(columnsFor(roll, cols)).toBe(expected);
  });

  it.each([
    [80, 44, true],
    [80, 48, false],
    [80, 45, false],
    [58, 32, false],
    [58, 44, false],
  ])("isNarrowed(%i, %i) is %s", (roll, cols, expected) => {
    // The answer concerns the count really used, not the one asked for. 45 is below 48 but is not
    // a choice, so the standard width applies and nothing is narrowed.
    expect(isNarrowed(roll, cols)).toBe(expected);
  });

  it.each([
    ["", 10, [""]],
    ["   \n  ", 10, [""]],
    ["abcdefghijklmnopqrstuvwxy", 10, ["abcdefghij", "klmnopqrst", "uvwxy"]],
    ["abcdefghijklmnopqrstuvwxy ok", 10, ["abcdefghij", "klmnopqrst", "uvwxy ok"]],
    ["one two\nthree  four", 9, ["one two", "three", "four"]],
    ["a bcdefghijkl", 5, ["a", "bcdef", "ghijk", "l"]],
  ])("wrap(%j, %i)", (text, width, rows) => {
    // Blank text still gives one empty row, so callers that push the result get a row for it. A
    // word longer than the width is cut, and its tail shares a row with what follows: "uvwxy ok"
    // is 8 of 10. In the last case the long word starts on a fresh row instead of filling the
    // space after "a".
    expect(wrap(text, width)).toEqual(rows);
  });

  it("pair fills the gap, or cuts only the left text", () => {
    expect(pair("Total", "12.00", 16)).toBe("Total      12.00");
    // The right text takes 8 of 16 characters and one blank separates the two, which leaves 7 for
    // the left: "Left si".
    expect(pair("Left side 12", "Right 08", 16)).toBe("Left si Right 08");
    // When the right text alone is too long, the left one vanishes and the row overflows to 23
    // characters; an amount on the right is not shortened.
    expect(pair("Anything", "A very long right text", 10)).toBe(" A very long right text");
  });

  it("field pads its label to 13 or 9 characters by the width", () => {
    expect(field("Operator", "Sara", 48)).toEqual(["Operator     : Sara"]);
    expect(field("Operator", "Sara", 32)).toEqual(["Operator : Sara"]);
    // The label and its ": " take 11 characters, leaving 21 for the value. "House 12, Street 4,"
    // uses 19, so "Block" moves down and lines up under the value.
    expect(field("Address", "House 12, Street 4, Block 5, Clifton", 32)).toEqual([
      "Address  : House 12, Street 4,",
      "           Block 5, Clifton",
    ]);
  });

  it("widthRuler is exactly n characters ending in a bar", () => {
    expect(widthRuler(48)).toHaveLength(48);
    expect(widthRuler(48).endsWith("|")).toBe(true);
    expect(widthRuler(32).startsWith("32 ")).toBe(true);
    // The smallest ruler with room for both number and bar: "3 " takes two characters, so no
    // dashes are left.
    expect(widthRuler(3)).toBe("3 |");
  });

  it.each([
    ["dine_in", "12", "DINE-IN - TABLE 12"],
    ["drive_thru", undefined, "DRIVE-THRU"],
    [undefined, " 4 ", "TABLE 4"],
    ["takeaway", "  ", "TAKEAWAY"],
    [undefined, undefined, ""],
  ])("typeTableLine(%s, %j)", (type, table, expected) => {
    // A blank table counts as no table, and the number is trimmed. The empty result matters to the
    // kitchen ticket, which then leaves out the row and the platform with it.
    expect(typeTableLine(type, table)).toBe(expected);
  });

  it("shownNumber prefers a daily number that is not blank", () => {
    expect(shownNumber({ dailyNumber: "A-3", orderNumber: "ORD-1" })).toBe("A-3");
    expect(shownNumber({ dailyNumber: "  ", orderNumber: "ORD-1" })).toBe("ORD-1");
    expect(shownNumber({})).toBe("");
  });

  it("money writes missing and negative-zero amounts as 0", () => {
    expect(money(undefined)).toBe(money(0));
    expect(money(-0)).toBe(money(0));
    // Number formatting can keep the sign of negative zero, which would print as a minus before a
    // zero amount.
    expect(money(-0)).not.toMatch(/^-/);
  });
});

/**
 * The overrides are spread last, so a given lines array replaces the default tea line instead of
 * adding to it.
 */
function kitchen(partial: Partial<KitchenTicket> = {}): KitchenTicket {
  return { kind: "kitchen", kotTextSize: "small", station: "GRILL", lines: [{ qty: 1, name: "Tea" }], ...partial };
}

const texts = (lines: TicketLine[]) => lines.map((l) => l.text);

describe("kitchen ticket", () => {
  it("large text wraps heads at half the columns and prints the number in jumbo", () => {
    const lines = kitchenLines(
      kitchen({
        kotTextSize: "large",
        dailyNumber: "A-7",
        lines: [{ qty: 2, name: "Chicken Tikka Boti with Extra Raita" }],
      }),
      48,
    );
    // The station is double size as well, but centred; the filter leaves only the item's head
    // rows.
    const heads = lines.filter((l) => l.size === "double" && !l.centre);
    // Double glyphs are two columns wide, so 48 columns hold 24 characters. The first row uses 22,
    // and "with" would bring it to 27.
    expect(heads.map((l) => l.text)).toEqual(["2 x Chicken Tikka Boti", "with Extra Raita"]);
    expect(heads.every((l) => l.text.length <= 24 && l.bold)).toBe(true);
    expect(lines.find((l) => l.text === "A-7")).toMatchObject({ size: "jumbo", centre: true, bold: true });
    expect(lines.find((l) => l.text === "GRILL")).toMatchObject({ size: "double", centre: true });
  });

  it("small text prints heads tall and the number huge", () => {
    const lines = kitchenLines(kitchen({ dailyNumber: "A-7" }), 48);
    expect(lines.find((l) => l.text === "1 x Tea")).toMatchObject({ size: "tall", bold: true });
    expect(lines.find((l) => l.text === "A-7")).toMatchObject({ size: "huge" });
  });

  it("a cancelled ticket opens with an inverse bar around CANCELLED", () => {
    const lines = kitchenLines(kitchen({ cancelled: true }), 48);
    expect(lines[0].topFeed).toBe(true);
    // Huge glyphs take three columns, so the middle row holds 16 characters: 3 blanks, the 9
    // letters and 4 blanks, which cover all 48 columns.
    expect(lines.slice(1, 4)).toEqual([
      { text: " ".repeat(48), bold: true, inverse: true },
      { text: "   CANCELLED    ", bold: true, inverse: true, size: "huge" },
      { text: " ".repeat(48), bold: true, inverse: true },
    ]);
  });

  it("prints the platform only beside a type or table", () => {
    const withType = kitchenLines(
      kitchen({ orderType: "delivery", platformName: "foodpanda", platformCode: "#x7" }),
      48,
    );
    // The platform's name is put in capitals, but its code keeps its own case.
    expect(texts(withType)).toContain("DELIVERY - FOODPANDA #x7");
    const alone = kitchenLines(kitchen({ platformName: "foodpanda" }), 48);
    expect(texts(alone).some((t) => t.includes("FOODPANDA"))).toBe(false);
  });

  it("marks reprints, later rounds and fulfil times", () => {
    const t = texts(kitchenLines(kitchen({ reprint: true, round: 2, fulfillAt: "07:30 pm" }), 48));
    expect(t).toEqual(expect.arrayContaining(["*** REPRINT ***", "ROUND 2", "FOR 07:30 pm"]));
    expect(texts(kitchenLines(kitchen({ round: 1 }), 48))).not.toContain("ROUND 1");
  });

  it.each([
    [[{ qty: 1, name: "Tea" }], "1 item", "1 quantity"],
    [
      [
        { qty: 2, name: "Tea" },
        { qty: 0.5, name: "Rice" },
      ],
      "2 items",
      "2.5 quantities",
    ],
    [[{ name: "Tea" }, { name: "Rice" }], "2 items", "2 quantities"],
  ])("counts items and quantities", (lines, items, quantities) => {
    // The totals are the ticket's last row. A line without a quantity counts as one, and 2 + 0.5
    // prints as 2.5.
    const last = kitchenLines(kitchen({ lines }), 48).at(-1)!.text;
    expect(last.startsWith(items)).toBe(true);
    expect(last.endsWith(quantities)).toBe(true);
    expect(last).toHaveLength(48);
  });

  it("groups add-on texts by their label and counts equal names", () => {
    const rows = kitchenItemLines({ qty: 1, name: "Burger", addons: ["Sauce: Mayo, Mayo, Garlic"] }, 48);
    expect(rows.slice(1)).toEqual([
      { text: "    Sauce:", bold: true },
      { text: "      2 x Mayo" },
      { text: "      Garlic" },
    ]);
  });

  it("an add-on text without a label goes under Extras, beside the extras list", () => {
    const rows = kitchenItemLines({ qty: 1, name: "Burger", extras: ["Cheese"], addons: ["No onion"] }, 48);
    // The two groups are not merged even though they share a label, so the heading prints twice.
    expect(texts(rows.slice(1))).toEqual(["    Extras:", "      Cheese", "    Extras:", "      No onion"]);
  });

  it("prints the meta only for a line without other detail", () => {
    expect(texts(kitchenItemLines({ qty: 1, name: "Tea", meta: "Doodh patti" }, 48))).toContain("    Doodh patti");
    expect(
      texts(kitchenItemLines({ qty: 1, name: "Tea", meta: "Doodh patti", variations: ["Cup: Large"] }, 48)),
    ).not.toContain("    Doodh patti");
  });

  it("splits a labelled sub-row and the special instructions into bold and plain runs", () => {
    const rows = kitchenItemLines({ qty: 1, name: "Tea", variations: ["Cup: Large"], note: "Very hot" }, 48);
    expect(rows[1].segments).toEqual([{ text: "    Cup:", bold: true }, { text: " Large" }]);
    expect(rows[2].segments).toEqual([{ text: "    ** Special Instructions:", bold: true }, { text: " Very hot **" }]);
    const long = kitchenItemLines(
      { qty: 1, name: "Tea", variations: ["A label that is far too long to be one: x"] },
      48,
    );
    // The text before the colon is 38 characters, over the 24 a label may have, so the row stays a
    // single run.
    expect(long[1].segments).toBeUndefined();
  });
});

describe("the engine", () => {
  it("returns a ticket's own rows unchanged at any width", () => {
    const styledLines = [{ text: "REPORT", bold: true }];
    for (const [roll, cols] of [
      [80, 48],
      [80, 42],
      [58, 32],
    ]) {
      // toBe compares identity: the ticket's own array comes back, not a copy.
      expect(layoutTicketLines({ kind: "report", styledLines }, roll, cols)).toBe(styledLines);
    }
  });

  it("gives a receipt one top feed and a test slip none", () => {
    const receipt = layoutTicketLines({
      kind: "receipt",
      template: "template1",
      proforma: false,
      header: "Shop",
      lines: [],
      subtotal: 0,
      discounts: [],
      taxAmount: 0,
      taxLabel: "GST",
      total: 0,
      payments: [],
      footer: "",
      vendorName: "",
      vendorPhone: "",
      vendorSite: "",
    });
    expect(receipt[0]).toEqual({ text: "", topFeed: true });
    expect(receipt.filter((l) => l.topFeed)).toHaveLength(1);
    const test = layoutTicketLines({ kind: "test", lines: [] });
    expect(test.some((l) => l.topFeed)).toBe(false);
    expect(test[0]).toEqual({ text: "TEST PRINT", bold: true, centre: true });
  });

  it("centres rows by padding with the size's width factor", () => {
    const rows = layoutTicket({
      kind: "x",
      styledLines: [
        { text: "AB", centre: true },
        { text: "AB", centre: true, size: "double" },
        { text: "AB", centre: true, size: "huge" },
        { text: "AB", centre: true, size: "jumbo" },
        { text: "AB", centre: true, size: "tall" },
        { text: "x".repeat(20), centre: true, size: "jumbo" },
        { text: "AB" },
      ],
    });
    // Each lead is half of what the scaled text leaves of 48: double takes 4 columns and leaves
    // 44, so 22. Tall text is widened by nothing and gets 23. The -1 is the row of x's, which
    // holds no "AB"; at 80 columns it is too wide, so it gets no padding.
    expect(rows.map((r) => r.indexOf("AB"))).toEqual([23, 22, 21, 20, 23, -1, 0]);
    expect(rows[5]).toBe("x".repeat(20));
  });

  it("renders text at the roll's standard columns with three trailing feeds", () => {
    const text = renderTicketText({ kind: "test", lines: [{ name: "hello" }] }, 58);
    expect(text.split("\n")[1]).toBe("-".repeat(32));
    // Without a creation time the closing divider is the slip's last row, followed directly by the
    // feeds.
    expect(text.endsWith("-".repeat(32) + "\n\n\n")).toBe(true);
  });
});

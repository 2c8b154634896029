/*
 * Builds receipt tickets from one default sale and compares the printed rows, mostly as plain
 * text, at paper widths of 32, 42 and 48 columns. Most checks go through receiptLines, which lays
 * out the whole receipt; the rest call the helpers for totals, box rows, payment labels and fiscal
 * rows directly, so that a failure points at one step. Row positions are usually found from a
 * landmark such as "PAYMENT DETAILS" or "GRAND TOTAL" and then counted from there, so an extra row
 * near a landmark breaks those tests. The QR encoder is shared state and is reset after each test.
 */
import type { ReceiptTicket } from "./documents";
import { setQrEncoder } from "./qr";
import {
  BOX_ASCII,
  BOX_UNICODE,
  boxColumns,
  boxRow,
  boxRule,
  fiscalMarkLine,
  fiscalTextLines,
  paymentLabel,
  receiptLines,
  receiptTemplateOf,
  totalsRows,
} from "./templates";
import type { TicketLine } from "./text";

/**
 * Amounts are in hundredths, so 24000 prints as 240.00. The overrides are spread last and replace
 * whole fields: a new payments array drops the default cash payment. Nothing is recalculated, so a
 * test that changes the subtotal must also set the tax or total it relies on.
 */
function ticket(partial: Partial<ReceiptTicket> = {}): ReceiptTicket {
  return {
    kind: "receipt",
    template: "template1",
    proforma: false,
    header: "Karachi Grill",
    branchName: "Clifton",
    branchPhone: "021 111",
    dailyNumber: "A-1",
    orderType: "takeaway",
    lines: [{ qty: 2, name: "Tea", amount: 24000 }],
    subtotal: 24000,
    discounts: [],
    taxAmount: 0,
    taxLabel: "GST",
    total: 24000,
    payments: [{ method: "cash", amount: 24000, received: 30000, change: 6000 }],
    footer: "Thank you!",
    vendorName: "Software by Jovu",
    vendorPhone: "0800 56888",
    vendorSite: "www.jovu.app",
    ...partial,
  };
}

/**
 * Drops bold, centre, logo and mark, so tests that care about those look at the rows themselves.
 */
const texts = (lines: TicketLine[]) => lines.map((l) => l.text);
const logo = (widthDots: number) => ({ raster: "AAAA", widthDots, heightDots: 2 });

// One test below installs an encoder that throws. Without this reset it would stay in place for
// later tests, and marks that need a QR picture would fall back to plain QR rows.
afterEach(() => setQrEncoder(null));

describe("header", () => {
  it.each([
    [600, 48, false],
    [576, 48, true],
    [0, 48, true],
    [200, 32, false],
  ])("a logo %i dots wide at %i columns is printed: %s", (width, cols, printed) => {
    const rows = receiptLines(ticket({ logo: logo(width) }), cols);
    expect(rows.some((l) => l.logo)).toBe(printed);
    // The name is the fallback for the logo: exactly one of the two is printed, so a receipt whose
    // logo is left out still says whose it is.
    expect(texts(rows).includes("Karachi Grill")).toBe(!printed);
  });

  it("prints the branch's header lines instead of its name and phone", () => {
    const rows = texts(receiptLines(ticket({ headerLines: ["Halal", "", "NTN 123"] }), 48));
    expect(rows.slice(0, 5)).toEqual(["Karachi Grill", "Halal", "", "NTN 123", ""]);
    expect(rows).not.toContain("Clifton");
  });

  // The default ticket carries a cash payment and this one adds a pending fiscal state, so both
  // parts have data to print and it is the proforma flag that holds them back.
  it("shows a proforma's unpaid note under the header and no payments or fiscal part", () => {
    const rows = receiptLines(
      ticket({ proforma: true, unpaidNote: "TO PAY BY CARD", fiscal: { state: "pending", authority: "fbr" } }),
      48,
    );
    const t = texts(rows);
    expect(t.slice(4, 6)).toEqual(["TO PAY BY CARD", ""]);
    expect(rows[4]).toMatchObject({ bold: true, centre: true });
    expect(t).not.toContain("PAYMENT DETAILS");
    expect(t.some((x) => x.includes("FBR"))).toBe(false);
  });

  // A daily number of blanks counts as missing, so the test needs a space here to show that the
  // value is trimmed before the choice is made.
  it("prints the order number when there is no daily number", () => {
    const t = texts(receiptLines(ticket({ dailyNumber: " ", orderNumber: "ORD-9" }), 48));
    expect(t).toContain("ORD-9");
  });
});

describe("money rows", () => {
  // Net is what the tax is worked out on. With fees: 10000 - 1000 + 500 = 9500, and 16% of that is
  // 1520; the untaxed delivery has its own row but stays out of the net. With taxed delivery:
  // 10000 + 2000 = 12000, and 17.5% is 2100. Inclusive prices go the other way, taking tax and
  // relief off the gross: 11600 - 1500 - 100 = 10000. The inclusive label also names the payment
  // method, or "Split" when there are several.
  it.each<[string, Partial<ReceiptTicket>, [string, string][]]>([
    ["a plain sale", {}, [["Gross Amount", "240.00"]]],
    [
      "fees, an untaxed delivery and an adjustment",
      {
        subtotal: 10000,
        discounts: [{ label: "Loyalty", amount: 1000 }],
        serviceCharge: 500,
        deliveryFee: 2000,
        taxAmount: 1520,
        taxRate: 16,
        adjustment: 300,
        adjustmentReason: "Tip",
        total: 13320,
      },
      [
        ["Gross Amount", "100.00"],
        ["Loyalty", "-10.00"],
        ["Service Charge", "5.00"],
        ["Delivery", "20.00"],
        ["Net Amount", "95.00"],
        ["GST (16%)", "15.20"],
        ["Adjustment (Tip)", "+3.00"],
      ],
    ],
    [
      "a taxed delivery and a rate of 17.5",
      { subtotal: 10000, deliveryFee: 2000, deliveryTaxed: true, taxAmount: 2100, taxRate: 17.5, taxLabel: "" },
      [
        ["Gross Amount", "100.00"],
        ["Delivery", "20.00"],
        ["Net Amount", "120.00"],
        ["GST (17.5%)", "21.00"],
      ],
    ],
    [
      "inclusive tax paid by card and cash",
      {
        subtotal: 11600,
        taxInclusive: true,
        taxAmount: 1600,
        taxRate: 16.0,
        payments: [
          { method: "card", amount: 6000 },
          { method: "cash", amount: 5600 },
        ],
      },
      [
        ["Gross Amount", "116.00"],
        ["Net Amount (excl. GST)", "100.00"],
        ["GST 16% (Split)", "16.00"],
      ],
    ],
    [
      "inclusive tax with relief, one method and no rate",
      {
        subtotal: 11600,
        taxInclusive: true,
        taxAmount: 1500,
        taxRelief: 100,
        payments: [{ method: "online", amount: 11500 }],
      },
      [
        ["Gross Amount", "116.00"],
        ["Net Amount (excl. GST)", "100.00"],
        ["GST (Online)", "15.00"],
      ],
    ],
    ["inclusive prices without tax count as exclusive", { taxInclusive: true }, [["Gross Amount", "240.00"]]],
  ])("%s", (_name, partial, rows) => {
    // toEqual on the whole list also proves absence: a plain sale has no net or tax row, and a
    // zero tax must not bring one in even when prices are marked inclusive.
    expect(totalsRows(ticket(partial))).toEqual(rows);
  });

  it("writes a tax sentence under an inclusive receipt", () => {
    const t = texts(receiptLines(ticket({ taxInclusive: true, taxAmount: 100 }), 48));
    expect(t).toContain("All prices are inclusive of GST.");
    expect(texts(receiptLines(ticket(), 48))).not.toContain("All prices are inclusive of GST.");
  });
});

describe("payments of template 1", () => {
  // Keeps just the closing rows of the payment part. The pattern is anchored at the start, so a
  // payment row that has such a word further along is not picked up.
  const summary = (t: ReceiptTicket) =>
    texts(receiptLines(t, 48)).filter((x) => /^(Total Received|Change|Balance)/.test(x));
  // Total Received appears only once there are two payments, since for a single one it would
  // repeat the row above. Balance stands for money still owed: 20000 paid of 24000. An exact card
  // payment needs none of the three.
  it.each<[string, ReceiptTicket["payments"], number, string[]]>([
    ["one cash payment", [{ method: "cash", amount: 24000, received: 30000, change: 6000 }], 24000, ["Change"]],
    [
      "two payments",
      [
        { method: "card", amount: 10000 },
        { method: "cash", amount: 14000, received: 15000, change: 1000 },
      ],
      24000,
      ["Total Received", "Change"],
    ],
    ["a short payment", [{ method: "card", amount: 20000 }], 24000, ["Balance"]],
    ["exact card", [{ method: "card", amount: 24000 }], 24000, []],
  ])("%s", (_name, payments, total, labels) => {
    // Reduces each row to its label, as the amount follows after padding. "Total Received" is two
    // words and the other labels are one.
    expect(
      summary(ticket({ payments, total })).map((x) =>
        x
          .split(" ")
          .slice(0, x.startsWith("Total") ? 2 : 1)
          .join(" "),
      ),
    ).toEqual(labels);
  });

  // At 48 columns the three columns are 16 wide each and have a heading row. At 32 there is no
  // heading, so the same offset of 2 lands on the first payment: 4 + 22 + 6 = 32 characters.
  it("lays three columns from 42 columns and pairs below", () => {
    const wide = texts(receiptLines(ticket(), 48));
    const at = wide.indexOf("PAYMENT DETAILS");
    expect(wide[at + 2]).toBe("Mode".padEnd(16) + "Paid".padStart(16) + "Received".padStart(16));
    expect(wide[at + 3]).toBe("Cash".padEnd(16) + "240.00".padStart(16) + "300.00".padStart(16));
    const narrow = texts(receiptLines(ticket(), 32));
    expect(narrow[narrow.indexOf("PAYMENT DETAILS") + 2]).toBe("Cash" + " ".repeat(22) + "240.00");
  });

  it.each([42, 48])("at %i columns a long platform label wraps inside its column, never past the paper", (cols) => {
    const owes = "Cheetahfoodexpress owes";
    const rows = texts(receiptLines(ticket({ payments: [{ method: owes, amount: 24000 }] }), cols));
    for (const row of rows) expect(row.length).toBeLessThanOrEqual(cols);
    // The label column is 34% of the paper, rounded: 16 of 48 columns and 14 of 42. The first word
    // of the label has 18 letters, so it overflows at both widths.
    const first = Math.round(0.34 * cols);
    const at = rows.indexOf("PAYMENT DETAILS") + 3;
    // The payment's rows run from below the heading to the next full-width rule, which the search
    // finds by starting at that offset.
    const payment = rows.slice(at, rows.indexOf("-".repeat(cols), at));
    // Both amounts stay on the first row, however many rows the label takes. This payment has no
    // received value, so the Received column repeats the paid amount.
    expect(payment[0].slice(first).trim().split(/\s+/)).toEqual(["240.00", "240.00"]);
    // The name is longer than the column, so it is cut inside the word, and nothing is lost.
    expect(payment.map((row) => row.slice(0, first).trim()).join("")).toBe(owes);
  });

  // Underscores become spaces and each word gets a capital, while a label that already has a space
  // is kept as it is. "constructor" is also an inherited member of plain JavaScript objects, so a
  // careless table lookup would return a function instead of text.
  it.each([
    ["cash", "Cash"],
    ["bank_transfer", "Bank Transfer"],
    ["jazzcash", "Jazzcash"],
    ["foodpanda owes", "foodpanda owes"],
    ["constructor", "Constructor"],
  ])("labels %s as %s", (method, label) => {
    expect(paymentLabel(method)).toBe(label);
  });
});

describe("box templates", () => {
  // The four cells and five borders must fill the paper exactly: 20 + 9 + 4 + 10 + 5 = 48, and 10
  // + 7 + 3 + 7 + 5 = 32. Change one width and the item column has to make up for it.
  it.each([
    [48, { item: 20, price: 9, qty: 4, amount: 10 }],
    [42, { item: 14, price: 9, qty: 4, amount: 10 }],
    [32, { item: 10, price: 7, qty: 3, amount: 7 }],
  ])("columns at %i", (cols, expected) => {
    expect(boxColumns(cols)).toEqual(expected);
    expect(boxRule("top", BOX_UNICODE, cols)).toHaveLength(cols);
    expect(boxRow("Item", BOX_ASCII, cols, "1", "2", "3")).toHaveLength(cols);
  });

  it("draws rules with the set's glyphs", () => {
    expect(boxRule("mid", BOX_UNICODE, 32)).toBe(
      "├" + "─".repeat(10) + "┼" + "─".repeat(7) + "┼" + "───" + "┼" + "─".repeat(7) + "┤",
    );
    expect(boxRule("bottom", BOX_ASCII, 32)).toBe("+" + "-".repeat(10) + "+-------+---+-------+");
  });

  // The price is 9 characters in a cell of 7, so it loses its padding and takes 2 from the item
  // cell, which shrinks from 10 to 8 and holds "A long" between blanks. Money is never cut, and
  // the row stays at 32.
  it("keeps a value longer than its cell whole and cuts the item instead", () => {
    const row = boxRow("A long item name", BOX_ASCII, 32, "1,234,567", "1", "12");
    // The replace narrows the quantity cell to the three characters it has at this width.
    expect(row).toBe("| A long |1,234,567|  1 |    12 |".replace("|  1 |", "| 1 |"));
    expect(row).toHaveLength(32);
  });

  // The price column is the unit price: 24000 for 2 gives 120. Dropping ".00" makes room in the
  // narrow cells.
  it("writes whole amounts without zero decimals below 42 columns", () => {
    const t = texts(receiptLines(ticket({ template: "template2" }), 32));
    expect(t).toContain("│ Tea      │   120 │ 2 │   240 │");
    const wide = texts(receiptLines(ticket({ template: "template2" }), 48));
    expect(wide).toContain("│ Tea                │  120.00 │  2 │   240.00 │");
  });

  it("closes an empty box with the bottom rule alone", () => {
    const t = texts(receiptLines(ticket({ template: "template2", lines: [] }), 48));
    const head = t.indexOf(boxRule("mid", BOX_UNICODE, 48));
    expect(t[head + 1]).toBe(boxRule("bottom", BOX_UNICODE, 48));
  });

  it.each(["template2", "template3"])(
    "%s sets a pending fiscal text beside the totals and no rule after the grand total",
    (template) => {
      const t = texts(receiptLines(ticket({ template, fiscal: { state: "pending", authority: "fbr" } }), 48));
      const rule = template === "template2" ? "─".repeat(48) : "-".repeat(48);
      const grand = t.findIndex((x) => x.startsWith("GRAND TOTAL"));
      expect(t[grand + 1]).toBe(rule);
      expect(t[grand + 2]).toBe("");
      const first = t.findIndex((x) => x.startsWith("FBR #: pending"));
      // The left half is 20 wide, then a gap of 2, then 26 for the totals. The fiscal text wraps
      // to four rows while there is one totals row, so the other three have an empty right half.
      // The slice stops before the rule that sits above the grand total.
      expect(t.slice(first, grand - 1)).toEqual([
        "FBR #: pending".padEnd(20) + "  " + "Gross Amount".padEnd(20) + "240.00",
        "Ask for a reprint".padEnd(20) + "  ",
        "for the official".padEnd(20) + "  ",
        "number".padEnd(20) + "  ",
      ]);
      expect(t[grand - 1]).toBe(rule);
    },
  );

  it.each(["template2", "template3"])(
    "%s prints the mark, the scan line and a rule for a reported invoice",
    (template) => {
      const rows = receiptLines(
        ticket({ template, fiscal: { state: "reported", authority: "fbr", number: "F-1", qr: "https://q/1" } }),
        48,
      );
      const at = rows.findIndex((l) => l.mark);
      expect(rows[at + 1]).toEqual({ text: "Scan to verify this invoice", centre: true });
      expect(rows[at + 2].text).toBe(template === "template2" ? "─".repeat(48) : "-".repeat(48));
    },
  );

  // 32 columns leave no room for two halves, so the fiscal text becomes centred bold rows of its
  // own after a blank one. Without an authority the label is "Tax #".
  it("prints the fiscal text under the totals when they are not side by side", () => {
    const t = receiptLines(ticket({ template: "template2", fiscal: { state: "pending" } }), 32);
    const at = t.findIndex((l) => l.text === "Tax #: pending");
    expect(t[at]).toMatchObject({ bold: true, centre: true });
    expect(t[at - 1].text).toBe("");
  });

  it("joins the vendor name and phone with a middle dot, or three blanks in template 3", () => {
    expect(texts(receiptLines(ticket({ template: "template2" }), 48))).toContain("Software by Jovu  ·  0800 56888");
    expect(texts(receiptLines(ticket({ template: "template3" }), 48))).toContain("Software by Jovu   0800 56888");
  });
});

describe("fiscal part", () => {
  // The PRA label is 22 characters: with a blank and a 6-digit number it takes 29 and fits in 48,
  // but with 13 digits it needs 36 and is split at 32, so the number stays in one piece.
  it.each<[string, Parameters<typeof fiscalTextLines>[0], number, string[]]>([
    [
      "a reported PRA invoice that fits",
      { state: "reported", authority: "pra", number: "123456" },
      48,
      ["PRA Fiscal Invoice No: 123456"],
    ],
    [
      "a reported PRA invoice that does not fit",
      { state: "reported", authority: "pra", number: "1234567890123" },
      32,
      ["PRA Fiscal Invoice No:", "1234567890123"],
    ],
    ["a reported FBR invoice", { state: "reported", authority: "fbr", number: "F-9" }, 48, ["FBR #: F-9"]],
    [
      "a pending invoice of no authority",
      { state: "pending" },
      32,
      ["Tax #: pending", "Ask for a reprint for the", "official number"],
    ],
  ])("%s", (_name, fiscal, width, rows) => {
    expect(fiscalTextLines(fiscal, width)).toEqual(rows);
  });

  // PRA needs no separate QR value, because its invoice number is the QR text. The row carries the
  // same picture as both mark and logo, so the two must keep the same raster and size.
  it("uses the invoice number as PRA's QR text and the issued QR for others", () => {
    const pra = fiscalMarkLine({ state: "reported", authority: "pra", number: "PRA-77" }, 48);
    expect(pra.mark?.qr).toBe("PRA-77");
    const fbr = fiscalMarkLine({ state: "reported", authority: "fbr", number: "F-1", qr: "https://q/1" }, 48);
    expect(fbr.mark?.qr).toBe("https://q/1");
    expect(fbr.logo).toEqual({
      raster: fbr.mark!.raster,
      widthDots: fbr.mark!.widthDots,
      heightDots: fbr.mark!.heightDots,
    });
  });

  // A picture that cannot be made must not stop the receipt: the encoder's error is caught, and
  // the row keeps the QR text without a mark or logo.
  it("falls back to a plain QR row for an authority without artwork or a refused text", () => {
    expect(fiscalMarkLine({ state: "reported", authority: "srb", number: "S-1", qr: "https://srb/1" }, 48)).toEqual({
      text: "",
      centre: true,
      qr: "https://srb/1",
    });
    setQrEncoder(() => {
      throw new Error("too long");
    });
    expect(fiscalMarkLine({ state: "reported", authority: "fbr", number: "F", qr: "x" }, 48)).toEqual({
      text: "",
      centre: true,
      qr: "x",
    });
  });

  // The number is still printed as text, so a missing QR value costs only the picture.
  it("prints no mark for a reported invoice without a QR text", () => {
    const rows = receiptLines(ticket({ fiscal: { state: "reported", authority: "fbr", number: "F-1" } }), 48);
    expect(rows.some((l) => l.mark || l.qr)).toBe(false);
    expect(texts(rows)).toContain("FBR #: F-1");
  });
});

// The match is exact, capitals included, and whatever is not recognised gets template1, so a
// receipt can be laid out even with no template set.
it.each([
  ["template2", "template2"],
  ["template3", "template3"],
  ["Template2", "template1"],
  [undefined, "template1"],
])("receiptTemplateOf(%s) is %s", (id, template) => {
  expect(receiptTemplateOf(id)).toBe(template);
});

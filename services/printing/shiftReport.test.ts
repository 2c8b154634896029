/*
 * Checks the report's ticket rows against exact text, so padding, column widths and row order are
 * part of what is asserted. Full reports go from a fixture through the layout helper, which fixes
 * the printing moment and keeps just the text. Cases about bold rows call the layout functions
 * directly, since the helper drops that flag. Dates, shares, tables, drawers and sold items are
 * also tested on their own with small hand-made input. The configuration is set up again before
 * each test because the report reads its zone from the shared posConfig, which one case
 * overwrites.
 */
import { posConfig } from "../core/config";
import {
  businessDateText,
  drawerLines,
  durationText,
  layoutShiftReport,
  reportTable,
  shareText,
  soldItemRows,
  type DrawerSummary,
  type ShiftReportData,
} from "./shiftReport";
import type { TicketLine } from "./text";
import { PRINTED_AT, periodReport, useRestaurantConfig, xReport } from "./testing/fixtures";

beforeEach(useRestaurantConfig);

const texts = (lines: TicketLine[]) => lines.map((l) => l.text);
/**
 * The options are spread last, so a case can replace the fixed printing moment. With cols left
 * out, the roll width alone decides the row length.
 */
const layout = (data: ShiftReportData, roll = 80, cols?: number, options = {}) =>
  texts(layoutShiftReport(data, roll, cols, { now: PRINTED_AT, ...options }));

describe("hidden sections", () => {
  it("leaves switched-off sections off paper and lists them at the end of the preview", () => {
    // The order here matters: the closing block lists the sections as they were given, not as they
    // stand on the report.
    const hidden = new Set(["signatures", "deals"]);
    const paper = layout(xReport(), 80, 48, { hidden });
    expect(paper).not.toContain("DEALS");
    expect(paper).not.toContain("Cashier: ____________");
    const preview = layout(xReport(), 80, 48, { hidden, preview: true });
    expect(preview).toContain("DEALS");
    expect(preview).toContain("Cashier: ____________");
    // Six rows close the preview: the title, the sentence wrapped in two at 48 columns, two
    // section names and the closing rule of stars.
    expect(preview.slice(-6)).toEqual([
      "NOT PRINTED ON PAPER",
      "These sections show here but are switched off in",
      "Settings > X / Z Report:",
      "  - Signature lines",
      "  - Deals",
      "*".repeat(48),
    ]);
  });

  it("shows no such block in a preview with nothing switched off", () => {
    expect(layout(xReport(), 80, 48, { preview: true })).not.toContain("NOT PRINTED ON PAPER");
  });
});

describe("kinds of report", () => {
  it("lays out a period as a sales report without session parts", () => {
    const t = layout(periodReport());
    expect(t).toContain("SALES REPORT");
    // "Printed" comes twice because the pattern also matches the "Printed by" row that follows the
    // printing time.
    expect(t.filter((x) => /^(From|To|Printed) /.test(x)).map((x) => x.split(" ")[0])).toEqual([
      "From",
      "To",
      "Printed",
      "Printed",
    ]);
    expect(t.some((x) => x.includes("SESSION"))).toBe(false);
  });

  it("makes a Z report only of a session with kind z", () => {
    const data = xReport();
    // The kind alone is not enough: the last case keeps kind z but has a period range, and that
    // still gives a sales report.
    expect(layout({ ...data, kind: "z" })).toContain("Z REPORT");
    expect(layout({ ...data, kind: undefined })).toContain("X REPORT");
    expect(layout({ ...data, kind: "z", report: { ...data.report, range: { kind: "period" } } })).toContain(
      "SALES REPORT",
    );
  });

  // A record without a name ends up as an empty text, which leaves the whole row out instead of
  // printing a bare label.
  it.each<[string, ShiftReportData["print_user"], string | undefined]>([
    ["a name", "Sara Khan", "Sara Khan"],
    ["a record with a name", { name: "Sara Khan" }, "Sara Khan"],
    ["nobody", null, undefined],
    ["a record without a name", {}, undefined],
  ])("prints the person printing given as %s", (_name, printUser, shown) => {
    const row = layout({ ...xReport(), print_user: printUser }).find((x) => x.startsWith("Printed by"));
    if (shown === undefined) expect(row).toBeUndefined();
    else expect(row).toMatch(new RegExp(`^Printed by +${shown}$`));
  });

  // The label is dropped when it only repeats the business date, 5 Mar 2026, or its beginning up
  // to a space. "5 Ma" breaks off inside a word, so it counts as a label of its own.
  it.each([
    ["5 Mar 2026", false],
    ["5 Mar", false],
    ["Lunch", true],
    ["5 Ma", true],
  ])("a session labelled %j shows a Session row: %s", (label, shown) => {
    const data = xReport();
    data.report.range = { ...data.report.range, label };
    expect(layout(data).some((x) => x.startsWith("Session "))).toBe(shown);
  });
});

describe("times, in the tenant's zone", () => {
  // A time after the date is ignored, and text that is no date passes through unchanged.
  it.each([
    ["2026-03-05", "5 Mar 2026"],
    ["2026-11-30T00:00:00", "30 Nov 2026"],
    ["Week 9", "Week 9"],
    [undefined, "-"],
  ])("business date %j shows as %j", (text, shown) => {
    expect(businessDateText(text)).toBe(shown);
  });

  // Seconds are cut off, not rounded, so 59 seconds give 0h 00m. An end before the start or an
  // unreadable time gives null.
  it.each([
    ["2026-03-05T04:00:00Z", "2026-03-05T12:35:00Z", "8h 35m"],
    ["2026-03-05T04:00:00Z", "2026-03-05T04:00:59Z", "0h 00m"],
    ["2026-03-05T04:00:00Z", "2026-03-05T03:59:00Z", null],
    [null, "2026-03-05T04:00:00Z", null],
    ["soon", "2026-03-05T04:00:00Z", null],
  ])("duration from %s to %s", (start, end, text) => {
    expect(durationText(start, end)).toBe(text);
  });

  it("prints the session's times in the tenant's zone, not the till's", () => {
    posConfig.tenant.timezone = "Pacific/Kiritimati"; // UTC+14, no till's zone
    const t = layout(xReport());
    // "Opened" takes 6 characters and the date with its time 17, so the spaces fill the rest of 48
    // columns. 04:00 UTC is 6:00pm at UTC+14.
    expect(t).toContain(`Opened${" ".repeat(48 - 6 - 17)}5 Mar 2026 6:00pm`);
    // The " - " picks out the drawer row with its opening and closing times from other rows that
    // start with the same name.
    expect(t.find((x) => x.startsWith("Sara Khan ") && x.includes(" - "))).toMatch(/6:00pm - 12:30am$/);
  });
});

describe("tables", () => {
  it("sorts order types by their inclusive amount only when every row has one", () => {
    const data = xReport();
    const order = (d: ShiftReportData) => {
      // The section title is followed by a rule and the table head, so the three rows start at the
      // third row after it. Splitting at two spaces cuts the padded figures off the label.
      const t = layout(d);
      const at = t.indexOf("ORDER TYPES");
      return t.slice(at + 3, at + 6).map((x) => x.split("  ")[0]);
    };
    // Given out of order on purpose. kiosk_web has no entry in the label table, so it also shows a
    // code being turned into words.
    data.report.order_types = [
      { type: "takeaway", qty: 1, amount: 100, amount_incl: 116 },
      { type: "dine_in", qty: 1, amount: 500, amount_incl: 580 },
      { type: "kiosk_web", qty: 1, amount: 300, amount_incl: 348 },
    ];
    expect(order(data)).toEqual(["Dine In", "Kiosk Web", "Takeaway"]);
    // One row without an inclusive amount switches the whole table back to the plain amounts, and
    // the rows then keep the order they were given in.
    delete data.report.order_types[2].amount_incl;
    expect(order(data)).toEqual(["Takeaway", "Dine In", "Kiosk Web"]);
  });

  // A whole of zero gives a bare "0%", while a computed share keeps one decimal even at 100.0%.
  it.each([
    [1, 3, "33.3%"],
    [2, 3, "66.7%"],
    [5, 0, "0%"],
    [3, 3, "100.0%"],
  ])("a share of %i in %i is %s", (part, whole, text) => {
    expect(shareText(part, whole)).toBe(text);
  });

  it("wraps a long label and keeps the figures on its first row", () => {
    const lines = reportTable([{ label: "Chicken Karahi Special with Butter", qty: 3, amount: 90000 }], 32, {
      head: "Item",
    });
    // At 32 columns the amount takes 8 and the quantity 4, leaving 20 for the label, which wraps
    // at 19 to keep a gap. "Special with Butter" is exactly 19 long, so one padding space follows
    // it.
    expect(texts(lines)).toEqual([
      "Item                 Qty  Amount",
      "Chicken Karahi         3  900.00",
      "Special with Butter ",
      "-".repeat(32),
      "TOTAL                  3  900.00",
    ]);
    expect(lines[0].bold).toBe(true);
  });

  it("leaves rows that are not counted out of the totals, and null amounts out of the quantity", () => {
    const lines = texts(
      reportTable(
        [
          { label: "A", qty: 2, amount: 1000 },
          { label: "B", qty: 5, amount: null },
          { label: "C", qty: 9, amount: 9000, counted: false },
        ],
        48,
        { totalLabel: "TOTAL (EXCL. TAX)" },
      ),
    );
    // A gives 2 and 10.00. B's quantity of 5 is left out because its amount is null, and C is not
    // counted at all.
    expect(lines.at(-1)).toMatch(/^TOTAL \(EXCL\. TAX\) +2 +10\.00$/);
  });

  it("shows the head and none for an empty table, or the head alone", () => {
    // The label column is 48 - 10 - 5 = 33 wide. "Item" and 29 spaces fill it, and two more spaces
    // right-align "Qty" in its 5 columns.
    expect(texts(reportTable([], 48, { head: "Item" }))).toEqual([
      "Item" + " ".repeat(31) + "Qty    Amount",
      "  (none)",
    ]);
    expect(texts(reportTable([], 48, { head: "Item", empty: false }))).toHaveLength(1);
  });

  it("takes the short labels below 42 columns", () => {
    const t = layout(xReport(), 58);
    // Row labels shorten below WIDE_COLUMNS, but the total labels and the "%" head shorten below
    // 40, so this roll has to be under both limits.
    expect(t).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ {2}Refunds excl tax /),
        expect.stringMatching(/^ {2}Delivery /),
        expect.stringMatching(/^TOTAL EXCL TAX /),
      ]),
    );
    expect(t.find((x) => x.startsWith("Type"))).toMatch(/ %$/);
    expect(t.find((x) => x.startsWith("Tax reported"))).toMatch(/^Tax reported +80$/);
    const wide = layout(xReport());
    expect(wide.find((x) => x.startsWith("Tax reported"))).toMatch(/^Tax reported \(FBR\) +80$/);
  });
});

describe("drawers", () => {
  // The base drawer is closed but has no count, which makes it an awaiting one until a case
  // overrides a field.
  const drawer = (partial: Partial<DrawerSummary>): DrawerSummary => ({
    id: 1,
    status: "closed",
    opened_at: "2026-03-05T04:00:00Z",
    closed_at: "2026-03-05T10:00:00Z",
    expected_cash: null,
    counted_cash: null,
    over_short: 0,
    ...partial,
  });

  it("counts counted, auto-closed, open and awaiting drawers", () => {
    // The second drawer has a counted amount and still goes under auto-closed, because that flag
    // wins over the count.
    const three = [
      drawer({ counted_cash: 100 }),
      drawer({ auto_closed: true, counted_cash: 5 }),
      drawer({ status: "open" }),
    ];
    expect(drawerLines(three, 48, "Asia/Karachi")[0].text).toBe(
      `3 drawers${" ".repeat(7)}1 counted, 1 auto-closed, 1 open`,
    );
    expect(drawerLines([drawer({})], 48, "Asia/Karachi")[0].text).toMatch(/^1 drawer +0 counted, 1 awaiting$/);
  });

  it("prints the gross variance when overs and shorts cancel out", () => {
    // 5.00 over and 5.00 short net to zero, while the gross is 10.00, so the extra row appears.
    const lines = drawerLines(
      [drawer({ counted_cash: 1, over_short: 500 }), drawer({ counted_cash: 1, over_short: -500 })],
      48,
      "Asia/Karachi",
    );
    expect(lines[1]).toEqual({ text: `Total variance (gross)${" ".repeat(48 - 22 - 5)}10.00`, bold: true });
    expect(texts(lines)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ {2}VARIANCE \(OVER\) +5\.00$/),
        expect.stringMatching(/^ {2}VARIANCE \(SHORT\) +-5\.00$/),
      ]),
    );
    // With a single drawer the gross equals the size of the net, and the row would say nothing
    // new.
    const even = drawerLines([drawer({ counted_cash: 1, over_short: 500 })], 48, "Asia/Karachi");
    expect(texts(even).some((x) => x.startsWith("Total variance"))).toBe(false);
  });
});

describe("sold items", () => {
  it("follows an item with its meal row and a label of its deal pieces and total", () => {
    // The first in_deal row has no item before it and is ignored. Burger adds up to 10 + 2 + 1 =
    // 13, whereas Cola's 7 comes from its own total row. Fries has neither deals nor meals, so no
    // label follows it.
    expect(
      soldItemRows([
        { kind: "in_deal", qty: 9 },
        { name: "Burger", category: "Mains", qty: 10, amount: 5000 },
        { kind: "in_deal", qty: 2 },
        { kind: "in_meal", qty: 1, amount: 300 },
        { name: "Fries", category: "Mains" },
        { name: "Cola", category: "Drinks", qty: 3, amount: 600 },
        { kind: "total", qty: 7 },
        { kind: "in_deal", qty: 4 },
      ]),
    ).toEqual([
      { label: "MAINS", qty: null, amount: null, strong: true, counted: false },
      { label: "Burger", qty: 10, amount: 5000, indent: 1 },
      { label: "In meals", qty: 1, amount: 300, indent: 4 },
      { label: "In deals (2) / Total 13", qty: null, amount: null, indent: 4, counted: false },
      { label: "Fries", qty: 0, amount: 0, indent: 1 },
      { label: "DRINKS", qty: null, amount: null, strong: true, counted: false },
      { label: "Cola", qty: 3, amount: 600, indent: 1 },
      { label: "In deals (4) / Total 7", qty: null, amount: null, indent: 4, counted: false },
    ]);
  });

  it("does not indent items without a category", () => {
    expect(soldItemRows([{ name: "Tea", qty: 1, amount: 100 }])).toEqual([
      { label: "Tea", qty: 1, amount: 100, indent: 0 },
    ]);
  });
});

describe("refunds", () => {
  it("lists the items of a refund of several and then the refunded amount", () => {
    const t = layout(xReport());
    const at = t.findIndex((x) => x.startsWith("Order# A-25"));
    // With several items the amount belongs to none of them, so it gets a "Refunded" row of its
    // own below them.
    expect(t.slice(at + 1, at + 4)).toEqual([
      "  1 x Biryani",
      "  1 x Raita",
      `  Refunded${" ".repeat(48 - 10 - 6)}928.00`,
    ]);
  });

  it("writes a refund of one item on one bold row", () => {
    const data = xReport();
    data.report.refund_lines![0].items = [{ qty: 2, name: "Kheer" }];
    // Calls the layout directly because the bold flag is part of what is compared.
    const lines = layoutShiftReport(data, 80, 48, { now: PRINTED_AT });
    const at = lines.findIndex((l) => l.text.startsWith("Order# A-25"));
    expect(lines[at + 1]).toEqual({ text: `  2 x Kheer${" ".repeat(48 - 11 - 6)}928.00`, bold: true });
  });
});

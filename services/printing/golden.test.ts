// Whole documents against their committed golden files (UPDATE_GOLDEN=1 rewrites them).

import { posConfig } from "../core/config";
import { kitchenTicket, receiptTicket } from "./documents";
import { encodeTicket } from "./escpos";
import { layoutTicketLines, widthTestLines, type TestTicket } from "./layout";
import { receiptFromOrder } from "./receiptData";
import { layoutShiftReport } from "./shiftReport";
import {
  PRINTED_AT,
  KITCHEN_LINES,
  dineInOrder,
  periodReport,
  useRestaurantConfig,
  xReport,
  zReport,
} from "./testing/fixtures";
import { describeLines, expectGolden, hexDump } from "./testing/golden";

/**
 * Shared by the receipt and kitchen tests, so editing it can alter several golden files at once.
 */
const PARTY = { name: "Ayesha Malik", phone: "0300 1234567" };

// posConfig is shared state that the receipt tests write to, so the fixture configuration is
// applied again before each test.
beforeEach(useRestaurantConfig);

describe("receipts", () => {
  it.each([
    ["template1", 48],
    ["template1", 32],
    ["template2", 48],
    ["template2", 32],
    ["template3", 48],
    ["template3", 32],
  ])("%s at %i columns", (template, cols) => {
    // The template is chosen through the configuration, not by an argument, so it has to be set
    // before the ticket is built.
    posConfig.tenant.receiptTemplate = template as string;
    // A fixed print time keeps the golden text the same from run to run.
    const ticket = receiptTicket(receiptFromOrder(dineInOrder(), PARTY), undefined, false, { now: PRINTED_AT });
    const roll = cols === 32 ? 58 : 80;
    expectGolden(
      `receipt-${template}-${cols}.txt`,
      describeLines(layoutTicketLines(ticket, roll, cols as number), cols as number),
    );
  });

  it("encodes a whole receipt byte for byte", () => {
    const order = dineInOrder();
    order.fiscal = { status: "reported", number: "SRB-55-0001", authority: "srb", qr: "https://srb.example/v/55-0001" };
    // The è lies above 0x7F, so it makes the encoder name a character table, provided no row has
    // box-drawing glyphs. The item is copied before renaming, which leaves the fixture's own
    // object untouched.
    order.items[2] = { ...order.items[2], name: "Crème Caramel" };
    const ticket = receiptTicket(receiptFromOrder(order, PARTY), undefined, false, { now: PRINTED_AT });
    // The drawer pulse comes after the three default line feeds and before the cut, so the dump
    // pins that order as well.
    expectGolden("receipt-template1-48.hex", hexDump(encodeTicket(ticket, { openDrawer: true })));
  });
});

describe("kitchen and setup slips", () => {
  it("kitchen ticket", () => {
    const ticket = kitchenTicket(receiptFromOrder(dineInOrder(), PARTY), "GRILL", KITCHEN_LINES, {
      kotTextSize: "small",
      round: 2,
    });
    // No roll or column count is passed, so this also pins the layout's defaults; the 48 goes only
    // to describeLines.
    expectGolden("kitchen-48.txt", describeLines(layoutTicketLines(ticket), 48));
  });

  it("test ticket", () => {
    const ticket: TestTicket = {
      kind: "test",
      title: "JOVU TEST PRINT",
      lines: [{ name: "Printer: Front counter (Network 127.0.0.1)" }, { name: "Paper 80 mm, 48 characters per line" }],
      createdAt: "5 Mar 2026, 05:40 pm",
    };
    expectGolden("test-48.txt", describeLines(layoutTicketLines(ticket), 48));
  });

  it.each([80, 58])("width test on a %i mm roll", (roll) => {
    const cols = roll === 58 ? 32 : 48;
    // These rows arrive ready-styled in the ticket, and cols only tells describeLines how wide
    // they should be.
    expectGolden(
      `width-test-${roll}.txt`,
      describeLines(layoutTicketLines({ kind: "test", styledLines: widthTestLines(roll) }, roll), cols),
    );
  });
});

describe("shift reports", () => {
  // The table holds the fixture functions, not their results, so a report is built inside its
  // test, after the configuration is in place.
  it.each([
    ["x-report-48.txt", xReport, 80, 48],
    ["x-report-32.txt", xReport, 58, 32],
    ["z-report-48.txt", zReport, 80, 48],
    ["period-report-48.txt", periodReport, 80, 48],
  ] as const)("%s", (file, report, roll, cols) => {
    expectGolden(file, describeLines(layoutShiftReport(report(), roll, cols, { now: PRINTED_AT }), cols));
  });
});

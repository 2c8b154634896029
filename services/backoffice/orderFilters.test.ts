/*
 * Pins down how bills on the orders screen are badged, searched, filtered and sorted into tabs.
 * The tests build bills with the bill and round helpers and override only the fields that matter,
 * so the expectations also lean on the helpers' defaults, such as a paid takeaway bill. The
 * refunded tab follows the payment badge, while the status of the same bill can place it in
 * another tab too.
 */
import { describe, expect, it } from "vitest";
import {
  matchesOrderSearch,
  ORDER_TABS,
  ORDER_TYPE_ORDER,
  ofSource,
  paymentBadgeKind,
  sourcesOnList,
  typesToShow,
} from "./orderFilters";
import { bill, round } from "./testing/bills";

describe("the payment badge", () => {
  // A known refundable figure decides before the total does: 300 back out of 1000 already counts
  // as refunded when 0 is left. Without that figure the refund is compared with the total, so 1000
  // is refunded and 999 is part-refunded.
  it.each<[string, Parameters<typeof bill>[0], string]>([
    [
      "refund given and nothing refundable left, though only part came back",
      { refundTotal: 300, refundable: 0 },
      "refunded",
    ],
    ["no refundable figure, refund equal to the total", { refundTotal: 1000, refundable: null }, "refunded"],
    ["no refundable figure, refund one unit short", { refundTotal: 999, refundable: null }, "part-refunded"],
    ["refund with some still refundable", { refundTotal: 300, refundable: 700 }, "part-refunded"],
    ["paid", {}, "paid"],
    ["part-paid", { paymentState: "partial", status: "open" }, "partial"],
    [
      "an accepted unpaid delivery",
      { type: "delivery", paymentState: "unpaid", status: "open", payments: [] },
      "unsettled",
    ],
    ["a voided bill with no payment", { status: "voided", paymentState: "unpaid", payments: [] }, "unbilled"],
    ["a closed unpaid dine-in", { type: "dine_in", paymentState: "unpaid", payments: [] }, "none"],
  ])("%s", (_name, fields, kind) => {
    expect(paymentBadgeKind(bill(fields))).toBe(kind);
  });
});

describe("searching the orders", () => {
  // The daily number A-12-2 is found by its middle part, 12, with or without the prefix A. The
  // three digits 551 do not reach ORD-5512, while the four digits 5512 do.
  const rounds = [round({ dailyNumber: "A-12-2", orderNumber: "ORD-5512" })];
  const target = bill({
    billNumber: "B-123456",
    rounds,
    platformOrderCode: "#ab12cd",
    customerName: "Ali  Khan",
    customerPhone: "+92 300 1234567",
  });
  it.each<[string, boolean]>([
    ["", true],
    ["   ", true],
    // platform code: equal, or inside it from four characters on
    ["ab12", true],
    ["ab1", false],
    ["=AB12CD", true],
    // daily check number: by number, and by prefix when one is typed
    ["#12", true],
    ["#0012", true],
    ["A-12", true],
    ["A12", true],
    ["B12", false],
    ["B-12", false],
    // short numbers stop at the check number and never reach the other numbers
    ["12", true],
    ["551", false],
    ["5512", true],
    ["1234", true],
    ["ORD-55", true],
    // name: any letter will do, white space folded
    ["ali", true],
    ["al", true],
    ["ali khan", true],
    ["zara", false],
    // phone, with the country code or a leading 0
    ["0300 1234567", true],
    ["+92 300 123", true],
    ["(0300) 765", false],
  ])("%j", (query, match) => {
    expect(matchesOrderSearch(query, target)).toBe(match);
  });

  it("a short number never matches a bill number that merely holds it", () => {
    // Both longer numbers contain 12 but the check number is 7, so a plain substring search would
    // wrongly match. Four digits are enough to reach B-0120.
    const other = bill({ billNumber: "B-0120", rounds: [round({ dailyNumber: "A-7-1", orderNumber: "ORD-120" })] });
    expect(matchesOrderSearch("12", other)).toBe(false);
    expect(matchesOrderSearch("0120", other)).toBe(true);
  });
});

describe("type and source filters", () => {
  // Till 2 comes first here but second in the expected list, so sources do not keep their order of
  // appearance. Bills 2 and 5 share Till 1, which makes its count 2.
  const bills = [
    bill({ id: "1", terminalName: "Till 2" }),
    bill({ id: "2", terminalName: "Till 1" }),
    bill({ id: "3", sourceLabel: "Website", source: "consumer_web" }),
    bill({ id: "4", platform: { code: "foodpanda", name: "foodpanda", color: "#d70f64", logo: "" } }),
    bill({ id: "5", terminalName: "Till 1", type: "delivery" }),
  ];

  it("sources come tills first, then channels, then platforms, counted", () => {
    expect(sourcesOnList(bills)).toEqual([
      { value: "till:Till 1", label: "Till 1", count: 2 },
      { value: "till:Till 2", label: "Till 2", count: 1 },
      { value: "channel:Website", label: "Website", count: 1 },
      { value: "platform:foodpanda", label: "foodpanda", count: 1 },
    ]);
    expect(ofSource(bills, "till:Till 1").map((b) => b.id)).toEqual(["2", "5"]);
    expect(sourcesOnList([bill()])[0]).toMatchObject({ value: "channel:Other", label: "Other" });
  });

  it("the chosen type stays offered after its last bill has gone", () => {
    expect(typesToShow(bills, ORDER_TYPE_ORDER, "all")).toEqual(["takeaway", "delivery"]);
    // No bill here is curbside, yet the chosen type is kept, so the active filter does not vanish
    // from the choices.
    expect(typesToShow(bills, ORDER_TYPE_ORDER, "curbside")).toEqual(["takeaway", "delivery", "curbside"]);
  });

  it("tabs sort bills by status, refunds by their badge", () => {
    // Runs every tab's test on one bill and returns the ids of the tabs that hold it, since a bill
    // can sit in several at once.
    const of = (fields: Parameters<typeof bill>[0]) => ORDER_TABS.filter((t) => t.holds(bill(fields))).map((t) => t.id);
    expect(of({ status: "open", paymentState: "unpaid", payments: [], type: "dine_in" })).toEqual(["all", "active"]);
    // With 800 still refundable this bill is only part-refunded, which is enough for the refunded
    // tab, and it stays under completed as well.
    expect(of({ refundTotal: 200, refundable: 800 })).toEqual(["all", "completed", "refunded"]);
    expect(of({ status: "rejected" })).toEqual(["all", "cancelled"]);
    expect(of({ type: "delivery", status: "open", paymentState: "unpaid", payments: [] })).toEqual([
      "all",
      "active",
      "cod",
    ]);
  });
});

/*
 * Checks the receipt and kitchen ticket builders together with the fiscal, header, deal and date
 * helpers they draw on. The builders read the shared `posConfig` at the moment they run, so a test
 * changes the tenant or branch there first and builds the ticket afterwards. The kitchen text size
 * comes from `localStorage` in the same way. Both are shared by all tests here, which is why the
 * setup runs again before each one.
 */
import { posConfig } from "../core/config";
import {
  dealKitchenRows,
  fiscalBlock,
  headerLines,
  kitchenDateTime,
  kitchenTicket,
  receiptDateTime,
  receiptTicket,
  timeOfDay,
  type DealComponent,
} from "./documents";
import type { ReceiptData } from "./receiptData";
import { useRestaurantConfig } from "./testing/fixtures";

// Without the clear, a text size stored by one test would be read by later tickets built without
// an explicit size.
beforeEach(() => {
  useRestaurantConfig();
  localStorage.clear();
});

/**
 * Every party and platform field is filled, so a field absent from a ticket was removed by the
 * builder. There is no `type`; tests that depend on one add it.
 */
const base: ReceiptData = {
  orderNumber: "ORD-1",
  tableLabel: "7",
  customerName: "Ayesha",
  riderName: "Kashif",
  deliveryAddress: "House 12, Clifton",
  platformName: "foodpanda",
  platformCode: "#x7",
  createdAt: "2026-03-05T11:58:00Z",
};

describe("fields kept by order type", () => {
  // `undefined` in a row means the builder must leave that field out although `base` supplies a
  // value.
  it.each([
    ["dine_in", { table: "7" }, { riderName: undefined, address: undefined }],
    ["takeaway", { table: undefined }, { riderName: undefined, address: undefined }],
    ["delivery", { table: undefined }, { riderName: "Kashif", address: "House 12, Clifton" }],
  ])("a %s receipt", (type, table, party) => {
    const ticket = receiptTicket({ ...base, type });
    expect(ticket.table).toBe(table.table);
    expect(ticket.riderName).toBe(party.riderName);
    expect(ticket.address).toBe(party.address);
  });

  // The table number survives for takeaway and delivery here, whereas a receipt keeps it for
  // dine-in only.
  it.each([
    ["takeaway", { table: "7", riderName: undefined, platformName: undefined, platformCode: undefined }],
    ["delivery", { table: "7", riderName: "Kashif", platformName: "foodpanda", platformCode: "#x7" }],
  ])("a %s kitchen ticket keeps the table for every type", (type, expected) => {
    const ticket = kitchenTicket({ ...base, type }, "GRILL", [], { kotTextSize: "small" });
    // `toEqual` treats an undefined property like a missing one, so picking out fields the ticket
    // lacks does not fail the comparison.
    expect({
      table: ticket.table,
      riderName: ticket.riderName,
      platformName: ticket.platformName,
      platformCode: ticket.platformCode,
    }).toEqual(expected);
  });

  it("leaves a platform code without a platform name off the kitchen ticket", () => {
    // The code "#x7" is still present in the data; it disappears because the builder ties it to a
    // non-empty platform name.
    const ticket = kitchenTicket({ ...base, type: "delivery", platformName: undefined }, "GRILL", []);
    expect(ticket.platformCode).toBeUndefined();
  });

  it("reads the kitchen text size from the till when the caller gives none", () => {
    expect(kitchenTicket(base, "GRILL", []).kotTextSize).toBe("small");
    // The preference is loaded on each build, so the second ticket sees the new value at once. The
    // last expectation shows an explicit option winning over the stored "large".
    localStorage.setItem("jovu.pos.kotTextSize", "large");
    expect(kitchenTicket(base, "GRILL", []).kotTextSize).toBe("large");
    expect(kitchenTicket(base, "GRILL", [], { kotTextSize: "small" }).kotTextSize).toBe("small");
  });
});

describe("receipt record", () => {
  it("labels comp discounts and fills amounts and texts from the configuration", () => {
    // Empty strings are used on purpose: they must count as unset, so the label falls back to
    // "GST" and the phone to the tenant's number.
    posConfig.tenant.taxLabel = "";
    posConfig.branch.phone = "";
    const ticket = receiptTicket({
      ...base,
      discounts: [
        { name: "Birthday", kind: "comp", amount: 500 },
        { name: "Loyalty", kind: "discount" },
      ],
      lines: [{ name: "Tea" }],
    });
    expect(ticket.discounts).toEqual([
      { label: "Birthday (comp)", amount: 500 },
      { label: "Loyalty", amount: 0 },
    ]);
    // A line without a price still gets an amount of 0, because the layouts need a number for each
    // line.
    expect(ticket.lines).toEqual([{ name: "Tea", amount: 0 }]);
    expect(ticket).toMatchObject({
      subtotal: 0,
      total: 0,
      taxAmount: 0,
      taxLabel: "GST",
      branchPhone: "021 3500 0000",
      header: "Karachi Grill House",
    });
    expect(ticket).toMatchObject({ footer: "Thank you!", vendorName: "Software by Jovu", template: "template1" });
    // A header passed by the caller takes precedence over the tenant name expected above.
    expect(receiptTicket(base, "Bill").header).toBe("Bill");
  });

  it("takes the first order reference as the reference number", () => {
    expect(receiptTicket({ ...base, orderRefs: ["R-1", "R-2"] }).refNo).toBe("R-1");
    expect(receiptTicket(base).refNo).toBe("ORD-1");
  });

  it("prints a fulfil time on the same day as a time of day and one on another day with its date", () => {
    // In the UTC+5 zone used here the order was made at 16:58 and is due at 19:30, both on 5
    // March.
    expect(receiptTicket({ ...base, fulfillAt: "2026-03-05T14:30:00Z" }).fulfillAt).toBe(
      timeOfDay("2026-03-05T14:30:00Z"),
    );
    // 19:30 UTC is already 00:30 on 6 March locally, so the date is printed even though both
    // moments share one UTC day.
    expect(receiptTicket({ ...base, fulfillAt: "2026-03-05T19:30:00Z" }).fulfillAt).toBe(
      receiptDateTime("2026-03-05T19:30:00Z"),
    );
    // An unreadable creation time cannot be compared, and `sameDay` then answers true, which gives
    // the short form.
    expect(receiptTicket({ ...base, createdAt: "soon", fulfillAt: "2026-03-05T19:30:00Z" }).fulfillAt).toBe(
      timeOfDay("2026-03-05T19:30:00Z"),
    );
  });

  it("never carries a fiscal block on a proforma", () => {
    // The record would print on a normal receipt, so only the proforma flag can explain its
    // absence in the second build.
    const data = { ...base, fiscal: { status: "reported", number: "9", authority: "fbr", qr: "q" } };
    expect(receiptTicket(data).fiscal).toEqual({ state: "reported", authority: "fbr", number: "9", qr: "q" });
    expect(receiptTicket(data, undefined, true).fiscal).toBeUndefined();
  });
});

describe("fiscalBlock", () => {
  // Columns are the case name, the sale data, whether fiscal printing is on, and the block
  // expected. Rows with a record often set the flag against the expected result, showing that the
  // record alone decides.
  it.each<[string, ReceiptData, boolean, ReturnType<typeof fiscalBlock>]>([
    [
      "reported with a number",
      { fiscal: { status: "reported", number: "N1", authority: "pra" } },
      false,
      { state: "reported", authority: "pra", number: "N1" },
    ],
    ["reported without a number", { fiscal: { status: "reported", authority: "pra" } }, true, null],
    ["pending", { fiscal: { status: "pending", authority: "fbr" } }, false, { state: "pending", authority: "fbr" }],
    ["failed", { fiscal: { status: "failed", authority: "fbr" } }, false, { state: "pending", authority: "fbr" }],
    ["another state", { fiscal: { status: "exempt" } }, true, null],
    ["no record, fiscal printing on", {}, true, { state: "pending" }],
    ["no record, fiscal printing off", {}, false, null],
    ["no record, the platform pays the tax", { platformPaysTax: true }, true, null],
  ])("%s", (_name, data, enabled, expected) => {
    expect(fiscalBlock(data, enabled)).toEqual(expected);
  });
});

describe("headerLines", () => {
  // In the last row `\r\r` is two line breaks, so a blank line stays between the texts. Leading
  // spaces also stay, while trailing spaces and the outer blank lines go.
  it.each([
    [undefined, undefined],
    ["", undefined],
    [" \r\n \n\t", undefined],
    ["\n\n  Halal food  \r\nOpen 24/7\r\rNTN 123  \n\n", ["  Halal food", "Open 24/7", "", "NTN 123"]],
  ])("%j", (text, expected) => {
    expect(headerLines(text)).toEqual(expected);
  });
});

describe("dealKitchenRows", () => {
  // Each call returns a new object, so merging has to compare the fields rather than object
  // identity.
  const coke = (fixed = true): DealComponent => ({ slotLabel: "Drink", name: "Coke", fixed });
  // Columns are the case name, the parts in order, whether merging is on, and the printed rows.
  it.each<[string, DealComponent[], boolean, string[]]>([
    ["one part with its slot label", [coke()], true, ["Drink: Coke"]],
    ["two fixed neighbours merged", [coke(), coke()], true, ["2 x Drink: Coke"]],
    ["merging off", [coke(), coke()], false, ["Drink: Coke", "Drink: Coke"]],
    [
      "a chosen part in between",
      [coke(), { slotLabel: "Side", name: "Fries" }, coke()],
      true,
      ["Drink: Coke", "Side: Fries", "Drink: Coke"],
    ],
    ["a chosen part never merges", [coke(false), coke(false)], true, ["Drink: Coke", "Drink: Coke"]],
    [
      "a slot label equal to the name",
      [
        { slotLabel: "coke", name: "Coke", fixed: true },
        { slotLabel: "coke", name: "Coke", fixed: true },
      ],
      true,
      ["2 x Coke"],
    ],
    ["a quantity and a detail", [{ name: "Wings", detail: "Hot", quantity: 6 }], false, ["6 x Wings (Hot)"]],
    [
      "different ids stay apart",
      [
        { ...coke(), menuItemId: "1" },
        { ...coke(), menuItemId: "2" },
      ],
      true,
      ["Drink: Coke", "Drink: Coke"],
    ],
  ])("%s", (_name, parts, combine, rows) => {
    expect(dealKitchenRows(parts, combine)).toEqual(rows);
  });
});

describe("dates in the tenant's time zone", () => {
  it("formats receipt, time-of-day and kitchen dates", () => {
    expect(receiptDateTime("2026-03-05T10:07:00Z")).toBe("5 Mar 2026, 03:07 pm");
    expect(timeOfDay("2026-03-05T10:07:00Z")).toBe("03:07 pm");
    expect(kitchenDateTime("2025-12-26T10:07:00Z")).toBe("Fri, Dec 26 3:07pm");
    // The zone is looked up on each call and is part of the formatter cache key, so the change
    // takes effect at once. London is on UTC in December, hence 10:07am.
    posConfig.tenant.timezone = "Europe/London";
    expect(kitchenDateTime("2025-12-26T10:07:00Z")).toBe("Fri, Dec 26 10:07am");
  });

  it("keeps a text that is not a date as it is, and survives an unknown zone", () => {
    expect(receiptDateTime("tomorrow")).toBe("tomorrow");
    // `Intl.DateTimeFormat` throws for this name, and the formatter falls back to the default
    // zone, which gives the same 03:07 pm.
    posConfig.tenant.timezone = "Mars/Olympus";
    expect(timeOfDay("2026-03-05T10:07:00Z")).toBe("03:07 pm");
  });
});

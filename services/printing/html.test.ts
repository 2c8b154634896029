/*
 * Builds printable pages from ticket rows, parses them back with DOMParser and checks the
 * resulting elements, classes and styles. Most tests go from TicketLine rows through
 * buildTicketHtml to the row elements, while the last group starts from an order. The
 * configuration, localStorage and the QR encoder are shared state: the first two are prepared
 * before each test, and the encoder is reset afterwards. Where a test needs both a fiscal mark and
 * a fake encoder, it makes the mark first.
 */
import { posConfig } from "../core/config";
import { fiscalMark } from "./fiscal";
import {
  buildKitchenTicketHtml,
  buildReceiptHtml,
  buildTicketHtml,
  kitchenFallbackData,
  paperGeometry,
  pageCss,
  qrSvg,
} from "./html";
import { setQrEncoder, type QrLevel } from "./qr";
import type { TicketLine } from "./text";
import { dineInOrder, useRestaurantConfig } from "./testing/fixtures";
import { receiptFromOrder } from "./receiptData";

/**
 * DOMParser does not run scripts, so the page's own script can be examined as plain text.
 */
const page = (html: string) => new DOMParser().parseFromString(html, "text/html");
/**
 * Takes only direct DIV children of the body, which skips the script and anything nested, so the
 * result lines up with the ticket rows by index.
 */
const rows = (html: string) => [...page(html).body.children].filter((el) => el.tagName === "DIV");
const css = (html: string) => page(html).querySelector("style")!.textContent!;

beforeEach(() => {
  useRestaurantConfig();
  // The till's text size is read from localStorage, and the kitchen test stores one that would
  // otherwise carry over.
  localStorage.clear();
});
afterEach(() => setQrEncoder(null));

describe("paper geometry", () => {
  // A column is 1.5 mm wide: 48 give 72 mm, 44 give 66, 42 give 63 and 32 give 48. A roll stated
  // as 72 mm, the printable width, is treated as an 80 mm roll.
  it.each([
    [80, undefined, 80, 72],
    [80, 48, 80, 72],
    [80, 44, 80, 66],
    [80, 42, 80, 63],
    [58, 32, 58, 48],
    [72, undefined, 80, 72],
  ])("a %i mm roll at %s columns is %i mm with %i mm printable", (roll, cols, paper, printable) => {
    expect(paperGeometry(roll, cols)).toEqual({ paperWidth: paper, printableWidth: printable });
  });

  // The font size stays the same because a column's width does; fewer columns narrow the body
  // instead of enlarging the letters.
  it.each([
    [80, 48, "72mm"],
    [58, 32, "48mm"],
    [80, 42, "63mm"],
  ])("a %i mm roll at %i columns gets the body font of 2.425 mm on a %s body", (roll, cols, width) => {
    const style = css(buildTicketHtml([{ text: "x" }], roll, cols));
    expect(style).toContain("body { font-size: 2.425mm; }");
    expect(style).toContain(`body { width: ${width}; max-width: ${width};`);
  });

  it("keeps the page margin-free, the body padded for the cutter and the page as tall as its content", () => {
    const text = pageCss(paperGeometry(58));
    expect(text).toContain("@page { margin: 0; }");
    expect(text).toContain("padding: 0 1mm 8mm 1mm");
    expect(text).toContain(`font-family: Menlo, Consolas, "DejaVu Sans Mono", monospace`);
    const script = page(buildTicketHtml([], 58)).querySelector("script")!.textContent!;
    // The page height is known only once the script runs in a browser, so the test can match just
    // the source text that builds the rule.
    expect(script).toContain('"@page { size: 58mm " + mm + "mm; margin: 0; }"');
  });
});

describe("rows", () => {
  it("maps each style flag to a class and keeps text exactly", () => {
    const lines: TicketLine[] = [
      { text: "plain" },
      { text: "C", centre: true, bold: true },
      { text: "D", size: "double" },
      { text: "M", size: "medium" },
      { text: "H", size: "huge" },
      { text: "J", size: "jumbo" },
      { text: "T", size: "tall" },
      { text: "I", inverse: true },
      { text: "", topFeed: true, bold: true },
    ];
    const divs = rows(buildTicketHtml(lines));
    // Class strings are compared whole, so the order counts: "r", then centring, bold and size.
    // Medium and tall share one size byte on the printer but have separate classes here. A top
    // feed becomes "feed" alone and drops its bold flag.
    expect(divs.map((d) => d.className)).toEqual(["r", "r c b", "r d", "r m", "r h", "r j", "r t", "r i", "feed"]);
    expect(divs[0].textContent).toBe("plain");
  });

  it("writes an empty row as a non-breaking space and escapes what it prints", () => {
    const divs = rows(buildTicketHtml([{ text: "" }, { text: "<b>Tea & cake</b>" }]));
    // An empty element would collapse to no height, and innerHTML writes the non-breaking space
    // back as an entity.
    expect(divs[0].innerHTML).toBe("&nbsp;");
    expect(divs[1].textContent).toBe("<b>Tea & cake</b>");
    // Matching text alone is not enough; this shows that the markup in the item's name did not
    // become an element.
    expect(divs[1].querySelector("b")).toBeNull();
  });

  // The segments supply what is drawn, and their spaces have to survive, since the indent is part
  // of the first one.
  it("wraps the bold segments of a row in bold", () => {
    const [div] = rows(
      buildTicketHtml([{ text: "    Cup: Large", segments: [{ text: "    Cup:", bold: true }, { text: " Large" }] }]),
    );
    expect(div.innerHTML).toBe("<b>    Cup:</b> Large");
  });

  it("shows a logo only when it has an address, and escapes the address", () => {
    // The first logo has only printer data, so its row falls back to an empty one. The second has
    // a quote in its address, which would end the src attribute early if written raw and turn the
    // rest into an attribute of its own.
    const divs = rows(
      buildTicketHtml([
        { text: "", logo: { raster: "AAAA", widthDots: 200, heightDots: 1 } },
        {
          text: "",
          logo: { raster: "AAAA", widthDots: 200, heightDots: 1, url: 'data:image/png;base64,AA"onerror="x' },
        },
      ]),
    );
    expect(divs[0].innerHTML).toBe("&nbsp;");
    const img = divs[1].querySelector("img")!;
    expect(img.getAttribute("src")).toBe('data:image/png;base64,AA"onerror="x');
    expect(img.hasAttribute("onerror")).toBe(false);
    // At 8 dots to the millimetre, 200 dots make 25.0 mm.
    expect(img.getAttribute("style")).toBe("width:25.0mm");
    // The row never asked for centring; picture rows get it anyway, as the QR row below does.
    expect(divs[1].className).toBe("r c");
  });

  it("draws a plain QR row at the page's plain size", () => {
    const [div] = rows(buildTicketHtml([{ text: "", qr: "https://q/1" }]));
    expect(div.className).toBe("r c");
    expect(div.querySelector("svg")!.getAttribute("class")).toBe("qr");
  });
});

describe("fiscal marks on the page", () => {
  // Builds a row holding both forms of a mark: the parts the page draws separately and the
  // composed raster meant for the printer. The encoder must be working at this point, because a
  // refused text gives a null mark and the next lines would throw.
  const markRow = (authority: string, text: string): TicketLine => {
    const mark = fiscalMark(authority, text, 576)!;
    return {
      text: "",
      centre: true,
      mark,
      logo: { raster: mark.raster, widthDots: mark.widthDots, heightDots: mark.heightDots },
    };
  };

  it("draws a PRA mark's QR at exactly its dots", () => {
    const line = markRow("pra", "PRA-2026-1");
    const { qrModuleDots, qrQuietDots } = line.mark!;
    const svg = rows(buildTicketHtml([line]))[0].querySelector("svg")!;
    // The third viewBox number is the side in dots with both quiet zones, so removing those and
    // dividing by the module size recovers the module count.
    const side = Number(svg.getAttribute("viewBox")!.split(" ")[2]);
    const modules = (side - 2 * qrQuietDots) / qrModuleDots;
    expect(qrQuietDots).toBe(16);
    // For a 21-module symbol this is 189 / 21 = 9 dots, a side of 189 + 32 = 221 dots.
    expect(qrModuleDots).toBe(Math.round(189 / modules));
    expect(svg.getAttribute("width")).toBe(`${((modules * qrModuleDots + 32) / 8).toFixed(2)}mm`);
    const img = rows(buildTicketHtml([line]))[0].querySelector("img")!;
    // The wide PRA logo is 320 dots, and 320 / 8 gives 40.0 mm.
    expect(img.getAttribute("style")).toBe("width:40.0mm");
  });

  it("draws an FBR mark's QR at the plain size and level M", () => {
    const line = markRow("fbr", "https://e.fbr/1");
    const levels: QrLevel[] = [];
    // Installed after the mark is made, so the list records only the page's own request. The mark
    // was encoded at level L, but without exactSize the page encodes the text again at M.
    setQrEncoder((_t, level) => {
      levels.push(level);
      return { size: 21, isDark: () => true };
    });
    const svg = rows(buildTicketHtml([line]))[0].querySelector("svg")!;
    expect(svg.getAttribute("class")).toBe("qr");
    expect(levels).toEqual(["M"]);
  });

  it("still builds the page when the encoder refuses a QR text, printing the text instead", () => {
    const line = markRow("pra", "PRA-2026-1");
    // From here on encoding throws; the mark above already exists, so only the drawing of the page
    // is affected.
    setQrEncoder(() => {
      throw new Error("too long");
    });
    const divs = rows(buildTicketHtml([{ text: "", qr: "https://q/refused" }, line, { text: "after" }]));
    expect(divs[0].querySelector(".qrtext")!.textContent).toBe("https://q/refused");
    // Only the QR is replaced by its text: the authority's logo stays, and the row after it still
    // prints.
    expect(divs[1].querySelector("img.marklogo")).not.toBeNull();
    expect(divs[1].querySelector(".qrtext")!.textContent).toBe("PRA-2026-1");
    expect(divs[2].textContent).toBe("after");
  });
});

describe("qrSvg", () => {
  it("draws one square per dark module inside the quiet zone", () => {
    // Two modules plus two quiet modules on either side give a side of 6, and the dark diagonal
    // lands at (2,2) and (3,3).
    setQrEncoder(() => ({ size: 2, isDark: (x, y) => x === y }));
    expect(qrSvg("a")).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 6 6" class="qr" shape-rendering="crispEdges"><rect width="6" height="6" fill="#fff"/><path d="M2 2h1v1h-1zM3 3h1v1h-1z" fill="#000"/></svg>',
    );
    // With dot sizes given, the side is 2 * 8 + 2 * 16 = 48 dots, which at 8 dots to the
    // millimetre is 6.00 mm.
    expect(qrSvg("a", { moduleDots: 8, quietDots: 16 })).toContain(
      'viewBox="0 0 48 48" width="6.00mm" height="6.00mm"',
    );
  });
});

describe("ready-made pages", () => {
  it("builds the receipt page at the roll's standard columns", () => {
    const html = buildReceiptHtml(receiptFromOrder(dineInOrder()), 58);
    const text = rows(html).map((d) => d.textContent);
    // Matches a whole row, so the rule must be exactly 32 characters, the standard for a 58 mm
    // roll.
    expect(text).toContain("=".repeat(32));
    expect(text).toContain("PAYMENT DETAILS");
    // The same order with the third argument set to true must leave out the payment block.
    expect(rows(buildReceiptHtml(receiptFromOrder(dineInOrder()), 80, true)).map((d) => d.textContent)).not.toContain(
      "PAYMENT DETAILS",
    );
  });

  it("builds the kitchen fall-back from the flat record, at the till's text size", () => {
    posConfig.branch.name = "Clifton";
    // Has to be stored before the page is built; the last check of this test depends on it.
    localStorage.setItem("jovu.pos.kotTextSize", "large");
    // The rider's name is added to the receipt data, while the round and reprint flag come in as
    // options; the record must hold them side by side.
    const record = kitchenFallbackData({ ...receiptFromOrder(dineInOrder()), riderName: "Kashif" }, "KITCHEN", {
      round: 3,
      reprint: true,
    });
    expect(record).toMatchObject({
      station: "KITCHEN",
      orderNumber: "ORD-20260305-0042",
      dailyNumber: "A-42",
      type: "dine_in",
      round: 3,
      reprint: true,
      riderName: "Kashif",
    });
    // The items are passed apart from the record, which describes only the ticket's heading
    // details.
    const divs = rows(buildKitchenTicketHtml(record, [{ qty: 2, name: "Tea", note: "hot" }]));
    const text = divs.map((d) => d.textContent);
    // arrayContaining ignores order and extra rows, so this proves presence, not position.
    expect(text).toEqual(expect.arrayContaining(["KITCHEN", "*** REPRINT ***", "ROUND 3", "A-42", "2 x Tea"]));
    // With the large setting stored, the daily number is centred, bold and jumbo.
    expect(divs.find((d) => d.textContent === "A-42")!.className).toBe("r c b j");
  });
});

// The HTML ticket in a real Chromium: the page is the roll's width, the declared page height is
// the measured content height, and a row wider than planned shrinks the whole page.

import { expect, test, type Page } from "@playwright/test";

// The till's modules read build-time settings that Vite injects into the bundle.
Object.assign(globalThis, {
  __POS_API_URL__: "http://127.0.0.1:1",
  __POS_AUTH_URL__: "http://127.0.0.1:1/auth",
  __APP_VERSION__: "0.0.0-test",
});

/**
 * The modules are imported inside a function because static imports would be evaluated before the
 * globals above are assigned. The restaurant configuration is put in place before any test builds
 * a ticket.
 */
const load = async () => {
  const html = await import("../services/printing/html");
  const data = await import("../services/printing/receiptData");
  const fixtures = await import("../services/printing/testing/fixtures");
  fixtures.useRestaurantConfig();
  return { ...html, ...data, ...fixtures };
};

/**
 * An inch is 25.4 mm, 96 CSS pixels or 72 PDF points, so a 72 mm body is about 272 px and an 80 mm
 * page about 227 pt.
 */
const PX_PER_MM = 96 / 25.4;
const PT_PER_MM = 72 / 25.4;

/**
 * Waits for the declared height before measuring; without that attribute `declaredMm` would read
 * as 0.
 */
async function fitted(page: Page) {
  await page.waitForSelector("body[data-page-height-mm]");
  return page.evaluate(() => {
    const body = document.body;
    const rect = body.getBoundingClientRect();
    return {
      width: rect.width,
      height: rect.height,
      clientWidth: body.clientWidth,
      scrollWidth: body.scrollWidth,
      declaredMm: Number(body.getAttribute("data-page-height-mm")),
      fontPx: parseFloat(getComputedStyle(body).fontSize),
    };
  });
}

/**
 * Reads page sizes, in points, straight from the PDF bytes. Latin-1 maps each byte to one
 * character, so binary streams cannot upset the search; only boxes starting at 0 0 are counted.
 */
function pdfPages(pdf: Buffer): { width: number; height: number }[] {
  const text = pdf.toString("latin1");
  return [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => ({
    width: Number(m[1]),
    height: Number(m[2]),
  }));
}

for (const [roll, printable] of [
  [80, 72],
  [58, 48],
] as const) {
  test(`a ${roll} mm receipt page is as wide as the paper and as tall as its content`, async ({ page }) => {
    const { buildReceiptHtml, receiptFromOrder, dineInOrder } = await load();
    await page.setContent(buildReceiptHtml(receiptFromOrder(dineInOrder()), roll));
    const m = await fitted(page);

    expect(m.width).toBeCloseTo(printable * PX_PER_MM, 0);
    expect(m.scrollWidth).toBeLessThanOrEqual(m.clientWidth);
    // The declared height may exceed the content by under 0.2 mm but never fall short, or the last
    // row could spill onto a second page.
    expect(m.declaredMm).toBeGreaterThanOrEqual(m.height / PX_PER_MM);
    expect(m.declaredMm - m.height / PX_PER_MM).toBeLessThan(0.2);

    // Without `preferCSSPageSize` Chromium would print on its default paper format and ignore the
    // size the ticket declares.
    const pages = pdfPages(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    expect(pages).toHaveLength(1);
    expect(Math.abs(pages[0].width - roll * PT_PER_MM)).toBeLessThan(1);
    expect(Math.abs(pages[0].height - m.declaredMm * PT_PER_MM)).toBeLessThan(1);
  });
}

test("a row wider than the body shrinks the whole page until it fits", async ({ page }) => {
  const { buildTicketHtml } = await load();
  const base = buildTicketHtml([{ text: "x".repeat(48) }], 80, 48);
  // With its script removed the ticket stays at its unshrunk size, which gives the baseline for
  // the factor below.
  await page.setContent(base.replace(/<script>[\s\S]*<\/script>/, ""));
  const plain = await page.evaluate(() => ({
    fontPx: parseFloat(getComputedStyle(document.body).fontSize),
    rowPx: (document.querySelector(".r") as HTMLElement).scrollWidth,
    availablePx: document.body.clientWidth,
  }));
  // a row 10 % wider than what the body holds
  const chars = Math.round(((48 * plain.availablePx) / plain.rowPx) * 1.1);
  await page.setContent(buildTicketHtml([{ text: "x".repeat(chars) }, { text: "AB", size: "double" }], 80, 48));
  const m = await fitted(page);
  expect(m.scrollWidth).toBeLessThanOrEqual(m.clientWidth);
  // A row 1.1 times too wide needs a factor near 1 / 1.1 = 0.909, just under the upper bound.
  const factor = m.fontPx / plain.fontPx;
  expect(factor).toBeGreaterThan(0.86);
  expect(factor).toBeLessThan(0.91);
  const doubleRatio = await page.evaluate(
    () =>
      parseFloat(getComputedStyle(document.querySelectorAll(".r")[1]).fontSize) /
      parseFloat(getComputedStyle(document.body).fontSize),
  );
  expect(doubleRatio).toBeCloseTo(2, 2);
});

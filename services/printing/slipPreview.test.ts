/*
 * Feeds ticket lines to slipPreviewRows, first hand-made ones and then those of a laid-out shift
 * report, and checks which lines become rows and at what pixel size.
 */
import { layoutShiftReport } from "./shiftReport";
import { slipPreviewRows } from "./slipPreview";
import { PRINTED_AT, useRestaurantConfig, xReport } from "./testing/fixtures";

it("draws pictures as placeholders, skips feeds and logos, and sizes rows by their factor", () => {
  const rows = slipPreviewRows([
    { text: "", topFeed: true },
    { text: "", logo: { raster: "", widthDots: 8, heightDots: 1 } },
    { text: "", qr: "x" },
    { text: "", qr: "x", mark: {} as never, logo: { raster: "", widthDots: 8, heightDots: 1 } },
    { text: "" },
    { text: "A", size: "double", bold: true, centre: true },
    { text: "B", size: "tall" },
    { text: "C", size: "medium", inverse: true },
  ]);
  // Eight lines give six rows, as the feed and the bare logo go. A logo that comes with a mark
  // still gives a placeholder. Medium is 12 × 1.2 = 14.4 px high, times 1.35 = 19.44; tall keeps
  // 12 px but takes a fixed 24.
  expect(rows.map((r) => [r.text, r.placeholder, r.fontPx, r.lineHeightPx])).toEqual([
    ["[ QR code ]", true, 12, 16.2],
    ["[ Tax logo ]  [ QR code ]", true, 12, 16.2],
    [" ", false, 12, 16.2],
    ["A", false, 24, 32.4],
    ["B", false, 12, 24],
    ["C", false, 14.4, 19.44],
  ]);
  expect(rows[3]).toMatchObject({ bold: true, centre: true });
});

it("shows an X report's tenant name at twice the size", () => {
  useRestaurantConfig();
  const [first] = slipPreviewRows(layoutShiftReport(xReport(), 80, 48, { now: PRINTED_AT, preview: true }));
  expect(first).toMatchObject({ text: "KARACHI GRILL HOUSE", fontPx: 24 });
});

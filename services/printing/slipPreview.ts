// What the on-screen slip preview draws for each row, so the component only maps rows to
// elements. Pictures become placeholders; feeds and logos take no room.

import type { TicketLine, TicketSegment } from "./text";

export const SLIP_FONT_PX = 12;
export const SLIP_LINE_HEIGHT = 1.35;
export const SLIP_MAX_HEIGHT = 420;
export const SLIP_FONT_FAMILY = `Consolas, "Courier New", monospace`;
export const SLIP_TEXT_COLOUR = "#111111";

export interface SlipRow {
  text: string;
  segments?: TicketSegment[];
  bold: boolean;
  centre: boolean;
  fontPx: number;
  lineHeightPx: number;
  /** A muted placeholder standing in for a picture. */
  placeholder: boolean;
}

const FACTORS: Record<string, number> = { medium: 1.2, tall: 1, double: 2, huge: 3, jumbo: 4 };

export function slipPreviewRows(lines: readonly TicketLine[]): SlipRow[] {
  const rows: SlipRow[] = [];
  for (const line of lines) {
    if (line.topFeed) continue;
    if (line.mark || line.qr) {
      rows.push({
        text: line.mark ? "[ Tax logo ]  [ QR code ]" : "[ QR code ]",
        bold: false,
        centre: true,
        fontPx: SLIP_FONT_PX,
        lineHeightPx: Math.round(SLIP_FONT_PX * SLIP_LINE_HEIGHT * 100) / 100,
        placeholder: true,
      });
      continue;
    }
    if (line.logo) continue;
    const factor = line.size ? (FACTORS[line.size] ?? 1) : 1;
    const fontPx = Math.round(SLIP_FONT_PX * factor * 100) / 100;
    const lineHeightPx = line.size === "tall" ? 24 : Math.round(fontPx * SLIP_LINE_HEIGHT * 100) / 100;
    const row: SlipRow = {
      text: line.text === "" ? " " : line.text,
      bold: !!line.bold,
      centre: !!line.centre,
      fontPx,
      lineHeightPx,
      placeholder: false,
    };
    if (line.segments && line.segments.length > 0) row.segments = line.segments;
    rows.push(row);
  }
  return rows;
}

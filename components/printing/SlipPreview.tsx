// The on-screen look of a slip: the same rows the printer gets, drawn as paper.
import type { CSSProperties } from "react";
import { Colors } from "../kit";
import type { TicketLine } from "../../services/printing/text";
import {
  SLIP_FONT_FAMILY,
  SLIP_MAX_HEIGHT,
  SLIP_TEXT_COLOUR,
  slipPreviewRows,
  type SlipRow,
} from "../../services/printing/slipPreview";

export interface SlipPreviewProps {
  lines: readonly TicketLine[];
  maxHeight?: number;
  /**
   * Takes the height of the container instead of a cap; `maxHeight` is then ignored, even when
   * given.
   */
  fill?: boolean;
}

/**
 * whiteSpace "pre" keeps runs of spaces, which line up the columns: HTML would otherwise collapse
 * the two spaces in "Total  1,250.00" to one.
 */
function rowStyle(row: SlipRow): CSSProperties {
  return {
    fontFamily: SLIP_FONT_FAMILY,
    fontSize: row.fontPx,
    lineHeight: `${row.lineHeightPx}px`,
    fontWeight: row.bold ? 700 : 400,
    textAlign: row.centre ? "center" : "left",
    color: row.placeholder ? Colors.textLight : SLIP_TEXT_COLOUR,
    whiteSpace: "pre",
    margin: 0,
  };
}

/**
 * Segments, when a row has them, are drawn in place of its text. Each sets its own weight, 400
 * included, so a segment that is not bold stays regular even in a bold row.
 */
export function SlipPreview({ lines, maxHeight = SLIP_MAX_HEIGHT, fill = false }: SlipPreviewProps) {
  // Rows need not match lines one to one, as feeds are dropped here. Index keys suffice because
  // the rows hold no state.
  const rows = slipPreviewRows(lines);
  return (
    <div
      data-testid="slip-preview"
      style={{
        alignSelf: "center",
        margin: "8px auto",
        background: "#FFFFFF",
        border: `1px solid ${Colors.border}`,
        borderRadius: 4,
        padding: "14px 12px",
        overflowY: "auto",
        boxSizing: "border-box",
        ...(fill ? { flex: 1, minHeight: 0, height: "100%" } : { maxHeight }),
      }}
    >
      {rows.map((row, i) => (
        <div key={i} data-testid="slip-row" style={rowStyle(row)}>
          {row.segments
            ? row.segments.map((seg, j) => (
                <span key={j} style={{ fontWeight: seg.bold ? 700 : 400 }}>
                  {seg.text}
                </span>
              ))
            : row.text}
        </div>
      ))}
    </div>
  );
}

// The coloured band under a counted drawer's Z report: balanced, over or short, and by how much.
import { formatMoney } from "../../services/core/money";
import { Colors, Layout, fontFamily } from "../kit";

/**
 * Maps the signed difference to a wording and colours by its sign alone. The figure is counted
 * minus expected cash in minor units, so 5000 counted against 5200 expected gives -200 and reads
 * "Short".
 */
export function overShortTone(overShort: number): {
  label: "Balanced" | "Over" | "Short";
  name: "success" | "info" | "error";
  colour: string;
  background: string;
} {
  // Zero must match exactly: a difference of one minor unit already counts as over or short.
  if (overShort === 0)
    return { label: "Balanced", name: "success", colour: Colors.success, background: Colors.successLight };
  if (overShort > 0) return { label: "Over", name: "info", colour: Colors.info, background: Colors.infoLight };
  return { label: "Short", name: "error", colour: Colors.error, background: Colors.errorLight };
}

/**
 * The amount is formatted with its sign kept, so a shortage reaches formatMoney as a negative
 * number beside the label.
 */
export function OverShortBand({ overShort }: { overShort: number }) {
  const band = overShortTone(overShort);
  return (
    <div
      data-testid="over-short"
      data-tone={band.name}
      style={{
        display: "flex",
        justifyContent: "space-between",
        padding: "12px 14px",
        borderRadius: Layout.radiusMd,
        background: band.background,
        color: band.colour,
        fontFamily: fontFamily("bold"),
        fontSize: 16,
      }}
    >
      <span>{band.label}</span>
      <span>{formatMoney(overShort)}</span>
    </div>
  );
}

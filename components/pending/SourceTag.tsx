/*
 * Shows an order's origin as a small pill: a pink one for foodpanda, a Badge for any other label,
 * and nothing when there is no label.
 */
import { FOODPANDA_PINK } from "../../services/live/incoming";
import { Badge } from "../till";
import { Colors, Layout, fontFamily } from "../kit";

/**
 * Labels match by exact text, so "App" gets the info look while "app" falls to the default one.
 */
const INFO_SOURCES = new Set(["Website", "Call Center", "App"]);

/** Where an order came from; in-store orders carry no tag. */
export function SourceTag({
  label,
  foodpanda = false,
  code,
}: {
  label: string | null | undefined;
  foodpanda?: boolean;
  code?: string | null;
}) {
  // The flag wins over the label, which is then ignored. A null or empty code leaves just
  // "foodpanda", without the dot separator.
  if (foodpanda) {
    return (
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 5,
          padding: "3px 9px",
          borderRadius: Layout.radiusFull,
          background: FOODPANDA_PINK,
          color: Colors.textWhite,
          fontFamily: fontFamily("semibold"),
          fontSize: 12,
          whiteSpace: "nowrap",
        }}
      >
        <span
          aria-hidden
          style={{
            width: 12,
            height: 12,
            borderRadius: 6,
            background: Colors.textWhite,
            color: FOODPANDA_PINK,
            fontSize: 9,
            lineHeight: "12px",
            textAlign: "center",
            fontFamily: fontFamily("bold"),
          }}
        >
          f
        </span>
        {code ? `foodpanda · ${code}` : "foodpanda"}
      </span>
    );
  }
  // An empty string counts as no label, the same as null or undefined.
  if (!label) return null;
  return <Badge label={label} variant={INFO_SOURCES.has(label) ? "info" : "default"} />;
}

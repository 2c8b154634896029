/*
 * Draws a rounded square with one centred letter as an SVG; the 34-unit viewBox is fixed, so
 * `size` scales the corners and the letter together with the square.
 */
import { Colors, Layout, fontFamily } from "./tokens";

/** The Jovu mark. */
export function Logo({ size = 56 }: { size?: number }) {
  return (
    <svg role="img" aria-label="Jovu" width={size} height={size} viewBox="0 0 34 34" style={{ flexShrink: 0 }}>
      <rect width={34} height={34} rx={Layout.radiusMd} fill={Colors.primary} />
      <text
        x="50%"
        y="54%"
        dominantBaseline="middle"
        textAnchor="middle"
        fontFamily={fontFamily("extrabold")}
        fontSize={19}
        fill={Colors.textWhite}
      >
        J
      </text>
    </svg>
  );
}

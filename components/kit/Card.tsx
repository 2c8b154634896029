/*
 * Draws a surface-coloured column box around its children, with a look built by spreading in
 * order: padding and gap, then shadow, then the caller's style, so a later one overrides an
 * earlier one.
 */
import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import { Colors, Layout } from "./tokens";

export interface CardProps extends Omit<HTMLAttributes<HTMLDivElement>, "style"> {
  children?: ReactNode;
  /** Applied last, over the card's own look. */
  style?: CSSProperties;
  padded?: boolean;
  elevated?: boolean;
}

export function Card({ children, style, padded = true, elevated = true, ...rest }: CardProps) {
  // Spreading null adds nothing, so `padded={false}` drops the gap between children along with the
  // padding.
  const look: CSSProperties = {
    backgroundColor: Colors.surface,
    borderRadius: Layout.radiusLg,
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
    ...(padded ? { padding: Layout.cardPadding, gap: Layout.cardGap } : null),
    ...(elevated ? Layout.shadowMd : null),
    ...style,
  };
  return (
    <div {...rest} style={look}>
      {children}
    </div>
  );
}

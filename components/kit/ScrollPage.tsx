/*
 * Makes a full-height page that scrolls vertically inside itself with its scrollbar hidden, and
 * puts the children in a column within it. Other div props go to the outer, scrolling element.
 */
import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import { Colors } from "./tokens";

export interface ScrollPageProps extends Omit<HTMLAttributes<HTMLDivElement>, "style"> {
  children?: ReactNode;
  /** The page itself. */
  style?: CSSProperties;
  /** The scrolled content. */
  contentStyle?: CSSProperties;
}

// WebKit-based engines ignore `scrollbar-width`; this rule hides their bar too.
const HIDE_SCROLLBAR_CSS = ".jovu-scroll-page::-webkit-scrollbar{display:none}";

export function ScrollPage({ children, style, contentStyle, className, ...rest }: ScrollPageProps) {
  // The inner column grows but does not shrink: short content still fills the page, so a child can
  // be pushed to the bottom or centred, while long content keeps its height and makes the outer
  // element scroll.
  return (
    <div
      {...rest}
      className={className ? `jovu-scroll-page ${className}` : "jovu-scroll-page"}
      style={{
        height: "100dvh",
        boxSizing: "border-box",
        overflowY: "auto",
        overflowX: "hidden",
        scrollbarWidth: "none",
        WebkitOverflowScrolling: "touch",
        backgroundColor: Colors.charcoal,
        display: "flex",
        flexDirection: "column",
        ...style,
      }}
    >
      <style href="jovu-kit-scroll-page" precedence="default">
        {HIDE_SCROLLBAR_CSS}
      </style>
      <div style={{ flexGrow: 1, flexShrink: 0, display: "flex", flexDirection: "column", ...contentStyle }}>
        {children}
      </div>
    </div>
  );
}

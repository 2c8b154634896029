/*
 * Draws a rotating loader icon along with the keyframes its animation needs.
 */
import { LoaderCircle } from "lucide-react";

const SPIN_CSS = "@keyframes jovu-till-spin{to{transform:rotate(360deg)}}";

export function Spinner({ color, size = 18 }: { color: string; size?: number }) {
  // React puts a style with href and precedence in the head once per href, so several spinners
  // share one copy.
  return (
    <>
      <style href="jovu-till-spin" precedence="default">
        {SPIN_CSS}
      </style>
      <LoaderCircle
        role="progressbar"
        aria-label="Loading"
        size={size}
        color={color}
        style={{ animation: "jovu-till-spin 0.9s linear infinite" }}
      />
    </>
  );
}

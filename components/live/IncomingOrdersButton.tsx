// The till's "New Orders" button: counts the orders waiting for an answer, rings or blinks while
// any wait, and wiggles its bell with the chime when more arrive and every 30 s after that.
import { useEffect, useRef, useState } from "react";
import { Bell, BellRing } from "lucide-react";
import { playChime } from "../../services/favourites/chime";
import { Colors, Layout, fontFamily } from "../kit";

/**
 * Length of one full turn of the light sweeping behind the button. The inner pill covers all but
 * the 2px padding, so only a thin moving edge shows.
 */
export const RING_TURN_MS = 2400;
/**
 * How long each shade is held, which is half a cycle. The animation lasts BLINK_MS * 2, so 840 ms
 * shows the first shade for 420 ms and the second for 420 ms.
 */
export const BLINK_MS = 420;
export const CHIME_REPEAT_MS = 30_000;

export type IncomingSignal = "run" | "blink" | "both";

const WAITING = Colors.primary;
const WAITING_SHADES = [Colors.primaryLight, "#FAD2D3"] as const;

/**
 * The blink holds its first shade until 49.9% and switches at 50%, so the colour jumps instead of
 * fading. The text is the same for every button, which matters because React keeps one style
 * element per href.
 */
const CSS = `
@keyframes jovu-orders-ring{to{transform:rotate(360deg)}}
@keyframes jovu-orders-blink{0%,49.9%{background:${WAITING_SHADES[0]}}50%,100%{background:${WAITING_SHADES[1]}}}
@keyframes jovu-orders-wiggle{
  0%{transform:rotate(0deg)}
  13.64%{transform:rotate(18deg)}
  38.64%{transform:rotate(-18deg)}
  61.36%{transform:rotate(9.9deg)}
  81.82%{transform:rotate(-7.2deg)}
  100%{transform:rotate(0deg)}
}`;

/** Wiggles and chimes when the count rises, then every 30 s while orders wait. */
function useAttention(count: number): number {
  // Counts rings rather than holding a flag: the icon takes it as its key, so each ring remounts
  // the bell and starts the one-shot wiggle afresh. At 0 the bell has no animation.
  const [wiggles, setWiggles] = useState(0);
  // Starts at 0, so a button mounted with 3 orders already waiting rings straight away. A ref,
  // because changing it must not cause a render.
  const last = useRef(0);
  useEffect(() => {
    const ring = () => {
      setWiggles((n) => n + 1);
      // A chime that is refused or fails is swallowed, since the wiggle has already been requested
      // and stands without the sound.
      void playChime().catch(() => undefined);
    };
    // Only a rise rings at once: going from 2 to 3 does, going from 3 to 2 just restarts the wait
    // below.
    if (count > last.current && count > 0) ring();
    // Stored on a fall too, so 3, then 1, then 2 rings at the 2.
    last.current = count;
    // With nothing waiting no timer is started, and the previous one was already cleared by the
    // cleanup.
    if (count <= 0) return;
    // Restarted on every change of the count, so the next ring is a full period after it.
    const timer = setInterval(ring, CHIME_REPEAT_MS);
    // Runs before the next count is handled and on unmount. Without it, old intervals would pile
    // up and ring over each other.
    return () => clearInterval(timer);
  }, [count]);
  return wiggles;
}

export function IncomingOrdersButton({
  count,
  signal = "run",
  onPress,
}: {
  count: number;
  signal?: IncomingSignal;
  onPress?: () => void;
}) {
  const wiggles = useAttention(count);
  const waiting = count > 0;
  // Both signals depend on waiting, so a count of 0 leaves the button still whichever signal was
  // asked for.
  const ring = waiting && (signal === "run" || signal === "both");
  const blink = waiting && (signal === "blink" || signal === "both");
  const Icon = waiting ? BellRing : Bell;
  return (
    <button
      type="button"
      onClick={onPress}
      aria-label={waiting ? `New Orders, ${count} waiting` : "New Orders"}
      data-waiting={waiting || undefined}
      style={{
        position: "relative",
        overflow: "hidden",
        padding: 2,
        border: "none",
        borderRadius: Layout.radiusFull,
        background: waiting ? WAITING : Colors.border,
        cursor: "pointer",
        display: "inline-flex",
      }}
    >
      <style href="jovu-orders-button" precedence="default">
        {CSS}
      </style>
      {ring ? (
        <span
          aria-hidden
          data-testid="orders-ring"
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: 400,
            height: 400,
            marginLeft: -200,
            marginTop: -200,
            background: `conic-gradient(from 0deg, transparent 0deg, transparent 280deg, #FFFFFF 330deg, transparent 360deg)`,
            animation: `jovu-orders-ring ${RING_TURN_MS}ms linear infinite`,
          }}
        />
      ) : null}
      <span
        style={{
          position: "relative",
          display: "inline-flex",
          alignItems: "center",
          gap: 8,
          minHeight: Layout.minTouch - 4,
          padding: "0 14px",
          borderRadius: Layout.radiusFull,
          background: waiting ? WAITING_SHADES[0] : Colors.surface,
          animation: blink ? `jovu-orders-blink ${BLINK_MS * 2}ms linear infinite` : undefined,
        }}
      >
        <Icon
          key={wiggles}
          size={18}
          color={waiting ? WAITING : Colors.textMedium}
          fill={waiting ? WAITING : "none"}
          aria-hidden
          style={{ animation: wiggles > 0 ? "jovu-orders-wiggle 440ms ease-out" : undefined }}
        />
        <span
          style={{
            fontFamily: fontFamily("bold"),
            fontSize: 14,
            color: waiting ? WAITING : Colors.textDark,
            whiteSpace: "nowrap",
          }}
        >
          New Orders
        </span>
        {waiting ? (
          <span
            data-testid="orders-count"
            style={{
              minWidth: 22,
              padding: "1px 7px",
              boxSizing: "border-box",
              borderRadius: Layout.radiusFull,
              background: WAITING,
              color: Colors.textWhite,
              fontFamily: fontFamily("bold"),
              fontSize: 12,
              textAlign: "center",
            }}
          >
            {count}
          </span>
        ) : null}
      </span>
    </button>
  );
}

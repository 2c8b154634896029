// The drawer from the right in which the cashier picks the waiter who serves the order.
import { useCallback, useEffect, useState } from "react";
import { Check, User, X } from "lucide-react";
import type { WaiterRecord } from "../../services/records/dispatch";
import { hintText, iconButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily } from "../kit";
import { Spinner } from "../till/Spinner";
import { useSideDrawer } from "../till/sideDrawer";
import { SideDrawer, SLIDE_MS } from "../customers/SideDrawer";
import {
  NO_WAITERS,
  WAITERS_FAILED,
  WAITERS_UNSYNCED,
  WAITER_CARD_HEIGHT,
  loadWaiterList,
  waiterGrid,
  type WaiterList,
} from "./waiters";

export interface WaiterModalProps {
  visible: boolean;
  /**
   * The uuid alone decides which card is marked; the name is used for the strip above the list.
   */
  assigned: { uuid: string; name?: string | null } | null;
  onClose(): void;
  onAssign(waiter: { uuid: string; name: string }): void;
  onUnassign(): void;
}

/**
 * Stays mounted while hidden and draws nothing then, so its state outlives a closing: a list
 * loaded once is shown at the next opening while a fresh one is fetched behind it.
 */
export function WaiterModal({ visible, assigned, onClose, onAssign, onUnassign }: WaiterModalProps) {
  const drawer = useSideDrawer();
  const [waiters, setWaiters] = useState<WaiterRecord[]>([]);
  const [loading, setLoading] = useState(false);
  // Tells an empty answer from no answer yet. Without it the text for a branch without waiters
  // would flash on the first render, before the load has begun.
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState("");
  // Each opening, and each "Try again", loads afresh; a late answer of an earlier one is dropped.
  const [attempt, setAttempt] = useState(0);
  // Kept on screen while it slides out after hiding.
  const [sliding, setSliding] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  // Set during render, not in an effect, so React renders again before anything is painted. From
  // an effect there would be one commit with both visible and sliding false, and the drawer would
  // vanish before it could slide. Updating wasVisible in the same step ends the repetition.
  // Opening again in mid-slide sets sliding back to false.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setSliding(!visible);
  }
  useEffect(() => {
    if (!sliding) return;
    const timer = setTimeout(() => setSliding(false), SLIDE_MS);
    // Reopening or unmounting during the slide cancels the timer.
    return () => clearTimeout(timer);
  }, [sliding]);

  useEffect(() => {
    if (!visible) return;
    // Belongs to this one run of the effect; the cleanup turns it off when the drawer hides, a
    // retry starts or the component unmounts.
    let live = true;
    // Clearing the error first lets a retry without a list show the spinner in place of the old
    // message.
    setError("");
    setLoading(true);
    // The catch stands before the then, so a thrown error becomes a "failed" answer and still
    // passes through the step that ends the loading.
    void loadWaiterList()
      .catch((): WaiterList => ({ kind: "failed" }))
      .then((result) => {
        if (!live) return;
        setLoading(false);
        if (result.kind === "ok") {
          setWaiters(result.waiters);
          setLoaded(true);
        } else setError(result.kind === "unsynced" ? WAITERS_UNSYNCED : WAITERS_FAILED);
      });
    return () => {
      live = false;
    };
  }, [visible, attempt]);
  // The number itself means nothing; a new value makes the load effect run again.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  // Placed after the hooks, which must run on hidden renders too.
  if (!visible && !sliding) return null;
  const leaving = !visible;
  const grid = waiterGrid(drawer.contentWidth);
  // Tapping the waiter who is already assigned assigns them again and closes, as for any other
  // card.
  const pick = (w: WaiterRecord) => {
    onAssign({ uuid: w.uuid, name: w.name });
    onClose();
  };

  // The order of the cases matters. The spinner shows only when there is no list to keep on
  // screen, so a reload leaves the cards in place. An error wins over an older list, because a
  // failed load does not empty it.
  let body;
  if (loading && waiters.length === 0) body = <Spinner color={Colors.primary} />;
  else if (error)
    body = (
      <div role="alert">
        <p style={hintText}>{error}</p>
        <button type="button" onClick={retry} style={retryStyle}>
          Try again
        </button>
      </div>
    );
  else if (loaded && waiters.length === 0) body = <p style={hintText}>{NO_WAITERS}</p>;
  else
    body = (
      <div style={{ display: "grid", gridTemplateColumns: `repeat(${grid.columns}, ${grid.cardWidth}px)`, gap: 10 }}>
        {waiters.map((w) => {
          const on = assigned?.uuid === w.uuid;
          return (
            <button
              key={w.uuid}
              type="button"
              aria-pressed={on}
              onClick={() => pick(w)}
              style={{
                position: "relative",
                height: WAITER_CARD_HEIGHT,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 2,
                borderRadius: Layout.radiusMd,
                border: `1.5px solid ${on ? Colors.primary : Colors.border}`,
                background: on ? Colors.primaryLight : Colors.surface,
                cursor: "pointer",
              }}
            >
              <User size={18} aria-hidden color={Colors.textMedium} />
              {on ? (
                <Check
                  size={16}
                  aria-label="Assigned"
                  color={Colors.primary}
                  style={{ position: "absolute", top: 6, right: 6 }}
                />
              ) : null}
              <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14 }}>{w.name}</span>
              <span style={{ fontSize: 12, color: Colors.textMedium }}>{w.phone || "—"}</span>
            </button>
          );
        })}
      </div>
    );

  return (
    <SideDrawer label="Waiter" onClose={onClose} leaving={leaving}>
      <div style={{ display: "flex", alignItems: "center", padding: "8px 16px" }}>
        <h2 style={{ flex: 1, margin: 0, fontFamily: fontFamily("bold"), fontSize: 18 }}>Waiter</h2>
        <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
          <X size={20} aria-hidden />
        </button>
      </div>
      {assigned ? (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            margin: "0 16px 8px",
            padding: "8px 12px",
            borderRadius: Layout.radiusMd,
            background: Colors.primaryLight,
          }}
        >
          <span style={{ flex: 1, fontFamily: fontFamily("semibold") }}>{assigned.name}</span>
          <button
            type="button"
            onClick={() => {
              // The waiter is taken off before the drawer closes, in the same order as pick.
              onUnassign();
              onClose();
            }}
            style={{ border: "none", background: "none", color: Colors.error, cursor: "pointer" }}
          >
            Remove
          </button>
        </div>
      ) : null}
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16px 16px" }}>{body}</div>
    </SideDrawer>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only on render, after
 * the module has been evaluated.
 */
const retryStyle = {
  border: "none",
  background: "none",
  padding: 0,
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  cursor: "pointer",
} as const;

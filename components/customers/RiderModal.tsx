// The rider of a delivery: picked from the live sheet, the back end or the riders cached on the
// till, in that order of preference. It only chooses; the caller applies the choice.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { Check, ChevronRight } from "lucide-react";
import {
  NO_LIST,
  NO_RIDERS,
  NO_RIDERS_OFFLINE,
  TILL_RIDER_SOURCES,
  afterLiveChange,
  loadRiderList,
  riderDetailLine,
  type RiderList,
  type RiderSources,
} from "../../services/customers/riders";
import type { RiderChoice } from "../../services/cart/types";
import type { RiderRecord } from "../../services/records/dispatch";
import { onRiderLiveChange } from "../../services/sync/realtime";
import { Colors, Layout, fontFamily } from "../kit";
import { Spinner } from "../till/Spinner";
import { linkButton } from "../checkout/styles";
import { DrawerHead, mutedLine } from "./parts";
import { SideDrawer, SLIDE_MS } from "./SideDrawer";

/** The rider handed back: the cart's own rider choice. */
export type RiderPick = RiderChoice;

/**
 * `onAssign` and `onUnassign` are each followed by `onClose`, so a caller needs to close the
 * drawer in `onClose` only. A `sources` or `onLiveChange` given here should keep its identity
 * between renders, since a new one restarts the load or the subscription in `RiderDrawer`.
 */
export interface RiderModalProps {
  visible: boolean;
  assigned: RiderPick | null;
  onClose(): void;
  onAssign(rider: RiderPick): void;
  onUnassign(): void;
  /** Where the riders are read from; the till's own sources unless given. */
  sources?: RiderSources;
  /** Subscription to changes of the live sheet. */
  onLiveChange?: (listener: () => void) => () => void;
}

/**
 * Decides when the drawer exists, while `RiderDrawer` loads and shows the riders. Hiding does not
 * unmount at once: `sliding` keeps the drawer for the length of the slide, then the timer lets it
 * go.
 */
export function RiderModal(props: RiderModalProps) {
  const { visible } = props;
  // Each opening loads afresh, even one made while the last is still sliding out.
  const [opening, setOpening] = useState(0);
  // Kept on screen while it slides out after hiding.
  const [sliding, setSliding] = useState(false);
  // Starts equal to `visible`, so a modal mounted already open counts as opening 0 and does not
  // slide out.
  const [wasVisible, setWasVisible] = useState(visible);
  // State is set during render on purpose: React throws this pass away and renders again before
  // touching the page. In an effect, the hiding render would reach the `return null` below with
  // `sliding` still false, and the drawer would vanish without its slide.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening(opening + 1);
    // Reopening in mid-slide sets this to false, and the effect's cleanup then cancels the pending
    // timer.
    setSliding(!visible);
  }
  useEffect(() => {
    if (!sliding) return;
    // Uses the same constant as the drawer's CSS transition, so it is removed about when it has
    // left the screen. Changing only one of the two would cut the slide short or leave an idle
    // drawer behind.
    const timer = setTimeout(() => setSliding(false), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [sliding]);
  if (!visible && !sliding) return null;
  // A new key remounts the drawer, which resets its rows, its loading flag and `liveSeen`.
  // Opening, closing and reopening within the slide gives keys 0 and then 1, so nothing of the
  // first visit carries over.
  return <RiderDrawer key={opening} {...props} leaving={!visible} />;
}

/**
 * Two effects feed one `list`: the first load and the re-reads after live changes. They can finish
 * in either order, and `liveSeen` settles which one wins.
 */
function RiderDrawer({
  leaving,
  assigned,
  onClose,
  onAssign,
  onUnassign,
  sources = TILL_RIDER_SOURCES,
  onLiveChange = onRiderLiveChange,
}: RiderModalProps & { leaving: boolean }) {
  const [list, setList] = useState<RiderList>(NO_LIST);
  const [loading, setLoading] = useState(false);
  // The subscription's callback outlives the render that made it, so it reads the current rows
  // here instead of a stale `list`, without subscribing again at each change.
  const listRef = useRef(list);
  listRef.current = list;
  // Rows from a live change are newer than a first load that answers after them.
  const liveSeen = useRef(false);

  useEffect(() => {
    let alive = true;
    // The second argument is a callback by which the loader itself turns the spinner on; it is
    // turned off here once the answer is in.
    void loadRiderList(sources, () => alive && setLoading(true)).then((next) => {
      if (!alive) return;
      // A first answer is dropped when a live change has already brought rows, unless it came from
      // the live sheet itself. Loading ends either way.
      if (!liveSeen.current || next.fromLive) setList(next);
      setLoading(false);
    });
    // Answers that arrive after unmounting or after a change of sources are ignored.
    return () => {
      alive = false;
    };
  }, [sources]);

  // The live sheet is followed only while the drawer is shown.
  useEffect(() => {
    // When `leaving` turns true the cleanup has already unsubscribed, so rows do not change during
    // the slide out.
    if (leaving) return;
    let alive = true;
    // The change carries no rows; it only prompts a new read of the sheet. A failed read counts as
    // null, the same as a sheet with nothing to offer.
    const stop = onLiveChange(() => {
      void sources
        .live()
        .catch(() => null)
        .then((live) => {
          if (!alive) return;
          // Set only for a read that gave rows. After a null read the first load may still fill
          // the list.
          if (live) liveSeen.current = true;
          // With null the current rows are the starting point: they stay listed, but lose their
          // online dots and run counts.
          setList(afterLiveChange(listRef.current, live));
        });
    });
    return () => {
      alive = false;
      stop();
    };
  }, [sources, onLiveChange, leaving]);

  // Passes on only id and name, not the whole record. The rider already assigned is not filtered
  // out, so tapping that row assigns it again.
  const pick = (rider: RiderRecord) => {
    onAssign({ id: rider.id, name: rider.name });
    onClose();
  };

  return (
    <SideDrawer label="Rider" onClose={onClose} leaving={leaving}>
      <DrawerHead title="Rider" onClose={onClose} />
      {loading ? (
        <div style={{ position: "absolute", top: 22, right: 60 }}>
          <Spinner color={Colors.primary} size={16} />
        </div>
      ) : null}
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: Layout.md,
          display: "flex",
          flexDirection: "column",
          gap: Layout.sm,
        }}
      >
        {assigned ? (
          <div data-testid="assigned-rider" style={assignedBar}>
            <span style={{ flex: 1, fontFamily: fontFamily("semibold"), fontSize: 14 }}>{assigned.name}</span>
            <button
              type="button"
              style={{ ...linkButton, color: Colors.error }}
              onClick={() => {
                // Works whatever the list shows, even with no riders available, because it needs
                // only `assigned`.
                onUnassign();
                onClose();
              }}
            >
              Unassign
            </button>
          </div>
        ) : null}
        {!list.available ? (
          <p style={mutedLine}>{NO_RIDERS_OFFLINE}</p>
        ) : list.rows.length === 0 ? (
          loading ? (
            <Spinner color={Colors.primary} />
          ) : (
            <p style={mutedLine}>{NO_RIDERS}</p>
          )
        ) : (
          <ul
            aria-label="Riders"
            style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 6 }}
          >
            {list.rows.map((rider) => {
              // Ids are compared as strings, so a stored "4" still matches a listed 4.
              const mine = assigned !== null && String(assigned.id) === String(rider.id);
              return (
                <li key={rider.id}>
                  <button type="button" onClick={() => pick(rider)} style={riderRow(mine)}>
                    {list.cached ? null : (
                      <span
                        data-testid="online-dot"
                        aria-label={rider.isOnline ? "Online" : "Offline"}
                        style={{
                          width: 10,
                          height: 10,
                          borderRadius: "50%",
                          flexShrink: 0,
                          background: rider.isOnline ? Colors.success : Colors.textLight,
                        }}
                      />
                    )}
                    <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", textAlign: "left" }}>
                      <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
                        {rider.name}
                      </span>
                      <span style={{ ...mutedLine, fontSize: 12 }}>{riderDetailLine(rider)}</span>
                    </span>
                    {list.cached ? null : (
                      <span
                        data-testid="on-run"
                        style={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 44 }}
                      >
                        <span
                          style={{
                            fontFamily: fontFamily("bold"),
                            fontSize: 15,
                            color: rider.activeDeliveries > 0 ? Colors.primary : Colors.textLight,
                          }}
                        >
                          {rider.activeDeliveries ?? 0}
                        </span>
                        <span style={{ ...mutedLine, fontSize: 11 }}>on run</span>
                      </span>
                    )}
                    {mine ? (
                      <Check size={18} color={Colors.success} aria-label="Assigned" />
                    ) : (
                      <ChevronRight size={18} color={Colors.textLight} aria-hidden />
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </SideDrawer>
  );
}

const assignedBar: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: Layout.sm,
  padding: "8px 12px",
  borderRadius: Layout.radiusMd,
  background: Colors.successLight,
  color: Colors.textDark,
};

/**
 * The border width is the same for both states, so marking the assigned row does not move the
 * list.
 */
const riderRow = (mine: boolean): CSSProperties => ({
  width: "100%",
  display: "flex",
  alignItems: "center",
  gap: Layout.sm + 2,
  padding: "10px 12px",
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${mine ? Colors.success : Colors.border}`,
  background: Colors.surface,
  cursor: "pointer",
});

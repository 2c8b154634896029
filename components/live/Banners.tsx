// Floating warnings at the bottom left of the till: no cash drawer open (or drawers waiting on
// this till), and no trading session open where one is required. Each opens the sheet that fixes it.
import { useState } from "react";
import { AlertTriangle, ChevronRight, X } from "lucide-react";
import { requestDrawerSheet } from "../../context/drawerBuses";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { useDrawer } from "../../context/DrawerProvider";
import { requestSessionSheet } from "../../services/live/sessionSheet";
import { Colors, Layout, fontFamily } from "../kit";

/**
 * Used for the left edge and as the base of the bottom offset. The card's width takes off 32px, a
 * margin of 16 on both sides, so the two have to change together.
 */
const MARGIN = Layout.md;
/**
 * Lifts the session warning clear of the drawer warning: with a margin of 16 it sits 148 from the
 * bottom. The distance is fixed, so it applies even when no drawer warning is showing.
 */
const SESSION_ABOVE = 132;

/** A dismissal that lasts only while `key` keeps its value. */
function useDismissal(key: string): [boolean, () => void] {
  // The key is stored beside the flag, so a dismissal can be recognised as belonging to an earlier
  // situation.
  const [state, setState] = useState({ key, dismissed: false });
  // Setting state while rendering is allowed for a component's own state, and React renders again
  // at once. The comparison stops it from looping, since the stored key matches on the next pass.
  // An effect would instead let one render go by with the old dismissal.
  if (state.key !== key) {
    setState({ key, dismissed: false });
    // Answers false directly, because the state variable in this pass still holds the old key's
    // flag.
    return [false, () => setState({ key, dismissed: true })];
  }
  return [state.dismissed, () => setState({ key, dismissed: true })];
}

/**
 * The look shared by both warnings. Opening and dismissing are sibling buttons, as a button may
 * not contain another. The large one keeps 44px free on its right for the dismiss button, which is
 * 36 wide and 6 from the edge, so the text does not run beneath it.
 */
function WarningCard({
  tone,
  title,
  detail,
  action,
  accessibilityLabel,
  bottom,
  zIndex,
  onPress,
  onDismiss,
}: {
  tone: "warning" | "error";
  title: string;
  detail: string;
  action: string;
  /**
   * Replaces the visible text as the name a screen reader gives the large button, so it has to say
   * both what is wrong and what pressing does.
   */
  accessibilityLabel: string;
  bottom: number;
  zIndex: number;
  onPress(): void;
  onDismiss(): void;
}) {
  // Colours the border, the icon and the action text; the lighter partner below fills the
  // background.
  const colour = tone === "error" ? Colors.error : Colors.warning;
  const light = tone === "error" ? Colors.errorLight : Colors.warningLight;
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        left: MARGIN,
        bottom,
        zIndex,
        width: "calc(100vw - 32px)",
        maxWidth: 380,
        boxSizing: "border-box",
        borderRadius: Layout.radiusLg,
        border: `1.5px solid ${colour}`,
        background: light,
        ...Layout.shadowLg,
      }}
    >
      <button
        type="button"
        aria-label={accessibilityLabel}
        onClick={onPress}
        style={{
          display: "flex",
          gap: 12,
          width: "100%",
          boxSizing: "border-box",
          padding: "14px 44px 14px 14px",
          border: "none",
          background: "transparent",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <AlertTriangle size={22} color={colour} aria-hidden style={{ flexShrink: 0, marginTop: 2 }} />
        <span style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>{title}</span>
          <span style={{ fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium }}>{detail}</span>
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 2,
              fontFamily: fontFamily("bold"),
              fontSize: 13,
              color: colour,
            }}
          >
            {action}
            <ChevronRight size={15} aria-hidden />
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label="Dismiss this warning"
        onClick={onDismiss}
        style={{
          position: "absolute",
          top: 6,
          right: 6,
          width: 36,
          height: 36,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          border: "none",
          background: "transparent",
          color: Colors.textMedium,
          cursor: "pointer",
        }}
      >
        <X size={18} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Only a count of 1 takes the singular: "1 drawer is", "2 drawers are". The banner calls it with
 * at least one drawer waiting.
 */
export function drawerWaitingDetail(count: number): string {
  return `${count} drawer${count === 1 ? " is" : "s are"} paused or still open here. Continue it or count it.`;
}

/**
 * The raise is added to the bottom offset in pixels, for a caller that needs the card higher up.
 */
export function DrawerBanner({ raise = 0 }: { raise?: number }) {
  const { ready, isOpen, myPending } = useDrawer();
  const waiting = myPending.length > 0;
  // The key has two values, not the count, so a second waiting drawer does not undo a dismissal
  // made with one. Whether a drawer is open is not part of it either.
  const [dismissed, dismiss] = useDismissal(waiting ? "waiting" : "none");
  // Comes after the hooks, which React needs called in the same order on every render. Until the
  // provider is ready nothing is shown, so no false warning appears while loading.
  if (!ready || isOpen || dismissed) return null;
  // Both versions open the same sheet; they differ in their wording, because a paused drawer has
  // to be continued or counted rather than a new one opened.
  return waiting ? (
    <WarningCard
      tone="warning"
      title="A drawer is waiting on this till"
      detail={drawerWaitingDetail(myPending.length)}
      action="Continue or count"
      accessibilityLabel="You have a drawer waiting to be counted. Opens the cash drawer sheet."
      bottom={MARGIN + raise}
      zIndex={40}
      onPress={requestDrawerSheet}
      onDismiss={dismiss}
    />
  ) : (
    <WarningCard
      tone="warning"
      title="No cash drawer is open"
      detail="Cash payments will be refused until you open one. Card and online orders are unaffected."
      action="Open drawer"
      accessibilityLabel="No cash drawer is open. Opens the cash drawer sheet."
      bottom={MARGIN + raise}
      zIndex={40}
      onPress={requestDrawerSheet}
      onDismiss={dismiss}
    />
  );
}

export function SessionBanner({ raise = 0 }: { raise?: number }) {
  const { ready, required, isOpen } = useBusinessSession();
  // Both facts go into the key, so opening and then closing a session passes through
  // "open:required" and brings a dismissed warning back on return to "closed:required".
  const [dismissed, dismiss] = useDismissal(`${isOpen ? "open" : "closed"}:${required ? "required" : "optional"}`);
  // A branch that needs no session never sees this, whatever the session's state.
  if (!ready || !required || isOpen || dismissed) return null;
  // Uses the error tone where the drawer banner uses the warning one, and a zIndex of 41 against
  // 40, so it stays on top if the two cards overlap.
  return (
    <WarningCard
      tone="error"
      title="No trading session is open"
      detail="Orders will be refused until a supervisor opens the session for this branch."
      action="Open session"
      accessibilityLabel="No trading session is open. Opens the session sheet."
      bottom={MARGIN + SESSION_ABOVE + raise}
      zIndex={41}
      onPress={requestSessionSheet}
      onDismiss={dismiss}
    />
  );
}

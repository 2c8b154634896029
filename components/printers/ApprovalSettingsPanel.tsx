// The Approval Settings tab: three switches only a supervisor may change. The unlock lasts while
// the tab is shown.
import { useCallback, useEffect, useRef, useState } from "react";
import { Lock } from "lucide-react";
import { useTillPref } from "../../context/coreHooks";
import {
  loadAskCancelSlip,
  loadSentVoidNeedsPin,
  loadTakesOrders,
  saveAskCancelSlip,
  saveSentVoidNeedsPin,
  saveTakesOrders,
} from "../../services/core/prefs";
import type { StaffMember } from "../../services/staff/roster";
import { Colors, Layout, fontFamily } from "../kit";
import { approverRoster, ROSTER_UNKNOWN_TEXT, SupervisorPinModal, useStaffRefresh } from "../staff";
import { printerStyles as S } from "./printerStyles";
import { Toggle } from "./Toggle";
import { Action, Hint, SectionHead, Spinner } from "./widgets";

/**
 * Each entry must pair the load and save of the same preference, because Row reads through one and
 * writes through the other. The keys also form the type of Row's prop, so a new entry is accepted
 * there at once, but it shows only after a Row for it is added to the panel below.
 */
export const APPROVAL_ROWS = {
  sentVoidNeedsPin: {
    load: loadSentVoidNeedsPin,
    save: saveSentVoidNeedsPin,
    label: "Ask for a supervisor PIN to remove a sent item",
    hint: "Removing an item the kitchen already has asks for a reason, then a supervisor's PIN. Turn this off and only the reason is asked. Voiding a whole order, bill or check always asks for the PIN.",
  },
  askCancelSlip: {
    load: loadAskCancelSlip,
    save: saveAskCancelSlip,
    label: "Ask to print a cancel slip for the kitchen",
    hint: "After a sent item is removed, or an unpaid order is voided or cancelled, the till asks whether to print a CANCELLED slip. It goes only to the kitchen printers that had those items. Paid sales never print one.",
  },
  takesOrders: {
    load: loadTakesOrders,
    save: saveTakesOrders,
    label: "Take orders on this till",
    hint: "Turn this off for a till that only accepts orders — from the website, a table or the Order Taking app — and takes payment for them. It cannot ring up a new order or add items to a check. Turning it off also turns on Watch for new orders.",
  },
} as const;

export const PIN_WHAT = "Change this till's approval settings";
export const NOBODY_CAN_APPROVE = "Nobody on this till's team can approve, so no PIN was asked.";
export const LOCKED_TEXT = "A supervisor's PIN is needed to see or change these.";

/**
 * Either a named supervisor approved, or the roster held no approver and no PIN was asked. The
 * "by" key tells the two apart when the hint is chosen.
 */
type Unlock = { by: StaffMember } | { nobody: true };

/**
 * Keeps no copy of the value: what the toggle shows comes from useTillPref, and a change goes
 * straight to the row's save function.
 */
function Row({ row }: { row: (typeof APPROVAL_ROWS)[keyof typeof APPROVAL_ROWS] }) {
  const value = useTillPref(row.load);
  return <Toggle label={row.label} hint={row.hint} value={value} onChange={row.save} />;
}

export function ApprovalSettingsPanel() {
  // Null means locked. The unlock lives only in this state, so a new mount starts locked again.
  const [unlock, setUnlock] = useState<Unlock | null>(null);
  const [asking, setAsking] = useState(false);
  // A till that holds no roster cannot tell whether anyone may approve: it stays locked.
  const [rosterUnknown, setRosterUnknown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Tells the async steps below whether the panel is still mounted when their awaits finish.
  const live = useRef(true);
  const refreshStaff = useStaffRefresh();

  // Turns the roster's answer into one of three outcomes: "approver" opens the PIN dialog, "none"
  // unlocks without a PIN, and "unknown" opens nothing and leaves the locked card with its refresh
  // button.
  const decide = useCallback(async () => {
    const roster = await approverRoster();
    // The tab may have been left during the await; state is set only while the panel is mounted.
    if (!live.current) return;
    setRosterUnknown(roster === "unknown");
    if (roster === "approver") setAsking(true);
    else if (roster === "none") setUnlock({ nobody: true });
  }, []);

  useEffect(() => {
    // Set on each run, not just by useRef: React's StrictMode runs the cleanup and then the effect
    // again on the same ref in development, and without this line the ref would stay false and
    // decide would stop at its check.
    live.current = true;
    void decide();
    return () => {
      live.current = false;
    };
  }, [decide]);

  // Refreshes first and decides afterwards, so the decision uses the newest roster. If the roster
  // was unknown and now holds an approver, the warning goes and the PIN dialog opens by itself.
  const refreshRoster = async () => {
    setRefreshing(true);
    try {
      await refreshStaff();
    } catch {
      // the locked view stays, with its text
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled.
      if (live.current) setRefreshing(false);
    }
    // A failed refresh reaches this line too, since the catch swallows the error; the roster is
    // then simply read again.
    await decide();
  };

  return (
    <section aria-label="Approval Settings" style={S.panel}>
      <SectionHead
        title="Approval Settings"
        lead="A supervisor's switches for this terminal only. They stay set across reloads and sign-ins."
      />
      {unlock ? (
        <>
          <Hint>{"by" in unlock ? `Unlocked by ${unlock.by.name}.` : NOBODY_CAN_APPROVE}</Hint>
          <div style={{ ...S.card, padding: 0, gap: 0 }}>
            <Row row={APPROVAL_ROWS.sentVoidNeedsPin} />
            <Row row={APPROVAL_ROWS.askCancelSlip} />
            <Row row={APPROVAL_ROWS.takesOrders} />
          </div>
        </>
      ) : (
        <div style={{ ...S.card, alignItems: "center", textAlign: "center", padding: Layout.lg }}>
          <Lock aria-hidden size={32} color={Colors.textMedium} />
          <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
            {LOCKED_TEXT}
          </span>
          {rosterUnknown ? (
            <>
              <Hint style={{ color: Colors.warning }}>{ROSTER_UNKNOWN_TEXT}</Hint>
              <Action
                label={refreshing ? "Refreshing…" : "Refresh the staff list"}
                icon={refreshing ? <Spinner size={14} /> : undefined}
                disabled={refreshing}
                onPress={() => void refreshRoster()}
              />
            </>
          ) : (
            <Action label="Enter supervisor PIN" primary onPress={() => setAsking(true)} />
          )}
        </div>
      )}
      <SupervisorPinModal
        visible={asking}
        what={PIN_WHAT}
        onApproved={(staff) => {
          // Cancelling skips this step, so the unlock stays null and the locked card's button can
          // open the dialog again.
          setUnlock({ by: staff });
          setAsking(false);
        }}
        onCancel={() => setAsking(false)}
      />
    </section>
  );
}

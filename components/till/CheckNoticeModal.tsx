import { useCallback, useRef, useState } from "react";
import { Lock, ArrowRightLeft } from "lucide-react";
import { approverRoster, ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import { useCart } from "../../context/CartProvider";
import { Colors, Layout, fontFamily } from "../kit";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { Button } from "./Button";
import { TillDialog } from "./TillDialog";

export const TAKE_OVER_WHAT = "Take over this order";
export const TAKE_OVER_BECAUSE =
  "It is open on another till. Taking it over moves it to this till and clears it from theirs. Only a supervisor or manager may do that.";
export const LOST_LINE = "The cart has been cleared so nothing is added to it here.";
export const TAKE_OVER_FAILED = "Could not take it over.";

const ignore = () => undefined;

/** Tells the cashier that another till holds the check, or that the check has moved away. */
export function CheckNoticeModal() {
  const { checkNotice, dismissCheckNotice, takeOverNoticedCheck } = useCart();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);

  const close = useCallback(() => {
    setError(null);
    dismissCheckNotice();
  }, [dismissCheckNotice]);

  // One take-over at a time: a double tap, or a tap while the roster is read, must not send two.
  const pending = useRef(false);
  // The take-over is of the notice it was pressed on: once that notice has gone (dismissed, or
  // another check's shows), its answers neither take the new check over nor speak under it.
  const shownNotice = useRef(checkNotice);
  shownNotice.current = checkNotice;
  const askedFor = useRef<typeof checkNotice>(null);
  const stillAsked = () => askedFor.current !== null && askedFor.current === shownNotice.current;

  const takeOver = async (approverUuid: string | null) => {
    setBusy(true);
    setError(null);
    try {
      await takeOverNoticedCheck(approverUuid);
    } catch (err) {
      const message = err instanceof Error ? err.message : "";
      if (stillAsked()) setError(message || TAKE_OVER_FAILED);
    } finally {
      setBusy(false);
      pending.current = false;
    }
  };

  // Moving a check off another till always asks for a PIN when someone can approve, remembered
  // approval or not. A till that cannot read its roster must not let the take-over through unguarded.
  const onTakeOver = async () => {
    if (pending.current) return;
    pending.current = true;
    askedFor.current = checkNotice;
    setError(null);
    const roster = await approverRoster();
    if (roster === "none" && stillAsked()) return takeOver(null);
    pending.current = false;
    if (!stillAsked()) return;
    if (roster === "approver") setAsking(true);
    else setError(ROSTER_UNKNOWN_TEXT);
  };

  const locked = checkNotice?.kind === "locked";
  return (
    <>
      {/* While the approval dialog is up, its own back closes it and leaves the notice. */}
      <TillDialog
        visible={checkNotice !== null}
        label={locked ? "Open on another till" : "This order moved"}
        onClose={asking ? ignore : close}
      >
        {checkNotice ? (
          <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm, fontFamily: fontFamily("medium") }}>
            <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
              {locked ? (
                <Lock size={22} color={Colors.warning} aria-hidden />
              ) : (
                <ArrowRightLeft size={22} color={Colors.info} aria-hidden />
              )}
              <span style={{ fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>
                {locked ? "Open on another till" : "This order moved"}
              </span>
            </div>
            <div style={{ fontSize: 14, color: Colors.textDark }}>{checkNotice.message}</div>
            {!locked ? <div style={{ fontSize: 13, color: Colors.textMedium }}>{LOST_LINE}</div> : null}
            {error ? (
              <div role="alert" style={{ fontSize: 13, color: Colors.error }}>
                {error}
              </div>
            ) : null}
            <div style={{ display: "flex", gap: Layout.sm, justifyContent: "flex-end", marginTop: Layout.sm }}>
              {locked ? (
                <Button
                  title="Take over (supervisor)"
                  variant="outline"
                  loading={busy}
                  onPress={() => void onTakeOver()}
                />
              ) : null}
              <Button title="OK" onPress={close} />
            </div>
          </div>
        ) : null}
      </TillDialog>
      <SupervisorPinModal
        visible={asking && locked}
        what={TAKE_OVER_WHAT}
        because={TAKE_OVER_BECAUSE}
        onApproved={(staff) => {
          setAsking(false);
          if (pending.current || !stillAsked()) return;
          pending.current = true;
          void takeOver(staff.uuid);
        }}
        onCancel={() => setAsking(false)}
      />
    </>
  );
}

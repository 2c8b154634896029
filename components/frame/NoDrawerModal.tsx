// "Cash drawer not open": a cash payment was refused because no drawer is open for this cashier.
import { useEffect, useRef, useState } from "react";
import { Wallet } from "lucide-react";
import { describeDrawerClose, onNoDrawerPopupRequest, type StaleDrawerCheck } from "../../services/cash";
import { requestDrawerSheet } from "../../context/drawerBuses";
import { useDrawer } from "../../context/DrawerProvider";
import { Spinner } from "../backoffice/Spinner";
import { Colors, Layout, fontFamily, useLatest } from "../kit";
import { ModalFrame } from "./ModalFrame";

export const NO_DRAWER_TITLE = "Cash drawer not open";
export const NO_DRAWER_BODY =
  "There is no open cash drawer for you on this till, so cash can't be taken. Open a drawer, then press Pay again.";
export const UNSYNCED_TEXT =
  "This till's drawer has not reached the server yet. Open Sync and press Try now, then press Pay again.";
export const UNREACHABLE_TEXT = "Can't reach the server right now. Check the connection and try again.";

/**
 * A null, undefined or empty name gives "A drawer is still open on this till", so the sentence
 * never starts with a bare possessive.
 */
export function ownerStillOpenText(ownerName: string | null | undefined): string {
  const who = ownerName ? `${ownerName}'s drawer` : "A drawer";
  return `${who} is still open on this till. Switch to that cashier, or count it and open your own, then press Pay again.`;
}

/** The line under the body for a check's outcome; none where the check says nothing new. */
export function noteFor(check: StaleDrawerCheck): string | null {
  // "none" and "unreachable" both end in the default and stay silent, because this note follows a
  // check the cashier didn't ask for. `openDrawer` does report an unreachable server, as there a
  // button was pressed.
  switch (check.kind) {
    case "cleared":
      return check.notice ? describeDrawerClose(check.notice) : null;
    case "still-open":
      return ownerStillOpenText(check.ownerName);
    case "unsynced":
      return UNSYNCED_TEXT;
    default:
      return null;
  }
}

/**
 * A request shows the popup at once and starts a check in the background, whose answer may add a
 * note. The button awaits that same check and either moves on to the drawer sheet or says what
 * stands in the way.
 */
export function NoDrawerModal() {
  const { releaseStale } = useDrawer();
  const [visible, setVisible] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, not state: the popup request and a button press must find the same promise without
  // waiting for a render.
  const check = useRef<Promise<StaleDrawerCheck> | null>(null);
  // The effect below keeps the `sharedCheck` of the render it was set up in. Going through this
  // ref, that older function still calls the newest `releaseStale`.
  const staleRef = useRef(releaseStale);
  staleRef.current = releaseStale;
  // One showing of the popup: a check that answers after it was dismissed says nothing in the next.
  const showings = useLatest();
  // Tells whether the showing on screen is still the current one; false until the popup is first
  // requested.
  const showing = useRef<() => boolean>(() => false);

  // One check, shared by the popup and its button, until the popup closes; an unreachable
  // answer is forgotten at once so the next use asks again.
  const sharedCheck = (): Promise<StaleDrawerCheck> => {
    if (!check.current) {
      // A rejection becomes an "unreachable" answer, so neither caller needs a catch of its own.
      const run: Promise<StaleDrawerCheck> = staleRef.current().catch(() => ({ kind: "unreachable" }) as const);
      check.current = run;
      void run.then((result) => {
        // Compared with `run` because the popup may have closed and started a newer check
        // meanwhile; a late answer must not wipe that one.
        if (result.kind === "unreachable" && check.current === run) check.current = null;
      });
    }
    return check.current;
  };

  useEffect(
    () =>
      onNoDrawerPopupRequest(() => {
        const current = showings.begin();
        showing.current = current;
        setNote(null);
        // An `openDrawer` overtaken by a new showing returns without clearing `busy`, so it is
        // cleared here.
        setBusy(false);
        setVisible(true);
        void sharedCheck().then((result) => {
          if (current()) setNote(noteFor(result));
        });
      }),
    [showings],
  );

  const close = () => {
    // The Dismiss button is disabled while busy, but Escape also comes through here and needs this
    // guard.
    if (busy) return;
    showings.drop();
    // Forgets the answer, so the next popup asks about the drawer afresh.
    check.current = null;
    setVisible(false);
  };

  const openDrawer = async () => {
    if (busy) return;
    // Taken before the await, so the test afterwards is about the showing in which the button was
    // pressed.
    const current = showing.current;
    setBusy(true);
    setNote(null);
    // Resolves without a new request when the popup's own check has already answered.
    const result = await sharedCheck();
    if (!current()) return;
    switch (result.kind) {
      // Either answer means no old drawer is in the way, so the popup gives way to the sheet.
      case "none":
      case "cleared":
        check.current = null;
        setVisible(false);
        requestDrawerSheet();
        break;
      case "still-open":
        setNote(ownerStillOpenText(result.ownerName));
        break;
      case "unsynced":
        setNote(UNSYNCED_TEXT);
        break;
      // `sharedCheck` has let go of an unreachable answer, so pressing the button again makes a
      // new attempt.
      default:
        setNote(UNREACHABLE_TEXT);
    }
    setBusy(false);
  };

  if (!visible) return null;
  return (
    <ModalFrame label={NO_DRAWER_TITLE} onClose={close} width={420} zIndex={1300} style={{ gap: Layout.sm }}>
      <Wallet size={36} color={Colors.warning} aria-hidden />
      <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 19, color: Colors.textDark }}>
        {NO_DRAWER_TITLE}
      </h2>
      <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
        {NO_DRAWER_BODY}
      </p>
      {note ? (
        <p
          role="status"
          style={{
            margin: 0,
            padding: "10px 12px",
            borderRadius: Layout.radiusMd,
            background: Colors.warningLight,
            fontFamily: fontFamily("medium"),
            fontSize: 13,
            color: Colors.textDark,
          }}
        >
          {note}
        </p>
      ) : null}
      <div style={{ display: "flex", gap: Layout.sm, marginTop: Layout.sm }}>
        <button
          type="button"
          disabled={busy}
          onClick={close}
          style={{ ...button, background: Colors.surfaceAlt, color: Colors.textDark }}
        >
          Dismiss
        </button>
        <button type="button" disabled={busy} onClick={() => void openDrawer()} style={button}>
          {busy ? <Spinner size={18} color={Colors.textWhite} /> : "Open cash drawer"}
        </button>
      </div>
    </ModalFrame>
  );
}

/**
 * The flex centring is for the open button, which holds either a label or a spinner.
 */
const button = {
  flex: 1,
  height: Layout.buttonHeight,
  borderRadius: Layout.radiusMd,
  border: "none",
  background: Colors.primary,
  color: Colors.textWhite,
  fontFamily: fontFamily("semibold"),
  fontSize: 15,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};

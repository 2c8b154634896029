// "This drawer has been closed": this till's drawer was closed on another till or with the session.
import { useEffect, useState } from "react";
import { Wallet } from "lucide-react";
import { describeDrawerClose, onDrawerClosedElsewhere, type DrawerClosedNotice } from "../../services/cash";
import { holdDrawerPrompt, requestDrawerSheet } from "../../context/drawerBuses";
import { Colors, Layout, fontFamily } from "../kit";
import { ModalFrame } from "./ModalFrame";

export const DRAWER_CLOSED_TITLE = "This drawer has been closed";
export const DRAWER_CLOSED_HINT = "Cash can't be taken into it any more. Open a new drawer to take cash on this till.";
/**
 * In milliseconds. The hold is counted from the notice's arrival and isn't renewed while the
 * notice stays up.
 */
export const NOTICE_PROMPT_HOLD_MS = 10_000;

/**
 * Renders nothing until a close is announced. The effect subscribes once and hands React whatever
 * the subscription returns as its cleanup, so the listener lasts as long as the component is
 * mounted.
 */
export function DrawerClosedModal() {
  const [notice, setNotice] = useState<DrawerClosedNotice | null>(null);

  useEffect(
    () =>
      onDrawerClosedElsewhere((next) => {
        // The drawer prompt must not pop up underneath the notice.
        holdDrawerPrompt(NOTICE_PROMPT_HOLD_MS);
        // There is no queue here: a second notice arriving while one is shown takes its place.
        setNotice(next);
      }),
    [],
  );

  if (!notice) return null;
  // Shared by Escape, OK and the button that goes on to a new drawer. The backdrop doesn't close
  // the notice, since `backdropCloses` isn't passed.
  const close = () => setNotice(null);
  return (
    <ModalFrame label={DRAWER_CLOSED_TITLE} onClose={close} width={420} zIndex={1300} style={{ gap: Layout.sm }}>
      <Wallet size={36} color={Colors.info} aria-hidden />
      <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 19, color: Colors.textDark }}>
        {DRAWER_CLOSED_TITLE}
      </h2>
      <p style={{ margin: 0, fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
        {describeDrawerClose(notice)}
      </p>
      <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium }}>
        {DRAWER_CLOSED_HINT}
      </p>
      <div style={{ display: "flex", gap: Layout.sm, marginTop: Layout.sm }}>
        <button
          type="button"
          onClick={close}
          style={{ ...button, background: Colors.surfaceAlt, color: Colors.textDark }}
        >
          OK
        </button>
        <button
          type="button"
          onClick={() => {
            // The notice goes before the sheet is asked for, so the two dialogs don't end up
            // stacked. `DrawerSheetHost` answers the request.
            close();
            requestDrawerSheet();
          }}
          style={button}
        >
          Open a new drawer
        </button>
      </div>
    </ModalFrame>
  );
}

/**
 * Style of both buttons; OK spreads it and overrides the colours. It can stand below the component
 * because it is read at render, after the module has loaded.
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
  cursor: "pointer",
};

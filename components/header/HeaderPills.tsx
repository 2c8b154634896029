// The header's state pills: sync, update, the trading session and the cash drawer.
import { Banknote } from "lucide-react";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { useDrawer } from "../../context/DrawerProvider";
import { Colors } from "../kit";
import { HeaderPill } from "../live/HeaderPill";
import { SyncStatusPill } from "../live/SyncStatusPill";
import { Tooltip } from "../live/Tooltip";
import { UpdateStatusPill } from "../live/UpdateStatusPill";
import { openedText, sessionAge } from "./headerModel";

export interface HeaderPillsProps {
  /**
   * Used to work out the session's age, which moves on only when a new value is passed in.
   */
  now: Date;
  onSession(): void;
  onDrawer(): void;
}

/**
 * Reads the trading session and the drawer from their providers; the two callbacks are all a press
 * does.
 */
export function HeaderPills({ now, onSession, onDrawer }: HeaderPillsProps) {
  const trading = useBusinessSession();
  const drawer = useDrawer();
  // `isOpen` decides, so a session object still held after closing is not shown as running.
  const session = trading.isOpen ? trading.session : null;

  // Nothing is drawn until the provider is ready, so "No session" never appears just because the
  // state is still loading. An open session without a name reads "Session" on the pill and "open"
  // in the tooltip. An empty age becomes undefined, which leaves the pill without that text.
  const sessionPill = !trading.ready ? null : session ? (
    <Tooltip label={`Trading session — ${session.name || "open"}${openedText(session.openedAt)}`}>
      <HeaderPill
        tone="success"
        dot
        label={session.name || "Session"}
        labelColor={Colors.textWhite}
        meta={sessionAge(session.openedAt, now.getTime()) || undefined}
        onPress={onSession}
      />
    </Tooltip>
  ) : (
    <Tooltip label="No trading session is open">
      <HeaderPill tone="neutral" dot label="No session" labelColor={Colors.textWhite} onPress={onSession} />
    </Tooltip>
  );

  // The drawer pill is shown in both states, unlike the session pill.
  return (
    <>
      <SyncStatusPill />
      <UpdateStatusPill />
      {/* The session's name reads whole while the header has room; only a header short of room cuts it. */}
      {sessionPill ? (
        <span style={{ display: "grid", gridTemplateColumns: "minmax(0, auto)", minWidth: 0 }}>{sessionPill}</span>
      ) : null}
      <Tooltip label={drawer.isOpen ? "Cash drawer — open" : "Cash drawer — not open"}>
        <HeaderPill
          tone={drawer.isOpen ? "success" : "warning"}
          icon={Banknote}
          label={drawer.isOpen ? "Drawer open" : "Drawer idle"}
          onPress={onDrawer}
        />
      </Tooltip>
    </>
  );
}

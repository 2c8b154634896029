// The desktop auto-update in the till header: progress while it downloads, a restart once ready.
import { useContext, useEffect, useState } from "react";
import { ArrowUp } from "lucide-react";
import { downloadPercent, updaterBridge, watchUpdateStatus, type UpdateStatus } from "../../services/core/updater";
import { Colors, fontFamily } from "../kit";
import { Spinner } from "../till/Spinner";
import { HeaderPillOnLight, pillFrame } from "./HeaderPill";

export const UPDATE_READY_LABEL = "Update ready — restart";
export const UPDATE_READY_A11Y = "Update ready. Restart now to apply it.";

export function UpdateStatusPill() {
  // updaterBridge is passed uncalled, so React runs it once on mount and keeps the result. A
  // bridge that appears later is not picked up until the pill mounts again.
  const [bridge] = useState(updaterBridge);
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const onLight = useContext(HeaderPillOnLight);

  useEffect(() => {
    if (!bridge) return;
    // The returned stop function becomes the effect's cleanup, which ends the watch on unmount.
    return watchUpdateStatus(bridge, setStatus);
  }, [bridge]);

  // Covers both a page without a bridge and the time before the first status. The hooks stay above
  // this return so that their order is the same in each render.
  if (!bridge || !status) return null;
  const grey = Colors.textMuted;
  // Shared by the installing and downloading states. It is a status region and not a button, as
  // there is nothing to press yet.
  const busy = (text: string) => (
    <span role="status" style={pillFrame(grey, onLight)}>
      <Spinner color={grey} size={14} />
      <span
        style={{
          fontFamily: fontFamily("semibold"),
          fontSize: 13,
          color: onLight ? Colors.textDark : Colors.textWhite,
          whiteSpace: "nowrap",
        }}
      >
        {text}
      </span>
    </span>
  );
  switch (status.status) {
    case "installing":
      return busy("Installing update…");
    case "available":
    case "downloading": {
      // Compared with null and not by truthiness, so a download at 0 still shows "0%". Without a
      // usable figure the text goes without a percentage.
      const percent = downloadPercent(status.info);
      return busy(percent === null ? "Downloading update…" : `Downloading update… ${percent}%`);
    }
    case "ready":
      // Calling the bridge inside then turns even a synchronous throw into a rejection, which the
      // catch swallows. After a failed restart the pill stays and can be pressed again.
      return (
        <button
          type="button"
          aria-label={UPDATE_READY_A11Y}
          onClick={() =>
            void Promise.resolve()
              .then(() => bridge.restartToUpdate())
              .catch(() => undefined)
          }
          style={{
            ...pillFrame(Colors.warning, false, Colors.warning),
            cursor: "pointer",
          }}
        >
          <ArrowUp size={15} color={Colors.textWhite} aria-hidden />
          <span style={{ fontFamily: fontFamily("bold"), fontSize: 13, color: Colors.textWhite, whiteSpace: "nowrap" }}>
            {UPDATE_READY_LABEL}
          </span>
        </button>
      );
    default:
      // idle, none, checking, error, and any status this page does not know: nothing to restart for.
      return null;
  }
}

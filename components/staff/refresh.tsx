// The two refresh controls of the PIN screens: the pad's staff-list refresh, and the corner
// button that refreshes everything the till holds.
import { useCallback } from "react";
import { RefreshCw } from "lucide-react";
import { useSnapshot, useSnapshotRefresh } from "../../context/SnapshotProvider";
import { refreshStaffWith, type StaffRefreshOutcome } from "../../services/staff";
import { Spinner } from "../backoffice/Spinner";
import { Colors } from "../kit";

/** A full refresh of every snapshot, the staff roster included, told as a roster outcome. */
export function useStaffRefresh(): () => Promise<StaffRefreshOutcome> {
  const { refresh } = useSnapshot();
  return useCallback(() => refreshStaffWith(() => refresh(false)), [refresh]);
}

export function LockRefreshButton({ side = "right" }: { side?: "left" | "right" }) {
  const { syncing, refresh } = useSnapshotRefresh();
  return (
    <button
      type="button"
      aria-label="Refresh data"
      disabled={syncing}
      onClick={() => void refresh()}
      style={{
        position: "absolute",
        top: 12,
        [side]: 12,
        width: 40,
        height: 40,
        borderRadius: 20,
        border: `1px solid ${Colors.border}`,
        background: Colors.surface,
        color: Colors.textMedium,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: syncing ? "default" : "pointer",
      }}
    >
      {syncing ? <Spinner size={16} /> : <RefreshCw size={18} aria-hidden />}
    </button>
  );
}

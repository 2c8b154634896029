// What the till screen shows in place of the menu while it loads, or when it could not be loaded.
import { WifiOff } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import { Spinner } from "./Spinner";

/**
 * The const assertion keeps values such as "column" as literal types, which the style prop
 * requires; as plain strings they would not compile. To fill the space, flex: 1 needs a flex
 * parent.
 */
const centred = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 12,
} as const;

export function MenuLoading() {
  return (
    <div style={centred}>
      <Spinner color={Colors.primary} />
      <span style={{ fontFamily: fontFamily("medium"), color: Colors.textMedium }}>Loading menu…</span>
    </div>
  );
}

/**
 * Shows the caller's error text as given. It neither reloads nor tracks progress itself: Retry
 * only calls back, and the caller decides when this gives way to the loading view.
 */
export function MenuLoadFailed({ error, onRetry }: { error: string; onRetry(): void }) {
  return (
    <div style={centred}>
      <WifiOff size={32} aria-hidden color={Colors.textLight} />
      <span style={{ color: Colors.textMedium }}>{error}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          padding: "10px 20px",
          border: "none",
          borderRadius: Layout.radiusMd,
          background: Colors.primary,
          color: Colors.textWhite,
          fontFamily: fontFamily("semibold"),
          cursor: "pointer",
        }}
      >
        Retry
      </button>
    </div>
  );
}

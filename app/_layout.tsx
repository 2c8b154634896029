// The root frame: the faces, the providers in their fixed order, and the update gate in front of
// the screens while an update the desktop shell found at start waits to be installed.
import { useEffect, useState, type ReactNode } from "react";
import { Outlet } from "react-router";
import { ArrowUpCircle } from "lucide-react";
import { Colors, Layout, fontFamily } from "../components/kit";
import { Spinner } from "../components/backoffice";
import { ActionButton, CenteredCard, Lead, Title } from "../components/auth/ui";
import { Toast } from "../components/frame/Toast";
import { SignInAgainPrompt } from "../components/auth/SignInAgainPrompt";
import { warmQzConnection } from "../components/auth/neighbours";
import { CartAccountProvider } from "../context/cartAccount";
import { AuthProvider, useAuth } from "../context/AuthProvider";
import { BusinessSessionProvider } from "../context/BusinessSessionProvider";
import { CartProvider } from "../context/CartProvider";
import { DrawerProvider } from "../context/DrawerProvider";
import { HoldsProvider } from "../context/HoldsProvider";
import { SnapshotProvider } from "../context/SnapshotProvider";
import { ThemeProvider } from "../context/ThemeProvider";
import {
  downloadPercent,
  watchUpdateStatus,
  updaterBridge,
  type UpdateStatus,
  type UpdateStatusName,
} from "../services/core/updater";
import { loadFonts } from "./fonts";

// ── The update gate ──────────────────────────────────────────────────────────

const BLOCKING: ReadonlySet<UpdateStatusName> = new Set(["available", "downloading", "ready"]);
/**
 * Statuses that end the gate for as long as it stays mounted. One in neither set, such as "idle"
 * or "checking", shows the till but leaves the gate able to block later.
 */
const DISMISSING: ReadonlySet<UpdateStatusName> = new Set(["none", "error", "installing"]);
/**
 * Starting value, which does not block, so the till shows until the updater first reports.
 */
const IDLE: UpdateStatus = { status: "idle", info: null };

/**
 * The info is untyped, so the version is used only when it is a string: "1.4.0" gives "Jovu POS
 * 1.4.0", while 2 or a null info gives the general wording.
 */
function versionLine(info: Record<string, unknown> | null): string {
  const version = info?.version;
  return typeof version === "string" ? `Jovu POS ${version}` : "A new version of Jovu POS";
}

/**
 * Blocking replaces the children instead of covering them, so the screens unmount and lose their
 * local state when an update screen appears. The providers sit outside the gate and keep theirs.
 */
export function UpdateGate({ children }: { children?: ReactNode }) {
  // The function itself is passed, so the bridge is looked up once per mount and stays the same
  // object for the effect below.
  const [bridge] = useState(updaterBridge);
  const [status, setStatus] = useState<UpdateStatus>(IDLE);
  // Goes from false to true and is not set back: after "Continue" or a dismissing status, a later
  // "downloading" no longer takes the screen.
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    if (!bridge) return;
    // The returned function is the effect's cleanup and ends the subscription on unmount.
    return watchUpdateStatus(bridge, (next) => {
      setStatus(next);
      // Once a check has ended without an update, a later one only shows in the header's pill.
      if (DISMISSING.has(next.status)) setDismissed(true);
    });
  }, [bridge]);

  // Stands below all the hooks, so their order is the same on every render. "available" passes
  // this line and blocks; a following "error" sets `dismissed` and brings the children back.
  if (!bridge || dismissed || !BLOCKING.has(status.status)) return <>{children}</>;

  // The restart call starts inside a promise chain, so a synchronous throw is swallowed just like
  // a rejection. The card then stays up, and the cashier can still continue.
  if (status.status === "ready") {
    return (
      <CenteredCard width={440} style={{ alignItems: "center" }}>
        <ArrowUpCircle size={56} color={Colors.primary} aria-hidden />
        <Title>Update ready</Title>
        <Lead>{versionLine(status.info)}</Lead>
        <ActionButton
          aria-label="Restart now to apply the update"
          style={{ width: "100%" }}
          onClick={() =>
            void Promise.resolve()
              .then(() => bridge.restartToUpdate())
              .catch(() => undefined)
          }
        >
          Restart now
        </ActionButton>
        <ActionButton
          tone="outline"
          aria-label="Continue to the POS without restarting"
          style={{ width: "100%" }}
          onClick={() => setDismissed(true)}
        >
          Continue to POS
        </ActionButton>
        <Lead style={{ fontSize: 13 }}>
          Restarting takes about half a minute. If you continue, the update applies on its own the next time the POS is
          closed.
        </Lead>
      </CenteredCard>
    );
  }

  // "available" and "downloading" are what remains here. Null means no usable figure and shows
  // "Starting…", whereas 0 is a real figure and draws an empty bar. The fill's width is held
  // between 0 and 100 so that it stays within its track.
  const percent = downloadPercent(status.info);
  return (
    <CenteredCard width={440} style={{ alignItems: "center" }}>
      <Spinner size={48} />
      <Title>Downloading update</Title>
      <Lead>{versionLine(status.info)}</Lead>
      {percent === null ? (
        <Lead>Starting…</Lead>
      ) : (
        <div style={{ width: "100%", display: "flex", flexDirection: "column", gap: Layout.xs, alignItems: "center" }}>
          <span style={{ fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>{`${percent}%`}</span>
          <div
            role="progressbar"
            aria-label="Update download"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={{
              width: "100%",
              height: 8,
              borderRadius: Layout.radiusFull,
              background: Colors.borderLight,
              overflow: "hidden",
            }}
          >
            <div
              data-testid="update-progress-fill"
              style={{ width: `${Math.min(100, Math.max(0, percent))}%`, height: "100%", background: Colors.primary }}
            />
          </div>
        </div>
      )}
      <Lead style={{ fontSize: 13 }}>The POS will be ready in a moment. Please leave this window open.</Lead>
    </CenteredCard>
  );
}

// ── The frame ────────────────────────────────────────────────────────────────

export function SafeRoot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** The parked carts belong to the signed-in account and the active branch. */
function AccountForCarts({ children }: { children?: ReactNode }) {
  // Has to stay below AuthProvider, whose session and branch it reads. Signed out, the owner is
  // null and the name and branch are empty strings.
  const { session, activeBranch } = useAuth();
  return (
    <CartAccountProvider
      value={{
        ownerId: session ? session.id : null,
        ownerName: session?.name ?? "",
        branchUuid: activeBranch?.uuid ?? "",
      }}
    >
      {children}
    </CartAccountProvider>
  );
}

/**
 * Both values are kept at module level, so they outlast a remount of the layout: the faces are
 * requested and the printer connection warmed once per page load.
 */
let faces: Promise<void> | null = null;
let warmed = false;

/**
 * The catch comes before the promise is stored, so callers get one that resolves even after a
 * failure. That failure is kept too: a remount does not try the fonts again.
 */
function loadFacesOnce(): Promise<void> {
  // A face that fails to load must not keep the till dark.
  faces ??= loadFonts().catch((err) => console.warn("[jovu-pos] fonts did not load:", err));
  return faces;
}

/**
 * The nesting order matters: a provider can read only the contexts above it. The gate is
 * innermost, so session, cart and drawer state stay mounted while an update screen is up.
 */
export function Providers({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider>
      <SnapshotProvider>
        <AuthProvider>
          <BusinessSessionProvider>
            <DrawerProvider>
              <CartProvider>
                <AccountForCarts>
                  <HoldsProvider>
                    <UpdateGate>
                      <SafeRoot>{children}</SafeRoot>
                    </UpdateGate>
                  </HoldsProvider>
                </AccountForCarts>
              </CartProvider>
            </DrawerProvider>
          </BusinessSessionProvider>
        </AuthProvider>
      </SnapshotProvider>
    </ThemeProvider>
  );
}

/**
 * Nothing below mounts until the faces have loaded or failed, the providers included, so no
 * session or cart work starts from here before then.
 */
export default function RootLayout() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // The flag is set before the call, so an effect that runs again while the connection is still
    // being made does not start a second one.
    if (!warmed) {
      warmed = true;
      // Printing reports its own failures later.
      void Promise.resolve()
        .then(() => warmQzConnection())
        .catch(() => undefined);
    }
    void loadFacesOnce().then(() => {
      if (live) setReady(true);
    });
    // Only stops the state update after unmounting; the font load itself goes on and serves the
    // next mount.
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
  // The sign-in prompt and the toast host are passed as children and so sit inside the update
  // gate: while it blocks, neither is mounted.
  return (
    <Providers>
      <Outlet />
      <SignInAgainPrompt />
      {/* Toasts on every screen. Only the first host mounted draws, so a screen's own adds no copy. */}
      <Toast />
    </Providers>
  );
}

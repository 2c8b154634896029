// A page that mounts the live-order widgets the way the till screen and its header will: the
// new-orders button and sheet with the popup rules, the kitchen ticket of an accepted order, the
// cancel-request prompt and the sync pill, over the real feed, outbox and printing. Built for the
// browser tests only.
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { Toast } from "../../../components/frame/Toast";
import { Colors, Layout, fontFamily } from "../../../components/kit";
import {
  CancelRequestModal,
  IncomingOrdersButton,
  NewOrdersModal,
  SyncStatusPill,
  UpdateStatusPill,
  acceptedKotToast,
  decidePopup,
  popupOnLockChange,
  printAcceptedOrderKot,
  useTillLocked,
} from "../../../components/live";
import { useIncomingOrders } from "../../../context/useIncomingOrders";
import { useTillPref } from "../../../context/coreHooks";
import { loadFonts } from "../../../app/fonts";
import { setToken } from "../../../services/core/api";
import { posConfig } from "../../../services/core/config";
import { recheck, startConnectivityMonitor } from "../../../services/core/connectivity";
import { loadPopupNewOrders, loadShowNewOrders, savePopupNewOrders } from "../../../services/core/prefs";
import { initStore } from "../../../services/core/store";
import { BOUND_TERMINAL_KEY, getBoundTerminal } from "../../../services/core/terminal";
import { showToast } from "../../../services/core/toasts";
import { DRAWER_STATE_KEY } from "../../../services/cash/drawerStore";
import { punchOrder } from "../../../services/orders";
import { ACTIVE_STAFF_KEY, refreshRoster } from "../../../services/staff/roster";
import { getState, type IncomingOrder } from "../../../services/sync/realtime";
import type { LiveHarness, LiveSetup } from "./harness";

/**
 * Joins the order feed, the two till preferences and the lock state to one `open` flag for the
 * new-orders sheet. One effect opens the sheet for orders, the other follows the lock, and the
 * header button and the sheet's close set the flag directly.
 */
function TillStandIn() {
  const feed = useIncomingOrders(true);
  const watch = useTillPref(loadShowNewOrders);
  const popUp = useTillPref(loadPopupNewOrders);
  const locked = useTillLocked();
  const [open, setOpen] = useState(false);
  // Kept in a ref because the effect below replaces it on each run; as state it would cause
  // another render every time a new set came back.
  const seen = useRef<ReadonlySet<string>>(new Set());
  const reopenPending = useRef(false);

  // Each run hands over the ids seen so far and stores the set that comes back, even when the
  // sheet stays shut. This effect can only open the sheet, never close it. Both preferences must
  // be on: with `watch` true and `popUp` false, `enabled` is false.
  useEffect(() => {
    const next = decidePopup({
      ids: feed.orders.map((o) => o.id),
      seen: seen.current,
      enabled: watch && popUp,
      alreadyOpen: open,
      locked,
    });
    seen.current = next.seen;
    if (next.open) setOpen(true);
  }, [feed.orders, watch, popUp, open, locked]);

  useEffect(() => {
    const next = popupOnLockChange({ locked, open, reopenPending: reopenPending.current, waiting: feed.orders.length });
    // Carried over to the next run, so a sheet put away by the lock can be brought back later. It
    // must be saved even when `open` does not change.
    reopenPending.current = next.reopenPending;
    // Set only on a difference. `open` is a dependency of both effects, so a real change runs them
    // again with the new value.
    if (next.open !== open) setOpen(next.open);
  }, [locked, open, feed.orders.length]);

  // Runs once the sheet reports an accepted order. The print result decides the toast, and when
  // `acceptedKotToast` gives nothing back, no message is shown.
  const accepted = async (order: IncomingOrder) => {
    const result = await printAcceptedOrderKot(order, []);
    const toast = acceptedKotToast(result, order);
    if (toast) showToast(toast.text, toast.tone);
  };

  // Turning `watch` off removes the header button but leaves the sheet mounted, so a sheet already
  // open is not closed by it.
  return (
    <div style={{ minHeight: "100vh", background: Colors.background }}>
      <header
        aria-label="Till header"
        style={{
          height: Layout.headerHeight,
          display: "flex",
          alignItems: "center",
          gap: Layout.sm + 4,
          padding: "0 16px",
          background: Colors.charcoal,
        }}
      >
        <span style={{ fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textWhite, flex: 1 }}>Till</span>
        <UpdateStatusPill />
        <SyncStatusPill />
        {watch ? <IncomingOrdersButton count={feed.orders.length} onPress={() => setOpen(true)} /> : null}
      </header>
      <NewOrdersModal
        visible={open}
        orders={feed.orders}
        onClose={() => setOpen(false)}
        onAccepted={(order) => void accepted(order)}
      />
      <CancelRequestModal />
      <Toast />
    </div>
  );
}

/**
 * Prepares config, token, stored till state and preferences before anything is mounted, because
 * the widgets read them as they start. Call it once per page load: React expects a single root per
 * container.
 */
async function setup(options: LiveSetup): Promise<void> {
  Object.assign(posConfig, { apiBaseUrl: options.apiUrl });
  Object.assign(posConfig.branch, { uuid: options.branchUuid, channel: options.channel });
  // The key, host and port come from the test. Scheme and auth endpoint follow the spread, so
  // these fixed values win over any of the same name in the options.
  Object.assign(posConfig.realtime, {
    ...options.realtime,
    scheme: "http",
    authEndpoint: "/api/v1/pos/broadcasting/auth",
  });
  posConfig.session.cashierName = "Ayesha";
  setToken(options.token);
  const store = await initStore();
  // Written on every setup, replacing what the storage held, so each run starts from the state the
  // test passes in.
  await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(options.terminal));
  await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(options.staff));
  await store.setItem(DRAWER_STATE_KEY, JSON.stringify(options.drawer));
  await getBoundTerminal();
  // Needs the address and token set above, as the roster is refreshed for the branch under test.
  await refreshRoster(options.branchUuid);
  // Saved before the render, so the popup preference is in place when `TillStandIn` first loads
  // it.
  savePopupNewOrders(options.popUp);
  startConnectivityMonitor();
  await recheck();
  // A failed font load is swallowed, so the page still mounts, with fallback fonts.
  await loadFonts().catch(() => undefined);
  createRoot(document.getElementById("root")!).render(<TillStandIn />);
}

/**
 * Turns the outcome into a plain value for the test: null when the punch succeeds, otherwise the
 * error's message, or its string form if something other than an Error was thrown.
 */
async function punch(marker: string): Promise<string | null> {
  // A refusal is thrown to the cart, which shows it; the refused entry stays in the outbox.
  return punchSale(marker).then(
    () => null,
    (err: unknown) => (err instanceof Error ? err.message : String(err)),
  );
}

/**
 * Rejects when `punchOrder` does, which `punch` relies on. The marker goes into both the notes and
 * the cart item id, so a test should use a different one for each sale.
 */
async function punchSale(marker: string): Promise<void> {
  await punchOrder({
    orderType: "takeaway",
    notes: marker,
    items: [
      {
        cartItemId: `live-${marker}`,
        menuItemId: "101",
        name: "Zinger",
        basePrice: 650,
        variationSelections: [],
        variationOptionIds: [],
        modifiers: [],
        quantity: 1,
        unitPrice: 650,
        totalPrice: 650,
      },
    ],
  });
}

/**
 * The status is read anew at each call, so a test can poll `feedStatus` until it is "live" before
 * pushing events.
 */
const harness: LiveHarness = { setup, punch, feedStatus: () => getState().status };
(window as unknown as { harness: LiveHarness }).harness = harness;

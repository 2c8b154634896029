// A small till for the floor tests: a paired, signed-in till on the live branch feed, with the
// cart, a "Select Table" button opening the table picker, a "Send to kitchen" button that
// punches one item on the chosen table, and the open check's actions menu. Built for the
// browser tests only.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { loadFonts } from "../../../app/fonts";
import { TablePickerModal, SessionActionsMenu, VoidBillMenu } from "../../../components/floor";
import { Button } from "../../../components/till/Button";
import { CartProvider, useCart } from "../../../context/CartProvider";
import { hydrateConfig } from "../../../services/auth/hydrate";
import { api, setToken } from "../../../services/core/api";
import { posConfig } from "../../../services/core/config";
import { onConnectivityChange, startConnectivityMonitor } from "../../../services/core/connectivity";
import { initStore } from "../../../services/core/store";
import { getBoundTerminal, getDeviceUuid, pairTerminal } from "../../../services/core/terminal";
import { onToast } from "../../../services/core/toasts";
import { DRAWER_STATE_KEY } from "../../../services/cash/drawerStore";
import { punchOrder } from "../../../services/orders";
import { localCheckFor } from "../../../services/orders/localChecks";
import { fetchBills } from "../../../services/orders/online";
import type { BillRecord } from "../../../services/records/orders";
import { getLocalSession } from "../../../services/orders/localSessions";
import { ACTIVE_STAFF_KEY, refreshRoster } from "../../../services/staff/roster";
import { drain } from "../../../services/sync/outbox";
import { start as startFeed } from "../../../services/sync/realtime";
import { refreshSnapshots } from "../../../services/sync/snapshots";
import type { FloorHarnessSetup } from "./setup";

/**
 * Brings a till up in dependency order: address and token before the first request, the store
 * before anything is written to it, pairing before the config is asked for by device, and the
 * signed-in staff and open drawer before the mount.
 */
async function setup(options: FloorHarnessSetup): Promise<void> {
  Object.assign(posConfig, { apiBaseUrl: options.apiUrl });
  setToken(options.token);
  const store = await initStore();
  // Pairs only when no terminal is bound, so a set-up that finds an existing binding leaves the
  // pairing code unused.
  if (!(await getBoundTerminal())) await pairTerminal(options.pairingCode);
  hydrateConfig(await api.get(`/config?device_uuid=${await getDeviceUuid()}`));
  // Reads the branch from posConfig, so it has to follow hydrateConfig.
  await refreshRoster(posConfig.branch.uuid);
  // Signs the staff member in by writing the stored record directly; no PIN is typed on this page.
  await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(options.staff));
  // The drawer belongs to the same staff member as the sign-in above. Its clientUuid comes from
  // the pairing code, so "A1" gives "drawer-A1" and tills with different codes get different
  // drawers.
  await store.setItem(
    DRAWER_STATE_KEY,
    JSON.stringify({
      clientUuid: `drawer-${options.pairingCode}`,
      openingFloat: 0,
      openedAt: new Date().toISOString(),
      openedOffline: false,
      serverId: null,
      ownerUuid: options.staff.uuid,
      ownerName: options.staff.name,
      movements: [],
    }),
  );
  // The floors cached for offline use, as the till's start-up refresh leaves them.
  await refreshSnapshots();
  startConnectivityMonitor();
  // As the till frame does: what waited goes out when the back end answers again.
  onConnectivityChange((state) => {
    // A failed drain is swallowed here so that it does not surface as an unhandled rejection on
    // the page.
    if (state === "online") void drain().catch(() => undefined);
  });
  startFeed();
  await loadFonts();
  // The terminal's name is awaited before render is called, so the heading has it from the first
  // render. CartProvider must wrap MiniTill, which calls useCart.
  createRoot(document.getElementById("root")!).render(
    <CartProvider>
      <MiniTill tillName={(await getBoundTerminal())?.name ?? ""} />
    </CartProvider>,
  );
}

function MiniTill({ tillName }: { tillName: string }) {
  const cart = useCart();
  const [picking, setPicking] = useState(false);
  const [sending, setSending] = useState(false);
  const [toasts, setToasts] = useState<string[]>([]);
  // Null until the first load, which keeps the list off the page; an empty result still renders an
  // empty list.
  const [bills, setBills] = useState<BillRecord[] | null>(null);
  // Shared by the button and by the void menu's onVoided, so a voided bill leads to a fresh list.
  const loadBills = () => void fetchBills("open").then(setBills);
  // Subscribes once, on mount. The updater form is needed because this callback keeps the first
  // render's closure and would otherwise drop earlier toasts. Toasts are never removed, so a test
  // can still read one later.
  useEffect(() => onToast((t) => setToasts((all) => [...all, t.text])), []);

  const table = cart.selectedTable;
  const check = cart.activeSession;

  // Punches one item on the chosen table, then puts the resulting check in the cart, which brings
  // up its actions menu.
  async function send(): Promise<void> {
    if (!table) return;
    setSending(true);
    try {
      // Only a positive numeric id is passed on as the session: "42" goes through, while an id
      // that is not a number becomes NaN, fails the comparison and is sent as 0. The label further
      // down uses the same test to tell synced from not synced.
      const result = await punchOrder({
        orderType: "dine_in",
        tableId: table.id,
        tableLabel: table.label,
        sessionId: check && Number(check.id) > 0 ? check.id : 0,
        items: [
          {
            cartItemId: `line-${Date.now()}`,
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
      const local = await getLocalSession(table.id);
      // The session in the punch result wins. Without one, the check is built from the local
      // session read after the punch, and with neither the cart keeps the check it had.
      const shown = result.session ?? (local ? await localCheckFor(local) : null);
      if (shown) cart.applySession(shown);
    } finally {
      // Runs after a failed punch too, so the button does not stay disabled.
      setSending(false);
    }
  }

  return (
    <div style={{ fontFamily: "Montserrat_500Medium", padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>{tillName}</h1>
      <div style={{ display: "flex", gap: 8 }}>
        <Button title="Select Table" onPress={() => setPicking(true)} />
        <Button title="Send to kitchen" disabled={!table || sending} onPress={() => void send()} />
      </div>
      <p data-testid="cart-table">{table ? `Table ${table.label}` : "No table"}</p>
      {check ? (
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span data-testid="open-check">
            Check on table {check.tableLabel} ({Number(check.id) > 0 ? "synced" : "not synced"})
          </span>
          <SessionActionsMenu session={check} />
        </div>
      ) : null}
      <Button title="Open bills" variant="outline" onPress={loadBills} />
      {bills ? (
        <ul aria-label="Open bills">
          {bills.map((bill) => (
            <li key={bill.id} style={{ display: "flex", alignItems: "center", gap: 8 }}>
              Bill {bill.billNumber} · table {bill.tableLabel}
              <VoidBillMenu bill={bill} onVoided={loadBills} />
            </li>
          ))}
        </ul>
      ) : null}
      <ul aria-label="Toasts">
        {toasts.map((text, i) => (
          <li key={i}>{text}</li>
        ))}
      </ul>
      <TablePickerModal
        visible={picking}
        selectedTable={table}
        onClose={() => setPicking(false)}
        onSelect={(t) => void cart.selectTable(t)}
      />
    </div>
  );
}

// Exposed as unknown, so the compiler does not check callers; they have to pass a full
// FloorHarnessSetup themselves.
(window as unknown as { harness: unknown }).harness = { setup };

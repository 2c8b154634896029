// A page that opens the till's customer and delivery dialogs the way the cart panel does and
// shows what they hand back, for the browser tests. Built for the browser tests only.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { loadFonts } from "../../../app/fonts";
import { setToken } from "../../../services/core/api";
import { posConfig, type DeliveryZone } from "../../../services/core/config";
import { isOnline, recheck, startConnectivityMonitor } from "../../../services/core/connectivity";
import { saveAutoNumberPad } from "../../../services/core/prefs";
import { fetchReorderLines } from "../../../services/orders/online";
import type { AttachedCustomer, DeliveryZoneChoice, PlatformChoice } from "../../../services/cart/types";
import {
  CustomerModal,
  DeliveryAddressModal,
  DeliveryZoneModal,
  PlatformBadge,
  PlatformModal,
  RiderModal,
  type RiderPick,
} from "../../../components/customers";
import type { Harness, HarnessSetup } from "./harness";

/**
 * The fees are picked around the figures the zone dialog gets below. A discounted subtotal of
 * 90000 is 10000 short of the first zone's minOrder of 100000. An order value of 250000 lies
 * between that zone's tiers at 200000 and 300000, and exactly on the second zone's freeAbove.
 */
const ZONES: DeliveryZone[] = [
  {
    id: "z1",
    name: "Gulberg",
    baseFee: 15000,
    minOrder: 100000,
    freeAbove: null,
    feeTiers: [
      { from: 200000, fee: 5000 },
      { from: 300000, fee: 0 },
    ],
  },
  { id: "z2", name: "DHA", baseFee: 20000, minOrder: null, freeAbove: 250000, feeTiers: [] },
];

/**
 * One value names the dialog on show, so two can never be visible together; null means none is.
 */
type Open = "customer" | "rider" | "zone" | "platform" | "address" | null;

/**
 * Stands in for the cart panel. Each dialog hands its result to a state setter here, and the
 * outputs print that state as text a test can read by its test id.
 */
function Till() {
  const [open, setOpen] = useState<Open>(null);
  const [customer, setCustomer] = useState<AttachedCustomer | null>(null);
  const [reorder, setReorder] = useState("");
  const [rider, setRider] = useState<RiderPick | null>(null);
  const [zone, setZone] = useState<DeliveryZoneChoice | null>(null);
  const [platform, setPlatform] = useState<PlatformChoice | null>(null);
  const [address, setAddress] = useState("House 12, Street 5, Gulberg III, Lahore");
  const close = () => setOpen(null);
  // An empty name or phone falls back as well as a missing one, but id and address fall back only
  // when null or undefined. A customer with an empty name and phone and neither of the others
  // reads "Customer | - | no id | no address".
  const chip = customer
    ? `${customer.name || "Customer"} | ${customer.phone || "-"} | ${customer.id ?? "no id"} | ${customer.address ?? "no address"}`
    : "No customer";
  // The choice is matched to its configured platform by code, as the badge needs the whole
  // platform. With no choice the code is undefined, nothing matches and "No platform" shows.
  const shown = posConfig.deliveryPlatforms.find((p) => p.code === platform?.code);

  return (
    <div style={{ fontFamily: "Montserrat_500Medium, sans-serif" }}>
      <header
        style={{
          height: 60,
          background: "#2D3436",
          color: "white",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "0 16px",
        }}
      >
        <strong>Till</strong>
        <button onClick={() => setOpen("customer")}>Customer</button>
        <button onClick={() => setOpen("rider")}>Rider</button>
        <button onClick={() => setOpen("zone")}>Zone</button>
        <button onClick={() => setOpen("platform")}>Platform</button>
        <button onClick={() => setOpen("address")}>Address</button>
      </header>
      <main style={{ padding: 16, display: "grid", gap: 8 }}>
        <output data-testid="customer">{chip}</output>
        <output data-testid="reorder">{reorder}</output>
        <output data-testid="rider">{rider ? `${rider.id} ${rider.name}` : "No rider"}</output>
        <output data-testid="zone">{zone ? JSON.stringify(zone) : "No zone"}</output>
        <output data-testid="platform">
          {shown ? <PlatformBadge platform={shown} /> : "No platform"}{" "}
          {platform ? `#${platform.orderCode || "No code"}` : ""}
        </output>
        <output data-testid="address">{address}</output>
      </main>
      <CustomerModal
        visible={open === "customer"}
        attached={customer}
        onClose={close}
        onAttach={setCustomer}
        onDetach={() => setCustomer(null)}
        onReorder={(order, who) => {
          // The customer is attached before the lines are fetched, so the chip changes even when
          // the fetch fails.
          setCustomer(who);
          // Success and failure both end as text in the reorder output. A line without a quantity
          // counts as 1, so the text can read "#12: 1 Fries, 2 Zinger".
          void fetchReorderLines(who.id!, order.id).then(
            (lines) => setReorder(`#${order.number}: ${lines.map((l) => `${l.quantity ?? 1} ${l.name}`).join(", ")}`),
            (error: Error) => setReorder(`#${order.number} failed: ${error.message}`),
          );
        }}
      />
      <RiderModal
        visible={open === "rider"}
        assigned={rider}
        onClose={close}
        onAssign={setRider}
        onUnassign={() => setRider(null)}
      />
      <DeliveryZoneModal
        visible={open === "zone"}
        zones={posConfig.branch.settings.deliveryZones}
        applied={zone}
        discountedSubtotal={90000}
        orderValue={250000}
        onApply={setZone}
        onClear={zone ? () => setZone(null) : undefined}
        onClose={close}
      />
      <PlatformModal visible={open === "platform"} value={platform} onClose={close} onSave={setPlatform} />
      <DeliveryAddressModal
        visible={open === "address"}
        value={address}
        busy={false}
        onClose={close}
        onSave={(next) => {
          setAddress(next);
          close();
        }}
      />
    </div>
  );
}

/**
 * Fills the shared config before mounting, because Till reads posConfig while rendering and
 * nothing here renders it again when the config changes. A rejected await ends the set-up with no
 * page mounted.
 */
async function setup(options: HarnessSetup): Promise<boolean> {
  Object.assign(posConfig, { apiBaseUrl: options.apiUrl });
  posConfig.branch.uuid = options.branchUuid;
  posConfig.branch.settings.deliveryZones = ZONES;
  posConfig.deliveryPlatforms = [{ code: "foodpanda", name: "foodpanda", color: "#D70F64", logo: "", online: true }];
  // Keyed by the same code as the platform above; the two must change together.
  posConfig.branch.settings.platformRates = {
    foodpanda: { markupPct: 15, commissionPct: 0, commissionBase: "before_tax", platformPaysTax: false },
  };
  setToken(options.token);
  saveAutoNumberPad(false);
  await loadFonts();
  startConnectivityMonitor();
  // The recheck runs only when the monitor does not already report online.
  const online = isOnline() || (await recheck());
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Till />
    </StrictMode>,
  );
  // Taken before the mount, and false still leaves a mounted page. React may not have painted yet
  // when this resolves, so a test should wait for the elements it needs.
  return online;
}

const harness: Harness = { setup };
(window as unknown as { harness: Harness }).harness = harness;

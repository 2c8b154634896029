// The drawer service against the stand-in over real HTTP: what a till did offline must land on
// the drawers it was done on once the outbox drains.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DrawerRow } from "../../sandbox/model";
import { setToken } from "../core/api";
import { posConfig } from "../core/config";
import { reportTransportFailure, reportTransportSuccess, setProbeFetch } from "../core/connectivity";
import { createMemoryStore, getStore, setStore } from "../core/store";
import { cancelBackoff, drain, unsettled } from "../sync/outbox";
import {
  closeDrawer,
  getLocalDrawer,
  movement,
  openDrawer,
  pendingDrawers,
  resumeDrawer,
  suspendDrawer,
} from "./drawer";
import { DRAWER_PENDING_KEY, DRAWER_STATE_KEY } from "./drawerStore";
import type { LocalDrawer } from "./types";
import { adoptServerDrawers } from "./reconcile";
import { useStandIn } from "../testing/standIn";

const AYESHA = { uuid: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0001", name: "Ayesha Khan" };
const BILAL = { uuid: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0002", name: "Bilal Ahmed" };

const sandbox = useStandIn();

// A fresh store, a token and a branch are set before the test, and success is reported because an
// earlier test may have left the connection marked as down.
beforeEach(() => {
  setStore(createMemoryStore());
  setToken("sandbox-token");
  posConfig.branch.uuid = "6b1f3c2e-8a4d-4e2b-9c71-0d5a2f1e0001";
  reportTransportSuccess();
});

afterEach(() => {
  cancelBackoff();
  setProbeFetch(null);
  setToken(null);
  setStore(null);
  posConfig.branch.uuid = "";
  posConfig.drawer.serverId = "";
  sandbox().reset();
});

/**
 * Both steps matter: the reported failure marks the till offline, and the rejecting probe keeps a
 * connectivity check from finding the network again halfway through the test.
 */
function goOffline() {
  reportTransportFailure();
  setProbeFetch(() => Promise.reject(new TypeError("offline")));
}

function comeBack() {
  setProbeFetch(null);
  reportTransportSuccess();
}

/**
 * One pass may leave entries behind, so up to five are tried. The closing expectation turns
 * anything still unsettled into a failure instead of letting later checks run on half-sent work.
 */
async function drainAll() {
  for (let pass = 0; pass < 5 && (await unsettled()).length > 0; pass++) await drain();
  expect(await unsettled()).toEqual([]);
}

/**
 * Writes the two stored values directly, bypassing the drawer service. With no open drawer the key
 * is removed, so the store looks like one that never held a drawer.
 */
async function setStoreDrawers(open: LocalDrawer | null, paused: LocalDrawer[]) {
  const store = getStore();
  if (open) await store.setItem(DRAWER_STATE_KEY, JSON.stringify(open));
  else await store.removeItem(DRAWER_STATE_KEY);
  await store.setItem(DRAWER_PENDING_KEY, JSON.stringify(paused));
}

const serverDrawers = () => [
  ...((sandbox().state.collections.get("drawers") as Map<string, DrawerRow>) ?? new Map()).values(),
];

describe("a drawer day worked offline", () => {
  it("open, pay out, hand over, open another, pay in, count the first: each lands on its own drawer", async () => {
    goOffline();
    const first = await openDrawer(10_000, AYESHA);
    await movement("pay-out", 500, "Milk", null);
    await suspendDrawer(BILAL);
    const second = await openDrawer(2_000, BILAL);
    await movement("pay-in", 300, "Change", null);
    // The first drawer is paused by now and the second is open, so the client uuid is what directs
    // this count to the first. The expected 9,500 is 10,000 less the 500 paid out.
    await closeDrawer(9_500, "Counted at hand-over", first.clientUuid, BILAL);
    expect((await unsettled()).map((e) => e.kind)).toEqual([
      "drawer.open",
      "drawer.movement",
      "drawer.suspend",
      "drawer.open",
      "drawer.movement",
      "drawer.close",
    ]);

    comeBack();
    await drainAll();

    const byClient = new Map(serverDrawers().map((d) => [d.client_uuid, d]));
    expect(byClient.get(first.clientUuid)).toMatchObject({
      status: "closed",
      counted_cash: 9_500,
      opening_float: 10_000,
      movements: [expect.objectContaining({ direction: "pay-out", amount: 500 })],
    });
    expect(byClient.get(second.clientUuid)).toMatchObject({
      status: "open",
      opening_float: 2_000,
      movements: [expect.objectContaining({ direction: "pay-in", amount: 300 })],
    });

    // The drained opening alone hands the open drawer its server id.
    expect((await getLocalDrawer())?.serverId).toBe(String(byClient.get(second.clientUuid)?.session_id));

    // Once the back end lists it, the open drawer knows its server id and is not taken twice.
    expect(await adoptServerDrawers(BILAL.uuid)).toBeGreaterThanOrEqual(0);
    // Adoption must recognise the open drawer by what it already knows. A second copy would show
    // up either as a changed client uuid here or as an extra paused drawer below.
    const open = await getLocalDrawer();
    expect(open?.clientUuid).toBe(second.clientUuid);
    expect(open?.serverId).toBe(String(byClient.get(second.clientUuid)?.session_id));
    expect(await pendingDrawers()).toEqual([]);
  });

  it("a pause queued offline lands on its own drawer, not on the drawer open when it is sent", async () => {
    // A drawer the back end holds open, waiting paused on this till.
    const held = await openDrawer(4_000, BILAL);
    // Marking the drawer as still open at the back end is what lets it be resumed below without a
    // network.
    await setStoreDrawers(null, [{ ...held, serverOpen: true }]);

    goOffline();
    const first = await openDrawer(1_000, AYESHA);
    // The queue will hold this pause while the other drawer becomes the open one. If the pause
    // were sent without naming its drawer, the back end could pause the held drawer instead, and
    // the two statuses checked at the end would be swapped.
    await suspendDrawer(null);
    await resumeDrawer(held.clientUuid);
    expect(posConfig.drawer.serverId).toBe(held.serverId);

    comeBack();
    await drainAll();
    const byClient = new Map(serverDrawers().map((d) => [d.client_uuid, d.status]));
    expect(byClient.get(first.clientUuid)).toBe("paused");
    expect(byClient.get(held.clientUuid)).toBe("open");
  });

  it("online, the opening's answer gives the drawer its server id at once", async () => {
    // No drain is run here: the id has to come from the direct answer, and the config must carry
    // the same id as the returned drawer.
    const opened = await openDrawer(5_000, AYESHA);
    const row = serverDrawers().find((d) => d.client_uuid === opened.clientUuid);
    expect(opened.serverId).toBe(String(row?.session_id));
    expect(posConfig.drawer.serverId).toBe(opened.serverId);
  });
});

// The trading session against the stand-in over real HTTP: opened offline, refreshed while the
// opening still waits, sent, then closed with its blockers and its Z report.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setToken } from "../core/api";
import { posConfig } from "../core/config";
import { reportTransportFailure, reportTransportSuccess, setProbeFetch } from "../core/connectivity";
import { createMemoryStore, setStore } from "../core/store";
import { closeDrawer, openDrawer, suspendDrawer } from "../cash/drawer";
import { cancelBackoff, drain, unsettled } from "../sync/outbox";
import {
  clearLocalBusinessSession,
  closeSession,
  currentBusinessSessionUuid,
  fetchSessionHistory,
  fetchSessionReport,
  knownAutoCloseDrawers,
  knownBlockers,
  openSession,
  refreshBusinessSession,
} from "./session";
import { useStandIn } from "../testing/standIn";

const GULBERG = "6b1f3c2e-8a4d-4e2b-9c71-0d5a2f1e0001";
/**
 * Closing a session sends just the uuid and gets the name back, so these pairs must match the
 * staff the sandbox back end knows. This one may not close a session; the next one may.
 */
const AYESHA = { uuid: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0001", name: "Ayesha Khan" };
const BILAL = { uuid: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0002", name: "Bilal Ahmed" };

const sandbox = useStandIn();

beforeEach(() => {
  setStore(createMemoryStore());
  setToken("sandbox-token");
  posConfig.branch.uuid = GULBERG;
  // Connectivity is shared state. Without this, a test that reported a failure could leave the
  // next one offline.
  reportTransportSuccess();
});

afterEach(async () => {
  cancelBackoff();
  // Runs while the store is still set, because the stored record has to be cleared as well as the
  // one in memory.
  await clearLocalBusinessSession();
  setProbeFetch(null);
  setToken(null);
  setStore(null);
  posConfig.branch.uuid = "";
  posConfig.drawer.serverId = "";
  sandbox().reset();
});

describe("a session opened offline", () => {
  it("survives a refresh while its opening waits, and is the back end's once sent", async () => {
    reportTransportFailure();
    // With probes failing too, a check of the connection cannot put the till back online in the
    // middle of the test.
    setProbeFetch(() => Promise.reject(new TypeError("offline")));
    const opened = await openSession("Morning", BILAL);
    expect(opened).toMatchObject({ pending: true, name: "Morning" });

    // Back online, the refresh may answer before the drain has sent the opening.
    setProbeFetch(null);
    reportTransportSuccess();
    // The back end does not know the session yet. The record survives because its opening is still
    // in the outbox.
    expect((await refreshBusinessSession())?.uuid).toBe(opened!.uuid);
    expect(currentBusinessSessionUuid()).toBe(opened!.uuid);

    await drain();
    expect(await unsettled()).toEqual([]);
    const refreshed = await refreshBusinessSession();
    // The uuid made on the till stays the session's uuid, so sales stamped while offline still
    // belong to it. The sequence number and the cleared pending flag come with the back end's
    // record.
    expect(refreshed).toMatchObject({
      uuid: opened!.uuid,
      name: "Morning",
      status: "open",
      pending: false,
      sequenceNo: 1,
    });
    expect(refreshed?.businessDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe("closing a session", () => {
  it("is blocked by an uncounted drawer, then closes with its Z report and closes the open drawer", async () => {
    await openSession(null, BILAL);
    const paused = await openDrawer(1_000, AYESHA);
    // Suspending leaves the first drawer uncounted, which blocks the close. The second drawer
    // stays open and does not block: it is listed among those closed together with the session.
    await suspendDrawer(null);
    await openDrawer(3_000, BILAL);

    await refreshBusinessSession();
    expect(knownBlockers()).toMatchObject([{ kind: "uncounted_drawers", count: 1, detail: ["Ayesha Khan"] }]);
    expect(knownAutoCloseDrawers()).toHaveLength(1);

    const blocked = await closeSession(3_000, null, BILAL.uuid);
    expect(blocked).toMatchObject({ ok: false, blockers: [{ kind: "uncounted_drawers" }] });
    expect(blocked.error).toMatch(/count every drawer/);
    // A refused close must leave the session in place, so that sales go on being stamped with it.
    expect(currentBusinessSessionUuid()).not.toBeNull();

    // The drawer is named by its uuid because the one open at this moment is the other one.
    await closeDrawer(1_000, null, paused.clientUuid, BILAL);
    const closed = await closeSession(3_000, "All good", BILAL.uuid);
    expect(closed).toMatchObject({ ok: true, error: null, blockers: [] });
    expect(closed.session).toMatchObject({
      status: "closed",
      closedBy: "Bilal Ahmed",
      countedCash: 3_000,
      overShort: 0,
    });
    expect(closed.session?.zLabel).toMatch(/^Z-/);
    expect(closed.report).toMatchObject({ report: { sales: expect.any(Object), insight: expect.any(Object) } });
    // Every drawer of the session: the one counted before the close and the one closed with it.
    expect(closed.drawers).toMatchObject([
      { cashier: "Ayesha Khan", status: "closed", counted_cash: 1_000, auto_closed: false },
      { cashier: "Bilal Ahmed", status: "closed", counted_cash: null, auto_closed: true },
    ]);
    expect(currentBusinessSessionUuid()).toBeNull();
    expect(knownBlockers()).toEqual([]);

    expect((await fetchSessionHistory()).map((s) => s.status)).toEqual(["closed"]);
    expect(await fetchSessionReport(closed.session!.uuid)).toMatchObject({ report: { sales: expect.any(Object) } });
  });

  it("a staff member without the approval right is refused", async () => {
    await openSession(null, BILAL);
    // The cash count is left out too, yet the refusal is about the staff member's right.
    const result = await closeSession(null, null, AYESHA.uuid);
    expect(result).toMatchObject({ ok: false, error: "That staff member may not close the trading session." });
  });
});

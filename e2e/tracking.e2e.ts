// Live rider tracking in real Chromium against the stand-in back end and its tracking server:
// the drawn map and the journeys, a new journey announced over the live socket, a refused token
// replaced by a fresh one, and the offline box once the back end is gone.
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { BRANCH_UUIDS, type SeedData } from "../sandbox/seed";
import { openTradingSession, signIn, staffPin, useStandIn } from "./support/testPage";

const RIDER = "5a0e7c1d-0000-4000-8000-00000000a001";
const SHOTS = process.env.TRACKING_SHOTS;

const seed = (s: SeedData) => {
  s.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
  s.pos.require_business_session = true;
  s.pos.auto_logout_minutes = 60;
};

/** Signs in, opens the trading day and unlocks with the cashier's PIN; answers the day's uuid. */
async function openTheDay(page: Page, sandbox: Sandbox): Promise<string> {
  await page.goto("/");
  await signIn(page);
  await openTradingSession(page);
  await staffPin(page);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  const answer = await fetch(`${sandbox.url}/api/v1/pos/business-session/current?branch_uuid=${BRANCH_UUIDS.gulberg}`, {
    headers: { Authorization: "Bearer sandbox-token" },
  }).then((r) => r.json());
  return answer.session.uuid as string;
}

/** To a screen the way the till's own links go: inside the page, without a reload. */
async function goInside(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

/** A journey as the tracking server sends it, with a short track north-east of the restaurant. */
function journey(orderId: string, number: string, dispatchedMinutesAgo: number, delivered: boolean) {
  const t0 = Date.now() - dispatchedMinutesAgo * 60_000;
  const track = [0, 1, 2, 3, 4].map((i) => ({
    lat: 31.5204 + i * 0.002,
    lng: 74.3587 + i * 0.0025 * (orderId.length % 2 ? 1 : -1),
    t: t0 + i * 60_000,
    d: i * 300,
  }));
  return {
    order_id: orderId,
    order_number: number,
    rider_uuid: RIDER,
    placed_at: minutesAgo(dispatchedMinutesAgo + 10),
    assigned_at: minutesAgo(dispatchedMinutesAgo + 5),
    dispatched_at: new Date(t0).toISOString(),
    delivered_at: delivered ? minutesAgo(dispatchedMinutesAgo - 5) : "",
    settled_at: "",
    cancelled_at: "",
    outbound_m: 1200,
    outbound_s: 300,
    return_m: delivered ? 1100 : null,
    return_s: null,
    stop_s: 0,
    flags: delivered ? [] : ["no_signal_during_ride"],
    stops: [],
    stretches: [],
    track,
  };
}

test.describe("rider tracking", () => {
  let sandbox: Sandbox;
  test.afterEach(async () => {
    await sandbox?.close();
  });

  test("journeys on the drawn map, a pushed journey first, a refused token replaced, and the offline box", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 1366, height: 768 });
    sandbox = await startSandbox({ port: 0, seed });
    await useStandIn(page, sandbox);
    const day = await openTheDay(page, sandbox);
    const tracking = sandbox.tracking;
    tracking.putJourney(day, journey("501", "0012", 30, true));
    tracking.putJourney(day, journey("5020", "0013", 12, false));
    tracking.push({ type: "position", position: { rider_uuid: RIDER, name: "Kamran Ali", lat: 31.528, lng: 74.368 } });

    await goInside(page, "/pos/rider-tracking");
    await expect(page.getByRole("heading", { name: "Live Rider Tracking" })).toBeVisible();
    await expect(page.getByRole("img", { name: "Delivery map" })).toBeVisible({ timeout: 15_000 });
    const list = page.getByRole("complementary", { name: "Journeys" });
    await expect(list.getByRole("button", { name: /^Order #/ })).toHaveText([/#0013/, /#0012/]);
    await expect(page.getByText("1 on the way · this trading session")).toBeVisible();
    // The live socket is up once the stand-in's snapshot has named the rider.
    await expect.poll(() => tracking.stats().open).toBe(1);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/tracking-list.png` });

    await list.getByRole("button", { name: "Order #0013" }).click();
    const panel = page.getByRole("complementary", { name: "Journey" });
    await expect(panel.getByText("Order #0013")).toBeVisible();
    await expect(panel.getByText("No location for a while")).toBeVisible();
    await expect(page.getByRole("group", { name: "Distance" })).toContainText("1.2 km");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/tracking-picked.png` });
    await panel.getByRole("button", { name: "Show all orders" }).click();

    // A new order leaves: the server announces it, and the till fetches it and shows it first.
    tracking.putJourney(day, journey("503", "0014", 1, false));
    expect(tracking.push({ type: "journey", order_id: "503", rider_uuid: RIDER })).toBe(1);
    await expect(list.getByRole("button", { name: /^Order #/ })).toHaveText([/#0014/, /#0013/, /#0012/]);

    // The server refuses the token: the till asks the POS API for a new one and reconnects with it.
    const sessionsAsked = () => sandbox.log().filter((e) => e.path.endsWith("/tracking")).length;
    const asked = sessionsAsked();
    tracking.revokeTokens();
    tracking.closeAll(4401);
    await expect.poll(sessionsAsked).toBeGreaterThan(asked);
    await expect.poll(() => tracking.stats(), { timeout: 15_000 }).toMatchObject({ open: 1, distinctTokens: 2 });

    // The back end goes away: the till finds itself offline and says so.
    await sandbox.close();
    await expect(page.getByRole("status", { name: "You are offline" })).toBeVisible({ timeout: 45_000 });
    await expect(page.getByText("Rider tracking needs the internet.", { exact: false })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/tracking-offline.png` });
  });
});

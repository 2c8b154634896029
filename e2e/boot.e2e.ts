// The road from a till's first start to the screen after the session screen, in Chromium
// against the stand-in back end, and a second start that finds the sign-in kept.
import { expect, test, type APIRequestContext, type APIResponse, type Page, type Route } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { BRANCH_UUIDS, DEMO_TOKEN } from "../sandbox/seed";
import { builtBackEnd } from "./support/servers";

// This run's own stand-in, shared with the other browser tests.
const SANDBOX = builtBackEnd();
const POS_API = `${SANDBOX}/api/v1/pos`;

async function addAccount(request: APIRequestContext, body: Record<string, unknown>) {
  const answer = await request.post(`${SANDBOX}/__sandbox/accounts`, { data: body });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * The seeded business trades without sessions, and the stand-in is shared with the other browser
 * tests, so this page sees a business that requires one: only that flag of the answers changes.
 */
async function businessRequiresSession(page: Page) {
  const flagged = (edit: (body: any) => void) => async (route: Route) => {
    let body: any;
    let response: APIResponse;
    try {
      response = await route.fetch();
      if (response.status() !== 200) return await route.fulfill({ response });
      body = await response.json();
    } catch {
      // The page left while the answer was on its way (a reload); nobody waits for it.
      return route.abort().catch(() => undefined);
    }
    edit(body);
    return route.fulfill({ response, json: body });
  };
  await page.route(
    `${POS_API}/config?*`,
    flagged((b) => (b.pos.require_business_session = true)),
  );
  await page.route(
    `${POS_API}/business-session/current?*`,
    flagged((b) => (b.required = true)),
  );
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "POS Sign In" })).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.getByLabel("Email / Phone").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

test("first start: sign-in, branch preparation and the session screen lead on to the lock screen; a second start keeps the sign-in", async ({
  browser,
  request,
}) => {
  const email = `e2e-${randomUUID().slice(0, 8)}@jovu.test`;
  // DHA, so that the trading session this test opens stays out of the other tests' way.
  await addAccount(request, { email, password: "e2e-password", name: "Sana Tariq", branch_uuids: [BRANCH_UUIDS.dha] });
  const context = await browser.newContext();
  const page = await context.newPage();
  await businessRequiresSession(page);

  await signIn(page, email, "e2e-password");
  await expect(page.getByRole("heading", { name: "Setting up DHA Phase 5" })).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/session$/, { timeout: 15_000 });

  // Another test run may have opened the branch's session already: then this till joins it.
  const join = page.getByRole("button", { name: "Continue on this till" });
  const start = page.getByRole("button", { name: "Start Trading Session" });
  await expect(join.or(start)).toBeVisible();
  if (await start.isVisible()) {
    await expect(page.getByRole("heading", { name: "Open Trading Session" })).toBeVisible();
    await expect(page.getByText("Sana Tariq")).toBeVisible();
    await page.getByLabel("Name this session").fill("E2E lunch");
    await start.click();
  } else {
    await join.click();
  }
  await expect(page).toHaveURL(/\/auth\/lock$/);

  // A second start: the saved sign-in comes back without the login screen.
  const asked: string[] = [];
  page.on("request", (r) => asked.push(r.url()));
  await page.goto("/");
  await expect(page).toHaveURL(/\/(pos|auth\/lock)$/, { timeout: 15_000 });
  await expect(page.getByRole("heading", { name: "POS Sign In" })).toHaveCount(0);
  // No sign-in call of any kind: the saved one was restored.
  expect(asked.filter((url) => url.startsWith(`${SANDBOX}/auth/`))).toEqual([]);
  await context.close();

  // Leave the branch as this test found it, for the next run.
  await request.post(`${POS_API}/business-session/close`, {
    headers: { Authorization: `Bearer ${DEMO_TOKEN}` },
    data: { branch_uuid: BRANCH_UUIDS.dha },
  });
});

test("a blocked account is told so", async ({ browser, request }) => {
  const email = `e2e-blocked-${randomUUID().slice(0, 8)}@jovu.test`;
  await addAccount(request, { email, password: "e2e-password", status: "blocked" });
  const context = await browser.newContext();
  const page = await context.newPage();

  await signIn(page, email, "e2e-password");
  await expect(page.getByRole("heading", { name: "Access blocked" })).toBeVisible();
  await expect(page.getByText("This account has been deactivated. Ask a manager to restore it.")).toBeVisible();
  await page.getByRole("button", { name: "Back to sign in" }).click();
  await expect(page.getByRole("heading", { name: "POS Sign In" })).toBeVisible();
  await context.close();
});

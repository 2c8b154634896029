import { expect, test, type Page } from "@playwright/test";
import { toBuiltBackEnd } from "./support/testPage";

const BRANCH = {
  uuid: "b-route-test",
  name: "Route test branch",
  code: "RT",
  channel: "private-branch.b-route-test",
  address: "",
  phone: "",
  isOpen: true,
};

/** A till signed in earlier, with no staff list on it: the frame lets it through without a PIN. */
async function signedInTill(page: Page): Promise<void> {
  // No back end: the till runs on what it has stored.
  await page.route(toBuiltBackEnd, (route) => route.abort());
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "POS Sign In" })).toBeVisible();
  const record = {
    token: "route-test-token",
    session: {
      id: "1",
      name: "Route Test",
      email: "route@test.local",
      role: "manager",
      branchId: null,
      branchName: BRANCH.name,
    },
    branches: [BRANCH],
    activeBranch: BRANCH,
    savedAt: new Date().toISOString(),
  };
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("jovu-pos");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("kv", "readwrite", { durability: "strict" });
          tx.objectStore("kv").put({ key: "session.current", value });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify(record),
  );
}

test.describe("built till", () => {
  // With no back end the orders list stays empty and the report says it could not load.
  for (const [path, title, shows] of [
    ["/pos/reports", "Sales Report", "Try again"],
    ["/pos/orders", "Orders", "No orders found"],
  ] as const) {
    test(`${path} shows its screen to a signed-in till`, async ({ page }) => {
      await signedInTill(page);
      await page.goto(path);
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      await expect(page.getByText(shows)).toBeVisible();
      // Still there once the frame has finished its own requests, so a late redirect would have shown.
      await page.waitForLoadState("networkidle");
      expect(new URL(page.url()).pathname).toBe(path);
    });
  }

  test("a till that is not signed in is sent to sign-in", async ({ page }) => {
    await page.route(toBuiltBackEnd, (route) => route.abort());
    await page.goto("/pos/reports");
    await expect(page.getByRole("heading", { name: "POS Sign In" })).toBeVisible();
  });

  test("the faces are registered under their family names", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "POS Sign In" })).toBeVisible();
    const families = await page.evaluate(() => [...document.fonts].map((f) => f.family.replace(/"/g, "")));
    expect(families).toEqual(
      expect.arrayContaining([
        "Montserrat_400Regular",
        "Montserrat_500Medium",
        "Montserrat_600SemiBold",
        "Montserrat_700Bold",
        "Montserrat_800ExtraBold",
      ]),
    );
  });
});

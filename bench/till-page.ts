// Signing in on the till's screens as a cashier does before the first sale.
import type { Page } from "playwright-core";
import { DEMO_ACCOUNT_EMAIL, DEMO_PINS, demoPassword } from "../sandbox/seed";

/**
 * The account's sign-in, the cashier's PIN, and what the till asks next before it sells: a drawer
 * to open when none is, with the float it offers.
 */
export async function signInToSell(page: Page): Promise<void> {
  await page.getByLabel("Email / Phone").fill(DEMO_ACCOUNT_EMAIL);
  await page.getByLabel("Password", { exact: true }).fill(demoPassword());
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("heading", { name: "Staff Login (PIN)" }).waitFor({ timeout: 30_000 });
  for (const key of DEMO_PINS.cashier) await page.keyboard.press(key);
  await page.keyboard.press("Enter");
  const drawer = page.getByRole("dialog", { name: "Open Drawer" });
  const drawerOpen = page.getByRole("button", { name: "Drawer open" });
  await drawer.or(drawerOpen).first().waitFor({ timeout: 30_000 });
  if (await drawer.isVisible()) await drawer.getByRole("button", { name: "Open Drawer" }).click();
  await drawerOpen.waitFor({ timeout: 30_000 });
}

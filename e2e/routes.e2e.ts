import { expect, test } from "@playwright/test";

test.describe("built till", () => {
  for (const [path, title] of [
    ["/pos/reports", "Reports"],
    ["/pos/orders", "Orders"],
  ] as const) {
    test(`${path} shows its screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
    });
  }

  test("the faces are registered under their family names", async ({ page }) => {
    await page.goto("/pos");
    await expect(page.getByTestId("placeholder")).toBeVisible();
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

// The till screen in real Chromium against a stand-in back end of its own: the PIN leads to the
// menu; categories, a search with a trailing blank, a star kept over a reload, an item with a
// variation and an add-on, a deal with two picks, and a line changed from the cart.
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { bigMenu } from "../sandbox/bigMenu";
import { BRANCH_UUIDS, type SeedData } from "../sandbox/seed";
import { oneBranchTill, setAsideDrawerPrompt, signInToTheTill, useStandIn } from "./support/testPage";

/**
 * Names the folder for screenshots; when it is unset, the screenshot steps are skipped and the
 * checks run just the same.
 */
const SHOTS = process.env.TILL_SHOTS;

/** A two-pick deal: a main of two and a drink of two. */
function lunchCombo() {
  // The category follows from the item number: 101 falls in category 1 and 402 in category 4. An
  // upcharge is in hundredths, so 10000 adds 100.00 to the deal.
  const candidate = (id: number, itemId: number, name: string, upcharge = 0) => ({
    id,
    item_id: itemId,
    name,
    upcharge,
    allow_addons: false,
    category_id: itemId < 200 ? 1 : 4,
    variation_groups: [],
    modifier_groups: [],
  });
  // The deal price of 95000 reads as 950.00. Dates, times and weekdays are null, so the deal
  // carries no time limit that would tie the test to the hour it runs. The category name gives the
  // "Lunch" tab that the test opens, and the slot labels give the "Choose Main" and "Choose Drink"
  // prompts.
  return {
    id: 9002,
    name: "Lunch Combo",
    description: "A burger and a drink.",
    original_price: 110000,
    deal_price: 95000,
    summary: "Burger + drink",
    is_discountable: true,
    valid_from: null,
    valid_until: null,
    time_from: null,
    time_until: null,
    time_windows: null,
    days_of_week: null,
    category: { id: 91, name: "Lunch", sort_order: 1 },
    slots: [
      {
        id: 90021,
        label: "Main",
        quantity: 1,
        min_quantity: 1,
        candidates: [candidate(900211, 101, "Zinger Burger"), candidate(900212, 102, "Beef Smash Burger", 10000)],
      },
      {
        id: 90022,
        label: "Drink",
        quantity: 1,
        min_quantity: 1,
        candidates: [candidate(900221, 402, "Mint Margarita"), candidate(900222, 403, "Mineral water")],
      },
    ],
  };
}

function seed(s: SeedData): void {
  oneBranchTill(s);
  s.menu.deals.push(lunchCombo());
}

async function toTheTill(page: Page, sandbox: Sandbox) {
  await useStandIn(page, sandbox);
  await signInToTheTill(page);
  await setAsideDrawerPrompt(page);
}

/**
 * The text filter matches any part of the card, ignoring case, so "0299" is enough to find one
 * card of the long menu.
 */
const card = (page: Page, name: string) => page.getByTestId("menu-item-card").filter({ hasText: name });
/**
 * The locator is looked up again at each check, so one taken before an edit still finds the line
 * afterwards as long as its filter text remains.
 */
const cartLines = (page: Page) => page.getByRole("complementary", { name: "Cart" }).getByTestId("cart-line");

test.describe("the till screen", () => {
  let sandbox: Sandbox;
  test.beforeEach(async () => {
    sandbox = await startSandbox({ port: 0, seed });
  });
  test.afterEach(async () => {
    await sandbox?.close();
  });

  test("browse, search, star, customize an item and a deal, and change a line", async ({ page }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await toTheTill(page, sandbox);

    // Categories: "All" first, then the menu's, then the deal tabs.
    await expect(page.getByRole("tab", { name: "All" })).toHaveAttribute("aria-selected", "true");
    await expect(card(page, "Zinger Burger")).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/till-all.png` });
    await page.getByRole("tab", { name: "Drinks" }).click();
    await expect(card(page, "Mint Margarita")).toBeVisible();
    // A count of zero means the card is gone from the page, which is stricter than being out of
    // sight.
    await expect(card(page, "Zinger Burger")).toHaveCount(0);

    // Items match the text as typed, trailing blank kept; deals match it trimmed.
    await page.getByRole("tab", { name: "All" }).click();
    const search = page.getByRole("searchbox", { name: "Search menu" });
    // "Zinger Burger" has nothing after its last letter, so "burger " is not part of it. The deal
    // search uses "burger", which is part of "Burger Duo".
    await search.fill("burger ");
    await expect(card(page, "Zinger Burger")).toHaveCount(0);
    await expect(page.getByTestId("deal-card").filter({ hasText: "Burger Duo" })).toBeVisible();
    await search.fill("burger");
    await expect(card(page, "Zinger Burger")).toBeVisible();
    await expect(card(page, "Beef Smash Burger")).toBeVisible();
    // Choosing a tab also clears the search, as the empty box in the next check shows.
    await page.getByRole("tab", { name: "Drinks" }).click();
    await expect(search).toHaveValue("");

    // A star is kept over a reload.
    await page.getByRole("button", { name: "Add Mint Margarita to favourites" }).click();
    await page.reload();
    await expect(page).toHaveURL(/\/pos$/);
    // The reload brings the till back to the menu, where the drawer prompt has to be set aside
    // again before the tabs can be used.
    await setAsideDrawerPrompt(page);
    await page.getByRole("tab", { name: "Favourites" }).click();
    await expect(card(page, "Mint Margarita")).toBeVisible();
    await expect(page.getByTestId("menu-item-card")).toHaveCount(1);

    // A plain item goes straight in; a second tap adds to the same line.
    await card(page, "Mint Margarita").click();
    await card(page, "Mint Margarita").click();
    await expect(cartLines(page)).toHaveCount(1);
    await expect(page.getByLabel("Quantity of Mint Margarita: 2")).toBeVisible();

    // An item with a variation and an add-on.
    await page.getByRole("tab", { name: "Burgers" }).click();
    await card(page, "Zinger Burger").click();
    const sheet = page.getByRole("dialog", { name: "Zinger Burger" });
    // 650.00 is the price before any choice, that of the regular size.
    await expect(sheet.getByRole("button", { name: /Add to Order/ })).toContainText("650.00");
    await sheet.getByRole("radio", { name: /Large/ }).click();
    await sheet.getByRole("checkbox", { name: /Jalapeños/ }).click();
    // Large Jalapeños cost 75 under the large size's override.
    await expect(sheet.getByRole("button", { name: /Add to Order/ })).toContainText("925.00");
    await expect(sheet.getByRole("checkbox", { name: /Fried egg/ })).toHaveAttribute("aria-disabled", "true");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/till-item.png` });
    await sheet.getByRole("button", { name: /Add to Order/ }).click();
    await expect(sheet).toHaveCount(0);
    // The filter uses the item name alone, not the size, so the same locator still finds the line
    // after it is changed to Regular.
    const burgerLine = cartLines(page).filter({ hasText: "Zinger Burger" });
    await expect(burgerLine).toContainText("Large");
    await expect(burgerLine).toContainText("Jalapeños");
    await expect(burgerLine).toContainText("925.00");

    // A deal with two picks.
    await page.getByRole("tab", { name: "Lunch" }).click();
    await page.getByTestId("deal-card").filter({ hasText: "Lunch Combo" }).click();
    const dealSheet = page.getByRole("dialog", { name: "Lunch Combo" });
    // The button's label changes with each pick, so the pattern accepts both wordings and one
    // locator follows the button from prompt to action.
    const action = dealSheet.getByRole("button", { name: /^Choose|^Add to Order/ });
    await expect(action).toContainText("Choose Main");
    await expect(action).toHaveAttribute("aria-disabled", "true");
    await dealSheet.getByRole("button", { name: /Beef Smash Burger/ }).click();
    await expect(action).toContainText("Choose Drink");
    await dealSheet.getByRole("button", { name: "Mineral water" }).click();
    await expect(action).toContainText("Add to Order");
    // 95000 for the deal plus the 10000 upcharge of the Beef Smash Burger is 105000, shown as
    // 1,050.00.
    await expect(action).toContainText("1,050.00");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/till-deal.png` });
    await action.click();
    const dealLine = cartLines(page).filter({ hasText: "Lunch Combo" });
    await expect(dealLine).toContainText("Main: Beef Smash Burger");
    await expect(dealLine).toContainText("Drink: Mineral water");

    // Edit the burger line: back to Regular, the add-on's price follows.
    await page.getByRole("button", { name: "Edit Zinger Burger" }).click();
    const edit = page.getByRole("dialog", { name: "Zinger Burger" });
    await expect(edit.getByRole("radio", { name: /Large/ })).toHaveAttribute("aria-checked", "true");
    await edit.getByRole("radio", { name: /Regular/ }).click();
    await edit.getByRole("button", { name: "One more" }).click();
    await edit.getByRole("button", { name: /Update Item/ }).click();
    await expect(burgerLine).toContainText("Regular");
    await expect(page.getByLabel("Quantity of Zinger Burger: 2")).toBeVisible();
    // Regular is 650.00 and the add-on falls from 75.00 to 50.00, so one burger is 700.00 and two
    // are 1,400.00. Had the large override stayed, the line would read 1,450.00.
    await expect(burgerLine).toContainText("1,400.00");

    // Edit the deal line: the drink changes, the line stays one line.
    await page.getByRole("button", { name: "Edit Lunch Combo" }).click();
    const dealEdit = page.getByRole("dialog", { name: "Lunch Combo" });
    await dealEdit.getByRole("button", { name: "Mint Margarita" }).click();
    await dealEdit.getByRole("button", { name: /Save Changes/ }).click();
    await expect(dealLine).toContainText("Drink: Mint Margarita");
    // The three lines are the Mint Margarita, the burger and the deal; a fourth would mean that an
    // edit had added a line instead of replacing one.
    await expect(cartLines(page)).toHaveCount(3);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/till-cart.png` });
  });
});

test.describe("a long menu", () => {
  let sandbox: Sandbox;
  test.afterEach(async () => {
    await sandbox?.close();
  });

  test("draws the first cards at once and the rest as the cashier scrolls", async ({ page }) => {
    sandbox = await startSandbox({
      port: 0,
      seed: (s) => {
        bigMenu(300)(s);
        s.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
        s.pos.require_business_session = false;
      },
    });
    await page.setViewportSize({ width: 1366, height: 768 });
    await toTheTill(page, sandbox);
    const last = card(page, "0299");
    await expect(card(page, "0000")).toBeVisible();
    // The last card must not exist yet; if the whole menu were drawn at once, the scrolling below
    // would prove nothing.
    await expect(last).toHaveCount(0);
    // Wheel events go to whatever lies under the pointer, so the mouse must be over the grid
    // first.
    await page.getByTestId("menu-grid").hover();
    // Each wheel turn brings the grid's end nearer, and the next cards are drawn before it shows.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(last).toHaveCount(1, { timeout: 250 });
    }).toPass();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeVisible();
    // All 300 cards are present at the end, so those scrolled past stay drawn.
    await expect(page.getByTestId("menu-item-card")).toHaveCount(300);
    // A star far down the list keeps the cashier's place.
    await last.getByRole("button", { name: /to favourites$/ }).click();
    // Had the star redrawn the list from its first cards, this card would have left the view or
    // the page, and the count after it would have dropped.
    await expect(last.getByRole("button", { name: /from favourites$/ })).toBeInViewport();
    await expect(page.getByTestId("menu-item-card")).toHaveCount(300);
  });
});

test.describe("a compact screen", () => {
  let sandbox: Sandbox;
  test.afterEach(async () => {
    await sandbox?.close();
  });

  test("the cart is a drawer: the floating button opens it, and emptying the cart closes it", async ({ page }) => {
    sandbox = await startSandbox({ port: 0, seed });
    // At 900 pixels wide the cart becomes a drawer, while the other tests use 1366 and have it
    // beside the menu.
    await page.setViewportSize({ width: 900, height: 700 });
    await toTheTill(page, sandbox);
    const cart = page.getByRole("complementary", { name: "Cart" });
    // The check is on position, not presence, so it holds for a closed drawer that stays in the
    // page off screen.
    await expect(cart).not.toBeInViewport();
    await card(page, "Mineral water").click();
    // The pattern ends after "1 item, ", which leaves the amount that follows open.
    const floating = page.getByRole("button", { name: /^View cart, 1 item, / });
    await expect(floating).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/till-compact.png` });
    await floating.click();
    await expect(cart).toBeInViewport();
    await expect(floating).toHaveCount(0);
    await cart.getByRole("button", { name: "Back to menu" }).click();
    await expect(cart).not.toBeInViewport();
    await floating.click();
    // Removing the one line empties the cart, so the drawer closes and the floating button does
    // not come back, unlike after "Back to menu".
    await cart.getByRole("button", { name: "Remove Mineral water" }).click();
    await expect(cart).not.toBeInViewport();
    await expect(floating).toHaveCount(0);
  });
});

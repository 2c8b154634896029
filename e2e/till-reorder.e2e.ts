// Reordering a customer's past order on the till screen, in real Chromium against the stand-in's
// seeded customers. The till is built with a cart panel that only lists the lines and opens the
// customer dialog, as the full cart panel's customer chip does, so this road runs before that panel.
import { expect, test, type Page } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";
import { startSandbox, type Sandbox } from "../sandbox/server";
import type { SeedData } from "../sandbox/seed";
import { oneBranchTill, setAsideDrawerPrompt, signInToTheTill, useStandIn } from "./support/testPage";

/**
 * The URL is that of the folder above this one and keeps its trailing slash, so the panel source
 * below can append "context/CartProvider.tsx" to it without a separator.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * The leading NUL follows the Rollup convention for ids that are not files on disk. The resolver
 * below also uses it to leave alone the imports made by such modules.
 */
const PANEL = "\0till-reorder-cart-panel";

/**
 * This text is the module that the plugin's load hook returns for PANEL. The id has no .tsx
 * ending, so the code calls createElement instead of using JSX. It has no folder of its own
 * either, so its project imports are absolute paths, quoted by JSON.stringify.
 */
const panelSource = `
import { createElement as h, useState } from "react";
import { useCart } from ${JSON.stringify(`${ROOT}context/CartProvider.tsx`)};
import { CartItemRow } from ${JSON.stringify(`${ROOT}components/menu/index.ts`)};
import { CustomerModal } from ${JSON.stringify(`${ROOT}components/customers/index.ts`)};
export function CartPanel(props) {
  const cart = useCart();
  const [open, setOpen] = useState(false);
  const attach = (customer) => cart.setCustomer(customer);
  return h("aside", { "aria-label": "Cart", style: { height: "100%", overflowY: "auto", background: "#fff" } },
    h("button", { type: "button", onClick: () => setOpen(true) }, "Customer"),
    h("div", { "data-testid": "cart-customer" }, cart.customerName),
    cart.items.map((line) => h(CartItemRow, {
      key: line.cartItemId, item: line,
      onIncrement: () => cart.updateQuantity(line.cartItemId, line.quantity + 1),
      onDecrement: () => cart.updateQuantity(line.cartItemId, line.quantity - 1),
      onPress: () => props.onEditLine(line),
    })),
    h(CustomerModal, {
      visible: open, attached: null,
      onClose: () => setOpen(false),
      onAttach: (customer) => { attach(customer); setOpen(false); },
      onDetach: () => cart.setCustomer(null),
      onReorder: props.onReorder ? (order, customer) => props.onReorder(order, customer, attach) : undefined,
    }),
  );
}
`;

/** Every import of the cart panel gets the one above. */
function panelPlugin(): Plugin {
  return {
    name: "till-reorder-cart-panel",
    enforce: "pre",
    // Matches "cart/CartPanel" at the start or after a slash, with or without ".tsx";
    // "cart/CartPanelHeader" does not match and gets null, which hands it on to the next resolver.
    // Running as a "pre" plugin matters, because otherwise Vite's own resolver would find the real
    // file first.
    resolveId: (source, importer) =>
      importer && !importer.startsWith("\0") && /(^|\/)cart\/CartPanel(\.tsx)?$/.test(source) ? PANEL : null,
    load: (id) => (id === PANEL ? panelSource : null),
  };
}

/**
 * The table also decides what is served as a file: a path whose extension is not listed here gets
 * index.html.
 */
const TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/**
 * Builds the till with the replaced panel into a temporary folder and serves it from memory of no
 * state but that folder; the caller must call close to stop the server and delete the build.
 */
async function serveTill(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "jovu-till-reorder-e2e-"));
  await build({ root: ROOT, logLevel: "error", plugins: [panelPlugin()], build: { outDir, emptyOutDir: true } });
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = normalize(join(outDir, path));
    // "/assets/a.js" is read from the build and gives 404 when it is absent. "/pos" has no
    // extension, so it skips this branch and gets the page itself, which lets the till's own
    // router handle the address.
    if (file.startsWith(outDir) && TYPES[extname(file)]) {
      try {
        return void res.writeHead(200, { "Content-Type": TYPES[extname(file)] }).end(readFileSync(file));
      } catch {
        return void res.writeHead(404).end();
      }
    }
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(readFileSync(join(outDir, "index.html")));
  });
  // Port 0 lets the system pick a free port, and address() holds that port only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser connections would hold up the close callback, so they are cut first.
        // The folder goes only after the server has stopped reading from it.
        server.closeAllConnections();
        server.close(() => {
          rmSync(outDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

function seed(s: SeedData): void {
  oneBranchTill(s);
}

async function toTheTill(page: Page, url: string, sandbox: Sandbox) {
  await useStandIn(page, sandbox);
  await signInToTheTill(page, url);
  await setAsideDrawerPrompt(page);
}

test.describe("reorder on the till screen", () => {
  let sandbox: Sandbox;
  let till: { url: string; close(): Promise<void> };
  test.beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, seed });
    till = await serveTill();
  });
  test.afterAll(async () => {
    await till?.close();
    await sandbox?.close();
  });

  test("a seeded customer's past order is added to the cart at today's prices, with what changed", async ({ page }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await toTheTill(page, till.url, sandbox);
    // One item goes in first because the replace-or-add question is about a cart that already has
    // lines.
    await page.getByTestId("menu-item-card").filter({ hasText: "Mineral water" }).click();
    const lines = page.getByRole("complementary", { name: "Cart" }).getByTestId("cart-line");
    await expect(lines).toHaveCount(1);

    await page.getByRole("button", { name: "Customer", exact: true }).click();
    const dial = page.getByRole("dialog", { name: "Attach Customer" });
    await expect(dial.getByText("Enter the customer's phone number")).toBeVisible();
    for (const digit of "0300") await page.keyboard.press(digit);
    await dial.getByRole("button", { name: "Apply" }).click();
    await page.getByRole("dialog", { name: "Customer" }).getByRole("button", { name: "Reorder #WEB-502" }).click();

    const question = page.getByRole("alertdialog", { name: "Reorder #WEB-502" });
    await expect(question).toContainText(
      "The cart already has items. Replace them with this order, or add it to them?",
    );
    await question.getByRole("button", { name: "Add to them" }).click();

    const report = page.getByRole("alertdialog", { name: "#WEB-502 added at today's prices — some things changed" });
    // The text stops before the amount, so the test checks that a price change is reported without
    // fixing the price.
    await expect(report).toContainText("Burger Duo: now");
    await expect(report).toContainText("• Not added — Birthday candle: not linked to the menu");
    await report.getByRole("button", { name: "OK" }).click();
    await expect(report).toHaveCount(0);

    // One mineral water plus the two lines that could be reordered makes three; the candle adds
    // none. Positions 1 and 2 show that the order went in after the existing line.
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(1)).toContainText("Zinger Burger");
    await expect(lines.nth(1)).toContainText("Meal: Fries (Regular) + Soft drink");
    await expect(lines.nth(2)).toContainText("Burgers: Beef Smash Burger · +Extra cheese");
    // The dialog's own attach action was not used here, so the name comes from the attach callback
    // that the panel passes to onReorder as its third argument.
    await expect(page.getByTestId("cart-customer")).toHaveText("Fatima Noor");
  });
});

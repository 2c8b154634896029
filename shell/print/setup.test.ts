// The printer setup screen of the built till, in the shell's window: a network printer on a loopback
// capture server and a USB printer on a CUPS test queue are mapped, test-printed and diagnosed.
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Shell } from "../shell";
import { requireChromium, startTestShell, tempDir } from "../test-helpers";
import { startCapture, type CaptureServer } from "../../testing/captureServer";
import { useCups, type CupsPeer } from "./testing/cupsd";

/**
 * Resolved from this file's own URL rather than the working directory: two levels up from
 * shell/print is the root that Vite builds.
 */
const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
/**
 * The tests both read and edit the till's mappings under this key, so it must equal the key the
 * till itself uses; with another key storedMappings would give an empty list.
 */
const MAPPINGS_KEY = "jovu.pos.printerMappings";
const LOOPBACK = "127.0.0.1";

const BRANCH = {
  uuid: "b-setup-test",
  name: "Setup test branch",
  channel: "private-branch.b-setup-test",
  address: "",
  phone: "",
  isOpen: true,
};

/** What the boot gate and the till frame need to let a signed-in till through, as a sign-in leaves it. */
async function seedSignIn(page: Page): Promise<void> {
  // Stored as one JSON string, not as an object: it is stringified before it goes to the page and
  // put unchanged as the entry's value.
  const record = {
    token: "setup-test-token",
    session: {
      id: "1",
      name: "Setup Test",
      email: "setup@test.local",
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
        // At the version the till made, or a first one when the till has not opened it yet.
        const open = indexedDB.open("jovu-pos");
        // An open without a version keeps an existing database as it is, so this runs only when
        // the database is being created, at version 1. All the stores are made here because a
        // later open at that same version would not run an upgrade again.
        open.onupgradeneeded = () => {
          const db = open.result;
          for (const name of ["snapshots", "kv"])
            if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: "key" });
          if (!db.objectStoreNames.contains("outbox")) db.createObjectStore("outbox", { keyPath: "clientUuid" });
          if (!db.objectStoreNames.contains("localOrders"))
            db.createObjectStore("localOrders", { keyPath: "clientUuid" });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("kv", "readwrite", { durability: "strict" });
          tx.objectStore("kv").put({ key: "session.current", value });
          // Resolving on the transaction's completion, not on the put, means the record is
          // committed before the caller navigates away. Closing the connection keeps it from
          // blocking a later open that wants to upgrade the database.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify(record),
  );
}

describe("printer setup in the shell", () => {
  const profile = tempDir("jovu-setup-profile-");
  const dist = tempDir("jovu-setup-dist-");
  let shell: Shell;
  let page: Page;
  let cups: CupsPeer;
  let network: CaptureServer;
  let queueCapture: CaptureServer;
  let queue: string;

  const cards = () => page.getByRole("article");
  // Reads the page's localStorage afresh on each call, which is what lets expect.poll wait for a
  // save. The key travels as an argument because the function runs in the page, where this
  // module's constants do not exist.
  const storedMappings = () => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]"), MAPPINGS_KEY);
  const statusOf = (card: Locator) => card.getByRole("status");

  // A full navigation, so the screen starts again from what is stored. Besides the first opening,
  // it is how a mapping edited directly in localStorage reaches the screen. The sign-in must be
  // seeded before the first call.
  async function openSetup(): Promise<void> {
    await page.goto(`${shell.origin}/pos/printer-setup?tab=printers`);
    await page.getByRole("heading", { name: "Printers on this till" }).waitFor();
    // The installed printers have been read once the count shows.
    await page.getByRole("heading", { name: /^Detected printers \(\d+\)$/ }).waitFor();
  }

  // The order matters: the queue needs its capture server's port, the shell needs the finished
  // build in dist, and the sign-in has to be stored before the setup screen is opened. The long
  // limit leaves room for a whole Vite build.
  beforeAll(async () => {
    // Fail at once, naming the package, when there is no Chromium.
    requireChromium();
    await build({
      root: repoRoot,
      configFile: fileURLToPath(new URL("../../vite.config.ts", import.meta.url)),
      logLevel: "error",
      build: { outDir: dist.path, emptyOutDir: true, sourcemap: false },
    });
    network = await startCapture();
    queueCapture = await startCapture();
    cups = await useCups();
    queue = await cups.addRawQueue(queueCapture.port);
    shell = await startTestShell(profile.path, dist.path);
    page = shell.mainWindow!.page;
    await seedSignIn(page);
    await openSetup();
  }, 180000);

  // If beforeAll fails partway, the later variables are still undefined, hence the optional calls.
  // By now the diagnosis test has normally closed the network capture already, so this close is
  // usually its second.
  afterAll(async () => {
    await shell?.quit();
    await cups?.release();
    await network?.close();
    await queueCapture?.close();
    profile.remove();
    dist.remove();
  }, 60000);

  // The tests of this block build on each other: the card added here is diagnosed by the next test
  // and is still the first card when the last one adds its own.
  it("adds a network printer on the capture server, and its test slip and width test arrive", async () => {
    await page.getByRole("button", { name: "Add", exact: true }).click();
    const card = cards().first();
    await expect.poll(() => card.getByRole("button", { name: "Network" }).getAttribute("aria-pressed")).toBe("true");
    await card.getByRole("textbox", { name: "IP address" }).fill(LOOPBACK);
    // Polled because the card saves on its own after the input. Matching a one-element array also
    // proves that exactly one mapping exists, with port 9100 and the receipt role filled in
    // without being typed.
    await expect
      .poll(storedMappings)
      .toMatchObject([{ transport: "lan", host: LOOPBACK, port: 9100, role: "receipt" }]);

    // The card shows the port but never edits it: point the stored mapping at the capture server.
    await page.evaluate(
      ([key, port]) => {
        const list = JSON.parse(localStorage.getItem(key as string) ?? "[]");
        list[0].port = port;
        localStorage.setItem(key as string, JSON.stringify(list));
      },
      [MAPPINGS_KEY, network.port] as const,
    );
    // Waiting for the capture server's port to show on the card proves that the edited mapping was
    // loaded before anything is printed with it.
    await openSetup();
    await cards().first().getByText(`Port ${network.port} is the standard.`, { exact: false }).waitFor();

    const printer = cards().first();
    // A new mapping takes the computer's default printer as its name; the slip is labelled with it.
    const [mapped] = await storedMappings();
    await printer.getByRole("button", { name: "Test print" }).click();
    // Latin-1 turns each byte into exactly one character, so printer control bytes around the text
    // cannot disturb the search for it.
    const slip = (await network.next()).toString("latin1");
    expect(slip).toContain("JOVU TEST PRINT");
    expect(slip).toContain(`${mapped.deviceName || LOOPBACK} - receipt`);
    expect(slip).toContain("If you can read this, printing works.");
    // The slip can arrive before the screen has heard the result, so the status is polled rather
    // than read once.
    await expect.poll(() => statusOf(printer).textContent()).toBe("Sent OK");

    await printer.getByRole("button", { name: "Width test" }).click();
    const width = (await network.next()).toString("latin1");
    expect(width).toContain("JOVU WIDTH TEST");
    // 48 is the characters per line that the diagnosis reports for this mapping's 80mm roll.
    expect(width).toContain("48 ---");
    await expect
      .poll(() => statusOf(printer).textContent())
      .toBe("Sent OK — pick the biggest number whose line ends with | on the same row");
  });

  it("diagnoses the network printer as reachable, then unreachable once the capture server stops", async () => {
    const printer = cards().first();
    await printer.getByRole("button", { name: "Diagnose" }).click();
    const box = printer.getByRole("region", { name: "Diagnosis" });
    // This wait has to come first, because allTextContents below reads whatever is there at that
    // moment. The comparison then demands exactly four lines in this order.
    await box.getByText(/^Reachable: Answered in \d+ms\.$/).waitFor();
    await expect(box.getByRole("listitem").allTextContents()).resolves.toEqual([
      "Transport: Network printer, reached directly by IP. Works offline.",
      `Address set: ${LOOPBACK}:${network.port}`,
      expect.stringMatching(/^Reachable: Answered in \d+ms\.$/),
      "Paper setup: 80mm roll, 48 characters per line.",
    ]);

    // With the listener gone the port no longer accepts connections, while the stored mapping
    // still points at it.
    await network.close();
    await printer.getByRole("button", { name: "Diagnose" }).click();
    const failed = box.getByRole("listitem").filter({ hasText: /^Reachable: / });
    // The line of the earlier, successful run also begins with "Reachable: ", so the failed mark
    // is what shows that the new outcome has arrived.
    await failed.getByRole("img", { name: "failed" }).waitFor();
    const reason = ((await failed.textContent()) ?? "").replace(/^Reachable: /, "");
    // Without this check, an empty reason and an empty summary would agree with each other and
    // pass.
    expect(reason).not.toBe("");
    // The summary names the first failing check.
    await expect(box.locator("p").first().textContent()).resolves.toBe(reason);
  });

  it("prints to the CUPS test queue through a USB mapping", async () => {
    await page.getByRole("button", { name: "Add", exact: true }).click();
    // Index 1, since the network printer's card from the first test still comes before it.
    const card = cards().nth(1);
    await card.getByRole("button", { name: "USB", exact: true }).click();
    await card.getByRole("group", { name: "Printer" }).getByRole("button", { name: queue, exact: true }).click();
    // Until the second mapping is saved this element is undefined, which fails the match and makes
    // the poll try again.
    await expect.poll(async () => (await storedMappings())[1]).toMatchObject({ transport: "usb", deviceName: queue });

    await card.getByRole("button", { name: "Test print" }).click();
    // The job takes the longer way here: the shell hands it to the CUPS queue, which was created
    // with this capture server's port.
    const slip = (await queueCapture.next(20000)).toString("latin1");
    expect(slip).toContain("JOVU TEST PRINT");
    expect(slip).toContain(`${queue} - receipt`);
    await expect.poll(() => statusOf(card).textContent()).toBe("Sent OK");

    await card.getByRole("button", { name: "Diagnose" }).click();
    const box = card.getByRole("region", { name: "Diagnosis" });
    await box.getByText(`Printer installed: Found "${queue}"`, { exact: false }).waitFor();
    await box.getByText("Printer state: Idle", { exact: false }).waitFor();
  });
});

// The window in the system's Chromium, under a real display (xvfb-run -a where there is none).
import { spawn } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import type { Page } from "playwright-core";
import { createFileLog } from "./log";
import type { PrintServices } from "./print/services";
import { resolvePaths, type ShellPaths } from "./settings";
import { startShell, type Shell } from "./shell";
import { createFakeRunner, freePort, requireChromium, tempDir, type FakeRunner } from "./test-helpers";

/**
 * The folder above shell/, from which the second launch is started.
 */
const repo = fileURLToPath(new URL("..", import.meta.url));

/**
 * The script in the head runs while the page is still being parsed, so firstLoad records which
 * bridges were there before the page's own code ran, not what turned up later. The tests rely on
 * the ids and the exact texts: "read only text" supplies the copied word "read", and "editable
 * text" has the 13 characters that select all must reach.
 */
const FIXTURE = `<!doctype html><html><head><title>fixture till</title>
<script>
  window.firstLoad = {
    print: typeof window.jovuPrint, desktop: window.jovuPrint && window.jovuPrint.isDesktopShell,
    updater: typeof window.jovuUpdater, clipboard: typeof window.jovuClipboard,
    globals: Object.keys(window).filter((k) => /jovu/i.test(k)),
  };
</script></head><body>
<input id="ro" readonly value="read only text">
<input id="ed" value="editable text">
<input id="empty" value="">
<input id="pw" type="password" value="secret">
<textarea id="ta">area</textarea>
<div id="rich" contenteditable="true">rich text</div>
<p id="para">Some plain paragraph text</p>
<a id="blank" href="https://example.com/help" target="_blank">help</a>
<a id="mail" href="mailto:owner@example.com" target="_blank">mail</a>
<a id="plain" href="https://example.com/plain">plain</a>
<a id="tel" href="tel:+923001234567">call</a>
</body></html>`;

/**
 * Stands in for the printers: the operations note their request and then give a fixed answer,
 * except listPrinters, which is not noted. The error texts differ from one operation to the next,
 * so an answer delivered to the wrong call would show.
 */
function recordingPrint() {
  const requests: { op: string; request: unknown }[] = [];
  const services: PrintServices = {
    listPrinters: async () => [{ name: "kitchen", displayName: "Kitchen", isDefault: true, status: 3 }],
    print: async (jobs) => (
      requests.push({ op: "print", request: jobs }),
      jobs.map(() => ({ ok: true, deviceName: null, attempts: [] }))
    ),
    printRaw: async (r) => (requests.push({ op: "printRaw", request: r }), { ok: true }),
    printUsb: async (r) => (
      requests.push({ op: "printUsb", request: r }),
      { ok: false, error: "No printer selected for this mapping." }
    ),
    inspectPrinter: async (n) => (
      requests.push({ op: "inspectPrinter", request: n }),
      { ok: false, error: "No window." }
    ),
    probeTcp: async (r) => (
      requests.push({ op: "probeTcp", request: r }),
      { ok: false, error: "No host set for this printer." }
    ),
  };
  return { services, requests };
}

describe("the till window in Chromium", () => {
  const profile = tempDir("jovu-shell-profile-");
  const dist = tempDir("jovu-shell-dist-");
  let chromium: string;
  let port: number;
  let paths: ShellPaths;
  let env: NodeJS.ProcessEnv;
  let shell: Shell;
  let runner: FakeRunner;
  let page: Page;
  let foreign: Server;
  let foreignUrl: string;
  const print = recordingPrint();

  // Starts the shell and points the shared shell and page variables at the new window. The restart
  // test calls it again, so it must leave port, profile and paths as they are: localStorage and
  // IndexedDB belong to an origin, and another port would be another origin.
  const launch = async () => {
    shell = await startShell({
      env,
      paths,
      port,
      runner,
      chromium,
      // The same recorder serves each launch, so a test that compares requests empties the list
      // first.
      printServices: () => print.services,
      updateService: null,
      log: createFileLog(paths.logFile, { mirror: null }),
    });
    expect(shell.mainWindow).not.toBeNull();
    page = shell.mainWindow!.page;
    // The window may exist before its page has loaded; tests need the fixture's elements.
    await page.waitForLoadState("load");
  };

  beforeAll(async () => {
    chromium = requireChromium();
    writeFileSync(join(dist.path, "index.html"), FIXTURE);
    // Picked once and reused by later launches, which keeps the till's origin the same.
    port = await freePort();
    // the shell's cache clean-up must not reach the real user's cache
    env = { ...process.env, JOVU_POS_PROFILE: profile.path, XDG_CACHE_HOME: join(profile.path, "cache") };
    // Everything but the served files comes from the environment; distRoot points at the fixture
    // instead of a built till.
    paths = { ...resolvePaths(env), distRoot: dist.path };
    runner = createFakeRunner();
    // Another port on the same host is already another origin, which is all the foreign page has
    // to be.
    foreign = createServer((_req, res) =>
      res.writeHead(200, { "content-type": "text/html" }).end('<title>sign in</title><input id="user" value="">'),
    );
    await new Promise<void>((r) => foreign.listen(0, "127.0.0.1", () => r()));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/login`;
    await launch();
  });

  // The optional calls cover a beforeAll that failed before these were assigned. The shell quits
  // before the profile is removed, because its browser still uses that folder.
  afterAll(async () => {
    await shell?.quit();
    foreign?.close();
    profile.remove();
    dist.remove();
  });

  // Looks every 20 ms, so the default limit of 2000 ms gives up to 100 waits. The check after the
  // loop lets a condition pass that came true during the last wait, and otherwise fails with a
  // name for what was missing.
  const until = async (check: () => boolean, what: string, limitMs = 2000) => {
    for (let i = 0; i < limitMs / 20 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
    if (!check()) throw new Error(`timed out waiting for ${what}`);
  };

  it("fits the window into the screen's work area, and keeps no passwords in the profile", async () => {
    const fit = await page.evaluate(() => ({
      width: window.outerWidth <= screen.availWidth,
      height: window.outerHeight <= screen.availHeight,
    }));
    expect(fit).toEqual({ width: true, height: true });
    // Read from the profile on disk, where the browser keeps its settings, rather than from the
    // page.
    const prefs = JSON.parse(readFileSync(join(paths.browserProfileDir, "Default", "Preferences"), "utf8"));
    expect(prefs).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
    });
  });

  it("gives the very first load of the till its three bridges and nothing else of the shell", async () => {
    // Reads what the head script stored, so bridges added after the first load began would fail
    // here even if they are present by now.
    expect(await page.evaluate(() => (window as any).firstLoad)).toEqual({
      print: "object",
      desktop: true,
      updater: "object",
      clipboard: "object",
      globals: ["jovuPrint", "jovuUpdater", "jovuClipboard"],
    });
    expect(
      await page.evaluate(() => {
        // Asked again after loading, this time for the members. The comparison covers their order
        // as well, so moving a member in a bridge changes this result.
        const w = window as any;
        return {
          print: Object.keys(w.jovuPrint),
          updater: Object.keys(w.jovuUpdater),
          clipboard: Object.keys(w.jovuClipboard),
          frozen: Object.isFrozen(w.jovuPrint) && Object.isFrozen(w.jovuUpdater),
          binding: typeof w.__jovuShell,
        };
      }),
    ).toEqual({
      print: ["isDesktopShell", "listPrinters", "print", "printRaw", "printUsb", "inspectPrinter", "probeTcp"],
      updater: ["onStatus", "getStatus", "checkNow", "restartToUpdate"],
      clipboard: ["readText"],
      frozen: true,
      binding: "undefined",
    });
  });

  it("sends only the named fields, bytes byte for byte, and answers each call once", async () => {
    // Emptied in place, because the recorder keeps pushing into this same array.
    print.requests.length = 0;
    const answers = await page.evaluate(async () => {
      const p = (window as any).jovuPrint;
      // One of each byte value, 0 to 255, so any text conversion on the way that changes a value
      // shows up.
      const all = Array.from({ length: 256 }, (_, i) => i);
      // The calls are made without waiting for one another. Promise.all keeps the answers in call
      // order, so an answer matched to the wrong call lands in the wrong place.
      return Promise.all([
        p.printRaw({ host: "10.0.0.7", bytes: all, extra: "dropped" }),
        p.printUsb(),
        p.inspectPrinter(),
        p.probeTcp({ host: "10.0.0.7", timeoutMs: 100, bytes: [1] }),
        p.printRaw({ host: "10.0.0.7", bytes: new Uint8Array([1, 2]) }),
        p.printRaw({ host: "10.0.0.7", bytes: [1, 256] }),
        p.listPrinters(),
      ]);
    });
    // The fifth and sixth calls are refused over their bytes: a Uint8Array is not accepted as a
    // list, and 256 is one above the highest byte value.
    expect(answers).toEqual([
      { ok: true },
      { ok: false, error: "No printer selected for this mapping." },
      { ok: false, error: "No window." },
      { ok: false, error: "No host set for this printer." },
      { ok: false, error: "The bytes to print must be a list of numbers." },
      { ok: false, error: "Byte values must be whole numbers from 0 to 255." },
      [{ name: "kitchen", displayName: "Kitchen", isDefault: true, status: 3 }],
    ]);
    // Seven calls leave four entries: the two refused ones never reach the print services, and
    // listPrinters is not recorded. The field "extra" and the bytes given to probeTcp are gone,
    // and port 9100 is filled in where none was given.
    expect(print.requests).toEqual([
      { op: "printRaw", request: { host: "10.0.0.7", port: 9100, bytes: Array.from({ length: 256 }, (_, i) => i) } },
      { op: "printUsb", request: {} },
      { op: "inspectPrinter", request: undefined },
      { op: "probeTcp", request: { host: "10.0.0.7", port: 9100, timeoutMs: 100 } },
    ]);
  });

  it("pushes update statuses in order to every listener registered at the time", async () => {
    await page.evaluate(() => {
      const w = window as any;
      // Kept on window because each evaluate call has its own scope; the later steps read the same
      // lists.
      w.seen = { a: [], b: [], late: [] };
      w.offA = w.jovuUpdater.onStatus((s: any) => w.seen.a.push(s.status));
      // A status without a percentage leaves nothing after the colon, as in "checking:", which
      // shows that info arrives along with its status.
      w.jovuUpdater.onStatus((s: any) => w.seen.b.push(s.status + ":" + (s.info?.percent ?? "")));
    });
    shell.updates!.sendUpdateStatus("checking");
    shell.updates!.sendUpdateStatus("downloading", { percent: 50 });
    // Both statuses must have arrived before listener a is taken off, or it could miss the second
    // one and the test would depend on timing.
    await expect.poll(() => page.evaluate(() => (window as any).seen.a.length)).toBe(2);
    await page.evaluate(() => {
      const w = window as any;
      w.offA();
      w.offA(); // a second call removes nothing more
      w.jovuUpdater.onStatus((s: any) => w.seen.late.push(s.status));
    });
    // Sent after a has gone and late has joined: b sees all three statuses, while late gets this
    // one and no replay of the earlier two.
    shell.updates!.sendUpdateStatus("ready", { version: "2.0.0" });
    await expect.poll(() => page.evaluate(() => (window as any).seen.late.length)).toBe(1);
    expect(await page.evaluate(() => (window as any).seen)).toEqual({
      a: ["checking", "downloading"],
      b: ["checking:", "downloading:50", "ready:"],
      late: ["ready"],
    });
    expect(await page.evaluate(() => (window as any).jovuUpdater.getStatus())).toEqual({
      status: "ready",
      info: { version: "2.0.0" },
    });
    // The shell was started with a null update service, so the refusal is the one for a till
    // without a feed.
    expect(await page.evaluate(() => (window as any).jovuUpdater.checkNow())).toEqual({
      ok: false,
      reason: "No release feed is set for this till.",
    });
  });

  // The last column is the address that must reach the system's opener, or null where nothing may.
  // The till's own origin is not known when this table is built, so "origin" holds its place until
  // the test runs.
  it.each([
    ["window.open to https", `window.open("https://example.com/a")`, "https://example.com/a"],
    ["window.open to a path of the till", `window.open("/orders")`, "origin/orders"],
    ["window.open to a mail address", `window.open("mailto:owner@example.com")`, null],
    ["a _blank link", `document.getElementById("blank").click()`, "https://example.com/help"],
    ["a _blank mail link", `document.getElementById("mail").click()`, null],
    ["a telephone link", `document.getElementById("tel").click()`, "tel:+923001234567"],
    ["window.open to a telephone address", `window.open("tel:03001234567")`, "tel:03001234567"],
    ["window.open to a text address", `window.open("sms:03001234567")`, null],
  ])("%s opens no window, and goes to the system only when it is http(s) or tel", async (_name, script, expected) => {
    runner.calls.length = 0;
    // window.open gives null when no window opens, and a click gives undefined; falsy covers both.
    expect(await page.evaluate(script)).toBeFalsy();
    // The page's requests reach the shell in order: once a later one has arrived, so has this one if it was sent.
    const marker = "https://example.com/after";
    await page.evaluate(`window.open(${JSON.stringify(marker)})`);
    await until(() => runner.calls.some((c) => c.args[0] === marker), "the page's next request");
    // For the second row "origin/orders" becomes the shell's origin followed by /orders. A null
    // row leaves this undefined, and then the marker must be the sole call.
    const want = expected?.replace("origin", shell.origin);
    expect(runner.calls.map((c) => c.args[0])).toEqual(want ? [want, marker] : [marker]);
    // Where nothing was expected, the first call is the marker itself, so the command and its
    // detached start are checked in either case.
    expect(runner.calls[0]).toEqual({ command: "xdg-open", args: [want ?? marker], detached: true });
    expect(page.context().pages()).toHaveLength(1);
    // The till must still be showing: a link that navigated the window would take the cashier away
    // from it.
    expect(page.url()).toBe(`${shell.origin}/`);
  });

  it("turns a ctrl-click on a link into the system browser too", async () => {
    runner.calls.length = 0;
    // The link has no target of its own; the Control key is what asks the browser for a new tab.
    await page.click("#plain", { modifiers: ["Control"] });
    await until(() => runner.calls.length > 0, "the opener");
    expect(runner.calls).toEqual([{ command: "xdg-open", args: ["https://example.com/plain"], detached: true }]);
    expect(page.context().pages()).toHaveLength(1);
  });

  // The edit menu's items as shown, or null while it is closed.
  const menu = () =>
    page.evaluate(() => {
      // The element can be in the document while the menu is closed, so finding it is not enough;
      // it must be open as a popover and displayed.
      const host = document.querySelector("jovu-edit-menu");
      if (!host || !host.matches(":popover-open") || getComputedStyle(host).display === "none") return null;
      // Flattens the menu into short texts in document order, for example "Paste (off)" for a
      // disabled item and "---" for a separator, so one comparison covers items, order and state.
      return [...host.shadowRoot!.querySelectorAll("[role=menuitem],[role=separator]")].map((el) =>
        el.getAttribute("role") === "separator"
          ? "---"
          : `${el.textContent}${el.getAttribute("aria-disabled") === "true" ? " (off)" : ""}`,
      );
    });

  describe("edit menu", () => {
    const select = (id: string, start: number, end: number) =>
      // as a cashier would: the field has focus, then part of it is selected
      page.evaluate(
        ([i, s, e]) => {
          const field = document.getElementById(i as string) as HTMLInputElement;
          // Focus comes first, so the field is the active element when the menu looks for
          // something to act on.
          field.focus();
          field.setSelectionRange(s as number, e as number);
        },
        [id, start, end] as const,
      );
    const rightClick = async (selector: string) => {
      // Closes a menu left open by the step before, so that the next reading shows the menu of
      // this click.
      await page.keyboard.press("Escape");
      // Near the top left corner, on the first letters of the text, where the prepared selections
      // begin. A click in the middle of a wide field would miss them.
      await page.click(selector, { button: "right", position: { x: 5, y: 5 } });
    };

    // A row gives the element to right-click, the state to put it in and the menu expected, with
    // null for no menu at all. Rows that name no clipboard run with some text on it, which is why
    // Paste is off in just one of them.
    it.each([
      { name: "read-only field, no selection", target: "#ro", prepare: () => select("ro", 0, 0), items: null },
      { name: "read-only field with a selection", target: "#ro", prepare: () => select("ro", 0, 4), items: ["Copy"] },
      {
        name: "editable field, no selection",
        target: "#ed",
        // Equal start and end make a caret without a selection, so Cut and Copy have nothing to
        // work on.
        prepare: () => select("ed", 2, 2),
        items: ["Cut (off)", "Copy (off)", "Paste", "---", "Select all"],
      },
      {
        name: "editable field, nothing on the clipboard",
        target: "#ed",
        clipboard: "",
        prepare: () => select("ed", 2, 2),
        items: ["Cut (off)", "Copy (off)", "Paste (off)", "---", "Select all"],
      },
      {
        name: "editable field with a selection",
        target: "#ed",
        prepare: () => select("ed", 0, 4),
        items: ["Cut", "Copy", "Paste", "---", "Select all"],
      },
      {
        name: "empty editable field",
        target: "#empty",
        // Nothing to prepare, since the right-click itself puts the caret in the field.
        prepare: async () => {},
        items: ["Cut (off)", "Copy (off)", "Paste", "---", "Select all (off)"],
      },
      {
        name: "password field with a selection",
        target: "#pw",
        // Same kind of selection as in the editable field above, yet Cut and Copy stay off: the
        // menu must not offer a password's text to the clipboard.
        prepare: () => select("pw", 0, 3),
        items: ["Cut (off)", "Copy (off)", "Paste", "---", "Select all"],
      },
      {
        name: "text area",
        target: "#ta",
        prepare: () => select("ta", 0, 0),
        items: ["Cut (off)", "Copy (off)", "Paste", "---", "Select all"],
      },
      {
        name: "editable rich text",
        target: "#rich",
        prepare: async () => {},
        items: ["Cut (off)", "Copy (off)", "Paste", "---", "Select all"],
      },
      {
        name: "plain text with a selection",
        target: "#para",
        // A paragraph has no setSelectionRange, so the selection is built from a range over its
        // contents.
        prepare: () =>
          page.evaluate(() => {
            const r = document.createRange();
            r.selectNodeContents(document.getElementById("para")!);
            getSelection()!.removeAllRanges();
            getSelection()!.addRange(r);
          }),
        items: ["Copy"],
      },
      {
        name: "plain text, nothing selected",
        target: "#para",
        prepare: () => page.evaluate(() => getSelection()!.removeAllRanges()),
        items: null,
      },
    ])("$name", async ({ target, prepare, items, clipboard = "on the clipboard" }) => {
      // Takes away focus and selection left by the row before, either of which could change this
      // menu. The clipboard is written before the click because the menu looks at it when opening.
      await page.evaluate(async (text) => {
        (document.activeElement as HTMLElement | null)?.blur();
        getSelection()!.removeAllRanges();
        await navigator.clipboard.writeText(text);
      }, clipboard);
      await prepare();
      await rightClick(target);
      // The menu of a field opens once the clipboard has been looked at.
      await expect.poll(menu).toEqual(items);
    });

    // The steps build on each other: the word copied first is what the paste puts in, so they
    // cannot be reordered or split without filling the clipboard separately.
    it("copies, pastes through the shell and selects all", async () => {
      await select("ro", 0, 4); // "read", under the pointer: a right-click outside a selection moves the caret
      await rightClick("#ro");
      // Clicks the item through the menu's shadow root by its data-action, so the test does not
      // depend on where the menu is drawn.
      await page.evaluate(() =>
        (
          document.querySelector("jovu-edit-menu")!.shadowRoot!.querySelector("[data-action=copy]") as HTMLElement
        ).click(),
      );
      // Read back through the shell's bridge, and polled because the copy may finish after the
      // click has returned.
      await expect.poll(() => page.evaluate(() => (window as any).jovuClipboard.readText())).toBe("read");
      expect(await menu()).toBeNull();

      // Empties the field, so the value checked afterwards can only have come from the paste.
      await page.fill("#empty", "");
      await rightClick("#empty");
      await expect.poll(menu).not.toBeNull();
      await page.evaluate(() =>
        (
          document.querySelector("jovu-edit-menu")!.shadowRoot!.querySelector("[data-action=paste]") as HTMLElement
        ).click(),
      );
      await expect.poll(() => page.inputValue("#empty")).toBe("read");

      await rightClick("#ed");
      await expect.poll(menu).not.toBeNull();
      await page.evaluate(() =>
        (
          document.querySelector("jovu-edit-menu")!.shadowRoot!.querySelector("[data-action=selectAll]") as HTMLElement
        ).click(),
      );
      // 13 is the length of "editable text". The active element is checked too, because the field
      // must still have focus after a click in the menu.
      await expect
        .poll(() =>
          page.evaluate(() => [
            (document.activeElement as HTMLInputElement).id,
            (document.activeElement as HTMLInputElement).selectionEnd,
          ]),
        )
        .toEqual(["ed", 13]);
    });
  });

  // The functions are turned into source text here and run in the page later, so they may use
  // nothing from this module's scope.
  it.each([
    ["text", (async () => navigator.clipboard.writeText("hello till")).toString(), "hello till"],
    ["an empty text", (async () => navigator.clipboard.writeText("")).toString(), ""],
    [
      "only an image",
      (async () => {
        // A tiny drawn picture is put on the clipboard as PNG with no text beside it. The bridge
        // must then answer with an empty string rather than fail.
        const c = document.createElement("canvas");
        c.width = c.height = 2;
        const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), "image/png"));
        await navigator.clipboard.write([new ClipboardItem({ "image/png": blob })]);
      }).toString(),
      "",
    ],
  ])("reads the clipboard holding %s", async (_name, fill, expected) => {
    // The brackets turn the source into a call. evaluate waits for the promise it returns, so the
    // clipboard is filled before it is read.
    await page.evaluate(`(${fill})()`);
    expect(await page.evaluate(() => (window as any).jovuClipboard.readText())).toBe(expected);
  });

  it("keeps the bridges from pages of another origin, which still get the window's rules", async () => {
    const till = `${shell.origin}/`;
    // The tests after this one expect the till's page, whatever happens here.
    onTestFinished(async () => {
      // Runs after a failed expectation as well. The reload is skipped when the test got back to
      // the till by itself.
      if (page.url() !== till) await shell.mainWindow!.load(till);
      await page.waitForLoadState("load");
    });
    // The same window goes to the other origin, so what is tested is the page's origin and not a
    // window set up differently.
    await shell.mainWindow!.load(foreignUrl);
    runner.calls.length = 0;
    // The bridges are gone, but window.open still opens nothing here and the address still goes to
    // the system's opener.
    expect(
      await page.evaluate(() => [
        typeof (window as any).jovuPrint,
        typeof (window as any).jovuClipboard,
        window.open("https://example.com/sso-help"),
      ]),
    ).toEqual(["undefined", "undefined", null]);
    await until(() => runner.calls.length > 0, "the opener");
    expect(runner.calls[0].args).toEqual(["https://example.com/sso-help"]);
    await page.click("#user", { button: "right" });
    // A field's menu opens only once the clipboard has been looked at, which this origin may not read.
    await expect.poll(menu).toEqual(["Cut (off)", "Copy (off)", "Paste", "---", "Select all (off)"]);
    // Going back to the till's origin must bring the bridges back, so they depend on the page
    // loaded and not on the window's past.
    await shell.mainWindow!.load(till);
    expect(await page.evaluate(() => typeof (window as any).jovuPrint)).toBe("object");
  });

  it("lets a second launch quit at once while this window stays and comes forward", async () => {
    // A real second process on the same profile, which is how it finds the shell already running.
    // The tsx import lets Node run the TypeScript entry directly.
    const child = spawn(process.execPath, ["--import", "tsx", join(repo, "shell", "main.ts")], {
      cwd: repo,
      env: { ...env, JOVU_POS_PROFILE: profile.path },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (b) => (output += b));
    child.stderr.on("data", (b) => (output += b));
    // A launch that failed to hand over would open a second till: stop it rather than wait for ever.
    const stray = setTimeout(() => child.kill("SIGKILL"), 15000);
    // A child killed by the timer exits with a null code, so the comparison with 0 fails instead
    // of the test hanging.
    const code = await new Promise<number | null>((r) => child.on("exit", (c) => r(c)));
    clearTimeout(stray);
    // The child's output is the failure message, since an exit code alone would not tell what went
    // wrong.
    expect(code, output).toBe(0);
    expect(output).toContain("already running");
    expect(shell.mainWindow?.closed).toBe(false);
    expect(await page.evaluate(() => document.title)).toBe("fixture till");
    // The running shell may write its log line after the child has exited, so the file is read
    // again until the line is there.
    await until(
      () => readFileSync(paths.logFile, "utf8").includes("Another launch asked for the window"),
      "the hand-over",
    );
  });

  it("keeps what the till stored across a restart of the shell", async () => {
    await page.evaluate(async () => {
      localStorage.setItem("jovu.pos.test", "kept");
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        // The database does not exist in this fresh profile, so opening version 1 runs the upgrade
        // step, which creates the store.
        const r = indexedDB.open("jovu-pos-test", 1);
        r.onupgradeneeded = () => r.result.createObjectStore("outbox");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      await new Promise<void>((ok, fail) => {
        // Strict durability asks the browser to flush to disk before it reports the transaction
        // complete. Waiting for oncomplete, and not just for put, means the record is stored
        // before the shell quits.
        const tx = db.transaction("outbox", "readwrite", { durability: "strict" });
        tx.objectStore("outbox").put({ kind: "order.create" }, "envelope-1");
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    });
    // The quit must finish before the next launch, which uses the same profile and port.
    const quitCode = await shell.quit();
    // Started again before any check: the test after this one needs a running shell either way.
    await launch();
    expect(quitCode).toBe(0);
    expect(
      await page.evaluate(async () => {
        // No upgrade step on purpose: had the data been lost, this would open an empty database
        // without the store, and the transaction below would throw instead of quietly finding
        // nothing.
        const db = await new Promise<IDBDatabase>((ok) => {
          const r = indexedDB.open("jovu-pos-test", 1);
          r.onsuccess = () => ok(r.result);
        });
        const envelope = await new Promise((ok) => {
          const g = db.transaction("outbox").objectStore("outbox").get("envelope-1");
          g.onsuccess = () => ok(g.result);
        });
        // firstLoad belongs to the new window, so this also shows that the bridges were there for
        // the first load after a restart.
        return { stored: localStorage.getItem("jovu.pos.test"), envelope, bridges: (window as any).firstLoad.desktop };
      }),
    ).toEqual({ stored: "kept", envelope: { kind: "order.create" }, bridges: true });
  });

  it("opens the window again when the till's page crashes, with what the till stored and its bridges", async () => {
    // Kept so that the new window can be told from the old one by identity.
    const crashed = shell.mainWindow!;
    await crashed.load(`${shell.origin}/`);
    await page.waitForLoadState("load");
    await page.evaluate(() => localStorage.setItem("jovu.pos.crash", "kept"));
    // The renderers die as the system's out-of-memory killer would end them.
    for (const entry of readdirSync("/proc")) {
      // In /proc the folders named by a number are processes; the other entries are skipped.
      if (!/^\d+$/.test(entry)) continue;
      try {
        const cmd = readFileSync(`/proc/${entry}/cmdline`, "utf8");
        // The profile folder limits this to the browser of this test run, and the type to its page
        // processes. The browser's main process must live on, because it is a page crash that is
        // being tested.
        if (cmd.includes(paths.browserProfileDir) && cmd.includes("--type=renderer"))
          process.kill(Number(entry), "SIGKILL");
      } catch {
        // gone meanwhile
      }
    }
    // The main window may be missing for a while or still be the old one; neither counts. Starting
    // a window takes longer than the default limit allows for.
    await until(() => !!shell.mainWindow && shell.mainWindow !== crashed, "the new window", 15000);
    expect(crashed.closed).toBe(true);
    // The old page object belongs to the crashed window and can no longer be used, so the shared
    // variable moves to the new one.
    page = shell.mainWindow!.page;
    // The new window shows its blank boot page until the bridges are in, then the till.
    await page.waitForURL(`${shell.origin}/`, { waitUntil: "load" });
    expect(
      await page.evaluate(() => ({
        stored: localStorage.getItem("jovu.pos.crash"),
        bridges: (window as any).firstLoad.desktop,
        at: location.href,
      })),
    ).toEqual({ stored: "kept", bridges: true, at: `${shell.origin}/` });
    // Ties the new window to the crash handling, and not to some other way of opening one.
    expect(readFileSync(paths.logFile, "utf8")).toContain("The till's page crashed; opening the window again.");
  });
});

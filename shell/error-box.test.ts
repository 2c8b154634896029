/*
 * Drives showErrorBox with a fake runner whose recorded calls show which program was asked to open
 * the box. The outcome depends on the display variables, the programs found and the Chromium path,
 * tried in the order zenity, xmessage, window. The platform is passed as linux because the display
 * variables are not consulted on every system the tests may run on.
 */
import { describe, expect, it } from "vitest";
import { errorPage, showErrorBox } from "./error-box";
import { createFakeRunner } from "./test-helpers";

const TITLE = "Jovu POS could not start";
/**
 * Holds a blank line, quotes, angle brackets and an ampersand, so lost line breaks or missing
 * escaping would show.
 */
const TEXT = 'listen EADDRINUSE\n\nEnd any "Jovu POS" processes <now> & retry.';

describe("start-up error box", () => {
  it.each([
    {
      name: "zenity first",
      env: { DISPLAY: ":1" },
      which: { zenity: "/usr/bin/zenity", xmessage: "/usr/bin/xmessage" },
      chromium: "/usr/bin/chromium",
      kind: "zenity",
      command: "/usr/bin/zenity",
    },
    {
      name: "xmessage without zenity",
      env: { DISPLAY: ":1" },
      which: { xmessage: "/usr/bin/xmessage" },
      chromium: "/usr/bin/chromium",
      kind: "xmessage",
      command: "/usr/bin/xmessage",
    },
    {
      name: "xmessage needs X, not Wayland",
      env: { WAYLAND_DISPLAY: "wayland-0" },
      which: { xmessage: "/usr/bin/xmessage" },
      chromium: "/usr/bin/chromium",
      kind: "window",
      command: "/usr/bin/chromium",
    },
    {
      name: "a Chromium window without either",
      env: { DISPLAY: ":1" },
      which: {},
      chromium: "/usr/bin/chromium",
      kind: "window",
      command: "/usr/bin/chromium",
    },
    { name: "nothing to show it with", env: { DISPLAY: ":1" }, which: {}, chromium: null, kind: "none", command: null },
    {
      name: "no display at all",
      env: {},
      which: { zenity: "/usr/bin/zenity" },
      chromium: "/usr/bin/chromium",
      kind: "none",
      command: null,
    },
  ])("$name", async ({ env, which, chromium, kind, command }) => {
    const runner = createFakeRunner({ which });
    expect(await showErrorBox(TITLE, TEXT, { runner, env, platform: "linux", chromium })).toBe(kind);
    // Comparing the whole list also proves that the search stops at the first kind that works, and
    // that nothing is run when the result is none.
    expect(runner.calls.map((c) => c.command)).toEqual(command ? [command] : []);
  });

  it("passes title and text as arguments, never through a shell, and zenity without markup", async () => {
    const runner = createFakeRunner({ which: { zenity: "/usr/bin/zenity" } });
    await showErrorBox(TITLE, TEXT, { runner, env: { DISPLAY: ":1" }, platform: "linux" });
    expect(runner.calls[0].args).toEqual(["--error", "--no-markup", `--title=${TITLE}`, `--text=${TEXT}`]);
  });

  it("gives xmessage the text on its input so line breaks survive", async () => {
    const runner = createFakeRunner({ which: { xmessage: "/usr/bin/xmessage" } });
    await showErrorBox(TITLE, TEXT, { runner, env: { DISPLAY: ":1" }, platform: "linux" });
    expect(runner.calls[0].args).toContain("-file");
    // The arguments end in "-file", "-", which makes xmessage read its message from this input.
    expect(runner.calls[0].options?.input).toBe(TEXT + "\n");
  });

  it("falls through to the next kind when a program cannot be started", async () => {
    const runner = createFakeRunner({
      which: { zenity: "/usr/bin/zenity", xmessage: "/usr/bin/xmessage" },
      // The failure is caught inside showErrorBox and counts as not shown, so the search moves on
      // to xmessage.
      run: (cmd) => {
        if (cmd.endsWith("zenity")) throw Object.assign(new Error("spawn ENOENT"), { code: "ENOENT" });
        return {};
      },
    });
    expect(await showErrorBox(TITLE, TEXT, { runner, env: { DISPLAY: ":1" }, platform: "linux" })).toBe("xmessage");
  });

  it("escapes the text in the fallback window and uses a profile of its own", async () => {
    const runner = createFakeRunner();
    await showErrorBox(TITLE, TEXT, {
      runner,
      env: { DISPLAY: ":1" },
      platform: "linux",
      chromium: "/usr/bin/chromium",
      runningAsRoot: true,
    });
    const args = runner.calls[0].args;
    // The directory is deleted before showErrorBox resolves, so only its path in the arguments can
    // be checked here.
    expect(args.find((a) => a.startsWith("--user-data-dir="))).toMatch(/jovu-pos-error-/);
    expect(args).toEqual(expect.arrayContaining(["--no-sandbox", "--test-type"]));
    // Escaping is a single pass over the text, so the & of a reference just made is not escaped
    // again: < becomes &#60; and stays so.
    expect(errorPage(TITLE, TEXT)).toContain("&#34;Jovu POS&#34; processes &#60;now&#62; &#38; retry.");
  });
});

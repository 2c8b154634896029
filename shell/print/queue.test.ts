/*
 * Drives raw queue printing through `createPrintServices` with a scripted runner in place of the
 * operating system, so lp, lpstat and PowerShell never start while the data files are real ones in
 * a temporary directory. A test builds its services with `setup`, calls `printUsb`, then checks
 * the answer, the recorded calls and that directory. Printing deletes its files before it answers,
 * so their contents are captured while the scripted command runs. The directory is replaced for
 * each test, which lets an empty listing prove that the cleanup worked.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PRINT_FAILURE_HELP } from "./constants";
import { createPrintServices } from "./index";
import { testContext } from "./testing/context";
import { answer, scriptedRunner, type Call, type Script } from "./testing/runner";
import { WINDOWS_RAW_PRINT_PS1 } from "./windows";

/**
 * Each value from 0 to 255 once, so that a text encoding or a newline translation on the way would
 * show up in the comparison.
 */
const ALL_BYTES = Array.from({ length: 256 }, (_, i) => i);
const IDLE = "printer kitchen is idle.  enabled since Thu Dec 31 07:09:56 2026\n";
const STOPPED = "printer kitchen disabled since Thu Dec 31 07:10:12 2026 -\n\tPaused\n";
/**
 * The job id is the one lp reports in `cups()`; the Alerts line carries the outcome that the watch
 * has to judge.
 */
const finished = (alerts: string) =>
  `kitchen-7               root              1024   Thu Dec 31 07:09:56 2026\n\tStatus: \n\tAlerts: ${alerts}\n\tqueued for kitchen\n`;

/**
 * `setup` reads this as a default argument at call time, so it must be called inside a test, after
 * `beforeEach` has run.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "jovu-queue-test-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * An empty object stands for the uneventful case: lp accepts the job, no finished job is listed
 * and the printer is idle, so the watch runs until its time is up.
 */
interface Cups {
  lp?: ReturnType<Script>;
  finished?: string;
  printer?: string;
}

/** lp queues job kitchen-7; lpstat answers from the given listings. */
function cups(peer: Cups = {}): Script {
  return (call: Call) => {
    if (call.command === "lp") return peer.lp ?? answer("request id is kitchen-7 (1 file(s))\n");
    // This test must come before the plain lpstat branch, which would otherwise answer the
    // finished-jobs query with the printer's state.
    if (call.command === "lpstat" && call.args.includes("-W")) return answer(peer.finished ?? "");
    if (call.command === "lpstat") return answer(peer.printer ?? IDLE);
    return answer();
  };
}

/**
 * The limits are cut to milliseconds because the real timers are used: a 60 ms watch polled every
 * 10 ms has room for about six looks at the queue.
 */
function setup(script: Script, platform: NodeJS.Platform = "linux", tmpDir = dir) {
  const seen: { file: string; bytes: number[] }[] = [];
  const runner = scriptedRunner(async (call) => {
    // What the data file held while the command ran.
    const file = call.args.find((a) => a.endsWith(".bin"));
    // Commands without a .bin argument, such as lpstat and cancel, add nothing here, so `seen`
    // holds one entry per print command. On Windows the .ps1 argument is passed over for the same
    // reason.
    if (file) seen.push({ file, bytes: [...(await readFile(file))] });
    return script(call);
  });
  const services = createPrintServices(testContext(runner, { platform }), {
    tmpDir,
    limits: { commandMs: 40, jobWatchMs: 60, jobPollMs: 10 },
  });
  return { runner, services, seen };
}

describe("raw printing to a print queue", () => {
  it("hands the bytes to lp as a raw job and removes the data file", async () => {
    // A finished job ends the watch early instead of using up its whole time.
    const { runner, services, seen } = setup(cups({ finished: finished("job-completed-successfully") }));
    const result = await services.printUsb({ deviceName: "kitchen", bytes: ALL_BYTES, jobName: "Kitchen 7" });
    expect(result).toEqual({ ok: true });
    const lp = runner.calls[0];
    expect(lp.command).toBe("lp");
    expect(lp.args.slice(0, 6)).toEqual(["-d", "kitchen", "-t", "Kitchen 7", "-o", "raw"]);
    expect(lp.args[6]).toMatch(new RegExp(`^${dir}/jovu-print-\\d+-[0-9a-z]+\\.bin$`));
    // Six option words plus the file: an added option would fail here even if the first six still
    // matched.
    expect(lp.args).toHaveLength(7);
    // The C locale keeps CUPS's messages untranslated, and the job id is read from such a message.
    expect(lp.options.env?.LANG).toBe("C");
    expect(seen[0].bytes).toEqual(ALL_BYTES);
    expect(await readdir(dir)).toEqual([]);
  });

  it("names the job Jovu Receipt by default", async () => {
    const { runner, services } = setup(cups());
    await services.printUsb({ deviceName: "kitchen", bytes: [1] });
    expect(runner.calls[0].args.slice(2, 4)).toEqual(["-t", "Jovu Receipt"]);
  });

  // Error output of only white space trims to nothing and falls back to the generic text. The
  // timeout text is fixed, so it says 15 seconds although `setup` allows 40 ms.
  it.each([
    ["a hung command, killed at the limit", cups({ lp: "hang" }), "The printer did not respond within 15 seconds."],
    [
      "the command's error output, trimmed",
      cups({ lp: answer("", 1, "  lp: The printer or class does not exist.\n") }),
      "lp: The printer or class does not exist.",
    ],
    ["the generic text without error output", cups({ lp: answer("", 1, " \n") }), "The print command failed."],
    [
      "the system's message when lp cannot start",
      (c: Call) => {
        // The wrapper in `setup` is async, so this throw becomes a rejected promise, as from a
        // command that cannot start; `runCommand` turns it into the answer's error.
        if (c.command === "lp") throw new Error("spawn lp ENOENT");
        return answer();
      },
      "spawn lp ENOENT",
    ],
  ])("answers %s and leaves no file behind", async (_label, script, error) => {
    const { services } = setup(script);
    expect(await services.printUsb({ deviceName: "kitchen", bytes: [27, 64] })).toEqual({ ok: false, error });
    expect(await readdir(dir)).toEqual([]);
  });

  // Only a cancel, an abort or a stopped queue counts as a failure. A job still waiting when the
  // watch ends answers ok, since the queue already has its own copy.
  it.each([
    ["a completed job", { finished: finished("processing-to-stop-point") }, { ok: true }],
    ["a job still waiting when the watch ends", {}, { ok: true }],
    [
      "a cancelled job",
      { finished: finished("job-canceled-by-user") },
      { ok: false, error: PRINT_FAILURE_HELP["Print job canceled"] },
    ],
    [
      "an aborted job",
      { finished: finished("aborted-by-system") },
      { ok: false, error: PRINT_FAILURE_HELP["Print job failed"] },
    ],
    ["a stopped queue", { printer: STOPPED }, { ok: false, error: PRINT_FAILURE_HELP["Print job failed"] }],
  ])("follows the queued job: %s", async (_label, peer, expected) => {
    const { runner, services } = setup(cups(peer));
    expect(await services.printUsb({ deviceName: "kitchen", bytes: [1] })).toEqual(expected);
    // The expected cancel depends on the row having a `printer` key, so a new row that sets one is
    // expected to cancel kitchen-7.
    const cancels = runner.calls.filter((c) => c.command === "cancel").map((c) => c.args);
    // A stopped queue would print the job once resumed, after the cashier printed it again.
    expect(cancels).toEqual(peer === undefined || !("printer" in peer) ? [] : [["kitchen-7"]]);
  });

  // The printer is checked before the bytes, which is why a request lacking both is told about the
  // printer.
  it.each([
    ["no argument", undefined, "No printer selected for this mapping."],
    ["no printer", { bytes: [1] }, "No printer selected for this mapping."],
    ["no printer and no bytes", { bytes: [] }, "No printer selected for this mapping."],
    ["an empty byte list", { deviceName: "kitchen", bytes: [] }, "Nothing to print."],
    ["no byte list", { deviceName: "kitchen" }, "Nothing to print."],
    [
      "a byte out of range",
      { deviceName: "kitchen", bytes: [1, 300] },
      "Byte values must be whole numbers from 0 to 255.",
    ],
    [
      "a name that reads as an option",
      { deviceName: "-oraw", bytes: [1] },
      "The printer name may not begin with a hyphen.",
    ],
  ])("refuses %s without running a command", async (_label, request, error) => {
    const { runner, services } = setup(cups());
    // The cast lets malformed requests past the compiler, as they could arrive from the page at
    // run time.
    expect(await services.printUsb(request as never)).toEqual({ ok: false, error });
    expect(runner.calls).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
  });

  it("answers the system's message when the data file cannot be written", async () => {
    // The write fails inside `printToQueue`'s try block, before any command; removing the file
    // that was never made then fails silently, so the write's own error is what comes back.
    const { runner, services } = setup(cups(), "linux", join(dir, "missing"));
    const result = await services.printUsb({ deviceName: "kitchen", bytes: [1] });
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/ENOENT/);
    expect(runner.calls).toEqual([]);
  });

  it("keeps concurrent jobs' files apart", async () => {
    const { services, seen } = setup(cups());
    // Each job carries a different byte, so a shared or overwritten file would show as a repeated
    // or missing value. The clock part of the names may well coincide here; the random part
    // separates them.
    await Promise.all([1, 2, 3].map((b) => services.printUsb({ deviceName: "kitchen", bytes: [b] })));
    expect(new Set(seen.map((s) => s.file)).size).toBe(3);
    // The commands may run in any order, hence the sort.
    expect(seen.map((s) => s.bytes[0]).sort()).toEqual([1, 2, 3]);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe("raw printing on Windows", () => {
  it("runs the spooler script through PowerShell with the printer name as one argument", async () => {
    let script = "";
    const { runner, services, seen } = setup(async (call) => {
      // Argument 5 is the path after `-File`. It has to be read now, because the script is deleted
      // once the command ends.
      script = await readFile(call.args[5], "utf8");
      return answer();
    }, "win32");
    const result = await services.printUsb({ deviceName: "EPSON TM-T20 Receipt; calc.exe", bytes: ALL_BYTES });
    expect(result).toEqual({ ok: true });
    // There is no follow-up query as with CUPS: PowerShell's exit code alone decides the answer.
    expect(runner.calls).toHaveLength(1);
    const [call] = runner.calls;
    expect(call.command).toBe("powershell.exe");
    // Both files share one stamp, so the script's expected path is derived from the data file's by
    // swapping prefix and extension.
    const data = seen[0].file;
    expect(call.args).toEqual([
      "-NoProfile",
      "-NonInteractive",
      "-ExecutionPolicy",
      "Bypass",
      "-File",
      data.replace(/jovu-print-(.*)\.bin$/, "jovu-rawprint-$1.ps1"),
      "-PrinterName",
      "EPSON TM-T20 Receipt; calc.exe",
      "-FilePath",
      data,
      "-JobName",
      "Jovu Receipt",
    ]);
    expect(script).toBe(WINDOWS_RAW_PRINT_PS1);
    expect(seen[0].bytes).toEqual(ALL_BYTES);
    expect(await readdir(dir)).toEqual([]);
  });

  it.each([
    [
      "the script's failure as PowerShell reports it",
      answer("", 1, `Exception calling "Send" with "3" argument(s): "Could not open printer 'Gone' (error 1801)."\r\n`),
      `Exception calling "Send" with "3" argument(s): "Could not open printer 'Gone' (error 1801)."`,
    ],
    ["a hung spooler", "hang" as const, "The printer did not respond within 15 seconds."],
  ])("answers %s and removes both files", async (_label, outcome, error) => {
    const { services } = setup(() => outcome, "win32");
    expect(await services.printUsb({ deviceName: "Gone", bytes: [1] })).toEqual({ ok: false, error });
    expect(await readdir(dir)).toEqual([]);
  });

  // PowerShell is not run here; the script is only checked as text, so rewording or reformatting
  // one of these pieces fails the test even if the behaviour stays the same.
  it("declares the script's parameters and calls the spooler's raw functions", () => {
    const required = [
      "[Parameter(Mandatory = $true)][string]$PrinterName",
      "[Parameter(Mandatory = $true)][string]$FilePath",
      "[string]$JobName = 'Jovu Receipt'",
      "$ErrorActionPreference = 'Stop'",
      "public static class JovuRawPrinter",
      "public static void Send(string printerName, string filePath, string jobName)",
      'EntryPoint = "OpenPrinterW"',
      'EntryPoint = "StartDocPrinterW"',
      'info.DataType = "RAW"',
      "StartDocPrinter(printer, 1, info)",
      "Could not open printer '{0}' (error {1}).",
      "StartDocPrinter failed (error {0}).",
      "StartPagePrinter failed (error {0}).",
      "WritePrinter failed (error {0}).",
      "Only {0} of {1} bytes reached the printer.",
      "Marshal.FreeHGlobal(buffer)",
      "[JovuRawPrinter]::Send($PrinterName, $FilePath, $JobName)",
    ];
    for (const text of required) expect(WINDOWS_RAW_PRINT_PS1).toContain(text);
    // The document and the printer are closed on every path, after a failure too.
    expect(WINDOWS_RAW_PRINT_PS1).toMatch(
      /finally\s*\{\s*if \(docStarted\)\s*\{\s*EndDocPrinter\(printer\);\s*\}\s*ClosePrinter\(printer\);/,
    );
  });
});

// Raw bytes to an operating-system print queue (USB printers). The bytes must reach the printer
// untouched: a queue that renders an ESC/POS job prints it as pages of text.
import { unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { RawPrintResult, UsbPrintRequest } from "../bridge/records";
import type { Runner, RunResult } from "../runner";
import { checkBytes, checkDeviceName } from "./checks";
import { DEFAULT_JOB_NAME, Messages, PRINT_FAILURE_HELP } from "./constants";
import { cupsEnv, parseRequestId, watchJob, type CupsCalls } from "./cups";
import { powershellArgs, WINDOWS_RAW_PRINT_PS1 } from "./windows";

export interface QueuePrintDeps {
  runner: Runner;
  platform: NodeJS.Platform;
  tmpDir: string;
  commandLimitMs: number;
  cups: CupsCalls;
  watch: { watchMs: number; pollMs: number; sleep: (ms: number) => Promise<void> };
}

/** Milliseconds since the epoch, "-", base-36 random digits: keeps concurrent requests' files apart. */
export function fileStamp(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch {
    // already gone, or not ours to remove: nothing to tell the cashier
  }
}

/** The command's error output, else the failure's own message, else the generic text. */
function commandFailure(result: RunResult): string {
  if (result.timedOut) return Messages.queueTimedOut;
  return result.stderr.trim() || Messages.commandFailed;
}

async function runCommand(
  deps: QueuePrintDeps,
  command: string,
  args: string[],
  env?: NodeJS.ProcessEnv,
): Promise<RunResult | { startError: string }> {
  try {
    return await deps.runner.run(command, args, { timeoutMs: deps.commandLimitMs, env });
  } catch (err) {
    return { startError: (err instanceof Error ? err.message : String(err)).trim() || Messages.commandFailed };
  }
}

export async function printToQueue(request: UsbPrintRequest, deps: QueuePrintDeps): Promise<RawPrintResult> {
  const { deviceName, jobName = DEFAULT_JOB_NAME } = request;
  if (!deviceName) return { ok: false, error: Messages.noPrinter };
  if (!Array.isArray(request.bytes) || request.bytes.length === 0) return { ok: false, error: Messages.nothingToPrint };
  const name = checkDeviceName(deviceName);
  if (!name.ok) return { ok: false, error: name.error };
  const bytes = checkBytes(request.bytes);
  if (!bytes.ok) return { ok: false, error: bytes.error };

  const stamp = fileStamp();
  const dataFile = join(deps.tmpDir, `jovu-print-${stamp}.bin`);
  try {
    // Receipts carry customers' names and phones: only this user may read the file.
    await writeFile(dataFile, bytes.value, { flag: "wx", mode: 0o600 });
    if (deps.platform === "win32") return await printWithSpooler(deps, stamp, deviceName, dataFile, jobName);
    return await printWithLp(deps, deviceName, dataFile, jobName);
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  } finally {
    await removeQuietly(dataFile);
  }
}

async function printWithSpooler(
  deps: QueuePrintDeps,
  stamp: string,
  deviceName: string,
  dataFile: string,
  jobName: string,
): Promise<RawPrintResult> {
  const script = join(deps.tmpDir, `jovu-rawprint-${stamp}.ps1`);
  try {
    await writeFile(script, WINDOWS_RAW_PRINT_PS1, { encoding: "utf8", flag: "wx", mode: 0o600 });
    const result = await runCommand(deps, "powershell.exe", powershellArgs(script, deviceName, dataFile, jobName));
    if ("startError" in result) return { ok: false, error: result.startError };
    return result.code === 0 && !result.timedOut ? { ok: true } : { ok: false, error: commandFailure(result) };
  } finally {
    await removeQuietly(script);
  }
}

async function printWithLp(
  deps: QueuePrintDeps,
  deviceName: string,
  dataFile: string,
  jobName: string,
): Promise<RawPrintResult> {
  // With "raw" the queue passes the bytes through untouched; once lp returns, the queue holds its own
  // copy, so the data file may go at once.
  const result = await runCommand(deps, "lp", ["-d", deviceName, "-t", jobName, "-o", "raw", dataFile], cupsEnv());
  if ("startError" in result) return { ok: false, error: result.startError };
  if (result.code !== 0 || result.timedOut) return { ok: false, error: commandFailure(result) };
  const job = parseRequestId(result.stdout);
  if (!job) return { ok: true };
  const outcome = await watchJob(deps.cups, job, deps.watch);
  return outcome.kind === "failed" ? { ok: false, error: PRINT_FAILURE_HELP[outcome.failure] } : { ok: true };
}

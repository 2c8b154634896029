// A real CUPS scheduler for the print tests. cupsd is machine-wide and test files run in parallel
// processes, so the scheduler is shared: a file uses a running one, starts `cupsd -f` when none runs,
// and the last file to leave stops it by its pid, but only when a test started it.
import { spawn } from "node:child_process";
import { mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync, closeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createSystemRunner, findOnPath, type RunResult } from "../../runner";

export const CUPS_MISSING = (what: string) =>
  `CUPS is needed for the print tests but ${what}. Install the Debian packages cups, cups-client and cups-bsd (apt-get install cups cups-client cups-bsd).`;

export interface CupsPeer {
  /** Adds an enabled raw queue whose jobs go to a TCP port on loopback; the name is unique to this call. */
  addRawQueue(port: number): Promise<string>;
  /** Runs a CUPS client command with the C locale, failing the test when it fails. */
  admin(command: string, args: string[]): Promise<RunResult>;
  /** Removes this file's queues and stops the scheduler when a test started it and nobody else uses it. */
  release(): Promise<void>;
}

const runner = createSystemRunner();
const env = { ...process.env, LANG: "C", LC_ALL: "C" };
const stateDir = join(tmpdir(), "jovu-test-cupsd");
const usersDir = join(stateDir, "users");
const ownerFile = join(stateDir, "owner.json");
const lockDir = join(stateDir, "lock");

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function program(name: string): string | null {
  return findOnPath(name) ?? findOnPath(`/usr/sbin/${name}`);
}

function alive(pid: number): boolean {
  try {
    // A zombie still answers kill(0); its state letter says it is gone.
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
}

function isCupsd(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("cupsd");
  } catch {
    return false;
  }
}

async function withLock<T>(work: () => Promise<T>): Promise<T> {
  mkdirSync(usersDir, { recursive: true });
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // A holder that died leaves the lock behind; nobody holds it this long.
      if (Date.now() - started > 30000) rmSync(lockDir, { recursive: true, force: true });
      await sleep(50);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

async function schedulerRunning(lpstat: string): Promise<boolean> {
  const res = await runner.run(lpstat, ["-r"], { env, timeoutMs: 5000 });
  return res.code === 0 && /scheduler is running/.test(res.stdout);
}

async function startScheduler(cupsd: string, lpstat: string): Promise<number> {
  const logFile = join(stateDir, "cupsd.log");
  const out = openSync(logFile, "w");
  const child = spawn(cupsd, ["-f"], { detached: true, stdio: ["ignore", out, out] });
  closeSync(out);
  let exited = false;
  child.once("exit", () => (exited = true));
  child.once("error", () => (exited = true));
  child.unref();
  const deadline = Date.now() + 15000;
  while (Date.now() < deadline) {
    if (await schedulerRunning(lpstat)) return child.pid ?? 0;
    if (exited) break;
    await sleep(100);
  }
  if (!exited) child.kill("SIGKILL");
  const log = readFileSync(logFile, "utf8").trim();
  throw new Error(
    `cupsd did not start${log ? `: ${log}` : ""}. The print tests run cupsd themselves and need to run as root.`,
  );
}

let counter = 0;

export async function useCups(): Promise<CupsPeer> {
  const cupsd = program("cupsd");
  const lpstat = program("lpstat");
  const lpadmin = program("lpadmin");
  if (!cupsd) throw new Error(CUPS_MISSING("cupsd (package cups) is not installed"));
  if (!lpstat || !lpadmin || !program("lp"))
    throw new Error(CUPS_MISSING("lp, lpstat or lpadmin (package cups-client) is not installed"));

  await withLock(async () => {
    writeFileSync(join(usersDir, String(process.pid)), "");
    if (await schedulerRunning(lpstat)) return;
    const pid = await startScheduler(cupsd, lpstat);
    writeFileSync(ownerFile, JSON.stringify({ pid }));
  });

  const queues: string[] = [];
  const admin = async (command: string, args: string[]) => {
    const path = program(command) ?? command;
    const res = await runner.run(path, args, { env, timeoutMs: 15000 });
    if (res.code !== 0)
      throw new Error(`${command} ${args.join(" ")} failed: ${res.stderr.trim() || res.stdout.trim()}`);
    return res;
  };

  return {
    admin,
    async addRawQueue(port) {
      const name = `jovu-test-${process.pid}-${Date.now().toString(36)}-${++counter}`;
      // CUPS warns that raw queues are deprecated; they still pass bytes through untouched.
      await admin("lpadmin", ["-p", name, "-E", "-v", `socket://127.0.0.1:${port}`, "-m", "raw"]);
      queues.push(name);
      return name;
    },
    async release() {
      for (const name of queues.splice(0)) {
        await runner.run(program("lpadmin") ?? "lpadmin", ["-x", name], { env, timeoutMs: 15000 }).catch(() => {});
      }
      await withLock(async () => {
        rmSync(join(usersDir, String(process.pid)), { force: true });
        const others = readdirSync(usersDir).filter((p) => alive(Number(p)));
        for (const p of readdirSync(usersDir)) if (!others.includes(p)) rmSync(join(usersDir, p), { force: true });
        if (others.length > 0) return;
        let owner: { pid?: number } = {};
        try {
          owner = JSON.parse(readFileSync(ownerFile, "utf8"));
        } catch {
          return; // the scheduler was running before the tests: not ours to stop
        }
        const pid = owner.pid ?? 0;
        if (pid > 0 && alive(pid) && isCupsd(pid)) {
          process.kill(pid, "SIGTERM");
          const deadline = Date.now() + 10000;
          while (alive(pid) && Date.now() < deadline) await sleep(50);
          if (alive(pid)) process.kill(pid, "SIGKILL");
        }
        rmSync(ownerFile, { force: true });
      });
    },
  };
}

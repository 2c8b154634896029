// The browser tests' own stand-in back end and page server, on loopback ports chosen when the run
// starts, with a build of the till pointed at that stand-in. A demo started with `npm start` on the
// usual ports, or another run beside this one, is never reached and never reused.
//
// The Playwright runner loads its configuration once, then again in every worker: the first load
// chooses and builds, and leaves the answer in the environment, which the workers inherit.
import { execFileSync, spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export interface E2eServers {
  /** Where the built till sends its requests: this run's own stand-in. */
  backEnd: string;
  sandboxPort: number;
  /** Where this run serves the built till. */
  pageUrl: string;
  pagePort: number;
  /** The till built for this run. */
  dist: string;
}

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Free loopback ports, all held at once while they are picked so that none is handed out twice. */
function freePorts(count: number): number[] {
  const script = `
    const { createServer } = require("node:net");
    const servers = [];
    let left = ${count};
    for (let i = 0; i < ${count}; i++) {
      const s = createServer();
      servers.push(s);
      s.listen(0, "127.0.0.1", () => {
        if (--left > 0) return;
        console.log(JSON.stringify(servers.map((x) => x.address().port)));
        for (const x of servers) x.close();
      });
    }`;
  return JSON.parse(execFileSync(process.execPath, ["-e", script], { encoding: "utf8" })) as number[];
}

function buildTill(dist: string, backEnd: string): void {
  const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  const res = spawnSync(process.execPath, [vite, "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, POS_API_URL: backEnd, POS_AUTH_URL: `${backEnd}/auth` },
  });
  if (res.status !== 0) throw new Error("The till could not be built for the browser tests.");
}

export function e2eServers(): E2eServers {
  const env = process.env;
  if (!env.E2E_BACK_END || !env.E2E_PAGE_PORT || !env.E2E_DIST) {
    const [sandboxPort, pagePort] = freePorts(2);
    const backEnd = `http://127.0.0.1:${sandboxPort}`;
    const dist = join(ROOT, ".test-out", `till-${sandboxPort}`);
    buildTill(dist, backEnd);
    env.E2E_BACK_END = backEnd;
    env.E2E_SANDBOX_PORT = String(sandboxPort);
    env.E2E_PAGE_PORT = String(pagePort);
    env.E2E_DIST = dist;
    // A test that builds a till of its own gets one pointed at this run's stand-in too.
    env.POS_API_URL = backEnd;
    env.POS_AUTH_URL = `${backEnd}/auth`;
  }
  const sandboxPort = Number(env.E2E_SANDBOX_PORT);
  const pagePort = Number(env.E2E_PAGE_PORT);
  return {
    backEnd: env.E2E_BACK_END!,
    sandboxPort,
    pageUrl: `http://127.0.0.1:${pagePort}`,
    pagePort,
    dist: env.E2E_DIST!,
  };
}

/**
 * Where the till built for this run sends its requests; tests point it at a stand-in of their own.
 * Outside the browser tests (the benches drive the same rig) it is the address a plain build of the
 * till has, the one the benches build it with.
 */
export function builtBackEnd(): string {
  return process.env.E2E_BACK_END || process.env.POS_API_URL || "http://127.0.0.1:41930";
}

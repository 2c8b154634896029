// The kill scenario: sales punched in real Chromium on a profile kept on disk, while the stand-in
// goes down and comes back and the browser is killed at chosen points: before a send reaches the
// back end, after the back end committed but before its answer arrived, in the middle of a
// punch and in the middle of a drain. After each kill the till restarts on the same profile and
// drains. Shared by the browser test and the benchmark.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createConnection, createServer as createNetServer, type Server as NetServer } from "node:net";
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext, type Locator, type Page } from "playwright-core";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import {
  BRANCH_UUIDS,
  DEMO_ACCOUNT_EMAIL,
  DEMO_PINS,
  DEMO_TOKEN,
  STAFF_UUIDS,
  demoPassword,
  type SeedData,
} from "../../sandbox/seed";
import type { CheckRow, OrderRow } from "../../sandbox/model";
import type { Harness, HarnessSetup } from "../pages/kill/main";
import { chromiumPath } from "./chromium";
import { buildTestPage, serveTestPage } from "./testPage";
import { seededRandom } from "../../testing/seededRandom";

const PAGE_DIR = fileURLToPath(new URL("../pages/kill/", import.meta.url));
const POS = "/api/v1/pos";
const MARKER = "kill-sale-";

export type KillPoint = "before-send" | "after-commit" | "mid-punch" | "mid-drain";

export interface KillOptions {
  sales?: number;
  checks?: number;
  seed?: number;
  log?: (line: string) => void;
}

export interface KillFigures {
  seed: number;
  sales: number;
  kills: number;
  killsBy: Record<KillPoint, number>;
  /** Sales the stand-in does not hold. */
  lost: number;
  /** Extra copies of sales at the stand-in. */
  duplicated: number;
  /** Sales at the stand-in with no live local order on the till. */
  missingLocal: number;
  /** Local orders still not synced after the last drain. */
  unsynced: number;
  /** Checks whose rounds reached the stand-in out of punch order. */
  outOfOrder: number;
  /** Tables whose rounds were split over more than one check. */
  splitChecks: number;
  seconds: number;
}

/** The stand-in is down in two windows of about an eighth of the run each: at `at` or not. */
const DOWN_WINDOWS = 2;
function downWindows(length: number, rand: () => number, shortest = 0): (at: number) => boolean {
  const from = [Math.floor(length * (0.2 + rand() * 0.1)), Math.floor(length * (0.6 + rand() * 0.1))];
  const span = Math.max(shortest, Math.floor(length * 0.12));
  return (at) => from.some((f) => at >= f && at < f + span);
}

/** Kills the browser, one kill at a time, counted by where each fell. */
class Kills<P extends string> {
  private pending: Promise<void> | null = null;

  constructor(
    readonly by: Record<P, number>,
    private readonly kill: () => Promise<void>,
    private readonly log: (line: string) => void,
  ) {}

  /** Kills now, unless a kill is already under way. */
  readonly now = (point: P): void => {
    if (this.pending) return;
    this.by[point] += 1;
    this.log(`kill: ${point}`);
    this.pending = this.kill();
  };

  get underWay(): boolean {
    return this.pending !== null;
  }

  /** Resolves once the browser of a kill under way is gone. */
  async gone(): Promise<void> {
    await this.pending;
    this.pending = null;
  }

  get total(): number {
    return (Object.values(this.by) as number[]).reduce((a, b) => a + b, 0);
  }
}

/** A run's seed (KILL_SEED or the clock, unless given), its generator, log and start time. */
function runStart(options: { seed?: number; log?: (line: string) => void }) {
  const seed = options.seed ?? Number(process.env.KILL_SEED ?? Date.now() % 100000);
  return { seed, log: options.log ?? (() => undefined), rand: seededRandom(seed), started: Date.now() };
}

function closeServer(server: { close(done: () => void): unknown } | null): Promise<void> {
  return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

// ── The page ─────────────────────────────────────────────────────────────────

// ── The network between till and stand-in ───────────────────────────────────

type Hold = { at: "before" | "after"; nth: number; seen: number; onHold: () => void };

const BILL_PATH = new RegExp(`^${POS}/sessions/[^/]+/bill$`);

/** The sends that carry a sale: an order's creation and a check's bill. */
function carriesSale(req: IncomingMessage): boolean {
  const path = (req.url ?? "").split("?")[0];
  return req.method === "POST" && (path === `${POS}/orders` || BILL_PATH.test(path));
}

/** Forwards to the stand-in; can be down, or hold one send of a sale and call for a kill. */
export class Wire {
  private isDown = false;
  private hold: Hold | null = null;
  private readonly tunnels = new Set<Duplex>();
  readonly server: Server;

  constructor(private readonly target: string) {
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => this.tunnel(req, socket, head));
  }

  get down(): boolean {
    return this.isDown;
  }

  /** Down cuts the live feed's open sockets too, as a lost back end would. */
  set down(value: boolean) {
    this.isDown = value;
    if (value) for (const t of this.tunnels) t.destroy();
  }

  /** The live feed's WebSocket, passed through byte for byte while the wire is up. */
  private tunnel(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.isDown) {
      socket.destroy();
      return;
    }
    const { hostname, port } = new URL(this.target);
    const upstream = createConnection({ host: hostname, port: Number(port) }, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let k = 0; k < req.rawHeaders.length; k += 2) lines.push(`${req.rawHeaders[k]}: ${req.rawHeaders[k + 1]}`);
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      if (head.length) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    this.tunnels.add(socket).add(upstream);
    const end = () => {
      socket.destroy();
      upstream.destroy();
      this.tunnels.delete(socket);
      this.tunnels.delete(upstream);
    };
    socket.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  }

  listen(): Promise<string> {
    return new Promise((resolve) =>
      this.server.listen(0, "127.0.0.1", () =>
        resolve(`http://127.0.0.1:${(this.server.address() as AddressInfo).port}`),
      ),
    );
  }

  /** The nth send of a sale from now is held before or after the stand-in handles it. */
  armHold(at: "before" | "after", nth: number, onHold: () => void): void {
    this.hold = { at, nth, seen: 0, onHold };
  }

  disarm(): void {
    this.hold = null;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    if (this.down) {
      req.socket.destroy();
      return;
    }
    let held: Hold | null = null;
    if (carriesSale(req) && this.hold) {
      this.hold.seen += 1;
      if (this.hold.seen === this.hold.nth) {
        held = this.hold;
        this.hold = null;
      }
    }
    if (held?.at === "before") {
      held.onHold(); // never forwarded: the request dies with the browser
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const out = httpRequest(
        `${this.target}${req.url}`,
        { method: req.method, headers: { ...req.headers, host: new URL(this.target).host } },
        (answer) => {
          const body: Buffer[] = [];
          answer.on("data", (c: Buffer) => body.push(c));
          answer.on("end", () => {
            if (held?.at === "after") {
              held.onHold(); // committed at the stand-in; the answer never arrives
              return;
            }
            if (res.destroyed) return;
            res.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(body));
          });
        },
      );
      out.on("error", () => req.socket.destroy());
      out.end(Buffer.concat(chunks));
    });
  }
}

// ── The browser ──────────────────────────────────────────────────────────────

/** Every process of the browser running on this profile, by its process id. */
function browserProcesses(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, "utf8").includes(profile)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** SIGKILLs every process of the browser on this profile and waits for Playwright to see it go. */
async function killProfile(profile: string, context: BrowserContext | null): Promise<void> {
  const closed = context ? new Promise<void>((resolve) => context.once("close", () => resolve())) : null;
  for (const pid of browserProcesses(profile)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  await closed;
}

/** Chromium on a profile kept on disk, as a till runs it, that can die as a power cut ends it. */
class BrowserOnProfile {
  context: BrowserContext | null = null;
  page: Page | null = null;

  constructor(protected readonly profile: string) {}

  protected async open(viewport: { width: number; height: number } | null = null): Promise<Page> {
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: chromiumPath("The kill test needs"),
      headless: true,
      ...(viewport ? { viewport } : {}),
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
    });
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    return this.page;
  }

  /** SIGKILL, as a power cut or a crash would end it: nothing gets to flush or close. */
  async kill(): Promise<void> {
    await killProfile(this.profile, this.context);
    this.context = null;
    this.page = null;
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    this.context = null;
  }
}

class Till extends BrowserOnProfile {
  constructor(
    profile: string,
    private readonly origin: string,
    private readonly setupOptions: HarnessSetup,
  ) {
    super(profile);
  }

  async start(): Promise<void> {
    this.page = await this.open();
    await this.page.goto(`${this.origin}/`);
    await this.page.waitForFunction(() => !!(window as unknown as { harness?: unknown }).harness);
    await this.call((h, o) => h.setup(o), this.setupOptions);
  }

  call<T, A>(fn: (h: Harness, arg: A) => Promise<T>, arg: A): Promise<T> {
    if (!this.page) throw new Error("The till is not running.");
    return this.page.evaluate(
      ([source, a]) => {
        const f = new Function(`return (${source})`)() as (h: unknown, arg: unknown) => Promise<unknown>;
        return f((window as unknown as { harness: unknown }).harness, a);
      },
      [fn.toString(), arg] as const,
    ) as Promise<T>;
  }
}

// ── The scenario ─────────────────────────────────────────────────────────────

export async function runKillScenario(options: KillOptions = {}): Promise<KillFigures> {
  const salesWanted = options.sales ?? 200;
  const checkCount = options.checks ?? 20;
  const { seed, log, rand, started } = runStart(options);

  const pageDir = mkdtempSync(join(tmpdir(), "jovu-kill-page-"));
  const profile = mkdtempSync(join(tmpdir(), "jovu-kill-profile-"));
  let sandbox: Sandbox | null = null;
  let pages: Server | null = null;
  let wire: Wire | null = null;
  let till: Till | null = null;
  const killsBy: Record<KillPoint, number> = { "before-send": 0, "after-commit": 0, "mid-punch": 0, "mid-drain": 0 };

  try {
    await buildTestPage(PAGE_DIR, pageDir, { version: "kill-test" });
    pages = await serveTestPage(pageDir);
    const origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
    sandbox = await startSandbox({ port: 0 });
    wire = new Wire(sandbox.url);
    const wireUrl = await wire.listen();

    till = new Till(profile, origin, {
      apiUrl: `${wireUrl}${POS}`,
      token: DEMO_TOKEN,
      branchUuid: BRANCH_UUIDS.gulberg,
      terminal: {
        uuid: "9d2c5e40-7b1a-4c3d-8e2f-000000000001",
        code: "T1",
        displayLetter: "A",
        name: "Front counter",
        branchUuid: BRANCH_UUIDS.gulberg,
        branchName: "Gulberg",
        isActive: true,
        canOperateOffline: true,
        tableIds: [],
      },
      staff: { uuid: STAFF_UUIDS.cashier, name: "Ayesha", code: "C1", role: "cashier", canApprove: false },
      drawer: {
        clientUuid: "kill-drawer",
        openingFloat: 0,
        openedAt: new Date().toISOString(),
        openedOffline: false,
        serverId: null,
        ownerUuid: STAFF_UUIDS.cashier,
        ownerName: "Ayesha",
        movements: [],
      },
    });
    const t = till;
    const w = wire;
    await t.start();

    // Where the stand-in is down, and where the browser dies.
    const isDown = downWindows(salesWanted, rand);
    // Kills at sales: holding that sale's send, or at a random moment of its punch. Kills in the
    // middle of a drain come when the stand-in is back after a window down and the backlog drains.
    const points: KillPoint[] = ["before-send", "after-commit", "mid-punch"];
    const killAt = new Map<number, KillPoint>();
    while (killAt.size < 6) {
      const at = 5 + Math.floor(rand() * (salesWanted - 10));
      const point = points[killAt.size % points.length];
      // A send can only be held while the stand-in is up.
      if (!killAt.has(at) && (point === "mid-punch" || !isDown(at))) killAt.set(at, point);
    }

    const kills = new Kills(killsBy, () => t.kill(), log);
    const killNow = kills.now;

    /** Drains, killing the browser at the nth order creation of the drain; restarts and drains after. */
    const drainWithKill = async () => {
      w.armHold(rand() < 0.5 ? "before" : "after", 1 + Math.floor(rand() * 4), () => killNow("mid-drain"));
      const drained = await t.call((h) => h.drainAll(), null).catch(() => null);
      w.disarm();
      if (!drained || kills.underWay) await restart();
    };

    /** Restarts on the same profile, as the till does after a crash, and drains. */
    const restart = async () => {
      await kills.gone();
      await t.start();
      if (!w.down) await t.call((h) => h.drainAll(), null);
    };

    for (let i = 0; i < salesWanted; i++) {
      const wasDown = w.down;
      w.down = isDown(i);
      if (wasDown && !w.down) await drainWithKill();
      const table = (i % checkCount) + 1;
      const point = killAt.get(i);
      for (let attempt = 0; ; attempt++) {
        let timer: ReturnType<typeof setTimeout> | null = null;
        if (attempt === 0 && point === "before-send") w.armHold("before", 1, () => killNow("before-send"));
        if (attempt === 0 && point === "after-commit") w.armHold("after", 1, () => killNow("after-commit"));
        if (attempt === 0 && point === "mid-punch")
          timer = setTimeout(() => killNow("mid-punch"), Math.floor(rand() * 8));
        const done = await t.call((h, a) => h.punch(a.i, a.table), { i, table }).catch(() => null);
        if (timer) clearTimeout(timer);
        w.disarm();
        if (!kills.underWay && done) break;
        if (!kills.underWay) throw new Error(`Sale ${i} failed without a kill.`);
        await restart();
        // The cashier rings a sale again only when the till does not show it.
        if (await t.call((h, s) => h.hasSale(s), i)) break;
      }
    }

    w.down = false;
    let left = await t.call((h) => h.drainAll(), null);
    for (let n = 0; n < 10 && left.pending > 0; n++) {
      await new Promise((r) => setTimeout(r, 100));
      left = await t.call((h) => h.drainAll(), null);
    }
    const local = await t.call((h) => h.sales(), null);

    // ── What the stand-in holds ──
    const stateOf = <T>(name: string) => [
      ...((sandbox!.state.collections.get(name) ?? new Map()) as Map<string, T>).values(),
    ];
    const orders = stateOf<OrderRow>("orders");
    const checks = stateOf<CheckRow>("checks");
    const copies = new Map<string, number>();
    for (const o of orders) if (o.notes?.startsWith(MARKER)) copies.set(o.notes, (copies.get(o.notes) ?? 0) + 1);
    let lost = 0;
    let duplicated = 0;
    for (let i = 0; i < salesWanted; i++) {
      const n = copies.get(`${MARKER}${i}`) ?? 0;
      if (n === 0) lost += 1;
      if (n > 1) duplicated += n - 1;
    }
    const liveLocal = new Set(local.filter((s) => !s.voided).map((s) => s.clientUuid));
    const missingLocal = orders.filter((o) => !o.client_uuid || !liveLocal.has(o.client_uuid)).length;
    const unsynced = local.filter((s) => !s.voided && !s.synced).length;
    const byId = new Map(orders.map((o) => [o.id, o]));
    let outOfOrder = 0;
    const checksOfTable = new Map<number, Set<number>>();
    for (const c of checks) {
      const markers = c.order_ids.map((id) => Number((byId.get(id)?.notes ?? "").slice(MARKER.length)));
      if (markers.some((m, k) => k > 0 && m < markers[k - 1])) outOfOrder += 1;
      if (c.table_id !== null) checksOfTable.set(c.table_id, (checksOfTable.get(c.table_id) ?? new Set()).add(c.id));
    }
    const splitChecks = [...checksOfTable.values()].filter((s) => s.size > 1).length;

    return {
      seed,
      sales: salesWanted,
      kills: kills.total,
      killsBy,
      lost,
      duplicated,
      missingLocal,
      unsynced,
      outOfOrder,
      splitChecks,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    await till?.close();
    await closeServer(wire?.server ?? null);
    await closeServer(pages);
    await sandbox?.close();
    rmSync(pageDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

// ── Through the till screen ──────────────────────────────────────────────────
// The same wire and kills, but the sales are tapped in on the built till as a cashier would:
// walk-ins paid in cash, and counter checks sent to the kitchen in two rounds, then paid in cash.
// Each sale carries an order note with its marker, so the stand-in's copies can be counted.

const APP_ROOT = fileURLToPath(new URL("../../", import.meta.url));
const SCREEN_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};
/** The items of a check's rounds, in punch order; a walk-in sells the first. */
const ROUND_ITEMS = ["Mint Margarita", "Mineral water"] as const;

export type ScreenKillPoint = "before-send" | "after-commit" | "mid-drain";

export interface ScreenKillOptions {
  sales?: number;
  /** About one kill per this many sales. */
  killEvery?: number;
  seed?: number;
  log?: (line: string) => void;
  /**
   * Opens the till the run drives, on the run's profile and built till (the real desktop shell,
   * say); by default the built till in a browser of the run's own.
   */
  openTill?: (where: { profile: string; appDir: string; receiptPort: number }) => Promise<ScreenTill>;
}

/** Sends of the cashier's, by what they carried. */
export interface SendsBy {
  walkIns: number;
  rounds: number;
  bills: number;
}

export interface ScreenKillFigures {
  seed: number;
  sales: number;
  /** Of the sales, dine-in checks on tables of the floor. */
  tableSales: number;
  kills: number;
  killsBy: Record<ScreenKillPoint, number>;
  /** The sends that kills before a send or after the commit held. */
  killedSends: SendsBy;
  /** The sends the cashier made while the stand-in was down. */
  downSends: SendsBy;
  /** Sales the stand-in does not hold, or holds short of a round. */
  lost: number;
  /** Extra copies of sales, or of a check's rounds, at the stand-in. */
  duplicated: number;
  /** Checks whose rounds reached the stand-in out of punch order. */
  outOfOrder: number;
  /** Sales whose rounds the stand-in holds on more than one check, or a table's on another table. */
  splitChecks: number;
  /** Checks the stand-in does not hold as billed. */
  unbilled: number;
  /** Tables the stand-in shows busy or held after the last bill. */
  tablesNotFree: number;
  /** Bills resent after their check had closed, refused, and discarded by a supervisor. */
  closedBillsDiscarded: number;
  /** Restarts after which the till did not come back to the till screen by itself. */
  notReopened: number;
  /** The cash the cashier took, and the drawer's cash sales at its close. */
  cashTaken: number;
  drawerCashSales: number;
  seconds: number;
}

/** Builds the till against `apiUrl` and serves it, client-side routes falling back to the page. */
export async function serveBuiltTill(apiUrl: string, outDir: string): Promise<Server> {
  const saved = { api: process.env.POS_API_URL, auth: process.env.POS_AUTH_URL };
  process.env.POS_API_URL = apiUrl;
  process.env.POS_AUTH_URL = `${apiUrl}/auth`;
  try {
    const { build } = await import("vite");
    await build({ root: APP_ROOT, logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const [key, value] of [
      ["POS_API_URL", saved.api],
      ["POS_AUTH_URL", saved.auth],
    ] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const asked = join(outDir, path);
    let body: Buffer | null = null;
    if (asked.startsWith(outDir) && extname(asked)) {
      try {
        body = readFileSync(asked);
      } catch {
        // not a file of the build: a route of the page
      }
    }
    if (body) res.writeHead(200, { "Content-Type": SCREEN_TYPES[extname(asked)] ?? "application/octet-stream" });
    else res.writeHead(200, { "Content-Type": "text/html" });
    res.end(body ?? readFileSync(join(outDir, "index.html")));
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/** A printer on a loopback port that keeps every job it is sent, and when the last one ended. */
export class CapturePrinter {
  jobs: Buffer[] = [];
  /** When each job's last byte arrived, in epoch milliseconds. */
  endedAt: number[] = [];
  readonly server: NetServer;
  private waiters: Array<() => void> = [];

  constructor() {
    this.server = createNetServer((socket) => {
      const parts: Buffer[] = [];
      socket.on("data", (d: Buffer) => parts.push(d));
      socket.on("end", () => {
        this.endedAt.push(Date.now());
        this.jobs.push(Buffer.concat(parts));
        for (const w of this.waiters.splice(0)) w();
      });
      socket.on("error", () => undefined);
    });
  }

  listen(): Promise<number> {
    return new Promise((resolve) =>
      this.server.listen(0, "127.0.0.1", () => resolve((this.server.address() as AddressInfo).port)),
    );
  }

  /** Resolves when the printer holds `count` jobs. */
  until(count: number): Promise<void> {
    if (this.jobs.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => (this.jobs.length >= count ? resolve() : this.waiters.push(check));
      this.waiters.push(check);
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The print bridge of the desktop shell, handing raw bytes to a TCP peer on this machine. */
function sendRaw(request: { host: string; port: number; bytes: number[] }): Promise<{ ok: boolean; error?: string }> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: request.host, port: request.port }, () =>
      socket.end(Buffer.from(request.bytes)),
    );
    socket.on("close", () => resolve({ ok: true }));
    socket.on("error", (err) => resolve({ ok: false, error: err.message }));
  });
}

/** The stand-in's seed for tapped-in sales: one branch, no trading session needed, no phone asked. */
export function screenSeed(s: SeedData): void {
  s.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
  s.pos.require_business_session = false;
  s.pos.auto_logout_minutes = 600;
  for (const t of s.service_types) if (t.value === "takeaway" || t.value === "walk_in") t.required_fields = [];
}

/** The built till in Chromium on a profile kept on disk, driven through its screens. */
export class ScreenTill extends BrowserOnProfile {
  constructor(
    profile: string,
    private readonly origin: string,
    private readonly receiptPort: number,
  ) {
    super(profile);
  }

  async launch(): Promise<Page> {
    this.page = await this.open({ width: 1366, height: 768 });
    await this.page.exposeFunction("__capturePrintRaw", sendRaw);
    // Given as text: a function would be sent as its source, and under tsx (the benches) that
    // source calls the runner's own `__name` helper, which the page lacks, so the script threw
    // before it placed the bridge and the till printed nothing.
    const receipt = { id: "r1", role: "receipt", active: true, transport: "lan", host: "127.0.0.1" };
    const mappings = [{ ...receipt, port: this.receiptPort, opensDrawer: true }];
    await this.page.addInitScript({
      content: `
        localStorage.setItem("jovu.pos.printerMappings", ${JSON.stringify(JSON.stringify(mappings))});
        window.jovuPrint = {
          isDesktopShell: true,
          printRaw: (request) => window.__capturePrintRaw(request),
        };`,
    });
    if (process.env.KILL_DEBUG) this.page.on("console", (m) => console.log("page:", m.text()));
    return this.page;
  }

  /** The first start: sign in, enter the cashier's PIN, pair the till and open a drawer with no float. */
  async firstStart(): Promise<void> {
    const page = await this.launch();
    await page.goto(`${this.origin}/`);
    await page.getByLabel("Email / Phone").fill(DEMO_ACCOUNT_EMAIL);
    await page.getByLabel("Password", { exact: true }).fill(demoPassword());
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByRole("heading", { name: "Staff Login (PIN)" }).waitFor({ timeout: 30_000 });
    for (const key of DEMO_PINS.cashier) await page.keyboard.press(key);
    await page.keyboard.press("Enter");
    await page.waitForURL(/\/pos$/, { timeout: 30_000 });
    // Only a paired till sells while the back end is away.
    await page.goto(`${this.origin}/pos/terminal-setup`);
    await page.getByLabel("Pairing code").fill("GLB1A7");
    await page.getByRole("button", { name: "Pair this device" }).click();
    await page.getByText("Paired", { exact: true }).waitFor();
    await page.goto(`${this.origin}/pos`);
    const drawer = page.getByRole("dialog", { name: "Open Drawer" });
    await drawer.getByRole("button", { name: "Open Drawer" }).click();
    await page.getByRole("button", { name: "Drawer open" }).waitFor({ timeout: 30_000 });
    await this.panel().getByText("Order is empty").waitFor();
  }

  /** A restart after a kill: the till should come back to the till screen, its drawer still open. */
  async restart(): Promise<boolean> {
    const page = await this.launch();
    await page.goto(`${this.origin}/`);
    const till = this.panel().getByText("Order is empty");
    const drawerOpen = page.getByRole("button", { name: "Drawer open" });
    try {
      await till.waitFor({ timeout: 30_000 });
      await drawerOpen.waitFor({ timeout: 10_000 });
      return true;
    } catch {
      return false;
    }
  }

  panel() {
    if (!this.page) throw new Error("The till is not running.");
    return this.page.getByRole("complementary", { name: "Cart" });
  }

  /**
   * Taps until what the tap opens or sets shows: a tap that lands while the panel settles after
   * a sale or a restart is lost, and the cashier taps again.
   */
  private async tapUntil(target: Locator, shown: Locator, wait = 2_000): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      // A tap again finds nothing to tap when the first one went through after all.
      await target.click({ timeout: attempt === 0 ? 30_000 : 5_000 }).catch((err: unknown) => {
        if (attempt === 0) throw err;
      });
      try {
        await shown.waitFor({ timeout: wait });
        return;
      } catch (err) {
        if (attempt === 2) throw err;
      }
    }
  }

  async orderType(name: string): Promise<void> {
    await this.tapUntil(
      this.panel().getByRole("radio", { name }),
      this.panel().getByRole("radio", { name, checked: true }),
    );
  }

  /** Taps a menu item that needs no choices, until its line shows in the cart. */
  async tapItem(name: string): Promise<void> {
    await this.tapUntil(
      this.page!.getByTestId("menu-item-card").filter({ hasText: name }).first(),
      this.panel().getByTestId("cart-line").filter({ hasText: name }),
    );
  }

  /** Writes the order's note; one the panel does not show once saved is written again. */
  async note(text: string): Promise<void> {
    const dialog = this.page!.getByRole("dialog", { name: "Order Notes" });
    const saved = this.panel().getByRole("button", { name: text, exact: true });
    for (let attempt = 0; ; attempt++) {
      await this.tapUntil(this.panel().getByRole("button", { name: /^Notes$|^kill-sale-/ }), dialog);
      await dialog.getByLabel("Order note").fill(text);
      await dialog.getByRole("button", { name: "Save Note" }).click();
      try {
        await saved.waitFor({ timeout: 3_000 });
        return;
      } catch (err) {
        if (attempt === 2) throw err;
        if (await dialog.isVisible()) await dialog.getByRole("button", { name: "Save Note" }).click();
        if (await saved.isVisible()) return;
      }
    }
  }

  /** The cash the guest handed over at the last Pay, whether or not the till lived to record it. */
  cashInHand = 0;

  private paymentMethod(name: RegExp, pressed?: boolean): Locator {
    return this.panel().getByRole("group", { name: "Payment method" }).getByRole("button", { name, pressed });
  }

  /** Pay, and the panel empty again once the sale is through. */
  private async pay(): Promise<void> {
    const panel = this.panel();
    await panel.getByRole("button", { name: "Pay", exact: true }).click();
    await panel.getByText("Order is empty").waitFor({ timeout: 30_000 });
  }

  /** Cash, the exact amount, Pay; answers the total taken once the panel is empty again. */
  async payCash(): Promise<number> {
    const panel = this.panel();
    const quickCash = panel.getByRole("group", { name: "Quick cash" });
    await this.tapUntil(this.paymentMethod(/Cash/), quickCash);
    await this.tapUntil(
      quickCash.getByRole("button", { name: "Exact" }),
      panel.getByRole("button", { name: "Pay", exact: true, disabled: false }),
    );
    // The tax of the method chosen is in the total by now.
    const total = parseMoney(await panel.getByText("Total", { exact: true }).locator("..").innerText());
    this.cashInHand = total;
    await this.pay();
    return total;
  }

  /** Card for the whole bill, Pay. */
  async payCard(): Promise<void> {
    this.cashInHand = 0;
    await this.tapUntil(this.paymentMethod(/Card/), this.paymentMethod(/Card/, true));
    await this.pay();
  }

  async walkIn(marker: string): Promise<number> {
    await this.orderType("Walk-in");
    await this.note(marker);
    await this.tapItem(ROUND_ITEMS[0]);
    return this.payCash();
  }

  /** A counter check: each round sent to the kitchen in turn, then the bill paid in cash. */
  async check(marker: string): Promise<number> {
    const panel = this.panel();
    await this.orderType("Takeaway");
    await this.note(marker);
    for (let round = 0; round < ROUND_ITEMS.length; round++) {
      await this.tapItem(ROUND_ITEMS[round]);
      // Online the round goes to the kitchen screen; offline the kitchen gets it on paper. A send
      // that never started (the tap was lost) leaves the button to tap again.
      await this.tapUntil(
        panel.getByRole("button", { name: /^(Send to KDS|Print KOT)$/ }).first(),
        panel.getByText(`Rounds: ${round + 1}`, { exact: true }),
        15_000,
      );
    }
    return this.payCash();
  }

  /** The rounds the open check shows in its facts line. */
  private async roundsShown(): Promise<number> {
    const facts = this.panel().getByText(/Rounds: \d+$/);
    await facts.waitFor({ timeout: 30_000 });
    return Number(/Rounds: (\d+)$/.exec(await facts.innerText())?.[1] ?? 0);
  }

  /** How the floor shows a table to this till: "free", "busy", "held" or "selected". */
  async tableTone(label: string): Promise<string> {
    const picker = await this.openPicker();
    const tone = (await picker.getByRole("button", { name: `Table ${label}` }).getAttribute("data-tone")) ?? "";
    await picker.getByRole("button", { name: "Close" }).click();
    await picker.waitFor({ state: "hidden" });
    return tone;
  }

  private async openPicker(): Promise<Locator> {
    const picker = this.page!.getByRole("dialog", { name: "Select Table" });
    await this.orderType("Dine-in");
    await this.tapUntil(this.panel().getByRole("button", { name: "Select Table" }), picker);
    await picker.getByText(/^\d+ tables$/).waitFor({ timeout: 30_000 });
    return picker;
  }

  /**
   * Taps the table on the floor: a free one is seated (0 rounds), a busy one opens its check and
   * answers the rounds it shows. A table busy at the last sync while offline is seated anyway.
   */
  async openTable(label: string): Promise<number> {
    const page = this.page!;
    const picker = await this.openPicker();
    const cell = picker.getByRole("button", { name: `Table ${label}` });
    const busy = (await cell.getAttribute("data-tone")) === "busy";
    const seated = this.panel().getByRole("button", { name: `Table ${label}` });
    const seatAnyway = page.getByRole("dialog", { name: `Table ${label} was busy at the last sync` });
    const facts = this.panel().getByText(/Rounds: \d+$/);
    // A tap while the floor refreshes is lost: the cashier taps again.
    await this.tapUntil(cell, busy ? seatAnyway.or(facts) : seated, 5_000);
    if (!busy) return 0;
    if (await seatAnyway.isVisible()) await seatAnyway.getByRole("button", { name: "Seat anyway" }).click();
    return this.roundsShown();
  }

  /** Back to an empty new order, the table left for the next guest's order. */
  async leaveTable(): Promise<void> {
    await this.tapUntil(
      this.panel().getByRole("button", { name: "New Order" }),
      this.panel().getByText("Order is empty"),
    );
  }

  /**
   * Sends the next round of a table's check (the first seats the table) with the sale's note,
   * and leaves the table. The round is sent again only when the check does not show it.
   */
  async tableRound(label: string, marker: string, item: string, round: number): Promise<void> {
    if ((await this.openTable(label)) <= round) {
      await this.note(marker);
      await this.tapItem(item);
      await this.tapUntil(
        this.panel()
          .getByRole("button", { name: /^(Send to KDS|Print KOT)$/ })
          .first(),
        this.panel().getByText(new RegExp(`Rounds: ${round + 1}$`)),
        15_000,
      );
    }
    await this.leaveTable();
  }

  /** Bills a table's check, in cash (answers the cash) or by card (0). */
  async billTable(label: string, card: boolean): Promise<number> {
    await this.openTable(label);
    if (!card) return this.payCash();
    await this.payCard();
    return 0;
  }

  /** Bills the one walk-in left open, from the pending orders. */
  async billPendingWalkIn(): Promise<number> {
    const page = this.page!;
    const pending = page.getByRole("dialog", { name: "Pending orders" });
    await this.tapUntil(page.getByRole("button", { name: /^Pending Orders/ }), pending);
    await pending.getByRole("tab", { name: /^Walk-in/ }).click();
    await pending.getByRole("button", { name: "Bill", exact: true }).click();
    await this.panel()
      .getByRole("heading", { name: /^Order#.* — Walk-in$/ })
      .waitFor({ timeout: 30_000 });
    return this.payCash();
  }

  /** Refused bills a supervisor discarded from the sync sheet: resent after their check had closed. */
  closedBillsDiscarded = 0;
  log: (line: string) => void = () => undefined;

  /**
   * Sends what waits, from the sync sheet, and waits for the pill to show nothing waiting. A bill the
   * back end refuses because its check is already closed (its first send went through, but the
   * till died before the answer) is discarded with a supervisor's approval, as the sheet offers.
   */
  async syncNow(): Promise<void> {
    const page = this.page!;
    const header = page.locator(`header[aria-label="Till header"]`);
    // Nothing waits once the pill reads "Online", or "Reconnecting" with no count: only the live
    // feed is still finding its way back then.
    const online = header.getByRole("button", { name: /^(Online|Reconnecting)$/ });
    const blocked = header.getByRole("button", { name: /needs attention$/ });
    const busy = header.getByRole("button", { name: /^(Offline|Reconnecting ·|Syncing)/ });
    const waiting = async () => Number(/(\d+)$/.exec((await busy.innerText().catch(() => "")).trim())?.[1] ?? NaN);
    const started = Date.now();
    let first = NaN;
    let last = Infinity;
    // A pass sends at most a batch, and a long queue waits for the next trigger: the cashier taps
    // "Try now" again while the count goes down, and gives up after a minute that moves nothing.
    for (let stuck = 0; stuck < 12; stuck++) {
      await online.or(blocked).or(busy).first().waitFor({ timeout: 30_000 });
      if (await online.isVisible()) {
        if (first > 20) this.log(`drained ${first} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        return;
      }
      const count = await waiting();
      if (Number.isNaN(first)) first = count;
      if (count < last) stuck = 0;
      last = Math.min(last, count);
      if (await blocked.isVisible()) {
        await this.discardClosedBills(blocked);
        continue;
      }
      try {
        await busy.click({ timeout: 2_000 });
      } catch {
        continue; // the pill moved on meanwhile
      }
      const sheet = page.getByRole("dialog", { name: "Sync" });
      await sheet.getByRole("button", { name: "Try now" }).click();
      await sheet.getByRole("button", { name: "Close" }).click();
      await online
        .or(blocked)
        .first()
        .waitFor({ timeout: 5_000 })
        .catch(() => undefined);
    }
    throw new Error(`The till did not get its sends through: ${last} still waiting.`);
  }

  private async discardClosedBills(pill: Locator): Promise<void> {
    const page = this.page!;
    await pill.click();
    const sheet = page.getByRole("dialog", { name: "Sync" });
    const refused = sheet.getByRole("region", { name: "Needs attention" });
    await refused.waitFor();
    for (;;) {
      const closed = refused
        .locator("div", { has: page.getByText("This check is already closed.") })
        .getByRole("button", { name: /^Discard / });
      const left = await closed.count();
      if (left === 0) break;
      await closed.first().click();
      const approval = page.getByRole("dialog", { name: "Approval required" });
      await approval.waitFor();
      for (const key of DEMO_PINS.supervisor) await page.keyboard.press(key);
      await page.keyboard.press("Enter");
      await approval.waitFor({ state: "hidden" });
      await closed.nth(left - 1).waitFor({ state: "detached" });
      this.closedBillsDiscarded += 1;
    }
    if (await refused.isVisible()) throw new Error(`The till refused a send: ${await refused.innerText()}`);
    await sheet.getByRole("button", { name: "Close" }).click();
  }

  /** Signs out counting the drawer blind at `counted`; answers the cash sales its Z report shows. */
  async closeDrawer(counted: number): Promise<number> {
    const page = this.page!;
    await page.getByRole("button", { name: "Account options" }).click();
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("heading", { name: "Drawer still open" }).waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Count it now" }).click();
    await page.getByRole("heading", { name: "Count the drawer" }).waitFor();
    await page.keyboard.type((counted / 100).toFixed(2));
    await page.getByRole("button", { name: "Close & Reconcile" }).click();
    await page.getByRole("heading", { name: "Z-Report" }).waitFor({ timeout: 30_000 });
    return parseMoney(await page.getByText("Cash sales", { exact: true }).locator("..").innerText());
  }
}

/** "Rs 1,234.50" in minor units. */
function parseMoney(text: string): number {
  const m = /([\d,]+)(?:\.(\d{2}))?/.exec(text.replace(/\s+/g, " "));
  if (!m) throw new Error(`No amount in "${text}".`);
  return Number(m[1].replace(/,/g, "")) * 100 + Number(m[2] ?? 0);
}

// ── The plan of a run through the screen ─────────────────────────────────────

/** The items of a table check's rounds, in punch order. */
const TABLE_ITEMS = ["Mint Margarita", "Mineral water", "Coleslaw"] as const;
/** The tables of the ground floor, which the front counter serves. */
const TABLES = ["T1", "T2", "T3", "T4", "T5", "T6"] as const;

interface PlannedSale {
  kind: "walk-in" | "counter" | "table";
  marker: string;
  /** The item of each round, in punch order. */
  items: readonly string[];
  table: string | null;
  card: boolean;
}

/** What the cashier does at one step: rings a walk-in or a counter check, or serves a table. */
interface Step {
  sale: number;
  act: "sell" | "round" | "bill";
  round: number;
}

/**
 * Sales over walk-ins, counter checks and tables: a table is seated, gets its rounds and is
 * billed over several steps, with other sales rung in between, as a floor runs.
 */
function planScreenRun(count: number, rand: () => number): { sales: PlannedSale[]; steps: Step[] } {
  const sales: PlannedSale[] = [];
  const steps: Step[] = [];
  const open = new Map<number, number>(); // a table sale, and the rounds planned for it so far
  const free: string[] = [...TABLES];
  const serve = (sale: number) => {
    const sent = open.get(sale) ?? 0;
    if (sent < sales[sale].items.length) {
      steps.push({ sale, act: "round", round: sent });
      open.set(sale, sent + 1);
    } else {
      steps.push({ sale, act: "bill", round: sent });
      open.delete(sale);
      free.push(sales[sale].table as string);
    }
  };
  for (let i = 0; i < count; i++) {
    while (open.size > 0 && rand() < 0.5) serve([...open.keys()][Math.floor(rand() * open.size)]);
    const marker = `${MARKER}${i}`;
    const pick = rand();
    if (free.length > 0 && pick < 0.4) {
      const table = free.splice(Math.floor(rand() * free.length), 1)[0];
      const rounds = 1 + Math.floor(rand() * TABLE_ITEMS.length);
      sales.push({ kind: "table", marker, items: TABLE_ITEMS.slice(0, rounds), table, card: rand() < 0.3 });
      serve(i);
    } else {
      const counter = pick >= 0.7;
      sales.push({
        kind: counter ? "counter" : "walk-in",
        marker,
        items: counter ? ROUND_ITEMS : ROUND_ITEMS.slice(0, 1),
        table: null,
        card: false,
      });
      steps.push({ sale: i, act: "sell", round: 0 });
    }
  }
  while (open.size > 0) serve(open.keys().next().value as number);
  return { sales, steps };
}

// ── What the stand-in holds at the end ───────────────────────────────────────

interface StandInTally {
  lost: number;
  duplicated: number;
  outOfOrder: number;
  splitChecks: number;
  unbilled: number;
}

/**
 * Each planned sale against the stand-in's orders and checks. A sale is found by its note; its
 * rounds are those of the check that holds it (a counter check's later rounds carry no note).
 */
function tallyStandIn(sandbox: Sandbox, sales: readonly PlannedSale[]): StandInTally {
  const stateOf = <T>(name: string) => [
    ...((sandbox.state.collections.get(name) ?? new Map()) as Map<string, T>).values(),
  ];
  const orders = stateOf<OrderRow>("orders").filter((o) => !o.is_voided);
  const byId = new Map(orders.map((o) => [o.id, o]));
  const checkOf = new Map<number, CheckRow>();
  for (const c of stateOf<CheckRow>("checks")) for (const id of c.order_ids) checkOf.set(id, c);
  const ofSale = new Map<string, OrderRow[]>();
  for (const o of orders) if (o.notes?.startsWith(MARKER)) ofSale.set(o.notes, [...(ofSale.get(o.notes) ?? []), o]);
  const tableIds = new Map<string, number>();
  for (const floor of sandbox.state.floors) for (const table of floor.tables) tableIds.set(table.label, table.id);
  const roundsOf = (check: CheckRow) =>
    check.order_ids.map((id) => byId.get(id)).filter((o): o is OrderRow => o !== undefined);

  const tally: StandInTally = { lost: 0, duplicated: 0, outOfOrder: 0, splitChecks: 0, unbilled: 0 };
  for (const sale of sales) {
    const mine = ofSale.get(sale.marker) ?? [];
    const held = [...new Set(mine.map((o) => checkOf.get(o.id) ?? null))];
    const rounds = held.flatMap((c) => (c ? roundsOf(c) : mine.filter((o) => !checkOf.has(o.id))));
    if (rounds.length < sale.items.length) tally.lost += 1;
    if (rounds.length > sale.items.length) tally.duplicated += rounds.length - sale.items.length;
    if (mine.length === 0) continue;
    const check = held[0];
    if (held.length > 1 || (sale.table && check?.table_id !== tableIds.get(sale.table))) tally.splitChecks += 1;
    if (!check) continue; // a walk-in the stand-in keeps without a check
    if (check.status !== "closed") tally.unbilled += 1;
    const names = roundsOf(check).map((o) => o.items.map((it) => it.name).join("+"));
    if (names.some((n, k) => k < sale.items.length && !n.includes(sale.items[k]))) tally.outOfOrder += 1;
  }
  return tally;
}

/** The tables of the plan that the stand-in's floor shows busy or held. */
async function tablesNotFree(sandbox: Sandbox): Promise<number> {
  const answer = await fetch(`${sandbox.url}${POS}/floors`, {
    headers: { Authorization: `Bearer ${DEMO_TOKEN}`, Accept: "application/json", "X-Jovu-App": "pos" },
  });
  const { floors } = (await answer.json()) as {
    floors: Array<{ tables: Array<{ label: string; is_busy: boolean; hold: unknown }> }>;
  };
  const used = new Set<string>(TABLES);
  return floors.flatMap((f) => f.tables).filter((t) => used.has(t.label) && (t.is_busy || t.hold)).length;
}

// ── The run ──────────────────────────────────────────────────────────────────

export async function runScreenKillScenario(options: ScreenKillOptions = {}): Promise<ScreenKillFigures> {
  const salesWanted = options.sales ?? 40;
  const killEvery = options.killEvery ?? 20;
  const { seed, log, rand, started } = runStart(options);

  const appDir = mkdtempSync(join(tmpdir(), "jovu-kill-app-"));
  const profile = mkdtempSync(join(tmpdir(), "jovu-kill-profile-"));
  let sandbox: Sandbox | null = null;
  let app: Server | null = null;
  let wire: Wire | null = null;
  let till: ScreenTill | null = null;
  const printer = new CapturePrinter();
  const killsBy: Record<ScreenKillPoint, number> = { "before-send": 0, "after-commit": 0, "mid-drain": 0 };
  const downSends: SendsBy = { walkIns: 0, rounds: 0, bills: 0 };
  const killedSends: SendsBy = { walkIns: 0, rounds: 0, bills: 0 };
  let notReopened = 0;
  let cashTaken = 0;

  try {
    sandbox = await startSandbox({ port: 0, seed: screenSeed });
    wire = new Wire(sandbox.url);
    const wireUrl = await wire.listen();
    app = await serveBuiltTill(wireUrl, appDir);
    const origin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
    const receiptPort = await printer.listen();
    const t = options.openTill
      ? await options.openTill({ profile, appDir, receiptPort })
      : new ScreenTill(profile, origin, receiptPort);
    till = t;
    t.log = log;
    const w = wire;
    await t.firstStart();

    const { sales, steps } = planScreenRun(salesWanted, rand);
    log(`seed ${seed}: ${salesWanted} sales in ${steps.length} steps`);
    const isDown = downWindows(steps.length, rand, 3);
    // Every window down ends in a drain that is killed; the other kills hold a send of a sale,
    // taking walk-ins, table rounds and (cash) bills in turn. Counter checks, whose rounds must
    // keep their order, die only in drains.
    const sendKills = Math.max(3, Math.round(salesWanted / killEvery) - DOWN_WINDOWS);
    const killAt = new Map<number, "before-send" | "after-commit">();
    const killable: Array<(step: Step, sale: PlannedSale) => boolean> = [
      (step, sale) => sale.kind === "walk-in",
      (step) => step.act === "round",
      (step, sale) => step.act === "bill" && !sale.card,
    ];
    for (let guard = 0; killAt.size < sendKills && guard < 100_000; guard++) {
      const at = 1 + Math.floor(rand() * (steps.length - 1));
      if (killAt.has(at) || isDown(at) || !killable[killAt.size % killable.length](steps[at], sales[steps[at].sale]))
        continue;
      killAt.set(at, killAt.size % 2 === 0 ? "before-send" : "after-commit");
    }

    const kills = new Kills(killsBy, () => t.kill(), log);
    const killNow = kills.now;
    const restart = async () => {
      await kills.gone();
      if (!(await t.restart())) notReopened += 1;
    };

    /** The stand-in is back: the backlog drains, and the browser dies at one of its sends. */
    const drainWithKill = async () => {
      w.armHold(rand() < 0.5 ? "before" : "after", 1 + Math.floor(rand() * 3), () => killNow("mid-drain"));
      await t.syncNow().catch(() => undefined);
      w.disarm();
      if (kills.underWay) {
        await restart();
        await t.syncNow();
      }
    };

    /** One step as the cashier does it; answers the cash taken. */
    const act = async (step: Step): Promise<number> => {
      const sale = sales[step.sale];
      if (step.act === "sell") return sale.kind === "counter" ? t.check(sale.marker) : t.walkIn(sale.marker);
      const table = sale.table as string;
      if (step.act === "round") {
        await t.tableRound(table, sale.marker, sale.items[step.round], step.round);
        return 0;
      }
      return t.billTable(table, sale.card);
    };

    /**
     * The till died during the step and is back: the cashier finishes what the screen shows
     * undone, and answers the cash the guest handed over for it.
     */
    const finishAfterKill = async (step: Step): Promise<number> => {
      const sale = sales[step.sale];
      const inHand = t.cashInHand;
      await t.syncNow();
      if (step.act === "sell") {
        // The walk-in was punched when Pay was pressed, and the till died before it was billed:
        // the cashier finds it among the pending orders and bills it with the cash in hand.
        return t.billPendingWalkIn();
      }
      const table = sale.table as string;
      if (step.act === "round") {
        await t.tableRound(table, sale.marker, sale.items[step.round], step.round);
        return 0;
      }
      // A bill that went through leaves the table free; one that did not is paid again with the
      // same money.
      if ((await t.tableTone(table)) !== "free") await t.billTable(table, sale.card);
      return inHand;
    };

    const stepKind = (step: Step): keyof SendsBy =>
      step.act === "sell" ? "walkIns" : step.act === "round" ? "rounds" : "bills";

    /** Runs the steps, with a picture of the screen where one fails for no kill. */
    const runStep = async (s: number): Promise<void> => {
      try {
        await oneStep(s);
      } catch (err) {
        if (process.env.KILL_SHOTS) await t.page?.screenshot({ path: `${process.env.KILL_SHOTS}/step-${s}.png` });
        throw err;
      }
    };

    const oneStep = async (s: number): Promise<void> => {
      const wasDown = w.down;
      w.down = isDown(s);
      if (wasDown && !w.down) await drainWithKill();
      if (s > 0 && s % 50 === 0)
        log(`steps: ${s} of ${steps.length} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      const step = steps[s];
      if (w.down) downSends[stepKind(step)] += 1;
      t.cashInHand = 0;
      const point = killAt.get(s);
      // The held send must be this step's own, not an older one still on its way.
      if (point) await t.syncNow();
      if (point) {
        killedSends[stepKind(step)] += 1;
        w.armHold(point === "before-send" ? "before" : "after", 1, () => killNow(point));
      }
      try {
        cashTaken += await act(step);
      } catch (err) {
        if (!kills.underWay) throw err;
      }
      w.disarm();
      if (kills.underWay) {
        await restart();
        cashTaken += await finishAfterKill(step);
      }
    };
    for (let s = 0; s < steps.length; s++) await runStep(s);

    w.down = false;
    await t.syncNow();
    const notFree = await tablesNotFree(sandbox);
    const drawerCashSales = await t.closeDrawer(cashTaken);
    return {
      seed,
      sales: salesWanted,
      tableSales: sales.filter((x) => x.kind === "table").length,
      kills: kills.total,
      killsBy,
      killedSends,
      downSends,
      ...tallyStandIn(sandbox, sales),
      tablesNotFree: notFree,
      closedBillsDiscarded: t.closedBillsDiscarded,
      notReopened,
      cashTaken,
      drawerCashSales,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    await till?.close();
    await closeServer(wire?.server ?? null);
    await closeServer(app);
    await printer.close();
    await sandbox?.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

// The kill scenario: sales punched in real Chromium on a profile kept on disk, while the stand-in
// goes down and comes back and the browser is killed at chosen points: before a send reaches the
// back end, after the back end committed but before its answer arrived, in the middle of a
// punch and in the middle of a drain. After each kill the till restarts on the same profile and
// drains. Shared by the browser test and the benchmark.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { BRANCH_UUIDS, DEMO_TOKEN, STAFF_UUIDS } from "../../sandbox/seed";
import type { CheckRow, OrderRow } from "../../sandbox/routes/outbox";
import type { Harness, HarnessSetup } from "../pages/kill/main";
import { chromiumPath } from "./chromium";
import { buildTestPage, serveTestPage } from "./testPage";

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

/** A small seeded generator, so a failing run can be replayed from its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ── The page ─────────────────────────────────────────────────────────────────

// ── The network between till and stand-in ───────────────────────────────────

type Hold = { at: "before" | "after"; nth: number; seen: number; onHold: () => void };

/** Forwards to the stand-in; can be down, or hold one order creation and call for a kill. */
class Wire {
  down = false;
  private hold: Hold | null = null;
  readonly server: Server;

  constructor(private readonly target: string) {
    this.server = createServer((req, res) => this.handle(req, res));
  }

  listen(): Promise<string> {
    return new Promise((resolve) =>
      this.server.listen(0, "127.0.0.1", () =>
        resolve(`http://127.0.0.1:${(this.server.address() as AddressInfo).port}`),
      ),
    );
  }

  /** The nth order creation from now is held before or after the stand-in handles it. */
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
    const creation = req.method === "POST" && (req.url ?? "").split("?")[0] === `${POS}/orders`;
    let held: Hold | null = null;
    if (creation && this.hold) {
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

class Till {
  context: BrowserContext | null = null;
  page: Page | null = null;

  constructor(
    private readonly profile: string,
    private readonly origin: string,
    private readonly setupOptions: HarnessSetup,
  ) {}

  async start(): Promise<void> {
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: chromiumPath("The kill test needs"),
      headless: true,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
    });
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    await this.page.goto(`${this.origin}/`);
    await this.page.waitForFunction(() => !!(window as unknown as { harness?: unknown }).harness);
    await this.call((h, o) => h.setup(o), this.setupOptions);
  }

  /** SIGKILL, as a power cut or a crash would end it: nothing gets to flush or close. */
  async kill(): Promise<void> {
    const closed = this.context ? new Promise<void>((resolve) => this.context!.once("close", () => resolve())) : null;
    for (const pid of browserProcesses(this.profile)) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
    await closed;
    this.context = null;
    this.page = null;
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    this.context = null;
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
  const seed = options.seed ?? Number(process.env.KILL_SEED ?? Date.now() % 100000);
  const log = options.log ?? (() => undefined);
  const rand = random(seed);
  const started = Date.now();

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
    const downFrom = [Math.floor(salesWanted * (0.2 + rand() * 0.1)), Math.floor(salesWanted * (0.6 + rand() * 0.1))];
    const isDown = (i: number) => downFrom.some((from) => i >= from && i < from + Math.floor(salesWanted * 0.12));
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

    let killing: Promise<void> | null = null;
    const killNow = (point: KillPoint) => {
      if (killing) return;
      killsBy[point] += 1;
      log(`kill: ${point}`);
      killing = t.kill();
    };

    /** Drains, killing the browser at the nth order creation of the drain; restarts and drains after. */
    const drainWithKill = async () => {
      w.armHold(rand() < 0.5 ? "before" : "after", 1 + Math.floor(rand() * 4), () => killNow("mid-drain"));
      const drained = await t.call((h) => h.drainAll(), null).catch(() => null);
      w.disarm();
      if (!drained || killing) await restart();
    };

    /** Restarts on the same profile, as the till does after a crash, and drains. */
    const restart = async () => {
      await killing;
      killing = null;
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
        if (!killing && done) break;
        if (!killing) throw new Error(`Sale ${i} failed without a kill.`);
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
      kills: Object.values(killsBy).reduce((a, b) => a + b, 0),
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
    await new Promise((r) => wire?.server.close(() => r(undefined)) ?? r(undefined));
    await new Promise((r) => pages?.close(() => r(undefined)) ?? r(undefined));
    await sandbox?.close();
    rmSync(pageDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

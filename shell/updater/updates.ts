// The shell's update status as the page sees it: every step of the update service becomes a status,
// the last one is kept for pages that start listening late, and the page can ask for a check or a restart.
import type { Log } from "../log";
import type { ShellMode } from "../settings";
import type { CheckNowResult, UpdateStatus, UpdateStatusName } from "../bridge/records";
import { dropStaleUpdateBlockmap, type CacheLocation } from "./blockmap";
import type { UpdateService } from "./service";

/** Six hours between scheduled checks. */
export const UPDATE_POLL_MS = 21_600_000;

export const NO_FEED = "No release feed is set for this till.";

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: Timers = {
  setInterval: (fn, ms) => {
    const h = setInterval(fn, ms);
    h.unref();
    return h;
  },
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

export interface UpdatesOptions {
  mode: ShellMode;
  log: Log;
  /** Null when no feed is set: the shell then never checks. */
  service: UpdateService | null;
  /** Hands a status to the page of the main window, when there is one. */
  push(status: UpdateStatus): void;
  /** Quits the shell, which installs a downloaded release and, with restart, starts the till again. */
  quit(options: { restart: boolean }): void;
  blockmap: { resourcesDir: string } & CacheLocation;
  timers?: Timers;
  /** The next turn of the event loop. */
  defer?: (fn: () => void) => void;
}

export interface Updates {
  getStatus(): UpdateStatus;
  sendUpdateStatus(status: UpdateStatusName, info?: Record<string, unknown> | null): void;
  setupAutoUpdates(): void;
  checkNow(): Promise<CheckNowResult>;
  restartToUpdate(): void;
  stop(): void;
}

const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

export function createUpdates(options: UpdatesOptions): Updates {
  const { mode, log, service } = options;
  const timers = options.timers ?? systemTimers;
  const defer = options.defer ?? ((fn) => void setImmediate(fn));
  let last: UpdateStatus = { status: "idle", info: null };
  let poll: unknown = null;
  let setUp = false;

  function sendUpdateStatus(status: UpdateStatusName, info: Record<string, unknown> | null = null) {
    last = { status, info };
    options.push(last);
  }

  return {
    getStatus: () => last,
    sendUpdateStatus,
    setupAutoUpdates() {
      if (mode === "development" || setUp) return;
      setUp = true;
      if (service) {
        // The service logs to the shell's log at info level; downloads install on quit (see the shell's quit).
        service.on((event) => {
          switch (event.type) {
            case "checking":
              return sendUpdateStatus("checking");
            case "available":
              return sendUpdateStatus("available", event.info);
            case "not-available":
              return sendUpdateStatus("none", event.info);
            case "progress":
              return sendUpdateStatus("downloading", event.info);
            case "downloaded":
              return sendUpdateStatus("ready", event.info);
            case "error":
              return sendUpdateStatus("error", { message: messageOf(event.error) });
          }
        });
      }
      dropStaleUpdateBlockmap({ ...options.blockmap, log });
      if (!service) {
        log.info("Updates are off: no release feed is set.");
        return;
      }
      // A failed scheduled check is left for the next poll (the till may be offline); its status says "error".
      const scheduled = () => void service.check().catch(() => {});
      scheduled();
      poll = timers.setInterval(scheduled, UPDATE_POLL_MS);
    },
    async checkNow() {
      if (mode === "development") return { ok: false, reason: "dev" };
      if (!service) return { ok: false, reason: NO_FEED };
      try {
        await service.check();
        return { ok: true };
      } catch (err) {
        return { ok: false, reason: messageOf(err) };
      }
    },
    restartToUpdate() {
      // Seconds pass between the window closing and the new release starting: say so first.
      sendUpdateStatus("installing");
      defer(() => options.quit({ restart: true }));
    },
    stop() {
      if (poll !== null) timers.clearInterval(poll);
      poll = null;
    },
  };
}

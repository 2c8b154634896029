// Test controls under /__sandbox/: faults, realtime pushes, the request log, the clock and reset.
// They need no token; the server binds to loopback unless told otherwise.
import type { Fault } from "./faults";
import { SandboxError, type SandboxRouter } from "./router";
import type { LogEntry } from "./requestLog";

/**
 * What the handlers below call instead of holding state of their own, so whoever passes the hooks
 * in owns the faults, the log and the clock.
 */
export interface ControlHooks {
  addFault(rule: unknown): Fault;
  listFaults(): Fault[];
  clearFaults(): void;
  push(channel: string, event: string, data: unknown): number;
  log(): LogEntry[];
  clearLog(): void;
  reset(): void;
  setClockOffset(ms: number): void;
  now(): Date;
}

export function registerControls(r: SandboxRouter, hooks: ControlHooks): void {
  // The body goes on unchecked as `unknown`; judging the rule is left to the hook, and an error it
  // throws leaves this handler as it is.
  r.post("/__sandbox/fault", (req) => ({ status: 201, body: { fault: hooks.addFault(req.body) } }));
  r.get("/__sandbox/fault", () => ({ body: { faults: hooks.listFaults() } }));
  r.delete("/__sandbox/fault", () => {
    hooks.clearFaults();
    return { body: { ok: true } };
  });

  r.post("/__sandbox/push", (req) => {
    // Without the `?? {}` a push with no body would fail on the destructuring instead of reaching
    // the 400 below.
    const { channel, event, data } = (req.body ?? {}) as Record<string, unknown>;
    if (typeof channel !== "string" || channel === "") throw new SandboxError(400, "A push needs a channel.");
    if (typeof event !== "string" || event === "") throw new SandboxError(400, "A push needs an event name.");
    return { body: { ok: true, delivered: hooks.push(channel, event, data) } };
  });

  r.get("/__sandbox/log", () => ({ body: { entries: hooks.log() } }));
  r.delete("/__sandbox/log", () => {
    hooks.clearLog();
    return { body: { ok: true } };
  });

  r.post("/__sandbox/reset", () => {
    hooks.reset();
    return { body: { ok: true } };
  });

  r.post("/__sandbox/clock", (req) => {
    const offset = (req.body ?? {}).offset_ms;
    // A numeric string such as "5000" is refused, while zero and negative offsets pass.
    if (typeof offset !== "number" || !Number.isFinite(offset))
      throw new SandboxError(400, "offset_ms must be a number of milliseconds.");
    hooks.setClockOffset(offset);
    // The time is read after the offset is set, so the answer shows the clock as the hooks report
    // it from then on.
    return { body: { offset_ms: offset, server_time: hooks.now().toISOString() } };
  });
}

// The connectivity probe: public, so a till can tell "reachable" from "signed in".
import type { SandboxRouter } from "../router";

export default function register(r: SandboxRouter): void {
  r.get("/ping", (_req, ctx) => ({ body: { ok: true, server_time: ctx.now().toISOString() } }), { public: true });
}

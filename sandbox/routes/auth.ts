// The sign-in service (password sign-in, single sign-on ticket exchange, sign-out) and the
// POS configuration answer that completes a sign-in.
//
// The stand-in's sign-in host is its "/auth" prefix; the till's sign-in API sits under that
// host's "/api/v1", as on the real sign-in host.
import { etagFor, SandboxError, type SandboxContext, type SandboxRequest, type SandboxRouter } from "../router";
import { BAD_CREDENTIALS, BLOCKED_MESSAGE, terminalForDevice, tickets } from "../model";
import { realtimeSettingsFromEnv } from "../realtime";
import type { AccountUser, BranchSeed } from "../seed";
import { findUser, issueToken, publicUser, revokeToken, userForToken, verifyPassword } from "../state";

export const AUTH_API = "/auth/api/v1";
export const CHANNEL_AUTH_PATH = "/api/v1/pos/broadcasting/auth";

function signInAnswer(ctx: SandboxContext, user: AccountUser) {
  const account = publicUser(user);
  return {
    token: issueToken(ctx.state, user.id, ctx.now()),
    user: {
      id: account.id,
      name: account.name,
      email: account.email,
      primary_role: account.primary_role,
      roles: account.roles,
    },
  };
}

function refuseBlocked(user: AccountUser): void {
  if (user.status === "blocked") throw new SandboxError(403, { message: BLOCKED_MESSAGE, reason: "blocked" });
}

function accountBranches(ctx: SandboxContext, user: AccountUser | undefined): BranchSeed[] {
  return ctx.state.branches.filter((b) => user?.branch_uuids.includes(b.uuid));
}

/** The realtime block: the same host and port as the request, since the channel server shares it. */
function realtimeBlock(req: SandboxRequest) {
  const host = req.headers.host ?? "127.0.0.1";
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host);
  const hostname = match ? match[1].replace(/^\[|\]$/g, "") : "127.0.0.1";
  const port = match?.[2] ? Number(match[2]) : 80;
  return { key: realtimeSettingsFromEnv().key, host: hostname, port, scheme: "http", auth_endpoint: CHANNEL_AUTH_PATH };
}

export function configAnswer(req: SandboxRequest, ctx: SandboxContext, deviceUuid: string | null) {
  const s = ctx.state;
  const user = userForToken(s, req.token);
  const branches = accountBranches(ctx, user);
  const terminal = terminalForDevice(ctx, deviceUuid);
  // A paired till works for its terminal's branch; otherwise the account's first branch.
  const branch = (terminal && branches.find((b) => b.uuid === terminal.branch_uuid)) ?? branches[0] ?? null;
  return {
    realtime: realtimeBlock(req),
    tenant: s.tenant,
    rider_tracking: s.rider_tracking,
    business_day: s.business_day,
    pos: s.pos,
    delivery_platforms: s.delivery_platforms,
    branches,
    branch,
    payment_methods: s.payment_methods,
    discounts: s.discounts,
    discount_reasons: s.discount_reasons,
    staff_accounts: s.staff_accounts,
    terminal: terminal ? { ...terminal.discount_limits, order_types: null } : null,
    service_types: s.service_types,
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export default function register(r: SandboxRouter): void {
  r.post(
    `${AUTH_API}/auth/login`,
    async (req, ctx) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const identifier = typeof body.identifier === "string" ? body.identifier : "";
      const password = typeof body.password === "string" ? body.password : "";
      if (!identifier.trim() || !password) {
        throw new SandboxError(422, { message: "The identifier and password fields are required." });
      }
      const user = findUser(ctx.state, identifier);
      // The same refusal for an unknown account and a wrong password.
      if (!user || !(await verifyPassword(user, password))) throw new SandboxError(401, { message: BAD_CREDENTIALS });
      refuseBlocked(user);
      return { body: signInAnswer(ctx, user) };
    },
    { public: true },
  );

  r.post(
    `${AUTH_API}/auth/sso/exchange-token`,
    (req, ctx) => {
      const ticket = req.token;
      const record = ticket ? tickets(ctx.state).get(ticket) : undefined;
      // Single use: a ticket is spent by its first exchange, whatever the outcome.
      if (ticket) tickets(ctx.state).delete(ticket);
      if (!record || record.expires_at < ctx.now().getTime()) {
        throw new SandboxError(401, { message: "The sign-in ticket is not valid or has expired." });
      }
      const user = ctx.state.users.find((u) => u.id === record.user_id);
      if (!user) throw new SandboxError(401, { message: "The sign-in ticket is not valid or has expired." });
      refuseBlocked(user);
      return { body: signInAnswer(ctx, user) };
    },
    { public: true },
  );

  r.post(`${AUTH_API}/auth/logout`, (req, ctx) => {
    revokeToken(ctx.state, req.token);
    return { body: { ok: true } };
  });

  r.get("/config", (req, ctx) => {
    const device = req.query.get("device_uuid");
    if (device !== null && !UUID.test(device))
      throw new SandboxError(422, { message: "A valid device uuid is needed." });
    const body = configAnswer(req, ctx, device ? device.toLowerCase() : null);
    return { body, etag: etagFor(body) };
  });
}

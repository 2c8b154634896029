// The tracking session: the tracking server's address and a short-lived token for it, a fresh one
// on every call, so the till never holds tracking credentials of its own.
import type { SandboxRouter } from "../router";
import { userForToken } from "../state";
import { trackingFor } from "../tracking";

export default function register(r: SandboxRouter): void {
  r.get("/tracking", (req, ctx) => {
    const s = ctx.state;
    const tracking = trackingFor(s);
    const user = userForToken(s, req.token);
    const mine = s.branches.filter((b) => user?.branch_uuids.includes(b.uuid));
    const wanted = req.query.get("branch_uuid");
    const branch = (wanted ? mine.find((b) => b.uuid === wanted) : mine[0]) ?? null;
    if (!tracking || s.rider_tracking.enabled !== true || !branch)
      return { body: { enabled: false, url: null, token: null, expires_at: null, maps_key: null, branch: null } };
    const { token, expiresAt } = tracking.issueToken();
    return {
      body: {
        enabled: true,
        url: `${tracking.url}/`,
        token,
        expires_at: new Date(expiresAt).toISOString(),
        maps_key: null,
        branch: { uuid: branch.uuid, name: branch.name },
      },
    };
  });
}

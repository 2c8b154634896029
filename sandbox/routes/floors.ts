// The floors of a branch as the tills see them: the seeded plan with each table's open check and
// live hold filled in from what the tills have done.
import { liveFloors, requestedBranch } from "../model";
import { etagFor, type SandboxRouter } from "../router";

export default function register(r: SandboxRouter): void {
  r.get("/floors", (req, ctx) => {
    const branch = requestedBranch(req, ctx);
    const body = { floors: liveFloors(ctx, branch?.uuid ?? null) };
    return { body, etag: etagFor(body) };
  });
}

// Test support: runs the stand-in back end in-process on a free port and points the till's
// REST client at it (the built-in addresses name the fixed demo port).
import { setApiFetch } from "../../core/api";
import { posConfig } from "../../core/config";
import { startSandbox, type Sandbox, type SandboxOptions } from "../../../sandbox/server";

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface LinkedSandbox {
  sb: Sandbox;
  /** The page's fetch, with the built-in back-end origin swapped for the sandbox's. */
  fetch: FetchLike;
  close(): Promise<void>;
}

export async function linkSandbox(options: SandboxOptions = {}): Promise<LinkedSandbox> {
  const sb = await startSandbox({ port: 0, ...options });
  const builtIn = new URL(posConfig.apiBaseUrl).origin;
  const via: FetchLike = (input, init) =>
    globalThis.fetch(input.startsWith(builtIn) ? sb.url + input.slice(builtIn.length) : input, init);
  setApiFetch(via);
  return {
    sb,
    fetch: via,
    async close() {
      setApiFetch(null);
      await sb.close();
    },
  };
}

export { BRANCH_UUIDS, DEMO_TOKEN, DEMO_ACCOUNT_EMAIL, branchChannel, demoPassword } from "../../../sandbox/seed";

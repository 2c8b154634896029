// Test support: one stand-in back end per test file, over real HTTP, with the till pointed at it
// for the file's run and pointed back where it was afterwards.

import { afterAll, beforeAll } from "vitest";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { posConfig } from "../core/config";

export const POS_PATH = "/api/v1/pos";

/** Starts the stand-in before the file's tests and stops it after them; call the result for it. */
export function useStandIn(): () => Sandbox {
  let sandbox: Sandbox;
  const saved = { api: posConfig.apiBaseUrl };
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0 });
    Object.assign(posConfig, { apiBaseUrl: `${sandbox.url}${POS_PATH}` });
  });
  afterAll(async () => {
    Object.assign(posConfig, { apiBaseUrl: saved.api });
    await sandbox.close();
  });
  return () => sandbox;
}

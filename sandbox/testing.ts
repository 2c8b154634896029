// Test support for the stand-in's routes: one stand-in per test file on a free port, back to its
// seed before each test, and its POS API called as a till calls it.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { DEMO_TOKEN } from "./seed";
import { startSandbox, type Sandbox } from "./server";

export interface StandInAnswer {
  status: number;
  body: any;
}

export interface FileStandIn {
  /** The running stand-in, from the file's first test on. */
  readonly sandbox: Sandbox;
  call(method: string, path: string, body?: unknown): Promise<StandInAnswer>;
}

/** Registers the file's hooks; call it once at the top of a test file. */
export function standInForFile(): FileStandIn {
  let sb: Sandbox | undefined;
  beforeAll(async () => {
    sb = await startSandbox({ port: 0 });
  });
  afterAll(async () => {
    await sb?.close();
  });
  beforeEach(() => running().reset());

  function running(): Sandbox {
    if (!sb) throw new Error("the stand-in is started in beforeAll; use it inside a test");
    return sb;
  }

  return {
    get sandbox() {
      return running();
    },
    async call(method, path, body) {
      const res = await fetch(`${running().url}/api/v1/pos${path}`, {
        method,
        headers: { Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    },
  };
}

// A scripted back end for unit tests: it records every REST call and answers from a handler.

import { posConfig } from "../../core/config";
import { setApiFetch } from "../../core/api";

export interface ApiCall {
  method: string;
  path: string;
  body: any;
  headers: Record<string, string>;
}

/** An answer: a status with a body, or "network" for no answer at all. */
export type FakeAnswer = { status?: number; body?: unknown } | "network";

export type FakeHandler = (call: ApiCall) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeApi {
  calls: ApiCall[];
  answer(handler: FakeHandler): void;
  paths(): string[];
}

export function installFakeApi(handler: FakeHandler = () => ({ status: 200, body: {} })): FakeApi {
  let current = handler;
  const calls: ApiCall[] = [];
  setApiFetch(async (url, init) => {
    const path = url.startsWith(posConfig.apiBaseUrl) ? url.slice(posConfig.apiBaseUrl.length) : url;
    const call: ApiCall = {
      method: String(init.method ?? "GET"),
      path,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      headers: { ...(init.headers as Record<string, string>) },
    };
    calls.push(call);
    const answer = await current(call);
    if (answer === "network") throw new TypeError("Failed to fetch");
    return new Response(answer.body === undefined ? "" : JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { "Content-Type": "application/json" },
    });
  });
  return {
    calls,
    answer(next) {
      current = next;
    },
    paths: () => calls.map((c) => `${c.method} ${c.path}`),
  };
}

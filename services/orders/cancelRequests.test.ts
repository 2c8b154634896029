/*
 * Exercises the list of cancel requests in two settings: first with hand-made realtime events,
 * then through the API layer against a sandbox back end. The list belongs to the module and
 * outlives a single test, so it is emptied before each one. Most tests compare the list, or what a
 * subscriber was sent, with the requests the sandbox logged. The chime is mocked so that calls can
 * be counted without playing a sound.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setToken } from "../core/api";
import { posConfig } from "../core/config";
import { BRANCH_UUIDS, DEMO_TOKEN } from "../../sandbox/seed";
import { linkSandbox, type LinkedSandbox } from "../auth/testing/sandbox";
import {
  approveCancelRequest,
  declineCancelRequest,
  getCancelRequests,
  ingestCancelRequest,
  loadCancelRequests,
  mapCancelRequest,
  resetCancelRequests,
  subscribeCancelRequests,
} from "./cancelRequests";

/**
 * vi.mock is hoisted above the imports, so its factory can use this only because vi.hoisted
 * creates it earlier still. It is async because ingestCancelRequest chains a catch onto the
 * result.
 */
const chime = vi.hoisted(() => vi.fn(async () => {}));
vi.mock("../favourites/chime", () => ({ playChime: chime }));

/**
 * The order id is set apart from the request id, so request(1) belongs to order 101.
 */
const request = (id: number, status = "pending", reason = "Customer called") => ({
  request: { id, order_id: 100 + id, order_number: `WEB-${id}`, reason, status },
});

beforeEach(() => {
  resetCancelRequests();
  chime.mockClear();
});

describe("mapCancelRequest", () => {
  it("fills the defaults of a sparse request", () => {
    expect(mapCancelRequest({ id: 3, order_id: 9 })).toEqual({
      id: 3,
      orderId: 9,
      orderNumber: null,
      dailyNumber: null,
      reason: "",
      requestedBy: null,
      status: "pending",
      createdAt: null,
    });
  });
});

describe("ingestCancelRequest", () => {
  it("adds new requests with a chime, moves a repeat to the end silently, and drops answered ones", () => {
    // Takes one entry per publish, which shows both the order of the list and whether a step
    // published at all.
    const seen: number[][] = [];
    const off = subscribeCancelRequests((list) => seen.push(list.map((r) => r.id)));

    ingestCancelRequest(request(1));
    ingestCancelRequest(request(2));
    expect(chime).toHaveBeenCalledTimes(2);

    ingestCancelRequest(request(1, "pending", "Asked again"));
    expect(chime).toHaveBeenCalledTimes(2);
    expect(getCancelRequests().map((r) => [r.id, r.reason])).toEqual([
      [2, "Customer called"],
      [1, "Asked again"],
    ]);

    // Request 2 is on the list, so its answer publishes [1]. Request 7 never was, so its answer
    // publishes nothing and four entries are expected, not five.
    ingestCancelRequest(request(2, "approved"));
    ingestCancelRequest(request(7, "declined"));
    off();
    expect(seen).toEqual([[1], [1, 2], [2, 1], [1]]);
  });

  // Covers no event, no request, a request without an id and a request that is not an object; each
  // must return before the list or the chime is touched.
  it.each([[undefined], [{}], [{ request: { order_id: 4 } }], [{ request: "x" }]])("ignores %j", (event) => {
    ingestCancelRequest(event);
    expect(getCancelRequests()).toEqual([]);
    expect(chime).not.toHaveBeenCalled();
  });

  it("keeps calling the other listeners when one fails", () => {
    // publish logs a listener's failure, so the console is silenced for this test.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const good = vi.fn();
    const offBad = subscribeCancelRequests(() => {
      throw new Error("boom");
    });
    // Subscribed after the failing one, so it is reached only if publish catches the error and
    // goes on.
    const offGood = subscribeCancelRequests(good);
    ingestCancelRequest(request(1));
    expect(good).toHaveBeenCalledTimes(1);
    offBad();
    offGood();
    error.mockRestore();
  });
});

describe("against the stand-in", () => {
  let link: LinkedSandbox;
  const file = async (body: Record<string, unknown>) =>
    (await (
      await fetch(`${link.sb.url}/__sandbox/cancel-requests`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      })
    ).json()) as { request: { id: number } };

  beforeAll(async () => {
    link = await linkSandbox();
  });
  afterAll(() => link.close());
  // Runs after the outer beforeEach, so the list is already empty. The token and branch are set
  // each time because loading reads both.
  beforeEach(() => {
    link.sb.reset();
    setToken(DEMO_TOKEN);
    posConfig.branch.uuid = BRANCH_UUIDS.gulberg;
  });

  it("loads the branch's pending requests", async () => {
    await file({ reason: "Wrong address", requested_by_name: "Call centre" });
    await file({ reason: "Other branch", branch_uuid: BRANCH_UUIDS.dha });
    await loadCancelRequests();
    expect(getCancelRequests()).toEqual([
      expect.objectContaining({ reason: "Wrong address", requestedBy: "Call centre", status: "pending" }),
    ]);
    expect(link.sb.log().at(-1)?.query).toBe(`branch=${BRANCH_UUIDS.gulberg}`);
  });

  it("keeps the list when loading fails", async () => {
    // This request exists only on the till, so finding it afterwards shows that the failed load
    // published nothing.
    ingestCancelRequest(request(1));
    link.sb.fault({ method: "GET", pattern: "/cancel-requests", status: 500 });
    await loadCancelRequests();
    expect(getCancelRequests().map((r) => r.id)).toEqual([1]);
  });

  it("approves with a trimmed note and declines with none, removing each", async () => {
    const first = (await file({ reason: "a" })).request.id;
    const second = (await file({ reason: "b" })).request.id;
    await loadCancelRequests();

    expect(await approveCancelRequest(first, "  refund issued  ")).toEqual({ ok: true });
    // A note of blanks trims to nothing, and the body then goes out without a note key.
    expect(await declineCancelRequest(second, "   ")).toEqual({ ok: true });
    const posts = link.sb.log().filter((e) => e.method === "POST");
    expect(posts.map((e) => [e.path, e.body])).toEqual([
      [`/api/v1/pos/cancel-requests/${first}/approve`, { note: "refund issued" }],
      [`/api/v1/pos/cancel-requests/${second}/decline`, {}],
    ]);
    expect(getCancelRequests()).toEqual([]);
  });

  it("takes a request answered on another till off every list", async () => {
    const id = (await file({ reason: "a" })).request.id;
    await loadCancelRequests();
    // Answers the request past the till's own functions, so the till's list still holds it when
    // the decline below meets a conflict.
    await fetch(`${link.sb.url}/api/v1/pos/cancel-requests/${id}/approve`, {
      method: "POST",
      headers: { Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": "application/json" },
      body: "{}",
    });
    const lists: number[][] = [];
    const off = subscribeCancelRequests((list) => lists.push(list.map((r) => r.id)));
    const outcome = await declineCancelRequest(id, "too late");
    off();
    expect(outcome).toEqual({ ok: false, taken: true, message: "This request was already answered on another till." });
    // The listener joined after the load, so the one empty list comes from the decline taking the
    // request off.
    expect(lists).toEqual([[]]);
  });

  it("keeps the request on any other failure", async () => {
    const id = (await file({ reason: "a" })).request.id;
    await loadCancelRequests();
    // The empty body carries no message, so the error falls back to the status text.
    link.sb.fault({ method: "POST", pattern: `/cancel-requests/${id}/approve`, status: 500, body: {} });
    expect(await approveCancelRequest(id)).toEqual({ ok: false, taken: false, error: "HTTP 500" });
    link.sb.fault({ method: "POST", pattern: `/cancel-requests/${id}/approve`, drop: true });
    const dropped = await approveCancelRequest(id);
    // With the connection dropped the wording comes from the transport, so only the failure itself
    // is checked.
    expect(dropped.ok).toBe(false);
    expect(getCancelRequests().map((r) => r.id)).toEqual([id]);
  });
});

/*
 * Checks how a till is paired, how it numbers its orders and checks, and how daily numbers are
 * read and built. The pairing tests send real requests to a local sandbox server and look both at
 * what it received and at what the till kept. The other tests place a binding straight into the
 * store or call pure helpers with tables of cases. The module under test keeps its last-read
 * binding in memory between tests, so each test starts with a fresh store and a read that brings
 * that memory into line.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { ApiError, setToken } from "./api";
import { setDeviceClock } from "./clock";
import { posConfig } from "./config";
import { createIdbStore, createMemoryStore, getStore, setStore } from "./store";
import {
  BOUND_TERMINAL_KEY,
  checkNumber,
  formatDailyNumber,
  getBoundTerminal,
  getDeviceUuid,
  isUuid,
  nextOrderNumber,
  nextRoundNumber,
  nextSessionNumber,
  numericPart,
  onTerminalChange,
  ownsTable,
  pairTerminal,
  peekBoundTerminal,
  randomUuid,
  refreshTerminal,
  saleNumber,
  terminalLabel,
  tillBranchClash,
  unpairTerminal,
  type BoundTerminal,
} from "./terminal";

const T1_CODE = "GLB1A7";
const T2_CODE = "GLB2R4";
const APPROVER = "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0002"; // the seeded supervisor

/**
 * The defaults matter to the later cases: branch "b-1" is the signed-in branch in the clash tests,
 * and the empty tableIds means the till serves every table.
 */
const terminal = (over: Partial<BoundTerminal> = {}): BoundTerminal => ({
  uuid: "t-uuid",
  code: "T1",
  displayLetter: "A",
  name: "Front counter",
  branchUuid: "b-1",
  branchName: "Gulberg",
  isActive: true,
  canOperateOffline: true,
  tableIds: [],
  ...over,
});

/**
 * Puts a binding in place without a server and without telling listeners. Null removes the stored
 * one.
 */
async function bindDirectly(t: BoundTerminal | null): Promise<void> {
  if (t) await getStore().setItem(BOUND_TERMINAL_KEY, JSON.stringify(t));
  else await getStore().removeItem(BOUND_TERMINAL_KEY);
  // Writing to the store alone leaves the in-memory binding stale. This read refreshes it, which
  // matters for ownsTable because it looks only at memory.
  await getBoundTerminal();
}

// The new store has no binding, no device uuid and no counters, so reading it sets the in-memory
// binding to null and blanks the terminal in posConfig. Without the read, the previous test's
// terminal would still be seen.
beforeEach(async () => {
  setStore(createMemoryStore());
  await getBoundTerminal();
});

// Fixed clocks and a replaced crypto object are global to the module or the process, so they are
// undone here even when a test fails halfway.
afterEach(() => {
  setDeviceClock(null);
  vi.unstubAllGlobals();
});

describe("pairing against the stand-in", () => {
  let sandbox: Sandbox;
  // Read while the tests are being collected, before beforeAll overwrites it, so afterAll can put
  // the original address back.
  const savedBase = posConfig.apiBaseUrl;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started.
    sandbox = await startSandbox({ port: 0 });
    Object.assign(posConfig, { apiBaseUrl: `${sandbox.url}/api/v1/pos` });
  });
  afterAll(async () => {
    Object.assign(posConfig, { apiBaseUrl: savedBase });
    setToken(null);
    await sandbox.close();
  });
  beforeEach(() => {
    sandbox.reset();
    setToken("sandbox-token");
  });

  // Finds the newest matching request. The log is copied first because reverse works in place, and
  // matching on the end of the path keeps "/terminals/me" from also finding
  // "/terminals/me/unpair".
  const lastRequest = (path: string) => [...sandbox.log()].reverse().find((e) => e.path.endsWith(path));

  it("sends the typed code trimmed and upper-cased with the device uuid, and binds the answer", async () => {
    const heard: Array<BoundTerminal | null> = [];
    onTerminalChange((t) => heard.push(t));
    // The code goes in as "  glb1a7 " and has to reach the server as "GLB1A7".
    const paired = await pairTerminal(`  ${T1_CODE.toLowerCase()} `);
    expect(lastRequest("/terminals/pair")?.body).toEqual({ pairing_code: T1_CODE, device_uuid: await getDeviceUuid() });
    expect(paired).toEqual({
      uuid: "9d2c5e40-7b1a-4c3d-8e2f-000000000001",
      code: "T1",
      displayLetter: "A",
      name: "Front counter",
      branchUuid: "6b1f3c2e-8a4d-4e2b-9c71-0d5a2f1e0001",
      branchName: "Gulberg",
      isActive: true,
      canOperateOffline: true,
      tableIds: [],
    });
    // Exactly one event is expected, carrying the same terminal that the caller got.
    expect(heard).toEqual([paired]);
    expect(JSON.parse((await getStore().getItem(BOUND_TERMINAL_KEY))!)).toEqual(paired);
    expect(posConfig.terminal).toEqual({ name: "Front counter", uuid: paired.uuid });
    // The pairing request went out before there was a binding, so a further request is needed to
    // see the terminal header.
    await refreshTerminal();
    expect(lastRequest("/terminals/me")?.headers["x-jovu-terminal"]).toBe(paired.uuid);
  });

  it("a refused code reaches the caller and leaves the binding as it was", async () => {
    const before = await pairTerminal(T1_CODE);
    // Turning the rejection into a value lets both its class and its fields be checked.
    const err = await pairTerminal("WRONG1").catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 422, message: "That pairing code is not valid." });
    expect(await getBoundTerminal()).toEqual(before);
  });

  it("a code another device used is refused", async () => {
    await pairTerminal(T2_CODE);
    // The device uuid lives in the store, so an empty store makes getDeviceUuid create another
    // one, and the server sees a different device.
    setStore(createMemoryStore()); // another till: another device uuid
    const err = await pairTerminal(T2_CODE).catch((e) => e);
    expect(err).toMatchObject({ status: 422, message: "That pairing code has already been used." });
    expect(await getBoundTerminal()).toBeNull();
  });

  it("a refresh that finds no terminal clears the binding, tells the listeners and drops the header", async () => {
    await pairTerminal(T2_CODE);
    const heard: Array<BoundTerminal | null> = [];
    onTerminalChange((t) => heard.push(t));
    // The till still holds its binding at this point; only the server's side is gone. The listener
    // was added after pairing, so the null is the only event it should hear.
    sandbox.reset(); // the back end forgot the pairing
    expect(await refreshTerminal()).toBeNull();
    expect(heard).toEqual([null]);
    expect(posConfig.terminal).toEqual({ name: "", uuid: "" });
    expect(await getStore().getItem(BOUND_TERMINAL_KEY)).toBeNull();
    // The first refresh was sent while the till was still bound. Only a request made after the
    // binding was cleared can show that the header is gone, leaving the device uuid in the query
    // to identify the till.
    await refreshTerminal();
    expect(lastRequest("/terminals/me")?.headers["x-jovu-terminal"]).toBeUndefined();
    expect(lastRequest("/terminals/me")?.query).toBe(`device_uuid=${encodeURIComponent(await getDeviceUuid())}`);
  });

  it("a refresh picks up what the back end now says about the terminal", async () => {
    await pairTerminal(T2_CODE);
    // The row is changed in place in the sandbox's own collection, so the next refresh answers
    // with the new values.
    const row = [...(sandbox.state.collections.get("terminals")!.values() as Iterable<any>)].find(
      (t) => t.code === "T2",
    );
    row.table_ids = [21];
    row.name = "Roof";
    expect(await refreshTerminal()).toMatchObject({ name: "Roof", tableIds: [21] });
    expect(posConfig.terminal.name).toBe("Roof");
  });

  // All three cases end in the catch of refreshTerminal. The 204 gets there because an empty
  // answer is treated as an error and not as "no terminal".
  it.each([
    ["a server error", { status: 500 }],
    ["no answer", { drop: true }],
    ["an empty answer", { status: 204 }],
  ])("a refresh with %s keeps the stored binding", async (_name, fault) => {
    const paired = await pairTerminal(T1_CODE);
    const heard = vi.fn();
    onTerminalChange(heard);
    // Set after pairing, so that only the refresh meets the fault.
    sandbox.fault({ pattern: "/terminals/me", ...fault });
    expect(await refreshTerminal()).toEqual(paired);
    // The fall-back reads the stored binding through getBoundTerminal, which updates memory but
    // tells no listener.
    expect(heard).not.toHaveBeenCalled();
    expect(posConfig.terminal.uuid).toBe(paired.uuid);
  });

  it("unpairs with the approver's uuid, taking the back end's empty answer as done", async () => {
    await pairTerminal(T1_CODE);
    await unpairTerminal(APPROVER);
    expect(lastRequest("/terminals/me/unpair")).toMatchObject({
      status: 204,
      body: { device_uuid: await getDeviceUuid(), pos_staff_uuid: APPROVER },
    });
    expect(await getBoundTerminal()).toBeNull();
    expect(posConfig.terminal.uuid).toBe("");
    expect(await refreshTerminal()).toBeNull(); // the back end agrees
  });

  it("unpairs without an approver by leaving the field out", async () => {
    await pairTerminal(T1_CODE);
    await unpairTerminal();
    // The field has to be absent, not null: unpairTerminal adds it only when it was given a
    // non-empty uuid.
    expect(lastRequest("/terminals/me/unpair")?.body).toEqual({ device_uuid: await getDeviceUuid() });
  });

  it("unpairing without an answer fails to the caller and the till stays paired", async () => {
    const paired = await pairTerminal(T1_CODE);
    // The request comes before the local change, so when it fails the stored binding has not been
    // touched.
    sandbox.fault({ pattern: "/terminals/me/unpair", drop: true });
    await expect(unpairTerminal()).rejects.toThrow();
    expect(await getBoundTerminal()).toEqual(paired);
  });
});

describe("device uuid and binding", () => {
  it("is made once, stored, and shared by concurrent first calls", async () => {
    // The second call starts before the first has finished with the store, so both must share one
    // run; two separate runs could each make a uuid.
    const [a, b] = await Promise.all([getDeviceUuid(), getDeviceUuid()]);
    expect(a).toBe(b);
    expect(isUuid(a)).toBe(true);
    expect(await getStore().getItem("terminal.deviceUuid")).toBe(a);
    // By now the shared run has been dropped, so this answer comes from the store.
    expect(await getDeviceUuid()).toBe(a);
  });

  it("a stored binding that is not JSON counts as none", async () => {
    await getStore().setItem(BOUND_TERMINAL_KEY, "{not json");
    expect(await getBoundTerminal()).toBeNull();
    // Null, not undefined: the binding has been read and found to be none.
    expect(peekBoundTerminal()).toBeNull();
    expect(posConfig.terminal.uuid).toBe("");
  });

  // One case for each source of random bytes in randomUuid. With every byte 0xab, byte 6 becomes
  // 0x4b and byte 8 stays 0xab, giving abababab-abab-4bab-abab-abababababab.
  it.each([
    ["the platform's randomUUID", () => undefined],
    ["getRandomValues alone", () => vi.stubGlobal("crypto", { getRandomValues: (b: Uint8Array) => b.fill(0xab) })],
    ["no crypto at all", () => vi.stubGlobal("crypto", undefined)],
  ])("randomUuid with %s is a lower-case version-4 uuid", (_name, arrange) => {
    arrange();
    const uuid = randomUuid();
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("till numbers", () => {
  // Takes the month as 1 to 12 and builds a time in the device's own zone, as the numbering does.
  // The default of noon keeps a case away from the change of day.
  const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0).getTime();

  it("refuses without a binding", async () => {
    await expect(nextOrderNumber()).rejects.toThrow("This device is not paired to a terminal.");
    await expect(nextSessionNumber()).rejects.toThrow("This device is not paired to a terminal.");
  });

  it("counts per device-local day and terminal code, orders and checks apart", async () => {
    await bindDirectly(terminal({ code: "T1" }));
    // 23:00 on 1 May and, below, 00:00 on 2 May are one hour apart, yet the counters must start
    // again because the local date has changed.
    setDeviceClock(() => day(2024, 5, 1, 23));
    // A stored 122 means 122 orders were already numbered, so the next is 0123. The check counter
    // has its own key and still starts at 0001.
    await getStore().setItem("terminal.seq.T1.240501", "122");
    expect(await nextOrderNumber()).toBe("POS-240501-T1-0123");
    expect(await nextSessionNumber()).toBe("TS-240501-T1-0001");
    setDeviceClock(() => day(2024, 5, 2, 0));
    expect(await nextOrderNumber()).toBe("POS-240502-T1-0001");
    expect(await nextOrderNumber()).toBe("POS-240502-T1-0002");
    expect(await nextSessionNumber()).toBe("TS-240502-T1-0001");
    // The terminal code is part of the counter key, so T9 starts at 0001 while the T1 counters
    // stay in the store as they were.
    await bindDirectly(terminal({ code: "T9" })); // re-paired under another code
    expect(await nextOrderNumber()).toBe("POS-240502-T9-0001");
    expect(await getStore().getItem("terminal.seq.session.T1.240502")).toBe("1");
  });

  // Padding sets a minimum width only, so 9999 is followed by the five-digit 10000. Text that does
  // not parse as a number counts as zero.
  it.each([
    ["9998", "9999"],
    ["9999", "10000"],
    ["0", "0001"],
    ["garbage", "0001"],
  ])("a stored counter of %s gives %s next", async (stored, next) => {
    await bindDirectly(terminal({ code: "T1" }));
    setDeviceClock(() => day(2024, 1, 9));
    await getStore().setItem("terminal.seq.T1.240109", stored);
    expect(await nextOrderNumber()).toBe(`POS-240109-T1-${next}`);
  });

  // The stores are built inside functions so that each is made when its own case runs; the
  // IndexedDB case also gets a new, empty database factory.
  it.each([
    ["memory", () => createMemoryStore()],
    ["IndexedDB", () => ((globalThis.indexedDB = new IDBFactory()), createIdbStore({ name: "numbers" }))],
  ])("numbers asked for at the same moment are different and consecutive (%s store)", async (_name, make) => {
    setStore(make());
    await bindDirectly(terminal({ code: "T1" }));
    setDeviceClock(() => day(2024, 3, 3));
    // All forty calls start before any has finished. Without queueing, several would read the same
    // stored count and return the same number.
    const orders = await Promise.all(Array.from({ length: 40 }, () => nextOrderNumber()));
    const checks = await Promise.all(Array.from({ length: 10 }, () => nextSessionNumber()));
    // Sorting as text gives numeric order here because every number is padded to four digits.
    expect([...orders].sort()).toEqual(
      Array.from({ length: 40 }, (_, i) => `POS-240303-T1-${String(i + 1).padStart(4, "0")}`),
    );
    expect(new Set(checks).size).toBe(10);
    expect(await getStore().getItem("terminal.seq.T1.240303")).toBe("40");
  });

  it("a failing write does not jam the counter for the next caller", async () => {
    await bindDirectly(terminal({ code: "T1" }));
    setDeviceClock(() => day(2024, 3, 3));
    const store = getStore();
    // Installed after the binding was written, so the one rejected write is the counter's.
    const setItem = vi.spyOn(store, "setItem").mockRejectedValueOnce(new Error("disk full"));
    await expect(nextOrderNumber()).rejects.toThrow("disk full");
    setItem.mockRestore();
    // The failed call stored nothing, so its number is used now and no gap appears.
    expect(await nextOrderNumber()).toBe("POS-240303-T1-0001");
  });
});

describe("reading the binding", () => {
  // A null list stands for no binding at all, while an empty list is a paired till that serves
  // every table. The last case shows that ids are compared without conversion: "5" does not match
  // 5.
  it.each([
    ["unpaired, fall-back on", null, 4, true, true],
    ["unpaired, fall-back off", null, 4, false, false],
    ["paired, no table list", [], 4, false, true],
    ["paired, table listed", [3, 5], 5, false, true],
    ["paired, table not listed", [3, 5], 4, true, false],
    ["paired, same value of another type", [3, 5], "5", true, false],
  ] as const)("ownsTable: %s", async (_name, tableIds, id, fallback, expected) => {
    await bindDirectly(tableIds ? terminal({ tableIds: [...tableIds] }) : null);
    expect(ownsTable(id, fallback)).toBe(expected);
  });

  it("terminalLabel adds the branch name when there is one", () => {
    expect(terminalLabel(terminal())).toBe("Front counter · Gulberg");
    expect(terminalLabel(terminal({ branchName: null }))).toBe("Front counter");
  });

  // A clash needs two known branches that differ; an empty branch on either side gives null. A
  // missing branch name is replaced by "another branch", so the result always has text to show.
  it.each([
    [
      "another branch",
      terminal({ branchUuid: "b-2", branchName: "DHA" }),
      "b-1",
      { tillBranchUuid: "b-2", tillBranchName: "DHA", terminalCode: "T1", terminalName: "Front counter" },
    ],
    [
      "another branch without a name",
      terminal({ branchUuid: "b-2", branchName: null }),
      "b-1",
      { tillBranchUuid: "b-2", tillBranchName: "another branch", terminalCode: "T1", terminalName: "Front counter" },
    ],
    ["the same branch", terminal({ branchUuid: "b-1" }), "b-1", null],
    ["no signed-in branch", terminal({ branchUuid: "b-2" }), "", null],
    ["no terminal", null, "b-1", null],
    ["a terminal without a branch", terminal({ branchUuid: "" }), "b-1", null],
  ])("tillBranchClash: %s", (_name, t, branch, expected) => {
    expect(tillBranchClash(t, branch)).toEqual(expected);
  });
});

describe("daily numbers", () => {
  // Two digits is a minimum, so 123 stays whole. An empty prefix or suffix adds no dash, and a
  // missing number gives empty text whatever else is passed.
  it.each([
    [7, "A", undefined, "A-07"],
    [123, "B", 2, "B-123-2"],
    [5, undefined, undefined, "05"],
    [5, "", "", "05"],
    [null, "A", undefined, ""],
    [undefined, "A", 3, ""],
  ])("formatDailyNumber(%s, %s, %s) is %j", (n, prefix, suffix, text) => {
    expect(formatDailyNumber(n, prefix, suffix)).toBe(text);
  });

  // The two helpers part ways on "A-000": the form is valid, so there is a check part, but zero is
  // not a usable number. "ABC-12" has too many letters and "A-1234567" too many digits, so neither
  // matches.
  it.each([
    ["A-07-3", "A-07", 7],
    ["A-07", "A-07", 7],
    ["42", "42", 42],
    [" ab-12 ", "ab-12", 12],
    ["ABC-12", "", null],
    ["POS-240501-T1-0007", "", null],
    ["A-000", "A-000", null],
    ["A-1234567", "", null],
    ["", "", null],
    [null, "", null],
  ])("%j: check part %j, numeric part %s", (text, check, numeric) => {
    expect(checkNumber(text)).toBe(check);
    expect(numericPart(text)).toBe(numeric);
  });

  // The new suffix is the list length plus one, not the highest suffix plus one. An entry without
  // a number still counts: ["", "B-04-2"] has two entries and gives "B-04-3".
  it.each([
    [[], null],
    [["A-07"], "A-07-2"],
    [["A-07", "A-07-2"], "A-07-3"],
    [["12", "12-2"], "12-3"],
    [["", "B-04-2"], "B-04-3"],
    [["", ""], null],
    [["POS-240501-T1-0001"], null],
  ])("nextRoundNumber(%j) is %j", (numbers, expected) => {
    expect(nextRoundNumber(numbers)).toBe(expected);
  });

  // Each case takes away the source preferred before it; the empty daily number shows that a round
  // without a number is passed over.
  it.each([
    [
      "the first round's check part",
      { billNumber: "B-100", firstOrderNumber: "O-1", rounds: [{ dailyNumber: "A-07-2" }] },
      "A-07",
    ],
    [
      "else the first order number",
      { billNumber: "B-100", firstOrderNumber: "O-1", rounds: [{ dailyNumber: "" }] },
      "O-1",
    ],
    ["else the bill number", { billNumber: "B-100", rounds: [] }, "B-100"],
  ])("saleNumber: %s", (_name, bill, expected) => {
    expect(saleNumber(bill)).toBe(expected);
  });

  // Only the shape is checked: letter case is free, but the dashes and the group lengths are
  // required.
  it.each([
    ["5F0C2A4E-1B2C-4D3E-8F9A-0B1C2D3E4F50", true],
    ["5f0c2a4e-1b2c-4d3e-8f9a-0b1c2d3e4f50", true],
    ["5f0c2a4e1b2c4d3e8f9a0b1c2d3e4f50", false],
    ["5f0c2a4e-1b2c-4d3e-8f9a-0b1c2d3e4f5", false],
    ["srv:12", false],
  ])("isUuid(%s) is %s", (text, expected) => {
    expect(isUuid(text)).toBe(expected);
  });
});

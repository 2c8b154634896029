// Terminal pairing: the device uuid, the binding to a terminal of a branch, the till's own
// order and check numbers, and the helpers that read and build daily numbers.

import { api } from "./api";
import { deviceNow } from "./clock";
import { posConfig } from "./config";
import { getStore } from "./store";

/**
 * Saved as JSON under BOUND_TERMINAL_KEY and read back without checking the fields, so a renamed
 * field would be missing from bindings stored earlier.
 */
export interface BoundTerminal {
  uuid: string;
  code: string;
  displayLetter: string | null;
  name: string;
  branchUuid: string;
  branchName: string | null;
  isActive: boolean;
  canOperateOffline: boolean;
  /**
   * Empty means no restriction: ownsTable then answers true for every table.
   */
  tableIds: number[];
}

/**
 * Describes a till paired to one branch while the signed-in branch is another. The values come
 * from the till's binding, not from the signed-in side.
 */
export interface TillBranchClash {
  tillBranchUuid: string;
  tillBranchName: string;
  terminalCode: string;
  terminalName: string;
}

/**
 * The stored uuid is how the back end recognises this device. Under another key getDeviceUuid
 * would find nothing and make a new one, so the device would no longer match its pairing.
 */
export const DEVICE_UUID_KEY = "terminal.deviceUuid";
export const BOUND_TERMINAL_KEY = "terminal.bound";
export const NOT_PAIRED = "This device is not paired to a terminal.";

// ── Uuids ────────────────────────────────────────────────────────────────────

export function randomUuid(): string {
  // Typed as optional because some environments have no crypto object, and others have one without
  // randomUUID.
  const platform = (globalThis as { crypto?: Crypto }).crypto;
  if (platform && typeof platform.randomUUID === "function") return platform.randomUUID().toLowerCase();
  const bytes = new Uint8Array(16);
  if (platform && typeof platform.getRandomValues === "function") platform.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  // Sets the version digit to 4, and the next line the variant bits to binary 10. For 0xff, byte 6
  // becomes 0x4f and byte 8 becomes 0xbf; the remaining bits stay random.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // Padding keeps each byte at two digits (10 becomes "0a"), so the text has 32 digits and the
  // slices below fall in the right places.
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Accepts any version and either letter case; only the grouping of hex digits is tested.
 */
export function isUuid(text: string | null | undefined): boolean {
  return typeof text === "string" && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);
}

/**
 * Holds a lookup only while it is running. It is not a cache: later calls read the store again, so
 * they follow a change made through setStore.
 */
let deviceUuidRun: Promise<string> | null = null;

/** The device uuid, made and stored on first use; concurrent first calls get the same one. */
export function getDeviceUuid(): Promise<string> {
  if (deviceUuidRun) return deviceUuidRun;
  const run = (async () => {
    const store = getStore();
    const stored = await store.getItem(DEVICE_UUID_KEY);
    if (stored) return stored;
    const made = randomUuid();
    // Stored before it is returned, so no caller gets a uuid that failed to be saved.
    await store.setItem(DEVICE_UUID_KEY, made);
    return made;
  })().finally(() => {
    // Runs after failure as well, so the next call can try again. The comparison keeps an older
    // run from clearing a newer one.
    if (deviceUuidRun === run) deviceUuidRun = null;
  });
  deviceUuidRun = run;
  return run;
}

// ── The binding ──────────────────────────────────────────────────────────────

/** undefined until the binding was first read. */
let current: BoundTerminal | null | undefined;
type TerminalListener = (terminal: BoundTerminal | null, previous: BoundTerminal | null | undefined) => void;
const listeners = new Set<TerminalListener>();

/**
 * The one place that changes the in-memory binding, so that current and posConfig stay in step.
 * With no terminal the config fields become empty strings.
 */
function mirror(terminal: BoundTerminal | null): void {
  current = terminal;
  posConfig.terminal.name = terminal?.name ?? "";
  posConfig.terminal.uuid = terminal?.uuid ?? "";
}

function parseBound(text: string | null): BoundTerminal | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as BoundTerminal | null;
    // Valid JSON can still be null, a number or a string; those count as no binding, just like
    // broken text.
    return value && typeof value === "object" ? value : null;
  } catch {
    return null;
  }
}

/** The back end's terminal record as the till keeps it. */
export function mapTerminal(raw: any): BoundTerminal {
  // Missing text fields become empty strings. The two flags are true only for a real true, so 1 or
  // "true" from the server counts as false.
  return {
    uuid: String(raw.uuid ?? ""),
    code: String(raw.code ?? ""),
    displayLetter: raw.display_letter ?? null,
    name: String(raw.name ?? ""),
    branchUuid: String(raw.branch_uuid ?? ""),
    branchName: raw.branch_name ?? null,
    isActive: raw.is_active === true,
    canOperateOffline: raw.can_operate_offline === true,
    tableIds: Array.isArray(raw.table_ids) ? raw.table_ids : [],
  };
}

/**
 * Reads the store on each call and refreshes memory on the way, but does not tell listeners, even
 * if the stored binding differs from the one in memory.
 */
export async function getBoundTerminal(): Promise<BoundTerminal | null> {
  const terminal = parseBound(await getStore().getItem(BOUND_TERMINAL_KEY));
  mirror(terminal);
  return terminal;
}

/** The binding last read or written, without a store read; undefined before the first read. */
export function peekBoundTerminal(): BoundTerminal | null | undefined {
  return current;
}

/** Listeners also hear the binding before the change; undefined when it was never read. */
export function onTerminalChange(listener: TerminalListener): () => void {
  // The wrapper gives every registration its own identity. A function added twice is called twice,
  // and each returned remover takes away only its own entry.
  const entry: TerminalListener = (t, previous) => listener(t, previous);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/**
 * Saves first, then updates memory, then tells listeners. If the store rejects, memory is
 * unchanged and nobody hears of a change that was not kept.
 */
async function bind(terminal: BoundTerminal | null): Promise<void> {
  const store = getStore();
  if (terminal) await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(terminal));
  else await store.removeItem(BOUND_TERMINAL_KEY);
  // Must be taken before mirror overwrites it.
  const previous = current;
  mirror(terminal);
  // Loops over a copy, so a listener may add or remove listeners without affecting who hears this
  // change.
  for (const listener of [...listeners]) listener(terminal, previous);
}

/**
 * A refused code or a failed request rejects before bind is reached, so an existing binding
 * survives a failed attempt.
 */
export async function pairTerminal(code: string): Promise<BoundTerminal> {
  const answer = await api.post<{ terminal?: unknown }>("/terminals/pair", {
    pairing_code: String(code ?? "")
      .trim()
      .toUpperCase(),
    device_uuid: await getDeviceUuid(),
  });
  // An answer without a terminal must not pass for a pairing, nor undo the current one.
  if (!answer || !answer.terminal || typeof answer.terminal !== "object") {
    throw new Error("The server did not return the paired terminal.");
  }
  const terminal = mapTerminal(answer.terminal);
  await bind(terminal);
  return terminal;
}

/**
 * Does not reject: whatever fails inside, the caller gets the last known binding. Being offline
 * therefore does not unpair the till.
 */
export async function refreshTerminal(): Promise<BoundTerminal | null> {
  try {
    const deviceUuid = await getDeviceUuid();
    const answer = await api.get<{ terminal?: unknown } | null>(
      `/terminals/me?device_uuid=${encodeURIComponent(deviceUuid)}`,
    );
    // An empty answer says nothing about the terminal: only a record without one unpairs.
    if (!answer || typeof answer !== "object") throw new Error("The server gave no terminal record.");
    const raw = answer.terminal;
    const terminal = raw && typeof raw === "object" ? mapTerminal(raw) : null;
    await bind(terminal);
    return terminal;
  } catch {
    try {
      return await getBoundTerminal();
    } catch {
      // Used when the store itself cannot be read. A binding that was never read is reported as
      // null.
      return current ?? null;
    }
  }
}

/**
 * The server is asked first, and the local binding goes only after it agrees. A failed request
 * reaches the caller with the till still paired.
 */
export async function unpairTerminal(posStaffUuid?: string | null): Promise<void> {
  const body: Record<string, string> = { device_uuid: await getDeviceUuid() };
  if (posStaffUuid) body.pos_staff_uuid = posStaffUuid;
  await api.post("/terminals/me/unpair", body);
  await bind(null);
}

// ── Till order and check numbers ─────────────────────────────────────────────

const counterChains = new Map<string, Promise<unknown>>();

/** Runs read-increment-write steps of one counter one after another. */
function serialised<T>(key: string, step: () => Promise<T>): Promise<T> {
  // The map holds the tail of each counter's queue. The new step starts once that tail has
  // settled, or straight away when there is none.
  const previous = counterChains.get(key) ?? Promise.resolve();
  const run = previous.then(step, step);
  // The tail fulfils even when the step fails, so an error reaches only the caller of that step
  // and the ones queued behind it still run.
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  counterChains.set(key, tail);
  void tail.then(() => {
    // Only the last step in the queue may remove the entry. Deleting it while a newer step waits
    // would let the next caller start alongside that one.
    if (counterChains.get(key) === tail) counterChains.delete(key);
  });
  return run;
}

/**
 * Uses the device's local calendar, so the date changes at local midnight. 1 May 2024 gives
 * "240501"; getMonth counts from 0, hence the added 1.
 */
function localYymmdd(ms: number): string {
  const d = new Date(ms);
  const yy = String(d.getFullYear() % 100).padStart(2, "0");
  return `${yy}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
}

/**
 * Builds numbers such as POS-240501-T1-0123. Terminal code and date are part of the counter's key,
 * here "terminal.seq.T1.240501", so a new day or another code starts again at 1 without any reset.
 */
async function nextTillNumber(prefix: "POS-" | "TS-", counterBase: string): Promise<string> {
  const terminal = await getBoundTerminal();
  if (!terminal) throw new Error(NOT_PAIRED);
  const date = localYymmdd(deviceNow());
  const key = `${counterBase}.${terminal.code}.${date}`;
  const count = await serialised(key, async () => {
    const store = getStore();
    const stored = Number.parseInt((await store.getItem(key)) ?? "0", 10);
    // A missing, unreadable, zero or negative count is taken as 0, so the next number is 1.
    const next = (Number.isFinite(stored) && stored > 0 ? stored : 0) + 1;
    // Written before the number is handed out: if the write fails, the caller gets the error and
    // no number.
    await store.setItem(key, String(next));
    return next;
  });
  return `${prefix}${date}-${terminal.code}-${String(count).padStart(4, "0")}`;
}

export function nextOrderNumber(): Promise<string> {
  return nextTillNumber("POS-", "terminal.seq");
}

/**
 * Has its own key base, so checks and orders count apart even on the same day and terminal.
 */
export function nextSessionNumber(): Promise<string> {
  return nextTillNumber("TS-", "terminal.seq.session");
}

// ── Reading the binding ──────────────────────────────────────────────────────

/** Whether this till serves the table; without a binding, the caller's fall-back. */
export function ownsTable(tableId: number | string, fallback: boolean): boolean {
  // Looks only at memory, so the binding must have been read before. Null and not yet read are
  // treated alike.
  if (!current) return fallback;
  // includes compares strictly: the cast satisfies the compiler but converts nothing, so a text id
  // does not match a numeric one.
  return current.tableIds.length === 0 || current.tableIds.includes(tableId as number);
}

export function terminalLabel(terminal: BoundTerminal): string {
  return terminal.branchName ? `${terminal.name} · ${terminal.branchName}` : terminal.name;
}

export function tillBranchClash(
  terminal: BoundTerminal | null | undefined,
  branchUuid: string | null | undefined,
): TillBranchClash | null {
  // Without both branches there is nothing to compare, so an unknown branch on either side is not
  // reported as a clash.
  if (!terminal || !terminal.branchUuid || !branchUuid || terminal.branchUuid === branchUuid) return null;
  return {
    tillBranchUuid: terminal.branchUuid,
    tillBranchName: terminal.branchName || "another branch",
    terminalCode: terminal.code,
    terminalName: terminal.name,
  };
}

// ── Daily numbers: A-07, A-07-2, 42 ──────────────────────────────────────────

const DAILY_NUMBER = /^(?:([A-Za-z]{1,2})-)?(\d{1,6})(?:-(\d+))?$/;

/**
 * Pads to at least two digits, then adds the parts: 7, "A" and 2 give "A-07-2". A suffix of 0 is
 * kept, since only null, undefined and empty text count as absent.
 */
export function formatDailyNumber(n: number | null | undefined, prefix = "", suffix?: number | string | null): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return "";
  let text = String(n).padStart(2, "0");
  if (prefix) text = `${prefix}-${text}`;
  if (suffix !== null && suffix !== undefined && suffix !== "") text = `${text}-${suffix}`;
  return text;
}

/** The check part (prefix and digits) of a daily number, or the empty text. */
export function checkNumber(text: string | null | undefined): string {
  // Group 1 is the optional one or two letters and group 2 the digits. The round suffix is matched
  // but dropped, so "A-07-3" gives "A-07".
  const match = DAILY_NUMBER.exec((text ?? "").trim());
  if (!match) return "";
  return match[1] ? `${match[1]}-${match[2]}` : match[2];
}

export function numericPart(text: string | null | undefined): number | null {
  const match = DAILY_NUMBER.exec((text ?? "").trim());
  if (!match) return null;
  const n = Number.parseInt(match[2], 10);
  // Zero is valid in form but is reported as no number, so "A-000" gives null.
  return n > 0 ? n : null;
}

/** The fields of a bill that name the sale. */
export interface SaleNumberSource {
  billNumber: string;
  firstOrderNumber?: string | null;
  rounds?: ReadonlyArray<{ dailyNumber?: string | null }>;
}

/**
 * Prefers the first round's number without its round suffix, so "A-07-2" names the sale "A-07".
 * Empty text counts as missing at each step.
 */
export function saleNumber(bill: SaleNumberSource): string {
  const fromRound = checkNumber(bill.rounds?.[0]?.dailyNumber);
  if (fromRound) return fromRound;
  return bill.firstOrderNumber || bill.billNumber;
}

/**
 * Expects one entry per existing round, including rounds without a number, because the suffix
 * comes from the list length. The first readable entry supplies the check part: ["A-07", "A-07-2"]
 * gives "A-07-3".
 */
export function nextRoundNumber(numbers: ReadonlyArray<string | null | undefined>): string | null {
  if (numbers.length === 0) return null;
  for (const number of numbers) {
    const check = checkNumber(number);
    if (check) return `${check}-${numbers.length + 1}`;
  }
  return null;
}

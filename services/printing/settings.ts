// The print settings of this till: its printers and what each prints, the QZ Tray settings, the
// report sections it leaves out and its own kitchen-printing switch. Everything is read afresh at
// each use, so a change on the setup screen takes effect with the next print. Nothing here throws.

import { correctedNow } from "../core/clock";
import { posConfig, type PrintStation } from "../core/config";
import { readItem, storageSlot } from "../core/pageStorage";
import { notifyTillPrefs } from "../core/prefs";
import { getStore } from "../core/store";
import { REPORT_SECTIONS } from "./reportSections";

export { printBridge, isDesktop, listOsPrinters, setPrintBridge } from "./transports/bridge";

export const PRINTER_MAPPINGS_KEY = "jovu.pos.printerMappings";
export const QZ_SETTINGS_KEY = "jovu.pos.qzTray";
export const REPORT_SECTIONS_KEY = "jovu.pos.reportSectionsOff";
/** In the local store, not the page's storage. */
export const RULES_OVERLAY_KEY = "printer.rulesOverlay";

export const DEFAULT_PORT = 9100;
export const DEFAULT_PAPER_WIDTH = 80;

export type TransportKind = "lan" | "electron" | "usb" | "qz" | "bluetooth";
export type PrinterRole = "receipt" | "station";
export type PageSizeMode = "auto" | "printer";

export interface PrinterMapping {
  id: string;
  role: PrinterRole;
  active: boolean;
  /** Absent means "electron", the System printer kind. An unknown kind is kept as stored. */
  transport?: TransportKind | string;
  host?: string;
  port?: number;
  deviceName?: string;
  paperWidth?: number;
  columns?: number;
  pageSizeMode?: PageSizeMode;
  copies?: number;
  opensDrawer?: boolean;
  beepsOnKot?: boolean;
  stationId?: string;
  stationName?: string;
  categoryIds?: string[];
  legacyCategoryIds?: string[];
}

/** What one print is sent to. */
export interface PrintTarget {
  id: string;
  /** Results and error texts are labelled with it. */
  name: string;
  transport: string;
  address: string;
  port?: number;
  paperWidth: number;
  columns?: number;
  pageSizeMode?: PageSizeMode;
  copies: number;
  opensDrawer: boolean;
  beepsOnKot?: boolean;
}

// ── The page's key-value storage ─────────────────────────────────────────────

type KeyValueStorage = Pick<Storage, "getItem" | "setItem">;

const slot = storageSlot<KeyValueStorage>();
const storage = slot.get;

/** undefined goes back to the page's localStorage; null plays a page without one. */
export function setSettingsStorage(storage: KeyValueStorage | null | undefined): void {
  slot.set(storage);
}

const readText = (key: string) => readItem(storage(), key);

function readJson(key: string): unknown {
  const text = readText(key);
  if (text === null || text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** True when the text was stored. */
function writeText(key: string, text: string): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

const filledText = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

// ── Printer mappings ─────────────────────────────────────────────────────────

const namesStation = (m: PrinterMapping) => filledText(m.stationId) || filledText(m.stationName);

function normalise(stored: Record<string, unknown>): PrinterMapping {
  const mapping = { ...stored } as unknown as PrinterMapping;
  const role = stored.role;
  if (role === "receipt" || role === "station") {
    if (namesStation(mapping) && Array.isArray(mapping.categoryIds) && mapping.categoryIds.length === 0) {
      delete mapping.categoryIds;
    }
    return mapping;
  }
  // The older roles "kitchen" and "bar", or one we do not know, print as a station.
  mapping.role = "station";
  mapping.stationName = role === "bar" ? "Bar" : "Kitchen";
  if (!(Array.isArray(mapping.categoryIds) && mapping.categoryIds.length > 0)) delete mapping.categoryIds;
  return mapping;
}

/** The stored mappings, normalised; empty when nothing readable is stored. */
export function loadPrinterMappings(): PrinterMapping[] {
  const stored = readJson(PRINTER_MAPPINGS_KEY);
  if (!Array.isArray(stored)) return [];
  // An entry that is not a record cannot describe a printer.
  return stored.filter(isRecord).map(normalise);
}

export function savePrinterMappings(list: readonly PrinterMapping[]): void {
  writeText(PRINTER_MAPPINGS_KEY, JSON.stringify(list));
}

export const mappingKind = (mapping: PrinterMapping): string => mapping.transport || "electron";

/** Active, with an address for a network printer and a printer name for every other kind. */
export function isMappingComplete(mapping: PrinterMapping): boolean {
  if (mapping.active !== true) return false;
  return mappingKind(mapping) === "lan" ? filledText(mapping.host) : filledText(mapping.deviceName);
}

const nameKey = (name: string) => name.trim().toLowerCase();

/** The kitchen station a mapping prints for: by uuid, else by name apart from case and blanks. */
export function resolvePrinterStation(mapping: PrinterMapping, stations: readonly PrintStation[]): PrintStation | null {
  if (mapping.stationId) {
    const byId = stations.find((s) => s.uuid === mapping.stationId);
    if (byId) return byId;
  }
  if (typeof mapping.stationName === "string" && mapping.stationName !== "") {
    const wanted = nameKey(mapping.stationName);
    return stations.find((s) => typeof s.name === "string" && nameKey(s.name) === wanted) ?? null;
  }
  return null;
}

/** The categories a station mapping prints: its station's, else its own list, else the legacy list. */
export function categoriesFor(mapping: PrinterMapping, station: PrintStation | null): string[] {
  if (namesStation(mapping) && station && Array.isArray(station.categoryIds) && station.categoryIds.length > 0) {
    return [...station.categoryIds];
  }
  if (Array.isArray(mapping.categoryIds)) return [...mapping.categoryIds];
  if (Array.isArray(mapping.legacyCategoryIds)) return [...mapping.legacyCategoryIds];
  return [];
}

/** The target of one print on a mapping; each print sets its own drawer, buzzer and copies. */
export function targetFor(mapping: PrinterMapping, overrides: Partial<PrintTarget> = {}): PrintTarget {
  const kind = mappingKind(mapping);
  const target: PrintTarget = {
    id: mapping.id,
    name: mapping.deviceName || mapping.host || mapping.role,
    transport: kind,
    address: (kind === "lan" ? mapping.host : mapping.deviceName) ?? "",
    port: mapping.port ?? DEFAULT_PORT,
    paperWidth: mapping.paperWidth ?? DEFAULT_PAPER_WIDTH,
    pageSizeMode: mapping.pageSizeMode ?? "auto",
    copies: mapping.copies ?? 1,
    opensDrawer: false,
  };
  if (mapping.columns !== undefined && mapping.columns !== null) target.columns = mapping.columns;
  return { ...target, ...overrides };
}

// ── QZ Tray settings ─────────────────────────────────────────────────────────

export type AltPrinting = "auto" | "on" | "off";

export interface QzSettings {
  enabled: boolean;
  secure: boolean;
  host: string;
  fallbackPrinter: string;
  altPrinting: AltPrinting;
}

export const DEFAULT_QZ_SETTINGS: Readonly<QzSettings> = Object.freeze({
  enabled: false,
  secure: true,
  host: "localhost",
  fallbackPrinter: "",
  altPrinting: "auto",
});

export function loadQzSettings(): QzSettings {
  const stored = readJson(QZ_SETTINGS_KEY);
  if (!isRecord(stored)) return { ...DEFAULT_QZ_SETTINGS };
  return {
    enabled: stored.enabled === true,
    secure: stored.secure !== false,
    host: filledText(stored.host) ? stored.host.trim() : DEFAULT_QZ_SETTINGS.host,
    fallbackPrinter: typeof stored.fallbackPrinter === "string" ? stored.fallbackPrinter : "",
    altPrinting: stored.altPrinting === "on" || stored.altPrinting === "off" ? stored.altPrinting : "auto",
  };
}

export function saveQzSettings(settings: QzSettings): void {
  writeText(QZ_SETTINGS_KEY, JSON.stringify(settings));
}

export function isQzEnabled(): boolean {
  return loadQzSettings().enabled;
}

/** Alternate printing is wanted everywhere but on Windows, unless the till says otherwise. */
export function resolveAltPrinting(setting: AltPrinting | string, userAgent: string): boolean {
  if (setting === "on") return true;
  if (setting === "off") return false;
  return !/win/i.test(userAgent);
}

// ── Report sections ──────────────────────────────────────────────────────────

export type ReportKind = "x" | "z";

export interface HiddenSections {
  x: Set<string>;
  z: Set<string>;
}

const SECTION_IDS: ReadonlySet<string> = new Set(REPORT_SECTIONS.map((s) => s.id));

export function loadReportSectionsRaw(): string {
  return readText(REPORT_SECTIONS_KEY) ?? "";
}

export function parseReportSections(text: string): HiddenSections {
  const hidden: HiddenSections = { x: new Set(), z: new Set() };
  if (!text) return hidden;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return hidden;
  }
  if (!isRecord(stored)) return hidden;
  for (const kind of ["x", "z"] as const) {
    const list = stored[kind];
    if (!Array.isArray(list)) continue;
    for (const id of list) if (typeof id === "string" && SECTION_IDS.has(id)) hidden[kind].add(id);
  }
  return hidden;
}

export function hiddenSections(kind: ReportKind): Set<string> {
  return parseReportSections(loadReportSectionsRaw())[kind];
}

function writeSections(hidden: HiddenSections): void {
  const text = JSON.stringify({ x: [...hidden.x], z: [...hidden.z] });
  if (writeText(REPORT_SECTIONS_KEY, text)) notifyTillPrefs();
}

export function setReportSection(kind: ReportKind, id: string, shown: boolean): void {
  const hidden = parseReportSections(loadReportSectionsRaw());
  if (shown) hidden[kind].delete(id);
  else hidden[kind].add(id);
  writeSections(hidden);
}

export function setAllReportSections(kind: ReportKind, shown: boolean): void {
  const hidden = parseReportSections(loadReportSectionsRaw());
  hidden[kind] = shown ? new Set() : new Set(SECTION_IDS);
  writeSections(hidden);
}

// ── Kitchen print rules ──────────────────────────────────────────────────────

export interface KitchenRules {
  kotPrintEnabled: boolean;
  kotCopies: number;
  stations: PrintStation[];
}

interface RulesOverlay {
  kotPrintEnabled: boolean;
  branchUuid: string;
  savedAt: string;
}

/** Kitchen tickets print unless the branch (or this till's own choice) says exactly no. */
export function loadKotPrintEnabled(): boolean {
  return posConfig.branch.settings?.kotPrintEnabled !== false;
}

// This till's own switch while it is laid over the branch's value, so a message can say truthfully
// whether the kitchen tickets are off here or for the whole branch.
let tillSwitch: { branchUuid: string; on: boolean } | null = null;

/** Kitchen tickets are off, and it is this till's own switch that turned them off. */
export function kotOffOnThisTill(): boolean {
  return (
    !loadKotPrintEnabled() && tillSwitch !== null && !tillSwitch.on && tillSwitch.branchUuid === posConfig.branch.uuid
  );
}

export function currentRules(): KitchenRules {
  const settings = posConfig.branch.settings;
  const copies = Number(settings?.kotCopies);
  return {
    kotPrintEnabled: loadKotPrintEnabled(),
    kotCopies: Number.isFinite(copies) ? Math.min(3, Math.max(1, Math.round(copies))) : 1,
    stations: settings?.printStations ?? [],
  };
}

/** Only the switch is this till's own; copies and stations stay as the back end sends them. */
export async function saveRules(rules: Pick<KitchenRules, "kotPrintEnabled">): Promise<void> {
  posConfig.branch.settings.kotPrintEnabled = rules.kotPrintEnabled;
  tillSwitch = { branchUuid: posConfig.branch.uuid, on: rules.kotPrintEnabled };
  notifyTillPrefs();
  const overlay: RulesOverlay = {
    kotPrintEnabled: rules.kotPrintEnabled,
    branchUuid: posConfig.branch.uuid,
    savedAt: correctedNow().toISOString(),
  };
  try {
    await getStore().setItem(RULES_OVERLAY_KEY, JSON.stringify(overlay));
  } catch {
    // the switch holds for this run; the next branch refresh brings the back end's value
  }
}

/** Lays this till's own kitchen switch over the branch record the back end just sent. */
export function applyLocalRules(): Promise<void> {
  const branchUuid = posConfig.branch.uuid;
  if (!branchUuid) return Promise.resolve(); // no branch yet: an overlay cannot be judged, so it stays
  // The switch already known is laid over before the caller goes on; the store is only read for
  // the first branch record of a run, when nothing is known yet.
  if (tillSwitch?.branchUuid === branchUuid) posConfig.branch.settings.kotPrintEnabled = tillSwitch.on;
  return readRulesOverlay(branchUuid);
}

async function readRulesOverlay(branchUuid: string): Promise<void> {
  const store = getStore();
  let overlay: unknown;
  try {
    const text = await store.getItem(RULES_OVERLAY_KEY);
    // Another branch came in meanwhile: its own call decides.
    if (posConfig.branch.uuid !== branchUuid) return;
    if (text === null) {
      tillSwitch = null;
      return;
    }
    overlay = JSON.parse(text);
  } catch {
    return;
  }
  if (!isRecord(overlay)) return;
  if (overlay.branchUuid !== branchUuid) {
    tillSwitch = null;
    try {
      await store.removeItem(RULES_OVERLAY_KEY);
    } catch {
      // it is ignored all the same
    }
    return;
  }
  if (typeof overlay.kotPrintEnabled !== "boolean") return;
  posConfig.branch.settings.kotPrintEnabled = overlay.kotPrintEnabled;
  tillSwitch = { branchUuid, on: overlay.kotPrintEnabled };
  notifyTillPrefs();
}

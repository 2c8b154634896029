// The tabs of the printer setup screen, in their order. The scope line says where a tab's settings
// take effect; every one of them is kept on this till.
import { FileText, Lock, Printer, SlidersHorizontal, UtensilsCrossed, Zap, type LucideIcon } from "lucide-react";

export type SetupTabId = "kot" | "qz" | "printers" | "till" | "report" | "approvals";

export interface SetupTab {
  id: SetupTabId;
  label: string;
  scope: string;
  icon: LucideIcon;
}

export const SETUP_TABS: readonly SetupTab[] = Object.freeze([
  { id: "kot", label: "KOT Settings", scope: "This till", icon: UtensilsCrossed },
  { id: "qz", label: "QZ Tray", scope: "This till", icon: Zap },
  { id: "printers", label: "Printer Settings", scope: "This till", icon: Printer },
  { id: "till", label: "Till Settings", scope: "This till", icon: SlidersHorizontal },
  { id: "report", label: "X / Z Report", scope: "This till", icon: FileText },
  { id: "approvals", label: "Approval Settings", scope: "This till", icon: Lock },
]);

const TAB_IDS: ReadonlySet<string> = new Set(SETUP_TABS.map((t) => t.id));

/** The tab a `tab` parameter opens: a tab id, "detected" for the printers, else KOT Settings. */
export function tabFromParam(param: string | null | undefined): SetupTabId {
  if (param === "detected") return "printers";
  return typeof param === "string" && TAB_IDS.has(param) ? (param as SetupTabId) : "kot";
}

/** Window widths at which the screen changes its arrangement. */
export const SIDE_LIST_WIDTH = 224;
export const PRINTERS_SIDE_BY_SIDE_MIN = 900;
export const DETECTED_MIN_WIDTH = 260;
export const DETECTED_STACKED_MAX_HEIGHT = 280;

// The printer setup screen's tabs and panels, in one import.
export { SETUP_TABS, tabFromParam } from "./tabs";
export type { SetupTab, SetupTabId } from "./tabs";
export { PrinterSettingsPanel, isPrintable, testTarget } from "./PrinterSettingsPanel";
export type { PrinterSettingsPanelProps, MappingPatch, MenuCategoryChoice } from "./PrinterSettingsPanel";
export { DiagnosisView } from "./DiagnosisView";
export type { DiagnosisEntry } from "./DiagnosisView";
export { KotSettingsPanel } from "./KotSettingsPanel";
export type { KotSettingsPanelProps } from "./KotSettingsPanel";
export { QzSettingsPanel } from "./QzSettingsPanel";
export { DetectedPrintersPanel } from "./DetectedPrintersPanel";
export type { DetectedPrintersPanelProps } from "./DetectedPrintersPanel";
export { TillSettingsPanel } from "./TillSettingsPanel";
export { ApprovalSettingsPanel } from "./ApprovalSettingsPanel";
export { ReportSectionsPanel } from "./ReportSectionsPanel";
export { Toggle } from "./Toggle";
export type { ToggleProps } from "./Toggle";
export { printerStyles, TONE_COLORS } from "./printerStyles";
export type { Tone } from "./printerStyles";

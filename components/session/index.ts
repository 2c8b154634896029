// The trading-session dialog and the report card.
export { SessionModal, countedCashOf, openedLine, autoCloseText, zRecordOf, APPROVAL_TEXTS } from "./SessionModal";
export type { SessionModalProps, SessionStep } from "./SessionModal";
export { SessionReportCard, reportRows, ReportRows, REPORT_UNAVAILABLE } from "./SessionReportCard";
export type { SessionReportCardProps, ReportRow } from "./SessionReportCard";

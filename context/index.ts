// Every provider and hook of the till, in one import.
export { ThemeProvider, useTheme } from "./ThemeProvider";
export type { ThemeContextValue } from "./ThemeProvider";
export {
  SnapshotProvider,
  useSnapshot,
  useSnapshotRefresh,
  syncApplyOf,
  noticeFor,
  fetchTimeLabel,
} from "./SnapshotProvider";
export type { SnapshotContextValue, SnapshotNotice, NoticeTone } from "./SnapshotProvider";
export { useMenu, useModifierGroups, ALL_CATEGORY } from "./useMenu";
export type { MenuHookResult } from "./useMenu";
export { useCancelRequests } from "./useCancelRequests";
export { useIncomingOrders } from "./useIncomingOrders";

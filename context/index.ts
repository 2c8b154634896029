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
export { useKnownOffline, useBoundTerminal, useTillPref } from "./coreHooks";
export { CartProvider, useCart } from "./CartProvider";
export type { CartContext } from "./CartProvider";
export { HoldsProvider, useHolds } from "./HoldsProvider";
export type { HoldsContext } from "./HoldsProvider";
export { CartAccountProvider, useCartAccount } from "./cartAccount";
export type { CartAccount } from "./cartAccount";
export {
  AuthProvider,
  useAuth,
  isTillBusy,
  classifyLoginError,
  mustChooseBranch,
  branchToBindOnLogin,
  persistSession,
  restoreSession,
  persistActiveBranch,
  clearSession,
} from "./AuthProvider";
export type { AuthContextValue, LoginResult, StoredSignIn } from "./AuthProvider";
export { BusinessSessionProvider, useBusinessSession, needsSessionScreenFor } from "./BusinessSessionProvider";
export type { BusinessSessionContextValue, SessionCloseRequest } from "./BusinessSessionProvider";
export {
  DrawerProvider,
  useDrawer,
  requestDrawerSheet,
  onDrawerSheetRequest,
  claimDrawerPrompt,
  holdDrawerPrompt,
  resetDrawerPrompt,
} from "./DrawerProvider";
export type { DrawerContextValue } from "./DrawerProvider";
export { useRiderTracking, applyLiveEvent, refreshDelayMs } from "./useRiderTracking";
export type { RiderTracking, TrackingPhase, RiderTrackingDeps, LiveLink } from "./useRiderTracking";

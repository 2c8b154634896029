// The boot gate: the root route sends the cashier to the right screen from whatever state the
// till is in. Screens that finish a step of the start-up road come back here to decide again.
import { Navigate } from "react-router";
import { useAuth } from "../context/AuthProvider";
import { useBusinessSession } from "../context/BusinessSessionProvider";
import { useBoundTerminal } from "../context/coreHooks";
import { useSnapshot } from "../context/SnapshotProvider";
import { tillBranchClash, type BoundTerminal } from "../services/core/terminal";
import { branchGate } from "../services/sync/snapshots";
import { href, type RouteName } from "../services/core/routePaths";

export interface BootInputs {
  restoring: boolean;
  isAuthenticated: boolean;
  needsBranchSelection: boolean;
  activeBranchUuid: string | null;
  /** Undefined while the paired terminal is being read; null for an unpaired till. */
  terminal: BoundTerminal | null | undefined;
  snapshotBooting: boolean;
  preparedBranch: string | null;
  sessionRequired: boolean;
  sessionReady: boolean;
  needsSessionScreen: boolean;
}

export type BootDecision = { kind: "wait" } | { kind: "redirect"; to: RouteName };

const WAIT: BootDecision = { kind: "wait" };
const to = (route: RouteName): BootDecision => ({ kind: "redirect", to: route });

/** The gate's rules in their order; the first that applies decides. */
export function bootDecision(i: BootInputs): BootDecision {
  if (i.restoring) return WAIT;
  if (!i.isAuthenticated) return to("/(auth)/login");
  if (i.needsBranchSelection) return to("/(auth)/branches");
  if (i.terminal === undefined) return WAIT;
  if (tillBranchClash(i.terminal, i.activeBranchUuid)) return to("/(auth)/till-branch");
  const gate = branchGate({
    booting: i.snapshotBooting,
    activeBranchUuid: i.activeBranchUuid,
    preparedBranch: i.preparedBranch,
  });
  if (gate === "wait") return WAIT;
  if (gate === "prepare") return to("/(auth)/preparing");
  if (i.sessionRequired && !i.sessionReady) return WAIT;
  if (i.needsSessionScreen) return to("/(auth)/session");
  return to("/(pos)");
}

export default function BootGate() {
  const auth = useAuth();
  const terminal = useBoundTerminal();
  const snapshot = useSnapshot();
  const trading = useBusinessSession();
  const decision = bootDecision({
    restoring: auth.restoring,
    isAuthenticated: auth.isAuthenticated,
    needsBranchSelection: auth.needsBranchSelection,
    activeBranchUuid: auth.activeBranch?.uuid ?? null,
    terminal,
    snapshotBooting: snapshot.booting,
    preparedBranch: snapshot.preparedBranch,
    sessionRequired: trading.required,
    sessionReady: trading.ready,
    needsSessionScreen: trading.needsSessionScreen,
  });
  if (decision.kind === "wait") return null;
  return <Navigate to={href(decision.to)} replace />;
}

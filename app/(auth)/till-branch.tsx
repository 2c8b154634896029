// Shown instead of everything else when the till is paired to another branch than the one the
// account works in: switch branch, unpair, or sign out.
import { Navigate, useNavigate } from "react-router";
import { Colors, Layout, fontFamily } from "../../components/kit";
import { SupervisorPinModal } from "../../components/auth/neighbours";
import { ActionButton, Banner, CenteredCard, Lead, Title } from "../../components/auth/ui";
import { useUnpairTill } from "../../components/auth/useUnpairTill";
import { useAuth } from "../../context/AuthProvider";
import { useBoundTerminal } from "../../context/coreHooks";
import { tillBranchClash } from "../../services/core/terminal";
import { href } from "../../services/core/routePaths";

/**
 * Leaves by itself once there is no clash: selecting the till's branch or unpairing changes what
 * tillBranchClash is given, and the next render redirects home.
 */
export default function TillBranchScreen() {
  const { restoring, isAuthenticated, activeBranch, branches, selectBranch } = useAuth();
  const terminal = useBoundTerminal();
  const navigate = useNavigate();
  // Runs the supervisor-approved unpairing. Its state feeds the button, the error banner and the
  // PIN dialog below, and the callback goes home.
  const unpair = useUnpairTill(terminal, () => navigate("/", { replace: true }));

  // An undefined terminal is waited for, not treated as unpaired; going on would judge the clash
  // before the pairing is known.
  if (restoring || terminal === undefined) return null;
  if (!isAuthenticated) return <Navigate to={href("/(auth)/login")} replace />;
  const clash = tillBranchClash(terminal, activeBranch?.uuid);
  if (!clash) return <Navigate to="/" replace />;

  // An empty name falls back as well as a missing one. There are two fallbacks because the
  // sentences differ: "signed in to another branch", but "use it for this branch".
  const here = activeBranch?.name || "another branch";
  const forHere = activeBranch?.name || "this branch";
  // Switching is offered only if the till's branch is among the account's own. Otherwise the text
  // points to a supervisor and the switch button is left out.
  const canSwitch = branches.some((b) => b.uuid === clash.tillBranchUuid);
  const tillBranch = clash.tillBranchName;

  return (
    <CenteredCard>
      <Title>{`This till belongs to ${tillBranch}`}</Title>
      <Lead style={{ color: Colors.textDark }}>
        {`${clash.terminalCode} · ${clash.terminalName} is paired to ${tillBranch}, but you are signed in to ${here}. Orders taken here would be refused.`}
      </Lead>
      <Lead style={{ fontSize: 13 }}>
        {canSwitch
          ? `Switch to ${tillBranch} to use this till, or unpair it to use it for ${forHere}.`
          : `Your account can't work in ${tillBranch}. A supervisor or manager can unpair this till so it can be used for ${forHere}.`}
      </Lead>
      <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
        {canSwitch ? (
          <ActionButton
            onClick={() => {
              // The branch is selected before going home, so the start page does not open for the
              // clashing one.
              selectBranch(clash.tillBranchUuid);
              navigate("/", { replace: true });
            }}
          >
            {`Switch to ${tillBranch}`}
          </ActionButton>
        ) : null}
        <ActionButton tone="outline" busy={unpair.unpairing} onClick={() => void unpair.start()}>
          Unpair this till (supervisor)
        </ActionButton>
        {unpair.error ? <Banner tone="error">{unpair.error}</Banner> : null}
        <ActionButton
          tone="quiet"
          style={{ fontFamily: fontFamily("semibold") }}
          onClick={() => navigate(href("/(auth)/sign-out?intent=terminal"))}
        >
          Sign out
        </ActionButton>
      </div>
      <SupervisorPinModal {...unpair.pinProps} />
    </CenteredCard>
  );
}

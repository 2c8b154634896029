// The account's password was right but its access is blocked; the till waits for a manager.
import { useNavigate, useSearchParams } from "react-router";
import { Lock } from "lucide-react";
import { Colors } from "../../components/kit";
import { ActionButton, CenteredCard, Lead, Title } from "../../components/auth/ui";
import { href } from "../../services/core/routePaths";

export const BLOCKED_FALLBACK = "Your access has been blocked.";
export const BLOCKED_HINT =
  "Your email and password were correct. A manager can restore your access from Team settings — until then this terminal cannot take orders.";

export default function BlockedScreen() {
  const [params] = useSearchParams();
  // The button below navigates with replace, so this screen's history entry gives way to sign-in
  // and the Back button does not lead from there to the blocked notice again.
  const navigate = useNavigate();
  // `||` rather than `??`: get() gives null when the parameter is absent and an empty string for a
  // bare `?message=`, and both should show the fallback instead of an empty line.
  const message = params.get("message") || BLOCKED_FALLBACK;
  return (
    <CenteredCard style={{ alignItems: "center" }}>
      <Lock size={48} color={Colors.error} aria-hidden />
      <Title>Access blocked</Title>
      <Lead style={{ color: Colors.textDark }}>{message}</Lead>
      <Lead style={{ fontSize: 13 }}>{BLOCKED_HINT}</Lead>
      <ActionButton style={{ width: "100%" }} onClick={() => navigate(href("/(auth)/login"), { replace: true })}>
        Back to sign in
      </ActionButton>
    </CenteredCard>
  );
}

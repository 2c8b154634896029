// Shown when a refresh is refused for the till's sign-in (the back end forgot it): the till keeps
// selling on what it holds, but nothing syncs until someone signs in again.
import { useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { Lock } from "lucide-react";
import { useAuth } from "../../context/AuthProvider";
import { useSnapshot } from "../../context/SnapshotProvider";
import { ModalFrame } from "../frame/ModalFrame";
import { TOP_LAYER_Z } from "../frame/TopLayer";
import { Colors, Layout } from "../kit";
import { href } from "../../services/core/routePaths";
import { ActionButton, Lead, Title } from "./ui";

export const SIGN_IN_AGAIN_TITLE = "Please sign in again";
export const SIGN_IN_AGAIN_TEXT = "This till's sign-in has expired, so the server refuses its requests.";
export const SIGN_IN_AGAIN_HINT =
  "Nothing punched on this till has been lost — anything still waiting to sync goes out once you are signed back in.";

// These screens already deal with the sign-in themselves.
const OWN_SIGN_IN = [href("/(auth)/login"), href("/(auth)/preparing")];

export function SignInAgainPrompt() {
  const { signInNeeded, dismissSignInNeeded } = useSnapshot();
  const { isAuthenticated, logout } = useAuth();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [leaving, setLeaving] = useState(false);

  if (!signInNeeded || !isAuthenticated || OWN_SIGN_IN.includes(pathname)) return null;

  const goToSignIn = () => {
    if (leaving) return;
    setLeaving(true);
    void logout()
      .catch(() => undefined)
      .then(() => {
        dismissSignInNeeded();
        setLeaving(false);
        navigate(href("/(auth)/login"), { replace: true });
      });
  };

  // Above the till lock too: the refresh that found it may have been run from there.
  return (
    <ModalFrame label={SIGN_IN_AGAIN_TITLE} onClose={dismissSignInNeeded} zIndex={TOP_LAYER_Z} width={440}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: Layout.md }}>
        <Lock size={44} color={Colors.warning} aria-hidden />
        <Title>{SIGN_IN_AGAIN_TITLE}</Title>
        <Lead>{SIGN_IN_AGAIN_TEXT}</Lead>
        <Lead style={{ fontSize: 13 }}>{SIGN_IN_AGAIN_HINT}</Lead>
        <ActionButton style={{ width: "100%" }} busy={leaving} onClick={goToSignIn}>
          Go to sign in
        </ActionButton>
        <ActionButton tone="outline" style={{ width: "100%" }} disabled={leaving} onClick={dismissSignInNeeded}>
          Not now
        </ActionButton>
      </div>
    </ModalFrame>
  );
}

// The first load of a branch's data onto the till, with its two ways of failing.
import { useEffect, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { CloudOff, Lock } from "lucide-react";
import { Colors } from "../../components/kit";
import { Spinner } from "../../components/backoffice";
import { ActionButton, CenteredCard, Lead, Title } from "../../components/auth/ui";
import { useAuth } from "../../context/AuthProvider";
import { useSnapshot } from "../../context/SnapshotProvider";
import { href } from "../../services/core/routePaths";

export const LOADING_TEXT =
  "Loading the menu, floor plan and staff for this branch. This happens once — after it, the till opens without a connection.";
export const EXPIRED_TEXT = "This till's sign-in has expired, so the server won't send it the menu or the floor plan.";
export const EXPIRED_HINT =
  "Nothing punched on this till has been lost — anything still waiting to sync goes out once you are signed back in.";
export const NEVER_LOADED_HINT =
  "Connect to the internet and try again. Once a branch has loaded even once, this till can open it without a connection.";

/**
 * The name is tested for truth, so null, undefined and an empty string all get the wording without
 * a name.
 */
export function neverLoadedText(branchName: string | null | undefined): string {
  return branchName
    ? `This till has never loaded ${branchName}, so there is nothing saved on this device to open it with.`
    : "This till has never loaded this branch, so there is nothing saved on this device to open it with.";
}

/** Only the dashboard may be asked for; anything else goes back to the boot gate. */
export function preparingTarget(next: string | null): "/(auth)/dashboard" | "/" {
  // The match is exact on the route-group spelling. A `next` of "/(auth)/dashboard" passes, while
  // "/auth/dashboard", "/(auth)/lock" or a missing parameter all give "/".
  return next === "/(auth)/dashboard" ? "/(auth)/dashboard" : "/";
}

export default function PreparingScreen() {
  const { activeBranch, logout } = useAuth();
  const { preparedBranch, refresh } = useSnapshot();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const target = href(preparingTarget(params.get("next")));

  const [expired, setExpired] = useState(false);
  const [neverLoaded, setNeverLoaded] = useState(false);
  const [retries, setRetries] = useState(0);
  // True while a refresh is in flight. It is a ref so that the load effect sees a change at once
  // and setting it causes no render.
  const running = useRef(false);
  const mounted = useRef(false);

  // The flag is set in the effect body and not just as a starting value, because Strict Mode in
  // development runs the cleanup and then the effect again; without this line the flag would stay
  // false and the load's result would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Holds the newest navigate and target and is rewritten on each render. The two effects below
  // can then call it without listing either as a dependency, so a new navigate function does not
  // start another load.
  const leave = useRef(() => navigate(target, { replace: true }));
  leave.current = () => navigate(target, { replace: true });

  // Runs on mount and again whenever `retries` goes up. Both failure flags are cleared first,
  // which brings the spinner back during a retry.
  useEffect(() => {
    if (running.current) return;
    running.current = true;
    setExpired(false);
    setNeverLoaded(false);
    void (async () => {
      try {
        const result = await refresh(false);
        if (!mounted.current) return;
        // An expired sign-in is tested before the status, so a result that is both refused and
        // stale asks for a new sign-in and not for a better connection.
        if (result.authFailed) setExpired(true);
        else if (result.status === "stale" || result.status === "empty") setNeverLoaded(true);
        else leave.current();
      } catch {
        // A refresh that throws is shown in the same way as one that came back stale or empty.
        if (mounted.current) setNeverLoaded(true);
      } finally {
        // Cleared on every way out, the early return included. If it stayed true, "Try again"
        // would raise `retries` and the effect would return without loading.
        running.current = false;
      }
    })();
  }, [retries, refresh]);

  const branchUuid = activeBranch?.uuid ?? null;
  useEffect(() => {
    // A second way out, for when the provider reports the active branch as prepared without this
    // screen's own refresh saying so. The truth test on the uuid stops a null branch from matching
    // a null `preparedBranch`, and `expired` keeps the sign-in message on screen.
    if (!expired && branchUuid && branchUuid === preparedBranch) leave.current();
  }, [expired, branchUuid, preparedBranch]);

  // The button reaches the login screen even if logout rejects, since the catch turns the failure
  // into a normal result before the navigation runs.
  if (expired) {
    return (
      <CenteredCard style={{ alignItems: "center" }}>
        <Lock size={44} color={Colors.warning} aria-hidden />
        <Title>Please sign in again</Title>
        <Lead>{EXPIRED_TEXT}</Lead>
        <Lead style={{ fontSize: 13 }}>{EXPIRED_HINT}</Lead>
        <ActionButton
          style={{ width: "100%" }}
          onClick={() =>
            void logout()
              .catch(() => undefined)
              .then(() => navigate(href("/(auth)/login"), { replace: true }))
          }
        >
          Go to sign in
        </ActionButton>
      </CenteredCard>
    );
  }

  if (neverLoaded) {
    return (
      <CenteredCard style={{ alignItems: "center" }}>
        <CloudOff size={44} color={Colors.warning} aria-hidden />
        <Title>Internet needed to open this branch</Title>
        <Lead>{neverLoadedText(activeBranch?.name)}</Lead>
        <Lead style={{ fontSize: 13 }}>{NEVER_LOADED_HINT}</Lead>
        <ActionButton style={{ width: "100%" }} onClick={() => setRetries((n) => n + 1)}>
          Try again
        </ActionButton>
        <ActionButton
          tone="outline"
          style={{ width: "100%" }}
          onClick={() => navigate(href("/(auth)/branches"), { replace: true })}
        >
          Choose another branch
        </ActionButton>
      </CenteredCard>
    );
  }

  return (
    <CenteredCard style={{ alignItems: "center" }}>
      <Spinner size={48} label="Setting up" />
      <Title>{activeBranch?.name ? `Setting up ${activeBranch.name}` : "Setting up this branch"}</Title>
      <Lead>{LOADING_TEXT}</Lead>
    </CenteredCard>
  );
}

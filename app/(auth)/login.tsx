// The login screen: password sign-in with an e-mail address or phone number, and "Continue as"
// with the account already signed in at the sign-in host.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { Navigate, useNavigate } from "react-router";
import { AlertCircle, CheckCircle2, CircleHelp, CloudOff, Globe, Info, Mail, type LucideIcon } from "lucide-react";
import { Card, Colors, Input, Layout, Logo, ScrollPage, capitalizeWords, fontFamily } from "../../components/kit";
import { Spinner } from "../../components/backoffice";
import { ActionButton } from "../../components/auth/ui";
import { useAuth } from "../../context/AuthProvider";
import { useSnapshot } from "../../context/SnapshotProvider";
import {
  claimSsoState,
  isSsoAvailable,
  probeAuthSession,
  shouldPeek,
  SOCIAL_LINKS,
  startSsoLogin,
  startSsoPeek,
  takePeekFromUrl,
  takeTicketFromUrl,
  type KnownAccount,
  type SocialLink,
} from "../../services/ssoSignout/singleSignOn";
import { href } from "../../services/core/routePaths";

export const VALIDATION_TEXT = "Please enter your email or phone, and your password.";
export const SSO_STATE_REFUSED = "This sign-in link did not start on this till, so it was not used. Sign in again.";
/**
 * Shown only once booting has ended; until then isDurable is not acted on.
 */
export const NOT_DURABLE_TEXT = "This device can't save data locally, so it can't be used offline.";

/**
 * Typed over the whole set of icon names, so a link with a new one fails to compile until it gets
 * an entry here.
 */
const SOCIAL_ICONS: Record<SocialLink["icon"], LucideIcon> = { globe: Globe, help: CircleHelp, mail: Mail };

/**
 * Keyed by plain string, so a tone may have no entry; the screen then uses the error look.
 */
const NOTICE_LOOK: Record<string, { icon: LucideIcon; fg: string; bg: string }> = {
  success: { icon: CheckCircle2, fg: Colors.success, bg: Colors.successLight },
  info: { icon: Info, fg: Colors.success, bg: Colors.successLight },
  warning: { icon: CloudOff, fg: Colors.warning, bg: Colors.warningLight },
  error: { icon: AlertCircle, fg: Colors.error, bg: Colors.errorLight },
};

/**
 * "noopener" keeps the opened page from reaching back to the till's window, and "noreferrer"
 * withholds the address it came from.
 */
function openOutside(link: SocialLink): void {
  try {
    window.open(link.href, "_blank", "noopener,noreferrer");
  } catch {
    // nothing to do when the platform will not open it
  }
}

function Centered({ children }: { children?: ReactNode }) {
  return (
    <ScrollPage contentStyle={{ alignItems: "center", justifyContent: "center", padding: Layout.md, gap: Layout.lg }}>
      {children}
    </ScrollPage>
  );
}

/**
 * Two flows share this screen: the start-up effect, which may sign in or leave the page without
 * any input, and the password form. Both report failure through the same error state and go to "/"
 * on success, where the next step is decided.
 */
export default function LoginScreen() {
  const { login, ssoLogin, isAuthenticated, restoring } = useAuth();
  const { notice, booting, isDurable } = useSnapshot();
  const navigate = useNavigate();

  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState("");
  const [signingIn, setSigningIn] = useState(false);
  const [ssoRunning, setSsoRunning] = useState(false);
  const [known, setKnown] = useState<KnownAccount | null>(null);
  // The function is passed as the initialiser. Where single sign-on is unavailable the first value
  // is false, so the form shows without a flash of the checking view.
  const [checking, setChecking] = useState(isSsoAvailable);
  const passwordRef = useRef<HTMLInputElement>(null);
  // A ref changes at once, while state waits for the next render. A second Enter pressed straight
  // after the first therefore already finds it true.
  const running = useRef(false);

  // Answers for a screen that has gone are dropped.
  const mounted = useRef(false);
  useEffect(() => {
    // Set inside the effect and not just as a starting value, because React's Strict Mode runs the
    // cleanup and then the effect again in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Start-up, once the saved sign-in is known to be absent: a ticket coming back, else a peek
  // answer, else ask the sign-in host.
  const started = useRef(false);
  useEffect(() => {
    // While the sign-in is being restored this returns without setting the latch, so the effect
    // gets another turn when restoring ends. After that the latch holds start-up to one run, even
    // if ssoLogin or navigate changes identity.
    if (restoring || isAuthenticated || started.current) return;
    started.current = true;
    if (!isSsoAvailable()) {
      setChecking(false);
      return;
    }
    void (async () => {
      // A returning ticket is looked at first because it completes a sign-in already under way.
      // Asking the host again at this point would be wasted.
      const taken = takeTicketFromUrl();
      if (taken) {
        // The state must be claimed before the ticket is used. If the address carries a state
        // other than the one this till saved, or none, the form opens with the refusal and
        // ssoLogin is not called.
        if (!claimSsoState(taken.state)) {
          setChecking(false);
          setError(SSO_STATE_REFUSED);
          return;
        }
        setSsoRunning(true);
        // checking is still true here, so the spinner covers the exchange and the form appears
        // only if it fails.
        const result = await ssoLogin(taken.ticket);
        if (!mounted.current) return;
        if (result.ok) {
          // Replacing the entry keeps Back from returning to the login address.
          navigate("/", { replace: true });
          return;
        }
        setSsoRunning(false);
        setChecking(false);
        setError(result.message);
        return;
      }
      const peek = takePeekFromUrl();
      // Three answers are possible: null means the address holds no peek answer and start-up goes
      // on; "none" means the host knew nobody; anything else is the account to offer.
      if (peek !== null) {
        if (peek !== "none") setKnown(peek);
        setChecking(false);
        return;
      }
      // Reached only with neither ticket nor peek answer in the address. The screen may be gone by
      // the time this resolves, hence the mounted test after it.
      const probe = await probeAuthSession();
      if (!mounted.current) return;
      // A known account is only offered, not signed in; the user still has to press "Continue as".
      if (probe.user) {
        setKnown(probe.user);
        setChecking(false);
        return;
      }
      // Both must agree: the host allows a peek and shouldPeek still permits one. The page comes
      // back with an answer in its address, which the branch above picks up, so the peek does not
      // repeat in a loop.
      if (probe.peekAllowed && shouldPeek()) {
        startSsoPeek(); // leaves the page; the checking view stays until it does
        return;
      }
      setChecking(false);
    })();
  }, [restoring, isAuthenticated, ssoLogin, navigate]);

  // Called by the Sign In button and by Enter in the password field, so the guards live here and
  // not in either control.
  const submit = async () => {
    if (running.current) return;
    if (!identifier.trim() || !password.trim()) {
      setError(VALIDATION_TEXT);
      return;
    }
    running.current = true;
    setError("");
    setSigningIn(true);
    const result = await login(identifier, password);
    // Released before the mounted test, so the lock is cleared whichever way the function ends
    // after login answers.
    running.current = false;
    if (!mounted.current) return;
    setSigningIn(false);
    // A blocked account leaves for its own screen, with the message encoded because it travels in
    // the query string. Other failures stay here, and the typed values are kept for another try.
    if (result.ok) navigate("/", { replace: true });
    else if (result.reason === "blocked")
      navigate(href(`/(auth)/blocked?message=${encodeURIComponent(result.message)}`), { replace: true });
    else setError(result.message);
  };

  // Nothing in this function sets ssoRunning back, so the button stays busy while the browser
  // leaves for the sign-in host.
  const continueAs = () => {
    setError("");
    setSsoRunning(true);
    startSsoLogin();
  };

  // Restoring is tested first, so neither the form nor the redirect shows before the saved sign-in
  // is known. The redirect also covers a sign-in that completes while this screen is open.
  if (restoring) return null;
  if (isAuthenticated) return <Navigate to="/" replace />;
  if (checking) {
    return (
      <Centered>
        <Logo />
        <Spinner size={36} label="Checking sign-in" />
      </Centered>
    );
  }

  // No notice gives null, which hides the box; a tone without an entry gets the error look.
  const look = notice ? (NOTICE_LOOK[notice.tone] ?? NOTICE_LOOK.error) : null;
  // Held in a capitalised name because JSX reads a lower-case tag as an HTML element.
  const NoticeIcon = look?.icon;

  return (
    <Centered>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: Layout.sm }}>
        <Logo />
        <div style={{ fontFamily: fontFamily("extrabold"), fontSize: 22, color: Colors.textWhite }}>Jovu POS</div>
      </div>
      <Card style={{ width: "100%", maxWidth: 420, boxSizing: "border-box", gap: Layout.md }}>
        <div style={{ display: "flex", flexDirection: "column", gap: Layout.xs }}>
          <h1 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 22, color: Colors.textDark }}>
            POS Sign In
          </h1>
          <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
            Enter your credentials to access the POS
          </p>
        </div>

        {known ? (
          <>
            <ActionButton
              tone="outline"
              busy={ssoRunning}
              disabled={signingIn || ssoRunning}
              onClick={continueAs}
              style={{ flexDirection: "column", gap: 0, padding: Layout.sm }}
            >
              <span>{`Continue as ${known.name}`}</span>
              {known.role ? (
                <span style={{ fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.textMedium }}>
                  {capitalizeWords(known.role)}
                </span>
              ) : null}
            </ActionButton>
            <div
              style={{
                display: "flex",
                alignItems: "center",
                gap: Layout.sm,
                color: Colors.textLight,
                fontFamily: fontFamily("medium"),
                fontSize: 12,
              }}
            >
              <span style={{ flex: 1, height: 1, background: Colors.border }} />
              <span>or sign in with a password</span>
              <span style={{ flex: 1, height: 1, background: Colors.border }} />
            </div>
          </>
        ) : null}

        {error ? (
          <div
            role="alert"
            style={{
              display: "flex",
              gap: Layout.sm,
              alignItems: "flex-start",
              color: Colors.error,
              fontFamily: fontFamily("medium"),
              fontSize: 14,
            }}
          >
            <AlertCircle size={18} aria-hidden style={{ flexShrink: 0, marginTop: 1 }} />
            <span>{error}</span>
          </div>
        ) : null}

        {notice && look && NoticeIcon ? (
          <div
            role="status"
            style={{
              display: "flex",
              gap: Layout.sm,
              alignItems: "flex-start",
              padding: `${Layout.sm}px ${Layout.md}px`,
              borderRadius: Layout.radiusMd,
              background: look.bg,
              color: look.fg,
              fontFamily: fontFamily("medium"),
              fontSize: 13,
            }}
          >
            <NoticeIcon size={18} aria-hidden style={{ flexShrink: 0 }} />
            <span>{notice.text}</span>
          </div>
        ) : null}

        {!booting && !isDurable ? (
          <div
            role="status"
            style={{
              display: "flex",
              gap: Layout.sm,
              color: Colors.warning,
              fontFamily: fontFamily("medium"),
              fontSize: 13,
            }}
          >
            <CloudOff size={18} aria-hidden style={{ flexShrink: 0 }} />
            <span>{NOT_DURABLE_TEXT}</span>
          </div>
        ) : null}

        <Input
          label="Email / Phone"
          autoFocus
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoComplete="username"
          placeholder="cashier@restaurant.com or 03xx xxxxxxx"
          value={identifier}
          onChange={(e) => setIdentifier(e.target.value)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            // Enter moves on to the password instead of submitting, since the form is usually half
            // filled at this point.
            if (e.key === "Enter") {
              e.preventDefault();
              passwordRef.current?.focus();
            }
          }}
        />
        <Input
          ref={passwordRef}
          label="Password"
          type={showPassword ? "text" : "password"}
          autoComplete="current-password"
          placeholder="••••••"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          rightIcon={showPassword ? "eye-off" : "eye"}
          rightIconLabel={showPassword ? "Hide password" : "Show password"}
          onRightIconPress={() => setShowPassword((v) => !v)}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            // The call goes through submit's own guards, so holding Enter down cannot start a
            // second login while one is running.
            if (e.key === "Enter") {
              e.preventDefault();
              void submit();
            }
          }}
        />
        <ActionButton busy={signingIn} onClick={() => void submit()} style={{ width: "100%" }}>
          Sign In
        </ActionButton>
      </Card>

      <footer style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: Layout.sm }}>
        <div style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textMuted }}>
          {`© ${new Date().getFullYear()} Jovu. All rights reserved.`}
        </div>
        <div style={{ display: "flex", gap: Layout.sm }}>
          {SOCIAL_LINKS.map((link) => {
            const Icon = SOCIAL_ICONS[link.icon];
            return (
              <button
                key={link.label}
                type="button"
                aria-label={link.label}
                onClick={() => openOutside(link)}
                style={{
                  background: "transparent",
                  border: "none",
                  padding: Layout.sm,
                  cursor: "pointer",
                  color: Colors.textMuted,
                }}
              >
                <Icon size={18} aria-hidden />
              </button>
            );
          })}
        </div>
      </footer>
    </Centered>
  );
}

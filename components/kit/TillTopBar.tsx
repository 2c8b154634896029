/*
 * Draws a sticky header in three parts: back button, logo and heading on the left, a ticking clock
 * in the middle, the staff member on the right. The staff area depends on two props: no name shows
 * nothing, a name alone shows a plain badge, and a name with a sign-out action shows a button.
 * That button opens a menu drawn over the whole page. The open state lives in the bar, and the
 * menu reports back through `onClose`, which also returns focus to the button.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import type { CSSProperties } from "react";
import { createPortal } from "react-dom";
import { ChevronDown, ChevronLeft, LogOut } from "lucide-react";
import { useEscapeLayer } from "./layers";
import { Logo } from "./Logo";
import { Colors, Layout, fontFamily } from "./tokens";
import { useResponsive } from "./useResponsive";

export interface TillTopBarProps {
  heading: string;
  subtitle?: string;
  /**
   * Trimmed before use; a name of spaces only counts as none and hides the whole staff area, role
   * included.
   */
  staffName?: string;
  roleLabel?: string;
  /**
   * The back button exists only when this is given.
   */
  onBack?: () => void;
  onSignOut?: () => void;
}

const LOCALE = "en-PK";
/**
 * The clock shows minutes but ticks each second, so a new minute appears at most about a second
 * late.
 */
const CLOCK_TICK_MS = 1000;
const SIGN_OUT_HINT = "Ends this terminal's session and returns to the login screen";
/**
 * Keyframes can't be written as an inline style, so the backdrop's fade comes from a small
 * stylesheet that the menu renders with itself.
 */
const FADE_CSS = "@keyframes jovu-kit-fade-in{from{opacity:0}to{opacity:1}}";

/** "front of house" → "Front Of House"; the rest of each word is left as given. */
export function capitalizeWords(text: string): string {
  // The space before a word is captured and put back, so runs of spaces keep their length. In
  // "night shift" the matches are "n" and " s", giving "Night Shift".
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

export function formatClockTime(date: Date): string {
  // Gives for example "02:05 pm" for 14:05.
  return date.toLocaleTimeString(LOCALE, { hour: "2-digit", minute: "2-digit", hour12: true });
}

export function formatClockDate(date: Date): string {
  // Gives for example "Mon, 6 Jan 2025".
  return date.toLocaleDateString(LOCALE, { weekday: "short", day: "numeric", month: "short", year: "numeric" });
}

/**
 * Cuts long text with an ellipsis. The zero minimum width matters inside a flex row, where an item
 * otherwise refuses to become narrower than its text.
 */
const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

/**
 * Keeps its own state, so the tick each second re-renders these two lines of text and not the
 * whole bar with its menu.
 */
function Clock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Reads the system time afresh at each tick instead of adding a second, so late or skipped
    // ticks leave no lasting error.
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    // Without this the interval would go on after the bar has left the page.
    return () => clearInterval(timer);
  }, []);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}>
      <span style={{ fontFamily: fontFamily("bold"), fontSize: 16, color: Colors.textWhite, whiteSpace: "nowrap" }}>
        {formatClockTime(now)}
      </span>
      <span style={{ fontFamily: fontFamily("medium"), fontSize: 11, color: Colors.textMuted, whiteSpace: "nowrap" }}>
        {formatClockDate(now)}
      </span>
    </div>
  );
}

interface AccountMenuProps {
  name: string;
  role: string;
  onClose: () => void;
  onSignOut: () => void;
}

/**
 * Mounted only while the menu is open, so mounting is opening: the focus effect runs once per
 * opening and needs no open flag.
 */
function AccountMenu({ name, role, onClose, onSignOut }: AccountMenuProps) {
  const entryRef = useRef<HTMLButtonElement>(null);
  const hintId = useId();

  useEffect(() => {
    // Moves the keyboard to the one entry, so Enter works at once; closing hands focus back to the
    // staff button.
    entryRef.current?.focus();
  }, []);
  // Passed true throughout, because this component exists only while there is something for Escape
  // to close.
  useEscapeLayer(true, onClose);

  // Drawn into the body because the sticky header forms its own stacking context at z-index 50;
  // inside it, 1000 and 1001 would count only among the header's children. The backdrop lies under
  // the menu as a sibling, not a parent, so a tap inside the menu does not reach its click handler
  // and close it.
  return createPortal(
    <>
      <style href="jovu-kit-fade" precedence="default">
        {FADE_CSS}
      </style>
      <div
        data-testid="account-menu-backdrop"
        aria-hidden
        onClick={onClose}
        style={{
          position: "fixed",
          inset: 0,
          zIndex: 1000,
          backgroundColor: Colors.overlayLight,
          animation: "jovu-kit-fade-in 160ms ease-out",
        }}
      />
      <div
        role="menu"
        aria-label={`${name} — account options`}
        style={{
          position: "fixed",
          top: Layout.headerHeight + Layout.xs,
          right: Layout.pageGutter,
          zIndex: 1001,
          minWidth: 260,
          maxWidth: `calc(100vw - ${Layout.pageGutter * 2}px)`,
          boxSizing: "border-box",
          backgroundColor: Colors.surface,
          borderRadius: Layout.radiusLg,
          overflow: "hidden",
          ...Layout.shadowLg,
        }}
      >
        <div
          style={{
            padding: `${Layout.md - 4}px ${Layout.md}px`,
            borderBottom: `1px solid ${Colors.borderLight}`,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          <span style={{ ...oneLine, fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>
            {name}
          </span>
          {role ? (
            <span style={{ ...oneLine, fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.textLight }}>
              {role}
            </span>
          ) : null}
        </div>
        <button
          ref={entryRef}
          type="button"
          role="menuitem"
          aria-label="Sign out"
          aria-describedby={hintId}
          onClick={() => {
            // Closes first, so the menu is already on its way out and focus is back on the staff
            // button when the caller's action runs, whatever that action then does to the page.
            onClose();
            onSignOut();
          }}
          style={{
            display: "flex",
            alignItems: "center",
            gap: Layout.md - 4,
            width: "100%",
            minHeight: Layout.minTouch + 12,
            padding: `${Layout.sm + 2}px ${Layout.md}px`,
            border: "none",
            background: "transparent",
            textAlign: "left",
            cursor: "pointer",
          }}
        >
          <LogOut aria-hidden size={20} color={Colors.error} style={{ flexShrink: 0 }} />
          <span style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
            <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.error }}>Sign out</span>
            <span id={hintId} style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
              {SIGN_OUT_HINT}
            </span>
          </span>
        </button>
      </div>
    </>,
    document.body,
  );
}

/** The dark header bar of the till's full-page screens. */
export function TillTopBar({ heading, subtitle, staffName, roleLabel, onBack, onSignOut }: TillTopBarProps) {
  const { isPhone } = useResponsive();
  const [menuOpen, setMenuOpen] = useState(false);
  const staffButtonRef = useRef<HTMLButtonElement>(null);

  const name = (staffName ?? "").trim();
  // Trimmed and capitalised for display, so "shift lead" shows as "Shift Lead"; an empty result
  // drops the role line both in the bar and in the menu.
  const role = roleLabel ? capitalizeWords(roleLabel.trim()) : "";
  // Both are needed. With a name but no action the same content is drawn as a plain div, so that
  // it isn't announced as a button that does nothing.
  const canOpen = name !== "" && Boolean(onSignOut);

  // The shared way out for Escape, the backdrop and the sign-out entry. Focus goes back to the
  // staff button because the focused entry is about to be removed, which would drop focus to the
  // body. The empty dependency list keeps the function the same across renders.
  const closeMenu = useCallback(() => {
    setMenuOpen(false);
    staffButtonRef.current?.focus();
  }, []);

  // Built once for both the button and the badge. On a phone only the initial is left; name, role
  // and arrow are dropped, though the menu still shows name and role. The arrow also needs a
  // sign-out action, as it hints at a menu.
  const staffContent = name ? (
    <>
      <span
        aria-hidden
        style={{
          width: 36,
          height: 36,
          borderRadius: Layout.radiusFull,
          backgroundColor: Colors.primary,
          color: Colors.textWhite,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: fontFamily("bold"),
          fontSize: 15,
          flexShrink: 0,
        }}
      >
        {name.charAt(0).toUpperCase()}
      </span>
      {!isPhone ? (
        <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
          <span
            style={{
              ...oneLine,
              maxWidth: "100%",
              fontFamily: fontFamily("semibold"),
              fontSize: 14,
              color: Colors.textWhite,
            }}
          >
            {name}
          </span>
          {role ? (
            <span
              style={{
                ...oneLine,
                maxWidth: "100%",
                fontFamily: fontFamily("medium"),
                fontSize: 11,
                color: Colors.textMuted,
              }}
            >
              {role}
            </span>
          ) : null}
        </span>
      ) : null}
      {onSignOut && !isPhone ? (
        <ChevronDown aria-hidden size={16} color={Colors.textMuted} style={{ flexShrink: 0 }} />
      ) : null}
    </>
  ) : null;

  // Shared by button and badge, so the staff area keeps its size and place whichever is drawn; the
  // button adds only the pointer cursor.
  const staffStyle: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: Layout.sm,
    minWidth: 0,
    maxWidth: "100%",
    minHeight: Layout.minTouch,
    padding: `${Layout.xs}px ${Layout.sm}px`,
    borderRadius: Layout.radiusMd,
    border: "none",
    background: "transparent",
    textAlign: "left",
  };

  // The left and right parts have the same flex basis of 0 and grow equally, which keeps the clock
  // in the middle however long the heading or name is. Their zero minimum width lets long text be
  // cut instead of pushing the clock aside.
  return (
    <header
      style={{
        position: "sticky",
        top: 0,
        zIndex: 50,
        height: Layout.headerHeight,
        flexShrink: 0,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        paddingLeft: Layout.pageGutter,
        paddingRight: Layout.pageGutter,
        backgroundColor: Colors.charcoal,
      }}
    >
      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", alignItems: "center", gap: Layout.sm }}>
        {onBack ? (
          <button
            type="button"
            aria-label="Back"
            onClick={onBack}
            style={{
              width: Layout.minTouch,
              height: Layout.minTouch,
              flexShrink: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              borderRadius: Layout.radiusMd,
              border: "none",
              backgroundColor: Colors.charcoalLight,
              cursor: "pointer",
            }}
          >
            <ChevronLeft aria-hidden size={22} color={Colors.textWhite} />
          </button>
        ) : null}
        <Logo size={34} />
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <span style={{ ...oneLine, fontFamily: fontFamily("bold"), fontSize: 16, color: Colors.textWhite }}>
            {heading}
          </span>
          {subtitle ? (
            <span style={{ ...oneLine, fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.textMuted }}>
              {subtitle}
            </span>
          ) : null}
        </div>
      </div>

      <Clock />

      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", alignItems: "center", justifyContent: "flex-end" }}>
        {name && canOpen ? (
          <button
            ref={staffButtonRef}
            type="button"
            aria-label={`${name} — account options`}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(true)}
            style={{ ...staffStyle, cursor: "pointer" }}
          >
            {staffContent}
          </button>
        ) : null}
        {name && !canOpen ? (
          // Nothing to offer without a sign-out action: shown, but not a control.
          <div data-testid="staff-badge" style={staffStyle}>
            {staffContent}
          </div>
        ) : null}
      </div>

      {menuOpen && canOpen && onSignOut ? (
        <AccountMenu name={name} role={role} onClose={closeMenu} onSignOut={onSignOut} />
      ) : null}
    </header>
  );
}

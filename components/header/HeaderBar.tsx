// The bar itself: the menu button, the business and branch, the clock, the state pills and tools
// on a wide window, and the account button that opens the cashier's menu.
import type { ReactNode } from "react";
import { ChevronDown, ChevronUp, Menu, Monitor, Printer, RefreshCw } from "lucide-react";
import type { BoundTerminal } from "../../services/core/terminal";
import { Colors, Layout, Logo, formatClockDate, formatClockTime, fontFamily } from "../kit";
import { Tooltip } from "../live/Tooltip";
import { Spinner } from "../till";
import { HEADER_HEIGHT } from "./headerModel";

/**
 * Everything the bar shows arrives here. The bar keeps no state, so a press only calls back and
 * the picture changes when the owner passes new props.
 */
export interface HeaderBarProps {
  title: string;
  branchName: string;
  /**
   * The clock reads this value and runs no timer, so it moves on only when the owner passes a
   * later date.
   */
  now: Date;
  /**
   * Drops the pills, the tool buttons, the divider and the name beside the avatar. The menu and
   * account buttons stay at every width.
   */
  compact: boolean;
  /**
   * Drops the clock only. It is separate from `compact`, so a narrow window that is not a phone
   * can still show the time.
   */
  isPhone: boolean;
  /** The state pills, shown in the bar only while it has room. */
  status: ReactNode;
  /**
   * Only its presence matters here: the dot on the monitor icon is green with a terminal and muted
   * without one.
   */
  terminal: BoundTerminal | null;
  /**
   * Serves as both the tooltip and the accessible name of the terminal button, as the icon alone
   * says nothing to a screen reader.
   */
  terminalText: string;
  /**
   * Swaps the refresh icon for a spinner, changes the tooltip and blocks further presses.
   */
  syncing: boolean;
  /**
   * Its first letter fills the avatar, after trimming and in upper case: " sana" gives "S". A
   * blank name has no first letter and falls back to "C".
   */
  displayName: string;
  /**
   * An empty string leaves the second line out altogether.
   */
  roleText: string;
  /** The avatar's summary dot on a narrow bar: green when all is well. */
  avatarDot: string | null;
  /**
   * Sets the arrow's direction and `aria-expanded`; the menu itself is not drawn by the bar.
   */
  accountOpen: boolean;
  onMenu(): void;
  onRefresh(): void;
  onPrinters(): void;
  onTerminal(): void;
  /**
   * Called on every press, whether the menu is open or not, so the owner decides if that means
   * open or close.
   */
  onAccount(): void;
}

/**
 * Lays the bar out from left to right as menu, logo, names, clock, tools and account. `compact`
 * and `isPhone` remove pieces from that one row; there is no second layout for small windows.
 */
export function HeaderBar({
  title,
  branchName,
  now,
  compact,
  isPhone,
  status,
  terminal,
  terminalText,
  syncing,
  displayName,
  roleText,
  avatarDot,
  accountOpen,
  onMenu,
  onRefresh,
  onPrinters,
  onTerminal,
  onAccount,
}: HeaderBarProps) {
  // The z-index of 750 lies above the 700 of the cashier menu's click sheet, so within the same
  // stacking context the header's buttons stay reachable while that menu is open. The clock's slot
  // remains on a phone, empty, and still takes up spare width between the names and the account
  // button. A missing branch name is replaced by a faint italic line, which keeps the title at the
  // same height.
  return (
    <header
      aria-label="Till header"
      style={{
        height: HEADER_HEIGHT,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: Layout.sm + 4,
        padding: `0 ${Layout.md}px 0 ${Layout.sm}px`,
        background: Colors.charcoal,
        color: Colors.textWhite,
        boxSizing: "border-box",
        position: "relative",
        zIndex: 750,
      }}
    >
      <button type="button" aria-label="Open menu" onClick={onMenu} style={iconButton}>
        <Menu size={22} color={Colors.textWhite} />
      </button>
      <span aria-label="Jovu" role="img" style={{ display: "inline-flex" }}>
        <Logo size={34} />
      </span>
      {/* On a wide window the business name keeps its room; the session pill narrows first. */}
      <div style={{ minWidth: 0, flex: compact ? 1 : "0 0 auto", maxWidth: 260 }}>
        <div style={{ ...oneLine, fontFamily: fontFamily("bold"), fontSize: 15 }}>{title}</div>
        <div
          style={{
            ...oneLine,
            fontFamily: fontFamily(branchName ? "medium" : "regular"),
            fontSize: 12,
            fontStyle: branchName ? undefined : "italic",
            opacity: branchName ? 0.8 : 0.55,
          }}
        >
          {branchName || "No branch yet"}
        </div>
      </div>
      <div style={{ flex: 1, display: "flex", justifyContent: "center", minWidth: isPhone ? 0 : "max-content" }}>
        {!isPhone ? (
          <div style={{ textAlign: "center", lineHeight: 1.15 }}>
            <div style={{ fontFamily: fontFamily("bold"), fontSize: 16 }}>{formatClockTime(now)}</div>
            <div style={{ fontFamily: fontFamily("regular"), fontSize: 11, opacity: 0.75 }}>{formatClockDate(now)}</div>
          </div>
        ) : null}
      </div>
      {!compact ? (
        <>
          <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>{status}</div>
          <Tooltip
            label={
              syncing
                ? "Refreshing this branch's data…"
                : "Refresh this branch's data — menu, prices, floor plan and PINs"
            }
          >
            <button
              type="button"
              aria-label="Refresh this branch's data"
              aria-disabled={syncing || undefined}
              onClick={() => {
                // The button carries `aria-disabled` and not `disabled`, so it keeps its focus and
                // its tooltip during a refresh. The browser therefore still delivers clicks, and
                // this check is what stops a second refresh.
                if (!syncing) onRefresh();
              }}
              style={iconButton}
            >
              {syncing ? (
                <Spinner color={Colors.textWhite} size={20} />
              ) : (
                <RefreshCw size={20} color={Colors.textWhite} />
              )}
            </button>
          </Tooltip>
          <Tooltip label="Printer setup">
            <button type="button" aria-label="Printer setup" onClick={onPrinters} style={iconButton}>
              <Printer size={20} color={Colors.textWhite} />
            </button>
          </Tooltip>
          <Tooltip label={terminalText}>
            <button
              type="button"
              aria-label={terminalText}
              onClick={onTerminal}
              style={{ ...iconButton, position: "relative" }}
            >
              <Monitor size={20} color={Colors.textWhite} />
              <span
                aria-hidden
                style={{
                  position: "absolute",
                  right: 4,
                  top: 4,
                  width: 8,
                  height: 8,
                  borderRadius: 4,
                  background: terminal ? Colors.success : Colors.textMuted,
                }}
              />
            </button>
          </Tooltip>
          <span aria-hidden style={{ width: 1, height: 32, background: "rgba(255,255,255,0.2)" }} />
        </>
      ) : null}
      <Tooltip label="Account options">
        <button
          type="button"
          aria-label="Account options"
          aria-expanded={accountOpen}
          onClick={onAccount}
          style={{ ...iconButton, gap: Layout.sm, padding: "4px 6px" }}
        >
          <span
            style={{
              position: "relative",
              width: 34,
              height: 34,
              borderRadius: 17,
              background: Colors.primary,
              color: Colors.textWhite,
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              fontFamily: fontFamily("bold"),
              fontSize: 15,
            }}
          >
            {(displayName.trim()[0] ?? "C").toUpperCase()}
            {compact && avatarDot ? (
              <span
                aria-hidden
                data-testid="avatar-dot"
                style={{
                  position: "absolute",
                  right: -1,
                  bottom: -1,
                  width: 10,
                  height: 10,
                  borderRadius: 5,
                  background: avatarDot,
                  border: `2px solid ${Colors.charcoal}`,
                }}
              />
            ) : null}
          </span>
          {!compact ? (
            <span style={{ textAlign: "left", lineHeight: 1.15 }}>
              <span
                style={{
                  display: "block",
                  ...oneLine,
                  maxWidth: 140,
                  fontFamily: fontFamily("semibold"),
                  fontSize: 13,
                  color: Colors.textWhite,
                }}
              >
                {displayName}
              </span>
              {roleText ? (
                <span
                  style={{
                    display: "block",
                    fontFamily: fontFamily("regular"),
                    fontSize: 11,
                    color: Colors.textMuted,
                  }}
                >
                  {roleText}
                </span>
              ) : null}
            </span>
          ) : null}
          {accountOpen ? (
            <ChevronUp size={16} color={Colors.textWhite} />
          ) : (
            <ChevronDown size={16} color={Colors.textWhite} />
          )}
        </button>
      </Tooltip>
    </header>
  );
}

/**
 * Shared by all the bar's buttons, with a minimum of 40 by 40 px so that small icons remain easy
 * to hit. Where a button needs something different, it spreads this first and then overrides, as
 * the account button does with its padding. It may stand below the component because it is read
 * only at render time, after the module has loaded.
 */
const iconButton = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  minWidth: 40,
  minHeight: 40,
  background: "none",
  border: "none",
  borderRadius: Layout.radiusSm,
  cursor: "pointer",
  padding: 6,
} as const;

/**
 * Cuts a long text with an ellipsis, which works only on a block whose width is limited. The title
 * block therefore has a `maxWidth` of 260 and the account name one of 140 together with `display:
 * "block"`. `as const` keeps the literal types that the style props expect.
 */
const oneLine = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

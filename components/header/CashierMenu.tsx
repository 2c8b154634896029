// The drop-down under the cashier button: lock, PIN sign-in, sign-out and the approval area.

import { useEffect, useState, type ReactNode } from "react";
import { ChevronDown, ChevronRight, KeyRound, LayoutDashboard, Lock, LogOut, type LucideIcon } from "lucide-react";
import { HeaderPillOnLight } from "../live/HeaderPill";
import { Colors, Layout, fontFamily, useResponsive } from "../kit";
import { useEscapeLayer } from "../kit/layers";
import { Spinner } from "../till";
import { MenuRow } from "./SideMenu";

/**
 * Places the menu's top edge just under the header, and is taken off the window height again when
 * the menu's greatest height is worked out.
 */
const HEADER_HEIGHT = 60;
/**
 * The gap to the right edge of the window, and also the one kept free below a menu of full height.
 */
const MARGIN = 12;

/**
 * An extra row above the lock and sign-in rows. The label doubles as the React key, so two tools
 * in one menu need different labels.
 */
export interface CashierTool {
  icon: LucideIcon;
  label: string;
  hint?: string;
  dot?: string;
  /**
   * Passed on to the row and also draws a spinner at its right edge.
   */
  busy?: boolean;
  onPress(): void;
}

/**
 * The optional callbacks decide what the menu offers: a row whose callback is missing is left out,
 * not shown disabled.
 */
export interface CashierMenuProps {
  visible: boolean;
  staffName: string;
  roleLabel: string;
  canLock: boolean;
  /**
   * Chooses the wording of the red row only. Both versions call `onSignOut`, so the caller has to
   * make that callback fit the intent.
   */
  intent: "cashier" | "terminal";
  onSwitch?: () => void;
  onLock(): void;
  onSignOut(): void;
  onDashboard?: () => void;
  /**
   * Shown as "Exit and Close" inside the approval area, apart from the red sign-out row. The menu
   * asks for no PIN itself; it marks the row as locked and calls back.
   */
  onLogOutTill?: () => void;
  onClose(): void;
  /**
   * Drawn inside the on-light provider, because these pills sit on the menu's pale surface and not
   * on the dark header.
   */
  status?: ReactNode;
  tools?: readonly CashierTool[];
}

/**
 * One element used in several places; React elements are immutable, so sharing it does no harm.
 */
const divider = <hr style={{ border: 0, borderTop: `1px solid ${Colors.borderLight}`, margin: `${Layout.xs}px 0` }} />;

/**
 * Shows the menu from its props and keeps just one piece of state, whether the approval area is
 * unfolded. Choosing a row calls its callback and nothing more, so closing the menu afterwards is
 * up to the caller.
 */
export function CashierMenu(props: CashierMenuProps) {
  const { visible, onClose } = props;
  const { compact, height } = useResponsive();
  const [approvals, setApprovals] = useState(false);

  // The approval area starts folded at every opening.
  useEffect(() => {
    // The state outlives a closed menu, because the component can stay mounted while it renders
    // nothing.
    if (visible) setApprovals(false);
  }, [visible]);

  // Passing `visible` ties the Escape handling to the open menu. The hook is still called when the
  // menu is hidden, since hooks must run in the same order on every render.
  useEscapeLayer(visible, onClose);

  // Has to stay below the hooks; returning before them would change their number between renders.
  if (!visible) return null;
  // The lock and PIN rows share one divider, drawn if either is shown, so the flags are worked out
  // ahead of the markup.
  const lockShown = props.canLock;
  const switchShown = !!props.onSwitch;
  // Without either callback the whole approval area goes, including its fold button.
  const hasApprovals = !!props.onDashboard || !!props.onLogOutTill;
  // A transparent sheet covers the window and closes the menu on a click; the menu stops its own
  // clicks from reaching it. The height limit makes a long menu scroll instead of running off the
  // window: with a window height of 600, 600 - 60 - 12 leaves 528, so the menu ends at 588.
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 700 }} onClick={onClose} data-testid="cashier-menu-outside">
      <div
        role="menu"
        aria-label="Account options"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: "absolute",
          top: HEADER_HEIGHT,
          right: MARGIN,
          width: compact ? 300 : 268,
          maxHeight: height - HEADER_HEIGHT - MARGIN,
          overflowY: "auto",
          background: Colors.surface,
          borderRadius: Layout.radiusMd,
          padding: `${Layout.sm}px 0`,
          boxSizing: "border-box",
          ...Layout.shadowLg,
        }}
      >
        <div style={{ padding: `${Layout.xs}px ${Layout.md}px ${Layout.sm}px` }}>
          <div style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>{props.staffName}</div>
          {props.roleLabel ? (
            <div style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
              {props.roleLabel}
            </div>
          ) : null}
        </div>
        {props.status ? (
          <HeaderPillOnLight.Provider value>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6, padding: `0 ${Layout.md}px ${Layout.sm}px` }}>
              {props.status}
            </div>
          </HeaderPillOnLight.Provider>
        ) : null}
        {props.tools && props.tools.length > 0 ? (
          <>
            {props.tools.map((tool) => (
              <div key={tool.label} style={{ position: "relative" }}>
                <MenuRow
                  icon={tool.icon}
                  label={tool.label}
                  hint={tool.hint}
                  dot={tool.dot}
                  busy={tool.busy}
                  onPress={tool.onPress}
                />
                {tool.busy ? (
                  <span style={{ position: "absolute", right: Layout.md, top: 14 }}>
                    <Spinner color={Colors.primary} size={16} />
                  </span>
                ) : null}
              </div>
            ))}
            {divider}
          </>
        ) : null}
        {lockShown ? (
          <MenuRow icon={Lock} label="Lock till" hint="Step away — your drawer stays open" onPress={props.onLock} />
        ) : null}
        {switchShown ? (
          <MenuRow
            icon={KeyRound}
            label="Sign in with a PIN"
            hint="Put a cashier at the keys, so sales are attributed"
            onPress={props.onSwitch!}
          />
        ) : null}
        {lockShown || switchShown ? divider : null}
        {props.intent === "terminal" ? (
          <MenuRow
            icon={LogOut}
            danger
            label="Log out this till"
            hint="Ends the terminal session — needs the email and password to return"
            onPress={props.onSignOut}
          />
        ) : (
          <MenuRow
            icon={LogOut}
            danger
            label="Sign out"
            hint="Ends your shift — the drawer is counted or paused"
            onPress={props.onSignOut}
          />
        )}
        {hasApprovals ? (
          <>
            {divider}
            <button
              type="button"
              aria-expanded={approvals}
              onClick={() => setApprovals(!approvals)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 6,
                width: "100%",
                padding: `8px ${Layout.md}px`,
                background: "none",
                border: "none",
                cursor: "pointer",
                fontFamily: fontFamily("semibold"),
                fontSize: 12,
                color: Colors.textLight,
              }}
            >
              {approvals ? <ChevronDown size={14} /> : <ChevronRight size={14} />}
              Approval area
            </button>
            {approvals && props.onDashboard ? (
              <MenuRow
                icon={LayoutDashboard}
                label="Dashboard"
                hint="Branch, trading session and reports — PIN required"
                locked
                onPress={props.onDashboard}
              />
            ) : null}
            {approvals && props.onLogOutTill ? (
              <MenuRow
                icon={LogOut}
                label="Exit and Close"
                hint="Logout from application — PIN required"
                locked
                onPress={props.onLogOutTill}
              />
            ) : null}
          </>
        ) : null}
      </div>
    </div>
  );
}

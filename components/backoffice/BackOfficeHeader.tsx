/*
 * Draws a bar with a back button, a centred title, an optional action and a refresh button. The
 * back button calls the kit's goBack, while the other two hand their presses to the caller. The
 * bar keeps no state of its own: the caller says when a refresh is running or not allowed. On a
 * phone the labels and the subtitle are left out to save width, and the buttons keep their names
 * for screen readers through aria-label.
 */
import type { CSSProperties, ReactNode } from "react";
import { ChevronLeft, RefreshCw } from "lucide-react";
import { Colors, Layout, fontFamily, goBack, useResponsive } from "../kit";
import { Spinner } from "./Spinner";

/**
 * The label is both the visible text and the accessible name, so it is needed even when an icon is
 * given: on a phone the icon is all that is drawn.
 */
export interface BackOfficeAction {
  label: string;
  icon?: ReactNode;
  /** Dimmed and ignoring presses, as while the action it started still runs. */
  disabled?: boolean;
  onPress(): void;
}

export interface BackOfficeHeaderProps {
  title: string;
  subtitle?: string;
  backLabel?: string;
  onRefresh(): void;
  /**
   * Set while a refresh runs: the button is disabled and its icon becomes a spinner. The caller
   * has to clear it again, as the header does not follow the work started by onRefresh.
   */
  refreshing?: boolean;
  refreshDisabled?: boolean;
  action?: BackOfficeAction;
}

/**
 * The zero minimum width matters inside a flex row: by default an item will not shrink below its
 * text, so a long title would push the buttons aside instead of ending in an ellipsis.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 };

/**
 * The minimum width matches the minimum height, so a button reduced to its icon on a phone is
 * still large enough to touch.
 */
const barButton: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: Layout.xs,
  minHeight: Layout.minTouch,
  minWidth: Layout.minTouch,
  justifyContent: "center",
  padding: `0 ${Layout.sm}px`,
  background: "transparent",
  border: "none",
  borderRadius: Layout.radiusSm,
  color: Colors.textWhite,
  fontFamily: fontFamily("semibold"),
  fontSize: 14,
  cursor: "pointer",
};

/** The dark header bar of the back-office pages. */
export function BackOfficeHeader({
  title,
  subtitle,
  backLabel = "Back to till",
  onRefresh,
  refreshing = false,
  refreshDisabled = false,
  action,
}: BackOfficeHeaderProps) {
  const { isPhone } = useResponsive();
  // Either flag blocks the press, but they look different. Disabled without refreshing gives an
  // opacity of 0.45; while refreshing it stays at 1, so the spinner is not dimmed.
  const refreshOff = refreshing || refreshDisabled;
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        height: Layout.headerHeight,
        padding: `0 ${Layout.sm}px`,
        backgroundColor: Colors.charcoal,
        color: Colors.textWhite,
        flexShrink: 0,
      }}
    >
      <button type="button" aria-label={backLabel} onClick={() => goBack()} style={barButton}>
        <ChevronLeft size={20} aria-hidden />
        {isPhone ? null : <span style={oneLine}>{backLabel}</span>}
      </button>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <h1 style={{ ...oneLine, margin: 0, fontFamily: fontFamily("bold"), fontSize: 17, maxWidth: "100%" }}>
          {title}
        </h1>
        {subtitle && !isPhone ? (
          <div
            style={{
              ...oneLine,
              fontFamily: fontFamily("medium"),
              fontSize: 12,
              color: Colors.textMuted,
              maxWidth: "100%",
            }}
          >
            {subtitle}
          </div>
        ) : null}
      </div>
      {action ? (
        <button
          type="button"
          aria-label={action.label}
          disabled={action.disabled}
          onClick={() => {
            // Repeats the disabled attribute's check in the handler, so onPress is not called even
            // if a click event arrives.
            if (!action.disabled) action.onPress();
          }}
          style={{ ...barButton, cursor: action.disabled ? "default" : "pointer" }}
        >
          {action.icon}
          {isPhone ? null : <span style={oneLine}>{action.label}</span>}
        </button>
      ) : null}
      <button
        type="button"
        aria-label="Refresh"
        disabled={refreshOff}
        onClick={() => {
          if (!refreshOff) onRefresh();
        }}
        style={{
          ...barButton,
          opacity: refreshDisabled && !refreshing ? 0.45 : 1,
          cursor: refreshOff ? "default" : "pointer",
        }}
      >
        {refreshing ? (
          <Spinner size={18} color={Colors.textWhite} />
        ) : (
          <RefreshCw size={18} aria-hidden data-icon="refresh" />
        )}
      </button>
    </header>
  );
}

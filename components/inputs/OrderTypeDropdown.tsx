// A filter button above a list, with its menu of options (and their counts) opened under it.
import { useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { ChevronDown, Funnel } from "lucide-react";
import { Colors, Layout, fontFamily, useEscapeLayer } from "../kit";

/**
 * `value` is also the React key of the menu row, so it must be unique within the list.
 */
export interface DropdownOption {
  value: string;
  label: string;
  /**
   * Only undefined hides the number; a count of 0 is shown.
   */
  count?: number;
}

export interface OrderTypeDropdownProps {
  /**
   * Owned by the caller: the button changes only when a new value comes back in after onChange.
   */
  value: string;
  /**
   * Order matters, since the first option also supplies the label when `value` matches none.
   */
  options: readonly DropdownOption[];
  onChange(value: string): void;
  icon?: ReactNode;
  /** What the filter is, for its spoken label. */
  name?: string;
  /** The value that means no filter. */
  neutral?: string;
}

const MENU_GAP = 4;
const MENU_MIN_WIDTH = 180;
/**
 * A longer list scrolls inside the menu instead of growing past this height.
 */
const MENU_MAX_HEIGHT = 320;

/**
 * Pixels in the viewport for a fixed element. `right` is the distance from the screen's right
 * edge, not an x coordinate.
 */
interface MenuPlace {
  top: number;
  right: number;
  minWidth: number;
}

/** Where the menu goes: right edges aligned, just under the button, never off the right of the screen. */
export function menuPlaceFor(button: { right: number; bottom: number; width: number }, screenWidth: number): MenuPlace {
  // A button with right 900, bottom 60 and width 120 on a 1024 wide screen gives top 64, right 124
  // and minWidth 180. A button reaching past the screen would give a negative right, which is held
  // at 0.
  return {
    top: button.bottom + MENU_GAP,
    right: Math.max(0, screenWidth - button.right),
    minWidth: Math.max(button.width, MENU_MIN_WIDTH),
  };
}

/**
 * `place` does two jobs: it says whether the menu is open and where it stands, so the two cannot
 * disagree.
 */
export function OrderTypeDropdown({
  value,
  options,
  onChange,
  icon,
  name = "Order type",
  neutral = "all",
}: OrderTypeDropdownProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [place, setPlace] = useState<MenuPlace | null>(null);
  // Undefined only when the list is empty, which is why both labels below carry a fallback text.
  const current = options.find((option) => option.value === value) ?? options[0];
  // Compares the raw value, not the option shown. A value with no matching option therefore still
  // lights the button, telling the user that a filter is on although the first label is displayed.
  const filtering = value !== neutral;
  const close = () => setPlace(null);

  // On the layer stack: in front of an enclosing dialog, and deaf behind the till lock.
  useEscapeLayer(place !== null, close);

  // Measures the button at the moment of the click. The rectangle is relative to the viewport, as
  // the fixed menu needs, and it is not taken again while the menu is open.
  const open = () => {
    const box = buttonRef.current?.getBoundingClientRect();
    if (!box) return;
    setPlace(menuPlaceFor(box, window.innerWidth));
  };

  // The menu is rendered into the body, so an ancestor that scrolls, clips or is transformed
  // cannot cut it off or shift its fixed position. The check for `document` skips the portal where
  // there is no DOM.
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        aria-label={`${name}: ${current ? current.label : "All"}`}
        aria-haspopup="menu"
        aria-expanded={place !== null}
        data-filtering={filtering}
        onClick={open}
        style={{
          ...trigger,
          borderColor: filtering ? Colors.primary : Colors.border,
          background: filtering ? Colors.primaryLight : Colors.surface,
          color: filtering ? Colors.primary : Colors.textDark,
        }}
      >
        <span aria-hidden style={{ display: "flex" }}>
          {icon ?? <Funnel size={16} />}
        </span>
        <span style={{ whiteSpace: "nowrap" }}>{current ? current.label : "All types"}</span>
        <ChevronDown size={16} aria-hidden />
      </button>
      {place && typeof document !== "undefined"
        ? createPortal(
            <>
              <button type="button" aria-label="Close" onClick={close} style={layer} />
              <div
                role="menu"
                aria-label={name}
                style={{ ...menu, top: place.top, right: place.right, minWidth: place.minWidth }}
              >
                {options.map((option) => {
                  // Compared by identity with `current`, so the fallback option is marked as
                  // chosen too and the menu agrees with the button.
                  const chosen = option === current;
                  return (
                    <button
                      key={option.value}
                      type="button"
                      role="menuitemradio"
                      aria-checked={chosen}
                      onClick={() => {
                        // Closing does not depend on what the caller does with the value. Tapping
                        // the option already chosen reports it again.
                        close();
                        onChange(option.value);
                      }}
                      style={{
                        ...item,
                        background: chosen ? Colors.primaryLight : "transparent",
                        color: chosen ? Colors.primary : Colors.textDark,
                      }}
                    >
                      <span style={{ flex: 1 }}>{option.label}</span>
                      {option.count !== undefined ? <span style={countText}>{option.count}</span> : null}
                    </button>
                  );
                })}
              </div>
            </>,
            document.body,
          )
        : null}
    </>
  );
}

/**
 * The border has no colour here. The button adds borderColor after spreading this style, because a
 * border shorthand applied later would reset it.
 */
const trigger: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  height: 36,
  padding: "0 12px",
  borderRadius: Layout.radiusMd,
  border: "1.5px solid",
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  cursor: "pointer",
};

/**
 * An invisible button over the whole screen: a tap outside the menu lands on it and closes the
 * menu instead of pressing what lies beneath.
 */
const layer: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: 1200,
  border: "none",
  padding: 0,
  background: "transparent",
  cursor: "default",
};

/**
 * Sits one step above the layer at 1200, so its rows receive their own taps.
 */
const menu: CSSProperties = {
  position: "fixed",
  zIndex: 1201,
  maxHeight: MENU_MAX_HEIGHT,
  overflowY: "auto",
  boxSizing: "border-box",
  padding: 4,
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
  background: Colors.surface,
  display: "flex",
  flexDirection: "column",
  ...Layout.shadowLg,
};

const item: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: Layout.sm,
  minHeight: 40,
  padding: "0 12px",
  border: "none",
  borderRadius: Layout.radiusSm,
  fontFamily: fontFamily("medium"),
  fontSize: 14,
  textAlign: "left",
  cursor: "pointer",
};

const countText: CSSProperties = { fontFamily: fontFamily("semibold"), fontSize: 12, color: Colors.textLight };

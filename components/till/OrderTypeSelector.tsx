/*
 * Shows the order types as a row of radio buttons, with the capture fields the chosen type asks
 * for and, where it applies, the customer name. The order type and field texts belong to the
 * parent: they arrive as props and each edit goes back through a callback. The only state held
 * here is the row's measured widths and scroll position, which decide whether the arrows appear.
 * Resizing, scrolling, the wheel and a change of type all end in the same measuring step, so the
 * arrows follow the row.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { posConfig, type ServiceType } from "../../services/core/config";
import { takesCustomerName } from "../../services/rules/orderTypes";
import {
  CUSTOMER_NAME_MAX,
  NO_ORDER_TYPES_NOTICE,
  captureFieldsFor,
  offeredServiceTypes,
  selectorTypes,
  type CaptureWord,
} from "../../services/cart/orderTypes";
import { capitalizeWords, Colors, Layout, fontFamily, useResponsive } from "../kit";
import { ServiceIcon } from "./ServiceIcon";

export interface OrderTypeSelectorProps {
  orderType: string;
  onOrderTypeChange(type: string): void;
  vehicleInfo?: string;
  onVehicleInfoChange?(text: string): void;
  spotLabel?: string;
  onSpotLabelChange?(text: string): void;
  deliveryAddress?: string;
  onDeliveryAddressChange?(text: string): void;
  customerName?: string;
  /** Without it the customer name field is not shown. */
  onCustomerNameChange?(text: string): void;
  /** A customer record or a check is attached: the name is read-only. */
  customerNameLocked?: boolean;
  /** The configured types and the till's own list; the configuration's by default. */
  serviceTypes?: ReadonlyArray<ServiceType>;
  tillOrderTypes?: ReadonlyArray<string> | null;
}

/**
 * The least distance in pixels an arrow press aims for, so a narrow row still moves noticeably.
 */
const ARROW_STEP_MIN = 140;
/**
 * Pixels left beyond a button brought into view, so it does not sit flush against the row's edge.
 */
const INTO_VIEW_MARGIN = 12;

/**
 * The row's clientWidth, scrollWidth and scrollLeft in pixels, as last measured.
 */
interface RowMetrics {
  visible: number;
  content: number;
  position: number;
}

function fieldStyle(locked = false): CSSProperties {
  return {
    width: "100%",
    boxSizing: "border-box",
    minHeight: Layout.inputHeight,
    padding: "10px 12px",
    borderRadius: Layout.radiusMd,
    border: `1.5px solid ${Colors.border}`,
    background: locked ? Colors.surfaceAlt : Colors.surface,
    color: locked ? Colors.textMuted : Colors.textDark,
    fontFamily: fontFamily("medium"),
    fontSize: 14,
    resize: "none",
  };
}

export function OrderTypeSelector(props: OrderTypeSelectorProps) {
  const { orderType, onOrderTypeChange } = props;
  const types = props.serviceTypes ?? posConfig.serviceTypes;
  // Tests for undefined rather than using ??, because null is a value a caller may pass on purpose
  // and must not be replaced by the configuration.
  const till = props.tillOrderTypes === undefined ? posConfig.tillOrderTypes : props.tillOrderTypes;
  const offered = offeredServiceTypes(types, till);
  // May hold a type that is not in offered, since the order's current type is shown even when the
  // till does not offer it. The notice below therefore depends on offered, not on these buttons.
  const buttons = selectorTypes(orderType, types, till);

  // A compact window keeps the types on one row that scrolls sideways; a wider one has the cart's
  // height to spare, so the row wraps and every type is in sight.
  const { compact } = useResponsive();
  const rowRef = useRef<HTMLDivElement | null>(null);
  // Zeros mean no overflow, so no arrow shows before the first measurement.
  const [metrics, setMetrics] = useState<RowMetrics>({ visible: 0, content: 0, position: 0 });

  const measure = useCallback(() => {
    const row = rowRef.current;
    if (!row) return;
    const next = { visible: row.clientWidth, content: row.scrollWidth, position: row.scrollLeft };
    // Returns the old object when nothing moved, which lets React skip the render; this runs on
    // each scroll event and would otherwise render needlessly.
    setMetrics((was) =>
      was.visible === next.visible && was.content === next.content && was.position === next.position ? was : next,
    );
  }, []);

  // A layout effect measures before the browser paints, so the arrows do not pop in a frame late.
  // It runs again when the number of buttons changes, so that added ones are observed too.
  useLayoutEffect(() => {
    measure();
    const row = rowRef.current;
    if (!row || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    // The buttons are observed as well because their widths can change, for instance when a font
    // loads, while the row's own box stays the same.
    for (const child of Array.from(row.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [measure, buttons.length]);

  const overflow = Math.max(0, metrics.content - metrics.visible);
  // The one-pixel slack here and below absorbs rounding, since scrollLeft can be fractional while
  // the widths are whole. With content 500 and visible 320 the overflow is 180: at position 0 only
  // the right arrow shows, at 100 both, at 180 only the left.
  const overflows = overflow > 1;
  const showLeft = overflows && metrics.position > 1;
  const showRight = overflows && metrics.position < overflow - 1;

  // A vertical wheel scrolls the row sideways while it overflows; it needs a non-passive listener.
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const onWheel = (e: WheelEvent) => {
      // Read from the element rather than from metrics, so the listener stays correct without
      // being attached again after each measurement.
      const spare = row.scrollWidth - row.clientWidth;
      // Leaves the event to the browser when there is nothing to scroll or the gesture is mainly
      // sideways, which the row handles natively.
      if (spare <= 1 || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      // Stays within the row: from 150, a delta of 100 with 180 to spare stops at 180.
      row.scrollLeft = Math.min(Math.max(row.scrollLeft + e.deltaY, 0), spare);
      measure();
    };
    row.addEventListener("wheel", onWheel, { passive: false });
    return () => row.removeEventListener("wheel", onWheel);
  }, [measure]);

  // Keep the current type's button in sight.
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    // Compares the data attribute in code instead of putting the type into a selector, so a value
    // with quotes or other special characters needs no escaping.
    const button = Array.from(row.querySelectorAll<HTMLElement>("[data-order-type]")).find(
      (el) => el.dataset.orderType === orderType,
    );
    if (!button) return;
    // Measured from the positioned wrapper around the row, whose left edge is also the row's. That
    // makes it comparable with scrollLeft; without position: relative on the wrapper the two would
    // no longer match.
    const left = button.offsetLeft;
    const right = left + button.offsetWidth;
    // Scrolls only as far as needed. In a row 320 wide at position 0, a button spanning 300 to 400
    // moves it to 92; at position 100, a button starting at 50 moves it back to 38.
    if (left < row.scrollLeft) row.scrollLeft = Math.max(0, left - INTO_VIEW_MARGIN);
    else if (right > row.scrollLeft + row.clientWidth) row.scrollLeft = right - row.clientWidth + INTO_VIEW_MARGIN;
    // The effect runs again when the widths change but not when the position does, so a cashier
    // can scroll the current type out of sight without it being pulled back.
    measure();
  }, [orderType, metrics.visible, metrics.content, measure]);

  const scrollBy = (direction: -1 | 1) => {
    const row = rowRef.current;
    if (!row) return;
    // Three quarters of the visible width, so some buttons stay in sight as a landmark: 320 gives
    // 240, while 160 would give 120 and is raised to 140.
    const step = Math.max(0.75 * row.clientWidth, ARROW_STEP_MIN);
    const spare = Math.max(0, row.scrollWidth - row.clientWidth);
    const target = Math.min(Math.max(row.scrollLeft + direction * step, 0), spare);
    // A smooth scroll raises scroll events as it goes, and those refresh the arrows; where
    // scrollTo is missing the row jumps instead.
    if (typeof row.scrollTo === "function") row.scrollTo({ left: target, behavior: "smooth" });
    else row.scrollLeft = target;
  };

  const captures = captureFieldsFor(orderType, types);
  // Pairs each capture word with its text and callback, so the fields can be drawn in one loop.
  // The Record type makes a new CaptureWord fail to compile until it has an entry here.
  const values: Record<CaptureWord, [string, ((text: string) => void) | undefined]> = {
    vehicle: [props.vehicleInfo ?? "", props.onVehicleInfoChange],
    spot: [props.spotLabel ?? "", props.onSpotLabelChange],
    address: [props.deliveryAddress ?? "", props.onDeliveryAddressChange],
  };
  // Needs both a type that takes a name and a parent that listens for it.
  const showName = takesCustomerName(orderType) && !!props.onCustomerNameChange;
  const locked = props.customerNameLocked === true;
  const name = props.customerName ?? "";

  const arrow = (side: "left" | "right") => (
    <button
      type="button"
      aria-label={side === "left" ? "Scroll order types left" : "Scroll order types right"}
      onClick={() => scrollBy(side === "left" ? -1 : 1)}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [side]: 0,
        width: 40,
        display: "flex",
        alignItems: "center",
        justifyContent: side === "left" ? "flex-start" : "flex-end",
        border: "none",
        cursor: "pointer",
        background: `linear-gradient(to ${side === "left" ? "right" : "left"}, ${Colors.surface} 55%, rgba(255,255,255,0))`,
        color: Colors.textMedium,
      }}
    >
      {side === "left" ? <ChevronLeft size={18} /> : <ChevronRight size={18} />}
    </button>
  );

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
      {offered.length === 0 ? (
        <div
          role="alert"
          style={{
            padding: "8px 12px",
            borderRadius: Layout.radiusMd,
            background: Colors.warningLight,
            color: Colors.textDark,
            fontFamily: fontFamily("medium"),
            fontSize: 13,
          }}
        >
          {NO_ORDER_TYPES_NOTICE}
        </div>
      ) : null}
      <div style={{ position: "relative" }}>
        <div
          ref={rowRef}
          role="radiogroup"
          aria-label="Order type"
          onScroll={measure}
          style={{
            display: "flex",
            flexWrap: compact ? "nowrap" : "wrap",
            gap: Layout.sm,
            overflowX: compact ? "auto" : "hidden",
            scrollbarWidth: "none",
            whiteSpace: "nowrap",
          }}
        >
          {buttons.map((type) => {
            const selected = type.value === orderType;
            return (
              <button
                key={type.value}
                type="button"
                role="radio"
                aria-checked={selected}
                data-order-type={type.value}
                onClick={() => onOrderTypeChange(type.value)}
                style={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 6,
                  flexShrink: 0,
                  padding: "8px 14px",
                  minHeight: Layout.minTouch - 4,
                  borderRadius: Layout.radiusFull,
                  border: `1.5px solid ${selected ? Colors.primary : Colors.border}`,
                  background: selected ? Colors.primaryLight : Colors.surface,
                  color: selected ? Colors.primary : Colors.textMedium,
                  fontFamily: fontFamily(selected ? "bold" : "semibold"),
                  fontSize: 13,
                  cursor: "pointer",
                }}
              >
                <ServiceIcon type={type.value} size={16} color={selected ? Colors.primary : Colors.textMedium} />
                {type.label}
              </button>
            );
          })}
        </div>
        {showLeft ? arrow("left") : null}
        {showRight ? arrow("right") : null}
      </div>
      {captures.map((field) => {
        // Looked up by word, so the order of the fields comes from captures and not from the table
        // above.
        const [value, onChange] = values[field.word];
        const common = {
          "aria-label": field.placeholder,
          placeholder: field.placeholder,
          value,
          style: fieldStyle(),
        };
        return field.multiline ? (
          <textarea key={field.word} rows={2} {...common} onChange={(e) => onChange?.(e.target.value)} />
        ) : (
          <input key={field.word} type="text" {...common} onChange={(e) => onChange?.(e.target.value)} />
        );
      })}
      {showName ? (
        <input
          type="text"
          aria-label="Customer name"
          placeholder="Customer name"
          maxLength={CUSTOMER_NAME_MAX}
          autoCapitalize="words"
          readOnly={locked}
          aria-readonly={locked || undefined}
          value={name}
          style={fieldStyle(locked)}
          onChange={(e) => {
            // Backs up readOnly, so that no change event can alter the name of an attached record.
            if (locked) return;
            // Cuts to the limit in code as well, because maxLength restrains typing but not text
            // set by script. Spaces are not trimmed here: the one after "Ali" would vanish before
            // "Khan" could be typed.
            props.onCustomerNameChange?.(capitalizeWords(e.target.value.slice(0, CUSTOMER_NAME_MAX)));
          }}
          onBlur={() => {
            if (locked) return;
            const trimmed = name.trim();
            // Reports only a real difference, so merely passing through the field does not count
            // as an edit.
            if (trimmed !== name) props.onCustomerNameChange?.(trimmed);
          }}
        />
      ) : null}
    </div>
  );
}

// The grid of item cards, with a star on each card and an optional footer (the embedded deals).
import { memo, useEffect, useRef, useState, type ReactNode } from "react";
import { Image as ImageIcon, Plus, Star } from "lucide-react";
import { loadShowItemImages } from "../../services/core/prefs";
import { formatMoney } from "../../services/core/money";
import { favouriteKey, toggleFavourite } from "../../services/favourites/favourites";
import type { MenuItem } from "../../services/records/menu";
import { useTillPref } from "../../context/coreHooks";
import { Colors, Layout, useResponsive } from "../kit";
import { useFavourites } from "./useFavourites";
import { cardBox, lines, plainButton, priceText, smallText, struck, titleText } from "./styles";

/**
 * The slice of a menu record that a card reads. Keeping the generics bound to this rather than to
 * the full record lets callers pass any richer item and get the same type back in their press
 * handlers.
 */
export type CardItem = Pick<MenuItem, "id" | "name" | "basePrice" | "salePrice" | "isAvailable" | "image">;

/**
 * The star appears only when onToggleFavourite is given; favourite alone draws nothing. The
 * handlers should keep their identity between renders, otherwise the memo on the card stops saving
 * work.
 */
export interface MenuItemCardProps<T extends CardItem = CardItem> {
  item: T;
  onPress(item: T): void;
  showImage?: boolean;
  favourite?: boolean;
  onToggleFavourite?: (item: T) => void;
}

/**
 * It holds no state: the caller passes the mark in and changes it in response to onPress. It is
 * placed absolutely, so the box around it has to be the positioned one.
 */
export function StarButton({ on, label, onPress }: { on: boolean; label: string; onPress(): void }) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={on}
      onClick={(event) => {
        // The star sits inside a card that is itself clickable, so a click left to bubble would
        // open the item as well as mark it.
        event.stopPropagation();
        onPress();
      }}
      style={{ ...plainButton, position: "absolute", top: 6, right: 6, padding: 4, zIndex: 1 }}
    >
      <Star
        size={18}
        aria-hidden
        color={on ? Colors.warning : Colors.textMuted}
        fill={on ? Colors.warning : "transparent"}
      />
    </button>
  );
}

function MenuItemCardView<T extends CardItem>({
  item,
  onPress,
  showImage = false,
  favourite = false,
  onToggleFavourite,
}: MenuItemCardProps<T>) {
  // Only a missing sale price falls back to the base price. A sale price of 0 is kept, so base
  // 1000 with sale 0 shows the amount for 0.
  const price = item.salePrice ?? item.basePrice;
  // The old price is struck through only for a real reduction: 800 against 1000 qualifies, while
  // 1000, 1200 and 0 do not.
  const showStruck = item.salePrice !== undefined && item.salePrice !== 0 && item.salePrice < item.basePrice;
  const available = item.isAvailable;
  return (
    <div
      role="button"
      tabIndex={available ? 0 : -1}
      aria-disabled={!available || undefined}
      aria-label={item.name}
      data-testid="menu-item-card"
      onClick={() => {
        // aria-disabled only informs assistive tools and a div still receives clicks, so
        // availability has to be tested here too.
        if (available) onPress(item);
      }}
      onKeyDown={(event) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (available && (event.key === "Enter" || event.key === " ")) {
          // Space would otherwise scroll the surrounding list.
          event.preventDefault();
          onPress(item);
        }
      }}
      style={{ ...cardBox, cursor: available ? "pointer" : "default", opacity: available ? 1 : 0.5 }}
    >
      {onToggleFavourite ? (
        <StarButton
          on={favourite}
          label={favourite ? `Remove ${item.name} from favourites` : `Add ${item.name} to favourites`}
          onPress={() => onToggleFavourite(item)}
        />
      ) : null}
      {showImage ? (
        <div
          style={{
            aspectRatio: "3 / 2",
            borderRadius: Layout.radiusSm,
            background: Colors.surfaceAlt,
            overflow: "hidden",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {item.image ? (
            <img src={item.image} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : (
            <ImageIcon size={28} color={Colors.textMuted} aria-hidden />
          )}
        </div>
      ) : null}
      <span style={{ ...titleText, ...lines(2), paddingRight: 24 }}>{item.name}</span>
      <div style={{ marginTop: "auto", display: "flex", alignItems: "center", gap: 6 }}>
        <span style={priceText}>{formatMoney(price)}</span>
        {showStruck ? <span style={struck}>{formatMoney(item.basePrice)}</span> : null}
        {!available ? <span style={smallText}>Unavailable</span> : null}
        {available ? (
          <button
            type="button"
            aria-label={`Add ${item.name}`}
            onClick={(event) => {
              // Without this the card's own click handler would run too, and one press of the plus
              // would call onPress twice.
              event.stopPropagation();
              onPress(item);
            }}
            style={{
              ...plainButton,
              marginLeft: "auto",
              width: 28,
              height: 28,
              borderRadius: Layout.radiusFull,
              background: Colors.primaryLight,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Plus size={16} color={Colors.primary} aria-hidden />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** Redraws only when its own item, favourite mark or handlers change. */
export const MenuItemCard = memo(MenuItemCardView) as typeof MenuItemCardView;

/**
 * Defined once outside the component so that its identity stays the same on each render; an inline
 * arrow in the grid would defeat the memo and redraw the drawn cards every time.
 */
const toggleItemFavourite = (item: CardItem) => void toggleFavourite("item", item.id);

/** Cards drawn at first; the rest follow as the grid is scrolled towards them. */
export const FIRST_CARDS = 60;

/**
 * The footer scrolls together with the cards and also counts as content: with a footer present, an
 * empty list does not bring up emptyText.
 */
export interface MenuGridProps<T extends CardItem = MenuItem> {
  items: readonly T[];
  onItemPress(item: T): void;
  emptyText?: string;
  footer?: ReactNode;
  /**
   * What is being browsed (tab and search). A new one starts the grid from the top; a change of
   * the items alone (a star on the favourites tab) keeps the cards drawn and the scroll.
   */
  resetKey?: string;
}

/**
 * Draws the list in batches of FIRST_CARDS. A marker below the last drawn card is watched, and
 * when it comes near the visible area the count grows; a change in what is browsed sets the count
 * and the scroll back.
 */
export function MenuGrid<T extends CardItem = MenuItem>({
  items,
  onItemPress,
  emptyText,
  footer,
  resetKey,
}: MenuGridProps<T>) {
  const { menuColumns } = useResponsive();
  const favourites = useFavourites();
  const showImages = useTillPref(loadShowItemImages);
  // A big menu would cost a long frame to draw whole on every keystroke: draw what fits on the
  // screen and a little more, and the rest as the cashier scrolls.
  const [drawn, setDrawn] = useState(FIRST_CARDS);
  // Without a resetKey the array itself is the identity, so a caller that builds a new array on
  // each render starts the grid over each time.
  const browsing = resetKey ?? items;
  const [browsed, setBrowsed] = useState<unknown>(browsing);
  // State is set during render on purpose: React reruns the component at once, before painting, so
  // the new list is never shown with the old count. Storing browsing makes the condition false on
  // the second pass, which ends the loop.
  if (browsed !== browsing) {
    setBrowsed(browsing);
    setDrawn(FIRST_CARDS);
  }
  const more = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Runs after the new cards are in place. Both optional steps matter: the ref is null while the
    // empty box is shown, and some DOM environments lack scrollTo on elements.
    scroller.current?.scrollTo?.({ top: 0 });
  }, [browsing]);
  const hasMore = drawn < items.length;
  // Depends on drawn so that a fresh observer is made after each batch. A new observer reports the
  // marker's current state, so a marker still in range loads another batch; the old one would stay
  // silent, having seen no crossing. For 150 items the count goes 60, 120, 180 and then hasMore is
  // false.
  useEffect(() => {
    const target = more.current;
    // Where IntersectionObserver does not exist the whole list is rendered below, so there is
    // nothing to watch for.
    if (!hasMore || !target || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The updater form adds to the latest count, not to the one captured when the effect ran.
        if (entries.some((e) => e.isIntersecting)) setDrawn((n) => n + FIRST_CARDS);
      },
      { root: scroller.current, rootMargin: "400px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [hasMore, drawn]);
  if (items.length === 0 && !footer) {
    return <div style={{ ...emptyBox }}>{emptyText ?? "No items found"}</div>;
  }
  // The inner grid is keyed by the column count, so a change of columns builds the cards anew,
  // while the scroller around it stays mounted and keeps its ref.
  return (
    <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: Layout.sm }}>
      <div
        key={menuColumns}
        data-testid="menu-grid"
        style={{ display: "grid", gridTemplateColumns: `repeat(${menuColumns}, minmax(0, 1fr))`, gap: Layout.sm }}
      >
        {(typeof IntersectionObserver === "undefined" ? items : items.slice(0, drawn)).map((item) => (
          <MenuItemCard
            key={item.id}
            item={item}
            onPress={onItemPress}
            showImage={showImages}
            favourite={favourites.has(favouriteKey("item", item.id))}
            onToggleFavourite={toggleItemFavourite}
          />
        ))}
      </div>
      {hasMore ? <div ref={more} data-testid="menu-grid-more" style={{ height: 1 }} /> : null}
      {footer}
    </div>
  );
}

/**
 * The size and colour come after the spread so that they win over those of smallText.
 */
export const emptyBox = {
  padding: Layout.xl,
  textAlign: "center" as const,
  ...smallText,
  fontSize: 14,
  color: Colors.textLight,
};

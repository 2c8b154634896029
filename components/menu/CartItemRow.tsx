// One not-yet-sent line of the cart: what was ordered with its choices, its discount or the link
// to add one, the quantity stepper and the price. It changes nothing itself: every control calls back.
import { Gift, Minus, Plus, Tag, Trash2, X } from "lucide-react";
import { formatMoney } from "../../services/core/money";
import { groupAddons } from "../../services/menu/modifierGroups";
import { mealPartLabel } from "../../services/menu/options";
import type { CartDiscount, CartLine, DealComponent } from "../../services/records/orders";
import { useModifierGroups } from "../../context/useMenu";
import { Colors, Layout, fontFamily } from "../kit";
import { lines, oneLine, plainButton } from "./styles";

/** "Drink: Cola · Large"; a blank slot label and an empty detail are left out. */
export function dealPartText(component: Pick<DealComponent, "slotLabel" | "name" | "detail">): string {
  // Trimmed so that a label of spaces counts as blank: "  " with Cola and no detail gives just
  // "Cola", not ": Cola".
  const slot = (component.slotLabel ?? "").trim();
  const head = slot ? `${slot}: ${component.name}` : component.name;
  return component.detail ? `${head} · ${component.detail}` : head;
}

/**
 * The optional callbacks also decide what is drawn. Without onPress the description is plain text,
 * without onEditQuantity the number cannot be pressed, and without onDiscount no link is offered.
 */
export interface CartItemRowProps {
  item: CartLine;
  /**
   * Called on every press of the plus button, with no upper limit checked here; the owner of the
   * cart has to apply one.
   */
  onIncrement(): void;
  /**
   * Also called at quantity 1, where the button shows a bin, so the owner must treat a decrement
   * from 1 as removing the line.
   */
  onDecrement(): void;
  onEditQuantity?: () => void;
  onRemove?: () => void;
  onPress?: () => void;
  /**
   * The row trusts that this discount belongs to the item; it does not compare cartItemId.
   */
  discount?: CartDiscount | null;
  onDiscount?: () => void;
  onRemoveDiscount?: () => void;
}

const detail = { fontSize: 12, color: Colors.textMedium, fontFamily: fontFamily("regular") };

/**
 * Shows amount, the money taken off, rather than value, the figure the discount was set up with. A
 * comp of 300 named Staff and approved by Sara reads as the name, minus the formatted 300, "comp"
 * and "Sara", parted by dots; the last two appear only when they apply.
 */
export function discountChipText(discount: CartDiscount): string {
  let text = `${discount.name} −${formatMoney(discount.amount)}`;
  if (discount.kind === "comp") text += " · comp";
  if (discount.approvedByName) text += ` · ${discount.approvedByName}`;
  return text;
}

/** What was chosen with a line: deal parts, options, meal parts, add-ons by group, the note. */
export function LineDetails({ item }: { item: CartLine }) {
  const groupNames = useModifierGroups();
  // Lines keep add-ons as a flat list, so the group names have to come from the menu. A missing
  // list is treated as empty and draws nothing.
  const addons = groupAddons(item.modifiers ?? [], groupNames);
  // An empty list joins to an empty string, which is falsy, so the span below is skipped instead
  // of leaving a blank row. The meal text works the same way.
  const variations = (item.variationSelections ?? []).map((v) => v.name).join(" · ");
  const meal = (item.mealParts ?? []).map(mealPartLabel).join(" + ");
  return (
    <>
      {item.type === "deal"
        ? (item.dealComponents ?? []).map((c, i) => (
            <span key={i} style={{ ...detail, ...oneLine }}>
              {dealPartText(c)}
            </span>
          ))
        : null}
      {variations ? <span style={{ ...detail, ...oneLine }}>{variations}</span> : null}
      {meal ? <span style={{ ...detail, ...lines(2) }}>{`Meal: ${meal}`}</span> : null}
      {addons.map((g) => (
        <span key={g.label} style={{ ...detail, ...lines(2) }}>
          <b>{`${g.label}:`}</b> {g.names.join(", ")}
        </span>
      ))}
      {item.specialInstructions ? (
        <span style={{ ...detail, ...oneLine }}>{`📝 ${item.specialInstructions}`}</span>
      ) : null}
    </>
  );
}

/**
 * Lays out three columns: description with discount, stepper, price. A discount takes the place of
 * the Discount link, so a line shows one or the other. The link also needs isDiscountable not to
 * be false, which means a line without that field is discountable. With a discount the full total
 * is struck through above the reduced one: 1500 less an amount of 300 shows 1200. The total
 * already covers the whole quantity, so it is not multiplied here.
 */
export function CartItemRow({
  item,
  onIncrement,
  onDecrement,
  onEditQuantity,
  onPress,
  discount,
  onDiscount,
  onRemoveDiscount,
}: CartItemRowProps) {
  // Picks the warning colours and the gift icon over the success colours and the tag. With no
  // discount it is false and goes unused, as the chip is not drawn.
  const comp = discount?.kind === "comp";

  // Built once and placed either inside the edit button or directly in the column, so both forms
  // show the same content. The discount chip stays outside it, because a button may not be nested
  // in another button.
  const description = (
    <>
      <span style={{ ...oneLine, fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
        {item.name}
      </span>
      <LineDetails item={item} />
    </>
  );

  return (
    <div
      data-testid="cart-line"
      style={{
        display: "flex",
        gap: Layout.sm,
        alignItems: "flex-start",
        padding: `${Layout.sm}px 0`,
        borderBottom: `1px solid ${Colors.borderLight}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        {onPress ? (
          <button
            type="button"
            aria-label={`Edit ${item.name}`}
            onClick={onPress}
            style={{ ...plainButton, display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}
          >
            {description}
          </button>
        ) : (
          description
        )}
        {discount ? (
          <button
            type="button"
            aria-label={`Remove discount ${discount.name}`}
            onClick={onRemoveDiscount}
            style={{
              ...plainButton,
              alignSelf: "flex-start",
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              padding: "2px 8px",
              borderRadius: Layout.radiusFull,
              fontSize: 12,
              background: comp ? Colors.warningLight : Colors.successLight,
              color: comp ? Colors.warning : Colors.success,
            }}
          >
            {comp ? <Gift size={12} aria-hidden /> : <Tag size={12} aria-hidden />}
            {discountChipText(discount)}
            <X size={12} aria-hidden />
          </button>
        ) : onDiscount && item.isDiscountable !== false ? (
          <button
            type="button"
            onClick={onDiscount}
            style={{
              ...plainButton,
              alignSelf: "flex-start",
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              fontSize: 12,
              color: Colors.info,
            }}
          >
            <Tag size={12} aria-hidden />
            Discount
          </button>
        ) : null}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <button
          type="button"
          aria-label={item.quantity === 1 ? `Remove ${item.name}` : `One fewer ${item.name}`}
          onClick={onDecrement}
          style={stepper}
        >
          {item.quantity === 1 ? (
            <Trash2 size={14} color={Colors.error} aria-hidden />
          ) : (
            <Minus size={14} aria-hidden />
          )}
        </button>
        {onEditQuantity ? (
          <button
            type="button"
            aria-label={`Quantity of ${item.name}: ${item.quantity}`}
            onClick={onEditQuantity}
            style={{ ...plainButton, ...qty, textDecoration: "underline dotted" }}
          >
            {item.quantity}
          </button>
        ) : (
          <span aria-label={`Quantity of ${item.name}: ${item.quantity}`} style={qty}>
            {item.quantity}
          </span>
        )}
        <button type="button" aria-label={`One more ${item.name}`} onClick={onIncrement} style={stepper}>
          <Plus size={14} aria-hidden />
        </button>
      </div>
      <div style={{ minWidth: 84, textAlign: "right", display: "flex", flexDirection: "column" }}>
        {discount ? (
          <>
            <s style={{ fontSize: 12, color: Colors.textLight }}>{formatMoney(item.totalPrice)}</s>
            <span style={price}>{formatMoney(item.totalPrice - discount.amount)}</span>
          </>
        ) : (
          <span style={price}>{formatMoney(item.totalPrice)}</span>
        )}
      </div>
    </div>
  );
}

/**
 * This and the two styles below are declared after the component that uses them. That works
 * because they are read when a row renders, by which time the module has finished loading; using
 * them while the module loads would throw.
 */
const stepper = {
  ...plainButton,
  width: 30,
  height: 30,
  borderRadius: Layout.radiusFull,
  border: `1px solid ${Colors.border}`,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
/**
 * The minimum width keeps the plus and minus buttons from shifting as the digits change. "as
 * const" keeps the literal type that textAlign requires; a plain string would not type-check in a
 * style.
 */
const qty = { minWidth: 24, textAlign: "center" as const, fontFamily: fontFamily("bold"), fontSize: 14 };
/**
 * Shared by the full and the reduced total, so a line's final price looks the same with or without
 * a discount.
 */
const price = { fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark };

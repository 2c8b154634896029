// The sheet in which one menu item is configured before it goes into the cart, or a line of it
// is changed: variations, add-ons, the meal upgrade, a kitchen note and the quantity.
import { useState } from "react";
import type { ItemChoice } from "../../services/cart/lines";
import { formatMoney } from "../../services/core/money";
import { mealPartFloor, modifierAvailable, optionAvailable, secondaryPrice } from "../../services/menu/options";
import type { MenuItem } from "../../services/records/menu";
import { Colors, Layout, fontFamily } from "../kit";
import { ChoiceRow, Chip, CustomizerSheet, SectionHead, plusPrice } from "./CustomizerSheet";
import {
  canAddItem,
  chooseMealChoice,
  chooseMealOption,
  chooseOption,
  hasNote,
  initialItemState,
  itemChoiceOf,
  itemPricing,
  primaryOptionOf,
  toggleMeal,
  toggleModifier,
  toggleNote,
  type ItemEditing,
  type ItemSheetState,
} from "./itemChoice";

/**
 * The initial value does two things: it fills the sheet from an existing line, and its mere
 * presence turns the button text from "Add to Order" to "Update Item".
 */
export interface ItemCustomizerModalProps {
  item: MenuItem | null | undefined;
  visible: boolean;
  onClose(): void;
  onAddToCart(choice: ItemChoice): void;
  initial?: ItemEditing | null;
}

/**
 * Returns early for a missing item so that ItemSheet, which holds the hooks, can rely on having
 * one.
 */
export function ItemCustomizerModal({ item, visible, onClose, onAddToCart, initial }: ItemCustomizerModalProps) {
  if (!item) return null;
  return <ItemSheet item={item} visible={visible} onClose={onClose} onAddToCart={onAddToCart} initial={initial} />;
}

/**
 * Holds the whole configuration in one state object. Each press goes through a function from
 * itemChoice that takes the old state and returns the new one; prices, availability and the button
 * are then derived from the result on the next render.
 */
function ItemSheet({ item, visible, onClose, onAddToCart, initial }: ItemCustomizerModalProps & { item: MenuItem }) {
  // Built lazily on the first render and rebuilt by onShow, so a different item or initial value
  // takes effect when the sheet is shown, not when the prop changes.
  const [state, setState] = useState<ItemSheetState>(() => initialItemState(item, initial));
  // The chosen option of the item's primary group. It is handed to the availability and price
  // checks of the other variation groups and the add-ons, so a different choice there can change
  // the rows below.
  const primary = primaryOptionOf(item, state);
  // The total goes to the sheet as it comes back, with no multiplication by the quantity here. The
  // meal part is kept apart because MealSection shows it on its own row.
  const { meal, total } = itemPricing(item, state);
  const enabled = canAddItem(item, state);

  return (
    <CustomizerSheet
      visible={visible}
      onShow={() => setState(initialItemState(item, initial))}
      onClose={onClose}
      title={item.name}
      subtitle={item.description || undefined}
      price={item.salePrice ?? item.basePrice}
      quantity={state.quantity}
      onQuantityChange={(quantity) => setState((s) => ({ ...s, quantity }))}
      actionLabel={initial ? "Update Item" : "Add to Order"}
      total={total}
      actionDisabled={!enabled}
      onAction={() => {
        // The state is converted into the cart's form before it is handed over, and the sheet
        // closes only after that call has returned.
        onAddToCart(itemChoiceOf(item, state));
        onClose();
      }}
    >
      {item.variationGroups.map((group) => (
        <section key={`v${group.id}`} aria-label={group.name}>
          <SectionHead title={group.name} meta={group.isRequired ? "Required · pick 1" : "Optional"} />
          {group.options.map((option) => {
            // Judged against the current primary option, so a row can become inert or usable again
            // while the sheet is open. An inert row stays in the list with "unavailable" in its
            // label.
            const available = optionAvailable(option, group.isPrimary, primary);
            // The comparison with undefined lets a sale price of 0 count as a real one. With a
            // price of 500 and a sale price of 400 the row shows 400 and strikes out 500; a sale
            // price that is not lower strikes nothing.
            const onSale = option.salePrice !== undefined && option.salePrice < option.price;
            // Options of the primary group show their full price, while those of other groups show
            // only what they add, worked out for the primary option chosen at the moment.
            const price = group.isPrimary ? (
              <>
                {formatMoney(option.salePrice ?? option.price)}
                {onSale ? <s style={{ marginLeft: 6, color: Colors.textLight }}>{formatMoney(option.price)}</s> : null}
              </>
            ) : (
              plusPrice(secondaryPrice(option, primary))
            );
            return (
              <ChoiceRow
                key={option.id}
                kind="radio"
                checked={state.selections[group.id] === option.id}
                inert={!available}
                label={available ? option.name : `${option.name} · unavailable`}
                price={price}
                onPress={() => setState((s) => chooseOption(item, s, group, option.id))}
              />
            );
          })}
        </section>
      ))}
      {item.modifierGroups.map((group) => (
        <section key={`m${group.id}`} aria-label={group.name}>
          <SectionHead
            title={group.name}
            meta={`${group.required ? "Required" : "Optional"}${group.max > 1 ? `, up to ${group.max}` : ""}`}
          />
          {group.modifiers.map((modifier) => {
            // Add-ons are also checked against the primary option, so one that was ticked earlier
            // can turn out sold out after that option changes.
            const available = modifierAvailable(modifier, primary);
            const isChosen = state.modifiers.includes(modifier.id);
            return (
              <ChoiceRow
                key={modifier.id}
                kind="checkbox"
                checked={isChosen}
                // A sold-out add-on is never offered, but one saved on the line can still be taken off.
                inert={!available && !isChosen}
                label={available ? modifier.name : `${modifier.name}  · sold out`}
                price={plusPrice(secondaryPrice(modifier, primary))}
                onPress={() => setState((s) => toggleModifier(s, group, modifier.id))}
              />
            );
          })}
        </section>
      ))}
      {item.meal ? <MealSection item={item} state={state} setState={setState} mealTotal={meal?.total ?? 0} /> : null}
      <section aria-label="Special Instructions">
        <SectionHead title="Special Instructions" />
        <textarea
          rows={2}
          aria-label="Special Instructions"
          placeholder="E.g. no pickles, extra sauce on the side…"
          value={state.note}
          onChange={(event) => {
            // The text is read from the event first, so the updater works with a plain value
            // whenever React gets to run it. The tag chips below edit this same note, and typing a
            // tag's text by hand can therefore light up its chip.
            const note = event.target.value;
            setState((s) => ({ ...s, note }));
          }}
          style={{
            width: "100%",
            boxSizing: "border-box",
            resize: "none",
            padding: 10,
            borderRadius: Layout.radiusSm,
            border: `1px solid ${Colors.border}`,
            fontFamily: fontFamily("regular"),
            fontSize: 14,
          }}
        />
        {item.instructionTags && item.instructionTags.length > 0 ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 6 }}>
            {item.instructionTags.map((tag) => (
              <Chip
                key={tag}
                label={tag}
                active={hasNote(state.note, tag)}
                onPress={() => setState((s) => ({ ...s, note: toggleNote(s.note, tag) }))}
              />
            ))}
          </div>
        ) : null}
      </section>
    </CustomizerSheet>
  );
}

/**
 * The meal upgrade: one checkbox, and once it is on, a block for each meal group with its choices
 * and the variations of the chosen one. It has no state of its own; it changes the item's state
 * through setState, which is narrowed here to the updater form.
 */
function MealSection({
  item,
  state,
  setState,
  mealTotal,
}: {
  item: MenuItem;
  state: ItemSheetState;
  setState: (update: (s: ItemSheetState) => ItemSheetState) => void;
  mealTotal: number;
}) {
  // The assertion rests on ItemSheet drawing this section only when the item has a meal. Any other
  // caller has to make the same check.
  const meal = item.meal!;
  return (
    <section aria-label={meal.label}>
      <SectionHead title="Meal" />
      <ChoiceRow
        kind="checkbox"
        checked={state.mealOn}
        label={meal.label}
        sub={meal.groups.map((g) => g.label).join(" + ")}
        price={state.mealOn ? `+${formatMoney(mealTotal)}` : undefined}
        onPress={() => setState((s) => toggleMeal(item, s))}
      />
      {state.mealOn
        ? meal.groups.map((group) => {
            const pick = state.mealPicks[group.id];
            // Without a pick, or with a pick whose choice is not in the group, this is undefined
            // and no variations are drawn for the group.
            const choice = group.choices.find((c) => c.id === pick?.choiceId);
            // With a single choice there is nothing to select, so the radio rows are left out. Its
            // name goes in front of each variation heading instead, as in "Fries · Size". A plain
            // line with name and price appears only when it has no primary group, since otherwise
            // the options carry the prices.
            const single = group.choices.length === 1;
            return (
              <div key={group.id} style={{ paddingLeft: Layout.md }}>
                <SectionHead title={group.label} />
                {!single ? (
                  group.choices.map((c) => {
                    // A choice with a primary group has no single price yet, so the amount from
                    // mealPartFloor is marked with "from".
                    const hasPrimary = c.variationGroups.some((g) => g.isPrimary);
                    return (
                      <ChoiceRow
                        key={c.id}
                        kind="radio"
                        checked={pick?.choiceId === c.id}
                        inert={!c.isAvailable}
                        label={c.isAvailable ? c.name : `${c.name} · unavailable`}
                        price={`${hasPrimary ? "from " : ""}+${formatMoney(mealPartFloor(c))}`}
                        onPress={() => setState((s) => chooseMealChoice(item, s, group.id, c.id))}
                      />
                    );
                  })
                ) : choice && !choice.variationGroups.some((g) => g.isPrimary) ? (
                  <div
                    style={{ fontSize: 14, padding: "6px 8px" }}
                  >{`${choice.name} · +${formatMoney(choice.price)}`}</div>
                ) : null}
                {choice
                  ? choice.variationGroups.map((vg) => {
                      // Each meal part has a primary option of its own. The size picked for the
                      // main item plays no role in what is available or what it costs inside the
                      // part.
                      const partPrimaryGroup = choice.variationGroups.find((g) => g.isPrimary);
                      // Stays undefined when the part has no primary group or none of its options
                      // is picked yet; the checks below receive it in that form.
                      const partPrimary = partPrimaryGroup ? pick?.selected[partPrimaryGroup.id] : undefined;
                      return (
                        <div key={vg.id}>
                          <SectionHead title={single ? `${choice.name} · ${vg.name}` : vg.name} />
                          {vg.options.map((o) => {
                            // As with the item's own variations, an option that does not go with
                            // the chosen primary one is kept visible but inert.
                            const available = optionAvailable(o, vg.isPrimary, partPrimary);
                            return (
                              <ChoiceRow
                                key={o.id}
                                kind="radio"
                                checked={pick?.selected[vg.id] === o.id}
                                inert={!available}
                                label={available ? o.name : `${o.name} · unavailable`}
                                price={
                                  vg.isPrimary ? `+${formatMoney(o.price)}` : plusPrice(secondaryPrice(o, partPrimary))
                                }
                                onPress={() => setState((s) => chooseMealOption(s, group.id, vg.id, o.id))}
                              />
                            );
                          })}
                        </div>
                      );
                    })
                  : null}
              </div>
            );
          })
        : null}
    </section>
  );
}

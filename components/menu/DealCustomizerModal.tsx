// The sheet in which a deal's picks are made, slot by slot, before it goes into the cart, or a
// deal line is changed.
import { useState } from "react";
import type { DealChoice } from "../../services/cart/lines";
import { formatMoney } from "../../services/core/money";
import { modifierAvailable } from "../../services/menu/options";
import type { DealRecord, DealSlot } from "../../services/records/menu";
import type { DealSelection } from "../../services/records/orders";
import { Colors, Layout, fontFamily } from "../kit";
import { ChoiceRow, Chip, CustomizerSheet, SectionHead, plusPrice } from "./CustomizerSheet";
import {
  addonsNeeded,
  candidateById,
  chooseDealOption,
  chooseLabel,
  dealLines,
  dealUnitPrice,
  emptyPick,
  fillSingleCandidates,
  hasChoice,
  isNone,
  isOpenGroup,
  isOptionalPick,
  missingChoice,
  modPrice,
  optAvailable,
  pickCandidate,
  picksFromSelections,
  primaryOptionId,
  slotStart,
  toggleAddon,
  type DealPick,
  type PicksBySlot,
} from "./dealRules";

/**
 * Starting values for a sheet that opens already filled in. With isNew set the picks and quantity
 * are still taken from here, but the button reads "Add to Order" instead of "Save Changes".
 */
export interface DealEditing {
  selections: readonly DealSelection[];
  quantity: number;
  isNew?: boolean;
}

export interface DealCustomizerModalProps {
  deal: DealRecord | null | undefined;
  visible: boolean;
  onClose(): void;
  onAddToCart(choice: DealChoice): void;
  editing?: DealEditing | null;
}

/**
 * Everything the user can change in the sheet, kept in one object so that a reset replaces picks
 * and quantity together. The picks are lists under each slot's id, and the index in a list is the
 * position shown as "Pick 1", "Pick 2" and so on.
 */
interface DealSheetState {
  picks: PicksBySlot;
  quantity: number;
}

/**
 * Builds the state the sheet starts from, both on mount and again each time CustomizerSheet calls
 * onShow. It takes everything from its arguments, so calling it again discards whatever was picked
 * in between.
 */
export function initialDealState(deal: DealRecord, editing?: DealEditing | null): DealSheetState {
  if (!editing) return { quantity: 1, picks: Object.fromEntries(deal.slots.map((s) => [s.id, slotStart(s)])) };
  // The saved selections are turned into picks first, with slotStart handed over as the fallback
  // builder. Only then does fillSingleCandidates run, because it works on the finished picks.
  const picks = picksFromSelections(deal.slots, editing.selections, slotStart);
  return { quantity: editing.quantity, picks: fillSingleCandidates(deal.slots, picks) };
}

/**
 * A missing choice wins over both other labels, so an edited line with "Drink" still open reads
 * "Choose Drink" and not "Save Changes". The test is against null, the same one that disables the
 * button, so label and button state agree.
 */
export function dealActionLabel(missing: string | null, editing?: DealEditing | null): string {
  if (missing !== null) return `Choose ${missing}`;
  return editing && !editing.isNew ? "Save Changes" : "Add to Order";
}

/**
 * The empty check sits in this outer component because DealSheet calls useState, and a hook may
 * not come after an early return. It also means that the sheet's state is dropped once the deal
 * becomes null.
 */
export function DealCustomizerModal({ deal, visible, onClose, onAddToCart, editing }: DealCustomizerModalProps) {
  if (!deal) return null;
  return <DealSheet deal={deal} visible={visible} onClose={onClose} onAddToCart={onAddToCart} editing={editing} />;
}

function Tag({ text, tone }: { text: string; tone: "error" | "neutral" }) {
  return (
    <span
      style={{
        padding: "1px 8px",
        borderRadius: Layout.radiusFull,
        fontSize: 11,
        fontFamily: fontFamily("semibold"),
        background: tone === "error" ? Colors.errorLight : Colors.surfaceAlt,
        color: tone === "error" ? Colors.error : Colors.textMedium,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Owns the state for one deal and hands each slot its own picks. Changes come back up through
 * setPick, and the label, the price and the disabled flag are worked out again from the new state.
 */
function DealSheet({ deal, visible, onClose, onAddToCart, editing }: DealCustomizerModalProps & { deal: DealRecord }) {
  // The function form runs on the first render only. A later change of deal or editing does not
  // reach the state by itself; it is picked up when onShow builds the state again.
  const [state, setState] = useState<DealSheetState>(() => initialDealState(deal, editing));
  // The missing choice and the unit price are computed on each render and not stored, so they
  // cannot fall out of step with the picks.
  const missing = missingChoice(deal.slots, state.picks);
  const unitPrice = dealUnitPrice(deal, state.picks);

  // Replaces one pick of one slot. The caller passes a function from old pick to new pick, and it
  // runs inside the state updater, so two quick presses build on each other instead of the second
  // overwriting the first.
  const setPick = (slotId: string, position: number, update: (pick: DealPick) => DealPick) =>
    setState((s) => {
      // The list is copied before it is written to, since the old state must stay unchanged for
      // React to see a new one. Other slots keep their existing lists.
      const list = [...(s.picks[slotId] ?? [])];
      // The update receives whatever stands at this position, so the position must already exist
      // in the list. SlotSection keeps to this by drawing rows only for picks that are there.
      list[position] = update(list[position]);
      return { ...s, picks: { ...s.picks, [slotId]: list } };
    });

  return (
    <CustomizerSheet
      visible={visible}
      onShow={() => setState(initialDealState(deal, editing))}
      onClose={onClose}
      title={deal.name}
      subtitle={deal.summary || undefined}
      price={deal.dealPrice}
      quantity={state.quantity}
      onQuantityChange={(quantity) => setState((s) => ({ ...s, quantity }))}
      actionLabel={dealActionLabel(missing, editing)}
      total={unitPrice * state.quantity}
      actionDisabled={missing !== null}
      onAction={() => {
        // The unit price and the quantity go out separately and are not multiplied here. A unit
        // price of 900 with quantity 2 shows a total of 1800 on the sheet, but the cart is handed
        // 900 and 2.
        onAddToCart({ ...dealLines(deal, state.picks), unitPrice, quantity: state.quantity });
        // Closing comes last, so if onAddToCart throws, the sheet stays open with the picks
        // intact.
        onClose();
      }}
    >
      {deal.slots.map((slot) => (
        <SlotSection key={slot.id} slot={slot} picks={state.picks[slot.id] ?? []} setPick={setPick} />
      ))}
    </CustomizerSheet>
  );
}

/**
 * Draws one slot with a heading and one PickRow for each pick. It keeps no state; it only adds the
 * slot id and the position to each change before passing it to setPick.
 */
function SlotSection({
  slot,
  picks,
  setPick,
}: {
  slot: DealSlot;
  picks: readonly DealPick[];
  setPick(slotId: string, position: number, update: (pick: DealPick) => DealPick): void;
}) {
  // Only the first position is asked. If that one is optional, the heading carries no "Required"
  // or "Chosen" tag at all.
  const hasRequired = !isOptionalPick(slot, 0);
  // One empty required position is enough to mark the whole slot as owed. With three picks where
  // the first is filled, the second empty and only the third optional, the second one turns the
  // tag to "Required". Open variation or add-on groups do not count here, as PickRow tags those
  // itself.
  const owed = picks.some((p, i) => isNone(p) && !isOptionalPick(slot, i));
  return (
    <section aria-label={slot.label}>
      <SectionHead
        title={slot.label}
        meta={
          <span style={{ display: "inline-flex", gap: 6, alignItems: "center" }}>
            {hasRequired && hasChoice(slot) ? (
              <Tag text={owed ? "Required" : "Chosen"} tone={owed ? "error" : "neutral"} />
            ) : null}
            {chooseLabel(slot)}
          </span>
        }
      />
      {picks.map((pick, position) => (
        <PickRow
          key={position}
          slot={slot}
          pick={pick}
          position={position}
          onChange={(update) => setPick(slot.id, position, update)}
        />
      ))}
    </section>
  );
}

/**
 * One position of a slot: the candidates to choose from, then the variations and add-ons of the
 * chosen candidate. Pressing a candidate or "None" replaces the whole pick, while options and
 * add-ons update the pick that is there.
 */
function PickRow({
  slot,
  pick,
  position,
  onChange,
}: {
  slot: DealSlot;
  pick: DealPick;
  position: number;
  onChange(update: (pick: DealPick) => DealPick): void;
}) {
  const optional = isOptionalPick(slot, position);
  const empty = isNone(pick);
  // An empty pick has no candidate, which hides both the variation and the add-on sections below.
  const candidate = empty ? undefined : candidateById(slot, pick.candidateId);
  // The chosen primary option is passed on to the availability and price checks of the other
  // options and add-ons, so picking another one can change what is offered and what it costs.
  const primary = candidate ? primaryOptionId(candidate, pick) : undefined;
  return (
    <div style={{ padding: "4px 0 8px" }}>
      {slot.quantity > 1 ? (
        <div style={{ fontSize: 13, fontFamily: fontFamily("semibold"), margin: "4px 0" }}>
          {`Pick ${position + 1}`}
          {optional ? <span style={{ color: Colors.textMedium }}> (optional)</span> : null}
          {!optional && empty ? <span style={{ color: Colors.error }}> · choose one</span> : null}
        </div>
      ) : null}
      {hasChoice(slot) || optional ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {optional ? <Chip label="None" active={empty} onPress={() => onChange(() => emptyPick())} /> : null}
          {slot.candidates.map((c) => (
            <Chip
              key={c.id}
              label={c.upcharge > 0 ? `${c.name} +${formatMoney(c.upcharge)}` : c.name}
              active={!empty && pick.candidateId === c.id}
              onPress={() => onChange(() => pickCandidate(c.id))}
            />
          ))}
        </div>
      ) : (
        <div style={{ fontSize: 14, color: Colors.textDark, padding: "4px 0" }}>{slot.candidates[0]?.name}</div>
      )}
      {candidate
        ? candidate.variationGroups.filter(isOpenGroup).map((group) => {
            // Only a required group without a chosen option is owed; an optional group left open
            // is not marked in red.
            const owedGroup = group.isRequired && !pick.options[group.id];
            return (
              <div key={`v${group.id}`} style={{ marginTop: 6 }}>
                <div style={{ display: "flex", gap: 6, alignItems: "center", fontSize: 13, margin: "4px 0" }}>
                  <span
                    style={{ fontFamily: fontFamily("semibold"), color: owedGroup ? Colors.error : Colors.textDark }}
                  >
                    {group.name}
                  </span>
                  <Tag
                    text={group.isRequired ? (owedGroup ? "Required" : "Chosen") : "Optional"}
                    tone={owedGroup ? "error" : "neutral"}
                  />
                </div>
                <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                  {group.options.map((o) => (
                    <Chip
                      key={o.id}
                      label={o.name}
                      active={pick.options[group.id] === o.id}
                      inert={!optAvailable(o, group.isPrimary, primary)}
                      onPress={() => onChange((p) => chooseDealOption(p, group.id, o.id))}
                    />
                  ))}
                </div>
              </div>
            );
          })
        : null}
      {candidate
        ? candidate.modifierGroups.map((group) => {
            // Shown as "Required" until enough add-ons of this group are ticked: with 2 needed and
            // 1 ticked it is still red, and the second tick turns it to "Chosen". When 0 are
            // needed it reads "Optional" whatever is ticked.
            const needed = addonsNeeded(group);
            // The pick keeps the add-ons of all its groups in one flat list, so the count goes
            // through this group's own modifiers instead of using the length of that list.
            const count = group.modifiers.filter((m) => pick.mods.includes(m.id)).length;
            return (
              <div key={`m${group.id}`} style={{ marginTop: 6 }}>
                <div style={{ display: "flex", gap: 6, alignItems: "center", fontSize: 13, margin: "4px 0" }}>
                  <span style={{ fontFamily: fontFamily("semibold") }}>{group.name}</span>
                  <Tag
                    text={needed > 0 ? (count < needed ? "Required" : "Chosen") : "Optional"}
                    tone={needed > 0 && count < needed ? "error" : "neutral"}
                  />
                </div>
                {group.modifiers.map((m) => {
                  const isChosen = pick.mods.includes(m.id);
                  // Asked again on each render for the current primary option, so an add-on that
                  // is already ticked can become unavailable. It then stays ticked and pressable,
                  // with the "sold out" label.
                  const available = modifierAvailable(m, primary);
                  return (
                    <ChoiceRow
                      key={m.id}
                      kind="checkbox"
                      checked={isChosen}
                      // A sold-out add-on would be refused at the punch: offered only to take it off.
                      inert={!available && !isChosen}
                      label={available ? m.name : `${m.name}  · sold out`}
                      price={plusPrice(modPrice(m, primary))}
                      onPress={() => onChange((p) => toggleAddon(p, group, m.id))}
                    />
                  );
                })}
              </div>
            );
          })
        : null}
    </div>
  );
}

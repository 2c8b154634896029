// How a deal's picks are made, checked, priced and written out: one pick per position of each
// slot, the first thing still to choose, and the selections and components the cart keeps.
// Amounts are minor units; nothing here rounds.

import type { DealCandidate, DealRecord, DealSlot, ModifierGroup, VariationGroup } from "../../services/records/menu";
import type { DealComponent, DealSelection } from "../../services/records/orders";
import { modifierAvailable } from "../../services/menu/options";

/** The candidate id of an empty pick. */
export const NONE = "";

/**
 * Picks are treated as immutable: the functions below return new objects instead of editing one,
 * so an unchanged pick can be recognised by identity.
 */
export interface DealPick {
  /**
   * NONE when nothing is chosen; use isNone to test for it.
   */
  candidateId: string;
  /** Open variation group id to the chosen option id. */
  options: Readonly<Record<string, string>>;
  /** Chosen add-on ids, in the order they were chosen. */
  mods: readonly string[];
}

/** Slot id to exactly `quantity` picks. */
export type PicksBySlot = Readonly<Record<string, readonly DealPick[]>>;

/**
 * Only the fields the rules need, so simpler shapes than a full record can be passed. A missing or
 * null minimum means that all positions are required.
 */
type SlotLike = Pick<DealSlot, "id" | "label" | "quantity" | "candidates"> & { minQuantity?: number | null };
type DealLike = Pick<DealRecord, "dealPrice"> & { slots: readonly SlotLike[] };

/**
 * Makes a new object on each call, so no two positions share one.
 */
export const emptyPick = (): DealPick => ({ candidateId: NONE, options: {}, mods: [] });
const bare = (candidateId: string): DealPick => ({ candidateId, options: {}, mods: [] });

export function isNone(pick: DealPick): boolean {
  return pick.candidateId === NONE;
}

/** How many picks of the slot must be made. */
export function slotMinimum(slot: SlotLike): number {
  // A minimum of 0 is kept as 0, which makes the whole slot optional; only null or undefined falls
  // back to the quantity.
  const min = slot.minQuantity ?? slot.quantity;
  // Capped so that a minimum of 5 on a quantity of 2 asks for 2, not for picks that have no
  // position.
  return Math.min(min, slot.quantity);
}

/**
 * Positions count from zero and the required ones come first. With quantity 3 and minimum 1,
 * position 0 is required and 1 and 2 are optional.
 */
export function isOptionalPick(slot: SlotLike, position: number): boolean {
  return position >= slotMinimum(slot);
}

/**
 * Makes one pick per position and leaves it to the two callbacks what a required and an optional
 * one start with. slotStart is the usual pairing.
 */
export function initialPicks(
  slot: SlotLike,
  required: (slot: SlotLike) => DealPick,
  optional: (slot: SlotLike) => DealPick,
): DealPick[] {
  return Array.from({ length: slot.quantity }, (_, i) => (isOptionalPick(slot, i) ? optional(slot) : required(slot)));
}

export function hasChoice(slot: SlotLike): boolean {
  return slot.candidates.length > 1;
}

/** A required position of a one-candidate slot is that candidate; anything else starts empty. */
export function requiredStart(slot: SlotLike): DealPick {
  // The test for no candidates protects the read of the first one; such a slot starts empty.
  return hasChoice(slot) || slot.candidates.length === 0 ? emptyPick() : bare(slot.candidates[0].id);
}

export function slotStart(slot: SlotLike): DealPick[] {
  return initialPicks(slot, requiredStart, emptyPick);
}

/**
 * Drops the empty picks and closes the gaps, so an index in the result is not a slot position.
 */
export function chosen(picks: readonly DealPick[]): DealPick[] {
  return picks.filter((p) => !isNone(p));
}

/**
 * The stricter of the two settings wins: required with minimum 0 needs 1, and not required with
 * minimum 2 needs 2.
 */
export function addonsNeeded(group: Pick<ModifierGroup, "required"> & { min?: number | null }): number {
  return Math.max(group.required ? 1 : 0, group.min ?? 0);
}

export function chooseLabel(slot: SlotLike): string {
  const min = slotMinimum(slot);
  // Tested before the zero case, so a range is worded only when the minimum lies strictly between
  // 0 and the quantity.
  if (min >= slot.quantity) return `Choose ${slot.quantity}`;
  if (min === 0) return `Choose up to ${slot.quantity}`;
  return `Choose ${min}–${slot.quantity}`;
}

/**
 * The number is added only where the slot has several positions, and it counts from 1 for the
 * reader: position 0 reads as pick 1.
 */
export function positionLabel(slot: SlotLike, position: number): string {
  return slot.quantity > 1 ? `${slot.label} (pick ${position + 1})` : slot.label;
}

/**
 * An id that is not in the slot yields the first candidate, and undefined comes back only for a
 * slot without candidates. Callers that must notice a candidate that is gone ask hasCandidate
 * first.
 */
export function candidateById(slot: SlotLike, id: string): DealCandidate | undefined {
  return slot.candidates.find((c) => String(c.id) === String(id)) ?? slot.candidates[0];
}

/**
 * The strict counterpart of candidateById, without its fallback. Ids are compared as text, so 7
 * and "7" match.
 */
function hasCandidate(slot: SlotLike, id: string): boolean {
  return slot.candidates.some((c) => String(c.id) === String(id));
}

/**
 * A group without the flag counts as fixed: its option comes from the deal and is not asked for.
 */
export function isOpenGroup(group: VariationGroup): boolean {
  return group.isOpen === true;
}

/**
 * An open group takes its option from the pick, a fixed one from fixedOptionId. The result is
 * undefined when nothing is chosen yet or the id is no longer among the group's options.
 */
export function effectiveOption(candidate: DealCandidate, pick: DealPick, group: VariationGroup) {
  const id = isOpenGroup(group) ? pick.options[group.id] : group.fixedOptionId;
  if (id === undefined || id === null) return undefined;
  return group.options.find((o) => String(o.id) === String(id));
}

/**
 * The primary option, typically a size, decides which override price of an add-on applies. It is
 * undefined for a candidate without a primary group or with that choice still open.
 */
export function primaryOptionId(candidate: DealCandidate, pick: DealPick): string | undefined {
  const group = candidate.variationGroups.find((g) => g.isPrimary);
  return group ? effectiveOption(candidate, pick, group)?.id : undefined;
}

/**
 * An add-on of 2000 with an override of 3000 for option l costs 3000 when l is primary and 2000
 * otherwise.
 */
export function modPrice(
  modifier: { price: number; overrides?: ReadonlyArray<{ primaryOptionId: string; price: number | null }> },
  primary?: string | null,
): number {
  if (primary !== undefined && primary !== null) {
    const override = (modifier.overrides ?? []).find((o) => String(o.primaryOptionId) === String(primary));
    // An override without a price of its own leaves the base price in force, while an override
    // price of 0 is used and makes the add-on free.
    if (override && override.price !== null && override.price !== undefined) return override.price;
  }
  return modifier.price;
}

export function optAvailable(
  option: { isAvailable?: boolean; overrides?: ReadonlyArray<{ primaryOptionId: string; isAvailable?: boolean }> },
  isPrimary: boolean,
  primary?: string | null,
): boolean {
  // An option whose flag is missing counts as unavailable.
  if (option.isAvailable !== true) return false;
  // Overrides are keyed by primary option, so they have no bearing on the primary options
  // themselves.
  if (isPrimary) return true;
  if (primary === undefined || primary === null) return true;
  const override = (option.overrides ?? []).find((o) => String(o.primaryOptionId) === String(primary));
  // Only an explicit false rules the option out. Having no override for this primary option, or
  // one without the flag, leaves it available.
  return override?.isAvailable !== false;
}

/** The first thing still to choose, worded for the action button; null when the deal is complete. */
export function missingChoice(slots: readonly SlotLike[], picks: PicksBySlot): string | null {
  for (const slot of slots) {
    // The walk follows the picks given, so the list needs an entry for each position; a slot
    // without a list raises no demand.
    const list = picks[slot.id] ?? [];
    for (let position = 0; position < list.length; position++) {
      const pick = list[position];
      const label = positionLabel(slot, position);
      if (isNone(pick)) {
        if (isOptionalPick(slot, position)) continue;
        return label;
      }
      // Has to come before candidateById, which would answer a gone candidate with the first one
      // and hide that a new choice is needed.
      if (!hasCandidate(slot, pick.candidateId)) return label;
      const candidate = candidateById(slot, pick.candidateId)!;
      // Sizes are asked for before add-ons. Fixed groups are passed over because the deal has
      // already settled them.
      const owedGroup = candidate.variationGroups.find(
        (g) => isOpenGroup(g) && g.isRequired && (pick.options[g.id] === undefined || pick.options[g.id] === ""),
      );
      if (owedGroup) return `${owedGroup.name} for ${label}`;
      // Counts only the chosen add-ons that belong to this group, so extras from another group
      // cannot meet its minimum.
      const owedMods = candidate.modifierGroups.find(
        (g) => g.modifiers.filter((m) => pick.mods.includes(m.id)).length < addonsNeeded(g),
      );
      if (owedMods) return `${owedMods.name} for ${label}`;
    }
  }
  return null;
}

/**
 * Starts from the deal price and adds, for each pick made, the candidate's upcharge and its
 * add-ons. Options add nothing themselves but can change what an add-on costs. The result is for
 * one deal, without the line quantity.
 */
export function dealUnitPrice(deal: DealLike, picks: PicksBySlot): number {
  let price = deal.dealPrice;
  for (const slot of deal.slots) {
    for (const pick of chosen(picks[slot.id] ?? [])) {
      const candidate = candidateById(slot, pick.candidateId);
      if (!candidate) continue;
      price += candidate.upcharge;
      // Worked out per pick, because two picks of one slot can have different sizes and so
      // different add-on prices.
      const primary = primaryOptionId(candidate, pick);
      for (const group of candidate.modifierGroups)
        for (const modifier of group.modifiers)
          if (pick.mods.includes(modifier.id)) price += modPrice(modifier, primary);
    }
  }
  return price;
}

/**
 * Fixed means that the cashier had no say: a single candidate, no add-ons allowed and no open
 * group.
 */
function isFixedComponent(slot: SlotLike, candidate: DealCandidate): boolean {
  return slot.candidates.length === 1 && !candidate.allowAddons && !candidate.variationGroups.some(isOpenGroup);
}

/**
 * Gives two views of the same picks: the selections hold ids and can be turned back into picks by
 * picksFromSelections, while the components hold the names and details to show.
 */
export function dealLines(
  deal: DealLike,
  picks: PicksBySlot,
): { dealSelections: DealSelection[]; dealComponents: DealComponent[] } {
  const dealSelections: DealSelection[] = [];
  const dealComponents: DealComponent[] = [];
  for (const slot of deal.slots) {
    const made = chosen(picks[slot.id] ?? []);
    // A slot with nothing chosen is still written, with an empty list. picksFromSelections relies
    // on that to tell a slot deliberately left empty from one that was not saved.
    dealSelections.push({
      slotId: slot.id,
      picks: made.map((pick) => {
        const candidate = candidateById(slot, pick.candidateId);
        // Only choices from open groups are stored. A fixed option is read from the deal again
        // when needed, so it follows later changes of the deal.
        const variationOptionIds = (candidate?.variationGroups ?? [])
          .filter(isOpenGroup)
          .map((g) => pick.options[g.id])
          .filter((id): id is string => id !== undefined && id !== "");
        return { candidateId: pick.candidateId, variationOptionIds, modifierIds: [...pick.mods] };
      }),
    });
    for (const pick of made) {
      const candidate = candidateById(slot, pick.candidateId);
      if (!candidate) continue;
      // Unlike the saved ids, the names include fixed options, so the detail tells the full
      // make-up.
      const optionNames = candidate.variationGroups
        .map((g) => effectiveOption(candidate, pick, g)?.name)
        .filter((n): n is string => n !== undefined);
      // Names follow the order of the menu, not the order of pressing. Large with mayo gives
      // "Large · +Mayo".
      const modNames = candidate.modifierGroups.flatMap((g) =>
        g.modifiers.filter((m) => pick.mods.includes(m.id)).map((m) => `+${m.name}`),
      );
      const component: DealComponent = {
        slotLabel: slot.label,
        name: candidate.name,
        detail: [...optionNames, ...modNames].join(" · "),
        menuItemId: candidate.itemId,
        fixed: isFixedComponent(slot, candidate),
      };
      // Left out altogether when unknown, so the component does not carry a key holding undefined.
      if (candidate.categoryId !== undefined) component.categoryId = candidate.categoryId;
      dealComponents.push(component);
    }
  }
  return { dealSelections, dealComponents };
}

/**
 * Saved selections back to picks: at most `quantity` per slot, a pick whose candidate left the
 * slot empty, options only for open groups, add-ons only the candidate's own; chosen picks move
 * to the first positions.
 */
export function picksFromSelections(
  slots: readonly SlotLike[],
  selections: readonly DealSelection[],
  fallback: (slot: SlotLike) => DealPick[],
): Record<string, DealPick[]> {
  const out: Record<string, DealPick[]> = {};
  for (const slot of slots) {
    const saved = selections.find((s) => String(s.slotId) === String(slot.id));
    if (!saved) {
      out[slot.id] = fallback(slot);
      continue;
    }
    // Picks beyond the quantity are cut off: four saved for a slot of three keep the first three.
    const list: DealPick[] = saved.picks.slice(0, slot.quantity).map((p) => {
      if (!hasCandidate(slot, p.candidateId)) return emptyPick();
      const candidate = candidateById(slot, p.candidateId)!;
      const ids = (p.variationOptionIds ?? []).map(String);
      const options: Record<string, string> = {};
      for (const group of candidate.variationGroups.filter(isOpenGroup)) {
        // Looks for a saved id among this group's own options. With l and c saved, a group holding
        // s and l takes l, and c is ignored.
        const option = group.options.find((o) => ids.includes(String(o.id)));
        if (option) options[group.id] = option.id;
      }
      // Filters out add-ons the candidate no longer has, since they could be neither shown nor
      // taken off.
      const own = new Set(candidate.modifierGroups.flatMap((g) => g.modifiers.map((m) => String(m.id))));
      const mods = (p.modifierIds ?? []).map(String).filter((id) => own.has(id));
      return { candidateId: candidate.id, options, mods };
    });
    // Restores one entry per position, which missingChoice depends on to notice required picks
    // that were not saved.
    while (list.length < slot.quantity) list.push(emptyPick());
    out[slot.id] = list;
  }
  return out;
}

/**
 * A required position left empty in a one-candidate slot (saved picks fewer than the minimum,
 * after the deal changed) offers no chip to fill it, so it takes that candidate.
 */
export function fillSingleCandidates(slots: readonly SlotLike[], picks: PicksBySlot): Record<string, DealPick[]> {
  const out: Record<string, DealPick[]> = {};
  for (const slot of slots) {
    const list = picks[slot.id] ?? [];
    // Optional positions stay empty even with one candidate, because leaving them out is a valid
    // choice. For quantity 2, minimum 2 and one saved pick, the second becomes the same candidate.
    out[slot.id] = list.map((pick, position) =>
      isNone(pick) && !isOptionalPick(slot, position) && slot.candidates.length === 1
        ? bare(slot.candidates[0].id)
        : pick,
    );
  }
  return out;
}

/** Add-ons that are no longer available are left off: the punch would refuse them. */
export function withoutUnavailableAddons(slots: readonly SlotLike[], picks: PicksBySlot): Record<string, DealPick[]> {
  const out: Record<string, DealPick[]> = {};
  for (const slot of slots) {
    out[slot.id] = (picks[slot.id] ?? []).map((pick) => {
      // A pick whose candidate is gone is passed on untouched, so missingChoice can still report
      // it.
      if (isNone(pick) || !hasCandidate(slot, pick.candidateId)) return pick;
      const candidate = candidateById(slot, pick.candidateId)!;
      const primary = primaryOptionId(candidate, pick);
      // Availability is judged for the chosen primary option, so an add-on may stay with one size
      // and go with another.
      const available = new Set(
        candidate.modifierGroups.flatMap((g) =>
          g.modifiers.filter((m) => modifierAvailable(m, primary)).map((m) => String(m.id)),
        ),
      );
      const mods = pick.mods.filter((id) => available.has(String(id)));
      // The same object is returned when nothing was removed, which keeps its identity for callers
      // that compare.
      return mods.length === pick.mods.length ? pick : { ...pick, mods };
    });
  }
  return out;
}

// ── Changing one pick ───────────────────────────────────────────────────────

export function pickCandidate(candidateId: string): DealPick {
  // Options and add-ons start over, because those of the previous candidate need not exist on the
  // new one.
  return bare(candidateId);
}

/**
 * Replaces the choice in this group only; other groups and the add-ons are carried over.
 */
export function chooseDealOption(pick: DealPick, groupId: string, optionId: string): DealPick {
  return { ...pick, options: { ...pick.options, [groupId]: optionId } };
}

/**
 * Pressing a chosen add-on removes it. Pressing a new one appends it after making room under the
 * group's limit, so a press at the limit swaps instead of being refused.
 */
export function toggleAddon(pick: DealPick, group: ModifierGroup, modifierId: string): DealPick {
  if (pick.mods.includes(modifierId)) return { ...pick, mods: pick.mods.filter((id) => id !== modifierId) };
  const groupIds = group.modifiers.map((m) => m.id);
  let mods = [...pick.mods];
  // A limit of one acts like a radio button: whatever was chosen in this group goes, and add-ons
  // of other groups stay.
  if (group.max === 1) {
    mods = mods.filter((id) => !groupIds.includes(id));
  } else if (group.max > 0) {
    // Listed in the order of the group, so the first entry is the topmost chosen add-on and not
    // the oldest. With a limit of 3 and c, b, a chosen, pressing d drops a and leaves c, b, d. A
    // limit of 0 skips this branch and sets no bound.
    const inGroup = groupIds.filter((id) => mods.includes(id));
    if (inGroup.length >= group.max) mods = mods.filter((id) => id !== inGroup[0]);
  }
  return { ...pick, mods: [...mods, modifierId] };
}

// Which modifier belongs to which modifier group, remembered from the last menu loaded, so
// tickets, the cart and the incoming orders can show add-ons under their group's name.

import type { ModifierGroupLike } from "./options";

export type ModifierGroupNames = ReadonlyMap<string, string>;

export interface AddonGroup {
  label: string;
  names: string[];
}

export const UNGROUPED_LABEL = "Extras";

export function modifierGroupNames(
  items: ReadonlyArray<{ modifierGroups?: readonly ModifierGroupLike[] }>,
): Map<string, string> {
  const names = new Map<string, string>();
  for (const item of items) {
    for (const group of item.modifierGroups ?? []) {
      // When one modifier sits in several groups the last one met wins.
      for (const modifier of group.modifiers) names.set(String(modifier.id), group.name);
    }
  }
  return names;
}

export function groupAddons(
  modifiers: ReadonlyArray<{ id: string | number; name: string }>,
  names: ModifierGroupNames,
): AddonGroup[] {
  const groups: AddonGroup[] = [];
  const byLabel = new Map<string, AddonGroup>();
  for (const modifier of modifiers) {
    const label = names.get(String(modifier.id)) || UNGROUPED_LABEL;
    let group = byLabel.get(label);
    if (!group) {
      group = { label, names: [] };
      byLabel.set(label, group);
      groups.push(group);
    }
    group.names.push(modifier.name);
  }
  return groups;
}

export function addonRows(
  modifiers: ReadonlyArray<{ id: string | number; name: string }>,
  names: ModifierGroupNames,
): string[] {
  return groupAddons(modifiers, names).map((g) => `${g.label}: ${g.names.join(", ")}`);
}

let remembered: ModifierGroupNames = new Map();
const listeners = new Set<() => void>();

export function rememberModifierGroups(items: ReadonlyArray<{ modifierGroups?: readonly ModifierGroupLike[] }>): void {
  remembered = modifierGroupNames(items);
  for (const listener of [...listeners]) listener();
}

/** The map of the last menu loaded; empty until one is. */
export function rememberedModifierGroups(): ModifierGroupNames {
  return remembered;
}

export function onModifierGroupsChange(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

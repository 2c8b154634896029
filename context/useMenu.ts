/*
 * Gives screens the menu, its current deals and the modifier-group names as React state. useMenu
 * loads on mount, again when the snapshot version changes and on reload; an answer replaces one
 * state object, and the shown deals are worked out from it at every clock tick. A load counter
 * lets only the newest load write its result, and a failed load keeps the menu already held.
 * useModifierGroups stands apart and reads a store outside React.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { Colors } from "../components/kit/tokens";
import { correctedNow } from "../services/core/clock";
import { posConfig } from "../services/core/config";
import {
  DEAL_CLOCK_TICK_MS,
  dealsAt,
  loadMenu,
  menuLoadError,
  onModifierGroupsChange,
  rememberedModifierGroups,
  type ModifierGroupNames,
  type ShownDeal,
} from "../services/menu";
import type { DealRecord, MenuCategory, MenuItem } from "../services/records/menu";
import { useSnapshot } from "./SnapshotProvider";

/** The pseudo category in front of the menu's own. */
export const ALL_CATEGORY: MenuCategory = Object.freeze({
  id: "all",
  name: "All",
  color: Colors.categoryDefault,
  items: [] as MenuItem[],
}) as MenuCategory;

export interface MenuHookResult {
  categories: MenuCategory[];
  allItems: MenuItem[];
  deals: ShownDeal[];
  loading: boolean;
  error: string | null;
  fromCache: boolean;
  reload: () => void;
}

interface MenuState {
  categories: MenuCategory[];
  allItems: MenuItem[];
  rawDeals: DealRecord[];
  loading: boolean;
  error: string | null;
  fromCache: boolean;
}

/**
 * Starts as loading, so a screen does not take the empty list for an empty menu before the first
 * answer.
 */
const INITIAL: MenuState = {
  categories: [ALL_CATEGORY],
  allItems: [],
  rawDeals: [],
  loading: true,
  error: null,
  fromCache: false,
};

export function useMenu(): MenuHookResult {
  const { dataVersion } = useSnapshot();
  const [state, setState] = useState<MenuState>(INITIAL);
  const [now, setNow] = useState(() => correctedNow());
  const mounted = useRef(true);
  const shownBefore = useRef<Map<DealRecord, ShownDeal>>(new Map());

  // A reload that overtakes an older one wins: the older answer is the menu as it was.
  const loads = useRef(0);
  // A silent load leaves the loading flag as it finds it instead of clearing it: if it overtakes
  // the first load, loading stays true until its own answer arrives.
  const load = useCallback(async (silent: boolean) => {
    const mine = ++loads.current;
    setState((s) => ({ ...s, loading: silent ? s.loading : true, error: null }));
    try {
      const { menu, fromCache } = await loadMenu();
      if (!mounted.current || mine !== loads.current) return;
      setState({
        categories: [ALL_CATEGORY, ...menu.categories],
        allItems: menu.allItems,
        rawDeals: menu.deals,
        loading: false,
        error: null,
        fromCache,
      });
    } catch (err) {
      if (!mounted.current || mine !== loads.current) return;
      // The menu already shown stays.
      setState((s) => ({ ...s, loading: false, error: menuLoadError(err) }));
    }
  }, []);

  useEffect(() => {
    // Set again on every mount, because StrictMode runs the cleanup and then this effect once more
    // on the same refs.
    mounted.current = true;
    void load(false);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // A refresh that changed the snapshots reloads quietly; the version found at mount is what
  // the first load already reads.
  const loadedVersion = useRef(dataVersion);
  useEffect(() => {
    // The first run after mount ends here, so mounting causes one load and not two.
    if (dataVersion === loadedVersion.current) return;
    loadedVersion.current = dataVersion;
    if (dataVersion !== 0) void load(true);
  }, [dataVersion, load]);

  useEffect(() => {
    const timer = setInterval(() => setNow(correctedNow()), DEAL_CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // Each run hands dealsAt the map that the run before returned, so the ref has to be renewed
  // every time.
  const deals = useMemo(() => {
    const { shown, byDeal } = dealsAt(state.rawDeals, now, posConfig.tenant.timezone, shownBefore.current);
    shownBefore.current = byDeal;
    return shown;
  }, [state.rawDeals, now]);

  const reload = useCallback(() => void load(false), [load]);

  return {
    categories: state.categories,
    allItems: state.allItems,
    deals,
    loading: state.loading,
    error: state.error,
    fromCache: state.fromCache,
    reload,
  };
}

/** The modifier-group names of the last menu loaded, kept current. */
export function useModifierGroups(): ModifierGroupNames {
  // React compares snapshots by identity, so the reader must return the same object until the
  // names change.
  return useSyncExternalStore(onModifierGroupsChange, rememberedModifierGroups, rememberedModifierGroups);
}

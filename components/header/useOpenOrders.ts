// The header's lists of open orders, loaded at mount and whenever the active branch changes,
// and again through the loader's triggers and the till screen's refresh key.

import { useCallback, useEffect, useRef, useState } from "react";
import { startOpenOrdersLoader, type OpenOrdersLists, type OpenOrdersLoader } from "../../services/pending/loader";

const EMPTY: OpenOrdersLists = { floors: [], sessions: [], owed: [], delivering: [], held: new Set() };

export interface OpenOrders extends OpenOrdersLists {
  loading: boolean;
  /** Load now; resolves when this load has finished. */
  load(): Promise<void>;
}

export function useOpenOrders(branchUuid: string | null | undefined, refreshKey: number): OpenOrders {
  const [lists, setLists] = useState<OpenOrdersLists>(EMPTY);
  const [loading, setLoading] = useState(false);
  const loader = useRef<OpenOrdersLoader | null>(null);

  useEffect(() => {
    const started = startOpenOrdersLoader({
      onLists: setLists,
      onLoading: setLoading,
      onStoreFloors: (floors) => setLists((now) => ({ ...now, floors })),
    });
    loader.current = started;
    return () => {
      started.dispose();
      if (loader.current === started) loader.current = null;
    };
  }, []);

  useEffect(() => {
    void loader.current?.load();
  }, [branchUuid]);

  const mountKey = useRef(refreshKey);
  useEffect(() => {
    if (refreshKey === mountKey.current) return;
    mountKey.current = refreshKey;
    loader.current?.schedule();
  }, [refreshKey]);

  const load = useCallback(async () => {
    await loader.current?.load();
  }, []);

  return { ...lists, loading, load };
}

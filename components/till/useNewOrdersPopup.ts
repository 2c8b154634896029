// Whether the new-orders popup is open: it opens by itself for orders not seen before, when the
// till lets it, and once more after the till is unlocked if orders came in while it was locked.
import { useEffect, useMemo, useRef, useState } from "react";
import { decidePopup, popupOnLockChange } from "../live";

export function useNewOrdersPopup({
  orders,
  enabled,
  locked,
}: {
  orders: readonly { id: string | number }[];
  enabled: boolean;
  locked: boolean;
}): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(false);
  const [reopenPending, setReopenPending] = useState(false);
  const seen = useRef<ReadonlySet<string>>(new Set());

  const ids = useMemo(() => orders.map((o) => o.id), [orders]);
  useEffect(() => {
    const decision = decidePopup({ ids, seen: seen.current, enabled, alreadyOpen: open, locked });
    seen.current = decision.seen;
    if (decision.open) setOpen(true);
  }, [ids, enabled, open, locked]);
  const waiting = orders.length;
  useEffect(() => {
    const next = popupOnLockChange({ locked, open, reopenPending, waiting });
    if (next.open !== open) setOpen(next.open);
    if (next.reopenPending !== reopenPending) setReopenPending(next.reopenPending);
  }, [locked, open, reopenPending, waiting]);

  return [open, setOpen];
}

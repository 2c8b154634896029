// Which bills have a collection held on this till, followed as collections are held and paid:
// while one waits, and once this till has paid it, no screen takes another payment for that bill.
import { useEffect, useState } from "react";
import { heldBillIds, onHeldChange } from "../../services/orders/heldCollections";
import { heldReason } from "../../services/settlement";

/** The ids of the bills whose collection is held on this till. */
export function useHeldBillIds(): ReadonlySet<string> {
  const [ids, setIds] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let live = true;
    const read = () =>
      void heldBillIds().then(
        (next) => live && setIds(next),
        () => undefined,
      );
    read();
    const off = onHeldChange(read);
    return () => {
      live = false;
      off();
    };
  }, []);
  return ids;
}

/** Why this till takes no payment for the bill (its collection is held here or was paid by it), or null. */
export function useHeldReason(billId: string | null): string | null {
  const ids = useHeldBillIds();
  return billId === null ? null : heldReason(billId, ids);
}

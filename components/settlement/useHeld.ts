// Which bills have a collection held on this till, followed as collections are held and paid:
// while one waits, no screen takes another payment for that bill.
import { useEffect, useState } from "react";
import { heldBillIds, onHeldChange } from "../../services/orders/heldCollections";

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

/** Whether this bill's collection is held on this till. */
export function useHeldHere(billId: string | null): boolean {
  const ids = useHeldBillIds();
  return billId !== null && ids.has(String(billId));
}

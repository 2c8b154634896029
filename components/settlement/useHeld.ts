// Which bills have a collection held on this till, followed as collections are held and paid:
// while one waits, and once this till has paid it, no screen takes another payment for that bill,
// whichever id the screen knows it by.
import { useEffect, useState } from "react";
import { heldSales, NO_HELD_SALES, onHeldChange, type HeldSales } from "../../services/orders/heldStore";
import { heldReason } from "../../services/settlement";
import type { BillRecord } from "../../services/records/orders";

/** The sales whose collection is held on this till. */
export function useHeldSales(): HeldSales {
  const [sales, setSales] = useState<HeldSales>(NO_HELD_SALES);
  useEffect(() => {
    let live = true;
    const read = () =>
      void heldSales().then(
        (next) => live && setSales(next),
        () => undefined,
      );
    read();
    const off = onHeldChange(read);
    return () => {
      live = false;
      off();
    };
  }, []);
  return sales;
}

/** Why this till takes no payment for the bill (its collection is held here or was paid by it), or null. */
export function useHeldReason(bill: Pick<BillRecord, "id" | "rounds"> | null): string | null {
  const sales = useHeldSales();
  return bill === null ? null : heldReason(bill, sales);
}

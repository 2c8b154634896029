// The till screen's four order actions, which the cart panel calls. These are stand-ins until the
// real actions land: each refuses plainly, so a cashier never believes a sale went through.
import { useMemo } from "react";
import type { CartDiscount, Tender } from "../../services/records/orders";
import type { LocalBill } from "../../services/printing/receiptData";

export interface OrderActions {
  onPunch(options?: { print?: boolean }): Promise<void>;
  onCharge(tenders: Tender[], options?: { skipFiscal?: boolean }): Promise<void>;
  onBill(
    tenders: Tender[],
    billDiscounts: CartDiscount[],
    bill: LocalBill,
    options?: { skipFiscal?: boolean; reservedNumber?: string | null },
  ): Promise<void>;
  onPrintKitchen(): Promise<void>;
}

export interface OrderActionsDeps {
  /** The queued-sale banner of the till screen. */
  setQueuedBanner(text: string): void;
  /** Raised after every successful punch, charge and bill. */
  bumpRefresh(): void;
}

export const ORDER_ACTIONS_MISSING = "Taking payment is not available on this till yet.";

async function refuse(): Promise<void> {
  throw new Error(ORDER_ACTIONS_MISSING);
}

export function useOrderActions(_deps: OrderActionsDeps): OrderActions {
  return useMemo(() => ({ onPunch: refuse, onCharge: refuse, onBill: refuse, onPrintKitchen: refuse }), []);
}

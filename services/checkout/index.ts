// Checkout's money rules: bill figures, tenders, the bill of an open check, ledger charges and
// bill adjustments. Pure functions; the dialogs that use them live in components/checkout.
export * from "./amounts";
export * from "./billTotals";
export * from "./tenders";
export * from "./checkBill";
export * from "./ledger";
export * from "./adjustment";

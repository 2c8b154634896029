// Customer ledgers: the list, one account and payments received at the till.
export * from "./ledger";

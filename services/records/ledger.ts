// Account customers' ledgers as the back end sends them. A payment keeps the back end's field names.
import { list } from "./wire";

export interface LedgerAccount {
  uuid: string;
  name: string;
  kind: string;
  phone: string;
  /** 0 means payable on demand. */
  termsDays: number;
  /** 0 means no limit. */
  creditLimit: number;
  isActive: boolean;
  balance: number;
  overdue: number;
  /** Charges not yet in the books. */
  unposted: number;
  /** Paid at a till and not yet posted. */
  pending: number;
  overLimit: boolean;
  lastChargeAt: string;
  email: string;
  contactName: string;
}

export interface LedgerPage {
  accounts: LedgerAccount[];
  page: number;
  lastPage: number;
  total: number;
  totals: { owed: number; overdue: number; accounts: number };
}

export interface LedgerAccountDetail {
  account: LedgerAccount;
  charges: LedgerCharge[];
  receipts: LedgerReceipt[];
}

export interface LedgerAccountDetail {
  account: LedgerAccount;
  charges: LedgerCharge[];
  receipts: LedgerReceipt[];
}

export interface LedgerCharge {
  id: number | string;
  amount: number;
  dueOn: string;
  at: string;
  number: string;
  type: string;
  /** Differs from amount when only part of the bill went on the ledger. */
  billTotal: number;
}

/** A payment against the ledger, with the back end's field names. */
export interface LedgerReceipt {
  id: number | string;
  /** Empty for a payment recorded in the merchant panel. */
  method: string;
  at: string;
  where: string;
  posted: boolean;
  amount: number;
}

const textOf = (value: unknown) => (typeof value === "string" ? value : value == null ? "" : String(value));
const amountOf = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function mapLedgerAccount(raw: any): LedgerAccount {
  return {
    uuid: textOf(raw?.uuid),
    name: textOf(raw?.name),
    kind: textOf(raw?.kind),
    phone: textOf(raw?.phone),
    termsDays: amountOf(raw?.terms_days),
    creditLimit: amountOf(raw?.credit_limit),
    isActive: raw?.is_active !== false,
    balance: amountOf(raw?.balance),
    overdue: amountOf(raw?.overdue),
    unposted: amountOf(raw?.unposted),
    pending: amountOf(raw?.pending),
    overLimit: raw?.over_limit === true,
    lastChargeAt: textOf(raw?.last_charge_at),
    email: textOf(raw?.email),
    contactName: textOf(raw?.contact_name),
  };
}

export function mapLedgerCharge(raw: any): LedgerCharge {
  return {
    id: raw?.id,
    amount: amountOf(raw?.amount),
    dueOn: textOf(raw?.due_on),
    at: textOf(raw?.at),
    number: textOf(raw?.number),
    type: textOf(raw?.type),
    billTotal: amountOf(raw?.bill_total),
  };
}

export function mapLedgerReceipt(raw: any): LedgerReceipt {
  return {
    id: raw?.id,
    method: textOf(raw?.method),
    at: textOf(raw?.at),
    where: textOf(raw?.where),
    posted: raw?.posted === true,
    amount: amountOf(raw?.amount),
  };
}

export function mapLedgerPage(answer: any): LedgerPage {
  const meta = answer?.meta ?? {};
  const totals = answer?.totals ?? {};
  return {
    accounts: list(answer?.accounts).map(mapLedgerAccount),
    page: amountOf(meta.page) || 1,
    lastPage: amountOf(meta.last_page) || 1,
    total: amountOf(meta.total),
    totals: { owed: amountOf(totals.owed), overdue: amountOf(totals.overdue), accounts: amountOf(totals.accounts) },
  };
}

export function mapLedgerAccountDetail(answer: any): LedgerAccountDetail {
  return {
    account: mapLedgerAccount(answer?.account),
    charges: list(answer?.charges).map(mapLedgerCharge),
    receipts: list(answer?.receipts).map(mapLedgerReceipt),
  };
}

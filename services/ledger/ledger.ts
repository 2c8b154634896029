// Account customers' ledgers as the back end keeps them: the list by balance, one account's
// charges and payments, and a payment received at this till. Online only; amounts in minor units.
import { api } from "../core/api";
import { posConfig, serverMethodId } from "../core/config";
import { toMinor } from "../core/money";
import { randomUuid } from "../core/terminal";
import { getActiveStaff } from "../staff/roster";
import { list } from "../records/wire";

export { randomUuid };

export type LedgerFilter = "owing" | "overdue" | "over_limit" | "all";
export type LedgerSort = "balance" | "recent" | "name";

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

export interface LedgerQuery {
  search?: string | null;
  filter?: LedgerFilter;
  sort?: LedgerSort;
  page?: number;
}

export interface LedgerPayment {
  amount: number;
  /** The method's type, such as cash. */
  paymentMethod: string;
  paymentMethodId?: string | number | null;
  approverUuid?: string | null;
  /** Made once per payment dialog and sent again on every retry, so the back end keeps it once. */
  clientUuid: string;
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

function mapCharge(raw: any): LedgerCharge {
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

function mapReceipt(raw: any): LedgerReceipt {
  return {
    id: raw?.id,
    method: textOf(raw?.method),
    at: textOf(raw?.at),
    where: textOf(raw?.where),
    posted: raw?.posted === true,
    amount: amountOf(raw?.amount),
  };
}

export async function fetchLedger(query: LedgerQuery = {}): Promise<LedgerPage> {
  const params = new URLSearchParams();
  const search = (query.search ?? "").trim();
  if (search !== "") params.set("search", search);
  params.set("filter", query.filter ?? "owing");
  params.set("sort", query.sort ?? "balance");
  params.set("page", String(query.page ?? 1));
  const answer = await api.get<any>(`/customer-ledger?${params.toString()}`);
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

export async function fetchLedgerAccount(uuid: string): Promise<LedgerAccountDetail> {
  const answer = await api.get<any>(`/customer-ledger/${encodeURIComponent(uuid)}`);
  return {
    account: mapLedgerAccount(answer?.account),
    charges: list(answer?.charges).map(mapCharge),
    receipts: list(answer?.receipts).map(mapReceipt),
  };
}

export async function receiveLedgerPayment(
  uuid: string,
  payment: LedgerPayment,
): Promise<{ account: LedgerAccount; posted: boolean }> {
  const staff = await getActiveStaff().catch(() => null);
  const body: Record<string, unknown> = {
    amount: payment.amount,
    payment_method: payment.paymentMethod,
  };
  const methodId = serverMethodId(payment.paymentMethodId, payment.paymentMethod);
  if (methodId !== undefined) body.payment_method_id = methodId;
  body.client_uuid = payment.clientUuid;
  if (payment.approverUuid) body.approver_pos_staff_uuid = payment.approverUuid;
  if (staff?.uuid) body.pos_staff_uuid = staff.uuid;
  if (posConfig.branch.uuid) body.branch_uuid = posConfig.branch.uuid;
  const answer = await api.post<any>(`/customer-ledger/${encodeURIComponent(uuid)}/receipts`, body);
  return { account: mapLedgerAccount(answer?.account), posted: answer?.receipt?.posted === true };
}

/**
 * A typed payment in minor units: only digits and the point are kept ("1,000" is 1000), and
 * text that is then no number is 0.
 */
export function ledgerAmountOf(typed: string): number {
  const kept = String(typed ?? "").replace(/[^0-9.]/g, "");
  if (kept === "") return 0;
  const value = Number(kept);
  return Number.isFinite(value) ? toMinor(value) : 0;
}

/** The refusal of the back end that a supervisor's approval would lift. */
export function needsApproval(err: unknown): boolean {
  const e = err as { status?: unknown; body?: { reason?: unknown } } | null;
  return !!e && e.status === 403 && e.body?.reason === "approval_required";
}

// Account customers' ledgers as the back end keeps them: the list by balance, one account's
// charges and payments, and a payment received at this till. Online only; amounts in minor units.
import { api } from "../core/api";
import { posConfig, serverMethodId } from "../core/config";
import { toMinor } from "../core/money";
import { randomUuid } from "../core/terminal";
import { getActiveStaff } from "../staff/roster";
import {
  mapLedgerAccount,
  mapLedgerAccountDetail,
  mapLedgerPage,
  type LedgerAccount,
  type LedgerAccountDetail,
  type LedgerCharge,
  type LedgerPage,
  type LedgerReceipt,
} from "../records/ledger";

export { randomUuid };
export type { LedgerAccount, LedgerAccountDetail, LedgerCharge, LedgerPage, LedgerReceipt };

export type LedgerFilter = "owing" | "overdue" | "over_limit" | "all";
export type LedgerSort = "balance" | "recent" | "name";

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

export async function fetchLedger(query: LedgerQuery = {}): Promise<LedgerPage> {
  const params = new URLSearchParams();
  const search = (query.search ?? "").trim();
  if (search !== "") params.set("search", search);
  params.set("filter", query.filter ?? "owing");
  params.set("sort", query.sort ?? "balance");
  params.set("page", String(query.page ?? 1));
  return mapLedgerPage(await api.get<any>(`/customer-ledger?${params.toString()}`));
}

export async function fetchLedgerAccount(uuid: string): Promise<LedgerAccountDetail> {
  return mapLedgerAccountDetail(await api.get<any>(`/customer-ledger/${encodeURIComponent(uuid)}`));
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

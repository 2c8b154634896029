// The account signed in on the till.

import { posConfig } from "../core/config";

export type Role = "owner" | "manager" | "supervisor" | "accountant" | "waiter" | "kds_operator" | "cashier" | "staff";

const KEPT: ReadonlySet<string> = new Set([
  "owner",
  "manager",
  "supervisor",
  "accountant",
  "waiter",
  "kds_operator",
  "cashier",
  "staff",
]);
// A Map, so that a role text such as "constructor" finds nothing instead of an object's own member.
const RENAMED: ReadonlyMap<string, Role> = new Map([
  ["branch_manager", "manager"],
  ["super_admin", "owner"],
]);

export interface SignedInUser {
  /** Compared as text with the account named by a single sign-out. */
  id: string;
  name: string;
  email: string;
  role: Role;
  branchId: number | null;
  branchName: string;
}

export function normaliseRole(role: string | null | undefined): Role {
  const text = String(role ?? "")
    .trim()
    .toLowerCase();
  return RENAMED.get(text) ?? (KEPT.has(text) ? (text as Role) : "staff");
}

/** The signed-in account from the sign-in answer's `user` and the configuration answer. */
export function mapSignedInUser(user: any, config?: any): SignedInUser {
  const role = user?.primary_role || (Array.isArray(user?.roles) ? user.roles[0] : undefined);
  const branch = config?.branch;
  return {
    id: user?.id === undefined || user?.id === null ? user?.id : String(user.id),
    name: user?.name,
    email: user?.email,
    role: normaliseRole(role),
    branchId: branch?.id ?? null,
    branchName: branch?.name ?? posConfig.branch.name,
  };
}

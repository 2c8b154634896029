// The display label of a staff role code.

const ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: "Owner",
  manager: "Manager",
  branch_manager: "Manager",
  supervisor: "Supervisor",
  accountant: "Accountant",
  waiter: "Waiter",
  rider: "Rider",
  kds_operator: "Kitchen",
  cashier: "Cashier",
  staff: "Staff",
  super_admin: "Admin",
};

export function roleLabel(code: string | null | undefined): string {
  const key = String(code ?? "")
    .trim()
    .toLowerCase();
  if (!key) return "";
  // An own-property check, so a code such as "constructor" does not pick up an inherited member.
  if (Object.prototype.hasOwnProperty.call(ROLE_LABELS, key)) return ROLE_LABELS[key];
  // A run of separators becomes one space: "night--shift_lead" gives "Night shift lead", and a
  // code of separators alone gives an empty label.
  const words = key.replace(/[_-]+/g, " ").trim();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : "";
}

// The staff records other services hold on to (the cash drawer names who released a drawer),
// apart from the roster's own workings so that those services need not load the roster.

export interface RosterEntry {
  uuid: string;
  name: string;
  code: string;
  role: string;
  canApprove: boolean;
  authRole: string | null;
  pinHash: string;
}

export type StaffMember = Omit<RosterEntry, "pinHash">;

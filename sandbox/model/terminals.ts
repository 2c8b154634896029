// The branch's terminals and the device each is paired to.
import { BRANCH_UUIDS } from "../seed";
import type { SandboxContext } from "../router";

export interface TerminalRow {
  uuid: string;
  code: string;
  display_letter: string | null;
  name: string;
  branch_uuid: string;
  is_active: boolean;
  can_operate_offline: boolean;
  table_ids: number[];
  /** What this till may give away; sent only in the configuration answer. */
  discount_limits: {
    discounts_enabled: boolean;
    /** Basis points of the subtotal. */
    max_discount_pct: number | null;
    max_discount_amount: number | null;
  };
  /** Never sent to a till. */
  pairing_code: string;
  device_uuid: string | null;
  paired_at: string | null;
}

/** The demo terminals and the codes that pair them. */
export const DEMO_TERMINALS: ReadonlyArray<Omit<TerminalRow, "device_uuid" | "paired_at">> = [
  {
    uuid: "9d2c5e40-7b1a-4c3d-8e2f-000000000001",
    code: "T1",
    display_letter: "A",
    name: "Front counter",
    branch_uuid: BRANCH_UUIDS.gulberg,
    is_active: true,
    can_operate_offline: true,
    table_ids: [],
    discount_limits: { discounts_enabled: true, max_discount_pct: 2000, max_discount_amount: 100000 },
    pairing_code: "GLB1A7",
  },
  {
    uuid: "9d2c5e40-7b1a-4c3d-8e2f-000000000002",
    code: "T2",
    display_letter: "B",
    name: "Rooftop till",
    branch_uuid: BRANCH_UUIDS.gulberg,
    is_active: true,
    can_operate_offline: true,
    table_ids: [21, 22, 23, 24],
    discount_limits: { discounts_enabled: true, max_discount_pct: null, max_discount_amount: null },
    pairing_code: "GLB2R4",
  },
  {
    uuid: "9d2c5e40-7b1a-4c3d-8e2f-000000000003",
    code: "D1",
    display_letter: "D",
    name: "DHA counter",
    branch_uuid: BRANCH_UUIDS.dha,
    is_active: true,
    can_operate_offline: false,
    table_ids: [],
    discount_limits: { discounts_enabled: true, max_discount_pct: null, max_discount_amount: null },
    pairing_code: "DHA1C9",
  },
];

/**
 * What the merchant panel would show: each demo terminal's pairing code, for the console of
 * `npm start` and `npm run sandbox` (the demo has no panel of its own).
 */
export function demoPairingLines(branches: ReadonlyArray<{ uuid: string; name: string }>): string[] {
  return [
    "Demo terminals: pair the till with one (the terminal icon in the till header, then its code):",
    ...DEMO_TERMINALS.map((t) => {
      const branch = branches.find((b) => b.uuid === t.branch_uuid)?.name ?? t.branch_uuid;
      return `  ${t.pairing_code}  ${t.name}, ${branch}${t.can_operate_offline ? "" : " (cannot sell offline)"}`;
    }),
  ];
}

/** The terminals of this server's life; filled from the demo set after every reset. */
export function terminals(ctx: SandboxContext): Map<string, TerminalRow> {
  const rows = ctx.collection<TerminalRow>("terminals");
  if (rows.size === 0) {
    for (const t of DEMO_TERMINALS)
      rows.set(t.uuid, {
        ...t,
        table_ids: [...t.table_ids],
        discount_limits: { ...t.discount_limits },
        device_uuid: null,
        paired_at: null,
      });
  }
  return rows;
}

export function terminalForDevice(ctx: SandboxContext, deviceUuid: string | null | undefined): TerminalRow | undefined {
  if (!deviceUuid) return undefined;
  for (const row of terminals(ctx).values()) if (row.device_uuid === deviceUuid) return row;
  return undefined;
}

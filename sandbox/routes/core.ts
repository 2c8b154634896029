// Terminals: pairing a till by code, reading the terminal bound to a device, unpairing.
// A terminal is bound to at most one device, and a device to at most one terminal.
import { BRANCH_UUIDS } from "../seed";
import { etagFor, SandboxError, type SandboxContext, type SandboxRouter } from "../router";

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

function publicTerminal(ctx: SandboxContext, row: TerminalRow) {
  const branch = ctx.state.branches.find((b) => b.uuid === row.branch_uuid);
  return {
    uuid: row.uuid,
    code: row.code,
    display_letter: row.display_letter,
    name: row.name,
    branch_uuid: row.branch_uuid,
    branch_name: branch?.name ?? null,
    is_active: row.is_active,
    can_operate_offline: row.can_operate_offline,
    table_ids: [...row.table_ids],
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function deviceUuidOf(value: unknown): string {
  if (typeof value !== "string" || !UUID.test(value)) {
    throw new SandboxError(422, { message: "A valid device uuid is needed.", reason: "invalid_device" });
  }
  return value.toLowerCase();
}

export default function register(r: SandboxRouter): void {
  r.post("/terminals/pair", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const deviceUuid = deviceUuidOf(body.device_uuid);
    const code = typeof body.pairing_code === "string" ? body.pairing_code.trim().toUpperCase() : "";
    if (!code)
      throw new SandboxError(422, {
        message: "Enter the pairing code shown in Settings → Terminals.",
        reason: "invalid_code",
      });
    const row = [...terminals(ctx).values()].find((t) => t.pairing_code === code);
    if (!row) throw new SandboxError(422, { message: "That pairing code is not valid.", reason: "invalid_code" });
    if (!row.is_active)
      throw new SandboxError(422, { message: "That terminal is switched off.", reason: "terminal_inactive" });
    if (row.device_uuid && row.device_uuid !== deviceUuid) {
      throw new SandboxError(422, { message: "That pairing code has already been used.", reason: "code_used" });
    }
    const previous = terminalForDevice(ctx, deviceUuid);
    if (previous && previous !== row) {
      previous.device_uuid = null;
      previous.paired_at = null;
    }
    row.device_uuid = deviceUuid;
    row.paired_at = ctx.now().toISOString();
    return { body: { terminal: publicTerminal(ctx, row) } };
  });

  r.get("/terminals/me", (req, ctx) => {
    const deviceUuid = deviceUuidOf(req.query.get("device_uuid"));
    const row = terminalForDevice(ctx, deviceUuid);
    const body = { terminal: row ? publicTerminal(ctx, row) : null };
    return { body, etag: etagFor(body) };
  });

  r.post("/terminals/me/unpair", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const deviceUuid = deviceUuidOf(body.device_uuid);
    const approver = body.pos_staff_uuid;
    if (approver !== undefined && approver !== null) {
      const staff = ctx.state.staff.find((s) => s.uuid === approver);
      if (!staff || !staff.can_approve) {
        throw new SandboxError(403, {
          message: "That staff member may not unpair this till.",
          reason: "approval_required",
        });
      }
    }
    const row = terminalForDevice(ctx, deviceUuid);
    if (row) {
      row.device_uuid = null;
      row.paired_at = null;
    }
    // Nothing to tell: the till only needs to know that it worked.
    return { status: 204 };
  });
}

// Terminals: pairing a till by code, reading the terminal bound to a device, unpairing.
// A terminal is bound to at most one device, and a device to at most one terminal.
import { terminalForDevice, terminals, type TerminalRow } from "../model";
import { etagFor, SandboxError, type SandboxContext, type SandboxRouter } from "../router";

/**
 * Binds tills to terminals through a device uuid stored on the terminal row. Pairing finds a row
 * by its code and writes the device onto it; the other two routes start from the device and find
 * the row through terminalForDevice. Device uuids pass through deviceUuidOf first, so they are
 * stored and looked up in one lower-case form. Replies use the shape built here, which leaves out
 * the pairing code and the device, and copies table_ids so the answer does not share the row's
 * array.
 */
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
    // Codes are compared exactly, so " ab12 " becomes "AB12" first; anything but text becomes
    // empty and is refused.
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
    // The same device may pair again with its own code, which only renews paired_at.
    if (row.device_uuid && row.device_uuid !== deviceUuid) {
      throw new SandboxError(422, { message: "That pairing code has already been used.", reason: "code_used" });
    }
    // The old terminal is released only after every check has passed, so a refused pairing leaves
    // the till on the terminal it had.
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
    // An unpaired device is a normal answer, with a null terminal and its own etag, not a 404.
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
    // A device with no terminal also gets 204, so a repeated unpair does no harm.
    const row = terminalForDevice(ctx, deviceUuid);
    if (row) {
      row.device_uuid = null;
      row.paired_at = null;
    }
    // Nothing to tell: the till only needs to know that it worked.
    return { status: 204 };
  });
}

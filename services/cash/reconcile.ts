// Bringing the till's drawers in line with the back end: drawers closed elsewhere are
// forgotten (with a notice where the cashier must hear of it), drawers the back end holds
// open for this till are taken over, and paused drawers follow the back end's list.

import { api, ApiError, SLOW_TIMEOUT_MS } from "../core/api";
import { isKnownOffline } from "../core/connectivity";
import { getBoundTerminal } from "../core/terminal";
import { currentBusinessSessionUuid } from "../session/session";
import { unsettled } from "../sync/outbox";
import { drawerFromServer } from "./drawer";
import {
  drawerHandovers,
  inActiveBranch,
  ofActiveBranch,
  readOpenDrawer,
  readStoredOpenDrawer,
  readPendingDrawers,
  withOpenDrawer,
  withPausedDrawers,
  writeOpenDrawer,
  writePendingDrawers,
} from "./drawerStore";
import { announceDrawerClosed, isClosingHere, noticeFrom } from "./notices";
import type { DrawerClosedNotice, DrawerReport, LocalDrawer, ServerDrawerRow } from "./types";

export type StaleDrawerCheck =
  | { kind: "none" }
  | { kind: "unsynced" }
  | { kind: "unreachable" }
  | { kind: "still-open"; ownerName: string | null }
  | { kind: "cleared"; notice?: DrawerClosedNotice };

export function belongsHere(
  drawerTerminalUuid: string | null | undefined,
  tillTerminalUuid: string | null | undefined,
): boolean {
  return !tillTerminalUuid || !drawerTerminalUuid || drawerTerminalUuid === tillTerminalUuid;
}

type ReportOutcome = { kind: "report"; report: DrawerReport } | { kind: "gone" } | { kind: "failed" };

async function fetchReport(serverId: string): Promise<ReportOutcome> {
  try {
    const answer = await api.get(`/drawer/${encodeURIComponent(serverId)}/report`, { timeoutMs: SLOW_TIMEOUT_MS });
    const report = answer?.report && typeof answer.report === "object" ? (answer.report as DrawerReport) : {};
    return { kind: "report", report };
  } catch (err) {
    // A 404: the back end no longer knows the drawer.
    return err instanceof ApiError && err.status === 404 ? { kind: "gone" } : { kind: "failed" };
  }
}

/** Forgets the open drawer unless another has taken its place meanwhile. */
function forgetOpenIfStill(drawer: LocalDrawer): Promise<boolean> {
  return withOpenDrawer(async () => {
    const now = await readOpenDrawer();
    if (!now || now.clientUuid !== drawer.clientUuid) return false;
    await writeOpenDrawer(null);
    return true;
  });
}

export async function releaseStaleDrawer(): Promise<StaleDrawerCheck> {
  const open = await readOpenDrawer();
  if (!open) return { kind: "none" };
  if (!open.serverId) return { kind: "unsynced" };
  if (isKnownOffline()) return { kind: "unreachable" };
  const outcome = await fetchReport(open.serverId);
  if (outcome.kind === "failed") return { kind: "unreachable" };
  let notice: DrawerClosedNotice | undefined;
  if (outcome.kind === "report") {
    if (outcome.report.status !== "closed") return { kind: "still-open", ownerName: open.ownerName };
    notice = noticeFrom(outcome.report, open.ownerName, open.clientUuid);
  }
  if (!(await forgetOpenIfStill(open))) return { kind: "none" };
  return notice ? { kind: "cleared", notice } : { kind: "cleared" };
}

async function drawerEnvelopeWaiting(): Promise<boolean> {
  const entries = await unsettled();
  return entries.some((e) => e.kind.startsWith("drawer.") && (e.status === "pending" || e.status === "syncing"));
}

export async function adoptServerDrawers(staffUuid: string | null): Promise<number> {
  if (isKnownOffline()) return 0;
  const handoversAtRead = drawerHandovers();
  try {
    // The back end's list does not show what the outbox has not sent yet.
    if (await drawerEnvelopeWaiting()) return 0;
  } catch {
    return 0;
  }
  let terminalUuid: string | null = null;
  let rows: ServerDrawerRow[];
  try {
    terminalUuid = (await getBoundTerminal())?.uuid || null;
    const query = new URLSearchParams();
    if (staffUuid) query.set("pos_staff_uuid", staffUuid);
    const sessionUuid = currentBusinessSessionUuid();
    if (sessionUuid) query.set("business_session_uuid", sessionUuid);
    const search = query.toString();
    const answer = await api.get(`/drawer/current${search ? `?${search}` : ""}`);
    const outstanding: ServerDrawerRow[] = Array.isArray(answer?.outstanding) ? answer.outstanding : [];
    rows = outstanding.filter(
      (r) => r && r.session_id !== undefined && r.session_id !== null && belongsHere(r.terminal_uuid, terminalUuid),
    );
  } catch {
    return 0;
  }
  const rowIds = new Set(rows.map((r) => String(r.session_id)));

  // A drawer whose opening was queued learns its server id from the row naming its client uuid;
  // otherwise its row would be taken over as a second, paused copy of the same drawer.
  let changed = false;
  const rowFor = (d: LocalDrawer) =>
    d.serverId ? undefined : rows.find((r) => r.client_uuid && r.client_uuid === d.clientUuid);
  let open = await readOpenDrawer();
  const openRow = open ? rowFor(open) : undefined;
  if (open && openRow) {
    const before = open;
    const learnt = await withOpenDrawer(async () => {
      const again = await readOpenDrawer();
      if (again?.clientUuid !== before.clientUuid) return null;
      const next = { ...again, serverId: String(openRow.session_id) };
      await writeOpenDrawer(next);
      return next;
    });
    if (learnt) {
      open = learnt;
      changed = true;
    }
  }
  if (open?.serverId && !rowIds.has(open.serverId)) {
    const outcome = await fetchReport(open.serverId);
    if (outcome.kind === "report" && outcome.report.status === "closed") {
      const closed = open;
      if (await forgetOpenIfStill(closed)) {
        open = null;
        if (!isClosingHere(closed.clientUuid))
          announceDrawerClosed(noticeFrom(outcome.report, closed.ownerName, closed.clientUuid));
      }
    }
  }

  // Reports of paused drawers the back end no longer lists are asked for outside the lock; the
  // list is then read again and changed inside it, so a pause or resume made meanwhile stands.
  const learnt = (d: LocalDrawer): LocalDrawer => {
    const row = rowFor(d);
    return row ? { ...d, serverId: String(row.session_id) } : d;
  };
  const closedIds = new Set<string>();
  for (const drawer of ofActiveBranch(await readPendingDrawers()).map(learnt)) {
    if (!belongsHere(drawer.terminalUuid, terminalUuid)) continue;
    if (drawer.serverId && !rowIds.has(drawer.serverId)) {
      const outcome = await fetchReport(drawer.serverId);
      if (outcome.kind === "gone" || (outcome.kind === "report" && outcome.report.status === "closed")) {
        closedIds.add(drawer.serverId);
      }
    }
  }

  return withOpenDrawer(() =>
    withPausedDrawers(async () => {
      // A drawer paused, resumed, opened or closed since the list was read: the list may still
      // show a just-paused drawer as open, and taking it over would reopen it. The next pass
      // reads a fresh list.
      if (drawerHandovers() !== handoversAtRead || (await drawerEnvelopeWaiting().catch(() => true)))
        return changed ? 1 : 0;
      const openNow = await readOpenDrawer();
      // Drawers of another branch wait on the till untouched until that branch is active again.
      const elsewhere = await readStoredOpenDrawer();
      let kept: LocalDrawer[] = [];
      for (const stored of await readPendingDrawers()) {
        if (!inActiveBranch(stored)) {
          kept.push(stored);
          continue;
        }
        const drawer = learnt(stored);
        if (drawer !== stored) changed = true;
        if (!belongsHere(drawer.terminalUuid, terminalUuid)) {
          changed = true;
          continue;
        }
        if (drawer.serverId && closedIds.has(drawer.serverId)) {
          changed = true;
          continue;
        }
        kept.push(drawer);
      }

      // Drops above are kept even when the back end lists nothing, or they would come back on
      // every pass.
      if (rows.length === 0) {
        if (changed) await writePendingDrawers(kept);
        return changed ? 1 : 0;
      }

      const known = new Set<string>();
      if (openNow?.serverId) known.add(openNow.serverId);
      if (elsewhere?.serverId) known.add(elsewhere.serverId);
      for (const d of kept) if (d.serverId) known.add(d.serverId);
      const fresh = rows.filter((r) => !known.has(String(r.session_id))).map(drawerFromServer);
      const freshCount = fresh.length;

      kept = kept.map((d) => {
        const row = d.serverId && inActiveBranch(d) ? rows.find((r) => String(r.session_id) === d.serverId) : undefined;
        if (!row) return d;
        const serverOpen = row.status === "open";
        if (d.serverOpen === serverOpen) return d;
        changed = true;
        return { ...d, serverOpen };
      });

      if (!openNow && terminalUuid) {
        // The first drawer the back end lists as open: a new one first, else a paused one.
        let list = fresh;
        let index = fresh.findIndex((d) => d.serverOpen === true);
        if (index < 0) {
          list = kept;
          index = kept.findIndex((d) => d.serverOpen === true && inActiveBranch(d));
        }
        if (index >= 0) {
          const taken = list[index];
          list.splice(index, 1);
          // Another branch's drawer kept open on the till waits among the paused ones instead.
          if (elsewhere && !inActiveBranch(elsewhere))
            kept.unshift({ ...elsewhere, serverOpen: elsewhere.serverOpen ?? true });
          await writeOpenDrawer({ ...taken, serverOpen: false });
          changed = true;
        }
      }

      if (freshCount === 0 && !changed) return 0;
      await writePendingDrawers([...fresh, ...kept]);
      return freshCount + (changed ? 1 : 0);
    }),
  );
}

export async function applyServerDrawerClose(
  record: DrawerReport,
  tillTerminalUuid?: string | null,
): Promise<DrawerClosedNotice | null> {
  if (!record || record.status !== "closed") return null;
  const sessionId = record.session_id === undefined || record.session_id === null ? null : String(record.session_id);
  const clientUuid = record.client_uuid ? String(record.client_uuid) : null;
  const matches = (d: LocalDrawer) =>
    (sessionId !== null && d.serverId === sessionId) || (clientUuid !== null && d.clientUuid === clientUuid);

  await withPausedDrawers(async () => {
    const paused = await readPendingDrawers();
    const remaining = paused.filter((d) => !matches(d));
    if (remaining.length !== paused.length) await writePendingDrawers(remaining);
  });

  const open = await readOpenDrawer();
  if (!open || !matches(open)) return null;
  if (isClosingHere(open.clientUuid)) return null;
  const here = tillTerminalUuid ?? (await getBoundTerminal())?.uuid ?? null;
  if (here && here === record.closed_on_till_uuid) return null;
  if (!(await forgetOpenIfStill(open))) return null;
  const notice = noticeFrom(record, open.ownerName, open.clientUuid);
  announceDrawerClosed(notice);
  return notice;
}

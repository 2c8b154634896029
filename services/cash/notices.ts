// Notices that a drawer of this till was counted or closed elsewhere, kept from repeating, and
// the marks that say a drawer is being closed here (so the echo of our own close is not news).

import { deviceNow } from "../core/clock";
import { formatClock } from "../core/money";
import type { DrawerClosedNotice, DrawerReport, StrandedDrawerNote } from "./types";

export const NOTICE_DEDUPE_MS = 1_800_000;
export const CLOSING_HERE_MS = 120_000;

const closedListeners = new Set<{ listener: (notice: DrawerClosedNotice) => void }>();
/** Drawer key → device time at which its notice went out. */
const announced = new Map<string, number>();
/** Drawer key → device time until which it counts as closing here. */
const closingHere = new Map<string, number>();
let everyDrawerClosingUntil = 0;
let stranded: StrandedDrawerNote | null = null;

function present(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === "" ? null : text;
}

export function noticeFrom(
  report: DrawerReport,
  ownerName?: string | null,
  drawerKey?: string | null,
): DrawerClosedNotice {
  const auto = report.close_kind === "auto" || report.auto_closed === true;
  return {
    ownerName: present(report.cashier_name) ?? present(ownerName),
    closedByName: present(report.closed_by_name),
    closedAt: present(report.closed_at),
    closeKind: auto ? "auto" : "counted",
    closedOnTill: present(report.closed_on_till),
    drawerKey: present(drawerKey) ?? present(report.client_uuid),
  };
}

export function describeDrawerClose(notice: DrawerClosedNotice): string {
  const subject = notice.ownerName ? `${notice.ownerName}'s drawer` : "This drawer";
  const closedAt = notice.closedAt ? new Date(notice.closedAt) : null;
  const at = closedAt && !Number.isNaN(closedAt.getTime()) ? ` at ${formatClock(closedAt)}` : "";
  const on = notice.closedOnTill ? ` on ${notice.closedOnTill}` : "";
  const by = notice.closedByName;
  if (notice.closeKind === "auto") {
    return by
      ? `${subject} was closed when ${by} closed the trading session${at}${on}.`
      : `${subject} was closed automatically when the trading session ended${at}.`;
  }
  return by ? `${subject} was counted by ${by}${at}${on}.` : `${subject} was counted and closed${at}${on}.`;
}

export function onDrawerClosedElsewhere(listener: (notice: DrawerClosedNotice) => void): () => void {
  const entry = { listener };
  closedListeners.add(entry);
  return () => {
    closedListeners.delete(entry);
  };
}

export function announceDrawerClosed(notice: DrawerClosedNotice): void {
  const key = notice.drawerKey;
  if (key) {
    const now = deviceNow();
    for (const [k, at] of announced) if (at <= now - NOTICE_DEDUPE_MS) announced.delete(k);
    if (announced.has(key)) return;
    announced.set(key, now);
  }
  for (const { listener } of [...closedListeners]) {
    try {
      listener(notice);
    } catch {
      // the other listeners still hear it
    }
  }
}

/** Marks one drawer, or with no key every drawer, as being closed on this till for 2 minutes. */
export function markClosingHere(drawerKey?: string | null): void {
  const until = deviceNow() + CLOSING_HERE_MS;
  if (drawerKey) closingHere.set(drawerKey, until);
  else everyDrawerClosingUntil = until;
}

/** Takes a mark back when the close it was made for did not happen. */
export function clearClosingHere(drawerKey?: string | null): void {
  if (drawerKey) closingHere.delete(drawerKey);
  else everyDrawerClosingUntil = 0;
}

export function isClosingHere(drawerKey?: string | null): boolean {
  const now = deviceNow();
  if (now < everyDrawerClosingUntil) return true;
  if (!drawerKey) return false;
  const until = closingHere.get(drawerKey);
  if (until === undefined) return false;
  if (now < until) return true;
  closingHere.delete(drawerKey);
  return false;
}

export function resetDrawerClosed(): void {
  closedListeners.clear();
  announced.clear();
  closingHere.clear();
  everyDrawerClosingUntil = 0;
}

export function handOffStrandedDrawer(note: StrandedDrawerNote): void {
  stranded = note;
}

export function peekStrandedDrawer(): StrandedDrawerNote | null {
  return stranded;
}

export function clearStrandedDrawer(): void {
  stranded = null;
}

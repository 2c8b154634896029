// The floors of a branch with their tables, and the holds tills keep on tables and checks.

import { list } from "./wire";

export interface TillHold {
  /** "table" while a till seats the table, "check" while a till has its check open. */
  kind: "table" | "check" | string;
  till: { uuid: string; name: string; code: string };
  holderName: string;
  expiresAt: string;
}

export interface TableRecord {
  id: number;
  label: string;
  capacity: number;
  isActive: boolean;
  isBusy: boolean;
  activeSessionId: number | null;
  sessionStatus: string | null;
  sessionTotal: number | null;
  openedAt: string | null;
  hold: TillHold | null;
}

export interface FloorRecord {
  id: number | string;
  name: string;
  sortOrder: number;
  tables: TableRecord[];
}

export function mapTillHold(raw: any): TillHold | null {
  if (raw === undefined || raw === null) return null;
  return { kind: raw.kind, till: raw.till, holderName: raw.holder_name, expiresAt: raw.expires_at };
}

export function mapApiTable(raw: any): TableRecord {
  return {
    id: raw?.id,
    label: raw?.label,
    capacity: raw?.capacity,
    isActive: raw?.is_active,
    isBusy: raw?.is_busy,
    activeSessionId: raw?.active_session_id,
    sessionStatus: raw?.session_status,
    sessionTotal: raw?.session_total ?? null,
    openedAt: raw?.opened_at,
    hold: mapTillHold(raw?.hold),
  };
}

export function mapFloors(raw: any): FloorRecord[] {
  return list(raw?.floors).map((f) => ({
    id: f?.id,
    name: f?.name,
    sortOrder: f?.sort_order,
    tables: list(f?.tables).map(mapApiTable),
  }));
}

// Small readers shared by the mappers. Answers are untyped JSON; the records are not.
//
// "Absent" fields are set to undefined while building and removed by `compact`, so they are
// left out of stored JSON and `"field" in record` is false; null stays null.

/** Missing (undefined or null) becomes undefined; anything else is kept as sent. */
export function opt<T = any>(value: unknown): T | undefined {
  return value === undefined || value === null ? undefined : (value as T);
}

/** Missing becomes null; anything else is kept as sent. */
export function orNull<T = any>(value: unknown): T | null {
  return value === undefined || value === null ? null : (value as T);
}

/** An id as decimal text; a missing id stays missing. */
export function idText(value: unknown): string {
  return value === undefined || value === null ? (value as unknown as string) : String(value);
}

/** An id as decimal text, absent when missing. */
export function optIdText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** Text, or absent when missing or empty. */
export function optNonEmpty(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === "" ? undefined : text;
}

/** A missing list reads as empty; anything that is not a list too. */
export function list(value: unknown): any[] {
  return Array.isArray(value) ? value : [];
}

/** The record without its undefined fields. */
export function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/** A number for the wire; text that is no number becomes null rather than NaN. */
export function wireNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

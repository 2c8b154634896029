/**
 * A short label of the time from `start` to `now`: "12 min", "2h 5m", "1h".
 * An unreadable start gives "" so a row simply shows no age.
 */
export function elapsedSince(start: string | number | Date | null | undefined, now: number = Date.now()): string {
  if (start === null || start === undefined || start === "") return "";
  const startMs = start instanceof Date ? start.getTime() : typeof start === "number" ? start : Date.parse(start);
  if (!Number.isFinite(startMs) || !Number.isFinite(now)) return "";
  // A start slightly ahead of the till's clock (server time, skew) reads as just now.
  const minutes = Math.max(0, Math.floor((now - startMs) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

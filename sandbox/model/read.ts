// Lenient readers of a request's JSON, shared by the areas that take writes: a till sends
// numbers as strings now and then, and an absent field reads as empty rather than failing.
import { SandboxError, type SandboxRequest } from "../router";

export type Body = Record<string, any>;

export function bodyOf(req: SandboxRequest): Body {
  const body = req.body;
  if (body !== undefined && (body === null || typeof body !== "object" || Array.isArray(body))) {
    throw new SandboxError(400, "The request body must be a JSON object.");
  }
  return (body ?? {}) as Body;
}

export function text(value: unknown): string | null {
  if (typeof value === "string" && value !== "") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : null;
}

export function int(value: unknown): number | null {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isInteger(n) ? n : null;
}

export function money(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

export const pad2 = (n: number) => String(n).padStart(2, "0");

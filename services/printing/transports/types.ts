// What every way of reaching a printer offers. Transports report failures in their result and
// never throw, so one dead printer cannot stop the others of a sale.

import type { Ticket } from "../layout";
import type { PrintTarget } from "../settings";

export interface PrintResult {
  ok: boolean;
  /** The target's name. */
  target: string;
  /** Only when not ok. */
  error?: string;
}

export interface PrintTransport {
  readonly kind: string;
  isAvailable(): boolean;
  /** Why this kind cannot print here, or null when it can. */
  unavailableReason(): string | null;
  /** One ticket on one target, every copy. */
  print(target: PrintTarget, ticket: Ticket): Promise<PrintResult>;
  /** The cash-drawer pulse through the target printer; only raw transports have it. */
  kickDrawer?(target: PrintTarget): Promise<PrintResult>;
}

export const PRINT_FAILED = "Print failed.";

export const ok = (target: PrintTarget): PrintResult => ({ ok: true, target: target.name });

export const failed = (target: PrintTarget, error: string): PrintResult => ({ ok: false, target: target.name, error });

/** The message of a thrown value, or the fall-back text. */
export function messageOf(err: unknown, fallback: string): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === "string" && err !== "") return err;
  return fallback;
}

export const copiesOf = (target: PrintTarget): number => Math.max(1, Math.trunc(Number(target.copies) || 0));

// Golden files: whole outputs compared as they stand, so a diff shows what moved.
// UPDATE_GOLDEN=1 rewrites them; the committed files are the truth.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect } from "vitest";
import type { TicketLine } from "../text";

export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "..", "__fixtures__");

export function expectGolden(name: string, actual: string): void {
  const file = join(FIXTURES, name);
  if (process.env.UPDATE_GOLDEN === "1" || !existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, actual);
    if (process.env.UPDATE_GOLDEN !== "1")
      throw new Error(`${name} was missing and has been written; check it and run again`);
    return;
  }
  expect(actual).toBe(readFileSync(file, "utf8"));
}

const SIZE_FLAG: Record<string, string> = { medium: "M", tall: "T", double: "D", huge: "H", jumbo: "J" };
const FACTOR: Record<string, number> = { double: 2, huge: 3, jumbo: 4 };

/**
 * One text row per ticket row: a style gutter (b bold, c centre, i inverse, s segments, and the
 * size letter) and the row as the printer places it between bars. Pictures are described.
 */
export function describeLines(lines: readonly TicketLine[], cols: number): string {
  const out: string[] = [];
  for (const line of lines) {
    if (line.topFeed) {
      out.push("       ~~ feed ~~");
      continue;
    }
    const flags =
      (line.bold ? "b" : "-") +
      (line.centre ? "c" : "-") +
      (line.inverse ? "i" : "-") +
      (line.segments ? "s" : "-") +
      (line.size ? SIZE_FLAG[line.size] : "-");
    let body: string;
    if (line.mark) {
      const m = line.mark;
      body = `[mark ${m.logoDots}+QR ${m.widthDots}x${m.heightDots} module ${m.qrModuleDots} quiet ${m.qrQuietDots} level ${m.qrLevel}${m.exactSize ? " exact" : ""}: ${m.qr}]`;
    } else if (line.logo) body = `[logo ${line.logo.widthDots}x${line.logo.heightDots}]`;
    else if (line.qr !== undefined) body = `[qr: ${line.qr}]`;
    else {
      const factor = (line.size && FACTOR[line.size]) || 1;
      const lead = line.centre ? Math.max(0, Math.floor((cols - line.text.length * factor) / 2)) : 0;
      body = "|" + (" ".repeat(lead) + line.text).padEnd(cols) + "|";
      if (line.segments) {
        let at = 0;
        const bolds: string[] = [];
        for (const s of line.segments) {
          if (s.bold) bolds.push(`${at}-${at + s.text.length}`);
          at += s.text.length;
        }
        if (bolds.length) body += ` bold ${bolds.join(",")}`;
      }
    }
    out.push(`${flags}  ${body}`);
  }
  return out.join("\n") + "\n";
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}

/** Hex in rows of 16 bytes, for a readable golden file. */
export function hexDump(bytes: Uint8Array): string {
  const rows: string[] = [];
  for (let i = 0; i < bytes.length; i += 16) rows.push(hex(bytes.subarray(i, i + 16)));
  return rows.join("\n") + "\n";
}

export function parseHex(text: string): Uint8Array {
  const bytes = text
    .split(/[\s;,]+/)
    .filter(Boolean)
    .map((b) => Number.parseInt(b, 16));
  return Uint8Array.from(bytes);
}

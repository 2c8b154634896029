// Daily numbers minted on the till while the back end cannot number a sale. The mark per branch
// and business date only ever goes up, so numbers seen from the back end (synced sales,
// reserved bill numbers, the configuration's highest number) push later offline numbers past them.

import { getStore } from "../core/store";
import { getBoundTerminal } from "../core/terminal";
import { oneAtATime } from "../core/serial";

export interface MintedNumber {
  number: number;
  prefix: string;
}

export function dailyMarkKey(branchUuid: string, businessDate: string): string {
  return `daily.high.${branchUuid}.${businessDate}`;
}

async function readMark(key: string): Promise<number> {
  const text = await getStore().getItem(key);
  const n = text === null ? 0 : Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export async function seenNumber(branchUuid: string, businessDate: string): Promise<number> {
  if (!branchUuid || !businessDate) return 0;
  return readMark(dailyMarkKey(branchUuid, businessDate));
}

export function recordSeenNumber(
  branchUuid: string,
  businessDate: string,
  number: number | null | undefined,
): Promise<void> {
  if (!branchUuid || !businessDate) return Promise.resolve();
  if (number === null || number === undefined || !Number.isFinite(number) || number < 1) return Promise.resolve();
  const key = dailyMarkKey(branchUuid, businessDate);
  // Serialised with minting: a mark read by one step and written back late must not undo another's.
  return oneAtATime(key, async () => {
    if (number > (await readMark(key))) await getStore().setItem(key, String(Math.trunc(number)));
  });
}

/** The next offline daily number; null without a display letter, a branch or a date. */
export async function mintOfflineNumber(branchUuid: string, businessDate: string): Promise<MintedNumber | null> {
  if (!branchUuid || !businessDate) return null;
  const terminal = await getBoundTerminal();
  const prefix = terminal?.displayLetter ?? "";
  if (!prefix) return null;
  const key = dailyMarkKey(branchUuid, businessDate);
  // One at a time: two quick punches must never be handed the same number.
  return oneAtATime(key, async () => {
    const number = (await readMark(key)) + 1;
    await getStore().setItem(key, String(number));
    return { number, prefix };
  });
}

// Reading back what a capture printer filed: sales receipts and the X and Z reports, as text
// without the printer's commands, so a road can add up what they say.

/** A sum of money figures, kept to the paisa. */
export const sum = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) * 100) / 100;
export const money = (n: number) =>
  `${n < 0 ? "-" : ""}${Math.abs(n).toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
export const amount = (text: string) => Number(text.replace(/[^\d.-]/g, ""));

// The printer's commands are control bytes with their arguments.
// eslint-disable-next-line no-control-regex
const COMMANDS = /\x1b@|\x1bp[\s\S]{3}|\x1dV[\s\S]|\x1b[\s\S]{2}|\x1d![\s\S]/g;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x09\x0b-\x1f]/g;
// eslint-disable-next-line no-control-regex
const DOUBLE_SIZE = /\x1d!"([^\n]*)\n/;

/** A ticket's text without the printer's commands, one line a row. */
const plain = (text: string) =>
  text
    .replace(COMMANDS, "")
    .replace(CONTROL, "")
    .split("\n")
    .map((l) => l.trimEnd());
/** A row of a label and an amount at the right edge. */
const moneyRow = (line: string) => /^(.*?\S)\s{2,}(-?[\d,]+\.\d\d)$/.exec(line);
const dashes = (line: string) => /^-{8,}$/.test(line);

export interface Receipt {
  number: string;
  /** The order type heading, such as "TAKEAWAY" or "DINE-IN - TABLE T3". */
  kind: string;
  client: string | null;
  /** The items' names, in the order printed. */
  lines: string[];
  /** The money rows between the items and the grand total, by label. */
  rows: [string, number][];
  grandTotal: number;
  payments: [string, number][];
  /** A money row's amount, 0 when the receipt has none. */
  row(label: string): number;
  /** The amount of an item's line. */
  item(name: string): number;
  /** The rows printed under an item: its size and add-ons. */
  options(name: string): string[];
  paidBy(mode: string): number;
}

export function receipt(text: string): Receipt {
  const lines = plain(text);
  // The order's number is the one line printed double size.
  const number = DOUBLE_SIZE.exec(text)![1];
  const kind = lines[lines.findIndex((l) => l.startsWith("SALES RECEIPT")) - 2];
  const client = lines.find((l) => /^Client\s+:/.test(l))?.split(": ")[1] ?? null;
  const head = lines.findIndex((l) => l.startsWith("Item "));
  const itemsEnd = lines.findIndex((l, i) => i > head + 1 && dashes(l));
  const items: { name: string; options: string[]; amount: number }[] = [];
  for (const l of lines.slice(head + 2, itemsEnd)) {
    const priced = /\s([\d,]+\.\d\d)$/.exec(l);
    if (priced && items.length) items[items.length - 1].amount = amount(priced[1]);
    else if (l.startsWith(" ") && items.length) items[items.length - 1].options.push(l.trim());
    else items.push({ name: l, options: [], amount: 0 });
  }
  const from = lines.findIndex((l) => l.startsWith("Gross Amount"));
  const to = lines.findIndex((l) => l.startsWith("GRAND TOTAL"));
  const rows = lines
    .slice(from, to)
    .map(moneyRow)
    .filter((m) => m !== null)
    .map((m) => [m[1], amount(m[2])] as [string, number]);
  const mode = lines.findIndex((l) => l.startsWith("Mode "));
  const payments: [string, number][] = [];
  if (mode > 0)
    for (const l of lines.slice(mode + 1)) {
      const m = /^(\S.*?)\s{2,}([\d,]+\.\d\d)\s+([\d,]+\.\d\d)$/.exec(l);
      if (!m) break;
      payments.push([m[1], amount(m[2])]);
    }
  return {
    number,
    kind,
    client,
    lines: items.map((i) => i.name),
    rows,
    grandTotal: amount(moneyRow(lines[to])![2]),
    payments,
    row: (label) => sum(rows.filter(([l]) => l === label).map(([, a]) => a)),
    item: (name) => sum(items.filter((i) => i.name === name).map((i) => i.amount)),
    options: (name) => items.find((i) => i.name === name)?.options ?? [],
    paidBy: (name) => sum(payments.filter(([m]) => m === name).map(([, a]) => a)),
  };
}

/** Every sales receipt, in the order printed. */
export const salesReceipts = (texts: string[]) => texts.filter((t) => t.includes("SALES RECEIPT")).map(receipt);

/** Each order's receipt as it was sold: the first printed with its payments. */
export function soldReceipts(texts: string[]): Receipt[] {
  const byNumber = new Map<string, Receipt>();
  for (const r of salesReceipts(texts)) if (r.payments.length && !byNumber.has(r.number)) byNumber.set(r.number, r);
  return [...byNumber.values()];
}

/** A printed report: its sections by heading, each a list of label and value rows. */
export function report(job: { text: string }) {
  const lines = plain(job.text);
  const sections: Record<string, [string, string][]> = {};
  let current: [string, string][] = [];
  lines.forEach((l, i) => {
    if (/^=+$/.test(lines[i + 1] ?? "") && l.trim()) sections[l.trim()] = current = [];
    else {
      const m = /^\s*(.*?\S)\s{2,}(\S.*)$/.exec(l);
      if (m) current.push([m[1], m[2]]);
    }
  });
  return {
    sections,
    text: lines.join("\n"),
    /**
     * A figure of a section's row: by default the last column; `column` picks another (0 the
     * first), for rows of a count and an amount.
     */
    figure(section: string, label: string, column = -1): number {
      const found = sections[section]?.find(([l]) => l === label);
      if (!found) throw new Error(`No row "${label}" under ${section}`);
      const columns = found[1].trim().split(/\s{1,}/);
      return amount(columns.at(column)!);
    },
  };
}

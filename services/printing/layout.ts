// The ticket layout engine: any ticket record to the rows one roll prints, plus the kitchen,
// test and width-test layouts. Pure functions; the receipt's templates live beside it.

import type { AddonGroup, KitchenLine, KitchenTicket, ReceiptTicket } from "./documents";
import { receiptLines } from "./templates";
import {
  COLUMN_CHOICES,
  KITCHEN_INDENT,
  L,
  blank,
  centre,
  centreBold,
  columnsFor,
  divider,
  hangingRows,
  hugeLine,
  jumboLine,
  pair,
  present,
  rollOf,
  shownNumber,
  topFeed,
  typeTableLine,
  wrap,
  type TicketLine,
  type TicketSegment,
} from "./text";

export * from "./text";

/**
 * A slip for trying out a printer. The title and the time are optional: a missing title gets a
 * standard one, a missing time gets no row.
 */
export interface TestTicket {
  kind: "test";
  title?: string;
  lines: { name: string }[];
  createdAt?: string;
}

/** A ticket that carries its own rows (reports, the width test): printed exactly as they are. */
export interface StyledTicket {
  /**
   * Not used to choose the layout; having rows is enough, so any kind or none will do.
   */
  kind?: string;
  styledLines: TicketLine[];
}

export type Ticket = ReceiptTicket | KitchenTicket | TestTicket | StyledTicket;

/**
 * Looks at the rows and not at the kind, so it has to be asked before the kind is compared.
 */
const hasStyledLines = (ticket: Ticket): ticket is StyledTicket => Array.isArray((ticket as StyledTicket).styledLines);

/** The rows of a ticket for a roll and a column choice. */
export function layoutTicketLines(ticket: Ticket, paperWidth: number = 80, columns?: number | null): TicketLine[] {
  const cols = columnsFor(paperWidth, columns);
  // The column choice has no effect here, and the array is the ticket's own: changing the result
  // changes the ticket.
  if (hasStyledLines(ticket)) return ticket.styledLines;
  if (ticket.kind === "kitchen") return kitchenLines(ticket, cols);
  if (ticket.kind === "test") return testLines(ticket, cols);
  // Whatever is left is taken to be a receipt. Its top feed is added here, while kitchenLines puts
  // in its own and a test slip goes without.
  return [topFeed(), ...receiptLines(ticket as ReceiptTicket, cols)];
}

/**
 * How many columns one character takes. Only growth in width counts, so tall text stays at 1.
 */
function sizeFactor(line: TicketLine): number {
  switch (line.size) {
    case "jumbo":
      return 4;
    case "huge":
      return 3;
    case "double":
      return 2;
    default:
      return 1;
  }
}

/** The rows as plain strings, centred rows padded as the printer would place them. */
export function layoutTicket(ticket: Ticket, paperWidth: number = 80, columns?: number | null): string[] {
  const cols = columnsFor(paperWidth, columns);
  return layoutTicketLines(ticket, paperWidth, columns).map((line) => {
    if (!line.centre) return line.text;
    // The lead is counted in normal-width blanks, so the text is scaled to columns first. A row
    // wider than the paper gives a negative lead, which is raised to 0 because repeat throws on
    // negative counts.
    const lead = Math.floor((cols - line.text.length * sizeFactor(line)) / 2);
    return " ".repeat(Math.max(0, lead)) + line.text;
  });
}

/** The ticket as text at the roll's standard columns, with the three trailing feeds. */
export function renderTicketText(ticket: Ticket, paperWidth: number = 80): string {
  // No column choice is passed on, so a narrowed setting does not affect this text.
  return layoutTicket(ticket, paperWidth).join("\n") + "\n\n\n";
}

/** Exactly n characters: the number, a blank, dashes and a closing "|". */
export function widthRuler(n: number): string {
  const head = `${n} `;
  // For 48 the head "48 " takes 3 characters and the bar 1, which leaves 44 dashes.
  return head + "-".repeat(Math.max(0, n - head.length - 1)) + "|";
}

/** The slip that shows how many characters a printer really holds. */
export function widthTestLines(paperWidth: number = 80): TicketLine[] {
  // Prints one ruler for each column count the roll offers. A ruler longer than the printer's row
  // cannot keep its bar on that row, which is how the right count is read off the paper.
  return [
    centreBold("JOVU WIDTH TEST"),
    blank(),
    L("Pick the BIGGEST number whose"),
    L("line ends with | on the same row."),
    L("Set it as Characters per line."),
    blank(),
    ...COLUMN_CHOICES[rollOf(paperWidth)].map((n) => L(widthRuler(n))),
    blank(),
  ];
}

// ── Test slip ───────────────────────────────────────────────────────────────

export function testLines(ticket: TestTicket, cols: number): TicketLine[] {
  const rows: TicketLine[] = [centreBold(ticket.title || "TEST PRINT"), L(divider(cols))];
  for (const entry of ticket.lines ?? []) rows.push(...wrap(entry.name, cols).map(L));
  rows.push(L(divider(cols)));
  if (present(ticket.createdAt)) rows.push(centre(ticket.createdAt));
  return rows;
}

// ── Kitchen ticket ──────────────────────────────────────────────────────────

/** A bold "label:" run and the plain rest, when the row starts with such a label. */
export function labelSegments(row: string): TicketLine {
  // Takes a label of 1 to 24 characters whose colon is followed by a blank, so a time such as
  // 12:30 is not split. "    Cup: Large" becomes "    Cup:" in bold and " Large" plain. The runs
  // must join up to the full row, since the HTML page prints the segments in place of the text.
  const match = /^( *)([^:]{1,24}):( .*)$/s.exec(row);
  if (!match) return { text: row };
  const segments: TicketSegment[] = [{ text: `${match[1]}${match[2]}:`, bold: true }, { text: match[3] }];
  return { text: row, segments };
}

/**
 * Wraps to four characters less than the row, which is the room the indent takes. Only the first
 * row can open with a label; a colon further down belongs to running text.
 */
function subRows(text: string, cols: number): TicketLine[] {
  return wrap(text, cols - 4).map((row, i) =>
    i === 0 ? labelSegments(KITCHEN_INDENT + row) : L(KITCHEN_INDENT + row),
  );
}

const filled = <T>(list: readonly T[] | null | undefined): list is readonly T[] =>
  Array.isArray(list) && list.length > 0;

/** The add-on groups of a kitchen line: given, or built from its extras and add-on texts. */
export function kitchenAddonGroups(item: KitchenLine): AddonGroup[] {
  // Given groups win outright: extras and add-on texts are then not read at all, so nothing prints
  // twice.
  if (filled(item.addonGroups)) return item.addonGroups;
  const groups: AddonGroup[] = [];
  if (filled(item.extras)) groups.push({ label: "Extras", names: [...item.extras] });
  for (const text of item.addons ?? []) {
    const at = text.indexOf(": ");
    // "Sauce: Mayo, Garlic" gives the label "Sauce" and two names. A text that begins with the
    // colon has no label, so it goes whole under Extras, like one without a colon.
    if (at > 0) groups.push({ label: text.slice(0, at), names: text.slice(at + 2).split(", ") });
    else groups.push({ label: "Extras", names: [text] });
  }
  return groups;
}

const SPECIAL_MARK = `${KITCHEN_INDENT}** Special Instructions:`;

export function kitchenItemLines(item: KitchenLine, cols: number, textSize: "small" | "large" = "small"): TicketLine[] {
  const large = textSize === "large";
  // Double glyphs take two columns, so a large head wraps at half the row; a tall one keeps the
  // full width. A missing quantity prints as 1.
  const rows: TicketLine[] = wrap(`${item.qty ?? 1} x ${item.name}`, large ? Math.floor(cols / 2) : cols).map(
    (text) => ({
      text,
      bold: true,
      size: large ? "double" : "tall",
    }),
  );
  for (const text of item.components ?? []) rows.push(...subRows(text, cols));
  for (const text of item.variations ?? []) rows.push(...subRows(text, cols));
  for (const group of kitchenAddonGroups(item)) {
    rows.push({ text: `${KITCHEN_INDENT}${group.label}:`, bold: true });
    // A Map keeps insertion order, so names print in the order they first appear, with repeats
    // folded into a count.
    const counts = new Map<string, number>();
    for (const name of group.names) counts.set(name, (counts.get(name) ?? 0) + 1);
    for (const [name, count] of counts) {
      const text = count > 1 ? `${count} x ${name}` : name;
      rows.push(...wrap(text, cols - 6).map((row) => L(`      ${row}`)));
    }
  }
  // The meta stands in for detail and is dropped as soon as a line has any of these lists filled.
  // A note does not count, so both can print.
  const plain =
    !filled(item.components) &&
    !filled(item.variations) &&
    !filled(item.extras) &&
    !filled(item.addons) &&
    !filled(item.addonGroups) &&
    !filled(item.meal);
  if (plain && present(item.meta)) rows.push(...subRows(item.meta, cols));
  if (filled(item.meal)) {
    rows.push(blank(), { text: `${KITCHEN_INDENT}MAKE IT A MEAL`, bold: true });
    for (const part of item.meal) rows.push(...subRows(part, cols));
  }
  if (present(item.note)) {
    // The marks are wrapped together with the note, so the closing ** may end up on a later row.
    wrap(`** Special Instructions: ${item.note} **`, cols - 4).forEach((row, i) => {
      const text = KITCHEN_INDENT + row;
      // The opening words are bold only if they survived wrapping in one piece; on a very narrow
      // row they would be split, and the row stays plain.
      if (i === 0 && text.startsWith(SPECIAL_MARK)) {
        rows.push({ text, segments: [{ text: SPECIAL_MARK, bold: true }, { text: text.slice(SPECIAL_MARK.length) }] });
      } else rows.push(L(text));
    });
  }
  return rows;
}

/**
 * Drops binary fractions from a sum of quantities: 0.1 + 0.2 prints as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export function kitchenLines(ticket: KitchenTicket, cols: number): TicketLine[] {
  const large = ticket.kotTextSize === "large";
  const rows: TicketLine[] = [topFeed()];
  if (ticket.cancelled) {
    // A huge character is three columns wide, so this is how many fit on the row. The word is
    // padded out to that count so that the inverse bar runs on past it.
    const third = Math.floor(cols / 3);
    const lead = Math.max(0, Math.floor((third - 9) / 2));
    rows.push(
      { text: " ".repeat(cols), bold: true, inverse: true },
      { text: (" ".repeat(lead) + "CANCELLED").padEnd(third), bold: true, inverse: true, size: "huge" },
      { text: " ".repeat(cols), bold: true, inverse: true },
      blank(),
    );
  }
  const station = (ticket.station || "KITCHEN").toUpperCase();
  if (large) {
    for (const text of wrap(station, Math.floor(cols / 2)))
      rows.push({ text, centre: true, bold: true, size: "double" });
  } else rows.push(centreBold(station));
  if (present(ticket.branchName)) rows.push(...wrap(ticket.branchName.toUpperCase(), cols).map(centreBold));
  if (ticket.reprint) rows.push(centreBold("*** REPRINT ***"));
  rows.push(blank());

  const number = shownNumber(ticket);
  // An order without any number leaves out the blank row as well.
  if (number) rows.push(large ? jumboLine(number) : hugeLine(number), blank());

  const typeLine = typeTableLine(ticket.orderType, ticket.table);
  if (typeLine) {
    // Worked out only inside this branch, so a platform without a type or table is not printed.
    const platform = present(ticket.platformName)
      ? ticket.platformName.toUpperCase() + (present(ticket.platformCode) ? ` ${ticket.platformCode}` : "")
      : "";
    for (const text of wrap(platform ? `${typeLine} - ${platform}` : typeLine, cols)) {
      rows.push(large ? { text, centre: true, bold: true, size: "tall" } : centreBold(text));
    }
  }
  // A first round is the normal case and gets no row.
  if (ticket.round != null && ticket.round > 1) rows.push(centreBold(`ROUND ${ticket.round}`));
  if (present(ticket.fulfillAt)) rows.push(centreBold(`FOR ${ticket.fulfillAt}`));
  rows.push(L(divider(cols)));

  ticket.lines.forEach((item, i) => {
    if (i > 0) rows.push(blank());
    rows.push(...kitchenItemLines(item, cols, ticket.kotTextSize));
  });
  rows.push(L(divider(cols)));

  if (present(ticket.orderNote)) {
    rows.push(centreBold("*** ORDER NOTE ***"));
    rows.push(...wrap(ticket.orderNote, cols).map((text) => ({ text, bold: true })));
    rows.push(L(divider(cols)));
  }

  // Listed in printing order; blank values are skipped below. Covers of 0 become undefined, as "0"
  // would otherwise count as a value.
  const details: [string, string | undefined][] = [
    ["Customer Name", ticket.clientName],
    ["Date", ticket.createdAt],
    ["Waiter", ticket.waiterName],
    ["Rider", ticket.riderName],
    ["Operator", ticket.operator],
    ["Counter", ticket.counter],
    ["Covers", ticket.covers != null && ticket.covers > 0 ? String(ticket.covers) : undefined],
  ];
  let anyDetail = false;
  for (const [label, value] of details) {
    if (!present(value)) continue;
    anyDetail = true;
    rows.push(...hangingRows(`${label}: `, value, cols).map(L));
  }
  // Without any detail the divider above already closes the ticket, and a second one would follow
  // it directly.
  if (anyDetail) rows.push(L(divider(cols)));

  const n = ticket.lines.length;
  // A missing quantity counts as 1, matching what the item's head row shows.
  const q = round2(ticket.lines.reduce((sum, item) => sum + (item.qty ?? 1), 0));
  // The singular is for exactly 1, so a half portion reads "0.5 quantities".
  rows.push(L(pair(`${n} ${n === 1 ? "item" : "items"}`, `${q} ${q === 1 ? "quantity" : "quantities"}`, cols)));
  return rows;
}

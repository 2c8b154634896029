// Reads ESC/POS bytes back as text rows, with the pulse, buzzer and cut as markers, so tests can
// say what a printer would have printed.

export const DRAWER = "[drawer]";
export const BEEP = "[beep]";
export const CUT = "[cut]";
export const PICTURE = "[picture]";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** Rows of text in print order; blank rows are kept, markers stand on rows of their own. */
export function printedRows(bytes: Uint8Array | readonly number[]): string[] {
  const b = Uint8Array.from(bytes);
  const rows: string[] = [];
  let row = "";
  const mark = (m: string) => {
    if (row !== "") rows.push(row);
    row = "";
    rows.push(m);
  };
  for (let i = 0; i < b.length;) {
    const byte = b[i];
    if (byte === ESC) {
      const cmd = b[i + 1];
      if (cmd === 0x70) {
        mark(DRAWER);
        i += 5;
      } else if (cmd === 0x42) {
        mark(BEEP);
        i += 4;
      } else if (cmd === 0x40) i += 2;
      else i += 3; // t, a, E, G, J: one parameter
    } else if (byte === GS) {
      const cmd = b[i + 1];
      if (cmd === 0x56) {
        mark(CUT);
        i += 4;
      } else if (cmd === 0x4c) i += 4;
      else if (cmd === 0x76) {
        const width = b[i + 4] + b[i + 5] * 256;
        const height = b[i + 6] + b[i + 7] * 256;
        mark(PICTURE);
        i += 8 + width * height;
      } else if (cmd === 0x28) i += 5 + b[i + 3] + b[i + 4] * 256;
      else i += 3; // !, B: one parameter
    } else if (byte === LF) {
      rows.push(row);
      row = "";
      i += 1;
    } else {
      row += String.fromCharCode(byte);
      i += 1;
    }
  }
  if (row !== "") rows.push(row);
  return rows;
}

/** The rows with surrounding blanks trimmed and empty rows dropped. */
export function printedText(bytes: Uint8Array | readonly number[]): string[] {
  return printedRows(bytes)
    .map((r) => r.trim())
    .filter((r) => r !== "");
}

// The QR code encoder as printing needs it: the module matrix of a standard (model 2) symbol.

import QRCode from "qrcode";

export type QrLevel = "L" | "M";

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  isDark(x: number, y: number): boolean;
}

export type QrEncoder = (text: string, level: QrLevel) => QrMatrix;

/** Throws when the text cannot be encoded (empty, or too long for any symbol). */
const qrcodeEncoder: QrEncoder = (text, level) => {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  const { size, data } = modules;
  return { size, isDark: (x, y) => data[y * size + x] === 1 };
};

let encoder: QrEncoder = qrcodeEncoder;

/** Swaps the encoder (a test's fake matrix or refusal); null restores the built-in one. */
export function setQrEncoder(next: QrEncoder | null): void {
  encoder = next ?? qrcodeEncoder;
}

export function qrMatrix(text: string, level: QrLevel): QrMatrix {
  return encoder(text, level);
}

// The tax authority's mark: its logo and the invoice QR composed into one one-bit picture, sharp
// at the printer's own dot grid. Every failure gives no mark; the receipt then prints a plain QR.

import { base64Decode, base64Encode } from "./bytes";
import { FISCAL_LOGOS, type FiscalLogo } from "./fiscalLogos";
import { qrMatrix, type QrLevel, type QrMatrix } from "./qr";

export { FISCAL_LOGOS, type FiscalLogo };

export interface FiscalMark {
  raster: string;
  widthDots: number;
  heightDots: number;
  logoUrl: string;
  logoDots: number;
  qr: string;
  qrModuleDots: number;
  qrQuietDots: number;
  qrLevel: QrLevel;
  /** The page must draw the QR at exactly these dots. */
  exactSize: boolean;
}

export const MARK_GAP_DOTS = 16;
export const MAX_QR_BAND_DOTS = 240;
export const QUIET_MODULES = 2;
export const PRA_QR_TARGET_DOTS = 189;
export const PRA_QUIET_DOTS = 16;
export const WIDE_LOGO_FROM_DOTS = 504;
const MIN_MODULE_DOTS = 3;

export function composeMark(
  logo: FiscalLogo,
  matrix: QrMatrix,
  moduleDots: number,
  quietDots: number,
  level: QrLevel,
  text: string,
  dotWidth: number,
): FiscalMark | null {
  const band = matrix.size * moduleDots + 2 * quietDots;
  const width = logo.widthDots + MARK_GAP_DOTS + band;
  if (width > dotWidth) return null;
  const height = Math.max(logo.heightDots, band);
  const stride = Math.ceil(width / 8);
  const bits = new Uint8Array(stride * height);

  // The logo sits at the left edge, so its rows copy byte for byte; its last byte is masked in
  // case the artwork's padding bits are set.
  const logoBytes = base64Decode(logo.raster);
  const logoStride = Math.ceil(logo.widthDots / 8);
  const spare = logoStride * 8 - logo.widthDots;
  const lastMask = (0xff << spare) & 0xff;
  const logoTop = Math.floor((height - logo.heightDots) / 2);
  for (let y = 0; y < logo.heightDots; y++) {
    const from = y * logoStride;
    const to = (logoTop + y) * stride;
    for (let i = 0; i < logoStride && from + i < logoBytes.length; i++) {
      bits[to + i] |= i === logoStride - 1 ? logoBytes[from + i] & lastMask : logoBytes[from + i];
    }
  }

  const left = logo.widthDots + MARK_GAP_DOTS + quietDots;
  const top = Math.floor((height - band) / 2) + quietDots;
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      if (!matrix.isDark(c, r)) continue;
      const x0 = left + c * moduleDots;
      for (let y = top + r * moduleDots, yEnd = y + moduleDots; y < yEnd; y++) {
        const row = y * stride;
        for (let x = x0, xEnd = x0 + moduleDots; x < xEnd; x++) bits[row + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }

  return {
    raster: base64Encode(bits),
    widthDots: width,
    heightDots: height,
    logoUrl: logo.url,
    logoDots: logo.widthDots,
    qr: text,
    qrModuleDots: moduleDots,
    qrQuietDots: quietDots,
    qrLevel: level,
    exactSize: false,
  };
}

function praMark(logos: { wide: FiscalLogo; narrow: FiscalLogo }, text: string, dotWidth: number): FiscalMark | null {
  const matrix = qrMatrix(text, "M");
  const size = matrix.size;
  let moduleDots = Math.max(MIN_MODULE_DOTS, Math.round(PRA_QR_TARGET_DOTS / size));
  const needed = (logo: FiscalLogo) => logo.widthDots + MARK_GAP_DOTS + size * moduleDots + 2 * PRA_QUIET_DOTS;
  let logo: FiscalLogo;
  if (needed(logos.wide) <= dotWidth) logo = logos.wide;
  else if (needed(logos.narrow) <= dotWidth) logo = logos.narrow;
  else {
    logo = logos.narrow;
    moduleDots = Math.floor((dotWidth - logo.widthDots - MARK_GAP_DOTS - 2 * PRA_QUIET_DOTS) / size);
    if (moduleDots < MIN_MODULE_DOTS) return null;
  }
  const mark = composeMark(logo, matrix, moduleDots, PRA_QUIET_DOTS, "M", text, dotWidth);
  return mark && { ...mark, exactSize: true };
}

function framedMark(
  logos: { wide: FiscalLogo; narrow: FiscalLogo },
  text: string,
  dotWidth: number,
): FiscalMark | null {
  const logo = dotWidth >= WIDE_LOGO_FROM_DOTS ? logos.wide : logos.narrow;
  const matrix = qrMatrix(text, "L");
  const room = Math.min(MAX_QR_BAND_DOTS, dotWidth - logo.widthDots - MARK_GAP_DOTS);
  const moduleDots = Math.max(MIN_MODULE_DOTS, Math.floor(room / (matrix.size + 2 * QUIET_MODULES)));
  return composeMark(logo, matrix, moduleDots, QUIET_MODULES * moduleDots, "L", text, dotWidth);
}

/** The mark of an authority for a QR text at a dot width, or nothing when none can be made. */
export function fiscalMark(
  authority: string | null | undefined,
  text: string | null | undefined,
  dotWidth: number,
): FiscalMark | null {
  const logos = authority && Object.hasOwn(FISCAL_LOGOS, authority) ? FISCAL_LOGOS[authority] : undefined;
  if (!logos || !text) return null;
  try {
    return authority === "pra" ? praMark(logos, text, dotWidth) : framedMark(logos, text, dotWidth);
  } catch {
    return null; // the encoder refused the text
  }
}

// Prices arrive as decimal texts ("99.00" yuan, "12.5" gems). They are counted here in whole
// minor units, so that a price times a quantity never picks up a float's rounding.

const FEN_DIGITS = 2;
const GEM_DIGITS = 6;

/** "12.5" with 2 digits is 1250; a text that is no decimal number counts as 0. */
function toMinor(text: string | number | null | undefined, digits: number): number {
  const match = /^\s*(\d*)(?:\.(\d*))?\s*$/.exec(String(text ?? ''));
  if (!match || (match[1] === '' && !match[2])) return 0;
  const fraction = (match[2] ?? '').slice(0, digits).padEnd(digits, '0');
  return Number(match[1] || '0') * 10 ** digits + Number(fraction);
}

function toText(minor: number, digits: number, trimZeros: boolean): string {
  const scale = 10 ** digits;
  const sign = minor < 0 ? '-' : '';
  const size = Math.abs(minor);
  let fraction = String(size % scale).padStart(digits, '0');
  if (trimZeros) fraction = fraction.replace(/0+$/, '');
  return `${sign}${Math.floor(size / scale)}${fraction === '' ? '' : `.${fraction}`}`;
}

export const fenOf = (yuan: string | number | null | undefined): number =>
  toMinor(yuan, FEN_DIGITS);

/** 1250 → "12.50". */
export const yuanFixed = (fen: number): string => toText(fen, FEN_DIGITS, false);

/** 1250 → "12.5", 1200 → "12". */
export const yuanPlain = (fen: number): string => toText(fen, FEN_DIGITS, true);

/** A quantity text as typed; anything but digits counts as 0. */
export const quantityOf = (text: string | number | null | undefined): number =>
  /^\d+$/.test(String(text ?? '')) ? Number(text) : 0;

/** Gems per unit times the quantity, without trailing zeros: "1.5" × 3 → "4.5". */
export const gemsTimes = (perUnit: string | number | null | undefined, quantity: number): string =>
  toText(toMinor(perUnit, GEM_DIGITS) * quantity, GEM_DIGITS, true);

/** Unit price times the quantity with two decimals: "12.50" × 3 → "37.50". */
export const yuanTimes = (perUnit: string | number | null | undefined, quantity: number): string =>
  yuanFixed(fenOf(perUnit) * quantity);

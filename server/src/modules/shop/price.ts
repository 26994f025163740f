import { gemMillionths } from '../../ledger/assets';

/** Yuan text with two decimals for an integer amount in fen: 9900 → "99.00". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not a price in fen: ${fen}`);
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** Gems as a decimal text without trailing zeros for an amount in millionths: 12_500_000 → "12.5". */
export function gemText(millionths: number): string {
  if (!Number.isSafeInteger(millionths) || millionths < 0) {
    throw new RangeError(`not an amount of gems in millionths: ${millionths}`);
  }
  const whole = Math.floor(millionths / gemMillionths);
  const fraction = String(millionths % gemMillionths)
    .padStart(6, '0')
    .replace(/0+$/, '');
  return fraction === '' ? String(whole) : `${whole}.${fraction}`;
}

/** Fen for a yuan text with at most two decimals: "99" → 9900, "0.5" → 50; undefined otherwise. */
export function fenOfYuanText(text: string): number | undefined {
  const found = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/.exec(text);
  if (!found) return undefined;
  return Number(found[1]) * 100 + Number((found[2] ?? '').padEnd(2, '0'));
}

/** Millionths for a gems text with at most six decimals: "12.5" → 12_500_000; undefined otherwise. */
export function millionthsOfGemText(text: string): number | undefined {
  const found = /^(0|[1-9]\d{0,8})(?:\.(\d{1,6}))?$/.exec(text);
  if (!found) return undefined;
  return Number(found[1]) * gemMillionths + Number((found[2] ?? '').padEnd(6, '0'));
}

import { gemMillionths } from '../../ledger/assets';
import { gemText } from '../shop/price';

const gemDecimal = /^(\d{1,9})(?:\.(\d{1,6}))?$/;

/** A gem change as a signed decimal text: -12_500_000 → "-12.5". */
export function signedGemText(millionths: number): string {
  return millionths < 0 ? `-${gemText(-millionths)}` : gemText(millionths);
}

/** Gems written as a decimal text by the operators ("0.5"); blank is none. */
export function parseGemText(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const match = gemDecimal.exec(trimmed);
  if (!match) throw new RangeError(`not an amount of gems: "${text}"`);
  const fraction = (match[2] ?? '').padEnd(6, '0');
  return Number(match[1]) * gemMillionths + Number(fraction);
}

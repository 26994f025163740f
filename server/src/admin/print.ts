import { gemText, yuanText } from '../modules/shop/price';

/** One line of fields, tab-separated so that a pipe can cut them apart. */
export const row = (...fields: (string | number)[]) => fields.join('\t');

/** An amount of an asset as an operator reads it: yuan and gems in their units, others as counts. */
export function amountText(asset: string, amount: number): string {
  const sign = amount < 0 ? '-' : '';
  if (asset === 'cny_fen') return `${sign}${yuanText(Math.abs(amount))} yuan`;
  if (asset === 'gem') return `${sign}${gemText(Math.abs(amount))} gems`;
  return String(amount);
}

/** A time as an operator reads it: ISO 8601 in UTC. */
export const timeText = (ms: number) => new Date(ms).toISOString();

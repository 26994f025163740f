/** A gem amount as the service sends it (a decimal text exact to the millionth) or a number. */
export type GemAmount = string | number | null | undefined;

/** Counted in whole millionths, so that adding ticks or taking a share picks up no float error. */
export const millionthsOf = (amount: GemAmount): number =>
  Math.round(Number(amount ?? 0) * 1e6) || 0;

/** 1234567 → "1.234567". */
export const gemsText = (millionths: number): string => (millionths / 1e6).toFixed(6);

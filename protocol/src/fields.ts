import * as v from 'valibot';

// Field schemas of request records. On the wire every value is a text (the canonical record
// writes numbers as digits, and a query carries texts), so each schema takes a text or a number
// and hands the service the typed value; the input type is what a caller may pass.

const wholeNumberText = /^\d{1,15}$/;

/** A text; absent reads as the empty text. */
export const text = () => v.optional(v.string(), '');

/** One of `allowed`, written in digits. */
export function choice<const T extends readonly number[]>(allowed: T) {
  const texts = allowed.map(String);
  return v.pipe(
    v.union([v.string(), v.number()]),
    v.transform(String),
    v.check((value) => texts.includes(value)),
    v.transform((value) => Number(value) as T[number]),
  ) as v.GenericSchema<T[number] | `${T[number]}`, T[number]>;
}

/** One of `allowed`, written in digits, or left out (absent or blank), which reads as null. */
export function optionalChoice<const T extends readonly number[]>(allowed: T) {
  const texts = allowed.map(String);
  return v.pipe(
    v.optional(v.union([v.string(), v.number()]), ''),
    v.transform((value) => String(value).trim()),
    v.check((value) => value === '' || texts.includes(value)),
    v.transform((value) => (value === '' ? null : (Number(value) as T[number]))),
  ) as v.GenericSchema<T[number] | `${T[number]}` | '' | undefined, T[number] | null>;
}

/** A whole number; absent or blank reads as `fallback`. */
export function wholeNumber<const F extends number | null>(fallback: F) {
  return v.pipe(
    v.optional(v.union([v.string(), v.number()]), ''),
    v.transform((value) => String(value).trim()),
    v.check((value) => value === '' || wholeNumberText.test(value)),
    v.transform((value) => (value === '' ? fallback : Number(value))),
  ) as v.GenericSchema<string | number | undefined, number | F>;
}

/** Whole numbers joined by ","; absent or blank reads as none. */
export function wholeNumberList() {
  return v.pipe(
    v.optional(v.union([v.string(), v.number()]), ''),
    v.transform((value) =>
      String(value)
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== ''),
    ),
    v.check((parts) => parts.every((part) => wholeNumberText.test(part))),
    v.transform((parts) => parts.map(Number)),
  ) as v.GenericSchema<string | number | undefined, number[]>;
}

export const record = v.object;
export const noInput = () => v.object({});

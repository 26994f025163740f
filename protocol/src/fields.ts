import * as v from 'valibot';

// Field schemas of request records. On the wire every value is a text (the canonical record
// writes numbers as digits, and a query carries texts), so each schema takes a text or a number
// and hands the service the typed value; the input type is what a caller may pass. Every kind
// refuses what the database could not store, so such input is a refusal and never a failed query.

/** The largest value of an `integer` column, the type of every table's ids, on either database. */
const ID_MAX = 2 ** 31 - 1;

const digitsText = /^\d{1,16}$/;
const inRange = (max: number) => (value: string) => digitsText.test(value) && Number(value) <= max;
const isId = inRange(ID_MAX);

/** A text without NUL, which PostgreSQL cannot store; absent reads as the empty text. */
export const text = () =>
  v.optional(
    v.pipe(
      v.string(),
      v.check((value) => !value.includes('\0')),
    ),
    '',
  );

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

function wholeNumberUpTo<const F extends number | null>(max: number, fallback: F) {
  return v.pipe(
    v.optional(v.union([v.string(), v.number()]), ''),
    v.transform((value) => String(value).trim()),
    v.check((value) => value === '' || inRange(max)(value)),
    v.transform((value) => (value === '' ? fallback : Number(value))),
  ) as v.GenericSchema<string | number | undefined, number | F>;
}

/** A whole number that stays exact in a JS number; absent or blank reads as `fallback`. */
export const wholeNumber = <const F extends number | null>(fallback: F) =>
  wholeNumberUpTo(Number.MAX_SAFE_INTEGER, fallback);

/** A row id, up to `ID_MAX`; absent or blank reads as `fallback`. */
export const id = <const F extends number | null>(fallback: F) => wholeNumberUpTo(ID_MAX, fallback);

/** Row ids joined by ","; absent or blank reads as none. */
export function idList() {
  return v.pipe(
    v.optional(v.union([v.string(), v.number()]), ''),
    v.transform((value) =>
      String(value)
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== ''),
    ),
    v.check((parts) => parts.every(isId)),
    v.transform((parts) => parts.map(Number)),
  ) as v.GenericSchema<string | number | undefined, number[]>;
}

export const record = v.object;
export const noInput = () => v.object({});

import { Refusal } from './refusals';

export type RequestRecord = Readonly<Record<string, string>>;

/** A text field of the opened record or query; absent reads as the empty text. */
export function textField(record: RequestRecord, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : '';
}

/** A field whose text must be one of `allowed` written in digits; anything else is malformed. */
export function choiceField<T extends number>(
  record: RequestRecord,
  name: string,
  allowed: readonly T[],
): T {
  const text = textField(record, name);
  const match = allowed.find((candidate) => String(candidate) === text);
  if (match === undefined) throw new Refusal('badParameters');
  return match;
}

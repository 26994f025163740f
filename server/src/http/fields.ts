import { Refusal } from './refusals';

export type RequestRecord = Readonly<Record<string, string>>;

/** A text field of the opened record or query; absent reads as the empty text. */
export function textField(record: RequestRecord, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : '';
}

/** An integer field that must be one of `allowed`; anything else is a malformed request. */
export function choiceField<T extends number>(
  record: RequestRecord,
  name: string,
  allowed: readonly T[],
): T {
  const value = Number(textField(record, name));
  const match = allowed.find((candidate) => candidate === value && textField(record, name) !== '');
  if (match === undefined) throw new Refusal('badParameters');
  return match;
}

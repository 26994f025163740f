import { textField, type RequestRecord } from '../../http/fields';
import { Refusal } from '../../http/refusals';

const wholeNumber = /^\d{1,15}$/;

function parseWhole(text: string): number {
  if (!wholeNumber.test(text)) throw new Refusal('badParameters');
  return Number(text);
}

/** A whole-number query field; absent or empty reads as `fallback`, any other non-number is refused. */
export function wholeNumberField<T extends number | null>(
  record: RequestRecord,
  name: string,
  fallback: T,
): number | T {
  const text = textField(record, name).trim();
  return text === '' ? fallback : parseWhole(text);
}

/** A comma-separated list of whole numbers; absent or empty reads as no numbers. */
export function wholeNumberListField(record: RequestRecord, name: string): number[] {
  return textField(record, name)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(parseWhole);
}

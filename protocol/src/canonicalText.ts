export type RequestValue = string | number;

/** A request record; fields that are null or undefined are left out. */
export type RequestRecord = Readonly<Record<string, RequestValue | null | undefined>>;

/**
 * The canonical text of a request record: names in character-code order, every value written as
 * a JSON string, no blanks; no record and an empty one both give {}.
 */
export function toJSONString(record?: RequestRecord | null): string {
  if (record == null) return '{}';
  const pairs: string[] = [];
  for (const name of Object.keys(record).sort()) {
    const value = record[name];
    if (value == null) continue;
    pairs.push(`${JSON.stringify(name)}:${JSON.stringify(valueText(name, value))}`);
  }
  return `{${pairs.join(',')}}`;
}

function valueText(name: string, value: RequestValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(name, value);
  throw new TypeError(`field ${name}: only texts and numbers can be sent`);
}

/** Shortest round-trip decimal, written out in full where JavaScript would use an exponent. */
function decimalText(name: string, value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`field ${name}: ${value} is not a number`);
  const shortest = String(value);
  const exponential = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponential) return shortest;
  const [, sign = '', lead = '', rest = '', exponentText = ''] = exponential;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.padEnd(point, '0')}`;
}

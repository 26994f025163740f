export type ParamIndex = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14;

/** Positional screen parameters; each arrives as a text, an absent one is missing. */
export type PageParams = Partial<Record<`value${ParamIndex}`, string>>;

/** What a caller may pass; null and undefined mean "not passed". */
export type ParamValue = string | number | null | undefined;

export const MAX_PARAMS = 14;

// "%" joins the four separators so that an escaped value can always be told from a raw one.
const NEEDS_ESCAPE = /[&=?#%]/;

function escapeValue(text: string): string {
  return NEEDS_ESCAPE.test(text) ? encodeURIComponent(text) : text;
}

function unescapeValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "?=&value1=a&value2=b": the form every screen link uses; absent values are skipped. */
export function buildParamString(values: readonly ParamValue[]): string {
  let text = '';
  values.slice(0, MAX_PARAMS).forEach((value, index) => {
    if (value === null || value === undefined) return;
    // A string whose first present value is not value 1 still opens with "?=".
    if (text === '') text = '?=';
    text += `&value${index + 1}=${escapeValue(String(value))}`;
  });
  return text;
}

export function parseParamString(query: string): PageParams {
  const params: PageParams = {};
  for (const pair of query.replace(/^\?/, '').split('&')) {
    const match = /^value(\d+)=(.*)$/s.exec(pair);
    const index = Number(match?.[1]);
    if (!match || index < 1 || index > MAX_PARAMS) continue;
    params[`value${index as ParamIndex}`] = unescapeValue(match[2] ?? '');
  }
  return params;
}

/** Splits "pages/a/b?=&value1=x" into its route and its parameter string. */
export function splitUrl(url: string): { route: string; query: string } {
  const at = url.indexOf('?');
  return at < 0 ? { route: url, query: '' } : { route: url.slice(0, at), query: url.slice(at) };
}

/** A route and the values of its positions, as `jump`, `redirectTo` and `toastJump` take them. */
export type ScreenLink = [route: string, ...values: ParamValue[]];

type ParamFields = Readonly<Record<string, ParamIndex>>;

/** One route's parameters by name; each name sits at its `valueN` position on the wire. */
export interface ScreenParams<F extends ParamFields> {
  readonly route: string;
  write(named: { readonly [K in keyof F]?: ParamValue }): ScreenLink;
  /** The texts that arrived; a name whose position was not passed is absent. */
  read(params: PageParams): { [K in keyof F]?: string };
}

export function screenParams<const F extends ParamFields>(
  route: string,
  fields: F,
): ScreenParams<F> {
  const positions = Object.entries(fields) as [keyof F & string, ParamIndex][];
  return {
    route,
    write(named) {
      const values: ParamValue[] = Array.from({ length: MAX_PARAMS }, () => undefined);
      for (const [name, at] of positions) values[at - 1] = named[name];
      return [route, ...values];
    },
    read(params) {
      const named: { [K in keyof F]?: string } = {};
      for (const [name, at] of positions) {
        const text = params[`value${at}`];
        if (text !== undefined) named[name] = text;
      }
      return named;
    },
  };
}

export type QueryValue = string | number | null | undefined;

/**
 * path + "?name=value&…". The API client escapes nothing, so each value is escaped here and a
 * typed keyword keeps its "&", "#", "?" and blanks; absent values are left out.
 */
export function withQuery(path: string, query: Readonly<Record<string, QueryValue>>): string {
  const pairs = Object.entries(query).flatMap(([name, value]) =>
    value === null || value === undefined ? [] : [`${name}=${encodeURIComponent(value)}`],
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

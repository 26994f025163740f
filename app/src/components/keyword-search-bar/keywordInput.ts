/** The keyword inputs of the search and product list screens hold at most this many characters. */
export const KEYWORD_MAX_LENGTH = 20;

export function limitKeyword(text: string): string {
  return Array.from(text).slice(0, KEYWORD_MAX_LENGTH).join('');
}

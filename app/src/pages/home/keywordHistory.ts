import type { KeywordHistory } from '@liwu/protocol';

/** The history text split at ",", empty parts dropped, newest (last written) first. */
export function historyKeywords(history: KeywordHistory): string[] {
  if (!history) return [];
  return history.keyword
    .split(',')
    .filter((keyword) => keyword !== '')
    .reverse();
}

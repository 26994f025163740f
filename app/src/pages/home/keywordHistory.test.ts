/*
 * Feeds a table of history values to historyKeywords: null and an empty text give no keywords, and
 * 'a,,b,' drops its empty parts and is turned round to b, a.
 */
import { describe, expect, it } from 'vitest';
import { historyKeywords } from './keywordHistory';

describe('historyKeywords', () => {
  it.each([
    { history: null, shown: [] },
    { history: { keyword: '' }, shown: [] },
    { history: { keyword: '闪卡' }, shown: ['闪卡'] },
    { history: { keyword: 'a,,b,' }, shown: ['b', 'a'] },
    { history: { keyword: ',柚柚,盲盒,手办' }, shown: ['手办', '盲盒', '柚柚'] },
  ])('shows $history as $shown', ({ history, shown }) => {
    expect(historyKeywords(history)).toEqual(shown);
  });
});

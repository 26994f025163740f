/*
 * Taps tabs with different stored real-name states and compares the single navigation step that
 * the fake screens log.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { tapTab } from './tabBar';

describe('tab bar real-name gate', () => {
  // Absent, empty and "0" all turn into the number 0 and open verification, whichever tab is
  // tapped.
  it.each<[string | undefined, number, string]>([
    [undefined, 1, 'push pages/my/Realnameauthentication?=&value1=999'],
    ['', 2, 'push pages/my/Realnameauthentication?=&value1=999'],
    ['0', 0, 'push pages/my/Realnameauthentication?=&value1=999'],
    ['1', 0, 'switchTab pages/home/home'],
    ['1', 1, 'switchTab pages/package/package'],
    ['1', 2, 'switchTab pages/my/my'],
  ])('with shifshiming %j a tap on item %i does: %s', (status, index, step) => {
    // An absent status needs an empty store, not a key holding undefined.
    const { context, screens } = createTestContext({
      stored: status === undefined ? {} : { shifshiming: status },
    });
    tapTab(context, index);
    expect(screens.log).toEqual([step]);
  });
});

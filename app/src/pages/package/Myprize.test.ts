/*
 * Checks two prize screens against a fake API: the user's own prizes, with two tabs and a pick-up,
 * and the catalogue of prize levels. Replies are given by hand, so a test can answer two requests
 * in reverse order or load the same list twice.
 */
import { endpoints, type LotteryRecord } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { SCREEN_PARAMS } from '../../common/screenParams';
import { createTestContext } from '../../testing/fakes';
import { createMyPrizesScreen } from './Myprize';
import { createPrizeCatalogueScreen } from './Prizesettings';

const RECORDS = endpoints.lottery.lotteryRecord.path;

/**
 * Only the id varies; the `storeId` 1001 comes back as the `goodsId` of a pick-up.
 */
const record = (id: number): LotteryRecord => ({
  id,
  nickName: '星河',
  prizesName: '手办',
  storeImage: 'p.svg',
  storeId: 1001,
  createTime: '2026-12-25 10:00:00',
  status: 0,
  num: 1,
  lotteryPrizesName: '特等奖',
});

function myPrizes() {
  const test = createTestContext({ route: 'pages/package/Myprize' });
  const screen = createMyPrizesScreen(test.context);
  screen.load();
  screen.show();
  return { ...test, screen };
}

describe('my prizes', () => {
  it('asks for the physical prizes first and takes only the list of the tab tapped last', () => {
    const { screen, api } = myPrizes();
    expect(api.last().path).toBe(`${RECORDS}?type=1`);
    // Kept so that it can be answered after the request of the second tab.
    const physical = api.last();
    screen.selectTab(2);
    expect(api.last().path).toBe(`${RECORDS}?type=2`);
    api.last().reply({ data: [record(2)] });
    // The late list of type 1 must not replace record 2, which belongs to the tab now selected.
    physical.reply({ data: [record(1)] });
    expect(screen.state.records.map((row) => row.id)).toEqual([2]);
  });

  it('picks a physical prize up on the product screen in mode 777 with its record', () => {
    const { screen, screens } = myPrizes();
    screen.pickUp(record(42));
    const [url] = SCREEN_PARAMS.flashCardPurchase.write({
      goodsId: '1001',
      mode: '777',
      lotteryRecordId: '42',
    });
    // The writer returns a path relative to the current screen, while the log holds the resolved
    // one, hence the replacement.
    expect(screens.log.at(-1)).toContain(url.replace('../home/', 'pages/home/'));
  });
});

describe('the prize catalogue', () => {
  it('selects the first level of every list that arrives', () => {
    const test = createTestContext({ route: 'pages/package/Prizesettings' });
    const screen = createPrizeCatalogueScreen(test.context);
    screen.show();
    const item = (storeName: string) => ({ storeName, storeImage: '' });
    const levels = [
      { lotteryPrizesName: '一', storeImage: '', prizeItems: [item('a')] },
      { lotteryPrizesName: '二', storeImage: '', prizeItems: [item('b'), item('c')] },
    ];
    test.api.last().reply({ data: levels });
    // Levels count from 0, so this is the second one, with two items.
    screen.select(1);
    expect(screen.items.map((entry) => entry.storeName)).toEqual(['b', 'c']);
    screen.show();
    // The same levels arrive again: a kept index 1 would still give b and c, so a shows that the
    // selection went back to the first.
    test.api.last().reply({ data: levels });
    expect(screen.items.map((entry) => entry.storeName)).toEqual(['a']);
  });
});

/*
 * Drives the transfer record screen against the fake api of the test context. The tests read the
 * requested paths and answer each request by hand, which lets them decide the order in which
 * replies arrive. The `records` helper opens the screen for one variant, and the tests then act on
 * its tabs and kind menu.
 */
import { endpoints, type TransferRecord } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createTransferRecordsScreen, RECORD_KINDS } from './transferRecords';

const RECORDS = endpoints.usermoney.transferCardRecord.path;
const record: TransferRecord = {
  id: 1,
  mainImage: 'c.png',
  flashcardName: '星港闪卡',
  flashcardNo: 'NO1',
  gameName: '星港大作战',
  orderAmount: 2,
  createTime: '2024-05-01 10:00:00',
  userCode: 'U1001',
  toUserCode: 'U2002',
};

/**
 * `load` has to run before `show`: it stores the game ID that the first request of 'gameItems'
 * carries, so `value1: '7'` ends up as `gameId=7`. The 'cards' variant stores the ID too but
 * leaves it out of its query.
 */
function records(of: 'cards' | 'gameItems') {
  const test = createTestContext();
  const screen = createTransferRecordsScreen(test.context, of);
  screen.load({ value1: '7' });
  screen.show();
  return { ...test, screen };
}

const kind = (caption: string) => RECORD_KINDS.find((k) => k.caption === caption)!;

describe('transfer records', () => {
  it('lists card transfers by direction alone', () => {
    const { screen, api } = records('cards');
    screen.tapTab(2);
    expect(api.requests.map((r) => r.path)).toEqual([`${RECORDS}?type=1`, `${RECORDS}?type=2`]);
  });

  // 皮肤 and 装备 expect the same query because they share one `propType`. The opening request uses
  // the first kind of the menu, hence `propType=3` before a choice is made.
  it.each([
    { caption: '道具', query: 'type=1&propType=3&gameId=7' },
    { caption: '皮肤', query: 'type=1&propType=1&gameId=7' },
    { caption: '装备', query: 'type=1&propType=1&gameId=7' },
  ])('lists a game’s $caption transfers with $query', ({ caption, query }) => {
    const { screen, api } = records('gameItems');
    expect(api.last().path).toBe(`${RECORDS}?type=1&propType=3&gameId=7`);
    screen.toggleKinds();
    screen.chooseKind(kind(caption));
    expect(screen.state.kindsOpen).toBe(false);
    expect(api.last().path).toBe(`${RECORDS}?${query}`);
  });

  it('names the giver on "获赠" and the receiver on "赠送", also after coming back', () => {
    const { screen, api } = records('cards');
    api.last().reply({ data: [record] });
    expect(screen.directionText(screen.state.records[0]!)).toBe('ID:U1001 赠送');
    screen.tapTab(2);
    api.last().reply({ data: [record] });
    // A second `show` stands for the return to the screen. The chosen tab lives in the state, so
    // the request repeats `type=2` instead of falling back to the first tab.
    screen.show();
    expect(api.last().path).toBe(`${RECORDS}?type=2`);
    api.last().reply({ data: [record] });
    expect(screen.directionText(screen.state.records[0]!)).toBe('赠送给:ID:U2002');
  });

  it('drops the list of a tab left before its reply came, and keeps a list when refused', () => {
    const { screen, api } = records('cards');
    const received = api.last();
    screen.tapTab(2);
    const given = api.last();
    given.reply({ data: [{ ...record, id: 2 }] });
    // The older request is answered last. Its reply must be dropped, or record 1 of the tab
    // already left would replace record 2.
    received.reply({ data: [record] });
    expect(screen.state.records.map((r) => r.id)).toEqual([2]);
    screen.show();
    api.last().reply({ code: 500, msg: 'x' });
    expect(screen.state.records.map((r) => r.id)).toEqual([2]);
  });
});

/*
 * Covers the gems screen and the assets screen that leads to it. The gems screen sends four reads
 * at once, and the helper names them by their place in the request list, so a test can answer them
 * one by one and in any order. The cases look at what a late, missing or refused reply leaves in
 * state, and at where a transfer leads.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createMyAssetsScreen } from './Myassets';
import { createMyGemsScreen } from './Myjewels';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function myGems() {
  const test = createTestContext({ route: 'pages/my/Myjewels' });
  const screen = createMyGemsScreen(test.context);
  screen.show();
  // The names rest on the sending order inside show; moving a call there would hand replies to the
  // wrong request.
  const [balances, profile, dictionary, log] = test.api.requests;
  return {
    ...test,
    screen,
    balances: balances!,
    profile: profile!,
    dictionary: dictionary!,
    log: log!,
  };
}

const logLine = {
  id: 1,
  sourceType: 18,
  sourceCode: 'U2002',
  changeBalance: '5',
  afterBalance: '105',
  createTime: '2024-05-01 10:00:00',
};

describe('my gems screen', () => {
  it('sends its four reads at once, in order, the log for the first 200 gem rows', () => {
    const { api } = myGems();
    expect(api.requests.map((r) => r.path)).toEqual([
      endpoints.usermoney.getUserMoney.path,
      endpoints.app.getUserInfo.path,
      `${endpoints.usermoney.listRecordBiz.path}?dictType=t_user_money_log_source_type`,
      `${endpoints.usermoney.getUserMoneyLogList.path}?pageIndex=1&pageSize=200&coinType=1`,
    ]);
  });

  it.each(['dictionary first', 'log first'] as const)(
    'captions the log rows once both have arrived (%s)',
    (order) => {
      const test = myGems();
      const replies = [
        () => test.dictionary.reply({ data: [{ dictValue: '18', dictLabel: '转赠' }] }),
        () => test.log.reply({ data: { list: [logLine], total: 1 } }),
      ];
      // The rows are computed from both lists, so whichever reply comes second completes the
      // caption. The number 18 in the log line meets the text '18' in the dictionary.
      (order === 'log first' ? replies.reverse() : replies).forEach((reply) => reply());
      expect(test.screen.rows).toMatchObject([
        { caption: '转赠', idText: '于ID: U2002', amount: '5' },
      ]);
    },
  );

  it('keeps what it showed when a read is refused', () => {
    const test = myGems();
    test.balances.reply({ data: { validNum1: '12.5', flashCardCount: 1, gamingAssetsCount: 0 } });
    test.log.reply({ data: { list: [logLine], total: 1 } });
    test.screen.show();
    // The second show adds the requests at index 4 to 7, and refusing them all must leave the
    // earlier balances and log line in place.
    test.api.requests.slice(4).forEach((request) => request.reply({ code: 500, msg: 'x' }));
    expect(test.screen.state.balances?.validNum1).toBe('12.5');
    expect(test.screen.state.log).toHaveLength(1);
  });

  // Only isPayPwd 1 is stopped in these cases; 2 passes, and so does a profile that has not
  // arrived, which is still an empty object.
  it.each([
    { profile: { isPayPwd: 2 }, at0: ['push pages/my/Giftofgemstones'], at800: [], toasts: [] },
    { profile: null, at0: ['push pages/my/Giftofgemstones'], at800: [], toasts: [] },
    {
      profile: { isPayPwd: 1 },
      at0: [],
      at800: ['push pages/my/paymentpassword'],
      toasts: ['请先设置支付密码'],
    },
  ])('"转赠" with profile $profile passes the gate or not', ({ profile, at0, at800, toasts }) => {
    const test = myGems();
    if (profile) test.profile.reply({ data: profile });
    test.screen.transfer();
    expect(test.screens.log).toEqual(at0);
    // A stopped transfer shows its toast first and opens the password screen within the next 800
    // ms; after a passed one nothing more is opened.
    vi.advanceTimersByTime(800);
    expect(test.screens.log).toEqual([...at0, ...at800]);
    expect(test.toasts.texts()).toEqual(toasts);
  });
});

describe('my assets screen', () => {
  it('is blank until the balances arrive, then shows them as received', () => {
    const test = createTestContext({ route: 'pages/my/Myassets' });
    const screen = createMyAssetsScreen(test.context);
    screen.show();
    expect(screen.state.balances).toBeNull();
    test.api.last().reply({ code: 401, msg: 'x' });
    expect(screen.state.balances).toBeNull();
    screen.show();
    test.api
      .last()
      .reply({ data: { validNum1: '3.000001', flashCardCount: 2, gamingAssetsCount: 7 } });
    expect(screen.state.balances).toEqual({
      validNum1: '3.000001',
      flashCardCount: 2,
      gamingAssetsCount: 7,
    });
  });

  it('lands on the mine tab from its arrow and opens the three areas', () => {
    const test = createTestContext({ route: 'pages/my/Myassets' });
    const screen = createMyAssetsScreen(test.context);
    screen.back();
    screen.openGems();
    screen.openCardCabinet();
    screen.openGameAssets();
    expect(test.screens.log).toEqual([
      'switchTab pages/my/my',
      'push pages/my/Myjewels',
      'push pages/my/Cardcabinet',
      'push pages/my/Gameassets',
    ]);
  });
});

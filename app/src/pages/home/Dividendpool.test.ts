/*
 * Checks the dividend pool screen against a fake API: which two requests a show sends, with what
 * token mode, and how replies reach the state. `openPool` builds the context, shows the screen
 * once and hands out both pending requests, so each test decides how they are answered.
 */
import { endpoints } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createDividendPoolScreen } from './Dividendpool';

const totals = { totalRewardOut: '1250.5', totalDividend: '80', totalGemDestruction: '12.25' };

/**
 * The two requests are told apart by send order alone: the totals must go out first and the text
 * second. Swapping the calls in `show` would give every test the wrong request under each name.
 */
function openPool() {
  const test = createTestContext({ route: 'pages/home/Dividendpool' });
  const screen = createDividendPoolScreen(test.context);
  screen.show();
  const [pool, text] = test.api.requests;
  return { ...test, screen, pool: pool!, text: text! };
}

describe('dividend pool', () => {
  it('reads the totals with the token and the text of type 6 without it', () => {
    const { screen, pool, text } = openPool();
    expect([pool.path, pool.tokenMode]).toEqual([
      endpoints.dividendPool.GameDividendPoolInfo.path,
      '1',
    ]);
    expect([text.path, text.tokenMode]).toEqual([
      `${endpoints.common.getContract.path}?type=6`,
      '2',
    ]);
    pool.reply({ data: totals });
    text.reply({ data: '<p>说明</p>' });
    expect(screen.state).toEqual({ info: totals, explanation: '<p>说明</p>' });
  });

  it('reads both again on every show', () => {
    const { screen, api } = openPool();
    screen.show();
    expect(api.requests.map((request) => request.endpoint)).toEqual([
      endpoints.dividendPool.GameDividendPoolInfo,
      endpoints.common.getContract,
      endpoints.dividendPool.GameDividendPoolInfo,
      endpoints.common.getContract,
    ]);
  });

  it('toasts a refused pool and leaves the explanation empty on a refused text', () => {
    const { screen, pool, text, toasts } = openPool();
    pool.reply({ code: 500, msg: '系统繁忙', data: null });
    text.reply({ code: 500, msg: '无此文本', data: null });
    // Two refusals but one toast: the refused text stays silent.
    expect(toasts.texts()).toEqual(['系统繁忙']);
    expect(screen.state).toEqual({ info: null, explanation: '' });
  });
});

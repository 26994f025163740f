/*
 * Exercises the mine block with a fake context: miner figures, level conditions, the advancing gem
 * balance, the opening of a field behind a payment password and the jumps to other screens.
 * `minesBlock` builds the block; a case then calls a fetch and answers it through `api.last()`, so
 * each reply has to be given before the next request goes out. Timers are faked throughout,
 * because the balance ticker and the delayed jump are tested by moving the clock.
 */
import { endpoints, md5, type MiningLevelConfig, type PledgeInfoConfig } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownedLoading } from '../../common/loading';
import { createTestContext } from '../../testing/fakes';
import { GEM_TICK_MS } from './gemTicker';
import { levelCondition } from './levelCondition';
import { createMinesBlock, FIGURE_CAPS, figureCount } from './mines';

beforeEach(() => void vi.useFakeTimers());
// A ticker still running at the end of a case is left behind with its fake clock and cannot tick
// into the next case.
afterEach(() => void vi.useRealTimers());

/**
 * The default profile passes the payment-password gate. A profile handed in replaces it whole, so
 * `{ anchorRole }` alone has no `isPayPwd`.
 */
function minesBlock(profile: object = { isPayPwd: 2, anchorRole: 0 }) {
  const test = createTestContext({ route: 'pages/package/package' });
  const mines = createMinesBlock(test.context, () => profile, ownedLoading(test.context));
  return { ...test, mines };
}

/**
 * Id, num and amount follow from the grade: grade 3 has id 43, num 3 and amount '30', so an
 * asserted id or text can be traced back to the size picked.
 */
const offer = (grade: number, fields: Partial<PledgeInfoConfig> = {}): PledgeInfoConfig => ({
  id: 40 + grade,
  grade,
  num: grade,
  amount: `${grade * 10}`,
  totalAmount: '0',
  workCount: 0,
  ...fields,
});

/**
 * The four progress values differ, so a rule that reads the wrong one shows in its percentage.
 * Against their targets they give 30/80 = 37.5, 1/80 = 1.25, 3/8 = 37.5 and 7/56 = 12.5, which
 * also puts three of them on a half to test the rounding.
 */
const levelAt = (finalLevel: number): MiningLevelConfig => ({
  finalLevel,
  t2: '30',
  t3: '1',
  t4: 3,
  t5: 7,
  userMiningReward: { teamReward: '80', directNum: 8, teamNum: 56 },
});

describe('miner figures', () => {
  it.each([
    { count: 7, cap: FIGURE_CAPS.beginner, shown: 5 },
    { count: 7, cap: FIGURE_CAPS.intermediate, shown: 4 },
    { count: 4, cap: FIGURE_CAPS.intermediate, shown: 4 },
    { count: 5, cap: FIGURE_CAPS.advanced, shown: 5 },
    { count: 3, cap: FIGURE_CAPS.field, shown: 3 },
    { count: 0, cap: FIGURE_CAPS.beginner, shown: 0 },
    { count: undefined, cap: FIGURE_CAPS.beginner, shown: 0 },
  ])('a count of $count under a cap of $cap shows $shown', ({ count, cap, shown }) => {
    expect(figureCount(count, cap)).toBe(shown);
  });

  it('caps each panel by its own count, the fields by the selected size', () => {
    const { mines, api } = minesBlock();
    mines.fetchMining();
    api.last().reply({
      data: { beginnerWorkCount: 7, intermediateWorkCount: 7, advancedWorkCount: 2 },
    });
    mines.fetchPledge();
    api.last().reply({
      data: { orderCount: 0, pledgeInfoConfigList: [offer(1, { workCount: 9 }), offer(2)] },
    });
    // Grade 1 is selected at first and its 9 workers are capped at 5; grade 2's offer has none, so
    // the field figure drops to 0 below without another request.
    expect(mines.figures).toEqual({ beginner: 5, intermediate: 4, advanced: 2, field: 5 });
    mines.selectGrade(2);
    expect(mines.figures.field).toBe(0);
  });
});

describe('level conditions', () => {
  // Levels 0 and 1 have no rule of their own and use these two figures: 3 of 8 is 37.5, which
  // rounds to 38.
  const base = { intermediateReward: '3', advancedEnableCount: '8' };
  it.each([
    { level: 0, text: '好友为我挖 8 个宝石开启', percent: 38 },
    { level: 1, text: '好友为我挖 8 个宝石开启', percent: 38 },
    { level: 2, text: '直推+间推收益累计大于等于80宝石', percent: 38 },
    { level: 3, text: '直推+间推+团队收益(3-10代)累计大于等于80宝石', percent: 1 },
    { level: 4, text: '直推8个有效用户', percent: 38 },
    { level: 5, text: '团队人数56人(有效)', percent: 13 },
    { level: 6, text: '直推8个有效用户', percent: 38 },
    { level: 7, text: '团队人数56(有效)', percent: 13 },
    { level: 8, text: '直推8个有效用户', percent: 38 },
    { level: 9, text: '团队人数56人(有效)', percent: 13 },
  ])('level $level reads "$text" at $percent %', ({ level, text, percent }) => {
    expect(levelCondition(levelAt(level), base)).toEqual({ text, percent });
  });

  it('takes halves up: 1 of 8 friends\u2019 gems is 13 %', () => {
    // 1 of 8 is 12.5, which must become 13 and not the even 12.
    expect(
      levelCondition(levelAt(0), { intermediateReward: '1', advancedEnableCount: '8' })?.percent,
    ).toBe(13);
  });

  it('reads a progress past its target as it is, with the bar full', () => {
    const { mines, api } = minesBlock();
    mines.fetchMining();
    api.last().reply({ data: { intermediateReward: '12', advancedEnableCount: '8' } });
    mines.fetchLevel();
    api.last().reply({ data: levelAt(1) });
    // 12 of 8 is 150: the figure stays as computed while the bar stops at 100.
    expect(mines.condition).toMatchObject({ percent: 150, filled: 100 });
  });

  it('shows the advanced panel from level 10, and neither before the level arrives', () => {
    const { mines, api } = minesBlock();
    // With no level yet both stay off, so an unknown level is not taken for a low one.
    expect([mines.advancedOpen, mines.condition]).toEqual([false, null]);
    mines.fetchLevel();
    api.last().reply({ data: levelAt(10) });
    expect([mines.advancedOpen, mines.condition]).toEqual([true, null]);
  });
});

describe('gem balance ticker', () => {
  // Mining is answered before the balances, so the ticker can decide at once whether to run. The
  // reverse order has its own case below.
  function withMining(beginnerWorkCount: number) {
    const block = minesBlock();
    block.mines.fetchMining();
    block.api.last().reply({ data: { beginnerWorkCount } });
    block.mines.fetchBalances();
    block.api.last().reply({ data: { validNum1: '12.5', flashCardCount: 3 } });
    return block;
  }

  it('adds 0.000005 in the second after the balances while cards mine', () => {
    const { mines } = withMining(1);
    expect(mines.gemText).toBe('12.500000');
    // 1000 ms at 200 ms a tick makes five ticks of one millionth.
    vi.advanceTimersByTime(1000);
    expect(mines.gemText).toBe('12.500005');
  });

  it('stays at the balance while no card mines', () => {
    const { mines } = withMining(0);
    vi.advanceTimersByTime(1000);
    expect(mines.gemText).toBe('12.500000');
  });

  it('starts when the mining record comes after the balances', () => {
    const { mines, api } = minesBlock();
    mines.fetchBalances();
    api.last().reply({ data: { validNum1: '1' } });
    // Until this record arrives the balance stands still; its reply starts the interval, and three
    // ticks take 1 to 1.000003.
    mines.fetchMining();
    api.last().reply({ data: { beginnerWorkCount: 2 } });
    vi.advanceTimersByTime(GEM_TICK_MS * 3);
    expect(mines.gemText).toBe('1.000003');
  });

  it('is replaced by the next balances and runs once', () => {
    const { mines, api } = withMining(1);
    vi.advanceTimersByTime(1000);
    mines.fetchBalances();
    api.last().reply({ data: { validNum1: '20' } });
    // One tick gives 20.000001. If the first interval were still running, both would tick here and
    // the text would end in 2.
    vi.advanceTimersByTime(GEM_TICK_MS);
    expect(mines.gemText).toBe('20.000001');
  });

  it('stops when stopped', () => {
    const { mines } = withMining(1);
    vi.advanceTimersByTime(GEM_TICK_MS);
    mines.stopTicker();
    vi.advanceTimersByTime(1000);
    expect(mines.gemText).toBe('12.500001');
    // The unchanged text alone would not show that the interval was cleared; the timer count does.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('opening a mine field', () => {
  // Leaves exactly one request behind, the offers fetch, which the cases that count requests rely
  // on.
  function withOffers(profile?: object) {
    const block = minesBlock(profile);
    block.mines.fetchPledge();
    // Grade 2 stands first, so picking an offer by position instead of by grade would fail.
    block.api.last().reply({
      data: { orderCount: 2, pledgeInfoConfigList: [offer(2), offer(1), offer(3), offer(4)] },
    });
    return block;
  }

  it('offers each size from the first entry of its grade', () => {
    const { mines } = withOffers();
    mines.selectGrade(4);
    expect(mines.offerText(mines.offer)).toBe('4 个公仔 + 40 颗宝石开启');
    // The tap copies the offer into the selection, from which the confirmation takes 4 and 40; the
    // size name comes from the selected grade.
    mines.tapOffer();
    expect(mines.confirmText).toBe('您确认质押4个公仔和40个宝石开启超大型矿场吗？');
  });

  it('sends the digest of the password, then refreshes the offers and the balances', () => {
    const { mines, api, toasts } = withOffers();
    mines.selectGrade(3);
    mines.tapOffer();
    mines.takePassword({ password: '123456' });
    mines.openField();
    const order = api.last();
    expect(order.endpoint).toBe(endpoints.pledge.loanOrderAction);
    expect(order.data).toEqual({ id: 43, payPassword: md5('123456') });
    order.reply({ msg: 'ok' });
    // The two refreshes are the last requests sent, offers before balances, and stay unanswered
    // here.
    expect(api.requests.slice(-2).map((r) => r.endpoint)).toEqual([
      endpoints.pledge.pledgeBaseInfo,
      endpoints.usermoney.getUserMoney,
    ]);
    // The sequence is pinned too: the indicator is hidden after the success toast, not before it.
    expect(toasts.events).toEqual([
      { kind: 'loading', text: '交易中' },
      { kind: 'toast', text: '开启成功' },
      { kind: 'hideLoading' },
    ]);
    expect([mines.state.popupShown, mines.state.password]).toEqual([false, '']);
  });

  it('keeps the pop-up and the password when the service refuses', () => {
    const { mines, api, toasts } = withOffers();
    mines.tapOffer();
    mines.takePassword({ password: '654321' });
    mines.openField();
    api.last().reply({ code: 500, msg: '公仔不足' });
    // `texts()` leaves out the loading text, so the refusal is the one entry.
    expect(toasts.texts()).toEqual(['公仔不足']);
    expect([mines.state.popupShown, mines.state.password]).toEqual([true, '654321']);
  });

  it('hides the indicator after a transport failure and lets the user try again', () => {
    const { mines, api, toasts } = withOffers();
    mines.tapOffer();
    mines.takePassword({ password: '654321' });
    mines.openField();
    api.last().fail();
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    // The lock reopens with a delay of 0 ms; advancing by 0 lets a timer that is already due fire
    // before the second try.
    vi.advanceTimersByTime(0);
    mines.openField();
    expect(
      api.requests.filter((r) => r.endpoint === endpoints.pledge.loanOrderAction),
    ).toHaveLength(2);
  });

  it('asks for the password when none was typed, sending nothing', () => {
    const { mines, api, toasts } = withOffers();
    mines.tapOffer();
    mines.openField();
    expect(toasts.texts()).toEqual(['请输入支付密码']);
    // The one request is the offers fetch from `withOffers`, so no order went out.
    expect(api.requests).toHaveLength(1);
  });

  it('without a payment password set, opens that screen 800 ms later instead', () => {
    const { mines, api, toasts, screens } = withOffers({ isPayPwd: 1 });
    mines.tapOffer();
    mines.takePassword({ password: '123456' });
    mines.openField();
    expect(toasts.texts()).toEqual(['请先设置支付密码']);
    // Stopping at 799 ms and then adding one more pins the delay from both sides.
    vi.advanceTimersByTime(799);
    expect(screens.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.log).toEqual(['push pages/my/paymentpassword']);
    expect(api.requests).toHaveLength(1);
  });

  it('empties the password whenever the pop-up closes', () => {
    const { mines } = withOffers();
    mines.tapOffer();
    mines.takePassword({ password: '123456' });
    mines.closePopup();
    // Opening again is part of the check: the old digits must not be waiting in the next pop-up.
    mines.tapOffer();
    expect(mines.state.password).toBe('');
  });
});

describe('entries of the block', () => {
  it('opens the mine orders on the selected size and the cards in use', () => {
    const { mines, screens } = minesBlock();
    // `openOrders` asks for size 1 by itself, while `openFieldOrders` follows the selection, here
    // 3.
    mines.openOrders();
    mines.selectGrade(3);
    mines.openFieldOrders();
    mines.openCardsInUse();
    mines.openIntroduction(2);
    expect(screens.log).toEqual([
      'push pages/package/YouyouMineSingle?=&value1=1',
      'push pages/package/YouyouMineSingle?=&value1=3',
      'push pages/my/Cardcabinet?=&value1=2',
      'push pages/login/IntroductiontoMines?=&value1=2',
    ]);
  });

  // A missing role must not be read as 0, or a profile that has not loaded would offer the
  // invitation.
  it.each([
    { anchorRole: 0, invites: true },
    { anchorRole: 1, invites: false },
    { anchorRole: undefined, invites: false },
  ])('with anchorRole $anchorRole offers the invitation: $invites', ({ anchorRole, invites }) => {
    expect(minesBlock({ anchorRole }).mines.invites).toBe(invites);
  });
});

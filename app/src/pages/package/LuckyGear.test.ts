/*
 * Drives the lucky gear screen with a fake API and fake timers: the texts computed from the loaded
 * data, the masking of winners' names, and a draw from the password pop-up to its outcome.
 * `luckyGear()` gives a shown screen with its three reads answered, and `drawing()` goes on from
 * there to a draw still waiting for its reply. An outcome appears only once the settling time has
 * passed, so the draw tests reply first and then advance the clock.
 */
import { endpoints, md5, type LotteryPackage, type LotteryPrize } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createLuckyGearScreen } from './LuckyGear';
import { maskNickName } from './lotteryNames';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const { lottery } = endpoints;

/**
 * The card counts follow from the id: package 2 costs 2 expired and 4 unused cards, the figures
 * expected in its cost line.
 */
const pack = (id: number, lotteryCount: number, gemsConsumed: string): LotteryPackage => ({
  id,
  lotteryId: 7,
  lotteryCount,
  gemsConsumed,
  expiredFlashcards: id,
  unusedFlashcards: id * 2,
});
const PACKAGES = [pack(1, 1, '10'), pack(2, 5, '45')];
const level = (name: string): LotteryPrize => ({
  lotteryPrizesName: name,
  storeImage: `${name}.svg`,
  prizeItems: [],
});

/** The screen shown, its three reads answered with the packages and levels given. */
function luckyGear(packages = PACKAGES, prizes: LotteryPrize[] = []) {
  const test = createTestContext({ route: 'pages/package/LuckyGear' });
  const screen = createLuckyGearScreen(test.context);
  screen.load();
  screen.show();
  // Relies on `show` sending base info, recent wins and campaign in this order, and on `load`
  // sending nothing after them. In another order the replies would go to the wrong requests.
  const [base, recent, config] = test.api.requests.slice(-3);
  base!.reply({ data: { lotteryPackagesList: packages, lotteryPrizeList: prizes } });
  recent!.reply({ data: [{ nickName: '星河旅人', prizesName: '20宝石' }] });
  config!.reply({ data: { openTime: '2026-12-01 00:00:00', closeTime: '2027-01-31 23:59:59' } });
  return { ...test, screen };
}

describe('the lucky gear screen', () => {
  it('asks for the base info, the recent wins and the campaign on every show, in that order', () => {
    const { screen, api } = luckyGear();
    screen.show();
    expect(api.requests.map((request) => request.endpoint)).toEqual([
      lottery.lotteryBaseInfo,
      lottery.showRecentlyLotteryRecord,
      lottery.lotteryConfigInfo,
      lottery.lotteryBaseInfo,
      lottery.showRecentlyLotteryRecord,
      lottery.lotteryConfigInfo,
    ]);
    expect(screen.campaignLine).toBe('活动时间：2026-12-01 00:00:00至2027-01-31 23:59:59');
    expect(screen.winnerLines).toEqual(['用户星*获得奖励20宝石']);
  });

  it('changes the count and the cost line with the chosen package, and the next show selects the first again', () => {
    const { screen, api } = luckyGear();
    expect(screen.countText).toBe('1');
    screen.toggleChooser();
    screen.choosePackage(PACKAGES[1]!);
    // Choosing a package doesn't close the chooser; that takes another toggle.
    expect(screen.state.chooserOpen).toBe(true);
    expect(screen.countText).toBe('5');
    expect(screen.costLine).toBe('需支付45宝石+2张已过期闪卡+4张未使用闪卡');
    screen.show();
    // The third request from the end is the base info of the second show. The other two stay
    // unanswered, as the selection doesn't depend on them.
    api.requests.at(-3)!.reply({ data: { lotteryPackagesList: PACKAGES, lotteryPrizeList: [] } });
    expect(screen.countText).toBe('1');
  });

  it('shows three zeros and no count when the campaign has no packages', () => {
    const { screen } = luckyGear([]);
    // With no package to select, the initial one with its zeros stays. The cost line prints them,
    // while the count is left blank.
    expect(screen.costLine).toBe('需支付0宝石+0张已过期闪卡+0张未使用闪卡');
    expect(screen.countText).toBe('');
  });

  it.each([
    { levels: 2, shown: ['L1', 'L2'] },
    { levels: 5, shown: ['L1', 'L2', 'L3'] },
  ])('previews the first three of $levels levels', ({ levels, shown }) => {
    const prizes = Array.from({ length: levels }, (_, index) => level(`L${index + 1}`));
    const { screen } = luckyGear(PACKAGES, prizes);
    expect(screen.preview.map((prize) => prize.lotteryPrizesName)).toEqual(shown);
  });
});

describe('masking a winner', () => {
  // The star is added even to a name of one character, and the emoji, two UTF-16 units long, has
  // to stay whole. An empty or absent name gets no star.
  it.each([
    ['星河旅人', '星*'],
    ['A', 'A*'],
    ['😀笑', '😀*'],
    ['', ''],
    [undefined, ''],
  ])('%s reads %s', (name, masked) => {
    expect(maskNickName(name)).toBe(masked);
  });
});

describe('a draw', () => {
  function drawing() {
    const test = luckyGear();
    test.screen.openPassword();
    test.screen.state.password = '123456';
    test.screen.draw();
    return test;
  }

  it('refuses an empty password without a request', () => {
    const { screen, api, toasts } = luckyGear();
    screen.openPassword();
    screen.draw();
    expect(toasts.texts()).toEqual(['请输入支付密码']);
    // The three are the reads of `show`; no draw was added.
    expect(api.requests).toHaveLength(3);
  });

  it('sends the selected package with the password digest, and shows the result a second later', () => {
    const { screen, api, toasts } = drawing();
    expect(api.last().endpoint).toBe(lottery.executeLottery);
    // Package 1 is the one selected by default, and the password leaves the screen only as its
    // digest.
    expect(api.last().data).toEqual({ lotteryId: 7, lotteryPackagesId: 1, payPwd: md5('123456') });
    api.last().reply({ code: 200 });
    // One millisecond short of the settling time: the reply is in, but the result is still hidden
    // and the indicator still up.
    vi.advanceTimersByTime(999);
    expect(screen.state.resultShown).toBe(false);
    expect(toasts.events.at(-1)).toEqual({ kind: 'loading', text: '加载中' });
    vi.advanceTimersByTime(1);
    expect(screen.state).toMatchObject({ resultShown: true, passwordShown: false, password: '' });
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('ignores a second confirm while the first draw is out, leaving its indicator to it', () => {
    const { screen, api, toasts } = drawing();
    // The password is still filled in, so this press gets past the empty check and is stopped by
    // the lock.
    screen.draw();
    expect(
      api.requests.filter((request) => request.endpoint === lottery.executeLottery),
    ).toHaveLength(1);
    api.last().reply({ code: 200 });
    vi.advanceTimersByTime(1000);
    expect(toasts.events.filter((event) => event.kind === 'hideLoading')).toHaveLength(1);
    // The successful draw closed the pop-up and emptied the password, so it must be typed again
    // before the freed lock can be tried.
    screen.openPassword();
    screen.state.password = '123456';
    screen.draw();
    expect(
      api.requests.filter((request) => request.endpoint === lottery.executeLottery),
    ).toHaveLength(2);
  });

  it('toasts a refusal after a second and keeps the password pop-up open', () => {
    const { screen, api, toasts, screens } = drawing();
    api.last().reply({ code: 400, msg: '余额不足' });
    vi.advanceTimersByTime(1000);
    expect(toasts.texts()).toEqual(['余额不足']);
    expect(screen.state.passwordShown).toBe(true);
    // Now 2000 ms after the reply, beyond the 1500 at which the payment password screen would
    // open: an ordinary refusal leads nowhere.
    vi.advanceTimersByTime(1000);
    expect(screens.log.filter((entry) => entry.startsWith('push'))).toEqual([]);
  });

  it('opens the payment password screen 1.5 s after "请先设置支付密码"', () => {
    const { api, toasts, screens } = drawing();
    api.last().reply({ code: 400, msg: '请先设置支付密码' });
    vi.advanceTimersByTime(1000);
    expect(toasts.texts()).toEqual(['请先设置支付密码']);
    // Both waits count from the reply: the toast comes at 1000 ms, this brings the clock to 1499,
    // and the last millisecond opens the screen.
    vi.advanceTimersByTime(499);
    expect(screens.log.some((entry) => entry.includes('paymentpassword'))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screens.log.at(-1)).toMatch(/^push .*pages\/my\/paymentpassword/);
  });

  it('frees the lock and the indicator after a lost reply, without a toast', () => {
    const { screen, api, toasts } = drawing();
    api.last().fail();
    vi.advanceTimersByTime(1000);
    expect(toasts.texts()).toEqual([]);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    // Works without typing again, because a lost reply leaves the password in place.
    screen.draw();
    expect(
      api.requests.filter((request) => request.endpoint === lottery.executeLottery),
    ).toHaveLength(2);
  });

  it('empties the password however the pop-up closes', () => {
    const { screen } = luckyGear();
    screen.openPassword();
    screen.state.password = '12';
    screen.closePassword();
    expect(screen.state).toMatchObject({ passwordShown: false, password: '' });
  });
});

/*
 * Runs the paradise tab's screen on fake timers and a fake API, answering recorded requests by
 * hand. Several tests pick requests by position, so they depend on the order of reads in `show`,
 * which the first test pins down. Moving the clock brings out the delayed balance read, the
 * ticking gem figure and the launch lock, while toasts and the screen log show what the user ends
 * up with.
 */
import { endpoints, type PartnerApp } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { BALANCES_DELAY_MS, createPackageScreen, LAUNCH_LOCK_MS } from './package';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * `show` is left to the test, so in the launch tests the authorisation is the first request and
 * the request counts concern launches alone.
 */
function paradiseTab() {
  const test = createTestContext({ route: 'pages/package/package' });
  const screen = createPackageScreen(test.context);
  return { ...test, screen };
}

/**
 * The defaults describe an open partner game: `enable` 0 is the open value, and type 1 leads to
 * the game screen.
 */
const app = (fields: Partial<PartnerApp>): PartnerApp => ({
  clientId: 'game-1',
  type: 1,
  enable: 0,
  url: 'https://game.test/play?code=',
  logo: 'logo.png',
  applicationName: '星球跳跳',
  ...fields,
});

describe('paradise tab show step', () => {
  it('sends its reads at once in order and the balances 500 ms later', () => {
    const { screen, api } = paradiseTab();
    screen.show();
    expect(api.requests.map((r) => r.endpoint)).toEqual([
      endpoints.app.getUserInfo,
      endpoints.mining.getMiningBaseInfo,
      endpoints.pledge.pledgeBaseInfo,
      endpoints.common.getContract,
      endpoints.common.getContract,
      endpoints.common.getBannerDetail,
      endpoints.common.value,
      endpoints.tavro.tavroList,
      endpoints.mining.getMingLevelConfig,
    ]);
    expect(api.requests.slice(3, 5).map((r) => r.path)).toEqual([
      `${endpoints.common.getContract.path}?type=1`,
      `${endpoints.common.getContract.path}?type=2`,
    ]);
    // Every read of this screen goes with the token, the texts and the switch included.
    expect(api.requests.every((r) => r.tokenMode === '1')).toBe(true);
    // At 499 ms there are still just the nine immediate reads; the next millisecond adds the
    // balance read as the tenth.
    vi.advanceTimersByTime(BALANCES_DELAY_MS - 1);
    expect(api.requests).toHaveLength(9);
    vi.advanceTimersByTime(1);
    expect(api.last().endpoint).toBe(endpoints.usermoney.getUserMoney);
  });

  it('keeps what it showed when a read is refused', () => {
    const { screen, api } = paradiseTab();
    screen.show();
    api.requests[5]!.reply({ data: { noticeId: 1, image: 'banner.png' } });
    api.requests[7]!.reply({ data: [app({})] });
    screen.show();
    // Each show sends nine reads, and no time has passed for the balances, so the second show
    // starts at index 9: 14 is its banner (9 + 5) and 16 its application list (9 + 7).
    api.requests[14]!.reply({ code: 500, msg: 'no', data: null });
    api.requests[16]!.reply({ code: 500, msg: 'no', data: null });
    expect(screen.state.bannerImage).toBe('banner.png');
    expect(screen.state.apps).toHaveLength(1);
  });
});

describe('the gem balance while the tab is away', () => {
  it('stops advancing when the tab hides and starts again with the next show', () => {
    const { screen, api } = paradiseTab();
    screen.show();
    api.requests[1]!.reply({ data: { beginnerWorkCount: 2 } });
    vi.advanceTimersByTime(BALANCES_DELAY_MS);
    api.last().reply({ data: { validNum1: '3' } });
    vi.advanceTimersByTime(400);
    screen.hide();
    vi.advanceTimersByTime(1000);
    expect(screen.mines.gemText).toBe('3.000002');
    screen.show();
    // Eighth from the end is the second of the nine reads just sent, the mining summary.
    api.requests.at(-8)!.reply({ data: { beginnerWorkCount: 2 } });
    vi.advanceTimersByTime(BALANCES_DELAY_MS);
    api.last().reply({ data: { validNum1: '3.000004' } });
    vi.advanceTimersByTime(200);
    // The new balance replaces the old figure, so one step of 0.000001 in 200 ms starts from
    // 3.000004.
    expect(screen.mines.gemText).toBe('3.000005');
  });

  it('does not ask for the balances when the tab hides within 500 ms of its show', () => {
    const { screen, api } = paradiseTab();
    screen.show();
    // The delay is still running here, so stopping the ticker alone would not prevent the request;
    // `hide` must clear the timeout too.
    screen.hide();
    vi.advanceTimersByTime(BALANCES_DELAY_MS);
    expect(api.requests.map((r) => r.endpoint)).not.toContain(endpoints.usermoney.getUserMoney);
  });

  it('leaves no timer behind when the screen ends', () => {
    const { screen, api } = paradiseTab();
    screen.show();
    api.requests[1]!.reply({ data: { beginnerWorkCount: 1 } });
    vi.advanceTimersByTime(BALANCES_DELAY_MS);
    api.last().reply({ data: { validNum1: '3' } });
    // The balance delay has already fired, so what `unload` has to stop here is the ticker.
    screen.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The tile's `enable` decides first, then its type, and the reply code last. A refusal changes the
// outcome only for an open tile of type 1; the lottery opens even on code 500.
describe('launching a partner application', () => {
  // Each row: the tile, the authorisation reply, what the user then sees.
  it.each([
    { enable: 1, type: 1, code: 200, toast: '敬请期待', opens: null },
    { enable: 1, type: 3, code: 500, toast: '敬请期待', opens: null },
    { enable: 1, type: 2, code: 200, toast: '活动未开启', opens: null },
    { enable: 1, type: 2, code: 500, toast: '活动未开启', opens: null },
    {
      enable: 0,
      type: 1,
      code: 200,
      toast: null,
      opens: 'pages/update/game_web?=&value1=https%3A%2F%2Fgame.test%2Fplay%3Fcode%3D&value2=c0de',
    },
    { enable: 0, type: 1, code: 500, toast: '未找到应用', opens: null },
    { enable: 0, type: 2, code: 200, toast: null, opens: 'pages/package/LuckyGear' },
    { enable: 0, type: 2, code: 500, toast: null, opens: 'pages/package/LuckyGear' },
    { enable: 0, type: 3, code: 200, toast: null, opens: null },
  ])(
    'enable $enable, type $type, reply $code: toast $toast, opens $opens',
    ({ enable, type, code, toast, opens }) => {
      const { screen, api, toasts, screens } = paradiseTab();
      screen.launch(app({ enable, type }));
      const request = api.last();
      expect(request.endpoint).toBe(endpoints.oauth.authorize);
      expect(request.path).toBe(
        `${endpoints.oauth.authorize.path}?clientId=game-1&responseType=code&scopes=all`,
      );
      expect(toasts.texts()).toEqual([]);
      request.reply({ code, msg: '未找到应用', data: code === 200 ? { code: 'c0de' } : null });
      expect(toasts.texts()).toEqual(toast ? [toast] : []);
      expect(screens.log).toEqual(opens ? [`push ${opens}`] : []);
    },
  );

  it('the game receives its address whole, whatever it ends with', () => {
    const { screen, api, screens } = paradiseTab();
    screen.launch(app({ url: 'https://game.test/?a=1&token=' }));
    api.last().reply({ data: { code: 'xyz' } });
    // The address has its own `?`, `&` and `=`. Encoded, they leave one `?` to split on and keep
    // `token` from becoming a separate parameter.
    const [, query] = screens.log[0]!.split('?');
    expect(new URLSearchParams(query).get('value1')).toBe('https://game.test/?a=1&token=');
    expect(new URLSearchParams(query).get('value2')).toBe('xyz');
  });

  it('takes one tap while a launch is pending and for 1500 ms after its reply', () => {
    const { screen, api, toasts } = paradiseTab();
    const closed = app({ enable: 1 });
    screen.launch(closed);
    screen.launch(closed);
    api.last().reply({ data: { code: 'a' } });
    // The 1500 ms run from the reply, not from the tap. At 1499 a tap is dropped without request
    // or toast; one millisecond later it passes.
    vi.advanceTimersByTime(LAUNCH_LOCK_MS - 1);
    screen.launch(closed);
    expect(api.requests).toHaveLength(1);
    expect(toasts.texts()).toEqual(['敬请期待']);
    vi.advanceTimersByTime(1);
    screen.launch(closed);
    expect(api.requests).toHaveLength(2);
  });

  it('reopens the lock after a transport failure, showing nothing', () => {
    const { screen, api, toasts, screens } = paradiseTab();
    screen.launch(app({}));
    api.last().fail();
    screen.launch(app({}));
    // A failure also waits out the 1500 ms, so the immediate retry is dropped.
    expect(api.requests).toHaveLength(1);
    vi.advanceTimersByTime(LAUNCH_LOCK_MS);
    screen.launch(app({}));
    expect(api.requests).toHaveLength(2);
    expect(toasts.texts()).toEqual([]);
    expect(screens.log).toEqual([]);
  });
});

/*
 * Checks the home screen: the requests it sends on each show, what it does with the profile reply,
 * and the real-name gate in front of its entries. The helper runs load and show and leaves the
 * requests open, so each test decides which replies arrive. Answering the profile sets the
 * real-name status that the gate reads, and a profile without a phone number also opens the
 * binding screen. Navigation is judged by the log of the fake screens.
 */
import { endpoints, type Banner, type Endpoint } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createFakeApi, createTestContext } from '../../testing/fakes';
import { product } from '../../testing/products';
import { createHomeScreen, HOME_READS, type HomeScreen } from './home';

/**
 * The two targets carry 999 for different reasons: here it tells the real-name screen that the
 * user came from the home gate, while in the next constant it is the goods id of the flash card.
 */
const REAL_NAME = 'push pages/my/Realnameauthentication?=&value1=999';
const FLASH_CARD = 'push pages/home/FlashCardPurchase?=&value1=999';

function openHome(stored: Record<string, string> = {}) {
  const test = createTestContext({ route: 'pages/home/home', stored });
  const screen = createHomeScreen(test.context);
  screen.load();
  screen.show();
  const request = (endpoint: Endpoint) => {
    // The latest match counts, so after a second show a test answers the new request and not the
    // one from the opening. A missing request throws with its path instead of failing later on
    // undefined.
    const found = test.api.requests.filter((r) => r.endpoint === endpoint).at(-1);
    if (!found) throw new Error(`no request to ${endpoint.path}`);
    return found;
  };
  const answerProfile = (data: Record<string, unknown>) =>
    request(endpoints.app.getUserInfo).reply({ data });
  return { ...test, screen, request, answerProfile };
}

describe('home screen, show sequence', () => {
  it('hides a leftover loading indicator on open and sends the four requests in order', () => {
    const { api, toasts } = openHome();
    expect(toasts.events[0]).toEqual({ kind: 'hideLoading' });
    // The show step sends its four requests without waiting for replies, so they are all recorded
    // before any has been answered.
    expect(api.requests.map((r) => [r.path, r.method, r.tokenMode])).toEqual([
      [endpoints.common.getBannerList.path, 'GET', '1'],
      [endpoints.app.getUserInfo.path, 'GET', '1'],
      [`${endpoints.shop.listProducts.path}?isHot=1`, 'GET', '1'],
      [endpoints.flashCard.joinCardInfoList.path, 'GET', '1'],
    ]);
  });

  it('lists the reads a start sends ahead exactly as the show step sends them', () => {
    // HOME_READS and the show step spell out the same requests separately. Comparing order, path,
    // method, token mode and data makes a change to one of them alone fail here.
    const { api } = openHome();
    const ahead = createFakeApi();
    HOME_READS.forEach((read) => read(ahead.client));
    const sent = (requests: typeof api.requests) =>
      requests.map((r) => [r.path, r.method, r.tokenMode, r.data]);
    expect(sent(ahead.requests)).toEqual(sent(api.requests));
  });

  it('replaces each list with its reply and keeps it on a refused reply', () => {
    const { screen, api, request } = openHome();
    const banners: Banner[] = [{ noticeId: 1, image: 'banners/banner-1.svg' }];
    request(endpoints.common.getBannerList).reply({ data: banners });
    request(endpoints.shop.listProducts).reply({ data: [product(999)] });
    request(endpoints.flashCard.joinCardInfoList).reply({ code: 500, msg: '系统繁忙', data: null });
    expect(screen.state).toMatchObject({
      linkURL: 'https://pictures.test/',
      banners,
      hotProducts: [product(999)],
      partnerIps: [],
    });

    // Emptying the array in place removes the requests of the first show, so the lookup below can
    // find only those of the second.
    api.requests.length = 0;
    screen.show();
    // The refusal carries its code as text and an empty list as data. Storing that data without
    // checking the code would wipe the banners.
    request(endpoints.common.getBannerList).reply({ code: '500', msg: '', data: [] });
    expect(screen.state.banners).toEqual(banners);
  });

  it('copies the real-name status to storage on every profile reply', () => {
    // Storage starts at 1, so reading 0 after the first reply proves that the old value was
    // overwritten.
    const { screen, storage, answerProfile } = openHome({ shifshiming: '1' });
    answerProfile({ phoneNum: '13800000000', realNameStatus: 0 });
    expect(storage.get('shifshiming')).toBe('0');
    screen.show();
    answerProfile({ phoneNum: '13800000000', realNameStatus: 1 });
    expect(storage.get('shifshiming')).toBe('1');
  });

  it('stores an absent status as empty, which the tab bar also reads as unverified', () => {
    const { storage, answerProfile } = openHome({ shifshiming: '1' });
    answerProfile({ phoneNum: '13800000000' });
    expect(storage.get('shifshiming')).toBe('');
  });
});

describe('home screen, phone rule', () => {
  // The first value selects the bind mode, the second marks the home gate as the origin.
  const BIND_PHONE = 'push pages/my/Bindphone?=&value1=1&value2=999';

  it.each([
    { case: 'null', profile: { phoneNum: null, realNameStatus: 1 } },
    { case: 'empty', profile: { phoneNum: '', realNameStatus: 1 } },
    { case: 'absent', profile: { realNameStatus: 1 } },
  ])('sends a user whose phone is $case to binding on every show', ({ profile }) => {
    const { screen, screens, answerProfile, storage } = openHome();
    answerProfile(profile);
    screen.hide();
    screen.show();
    answerProfile(profile);
    // Two entries, because the redirect is not remembered: each profile reply without a phone
    // opens the binding screen again. The status is stored even so, since the profile is read on
    // after the jump.
    expect(screens.log).toEqual([BIND_PHONE, BIND_PHONE]);
    expect(storage.get('shifshiming')).toBe('1');
  });

  it('leaves a user with a bound phone where he is', () => {
    const { screens, answerProfile } = openHome();
    answerProfile({ phoneNum: '13800000000', realNameStatus: 1 });
    expect(screens.log).toEqual([]);
  });

  it('does nothing on a refused profile', () => {
    const { screens, storage, request } = openHome({ shifshiming: '1' });
    // The data is an empty object on purpose. If it were read as a profile, the absent phone would
    // open the binding screen and the absent status would replace the stored 1 with an empty text.
    request(endpoints.app.getUserInfo).reply({ code: 401, msg: '无权限', data: {} });
    expect(screens.log).toEqual([]);
    expect(storage.get('shifshiming')).toBe('1');
  });
});

describe('home screen, real-name gate', () => {
  // Each control runs through three states: verified, unverified and before the profile reply. The
  // field opens holds the log entry of the control's own action; gated tells whether the real-name
  // screen takes its place in the last two states. A new entry on the home screen needs a row here
  // to be covered by these runs.
  const controls: {
    control: string;
    tap: (screen: HomeScreen) => void;
    opens: string;
    gated: boolean;
  }[] = [
    {
      control: 'search icon',
      tap: (s) => s.tapSearch(),
      opens: 'push pages/home/Homepagesearchkeywords',
      gated: true,
    },
    {
      control: 'partner IP tile',
      tap: (s) => s.tapResidentIp(),
      opens: 'push pages/home/ResidentIP',
      gated: true,
    },
    {
      control: 'banner 1',
      tap: (s) => s.tapBanner({ noticeId: 1, image: 'a' }),
      opens: FLASH_CARD,
      gated: true,
    },
    {
      control: 'banner 2',
      tap: (s) => s.tapBanner({ noticeId: 2, image: 'a' }),
      opens: 'push pages/my/thecharts',
      gated: true,
    },
    {
      control: 'banner 3',
      // This target is a tab, opened with jump1, so the log records a tab switch instead of a
      // push.
      tap: (s) => s.tapBanner({ noticeId: 3, image: 'a' }),
      opens: 'switchTab pages/package/package',
      gated: true,
    },
    { control: 'community tile', tap: (s) => s.tapCommunityCard(), opens: FLASH_CARD, gated: true },
    {
      control: '查看更多',
      tap: (s) => s.tapMoreHot(),
      opens: 'push pages/home/Productlist',
      gated: true,
    },
    {
      control: 'must-buy card',
      // Position 0 is the must-buy card: product 1004 is passed in, yet goods id 999 is opened.
      tap: (s) => s.tapProduct(product(1004), 0),
      opens: FLASH_CARD,
      gated: true,
    },
    {
      control: 'second product card',
      // From position 1 on, the product's own id is used, so the same product now opens 1004.
      tap: (s) => s.tapProduct(product(1004), 1),
      opens: 'push pages/home/FlashCardPurchase?=&value1=1004',
      gated: true,
    },
    {
      control: 'energy station tile',
      tap: (s) => s.tapEnergyStation(),
      opens: 'push pages/home/Energystation',
      gated: false,
    },
    {
      control: 'inspiration library tile',
      tap: (s) => s.tapInspirationLibrary(),
      opens: 'push pages/package/InspirationLibrary',
      gated: false,
    },
  ];

  it.each(controls)('lets a verified user through the $control', ({ tap, opens }) => {
    const { screen, screens, answerProfile } = openHome();
    // The phone number matters in these runs: without it the binding screen would be pushed first
    // and the log would hold an extra entry.
    answerProfile({ phoneNum: '13800000000', realNameStatus: 1 });
    tap(screen);
    expect(screens.log).toEqual([opens]);
  });

  it.each(controls)('for an unverified user, the $control', ({ tap, opens, gated }) => {
    const { screen, screens, answerProfile } = openHome();
    answerProfile({ phoneNum: '13800000000', realNameStatus: 0 });
    tap(screen);
    expect(screens.log).toEqual([gated ? REAL_NAME : opens]);
  });

  it.each(controls)('before the profile arrives, the $control', ({ tap, opens, gated }) => {
    // Storage already says 1 from an earlier visit, but the gate reads the screen's own status,
    // which is null until a profile arrives, so gated entries still lead to verification.
    const { screen, screens } = openHome({ shifshiming: '1' });
    tap(screen);
    expect(screens.log).toEqual([gated ? REAL_NAME : opens]);
  });

  it('keeps the gate closed when the profile request is lost', () => {
    const { screen, screens, request } = openHome({ shifshiming: '1' });
    // A lost request never reaches the profile handling, so the status stays null and counts as
    // unverified.
    request(endpoints.app.getUserInfo).fail();
    screen.tapSearch();
    expect(screens.log).toEqual([REAL_NAME]);
  });

  // Banner 5 has a target that does nothing, yet it still passes the gate. A verified user
  // therefore stays where he is, while an unverified one is sent to verification.
  it.each([
    { status: 1, opens: [] },
    { status: 0, opens: [REAL_NAME] },
  ])('banner 5 goes nowhere, through the gate at status $status', ({ status, opens }) => {
    const { screen, screens, answerProfile } = openHome();
    answerProfile({ phoneNum: '13800000000', realNameStatus: status });
    screen.tapBanner({ noticeId: 5, image: 'a' });
    expect(screens.log).toEqual(opens);
  });

  // Unlike 5, the id 4 has no entry among the targets, so the tap ends before the gate and even an
  // unverified user is not redirected.
  it.each([0, 1])('a banner with noticeId 4 does nothing at status %s', (status) => {
    const { screen, screens, answerProfile } = openHome();
    answerProfile({ phoneNum: '13800000000', realNameStatus: status });
    screen.tapBanner({ noticeId: 4, image: 'a' });
    expect(screens.log).toEqual([]);
  });

  it('reads a status sent as text by value', () => {
    const { screen, screens, answerProfile } = openHome();
    // The text 0 is a non-empty string and so truthy in JavaScript. The gate converts it to a
    // number first, gets 0 and stays closed.
    answerProfile({ phoneNum: '13800000000', realNameStatus: '0' });
    screen.tapSearch();
    expect(screens.log).toEqual([REAL_NAME]);
  });
});

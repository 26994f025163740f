/*
 * Drives the settings screen and the social accounts, avatar and about screens it leads to, each
 * on a fake context. For the first three a helper answers the profile request, after which the
 * cases tap and compare the navigation log, the toasts and the sent requests. Fake timers stand
 * behind the locks and the delayed jumps. The settings rows are also checked apart from the
 * screen, as a plain function of the profile.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createSetupScreen, setupRows } from './setup';
import { createSocialAccountScreen } from './Socialaccountbinding';
import { createModifyAvatarScreen } from './Modifyavatar';
import { createAboutScreen } from './AboutUs';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The base that cases spread and alter: a phone, social accounts offered but no QQ number, and
 * payment password state 1, which reads "去设置".
 */
const bound = {
  phoneNum: '13800000001',
  nickName: '星港',
  isPayPwd: 1,
  socialInfoUploadEnabled: 1,
  qqAccount: null,
};

describe('the settings rows', () => {
  // Joining label and value lets one comparison cover order, presence and text; a row without text
  // ends in a bare colon.
  const texts = (profile: Record<string, unknown>) =>
    setupRows(profile).map((row) => `${row.label}:${row.value}`);

  // The last case contrasts two kinds of absence: switched-off social accounts lose their row,
  // leaving six, while the unknown password state 3 keeps its row with an empty text.
  it.each([
    [
      'a bound phone, social accounts offered and none entered, no password',
      bound,
      [
        '头像:',
        '昵称:星港',
        '绑定手机:13800000001',
        '社交账号:去绑定',
        '支付密码:去设置',
        '账户注销:',
        '关于我们:',
      ],
    ],
    [
      'no phone, social accounts entered, a password set',
      { ...bound, phoneNum: '', qqAccount: '123', isPayPwd: 2 },
      [
        '头像:',
        '昵称:星港',
        '绑定手机:去绑定',
        '社交账号:去修改',
        '支付密码:去修改',
        '账户注销:',
        '关于我们:',
      ],
    ],
    [
      'social accounts not offered, a password state unknown',
      { ...bound, socialInfoUploadEnabled: 0, isPayPwd: 3 },
      ['头像:', '昵称:星港', '绑定手机:13800000001', '支付密码:', '账户注销:', '关于我们:'],
    ],
  ])('%s', (_name, profile, rows) => {
    expect(texts(profile)).toEqual(rows);
  });
});

function setup(profile: Record<string, unknown> = bound) {
  const test = createTestContext({ route: 'pages/my/setup', stored: { token: 't' } });
  const screen = createSetupScreen(test.context);
  screen.show();
  test.api.last().reply({ data: profile });
  return { ...test, screen };
}

describe('the settings screen', () => {
  // The phone row is listed twice because its target depends on the profile: a bound number
  // travels to the unbind screen as value1, while an empty one leads to the bind screen, where
  // value1=1 is the mode.
  it.each([
    ['avatar', bound, 'push pages/my/Modifyavatar'],
    ['phone', bound, 'push pages/my/Unbindphone?=&value1=13800000001'],
    ['phone', { ...bound, phoneNum: '' }, 'push pages/my/Bindphone?=&value1=1'],
    ['social', bound, 'push pages/my/Socialaccountbinding'],
    ['payPassword', bound, 'push pages/my/paymentpassword'],
    ['about', bound, 'push pages/my/AboutUs'],
  ] as const)('the %s row opens its screen', (key, profile, push) => {
    const { screen, screens } = setup(profile);
    screen.tapRow(key);
    expect(screens.log).toEqual([push]);
  });

  // Null or missing differs from the empty string: it means the number is not known, so the row
  // neither invites binding nor opens a screen.
  it.each([
    ['no profile yet', {}],
    ['a null number', { ...bound, phoneNum: null }],
  ])('shows no number and opens nothing from the phone row with %s', (_name, profile) => {
    const { screen, screens } = setup(profile);
    expect(screen.rows.find((row) => row.key === 'phone')?.value).toBe('');
    screen.tapRow('phone');
    expect(screens.log).toEqual([]);
  });

  it('asks for a phone before the payment password', () => {
    const { screen, screens, toasts } = setup({ ...bound, phoneNum: '' });
    screen.tapRow('payPassword');
    expect(toasts.texts()).toEqual(['请先绑定手机号码']);
    // The tap stops at the toast. The payment password screen itself would redirect to binding
    // instead.
    expect(screens.log).toEqual([]);
  });

  it.each(['logOut', 'cancelAccount'] as const)(
    '%s logs out once within the 2000 ms lock',
    (action) => {
      const { screen, api, screens, toasts } = setup();
      // Both ways in end in the same function, so one set of expectations holds for the request,
      // the toast and the lock.
      const tap = () => (action === 'logOut' ? screen.logOut() : screen.tapRow('cancelAccount'));
      tap();
      tap();
      expect(api.requests.filter((r) => r.endpoint === endpoints.app.logout)).toHaveLength(1);
      api.last().reply({});
      expect(toasts.texts()).toEqual(['退出成功']);
      // The reply came at 0 ms and the lock reopens 2000 ms later, so the tap at 1999 ms adds
      // nothing and the one at 2000 ms sends the second logout.
      vi.advanceTimersByTime(1999);
      tap();
      expect(api.requests.filter((r) => r.endpoint === endpoints.app.logout)).toHaveLength(1);
      vi.advanceTimersByTime(1);
      tap();
      expect(api.requests.filter((r) => r.endpoint === endpoints.app.logout)).toHaveLength(2);
      expect(screens.log).toContain('push pages/login/login');
    },
  );

  it('keeps the typed nickname after a refusal, and closes after a change', () => {
    const { screen, api, toasts } = setup();
    screen.tapRow('nickName');
    // The profile has the nickname "星港", yet the field starts empty because it is not filled from
    // there, so confirming at once gives the toast.
    screen.confirmNickName();
    expect(toasts.texts()).toEqual(['请输入昵称']);
    screen.state.nickName = '新的昵称';
    screen.confirmNickName();
    expect(api.last().data).toEqual({ bizType: 2, nickName: '新的昵称' });
    api.last().reply({ code: 400, msg: '昵称最多10个字符' });
    expect(screen.state.nickNameOpen).toBe(true);
    // Cancelling only hides the pop-up. The typed text stays in the state and is there again when
    // the row is tapped.
    screen.cancelNickName();
    screen.tapRow('nickName');
    expect(screen.state.nickName).toBe('新的昵称');
    screen.confirmNickName();
    api.last().reply({});
    expect(toasts.texts().at(-1)).toBe('修改成功');
    // A successful change fetches the profile again, which makes that request the last one; the
    // name shown comes from its answer, not from the typed text.
    expect(api.last().endpoint).toBe(endpoints.app.getUserInfo);
    expect(screen.state.nickNameOpen).toBe(false);
  });

  it('goes back to the mine tab', () => {
    const { screen, screens } = setup();
    screen.back();
    expect(screens.log).toEqual(['switchTab pages/my/my']);
  });
});

describe('the social accounts screen', () => {
  function social(profile: Record<string, unknown>) {
    const test = createTestContext({ route: 'pages/my/Socialaccountbinding' });
    const screen = createSocialAccountScreen(test.context);
    screen.show();
    test.api.last().reply({ data: profile });
    return { ...test, screen };
  }

  // The null accounts from the profile count as empty. The second row fills in the QQ number so
  // that the check passes it and stops at WeChat.
  it.each([
    [{ qqAccount: null, wechatAccount: null }, '请输入QQ号'],
    [{ qqAccount: '12345', wechatAccount: null }, '请输入微信号'],
  ])('checks in order: %o gives %s', (profile, toast) => {
    const { screen, api, toasts } = social(profile);
    const sent = api.requests.length;
    screen.confirm();
    expect(toasts.texts()).toEqual([toast]);
    expect(api.requests.length).toBe(sent);
  });

  it('sends both, pushes settings a second later and ignores taps within 2000 ms', () => {
    const { screen, api, screens } = social({ qqAccount: '12345', wechatAccount: 'wx' });
    screen.confirm();
    expect(api.last().data).toEqual({ bizType: 1, qqAccount: '12345', wechatAccount: 'wx' });
    api.last().reply({});
    // The lock is still closed right after the reply, so this tap sends nothing; had it gone
    // through, the final count would be 3 instead of 2.
    screen.confirm();
    vi.advanceTimersByTime(1000);
    expect(screens.log).toEqual(['push pages/my/setup']);
    // Brings the time since the reply to 2000 ms, when the lock is open again.
    vi.advanceTimersByTime(1000);
    screen.confirm();
    expect(
      api.requests.filter((r) => r.endpoint === endpoints.app.updateUserBaseInfo),
    ).toHaveLength(2);
  });
});

describe('the change avatar screen', () => {
  function avatar() {
    const test = createTestContext({ route: 'pages/my/Modifyavatar' });
    const screen = createModifyAvatarScreen(test.context);
    screen.show();
    test.api.last().reply({ data: { headPhoto: 'old.png' } });
    return { ...test, screen };
  }

  it('uploads the picked picture, names it in the profile and goes back a second later', () => {
    const { screen, api, pictures, toasts, screens } = avatar();
    screen.change();
    pictures.pick();
    expect(toasts.events.at(-1)).toEqual({ kind: 'loading', text: '上传中...' });
    pictures.finishUpload('uploads/abc.png');
    // Both the hidden loading text and the update request are looked for only after these 250 ms.
    vi.advanceTimersByTime(250);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    // bizType tells the profile changes apart: 3 for the picture, 2 for the nickname and 1 for the
    // social accounts.
    expect(api.last().data).toEqual({ bizType: 3, headPhoto: 'uploads/abc.png' });
    api.last().reply({});
    expect(toasts.texts()).toEqual(['更换成功']);
    vi.advanceTimersByTime(1000);
    expect(screens.log).toEqual(['back 1']);
  });

  it.each([
    ['a cancelled pick', false],
    ['a failed upload', true],
  ])('changes nothing after %s', (_name, picked) => {
    const { screen, api, pictures } = avatar();
    const sent = api.requests.length;
    screen.change();
    // Without a pick there is no upload at all; with one, finishUpload(null) plays an upload that
    // yields no file name.
    if (picked) {
      pictures.pick();
      pictures.finishUpload(null);
    }
    // Runs out all pending timers, so that a request sent after a delay would be counted too.
    vi.runAllTimers();
    expect(api.requests.length).toBe(sent);
  });
});

describe('the about screen', () => {
  it('shows the version and the filing number from the settings', () => {
    const { context } = createTestContext();
    // Needs neither show() nor a reply: the three values can be read as soon as the screen exists.
    const screen = createAboutScreen(context);
    expect([screen.versionText, screen.filingNumber, screen.filingLookupUrl]).toEqual([
      'V1.3.0',
      '浙ICP备00000000号-1A',
      'https://register.test/',
    ]);
  });
});

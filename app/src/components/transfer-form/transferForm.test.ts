/*
 * Tests the transfer screen in its three variants, "gems", "cards" and "gameItem", from opening to
 * the outcome of a send. Most tests open a screen through one helper that answers the first reads
 * and fills in the form, then confirm and inspect toasts, navigation and recorded requests. The
 * lookup tests build the screen directly, because they control the timing of each change
 * themselves. All delays run on fake timers.
 */
import { endpoints, md5 } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createTransferScreen, formatNickName, type TransferFields } from './transferForm';
import type { TransferVariant } from './types';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const TRANSFER = endpoints.usermoney.transferAsset;
const LOOKUP = endpoints.app.getNickNameByCode.path;
/**
 * `value2` is the stock of 3 that limits the quantity; `value1` and `value3` come back as `propId`
 * and `gameId` in the request body.
 */
const itemParams = {
  value1: '501',
  value2: '3',
  value3: '7',
  value4: '火焰剑',
  value5: 'props/sword.png',
  value6: '4',
};

/** Opens a transfer screen, answers its reads, then fills the form with `fields`. */
function transferScreen(
  variant: TransferVariant,
  { profile = { isPayPwd: 2 }, transferable = 5 as number | null, fields = {} } = {},
) {
  const test = createTestContext({ route: 'pages/my/Giftofgemstones' });
  const screen = createTransferScreen(test.context, variant);
  // Has to come before `show` and before the form is filled, as in the opening of a screen with
  // parameters.
  if (variant === 'gameItem') screen.load(itemParams);
  screen.show();
  // Relies on the order of the reads: the profile first, the variant's own figure second. The
  // explanation read that follows stays unanswered.
  const [user, extra] = test.api.requests;
  user!.reply({ data: profile });
  // Only "cards" with a null count leaves this read open, which imitates a figure that has not
  // arrived.
  if (variant !== 'cards' || transferable !== null) extra!.reply({ data: transferable });
  const filled: TransferFields = {
    recipient: 'U2002',
    quantity: '2',
    password: '123456',
    ...fields,
  };
  screen.setRecipient(filled.recipient);
  screen.setQuantity(filled.quantity);
  screen.setPassword(filled.password);
  // Lets the delayed recipient lookup go out now, so that after a confirm the last request is the
  // transfer.
  vi.advanceTimersByTime(500);
  // A function, so each call counts the requests made up to then; the filter leaves out reads and
  // lookups.
  const transfers = () => test.api.requests.filter((r) => r.endpoint === TRANSFER);
  return { ...test, screen, transfers };
}

/**
 * Reduces one confirm to its toasts, navigation and number of transfers, so a whole outcome can be
 * compared at once.
 */
function confirmed(variant: TransferVariant, options: Parameters<typeof transferScreen>[1]) {
  const test = transferScreen(variant, options);
  test.screen.confirm();
  // Gives delayed steps time to show in the log. The transfer gets no reply, so `sent` counts
  // requests, not successes.
  vi.advanceTimersByTime(800);
  return {
    toasts: test.toasts.texts(),
    stack: test.screens.log,
    sent: test.transfers().length,
  };
}

describe('gem transfer checks, in order', () => {
  // Each row leaves the later fields empty as well, so the toast proves which check runs first.
  // The last two rows show that quantities of 0 and 999999 are sent.
  it.each([
    { fields: { recipient: '', quantity: '', password: '' }, toast: '请输入受赠人ID' },
    { fields: { quantity: '', password: '' }, toast: '请输入赠送数量' },
    { fields: { password: '' }, toast: '请输入支付密码' },
    { fields: { quantity: '0' }, toast: null },
    { fields: { quantity: '999999' }, toast: null },
  ])('$fields: $toast', ({ fields, toast }) => {
    // `isPayPwd` 1 stops the other two variants at the payment password gate, but not this one.
    const outcome = confirmed('gems', { fields, profile: { isPayPwd: 1 } });
    expect(outcome).toEqual({ toasts: toast ? [toast] : [], stack: [], sent: toast ? 0 : 1 });
  });
});

// The game item's limit is its stock of 3; the cabinet's is the transferable count of 5.
describe.each([
  { variant: 'cards' as const, overLimit: '6' },
  { variant: 'gameItem' as const, overLimit: '4' },
])('$variant transfer checks, in order', ({ variant, overLimit }) => {
  // `isPayPwd` 1 gives this toast and opens the payment password screen without sending anything.
  const gate = { toasts: ['请先设置支付密码'], stack: ['push pages/my/paymentpassword'], sent: 0 };
  const toast = (text: string) => ({ toasts: [text], stack: [], sent: 0 });

  // The order is recipient, payment password set, quantity present, quantity above zero, limit,
  // password entered. Rows keep later faults in place: quantity 0 comes with an empty password,
  // yet the quantity toast appears. A quantity of 3 equals the game item's limit, so the limit
  // itself is allowed.
  it.each([
    {
      case: 'no recipient, no password set',
      fields: { recipient: '' },
      isPayPwd: 1,
      outcome: toast('请输入受赠人ID'),
    },
    { case: 'no password set', fields: { quantity: '' }, isPayPwd: 1, outcome: gate },
    {
      case: 'no quantity',
      fields: { quantity: '', password: '' },
      isPayPwd: 2,
      outcome: toast('请输入转赠数量'),
    },
    {
      case: 'quantity 0',
      fields: { quantity: '0', password: '' },
      isPayPwd: 2,
      outcome: toast('请输入正确的转赠数量'),
    },
    {
      case: 'quantity 00',
      fields: { quantity: '00' },
      isPayPwd: 2,
      outcome: toast('请输入正确的转赠数量'),
    },
    {
      case: 'above the limit',
      fields: { quantity: overLimit, password: '' },
      isPayPwd: 2,
      outcome: toast('可转数量不足'),
    },
    {
      case: 'no password',
      fields: { quantity: '3', password: '' },
      isPayPwd: 2,
      outcome: toast('请输入支付密码'),
    },
    {
      case: 'all filled, up to the limit',
      fields: { quantity: '3' },
      isPayPwd: 2,
      outcome: { toasts: [], stack: [], sent: 1 },
    },
  ])('$case', ({ fields, isPayPwd, outcome }) => {
    expect(confirmed(variant, { fields, profile: { isPayPwd } })).toEqual(outcome);
  });
});

describe('transfer limits and bodies', () => {
  it('treats the cabinet limit as 0 until the transferable count arrives', () => {
    // The count read is left unanswered, so even a quantity of 1 exceeds the limit.
    expect(confirmed('cards', { transferable: null, fields: { quantity: '1' } }).toasts).toEqual([
      '可转数量不足',
    ]);
  });

  // `toEqual` tells "2" from 2: gems send the amount as text, the other two a number. The password
  // goes out as its MD5 digest.
  it.each([
    {
      variant: 'gems' as const,
      body: { toUserCode: 'U2002', amount: '2', payPwd: md5('123456'), bizType: 1 },
    },
    {
      variant: 'cards' as const,
      body: { toUserCode: 'U2002', flashCardIdCount: 2, payPwd: md5('123456'), bizType: 2 },
    },
    {
      variant: 'gameItem' as const,
      body: {
        toUserCode: 'U2002',
        gamePropCount: 2,
        payPwd: md5('123456'),
        bizType: 4,
        gameId: '7',
        propId: '501',
      },
    },
  ])('$variant sends $body', ({ variant, body }) => {
    const { screen, transfers } = transferScreen(variant);
    screen.confirm();
    expect(transfers()[0]?.data).toEqual(body);
  });

  // The figures go with the token; the explanations are public texts read without it.
  it.each([
    {
      variant: 'gems' as const,
      reads: [`${endpoints.usermoney.getUserMoney.path} 1`, '/api/common/getContract?type=8 2'],
    },
    {
      variant: 'cards' as const,
      reads: [
        `${endpoints.usermoney.getUserTransferableCount.path} 1`,
        '/api/common/getContract?type=9 2',
      ],
    },
    {
      variant: 'gameItem' as const,
      reads: ['/api/common/value?code=game_prop_fee 1', '/api/common/getContract?type=11 2'],
    },
  ])(
    '$variant reads the profile, its own figure and its explanation on show',
    ({ variant, reads }) => {
      // `show` alone triggers the reads; no item parameters are loaded here. The comparison fixes
      // their order too, on which the `transferScreen` helper depends.
      const test = createTestContext();
      createTransferScreen(test.context, variant).show();
      expect(test.api.requests.map((r) => `${r.path} ${r.tokenMode}`)).toEqual([
        `${endpoints.app.getUserInfo.path} 1`,
        ...reads,
      ]);
    },
  );

  it('keeps only digits of a quantity, in their order', () => {
    const { screen } = transferScreen('cards');
    // The decimal point is dropped like any other character, so "3.4" ends up as the digits 34.
    screen.setQuantity('1a2-3.4');
    expect(screen.state.fields.quantity).toBe('1234');
  });
});

describe('transfer send lock and outcome', () => {
  it('goes back 500 ms after "转赠成功"', () => {
    const { screen, api, toasts, screens } = transferScreen('gems');
    screen.confirm();
    // A reply without a code of its own counts as a success here.
    api.last().reply({});
    expect(toasts.texts()).toEqual(['转赠成功']);
    // 499 ms and then 1 ms pin the step back to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(screens.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.log).toEqual(['back 1']);
  });

  it.each(['refused', 'lost'] as const)(
    'sends one request for taps within 3 s of a %s transfer',
    (how) => {
      const { screen, api, toasts, transfers } = transferScreen('cards');
      screen.confirm();
      if (how === 'refused') api.last().reply({ code: 500, msg: '支付密码错误' });
      else api.last().fail();
      // The request has already been answered or lost, yet the tap sends nothing: the lock opens
      // by time, not by the reply.
      screen.confirm();
      vi.advanceTimersByTime(2999);
      screen.confirm();
      expect(transfers()).toHaveLength(1);
      // Completes the 3000 ms, after which the same tap sends a second transfer.
      vi.advanceTimersByTime(1);
      screen.confirm();
      expect(transfers()).toHaveLength(2);
      // A refusal shows the server's message, while a lost request adds no toast from the fake.
      expect(toasts.texts()).toEqual(how === 'refused' ? ['支付密码错误'] : []);
      // The form survives a failed transfer, so the user can correct it instead of typing
      // everything again.
      expect(screen.state.fields).toEqual({
        recipient: 'U2002',
        quantity: '2',
        password: '123456',
      });
    },
  );

  it('still runs the checks while the lock is closed', () => {
    const { screen, toasts } = transferScreen('gems');
    screen.confirm();
    screen.setRecipient('');
    // The first confirm closed the lock, so this toast shows that the checks run before the lock
    // is looked at.
    screen.confirm();
    expect(toasts.texts()).toEqual(['请输入受赠人ID']);
  });
});

describe('recipient lookup', () => {
  // Matches by prefix because the recorded path also carries the query with the user code.
  const lookups = (test: ReturnType<typeof createTestContext>['api']) =>
    test.requests.filter((r) => r.path.startsWith(LOOKUP)).map((r) => r.path);

  it('looks nobody up for an empty field: not on open, not after the ID is cleared', () => {
    const test = createTestContext();
    const screen = createTransferScreen(test.context, 'gems');
    vi.advanceTimersByTime(500);
    screen.setRecipient('U1');
    vi.advanceTimersByTime(499);
    // Clearing the field 1 ms before the lookup is due has to cancel it; the following second
    // would otherwise reveal it.
    screen.setRecipient('');
    vi.advanceTimersByTime(1000);
    expect(lookups(test.api)).toEqual([]);
  });

  it('sends one lookup, for the final text, for two changes within 500 ms', () => {
    const test = createTestContext();
    const screen = createTransferScreen(test.context, 'gems');
    screen.setRecipient('U1');
    vi.advanceTimersByTime(499);
    screen.setRecipient('U12');
    // 998 ms after the first change but only 499 ms after the second: each change starts the wait
    // anew.
    vi.advanceTimersByTime(499);
    expect(lookups(test.api)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lookups(test.api)).toEqual([`${LOOKUP}?userCode=U12`]);
  });

  it('holds the nickname found, empties it on every change, and drops one for an earlier ID', () => {
    const test = createTestContext();
    const screen = createTransferScreen(test.context, 'gems');
    screen.setRecipient('U1');
    vi.advanceTimersByTime(500);
    const first = test.api.last();
    first.reply({ data: '星河旅人' });
    expect(screen.maskedNickname).toBe('星**人');
    screen.setRecipient('U12');
    expect(screen.maskedNickname).toBe('');
    vi.advanceTimersByTime(500);
    const second = test.api.last();
    // Returning to an earlier ID triggers a new lookup, so the one for U12 is now outdated
    // although it has not been answered.
    screen.setRecipient('U1');
    vi.advanceTimersByTime(500);
    // The late reply belongs to U12 while the field holds U1; accepting it would show the wrong
    // person's nickname.
    second.reply({ data: '别人' });
    expect(screen.state.nickname).toBe('');
    test.api.last().reply({ data: '星河旅人' });
    expect(screen.state.nickname).toBe('星河旅人');
  });

  // A refusal, an empty name and a null name all end in the same empty text.
  it.each([
    { reply: { code: 500, msg: '用户不存在', data: null } },
    { reply: { data: '' } },
    { reply: { data: null } },
  ])('shows no nickname after $reply', ({ reply }) => {
    const test = createTestContext();
    const screen = createTransferScreen(test.context, 'gems');
    screen.setRecipient('U9');
    vi.advanceTimersByTime(500);
    test.api.last().reply(reply);
    expect(screen.maskedNickname).toBe('');
  });
});

describe('formatNickName', () => {
  // Names of one or two characters show the first and one star. Longer ones keep first and last
  // with a star for each character between, so six characters give four stars.
  it.each([
    ['星', '星*'],
    ['星河', '星*'],
    ['星河人', '星*人'],
    ['Ab', 'A*'],
    ['星河旅人小队', '星****队'],
  ])('%s shows as %s', (name, shown) => {
    expect(formatNickName(name)).toBe(shown);
  });
});

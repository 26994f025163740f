/*
 * Drives the payment password through a running test server: setting it with an SMS code, the lock
 * after wrong entries, the form of the stored hash, and the limits on hashing at once. A small gem
 * transfer is the probe, since its reply tells whether the typed password was accepted, wrong,
 * locked, unset or turned away as busy. The first three groups share one server, whose clock moves
 * when a test advances it. The last group starts a server per setting and hands it hash functions
 * that can be held, so checks stay in flight while replies are examined.
 */
import { endpoints, md5 } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPayPassword, payPasswordMatches } from '../src/payPassword/hashing';
import { keyedHashes, type PasswordHashes } from '../src/payPassword/hasher';
import { setPayPassword } from '../src/payPassword/payPasswords';
import { givePayPassword, grantGems, insertUser, wholeGems } from './support/assets';
import { call, newBuyer } from './support/purchase';
import { testKeys } from './support/keys';
import { startTestServer, type TestServer, type TestServerOptions } from './support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const { app, usermoney } = endpoints;
/**
 * Counts across all servers in this run, so every payer gets a recipient code of its own: the
 * first is "6" plus "0000001", that is 60000001.
 */
let codes = 0;
const locked = '支付密码连续错误次数过多，已暂时锁定，请稍后再试';
const busy = '操作过于频繁，请稍后再试';

/** A user with a payment password and gems, and a gem transfer to a fresh recipient. */
async function payer(on: TestServer, digits: string | null = '123456') {
  const user = await newBuyer(on);
  // With null the user has no payment password at all, which the unset and scrypt tests rely on.
  // The digits go in plain here, while the transfer below sends their md5.
  if (digits !== null) await givePayPassword(on, user.userId, digits);
  // Each try moves one unit, so a hundred gems keep a lack of balance from hiding the password's
  // answer in tests that transfer several times.
  await grantGems(on, user.userId, wholeGems(100));
  const toUserCode = `6${String(++codes).padStart(7, '0')}`;
  await insertUser(on, { userCode: toUserCode });
  // Answers the raw reply rather than unwrapping it, because most callers want the refusal
  // message.
  const give = (typed: string) =>
    call(
      on,
      usermoney.transferAsset,
      { toUserCode, amount: 1, payPwd: md5(typed), bizType: 1 },
      user.token,
    );
  return { user, give };
}

async function storedHash(on: TestServer, userId: number) {
  // Throws when the user has no row, so call it just for users who have set a password.
  const row = await on.db
    .selectFrom('pay_passwords')
    .select(['password_hash', 'wrong_tries'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return row;
}

async function phoneOf(userId: number) {
  // Reads from the shared server, so it must not be given a user of the servers started further
  // down.
  const user = await server.db
    .selectFrom('users')
    .select(['phone_num', 'is_pay_pwd'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return user;
}

/** Sends the SMS code for the payment password to the user's phone; answers uuid and code. */
async function smsCode(phone: string) {
  // Moves the shared clock on a minute before each request, so no two codes are asked for at the
  // same clock time. A test that measures a period to the millisecond has to allow for this step.
  server.clock.advance(60_000);
  const sent = await server.post<string>(app.sendMsgAuthCode.path, {
    account: phone,
    validateType: 1,
    bizType: 4,
  });
  return { uuid: sent.json.data, code: server.sms.lastCode(phone) };
}

describe('setting the payment password', () => {
  it('needs the SMS code of the bound phone, stores no digest and marks the profile', async () => {
    const user = await newBuyer(server);
    const { phone_num } = await phoneOf(user.userId);
    const digest = md5('135790');
    const { uuid, code } = await smsCode(phone_num!);

    // The wrong code must differ from the real one even when that happens to be 000000, hence the
    // switch to 111111. The same uuid and code succeed right after, so one wrong guess does not
    // use the code up.
    const wrong = await call(
      server,
      app.updatePwd,
      { oldPwd: digest, newPwd: digest, uuid, code: '000000' === code ? '111111' : '000000' },
      user.token,
    );
    expect(wrong.json.msg).toBe('验证码错误');
    // The profile flag is 1 while no payment password is set and turns to 2 once one is.
    expect((await phoneOf(user.userId)).is_pay_pwd).toBe(1);

    const set = await call(
      server,
      app.updatePwd,
      { oldPwd: digest, newPwd: digest, uuid, code },
      user.token,
    );
    expect(set.json).toMatchObject({ code: 200 });
    expect((await phoneOf(user.userId)).is_pay_pwd).toBe(2);
    const stored = await server.db
      .selectFrom('pay_passwords')
      .selectAll()
      .where('user_id', '=', user.userId)
      .executeTakeFirstOrThrow();
    // The digest is what the client sends to pay, so finding it inside the stored value would let
    // a reader of the table pay with it.
    expect(stored.password_hash).not.toContain(digest);
    // The memory cost of 64 KiB is the test server's cheap setting; the default is checked
    // separately below.
    expect(stored.password_hash).toMatch(/^\$argon2id\$v=19\$m=64,t=2,p=1\$/);
  });

  // Each case fails on the password fields while uuid and code are right. The second case sends
  // six digits and is still told to use six digits, because the endpoint expects their md5 and not
  // the digits.
  it.each([
    {
      name: 'two different digests',
      oldPwd: md5('111111'),
      newPwd: md5('222222'),
      msg: '两次密码不一致',
    },
    {
      name: 'the digits themselves',
      oldPwd: '123456',
      newPwd: '123456',
      msg: '交易密码必须为6位纯数字',
    },
    { name: 'no password', oldPwd: '', newPwd: '', msg: '请输入支付密码' },
  ])('refuses $name and keeps the SMS code usable', async ({ oldPwd, newPwd, msg }) => {
    const user = await newBuyer(server);
    const { phone_num } = await phoneOf(user.userId);
    const { uuid, code } = await smsCode(phone_num!);
    const refused = await call(server, app.updatePwd, { oldPwd, newPwd, uuid, code }, user.token);
    expect(refused.json.msg).toBe(msg);
    const digest = md5('246802');
    // The same uuid and code are sent again, so this succeeds only if the refusal came before the
    // code was used up.
    const set = await call(
      server,
      app.updatePwd,
      { oldPwd: digest, newPwd: digest, uuid, code },
      user.token,
    );
    expect(set.json).toMatchObject({ code: 200 });
  });
});

describe('the payment password lock', () => {
  it('engages on the fifth wrong entry in a row, refuses the right one, and lifts after its period', async () => {
    const { give } = await payer(server);
    // Four wrong entries get the plain message and the fifth already answers with the lock, so the
    // entry that reaches the limit is itself told about it.
    for (let i = 0; i < 4; i++) expect((await give('000000')).json.msg).toBe('支付密码错误');
    expect((await give('000000')).json.msg).toBe(locked);
    expect((await give('123456')).json.msg).toBe(locked);

    // Pins the end of the lock to the millisecond: at the period less 1 the right password is
    // still refused, at exactly the period it passes. The refused tries in between must not push
    // the end back.
    server.clock.advance(server.config.payPasswordLockMs - 1);
    expect((await give('123456')).json.msg).toBe(locked);
    server.clock.advance(1);
    expect((await give('123456')).json).toMatchObject({ code: 200 });
  });

  it('counts only wrong entries in a row: a right one starts the count again', async () => {
    const { give } = await payer(server);
    // Eight wrong entries are made in total, but no more than four in a row, so the lock must not
    // engage.
    for (let i = 0; i < 4; i++) await give('000000');
    expect((await give('123456')).json).toMatchObject({ code: 200 });
    for (let i = 0; i < 4; i++) expect((await give('000000')).json.msg).toBe('支付密码错误');
  });

  it('lifts when a new password is set through the SMS code', async () => {
    const { user, give } = await payer(server);
    for (let i = 0; i < 5; i++) await give('000000');
    const { phone_num } = await phoneOf(user.userId);
    const { uuid, code } = await smsCode(phone_num!);
    const digest = md5('975310');
    await call(server, app.updatePwd, { oldPwd: digest, newPwd: digest, uuid, code }, user.token);
    // Proves two things at once: the new password took effect, and the lock from the five wrong
    // entries is gone without waiting out its period.
    expect((await give('975310')).json).toMatchObject({ code: 200 });
  });

  it('refuses a user without a payment password with the message that sends them to set one', async () => {
    const { give } = await payer(server, null);
    expect((await give('123456')).json.msg).toBe('请先设置支付密码');
  });
});

describe('the stored hash', () => {
  const secret = new Uint8Array(32).fill(1);

  it('is Argon2id at 19 MiB, t 2, p 1 by default and needs the secret to match', async () => {
    const { loadConfig } = await import('../src/config');
    // An empty environment makes the loader fall back to its defaults, so this checks the default
    // itself: 19 × 1024 = 19456 KiB.
    const memoryKiB = loadConfig({}).payPasswordMemoryKiB;
    expect(memoryKiB).toBe(19456);
    const stored = await hashPayPassword(md5('123456'), { secret, memoryKiB });
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[^$]+\$[^$]+$/);
    expect(await payPasswordMatches(stored, md5('123456'), secret)).toBe(true);
    expect(await payPasswordMatches(stored, md5('123457'), secret)).toBe(false);
    // Right digest, different secret: the secret is not part of the stored string, so losing or
    // changing it makes existing hashes unmatchable.
    expect(await payPasswordMatches(stored, md5('123456'), new Uint8Array(32).fill(2))).toBe(false);
  });

  // Made by the scrypt hashing this service used before Argon2id, at N 2^10, r 8, p 1, for
  // "123456" under the test key.
  const scryptHash =
    'scrypt$10$8$1$/MOvuGWMrGb+lw8UILPKFQ==$Q40fzAbZeIWFtOETZwNKrxRjomx2DvGyv3hq1jfiAPY=';

  async function scryptPayer() {
    // Starts without a password and writes the old hash straight into the table, because the
    // normal way of setting one would hash it with Argon2id.
    const { user, give } = await payer(server, null);
    await server.db
      .transaction()
      .execute((trx) =>
        setPayPassword(trx, { userId: user.userId, passwordHash: scryptHash }, server.clock.now()),
      );
    return { user, give };
  }

  it('still takes a password hashed with scrypt, and stores it anew as Argon2id once it matches', async () => {
    const { user, give } = await scryptPayer();
    expect((await give('000000')).json.msg).toBe('支付密码错误');
    // A wrong entry must leave the old hash alone, as a new one may be made only from a digest
    // that has just matched.
    expect((await storedHash(server, user.userId)).password_hash).toBe(scryptHash);

    expect((await give('123456')).json).toMatchObject({ code: 200 });
    const rehashed = await storedHash(server, user.userId);
    expect(rehashed.password_hash).toMatch(/^\$argon2id\$v=19\$m=64,t=2,p=1\$/);
    // The wrong entry above had counted one, and the right entry clears it along with the rehash.
    expect(rehashed.wrong_tries).toBe(0);
    expect((await give('123456')).json).toMatchObject({ code: 200 });
    expect((await give('000000')).json.msg).toBe('支付密码错误');
  });
});

/**
 * Hash functions that count their calls and, while held, wait until released, so a test can
 * keep checks in flight for as long as it looks.
 */
function heldHashes() {
  const real = keyedHashes(testKeys.payPasswordSecret, {
    payPasswordMemoryKiB: 64,
    payPasswordHashConcurrency: 1,
    payPasswordHashQueue: 0,
  });
  // A held call already counts as active, so "active" tells how many hashes the server has
  // started, not how many are computing.
  const state = { calls: 0, active: 0, mostActive: 0, held: false };
  let waiting: (() => void)[] = [];
  const run = async <T>(work: () => Promise<T>): Promise<T> => {
    state.calls++;
    state.active++;
    state.mostActive = Math.max(state.mostActive, state.active);
    // The flag is read once on entry: calls that arrive after the release go straight through, and
    // those already waiting need the release to wake them.
    if (state.held) await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      state.active--;
    }
  };
  const hashes: PasswordHashes = {
    hash: (digest) => run(() => real.hash(digest)),
    matches: (stored, digest) => run(() => real.matches(stored, digest)),
    isCurrent: real.isCurrent,
  };
  return {
    hashes,
    state,
    hold() {
      state.held = true;
      // Restarts the peak from what is running now, so hashes done while preparing users do not
      // count towards it.
      state.mostActive = state.active;
    },
    release() {
      state.held = false;
      waiting.forEach((resolve) => resolve());
      waiting = [];
    },
  };
}

// Both settings admit three checks in total, split differently between running and waiting, so a
// mix-up of the two limits shows.
describe.each([
  { concurrency: 2, queue: 1 },
  { concurrency: 1, queue: 2 },
])('with $concurrency hashes at once and $queue waiting', ({ concurrency, queue }) => {
  // Shared by the tests of one setting, so a test that holds the hashes must release them before
  // the next one starts.
  const fake = heldHashes();
  let flooded: TestServer;
  beforeAll(async () => {
    const options: TestServerOptions = {
      config: { payPasswordHashConcurrency: concurrency, payPasswordHashQueue: queue },
      payPasswordHashes: fake.hashes,
    };
    flooded = await startTestServer(options);
  });
  afterAll(() => flooded.close());

  it('refuses a locked or unset password at once, without a hash', async () => {
    const lockedOne = await payer(flooded);
    for (let i = 0; i < 5; i++) await lockedOne.give('000000');
    const unset = await payer(flooded, null);
    // Taken after the setup, because the five wrong entries that engage the lock do get hashed.
    const callsBefore = fake.state.calls;

    // Twenty-four requests at once far exceed the three places for checks, so any that asked for a
    // place could be answered as busy instead.
    const replies = await Promise.all([
      ...Array.from({ length: 12 }, () => lockedOne.give('123456')),
      ...Array.from({ length: 12 }, () => unset.give('123456')),
    ]);
    expect(replies.map((reply) => reply.json.msg)).toEqual([
      ...Array<string>(12).fill(locked),
      ...Array<string>(12).fill('请先设置支付密码'),
    ]);
    expect(fake.state.calls).toBe(callsBefore);
  });

  it("refuses a user's second check while the first is hashed, and counts no wrong try for it", async () => {
    const { user, give } = await payer(flooded);
    fake.hold();
    const first = give('123456');
    // Makes sure the first check has reached its hash before the second is sent; otherwise either
    // could come first.
    await vi.waitFor(() => expect(fake.state.active).toBe(1));

    const second = await give('000000');
    // With two hashes allowed at once a place is still free, so this refusal comes from the user's
    // own check in flight and not from the cap.
    expect(second.json).toMatchObject({ code: 429, msg: busy });
    expect((await storedHash(flooded, user.userId)).wrong_tries).toBe(0);

    fake.release();
    expect((await first).json).toMatchObject({ code: 200 });
    expect((await give('123456')).json).toMatchObject({ code: 200 });
  });

  it('runs no more hashes at once than the cap, lets the queue wait and refuses the rest at once', async () => {
    // Three more users than there are places, for example 2 + 1 + 3 = 6. They are separate users
    // because a second check by one user would be refused for another reason.
    const users = await Promise.all(
      Array.from({ length: concurrency + queue + 3 }, () => payer(flooded)),
    );
    fake.hold();
    const pending = users.map(({ give }) => give('123456'));
    const settled: string[] = [];
    pending.forEach((reply) => void reply.then(({ json }) => settled.push(json.msg)));

    // Those beyond the cap and the queue are answered while the hashes are still held.
    await vi.waitFor(() => expect(settled).toHaveLength(3));
    expect(settled).toEqual([busy, busy, busy]);
    // The waiting checks have not called a hash function yet, so just the running ones count here.
    expect(fake.state.active).toBe(concurrency);

    fake.release();
    const replies = await Promise.all(pending);
    expect(replies.filter((reply) => reply.json.code === 200)).toHaveLength(concurrency + queue);
    expect(fake.state.mostActive).toBe(concurrency);
  });
});

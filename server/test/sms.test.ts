/*
 * Follows sign-in codes from sending to use: the limits on sending, the lifetime of a code, the
 * number of tries and the way codes are stored. Most tests go over HTTP to one shared server whose
 * captured messages reveal the code, and the clock moves only when a test advances it. Since that
 * clock and the send counts are shared, each test takes a number of its own from `freshNumber`.
 * The hash tests call `issueCode` and `consumeCode` directly on a fresh database, because they
 * need to choose the secret.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMS_PURPOSE } from '@liwu/protocol';
import { consumeCode, issueCode } from '../src/sms/codes';
import { logSmsProvider } from '../src/sms/provider';
import { openTestDatabase } from './support/database';
import { capturingLogger } from './support/log';
import { seededRandom } from './support/random';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
beforeAll(async () => {
  // Three a day per number is quick to reach. The high limit per address keeps the many sends of
  // this file, which share one client address, from being refused for the wrong reason.
  server = await startTestServer({
    config: { smsDailyLimitPerNumber: 3, smsDailyLimitPerAddress: 1000 },
  });
});
afterAll(() => server.close());

const minute = 60_000;
let numberSeed = 0;
/**
 * Builds 135 plus eight digits, starting with 13500000001, so no test inherits the send limits of
 * another.
 */
const freshNumber = () => `135${String(++numberSeed).padStart(8, '0')}`;

/**
 * `bizType` may also be text, so that malformed values such as an empty string or `2.5` can be
 * sent as they are.
 */
const send = (account: string, bizType: number | string = 2) =>
  server.post<string>('/api/app/send/msgAuthCode', { account, validateType: 1, bizType });

const login = (account: string, uuid: string, code: string) =>
  server.post<{ token: string }>('/api/app/login', { account, uuid, code, bizType: 2 });

/** A different code of the same length, so a test types a wrong one on purpose. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Moves the shared clock on by a minute before sending, so that repeated calls for one number pass
 * the resend limit. That also ages every code issued earlier, which matters to a test holding more
 * than one.
 */
async function requestCode(account: string, bizType = 2) {
  server.clock.advance(minute);
  const reply = await send(account, bizType);
  expect(reply.json.code).toBe(200);
  return { uuid: reply.json.data, code: server.sms.lastCode(account) };
}

describe('sending codes', () => {
  it('sends six digits and answers the verification id', async () => {
    const account = freshNumber();
    const reply = await send(account);
    expect(reply.json).toMatchObject({ code: 200, data: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Reads the last captured message, so no other send may come between the request and this
    // check.
    expect(server.sms.sent.at(-1)).toEqual({
      account,
      bizType: 2,
      code: expect.stringMatching(/^\d{6}$/),
    });
  });

  it.each([
    { case: 'ten digits', account: '1350000000' },
    { case: 'eleven digits starting with 2', account: '23500000001' },
    { case: 'an address with @', account: 'someone@example.com' },
    { case: 'nothing', account: '' },
  ])('refuses $case as a phone number', async ({ account }) => {
    expect((await send(account)).json).toMatchObject({ code: 400, msg: '请输入正确的手机号' });
  });

  it.each([{ bizType: 0 }, { bizType: 5 }, { bizType: '' }, { bizType: '2.5' }])(
    'refuses bizType $bizType',
    async ({ bizType }) => {
      expect((await send(freshNumber(), bizType)).json).toMatchObject({
        code: 400,
        msg: '参数错误',
      });
    },
  );

  it('sends to one number at most once a minute', async () => {
    const account = freshNumber();
    await requestCode(account);
    // The resend is refused after 59,999 ms and allowed after 60,000 ms. It uses another `bizType`
    // than the first send, which shows that the limit belongs to the number and not to the
    // purpose.
    server.clock.advance(minute - 1);
    expect((await send(account, 1)).json).toMatchObject({
      code: 429,
      msg: '发送过于频繁，请稍后再试',
    });
    server.clock.advance(1);
    expect((await send(account, 1)).json.code).toBe(200);
  });

  it('sends one code when sends to one number arrive at once', async () => {
    // Sends to other numbers first, so that every database connection is open for the race.
    await Promise.all(Array.from({ length: 8 }, () => send(freshNumber())));
    const account = freshNumber();
    server.clock.advance(minute);
    const replies = await Promise.all(Array.from({ length: 8 }, () => send(account)));
    // Counting both the successful replies and the messages catches a send that was refused to the
    // client but still went out.
    expect(replies.filter((reply) => reply.json.code === 200)).toHaveLength(1);
    expect(server.sms.sent.filter((message) => message.account === account)).toHaveLength(1);
  });

  it('stops at the daily limit per number until the next day in China', async () => {
    const account = freshNumber();
    for (let i = 0; i < 3; i++) await requestCode(account);
    // The extra minute rules out the resend limit, so the refusal can only come from the daily
    // one.
    server.clock.advance(minute);
    expect((await send(account)).json).toMatchObject({ code: 429, msg: '今日发送次数已达上限' });
    const now = server.clock.now();
    // Shifts the time by eight hours to China's day, rounds up to the next day and shifts back.
    // With `now` at 0, which is 08:00 in China, this gives 86,400,000 - 28,800,000 = 57,600,000
    // ms, or 16:00 UTC. Exactly at midnight it gives the following midnight, so the clock always
    // moves forward.
    const nextChinaMidnight =
      Math.floor((now + 8 * 3_600_000) / 86_400_000 + 1) * 86_400_000 - 8 * 3_600_000;
    server.clock.advance(nextChinaMidnight - now);
    expect((await send(account)).json.code).toBe(200);
  });

  it('stops at the daily limit per client address across numbers', async () => {
    // Needs a server of its own, because the shared one allows 1000 sends per address. Each send
    // uses a new number, so only the address can cause the third to be refused.
    const strict = await startTestServer({ config: { smsDailyLimitPerAddress: 2 } });
    try {
      const sendFrom = (account: string) =>
        strict.post('/api/app/send/msgAuthCode', { account, validateType: 1, bizType: 2 });
      expect((await sendFrom('13400000001')).json.code).toBe(200);
      expect((await sendFrom('13400000002')).json.code).toBe(200);
      expect((await sendFrom('13400000003')).json).toMatchObject({
        code: 429,
        msg: '今日发送次数已达上限',
      });
    } finally {
      await strict.close();
    }
  });

  it('keeps codes only as hashes', async () => {
    const account = freshNumber();
    const { uuid, code } = await requestCode(account);
    const row = await server.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('uuid', '=', uuid)
      .executeTakeFirstOrThrow();
    // Looks through all columns of the row, so a plain code would be found in whichever one it was
    // kept.
    expect(Object.values(row)).not.toContain(code);
  });
});

describe('using codes', () => {
  it('accepts a code until five minutes have passed, then calls it expired', async () => {
    const account = freshNumber();
    const early = await requestCode(account);
    // Five minutes are 300,000 ms: the code works at 299,999 ms and has expired at exactly 300,000
    // ms.
    server.clock.advance(5 * minute - 1);
    expect((await login(account, early.uuid, early.code)).json.code).toBe(200);

    const late = await requestCode(account);
    server.clock.advance(5 * minute);
    expect((await login(account, late.uuid, late.code)).json).toMatchObject({
      msg: '验证码已过期',
    });
  });

  it('takes a code once only', async () => {
    const account = freshNumber();
    const { uuid, code } = await requestCode(account);
    expect((await login(account, uuid, code)).json.code).toBe(200);
    // The message differs from the one for a wrong code: a used code counts as void even though
    // the digits are right.
    expect((await login(account, uuid, code)).json).toMatchObject({
      code: 400,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('voids a code after five wrong tries', async () => {
    const account = freshNumber();
    const { uuid, code } = await requestCode(account);
    // `wrong` returns the same digits each time, so repeating one wrong code uses up tries too.
    // The fifth try is still answered as wrong; only the sixth, with the right code, finds it
    // void.
    for (let i = 0; i < 5; i++) {
      expect((await login(account, uuid, wrong(code))).json).toMatchObject({ msg: '验证码错误' });
    }
    expect((await login(account, uuid, code)).json).toMatchObject({
      msg: '验证码已失效，请重新获取',
    });
  });

  it('still accepts the right code after four wrong tries', async () => {
    const account = freshNumber();
    const { uuid, code } = await requestCode(account);
    for (let i = 0; i < 4; i++) await login(account, uuid, wrong(code));
    expect((await login(account, uuid, code)).json.code).toBe(200);
  });

  it('binds a code to its number and its purpose', async () => {
    const account = freshNumber();
    // `login` sends purpose 2, so a code issued for purpose 1 fails although number, id and digits
    // are right. The reply is the same as for wrong digits and does not say which part failed.
    const forBinding = await requestCode(account, 1);
    expect((await login(account, forBinding.uuid, forBinding.code)).json).toMatchObject({
      msg: '验证码错误',
    });
    const forSignIn = await requestCode(account);
    expect((await login(freshNumber(), forSignIn.uuid, forSignIn.code)).json).toMatchObject({
      msg: '验证码错误',
    });
  });

  // The last case has an unknown id as well as no code, and the request for a code wins, so a
  // missing code is noticed before the id is looked up.
  it.each([
    { case: 'no verification id', uuid: '', code: '123456', msg: '请先获取验证码' },
    { case: 'an unknown verification id', uuid: 'a'.repeat(32), code: '123456', msg: '验证码错误' },
    { case: 'no code', uuid: 'a'.repeat(32), code: '', msg: '请输入验证码' },
  ])('refuses $case', async ({ uuid, code, msg }) => {
    expect((await login(freshNumber(), uuid, code)).json).toMatchObject({ code: 400, msg });
  });
});

describe('stored code hashes', () => {
  const secret = new Uint8Array(32).fill(1);
  const otherSecret = new Uint8Array(32).fill(2);
  // High enough not to interfere with the single code that each of these tests issues.
  const limits = { dailyPerNumber: 10, dailyPerAddress: 10, resendMs: 60_000 };
  const request = {
    account: '13600000001',
    bizType: SMS_PURPOSE.signIn,
    clientAddress: '10.0.0.1',
  };

  /** A fresh database holding one issued code. */
  async function oneIssuedCode() {
    const storage = await openTestDatabase();
    // `issueCode` runs on a transaction handle. The seeded random source makes each run issue the
    // same id and code.
    const issued = await storage.db
      .transaction()
      .execute((trx) =>
        issueCode(trx, request, { random: seededRandom('hash'), now: 1, limits, secret }),
      );
    const row = await storage.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('uuid', '=', issued.uuid)
      .executeTakeFirstOrThrow();
    return { storage, issued, row };
  }

  it('give a copy of the database no code among the million it could try', async () => {
    const { storage, issued, row } = await oneIssuedCode();
    try {
      // Six digits allow only a million codes, so a plain hash of id and code could be undone by
      // trying them all. The loop does just that with SHA-256 over `uuid:code` and fails if any
      // guess equals the stored hash.
      for (let guess = 0; guess < 1_000_000; guess++) {
        const code = String(guess).padStart(6, '0');
        const unkeyed = createHash('sha256').update(`${issued.uuid}:${code}`).digest('hex');
        // Throwing on a hit avoids a million calls to `expect`.
        if (unkeyed === row.code_hash) throw new Error(`the stored hash gives away ${code}`);
      }
    } finally {
      await storage.close();
    }
  });

  // `consumeCode` returns the name of a refusal, or undefined when it accepts the code. Only the
  // secret differs between the cases, so it alone decides the outcome.
  it.each([
    { case: 'the secret it was stored with', key: secret, refusal: undefined },
    { case: 'another secret', key: otherSecret, refusal: 'codeWrong' },
  ])('check the right code against $case', async ({ key, refusal }) => {
    const { storage, issued } = await oneIssuedCode();
    try {
      const answer = { uuid: issued.uuid, account: request.account, bizType: request.bizType };
      const outcome = await storage.db
        .transaction()
        .execute((trx) =>
          consumeCode(trx, { ...answer, code: issued.code }, { now: 2, secret: key }),
        );
      expect(outcome).toBe(refusal);
    } finally {
      await storage.close();
    }
  });
});

describe('the development provider', () => {
  it('writes the code as one structured line with devSms', async () => {
    const { log, lines } = capturingLogger();
    // The leading zero shows that the code is logged as text; as a number it would come out as
    // 12345.
    await logSmsProvider(log).send({ account: '13500000000', bizType: 2, code: '012345' });
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ devSms: { account: '13500000000', bizType: 2, code: '012345' } }),
    ]);
  });
});

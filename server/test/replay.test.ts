/*
 * Checks, against a running test server, that a sealed request counts once and that bad requests
 * cost little work. The first group resends one sealed body and key header under other tokens, on
 * other paths and at later clock times, and reads used_request_keys to see what was kept. The
 * second group puts a spy around the envelope opener, so a test can tell a refusal made before
 * opening from one made after it. Tests share no server: each starts its own and closes it in a
 * finally block.
 */
import { endpoints } from '@liwu/protocol';
import { describe, expect, it, vi } from 'vitest';
import { createEnvelopeOpener } from '../src/envelope/open';
import { countRefusal } from '../src/envelope/refusalRepository';
import { purgeExpired } from '../src/maintenance/purge';
import { testKeys } from './support/keys';
import { startTestServer, type TestServer } from './support/server';

const dayMs = 86_400_000;
const deleteHistory = endpoints.shop.deleteKeywordHistory;

/**
 * The server is closed even when an expectation inside work throws, and the failure still reaches
 * vitest because finally does not swallow it. Callers return this promise from the test, so vitest
 * waits for the close as well.
 */
async function withServer(
  work: (server: TestServer) => Promise<void>,
  options: Parameters<typeof startTestServer>[0] = {},
) {
  const server = await startTestServer(options);
  try {
    await work(server);
  } finally {
    await server.close();
  }
}

/** One sealed write, sent with whichever token the test likes as often as it likes. */
function sealedWrite(server: TestServer) {
  // Sealed once, outside the returned function, so repeated sends carry the same body and key
  // header and differ only in the token. A new call of sealedWrite makes a new seal.
  const sealed = server.seal({});
  return (authorization: string) =>
    server.request(deleteHistory.path, {
      method: deleteHistory.method,
      body: sealed.body,
      headers: { key: sealed.keyHeader, authorization },
    });
}

describe('the key of a signed-in write is kept as long as the account', () => {
  it.each([
    {
      end: 'logout',
      endSession: (server: TestServer, token: string) =>
        server.get(endpoints.app.logout.path, token).then(() => undefined),
    },
    { end: 'a sign-in elsewhere', endSession: async () => undefined },
    {
      end: 'three years and the purges',
      // 3 * 365 days is 94,608,000,000 ms; the test body then adds one more day, as it does for
      // the other rows.
      endSession: async (server: TestServer) => server.clock.advance(3 * 365 * dayMs),
    },
  ])('refuses the same sealed write sent with the next token after $end', ({ endSession }) =>
    withServer(async (server) => {
      const phone = '13400000002';
      const token = await server.signInByPhone(phone);
      const send = sealedWrite(server);
      // The first send has to succeed, or the 409 at the end would prove nothing about a used key.
      expect((await send(token)).json.code).toBe(200);
      await endSession(server, token);
      server.clock.advance(dayMs);
      // The purge runs before the replay, so a key row that had expired by now could be deleted
      // and the old write accepted again.
      await purgeExpired(server.db, server.clock.now());
      const next = await server.signInByPhone(phone);
      // A freshly sealed write goes first to show that the new token works. The 409 that follows
      // is then due to the old seal and not to the session.
      expect((await sealedWrite(server)(next)).json.code).toBe(200);
      expect((await send(next)).json).toMatchObject({ code: 409, msg: '请求已失效，请重试' });
    }),
  );

  it('keeps the key under its user without expiry', () =>
    withServer(async (server) => {
      const token = await server.signInByPhone('13400000003');
      const sealed = server.seal({});
      await server.request(deleteHistory.path, {
        method: deleteHistory.method,
        body: sealed.body,
        headers: { key: sealed.keyHeader, authorization: token },
      });
      // The inner join drops rows whose user_id is null, so a key stored without its user would
      // leave this list empty. The comparison with a one-element array also rules out a second
      // row.
      const kept = await server.db
        .selectFrom('used_request_keys')
        .innerJoin('users', 'users.id', 'used_request_keys.user_id')
        .select(['users.phone_num', 'used_request_keys.expires_at'])
        .execute();
      expect(kept).toEqual([{ phone_num: '13400000003', expires_at: null }]);
    }));

  it('keeps a key sent without a session for the replay window only', () =>
    withServer(async (server) => {
      const sealed = server.seal({ account: '13400000004', validateType: 1, bizType: 2 });
      await server.request(endpoints.app.sendMsgAuthCode.path, {
        body: sealed.body,
        headers: { key: sealed.keyHeader },
      });
      const [key] = await server.db.selectFrom('used_request_keys').selectAll().execute();
      // The expiry is compared exactly, so the clock must read the same here as when the key was
      // recorded. It is held in milliseconds and the window is configured in seconds, hence the
      // factor of 1000.
      expect(key).toMatchObject({
        user_id: null,
        expires_at: server.clock.now() + server.config.replayWindowSeconds * 1000,
      });
    }));

  it('uses up the key of a write refused as malformed, so it cannot succeed on another path', () =>
    withServer(async (server) => {
      // One record made to fail on the first path and suit the second: validateType 'x' is
      // malformed for sendMsgAuthCode, while bizType 1 with a sandbox code is what login takes. If
      // the first refusal left the key unused, the second request could sign in.
      const sealed = server.seal({ validateType: 'x', bizType: 1, code: 'sandbox-elsewhere' });
      const to = (path: string) =>
        server.request(path, { body: sealed.body, headers: { key: sealed.keyHeader } });
      expect((await to(endpoints.app.sendMsgAuthCode.path)).json.msg).toBe('参数错误');
      expect((await to(endpoints.app.login.path)).json.msg).toBe('请求已失效，请重试');
    }));
});

describe('requests refused before any cryptography', () => {
  async function countingServer(config = {}) {
    const real = createEnvelopeOpener(testKeys);
    // The spy calls through to the real open, so envelopes are opened or refused as usual and only
    // the calls are recorded.
    const opener = { modulusBytes: real.modulusBytes, open: vi.fn(real.open) };
    return { server: await startTestServer({ opener, config }), opener };
  }

  it.each([
    { case: 'an unknown path', method: 'POST', path: '/api/app/noSuchThing', status: 404 },
    {
      case: 'a known path by another method',
      method: 'POST',
      path: endpoints.app.getUserInfo.path,
      status: 405,
    },
    { case: 'a read sent as a write', method: 'PUT', path: endpoints.app.login.path, status: 405 },
  ])('answers $case with an ApiResponse', async ({ method, path, status }) => {
    const { server, opener } = await countingServer();
    try {
      const reply = await server.request(path, { method, record: { a: '1' } });
      expect(reply.status).toBe(status);
      expect(reply.json).toMatchObject({ code: status, data: null });
      // The record was properly sealed, so only an early refusal by path or method explains an
      // opener that was never called.
      expect(opener.open).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });

  it('refuses a GET with a body over the small limit', () =>
    withServer(async (server) => {
      // Uses app.inject directly because this GET needs a raw text body in place of a sealed one.
      // 4096 characters are enough to pass the limit.
      const reply = await server.app.inject({
        method: 'GET',
        url: endpoints.common.value.path,
        headers: { 'content-type': 'text/plain' },
        payload: 'x'.repeat(4096),
      });
      expect(reply.statusCode).toBe(413);
      expect(reply.json()).toEqual({ code: 413, msg: '请求内容过长', data: null });
    }));

  it('stops opening the envelopes of an address that sent too many refused ones', async () => {
    const { server, opener } = await countingServer({ refusedEnvelopesPerMinute: 3 });
    try {
      const junk = () =>
        server.request(endpoints.app.login.path, { body: 'AAAA', headers: { key: 'AAAA' } });
      // Sends one more than the limit of 3 and reads the call count only afterwards, so the test
      // does not depend on which of these requests was the first to be turned away.
      for (let i = 0; i < 4; i++) await junk();
      const opened = opener.open.mock.calls.length;
      expect((await junk()).json).toEqual({
        code: 429,
        msg: '请求过于频繁，请稍后再试',
        data: null,
      });
      expect(opener.open.mock.calls.length).toBe(opened);
      // 61 seconds always lands in a later clock minute, wherever in the current one the test
      // began. The junk is then opened again and fails for its format, not for its number.
      server.clock.advance(61_000);
      expect((await junk()).json.msg).toBe('请求格式错误');
    } finally {
      await server.close();
    }
  });

  it('adds up the refusals that other instances counted for the address', async () => {
    const { server, opener } = await countingServer({ refusedEnvelopesPerMinute: 3 });
    try {
      // Refusals are counted per whole minute: a clock of 125,000 ms gives minute 2.
      const minute = Math.floor(server.clock.now() / 60_000);
      // What another instance on the same database counted this minute.
      for (let i = 0; i < 3; i++) await countRefusal(server.db, '127.0.0.1', minute);
      const junk = () =>
        server.request(endpoints.app.login.path, { body: 'AAAA', headers: { key: 'AAAA' } });
      // The stored count already equals the limit of 3, yet this server still opens one envelope.
      // Its own refusal brings in the shared total, and the next request gets 429 without being
      // opened.
      expect((await junk()).json.msg).toBe('请求格式错误');
      const opened = opener.open.mock.calls.length;
      expect((await junk()).json.code).toBe(429);
      expect(opener.open.mock.calls.length).toBe(opened);
    } finally {
      await server.close();
    }
  });

  // Without a trusted proxy the forwarded header is ignored, so both clients count as one address
  // and the bystander is blocked too. With one, the bystander has a count of its own and only
  // hears that its junk is malformed.
  it.each([
    { trustProxy: false, bystander: '请求过于频繁，请稍后再试' },
    { trustProxy: true, bystander: '请求格式错误' },
  ])(
    'counts refusals per forwarded client only behind a trusted proxy ($trustProxy)',
    async ({ trustProxy, bystander }) => {
      const { server } = await countingServer({ refusedEnvelopesPerMinute: 2, trustProxy });
      try {
        const junkFrom = (client: string) =>
          server.request(endpoints.app.login.path, {
            body: 'AAAA',
            headers: { key: 'AAAA', 'x-forwarded-for': client },
          });
        for (let i = 0; i < 3; i++) await junkFrom('203.0.113.7');
        expect((await junkFrom('203.0.113.7')).json.msg).toBe('请求过于频繁，请稍后再试');
        expect((await junkFrom('198.51.100.9')).json.msg).toBe(bystander);
      } finally {
        await server.close();
      }
    },
  );
});

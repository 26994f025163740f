/*
 * Pins down what the API client sends and how it sorts the outcome: a JSON record goes to the
 * screen, while a failed transport, an unsealable record or an ended session goes to the failure
 * callback. Each setup builds a client on fakes for the network, storage, toasts and navigation.
 * The fakes write side effects into one shared log, so their order can be compared as a list, and
 * send turns the two callbacks into one promise.
 */
import { SESSION_ENDING_MESSAGES, type TokenMode } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { createMemoryStorage } from '../platform/storage';
import { createRecordingToasts, testConfig } from '../testing/fakes';
import { createApiClient, REQUEST_TIMEOUT_MS, type HttpMethod } from './apiClient';

type FetchCall = [string, RequestInit];

/**
 * The default reply is a plain success; tests that study replies pass their own. A token is stored
 * from the start, so a missing one has to be arranged.
 */
function setup(
  reply: () => Promise<Response> = async () => Response.json({ code: 200, msg: 'ok', data: 1 }),
) {
  const order: string[] = [];
  const storage = createMemoryStorage({ token: 'tok-1' });
  const toasts = createRecordingToasts();
  const fetch = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(reply);
  const api = createApiClient({
    webUrl: 'https://api.test',
    serverPublicKey: testConfig.serverPublicKey,
    keyAlphabet: testConfig.keyAlphabet,
    fetch: fetch as unknown as typeof globalThis.fetch,
    storage: {
      ...storage,
      remove: (key) => {
        // The log entry is written before the removal, so it shows the token that was still stored
        // at that moment.
        order.push(`remove ${key} (token ${storage.get('token')})`);
        storage.remove(key);
      },
    },
    clock: systemClock,
    toasts: { ...toasts, hideLoading: () => order.push('hideLoading') },
    navigator: {
      redirectTo: (route) => order.push(`redirectTo ${route} (token ${storage.get('token')})`),
      toast: (text) => order.push(`toast ${text}`),
    },
    // Fixed bytes in place of random ones make runs repeatable: 11, 48, 85 and so on, wrapping at
    // 256, so that the eighth is 270 − 256 = 14.
    randomBytes: (length) => new Uint8Array(length).map((_, i) => (i * 37 + 11) % 256),
  });
  // Gives the first request only, so a test that looks at two requests needs two setups.
  const call = (): FetchCall => fetch.mock.calls[0] as FetchCall;
  return { api, fetch, call, order, storage };
}

/** Sends one request and waits for its outcome. */
function send(
  api: ReturnType<typeof setup>['api'],
  ...rest: [HttpMethod | '' | undefined, TokenMode | undefined]
) {
  // Whichever callback runs first settles the promise. If the client called neither, the test
  // would hang until its time limit.
  return new Promise<{ reply?: unknown; failed?: true }>((resolve) => {
    api(
      '/api/x?y=1',
      { data: { code: 'abc', bizType: 1 } },
      (reply) => resolve({ reply }),
      () => resolve({ failed: true }),
      ...rest,
    );
  });
}

describe('ApiClient', () => {
  // A missing or empty method means POST. Modes 1 and 3 send the token, while mode 2 or none sends
  // an empty header. Mode 3 turns the verb into DELETE whatever method was passed. Modes count the
  // same as number or text.
  it.each<[HttpMethod | '' | undefined, TokenMode | undefined, string, string]>([
    [undefined, undefined, 'POST', ''],
    ['', '2', 'POST', ''],
    ['GET', 2, 'GET', ''],
    ['PUT', '1', 'PUT', 'tok-1'],
    ['POST', 1, 'POST', 'tok-1'],
    ['GET', 3, 'DELETE', 'tok-1'],
    ['PUT', '3', 'DELETE', 'tok-1'],
  ])('method %j in mode %j sends %s with Authorization %j', async (method, mode, verb, token) => {
    const { api, call } = setup();
    await send(api, method, mode);
    const [url, init] = call();
    expect(url).toBe('https://api.test/api/x?y=1');
    expect(init.method).toBe(verb);
    // 171 characters and one "=" are 172 in Base64, which is the length of 128 bytes.
    expect(init.headers).toMatchObject({
      Authorization: token,
      key: expect.stringMatching(/^[A-Za-z0-9+/]{171}=$/),
    });
  });

  it('sends the sealed body as it is, and none on GET', async () => {
    const { api, call } = setup();
    await send(api, 'POST', undefined);
    // {"bizType":"1","code":"abc"} is 28 bytes: two AES blocks, 44 Base64 characters.
    expect(call()[1].body).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const get = setup();
    await send(get.api, 'GET', undefined);
    expect(get.call()[1].body).toBeUndefined();
    // GET carries the key header although it has no body to unlock.
    expect(get.call()[1].headers).toHaveProperty('key');
  });

  it('sends an empty Authorization in mode "1" when no token is stored', async () => {
    const { api, call, storage } = setup();
    storage.remove('token');
    await send(api, 'GET', '1');
    // The header must be an empty text, not the word "null" that a missing token would turn into.
    expect(call()[1].headers).toMatchObject({ Authorization: '' });
  });

  // The HTTP status does not decide the outcome. Even 401 reaches the screen as long as the
  // message is not one that ends the session.
  it.each([200, 500, 401])(
    'hands a JSON reply of HTTP status %i to the screen whatever its code',
    async (status) => {
      const { api } = setup(async () =>
        Response.json({ code: 500, msg: '系统繁忙', data: null }, { status }),
      );
      expect(await send(api, 'POST', undefined)).toEqual({
        reply: { code: 500, msg: '系统繁忙', data: null },
      });
    },
  );

  // The first two are not JSON at all; the others parse, but to a text, null or an array, and only
  // a record counts as a reply.
  it.each(['<html>502</html>', '', '"text"', 'null', '[1]'])(
    'treats the reply %j as a transport failure',
    async (body) => {
      const { api, order } = setup(async () => new Response(body, { status: 502 }));
      expect(await send(api, 'POST', undefined)).toEqual({ failed: true });
      // The empty log shows that the client itself raises no toast and leaves the session alone;
      // reacting is left to the caller.
      expect(order).toEqual([]);
    },
  );

  it('fails a record that cannot be sealed without sending it', async () => {
    const { api, fetch } = setup();
    // The client is called directly because send has a fixed record, and this case needs one
    // holding NaN.
    const outcome = await new Promise<{ reply?: unknown; failed?: true }>((resolve) => {
      api(
        '/api/x',
        { data: { amount: Number.NaN } },
        (reply) => resolve({ reply }),
        () => resolve({ failed: true }),
      );
    });
    expect(outcome).toEqual({ failed: true });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('treats a refused connection as a transport failure', async () => {
    const { api } = setup(async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await send(api, 'POST', undefined)).toEqual({ failed: true });
  });

  it.each(SESSION_ENDING_MESSAGES.map((msg) => [msg]))(
    'ends the session on "%s": indicator, sign-in screen, toast, token, then the failure callback',
    async (msg) => {
      const { api, order } = setup(async () => Response.json({ code: 401, msg, data: null }));
      const outcome = await send(api, 'GET', '1');
      // Added once the failure callback has settled the promise, so that it takes its place in the
      // same log.
      order.push('failure callback');
      expect(outcome).toEqual({ failed: true });
      // The token is still stored during the redirect and is removed only after the toast.
      expect(order).toEqual([
        'hideLoading',
        'redirectTo ../login/login (token tok-1)',
        `toast ${msg}`,
        'remove token (token tok-1)',
        'failure callback',
      ]);
    },
  );

  // The message is compared exactly: one extra blank makes it an ordinary reply, and the token
  // stays.
  it('hands a session-ending message with a trailing blank to the screen', async () => {
    const msg = `${SESSION_ENDING_MESSAGES[0]} `;
    const { api, order, storage } = setup(async () =>
      Response.json({ code: 401, msg, data: null }),
    );
    expect(await send(api, 'GET', '1')).toEqual({ reply: { code: 401, msg, data: null } });
    expect(order).toEqual([]);
    expect(storage.get('token')).toBe('tok-1');
  });

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers());
    // Real timers must come back after each test, or later ones would wait on a clock that does
    // not move.
    afterEach(() => vi.useRealTimers());

    it('gives up after 60 000 ms and calls the failure callback', async () => {
      const { api, fetch } = setup();
      // This request never answers and is rejected only through its abort signal, as a real fetch
      // would be.
      fetch.mockImplementation(
        (_url, init) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      );
      const onReply = vi.fn();
      const onFailure = vi.fn();
      api('/api/slow', {}, onReply, onFailure);
      // Stops one millisecond short of the limit, so the next step proves the exact moment. The
      // async form also lets pending promises settle between timers.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(onFailure).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(onFailure).toHaveBeenCalledOnce();
      expect(onReply).not.toHaveBeenCalled();
    });
  });
});

/*
 * Checks how the server replies around a handler, using three routes added only for these tests:
 * one that throws, one that echoes its input and one that waits in its preparing step. The tests
 * share one server, started before the first and closed after the last. The slow route and its
 * test work together through releasePrepare, which the route sets and the test calls.
 */
import { endpoint } from '@liwu/protocol';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpointFamily, handle, handlePrepared } from '../src/http/route';
import { startTestServer, type TestServer } from './support/server';

// A write whose handler touches nothing: its key must be used up all the same.
const echo = endpoint<{ a: string }>()({
  method: 'POST',
  path: '/api/test/echo',
  tokenMode: '2',
  writes: true,
  input: v.object({ a: v.string() }),
});

// A write whose preparing step waits until the test lets it go, standing in for a slow hash.
const slow = endpoint<string>()({
  method: 'POST',
  path: '/api/test/slow',
  tokenMode: '2',
  writes: true,
  input: v.object({}),
});
/**
 * Undefined until the slow write reaches its preparing step, which stores here the function that
 * lets it finish. The test uses it both as a sign that preparing has begun and as the release.
 */
let releasePrepare: (() => void) | undefined;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    extend(app) {
      app.post('/api/test/fail', async () => {
        throw new Error('database exploded');
      });
      void app.register(
        endpointFamily([
          handle(echo, async ({ input }) => input),
          handlePrepared(
            slow,
            () => new Promise<string>((resolve) => (releasePrepare = () => resolve('prepared'))),
            async ({ prepared }) => prepared,
          ),
        ]),
      );
    },
  });
});
afterAll(() => server.close());

describe('replies', () => {
  it('answers an unexpected error with the generic refusal and nothing of the error', async () => {
    const reply = await server.post('/api/test/fail', {});
    expect(reply.status).toBe(500);
    // The whole body is compared, so any trace of the thrown message in the reply would fail the
    // test.
    expect(reply.json).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: null });
  });

  it('uses up the key of a write whose handler wrote nothing', async () => {
    const sealed = server.seal({ a: '1' });
    const send = () =>
      server.request('/api/test/echo', { body: sealed.body, headers: { key: sealed.keyHeader } });
    expect((await send()).json).toEqual({ code: 200, msg: '操作成功', data: { a: '1' } });
    expect((await send()).json).toMatchObject({ code: 409, msg: '请求已失效，请重试' });
  });

  it('holds no transaction while a write prepares, so other writes go on', async () => {
    const sealed = server.seal({});
    // Not awaited on purpose: the reply cannot come before releasePrepare is called, so waiting
    // here would hang.
    const slowReply = server.request<string>('/api/test/slow', {
      body: sealed.body,
      headers: { key: sealed.keyHeader },
    });
    // Without this wait the echo could commit before the slow write had begun to prepare, and the
    // test would pass without showing anything.
    await vi.waitFor(() => expect(releasePrepare).not.toBe(undefined));
    // The echo commits while the slow write is still preparing.
    expect((await server.post('/api/test/echo', { a: '2' })).json.code).toBe(200);
    releasePrepare!();
    expect((await slowReply).json).toEqual({ code: 200, msg: '操作成功', data: 'prepared' });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    extend(app) {
      app.post('/api/test/fail', async () => {
        throw new Error('database exploded');
      });
      app.post('/api/test/echo', async (request) => ({
        code: 200,
        msg: 'ok',
        data: request.record,
      }));
    },
  });
});
afterAll(() => server.close());

describe('replies', () => {
  it('answers an unexpected error with the generic refusal and nothing of the error', async () => {
    const reply = await server.post('/api/test/fail', {});
    expect(reply.status).toBe(500);
    expect(reply.json).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: null });
  });

  it('uses up the key of a write that answered without request.write', async () => {
    const sealed = server.seal({ a: '1' });
    const send = () =>
      server.request('/api/test/echo', { body: sealed.body, headers: { key: sealed.keyHeader } });
    expect((await send()).json).toEqual({ code: 200, msg: 'ok', data: { a: '1' } });
    expect((await send()).json).toMatchObject({ code: 409, msg: '请求已失效，请重试' });
  });
});

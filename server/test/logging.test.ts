import type { RequestRecord } from '@liwu/protocol';
import { expect, it, vi } from 'vitest';
import { loggedUrl } from '../src/logging';
import { capturingLogger } from './support/log';
import { startService } from './support/service';

it('keeps tokens, keys, passwords and bodies out of the log', async () => {
  const { log, lines } = capturingLogger();
  log.info(
    {
      req: { headers: { authorization: 'TOKEN-1', key: 'KEY-1', host: 'h' }, body: 'BODY-1' },
      token: 'TOKEN-2',
      code: 'CODE-2',
      login: { password: 'PW-1', body: 'BODY-2', record: { code: 'CODE-1' } },
    },
    'something happened',
  );
  const logged = lines.join('');
  for (const secret of [
    'TOKEN-1',
    'KEY-1',
    'BODY-1',
    'TOKEN-2',
    'PW-1',
    'BODY-2',
    'CODE-1',
    'CODE-2',
  ]) {
    expect(logged).not.toContain(secret);
  }
  expect(JSON.parse(logged)).toMatchObject({ msg: 'something happened' });
});

it.each([
  { url: '/api/app/getUserInfo', logged: '/api/app/getUserInfo' },
  { url: '/api/shop/list?page=2&size=10', logged: '/api/shop/list?page=2&size=10' },
  { url: '/api/x?token=T-1&page=2', logged: '/api/x?token=%5Bredacted%5D&page=2' },
  {
    url: '/api/x?Code=123456&smsCode=654321',
    logged: '/api/x?Code=%5Bredacted%5D&smsCode=%5Bredacted%5D',
  },
  { url: '/api/x?password=a&password=b', logged: '/api/x?password=%5Bredacted%5D' },
])('logs $url as $logged', ({ url, logged }) => {
  expect(loggedUrl(url)).toBe(logged);
});

it('writes one readable line per event for a terminal, the SMS code in plain sight', async () => {
  const { log, lines } = capturingLogger({ pretty: true });
  log.info({ devSms: { account: '13500000000', bizType: 2, code: '024680' } }, 'development SMS');
  log.info({ token: 'TOKEN-3', login: { password: 'PW-3' } }, 'signed in');
  await vi.waitFor(() => expect(lines).toHaveLength(2));
  expect(lines.every((line) => line.trimEnd().split('\n').length === 1)).toBe(true);
  expect(lines[0]).toMatch(/development SMS.*024680.*13500000000/);
  expect(lines[0]).not.toContain('{');
  expect(lines.join('')).not.toMatch(/TOKEN-3|PW-3/);
});

it('keeps the token, the keys and the bodies of a real sign-in out of the service log', async () => {
  const service = await startService({ DEMO_MODE: '1' });
  try {
    const secrets: string[] = [];
    const post = async (route: string, record: RequestRecord) => {
      const { json, keyHeader, body } = await service.post<{ token: string } & string>(
        route,
        record,
      );
      secrets.push(keyHeader, body);
      return json;
    };

    const account = '13900001111';
    const sent = await post('/api/app/send/msgAuthCode', { account, validateType: 1, bizType: 2 });
    const devSms = /"devSms":\{[^}]*"code":"(\d{6})"/;
    await vi.waitFor(() => expect(service.output()).toMatch(devSms));
    const code = devSms.exec(service.output())![1]!;
    const phone = await post('/api/app/login', { account, uuid: sent.data, code, bizType: 2 });
    const wechat = await post('/api/app/login', { code: 'sandbox-logcheck', bizType: 1 });
    // A static file between the API calls: its line would come before the last of theirs.
    expect((await fetch(`${service.base}/pictures/home_77.gif`)).status).toBe(200);
    for (const token of [phone.data.token, wechat.data.token]) {
      secrets.push(token);
      await fetch(`${service.base}/api/app/getUserInfo`, { headers: { authorization: token } });
    }
    await vi.waitFor(() => expect(service.output().match(/request completed/g)).toHaveLength(5));

    const output = service.output();
    for (const secret of secrets) expect(output).not.toContain(secret);
    const linesWithCode = output.split('\n').filter((line) => line.includes(code));
    expect(linesWithCode).toEqual([expect.stringContaining('"devSms"')]);

    const requestLines = output
      .split('\n')
      .filter((line) => line.includes('"reqId"'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(requestLines.filter((line) => line.msg !== 'request completed')).toEqual([]);
    expect(requestLines.map((line) => line.url)).not.toContain('/pictures/home_77.gif');
    expect(requestLines.at(-1)).toMatchObject({
      method: 'GET',
      url: '/api/app/getUserInfo',
      statusCode: 200,
      responseTimeMs: expect.any(Number),
    });
  } finally {
    await service.stop();
  }
});

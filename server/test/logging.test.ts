/*
 * Checks what the service writes to its log, first through a logger whose lines are collected in
 * an array, then through a started service whose whole output is read back as text. The second
 * test signs in by phone and by WeChat and gathers the values that must stay out of the log as it
 * goes. Only after the last expected line has appeared does it search the output for them. Output
 * may trail the replies, so both tests poll with `vi.waitFor` before they judge any line.
 */
import type { RequestRecord } from '@liwu/protocol';
import { expect, it, vi } from 'vitest';
import { capturingLogger } from './support/log';
import { startService } from './support/service';

it('writes one readable line per event for a terminal, the SMS code in plain sight', async () => {
  const { log, lines } = capturingLogger({ pretty: true });
  log.info({ devSms: { account: '13500000000', bizType: 2, code: '024680' } }, 'development SMS');
  log.info(
    { method: 'GET', url: '/api/app/getUserInfo', statusCode: 200, responseTimeMs: 3 },
    'request completed',
  );
  await vi.waitFor(() => expect(lines).toHaveLength(2));
  // `trimEnd` drops the newline that ends the entry, so a second element after the split can only
  // come from a break inside it.
  expect(lines.every((line) => line.trimEnd().split('\n').length === 1)).toBe(true);
  expect(lines[0]).toMatch(/development SMS.*024680.*13500000000/);
  expect(lines[1]).toMatch(/GET \/api\/app\/getUserInfo 200 3 ms/);
  // A brace would mean that some field was printed as a raw object instead of being laid out as
  // text.
  expect(lines.join('')).not.toContain('{');
});

it('logs a real sign-in by its requests alone: no token, key, body, code or query, then its stop', async () => {
  const service = await startService({ DEMO_MODE: '1' });
  try {
    // Grows with each sealed request and each token, and is compared with the output once all
    // requests are logged.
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
    // `[^}]*` keeps the match inside the `devSms` object, so six digits from a later field cannot
    // be taken for the code.
    const devSms = /"devSms":\{[^}]*"code":"(\d{6})"/;
    // The login below needs this code, and the log is where the test learns it.
    await vi.waitFor(() => expect(service.output()).toMatch(devSms));
    const code = devSms.exec(service.output())![1]!;
    const phone = await post('/api/app/login', { account, uuid: sent.data, code, bizType: 2 });
    const wechat = await post('/api/app/login', { code: 'sandbox-logcheck', bizType: 1 });
    // A query is never logged, whether it holds a switch name or a token.
    const switchName = 'hide_login_method';
    const queried = await fetch(`${service.base}/api/common/value?code=${switchName}`);
    expect(queried.status).toBe(200);
    // A static file between the API calls: its line would come before the last of theirs.
    expect((await fetch(`${service.base}/pictures/home_77.gif`)).status).toBe(200);
    for (const token of [phone.data.token, wechat.data.token]) {
      secrets.push(token);
      await fetch(`${service.base}/api/app/getUserInfo`, { headers: { authorization: token } });
    }
    // Six are the SMS request, two logins, the value query and two profile reads; the picture
    // would make a seventh.
    await vi.waitFor(() => expect(service.output().match(/request completed/g)).toHaveLength(6));

    const output = service.output();
    for (const secret of secrets) expect(output).not.toContain(secret);
    const linesWithCode = output.split('\n').filter((line) => line.includes(code));
    // The code was also sent in the login body, so exactly one line holding it shows that the
    // login did not log it.
    expect(linesWithCode).toEqual([expect.stringContaining('"devSms"')]);

    const requestLines = output
      .split('\n')
      .filter((line) => line.includes('"reqId"'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(requestLines.filter((line) => line.msg !== 'request completed')).toEqual([]);
    const loggedFields = ['level', 'time', 'pid', 'hostname', 'reqId', 'msg'];
    for (const line of requestLines) {
      // The key lists must be equal, so an extra field such as a header or a body fails here;
      // sorting leaves the field order free.
      expect(Object.keys(line).sort()).toEqual(
        [...loggedFields, 'method', 'url', 'statusCode', 'responseTimeMs'].sort(),
      );
    }
    expect(requestLines.map((line) => line.url)).toContain('/api/common/value');
    expect(requestLines.filter((line) => String(line.url).includes('?'))).toEqual([]);
    expect(requestLines.map((line) => line.url)).not.toContain('/pictures/home_77.gif');
    // The requests are awaited one after another, which makes the second profile read the last
    // line.
    expect(requestLines.at(-1)).toMatchObject({
      method: 'GET',
      url: '/api/app/getUserInfo',
      statusCode: 200,
      responseTimeMs: expect.any(Number),
    });
    // Stopping here produces the closing message that the next line counts. The `finally` block
    // then calls `stop` again, and it is the one that ends the service when an assertion above has
    // thrown.
    await service.stop();
    expect(service.output().match(/signal received, closing/g)).toHaveLength(1);
  } finally {
    await service.stop();
  }
});

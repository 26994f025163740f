import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { loggerOptions } from '../src/logging';

it('keeps tokens, keys, passwords and bodies out of the log', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = Fastify({ logger: { ...(loggerOptions('info') as object), stream } });
  app.log.info(
    {
      req: { headers: { authorization: 'TOKEN-1', key: 'KEY-1', host: 'h' }, body: 'BODY-1' },
      token: 'TOKEN-2',
      code: 'CODE-2',
      login: { password: 'PW-1', body: 'BODY-2', record: { code: 'CODE-1' } },
    },
    'something happened',
  );
  await app.close();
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

import { sealRequest, type ApiResponse, type RequestRecord } from '@liwu/protocol';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it, vi } from 'vitest';
import { keyFiles } from '../src/keys';
import { capturingLogger } from './support/log';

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

it('keeps the token, the keys and the bodies of a real sign-in out of the service log', async () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-log-'));
  const service = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: '', // SQLite in the temporary DATA_DIR, never a shared database
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_MODE: '1',
    },
  });
  let output = '';
  service.stdout.on('data', (chunk: Buffer) => (output += chunk));
  service.stderr.on('data', (chunk: Buffer) => (output += chunk));
  try {
    await vi.waitFor(() => expect(output).toMatch(/listening on http:\/\/[\d.:]+/), 15_000);
    const base = /listening on (http:\/\/[\d.:]+)/.exec(output)![1]!;
    const publicKeyBase64 = readFileSync(path.join(dataDir, keyFiles.publicKey), 'utf8').trim();
    const secrets: string[] = [];
    const post = async (route: string, record: RequestRecord) => {
      const sealed = sealRequest(record, { publicKeyBase64 });
      secrets.push(sealed.keyHeader, sealed.body);
      const response = await fetch(base + route, {
        method: 'POST',
        headers: { key: sealed.keyHeader, 'content-type': 'text/plain' },
        body: sealed.body,
      });
      return (await response.json()) as ApiResponse<{ token: string } & string>;
    };

    const account = '13900001111';
    const sent = await post('/api/app/send/msgAuthCode', { account, validateType: 1, bizType: 2 });
    const devSms = /"devSms":\{[^}]*"code":"(\d{6})"/;
    await vi.waitFor(() => expect(output).toMatch(devSms));
    const code = devSms.exec(output)![1]!;
    const phone = await post('/api/app/login', { account, uuid: sent.data, code, bizType: 2 });
    const wechat = await post('/api/app/login', { code: 'sandbox-logcheck', bizType: 1 });
    for (const token of [phone.data.token, wechat.data.token]) {
      secrets.push(token);
      await fetch(`${base}/api/app/getUserInfo`, { headers: { authorization: token } });
    }
    await vi.waitFor(() => expect(output.match(/request completed/g)).toHaveLength(5));

    for (const secret of secrets) expect(output).not.toContain(secret);
    const linesWithCode = output.split('\n').filter((line) => line.includes(code));
    expect(linesWithCode).toEqual([expect.stringContaining('"devSms"')]);
  } finally {
    service.kill('SIGTERM');
    await new Promise((done) => service.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
});

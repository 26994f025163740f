// Throughput of the service next to a bare Node server, and the cost of opening one envelope.
// Loopback only; each load runs a few seconds. Run with `npm run bench -w server`.
import { createEnvelopeOpener } from '../src/envelope/open';
import autocannon from 'autocannon';
import {
  constants,
  createCipheriv,
  createPrivateKey,
  createPublicKey,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { systemClock } from '../src/clock';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { ensureKeys } from '../src/keys';
import { cryptoRandom } from '../src/random';
import { startSession } from '../src/session/sessions';
import { sandboxWechatProvider } from '../src/wechat/provider';

const durationSeconds = 5;
const connections = 10;
const sealedPoolSize = 60_000;
const openingRounds = 2_000;

const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-bench-'));
const keys = ensureKeys(dataDir, 1024);
const publicKeyPem = createPublicKey(keys.privateKeyPem).export({ type: 'spki', format: 'pem' });

/** Seals with node:crypto, which is far faster than the client's sealing, so the pool fills quickly. */
function seal(text: string): { key: string; body: string } {
  const aesKey = Buffer.from(randomBytes(16).toString('hex').slice(0, 16).toUpperCase(), 'ascii');
  const cipher = createCipheriv('aes-128-ecb', aesKey, null);
  return {
    key: publicEncrypt(
      { key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
      aesKey,
    ).toString('base64'),
    body: Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64'),
  };
}

async function load(url: string, extra: Partial<Parameters<typeof autocannon>[0]> = {}) {
  const result = await autocannon({ url, connections, duration: durationSeconds, ...extra });
  return { rps: result.requests.average, non2xx: result.non2xx, errors: result.errors };
}

async function bareServerRps(): Promise<number> {
  const fixed = JSON.stringify({ code: 200, msg: '操作成功', data: { nickName: 'bench' } });
  const bare = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(fixed);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const { port } = bare.address() as AddressInfo;
  const { rps } = await load(`http://127.0.0.1:${port}/`);
  await new Promise((resolve) => bare.close(resolve));
  return rps;
}

function microsPerOp(rounds: number, work: (round: number) => void): number {
  const start = process.hrtime.bigint();
  for (let round = 0; round < rounds; round++) work(round);
  return Number(process.hrtime.bigint() - start) / 1000 / rounds;
}

async function main(): Promise<void> {
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DEMO_MODE: '0' }),
    appDir: undefined,
  };
  const db = openDatabase(config);
  await migrateToLatest(db);
  const opener = createEnvelopeOpener(keys);
  const app = await buildApp({
    config,
    db,
    clock: systemClock,
    random: cryptoRandom,
    sms: { send: async () => undefined },
    wechat: sandboxWechatProvider,
    opener,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const user = await db
    .insertInto('users')
    .values({ user_code: '50000001', nick_name: 'bench', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await db
    .transaction()
    .execute((trx) =>
      startSession(trx, user.id, { random: cryptoRandom, now: Date.now(), ttlDays: 1 }),
    );

  const pool = Array.from({ length: sealedPoolSize }, (_, i) =>
    seal(`{"bizType":"1","code":"sandbox-bench${i % 100}"}`),
  );
  let next = 0;

  const bare = await bareServerRps();
  const profile = await load(`${address}/api/app/getUserInfo`, {
    headers: { authorization: token },
  });
  const sealedPost = await load(`${address}/api/app/login`, {
    requests: [
      {
        setupRequest: (request) => {
          const sealed = pool[next++ % pool.length]!;
          return {
            ...request,
            method: 'POST',
            headers: { key: sealed.key, 'content-type': 'text/plain' },
            body: sealed.body,
          };
        },
      },
    ],
  });

  const sample = pool[0]!;
  const keyCiphertext = Buffer.from(sample.key, 'base64');
  const privateKey = createPrivateKey(keys.privateKeyPem);
  const rawRsa = microsPerOp(openingRounds, () =>
    privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, keyCiphertext),
  );
  const opening = microsPerOp(openingRounds, () => opener.open(sample.key, sample.body));

  const line = (label: string, value: string) => console.log(`${label.padEnd(44)}${value}`);
  console.log(`\nLoad: ${connections} connections, ${durationSeconds} s each, loopback\n`);
  line('bare Node http server, fixed JSON', `${bare.toFixed(0)} req/s`);
  line(
    'GET /api/app/getUserInfo',
    `${profile.rps.toFixed(0)} req/s  (${(profile.rps / bare).toFixed(2)} of bare)  non-2xx ${profile.non2xx}`,
  );
  line(
    'sealed POST /api/app/login, fresh key each',
    `${sealedPost.rps.toFixed(0)} req/s  (${(sealedPost.rps / bare).toFixed(2)} of bare)  non-2xx ${sealedPost.non2xx}`,
  );
  if (next > pool.length) line('  (pool of sealed bodies ran out; repeats were refused)', '');
  console.log('');
  line('raw RSA-1024 private operation', `${rawRsa.toFixed(1)} µs/op`);
  line(
    'opening one envelope',
    `${opening.toFixed(1)} µs/op  (${(opening / rawRsa).toFixed(2)} × raw RSA)`,
  );

  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}

await main();

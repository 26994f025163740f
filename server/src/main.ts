// The service's entry: settings, keys, database, demo data, then listen.
import { createEnvelopeOpener } from './envelope/open';
import { networkInterfaces } from 'node:os';
import { buildApp } from './app';
import { systemClock } from './clock';
import { loadConfig } from './config';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { demoUsers } from '../demo/src/accounts';
import { seedDemo } from '../demo/src/seed';
import { ensureKeys } from './keys';
import { cryptoRandom } from './random';
import { developmentSmsProvider } from './sms/provider';
import { sandboxWechatProvider, unavailableWechatProvider } from './wechat/provider';

const config = loadConfig();
const keys = ensureKeys(config.dataDir, config.rsaKeyBits);
const db = openDatabase(config);
await migrateToLatest(db);
if (config.demoMode) await seedDemo(db, systemClock.now());

const app = await buildApp({
  config,
  db,
  clock: systemClock,
  random: cryptoRandom,
  sms: developmentSmsProvider,
  wechat: config.demoMode ? sandboxWechatProvider : unavailableWechatProvider,
  opener: createEnvelopeOpener(keys),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0));
  });
}

const address = await app.listen({ port: config.port, host: config.host });
const port = new URL(address).port;
const lanAddresses = Object.values(networkInterfaces())
  .flat()
  .filter((net) => net && net.family === 'IPv4' && !net.internal)
  .map((net) => `http://${net!.address}:${port}/`);

const phones = demoUsers.filter((user) => user.phone_num && !user.disabled);
console.log(
  [
    '',
    `栗坞星港 service is listening on ${address}`,
    ...lanAddresses.map((url) => `  on the LAN: ${url}`),
    config.appDir
      ? `  client served from ${config.appDir}`
      : '  no built client (APP_DIR) to serve',
    `  storage: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`}`,
    '',
    'How to sign in:',
    config.demoMode
      ? `  phone: a demo number (${phones.map((user) => user.phone_num).join(', ')}) or any new one; ` +
        'tap "发送验证码" and read the code from the log line with "devSms"'
      : '  phone: the code is written to the log line with "devSms"',
    config.demoMode
      ? '  WeChat: the sandbox accepts any code "sandbox-<name>" (sandbox-demo is a seeded account)'
      : '  WeChat: unavailable outside demo mode',
    '',
  ].join('\n'),
);

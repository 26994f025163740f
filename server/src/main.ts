// The service's entry: settings, keys, database, demo data, then listen. A start that fails on a
// setting ends with one line naming it and exit code 1.
import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { demoAccountsIn } from '../demo/src/accounts';
import { seedDemo } from '../demo/src/seed';
import { buildApp } from './app';
import { startBanner } from './banner';
import { takeProcessRole } from './cluster';
import { systemClock } from './clock';
import { loadConfig } from './config';
import { openDatabase, openReadDatabase } from './db/connect';
import { databaseName } from './db/location';
import { migrateToLatest } from './db/migrate';
import { createEnvelopeOpener } from './envelope/open';
import { ensureKeys } from './keys';
import { createLogger } from './logging';
import { keyedHashes, payPasswordHasher } from './payPassword/hasher';
import { unavailablePaymentProviders } from './payment/provider';
import { sandboxPaymentProviders } from './payment/sandbox';
import { sandboxAlipayAuth, unavailableAlipayAuth } from './alipay/provider';
import { sandboxFaceVerification, unavailableFaceVerification } from './faceVerification/provider';
import { cryptoRandom } from './random';
import { smsProviderFor } from './sms/provider';
import {
  exitAfterFailedStart,
  explainDatabase,
  explainDemoData,
  explainDataDir,
  explainListen,
  explainSettings,
  StartupFailure,
  startupStep,
} from './startup';
import { sandboxWechatProvider, unavailableWechatProvider } from './wechat/provider';

/**
 * Each step needs what the earlier ones return: the settings choose logger and providers, the keys
 * feed both the demo seed and the app, and the app gets a database that is already migrated.
 */
async function start(): Promise<void> {
  const config = await startupStep(() => loadConfig(), explainSettings);
  // `isTTY` is undefined when output is piped or redirected, so the comparison yields a plain
  // false and the log is JSON lines.
  const log = createLogger({ level: config.logLevel, pretty: process.stdout.isTTY === true });
  const sms = await startupStep(() => smsProviderFor(config, log), explainSettings);
  const keys = await startupStep(
    () => ensureKeys(config.dataDir, config.rsaKeyBits),
    explainDataDir(config.dataDir),
  );
  // Opening, migrating and the demo step share one explanation on failure: the database's when a
  // URL is set, else the data directory's, since the SQLite file lives there.
  const db = await startupStep(
    async () => {
      const opened = openDatabase(config);
      await migrateToLatest(opened);
      if (config.demoMode) {
        // Called at every start in demo mode, not just the first. The secrets are the ones
        // `buildApp` gets below, so that seeded pay passwords are hashed under the key the app
        // checks them with.
        await seedDemo(opened, systemClock.now(), {
          payPassword: { secret: keys.payPasswordSecret, memoryKiB: config.payPasswordMemoryKiB },
          demoGameSecret: keys.demoGameSecret,
          timeZone: config.timeZone,
        });
      } else {
        // A database seeded in demo mode and later started without it ends here: a single demo
        // account found is enough to refuse the start.
        const demoAccounts = await demoAccountsIn(opened);
        if (demoAccounts.length > 0) {
          throw new StartupFailure(explainDemoData(databaseName(config), demoAccounts));
        }
      }
      return opened;
    },
    config.databaseUrl ? explainDatabase : explainDataDir(config.dataDir),
  );
  // May be the very same object as `db`, which the shutdown below has to allow for.
  const readDb = openReadDatabase(config, db);
  const stopMaintenance = await takeProcessRole({ config, db, log });

  const app = await buildApp({
    config,
    db,
    readDb,
    clock: systemClock,
    random: cryptoRandom,
    sms,
    wechat: config.demoMode ? sandboxWechatProvider : unavailableWechatProvider,
    payments: config.demoMode
      ? sandboxPaymentProviders(keys.sandboxPaymentSecret)
      : unavailablePaymentProviders,
    opener: createEnvelopeOpener(keys),
    serverPublicKey: keys.publicKeyBase64,
    smsSecret: keys.smsSecret,
    faceVerification: config.demoMode
      ? sandboxFaceVerification(cryptoRandom)
      : unavailableFaceVerification,
    alipayAuth: config.demoMode ? sandboxAlipayAuth : unavailableAlipayAuth,
    identitySecret: keys.identitySecret,
    openIdSecret: keys.openIdSecret,
    demoGameSecret: keys.demoGameSecret,
    payPasswordHasher: payPasswordHasher(config, keyedHashes(keys.payPasswordSecret, config)),
    log,
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // The handler goes after its first signal, so a repeat of the same one meets Node's default
    // and ends the process at once if closing hangs.
    process.once(signal, () => {
      log.info({ signal }, 'signal received, closing');
      // Requests end first, then a maintenance run under way, and only then the connections both
      // use. A shared `readDb` is skipped, as `db.destroy()` has closed it already.
      void app
        .close()
        .then(stopMaintenance)
        .then(() => db.destroy())
        .then(() => (readDb === db ? undefined : readDb.destroy()))
        .then(() => process.exit(0));
    });
  }

  const address = await startupStep(
    () => app.listen({ port: config.port, host: config.host }),
    explainListen(config),
  );
  // With several workers the first one alone tells how to reach the service.
  if (cluster.worker && cluster.worker.id !== 1) return;
  // Reached by a process outside a cluster, where `cluster.worker` is undefined, and by worker 1;
  // worker 2 has returned above. The bound addresses are known only after listening.
  console.log(
    startBanner({
      config,
      address,
      boundHosts: app
        .addresses()
        .map((bound) => (typeof bound === 'string' ? bound : bound.address)),
      interfaces: networkInterfaces(),
    }),
  );
}

// Also catches what is thrown outside a `startupStep`, such as by `buildApp`.
await start().catch(exitAfterFailedStart);

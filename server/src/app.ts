import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { AppDeps } from './deps';
import { refusalReply } from './http/replies';
import { refusals } from './http/refusals';
import { loggerOptions } from './logging';
import { purgeExpired } from './maintenance/purge';
import appRoutes from './modules/app/routes';
import commonRoutes from './modules/common/routes';
import flashCardRoutes from './modules/flashCard/routes';
import shopRoutes from './modules/shop/routes';
import database from './plugins/database';
import envelope from './plugins/envelope';
import replies from './plugins/replies';
import session from './plugins/session';
import staticFiles from './plugins/staticFiles';

const purgeIntervalMs = 3_600_000;
const apiPrefixes = ['/api/', '/usermoney/', '/sysnotice/', '/pictures/'];

/** The service, ready to listen; the caller owns `deps.db` and closes it after the app. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    bodyLimit: config.bodyLimitBytes,
    // Refusals that Fastify makes before routing (a malformed path) get an ApiResponse too.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      reply.code(refusals.badRequest.code).send(refusalReply('badRequest')),
  });

  await app.register(replies);
  await app.register(database, { db: deps.db });
  await app.register(envelope, {
    opener: deps.opener,
    clock: deps.clock,
    replayWindowSeconds: config.replayWindowSeconds,
  });
  await app.register(session, { clock: deps.clock });

  await app.register(appRoutes, { prefix: '/api/app', deps });
  await app.register(commonRoutes, { prefix: '/api/common' });
  await app.register(shopRoutes, { prefix: '/api/shop' });
  await app.register(flashCardRoutes, { prefix: '/api/flashCard' });
  await app.register(staticFiles, { dataDir: config.dataDir, appDir: config.appDir });

  app.setNotFoundHandler((request, reply) => {
    const clientRoute =
      request.method === 'GET' && !apiPrefixes.some((prefix) => request.url.startsWith(prefix));
    if (config.appDir && clientRoute) return reply.sendFile('index.html', config.appDir);
    return reply.code(refusals.notFound.code).send(refusalReply('notFound'));
  });

  const purge = () =>
    purgeExpired(deps.db, deps.clock.now()).catch((err: unknown) =>
      app.log.error({ err }, 'purge failed'),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(purge, purgeIntervalMs).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));

  return app;
}

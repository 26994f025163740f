import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Endpoint } from '@liwu/protocol';
import type { AppDeps } from './deps';
import { refusalReply } from './http/replies';
import { refusals } from './http/refusals';
import { connectionOptions } from './http/connections';
import { createLogger, requestLog } from './logging';
import appRoutes from './modules/app/routes';
import commonRoutes from './modules/common/routes';
import uploadRoutes from './modules/common/upload/routes';
import flashCardRoutes from './modules/flashCard/routes';
import metaDetailVerifyRoutes from './modules/metaDetailVerify/routes';
import miningRoutes from './modules/mining/routes';
import pledgeRoutes from './modules/pledge/routes';
import oauthRoutes from './modules/oauth/routes';
import oauthTokenRoutes from './modules/oauth/tokenRoutes';
import sandboxRoutes from './modules/sandbox/routes';
import shopRoutes from './modules/shop/routes';
import demoGameRoutes from './modules/tavro/demoGame';
import tavroRoutes from './modules/tavro/routes';
import sysnoticeRoutes from './modules/sysnotice/routes';
import inviteRoutes from './modules/invite/routes';
import energyStationRoutes from './modules/energyStation/routes';
import dividendPoolRoutes from './modules/dividendPool/routes';
import lotteryRoutes from './modules/lottery/routes';
import rankingRoutes from './modules/ranking/routes';
import votingRoutes from './modules/voting/routes';
import usermoneyRoutes from './modules/usermoney/routes';
import paymentNotifyRoutes from './payment/notifyRoutes';
import database from './plugins/database';
import envelope from './plugins/envelope';
import replies from './plugins/replies';
import securityHeaders, { unhookedReplyHeaders } from './plugins/securityHeaders';
import session from './plugins/session';
import staticFiles from './plugins/staticFiles';

/** A GET carries nothing in its body; a client may send a few bytes, never more. */
const getBodyLimitBytes = 1024;
const methods = ['GET', 'POST', 'PUT', 'DELETE'] as const;
const apiPrefixes = ['/api/', '/usermoney/', '/sysnotice/', '/pictures/'];

/** Trusts that many proxies nearest the service, as Fastify does for a number. */
const hopsTrusted = (hops: number) => (_address: string, hop: number) => hop < hops;

/** The methods that the path answers to, for a 405 in place of a 404. */
function methodsOf(app: FastifyInstance, url: string): string[] {
  const path = url.split('?', 1)[0] ?? url;
  return methods.filter((method) => app.hasRoute({ method, url: path }));
}

/** The service, ready to listen; the caller owns `deps.db` and closes it after the app. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const log = deps.log ?? createLogger({ level: config.logLevel, pretty: false });
  const app = Fastify({
    loggerInstance: log,
    logController: requestLog(),
    ...connectionOptions(config, log),
    bodyLimit: config.bodyLimitBytes,
    // Behind a proxy, the limits per client address count the client, not the proxy.
    trustProxy:
      typeof config.trustProxy === 'number' ? hopsTrusted(config.trustProxy) : config.trustProxy,
    // Refusals that Fastify makes before routing (a malformed path) get an ApiResponse too.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      reply
        .code(refusals.badRequest.code)
        .headers(unhookedReplyHeaders)
        .send(refusalReply('badRequest')),
  });

  await app.register(replies);
  await app.register(securityHeaders, { pictureBaseUrl: config.pictureBaseUrl });
  await app.register(database, { db: deps.db, readDb: deps.readDb });
  await app.register(envelope, {
    opener: deps.opener,
    clock: deps.clock,
    refusedEnvelopesPerMinute: config.refusedEnvelopesPerMinute,
    getBodyLimitBytes: getBodyLimitBytes,
  });
  await app.register(session, { clock: deps.clock });

  // Every family registers its routes from the endpoint list under their full paths.
  app.decorate('deps', deps);
  app.decorate('servedEndpoints', new Set<Endpoint>());
  for (const family of [
    appRoutes,
    commonRoutes,
    shopRoutes,
    flashCardRoutes,
    metaDetailVerifyRoutes,
    usermoneyRoutes,
    miningRoutes,
    pledgeRoutes,
    tavroRoutes,
    oauthRoutes,
    sysnoticeRoutes,
    inviteRoutes,
    energyStationRoutes,
    dividendPoolRoutes,
    lotteryRoutes,
    votingRoutes,
    rankingRoutes,
  ]) {
    await app.register(family);
  }
  // The sandbox pays without a provider, so it exists only where no real money is taken.
  if (config.demoMode) await app.register(sandboxRoutes);
  await app.register(paymentNotifyRoutes);
  await app.register(oauthTokenRoutes);
  // The demo partner game is demo content, like the sandbox.
  if (config.demoMode) await app.register(demoGameRoutes);
  await app.register(uploadRoutes);
  await app.register(staticFiles, {
    picturesDir: config.picturesDir,
    appDir: config.appDir,
    clientConfig: {
      serverPublicKey: deps.serverPublicKey,
      demoMode: config.demoMode,
      downloadSiteURL: config.downloadSiteURL,
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const clientRoute =
      request.method === 'GET' && !apiPrefixes.some((prefix) => request.url.startsWith(prefix));
    if (config.appDir && clientRoute) return reply.sendClientPage();
    const allowed = methodsOf(app, request.url);
    if (allowed.length > 0) {
      return reply
        .code(refusals.methodNotAllowed.code)
        .header('allow', allowed.join(', '))
        .send(refusalReply('methodNotAllowed'));
    }
    return reply.code(refusals.notFound.code).send(refusalReply('notFound'));
  });

  return app;
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../clock';
import { resolveSession, type Session } from '../session/sessions';

declare module 'fastify' {
  interface FastifyInstance {
    /** An `onRequest` hook for routes that need a signed-in user. */
    authenticate(request: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `authenticate`; routes without it have none. */
    session: Session | null;
  }
}

async function session(app: FastifyInstance, options: { clock: Clock }): Promise<void> {
  app.decorateRequest('session', null);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    // The token travels as it is, without any scheme prefix.
    const token = request.headers.authorization ?? '';
    request.session = await resolveSession(app.db, token, options.clock.now());
  });
}

export default fp(session, { name: 'session', dependencies: ['database'] });

/** The session that `authenticate` set; a route that forgot the hook fails closed. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error(`route ${request.routeOptions.url} lacks authenticate`);
  return request.session;
}

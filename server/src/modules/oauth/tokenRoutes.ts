import type { FastifyPluginAsync } from 'fastify';
import * as v from 'valibot';
import { exchangeCode } from './exchange';
import { jsonBody } from './jsonBody';

/** Where a partner's backend exchanges a code: plain JSON between servers, not the client's envelope. */
export const tokenPath = '/api/oauth/token';

const field = v.pipe(v.string(), v.minLength(1), v.maxLength(256));
const tokenRequest = v.object({ clientId: field, clientSecret: field, code: field });

// One answer for every refusal, so a partner learns nothing of why a code did not work.
const refused = { error: 'invalid_grant', message: '授权码无效或已过期' };

const tokenRoutes: FastifyPluginAsync = async (app) => {
  app.post(tokenPath, async (request, reply) => {
    const parsed = v.safeParse(tokenRequest, jsonBody(request.body));
    if (!parsed.success) return reply.code(400).send({ error: 'invalid_request' });
    const user = await exchangeCode(app.db, app.deps, parsed.output);
    if (!user) {
      request.log.warn({ clientId: parsed.output.clientId }, 'authorization code refused');
      return reply.code(400).send(refused);
    }
    return user;
  });
};

export default tokenRoutes;

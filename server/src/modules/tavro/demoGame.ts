import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import path from 'node:path';
import * as v from 'valibot';
import { repoRoot } from '../../config';
import { sha256Hex } from '../../hashing';
import { tokenPath } from '../oauth/tokenRoutes';
import { jsonBody } from '../oauth/jsonBody';

// The demo partner game: a page of our own, served by the service as a partner's site would be,
// and its backend route, which alone holds the game's client secret.

export const DEMO_GAME_CLIENT_ID = 'liwu-demo-game';
export const DEMO_GAME_PATH = '/demo-game/';
/** The code is appended to this as it is. */
export const DEMO_GAME_URL = `${DEMO_GAME_PATH}?code=`;

const pageDir = path.join(repoRoot, 'server', 'demo', 'game');
const sessionPath = `${DEMO_GAME_PATH}session`;

// The page may be framed by the app of the same origin, and runs only its own files.
const pagePolicy =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** The secret as the game's backend presents it. */
export const demoGameClientSecret = (secret: Uint8Array) =>
  Buffer.from(secret).toString('base64url');

/** What the partner row stores of the secret. */
export const demoGameSecretHash = (secret: Uint8Array) => sha256Hex(demoGameClientSecret(secret));

const sessionRequest = v.object({ code: v.pipe(v.string(), v.minLength(1), v.maxLength(256)) });

const demoGame: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: pageDir,
    prefix: DEMO_GAME_PATH,
    decorateReply: false,
    wildcard: false,
    index: 'index.html',
    setHeaders: (reply: FastifyReply) =>
      reply.header('content-security-policy', pagePolicy).header('x-frame-options', 'SAMEORIGIN'),
  });

  // The game's own backend: exchanges the code through the partner endpoint like any partner.
  app.post(sessionPath, async (request, reply) => {
    const parsed = v.safeParse(sessionRequest, jsonBody(request.body));
    if (!parsed.success) return reply.code(400).send({ error: 'invalid_request' });
    const answer = await app.inject({
      method: 'POST',
      url: tokenPath,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        clientId: DEMO_GAME_CLIENT_ID,
        clientSecret: demoGameClientSecret(app.deps.demoGameSecret),
        code: parsed.output.code,
      }),
    });
    return reply.code(answer.statusCode).type('application/json').send(answer.body);
  });
};

export default demoGame;

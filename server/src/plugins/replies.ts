import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isTransactionConflict } from '../db/lock';
import { isDatabaseUnavailable } from '../db/unavailable';
import { Refusal, refusals, type RefusalName } from '../http/refusals';
import { refusalReply } from '../http/replies';

/** Fastify's own refusals of a request, mapped to ours so the client always gets an `ApiResponse`. */
function refusalForFrameworkError(error: FastifyError): RefusalName | undefined {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'bodyTooLarge';
  if (error.validation || error.code?.startsWith('FST_ERR_CTP_')) return 'badRequest';
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return 'badRequest';
  }
  return undefined;
}

async function replies(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let kind = error instanceof Refusal ? error.kind : refusalForFrameworkError(error);
    // The primary lost or a failover under way, or a read the standby cancelled for a change it
    // was applying: refused as busy, never answered as done.
    if (kind === undefined && (isDatabaseUnavailable(error) || isTransactionConflict(error))) {
      request.log.warn({ err: error }, 'database busy');
      kind = 'busy';
    }
    if (kind === undefined) {
      // Only the error itself is logged: the request's body and headers may hold secrets.
      request.log.error({ err: error }, 'request failed');
      kind = 'internal';
    }
    return reply.code(refusals[kind].code).send(refusalReply(kind));
  });
}

export default fp(replies, { name: 'replies' });

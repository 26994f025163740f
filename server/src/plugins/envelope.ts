import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { EnvelopeOpener } from '../envelope/open';
import type { Transaction } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { sha256Hex } from '../hashing';
import type { RequestRecord } from '../http/fields';
import { Refusal } from '../http/refusals';
import { isRequestKeyUsed, recordRequestKey } from '../replay/usedKeys';

export interface EnvelopeOptions {
  opener: EnvelopeOpener;
  clock: Clock;
  replayWindowSeconds: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The opened record of a write; empty for GET, whose parameters travel in the query. */
    record: RequestRecord;
    /** Hash of the opened AES key of a write; null for reads. */
    requestKeyHash: string | null;
    /** Whether a committed `write` has recorded the key. */
    requestKeyRecorded: boolean;
    /**
     * Runs a write in one transaction together with the record of this request's key, so a
     * replayed request is refused and a refused one leaves nothing behind.
     */
    write<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  }
}

const readOnlyMethods = new Set(['GET', 'HEAD']);

async function envelope(app: FastifyInstance, options: EnvelopeOptions): Promise<void> {
  // The client sends the Base64 text as it is, under any content type or none.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.decorateRequest('record', null as unknown as RequestRecord);
  app.decorateRequest('requestKeyHash', null);
  app.decorateRequest('requestKeyRecorded', false);
  const expiresAt = () => options.clock.now() + options.replayWindowSeconds * 1000;

  app.decorateRequest('write', async function write<
    T,
  >(this: FastifyRequest, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    const keyHash = this.requestKeyHash;
    const result = await app.db.transaction().execute(async (trx) => {
      if (keyHash !== null && !(await recordRequestKey(trx, keyHash, expiresAt()))) {
        throw new Refusal('replayed');
      }
      return work(trx);
    });
    this.requestKeyRecorded = keyHash !== null;
    return result;
  });

  app.addHook('onRequest', async (request) => {
    // An empty content type is as good as none; Fastify would refuse it as unknown.
    if (request.headers['content-type'] === '') delete request.headers['content-type'];
  });

  app.addHook('preValidation', async (request) => {
    if (readOnlyMethods.has(request.method)) {
      // Nothing in a GET body is used, so no RSA operation is spent on it.
      request.record = {};
      return;
    }
    const body = typeof request.body === 'string' ? request.body : '';
    const keyHeader = request.headers.key;
    const opened = options.opener.open(typeof keyHeader === 'string' ? keyHeader : undefined, body);
    if (!opened.ok) throw new Refusal('badRequest');
    const keyHash = sha256Hex(opened.aesKey);
    if (await isRequestKeyUsed(app.db, keyHash)) throw new Refusal('replayed');
    request.record = opened.record;
    request.requestKeyHash = keyHash;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // A write answered without `request.write` still uses up its key, so it cannot be replayed.
    if (
      request.requestKeyHash !== null &&
      !request.requestKeyRecorded &&
      reply.statusCode === 200
    ) {
      await recordRequestKey(app.db, request.requestKeyHash, expiresAt());
    }
    return payload;
  });
}

export default fp(envelope, { name: 'envelope', dependencies: ['database'] });

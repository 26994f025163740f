import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../clock';
import type { EnvelopeOpener } from '../envelope/open';
import { countRefusal } from '../envelope/refusalRepository';
import { sha256Hex } from '../hashing';
import { placesPerClient } from '../http/fairness';
import { Refusal } from '../http/refusals';

export interface EnvelopeOptions {
  opener: EnvelopeOpener;
  clock: Clock;
  /** Refused envelopes one client address may send in a minute before it is refused unopened. */
  refusedEnvelopesPerMinute: number;
  /** The largest body a GET may carry; nothing in it is read. */
  getBodyLimitBytes: number;
}

export interface OpenedEnvelope {
  record: Readonly<Record<string, string>>;
  /** SHA-256 of the opened AES key, which identifies the request for the replay check. */
  keyHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Opens the sealed body of a write, or refuses it with "请求格式错误". */
    openEnvelope(request: FastifyRequest): OpenedEnvelope;
  }
}

const minuteMs = 60_000;
/** Writes one client may have past this hook at once; a real client sends one or two at a time. */
const writesInFlightPerClient = 2;

async function envelope(app: FastifyInstance, options: EnvelopeOptions): Promise<void> {
  // The client sends the Base64 text as it is, under any content type or none.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Each refused envelope cost an RSA operation; past the limit, an address is refused unopened.
  // Every instance counts in the database, so refusals sent to several add up; the block is kept
  // here until the minute ends, so a blocked address costs neither a read nor an RSA operation,
  // and a good envelope never waits for the count.
  const blockedUntil = new Map<string, number>();
  const refused = new WeakSet<FastifyRequest>();
  async function countRefused(request: FastifyRequest): Promise<void> {
    const minute = Math.floor(options.clock.now() / minuteMs);
    try {
      const refusals = await countRefusal(app.db, request.ip, minute);
      if (refusals > options.refusedEnvelopesPerMinute) {
        blockedUntil.set(request.ip, (minute + 1) * minuteMs);
      }
    } catch (err) {
      // The refusal goes out all the same; the address is counted again on its next one.
      request.log.error({ err }, 'could not count a refused envelope');
    }
  }
  // Not async: every reply passes here, and only a refused envelope has anything to wait for.
  app.addHook('onSend', (request, _reply, _payload, done) => {
    if (refused.has(request)) void countRefused(request).then(() => done());
    else done();
  });

  // Every write opens its envelope, an RSA operation, on the event loop, so one client's flood
  // of writes would hold up everyone's requests. Past a few in flight, a client's writes wait
  // their turn here, before the body is read; waiting, not refused, as a refused write would be
  // lost to a client that meant it. A GET costs no RSA operation and is not held.
  const places = placesPerClient(writesInFlightPerClient);
  async function waitForTurn(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    // A route that never checks the token would let any made-up one open a line of its own.
    const token = request.routeOptions.config.signedIn ? request.headers.authorization : undefined;
    const place = places.take(token ? `token ${token}` : `address ${request.ip}`);
    // The response closes once, when the reply has gone out or the connection is lost. The
    // request's own close comes as soon as its body is read, before the envelope is opened.
    if (reply.raw.closed) place.leave();
    else reply.raw.once('close', place.leave);
    // A client that left while waiting reads no answer; this one only ends the request.
    if (!(await place.ready)) throw new Refusal('badRequest');
  }

  app.addHook('onRequest', async (request, reply) => {
    // An empty content type is as good as none; Fastify would refuse it as unknown.
    if (request.headers['content-type'] === '') delete request.headers['content-type'];
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (read) {
      const length = Number(request.headers['content-length'] ?? 0);
      const chunked = request.headers['transfer-encoding'] !== undefined;
      if (chunked || length > options.getBodyLimitBytes) {
        // The body is never read, so the connection cannot carry another request.
        reply.header('connection', 'close');
        throw new Refusal('bodyTooLarge');
      }
    }
    const until = blockedUntil.get(request.ip);
    if (until !== undefined) {
      if (until > options.clock.now()) throw new Refusal('tooManyRefused');
      blockedUntil.delete(request.ip);
    }
    if (!read) await waitForTurn(request, reply);
  });

  app.decorate('openEnvelope', function openEnvelope(request: FastifyRequest): OpenedEnvelope {
    const body = typeof request.body === 'string' ? request.body : '';
    const keyHeader = request.headers.key;
    const opened = options.opener.open(typeof keyHeader === 'string' ? keyHeader : undefined, body);
    if (opened.ok) return { record: opened.record, keyHash: sha256Hex(opened.aesKey) };
    refused.add(request);
    throw new Refusal('badRequest');
  });
}

export default fp(envelope, { name: 'envelope', dependencies: ['database'] });

import type { Endpoint, ParsedInputOf, ReplyOf } from '@liwu/protocol';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import * as v from 'valibot';
import type { Database } from '../db/schema';
import type { AppDeps } from '../deps';
import { isTransactionConflict, lockUser } from '../db/lock';
import { sessionOf } from '../plugins/session';
import { useRequestKey, type RequestKey } from '../replay/repository';
import type { Session } from '../session/sessions';
import { Refusal } from './refusals';
import { success } from './replies';
import { standbyReads } from './standbyReads';

/** Who sent the request, as far as a use case may know. */
export interface Client {
  /** The address the `TRUST_PROXY` setting makes correct. */
  address: string;
}

type IsWrite<E extends Endpoint> = E['writes'] extends true ? true : false;

/** What a write's preparing step gets: the checked input and the database to read, no transaction. */
export interface PrepareCall<E extends Endpoint> {
  db: Kysely<Database>;
  deps: AppDeps;
  input: ParsedInputOf<E>;
  session: E['tokenMode'] extends '1' ? Session : null;
}

/**
 * Everything a handler gets. A write gets the transaction that records its request key and holds
 * its user's lock, and no other handle.
 */
export interface Call<E extends Endpoint, P = undefined> extends PrepareCall<E> {
  db: IsWrite<E> extends true ? Transaction<Database> : Kysely<Database>;
  /**
   * The handle of what may lag behind the last write: the standby for the reads of
   * `standbyReads`, the primary for any other read, and a write's own transaction.
   */
  readDb: IsWrite<E> extends true ? Transaction<Database> : Kysely<Database>;
  client: Client;
  /** What the preparing step answered. */
  prepared: P;
  /**
   * SHA-256 of the sealed request's key, the business fact behind a write a retry must not
   * repeat (a transfer's ledger operation); null for a request without an envelope (a GET).
   */
  requestKey: string | null;
  /** Runs once the write has committed, for what must not go out for a write rolled back. */
  afterCommit(effect: () => Promise<void>): void;
}

export interface Route<E extends Endpoint = Endpoint> {
  endpoint: E;
  prepare?(call: PrepareCall<E>): Promise<unknown>;
  handle(call: Call<E, unknown>): Promise<ReplyOf<E>>;
}

/** Pairs an endpoint of the list with its handler. */
export function handle<E extends Endpoint>(
  endpoint: E,
  handler: (call: Call<E>) => Promise<ReplyOf<E>>,
): Route<E> {
  return { endpoint, handle: handler as Route<E>['handle'] };
}

/**
 * A write whose slow work needs no lock (hashing a password) does it in `prepare`, before the
 * transaction opens, so no other write waits on it; the handler gets what it answered.
 */
export function handlePrepared<E extends Endpoint, P>(
  endpoint: E,
  prepare: (call: PrepareCall<E>) => Promise<P>,
  handler: (call: Call<E, P>) => Promise<ReplyOf<E>>,
): Route<E> {
  return { endpoint, prepare, handle: handler as Route<E>['handle'] };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route checks the request's token, so the token names the client that sent it. */
    signedIn?: boolean;
  }
  interface FastifyInstance {
    /** What the service was built with; handlers get it as `deps`. */
    deps: AppDeps;
    /** The endpoints registered through `endpointFamily`, for checks that every one is served. */
    servedEndpoints: Set<Endpoint>;
  }
}

/** One endpoint family as a Fastify plugin: every route from its list entry, one way. */
export function endpointFamily(routes: readonly Route[]): FastifyPluginAsync {
  return async (app) => {
    for (const route of routes) registerRoute(app, app.deps, route);
  };
}

function registerRoute(app: FastifyInstance, deps: AppDeps, route: Route): void {
  const { endpoint } = route;
  const signedIn = endpoint.tokenMode === '1';
  app.servedEndpoints.add(endpoint);
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    config: { signedIn },
    ...(signedIn ? { onRequest: app.authenticate } : {}),
    handler: async (request) =>
      success(
        endpoint.writes
          ? await write(app, deps, route, request)
          : await read(app, deps, route, request),
      ),
  });
}

function parseInput(endpoint: Endpoint, source: unknown): ParsedInputOf<Endpoint> {
  const parsed = v.safeParse(endpoint.input, source ?? {});
  if (!parsed.success) throw new Refusal('badParameters');
  return parsed.output;
}

function baseCall(deps: AppDeps, route: Route, request: FastifyRequest) {
  return {
    deps,
    session: route.endpoint.tokenMode === '1' ? sessionOf(request) : null,
    client: { address: request.ip },
  };
}

async function read(app: FastifyInstance, deps: AppDeps, route: Route, request: FastifyRequest) {
  const input = parseInput(route.endpoint, request.query);
  const effects: (() => Promise<void>)[] = [];
  const result = await route.handle({
    ...baseCall(deps, route, request),
    db: app.db,
    readDb: standbyReads.has(route.endpoint) ? app.readDb : app.db,
    input,
    prepared: undefined,
    requestKey: null,
    afterCommit: (effect) => void effects.push(effect),
  } as Call<Endpoint, unknown>);
  for (const effect of effects) await effect();
  return result;
}

/** The key a sealed write uses up: for as long as the account when signed in, else the window. */
function requestKeyOf(keyHash: string, session: Session | null, deps: AppDeps): RequestKey {
  return session
    ? { hash: keyHash, userId: session.userId, expiresAt: null }
    : {
        hash: keyHash,
        userId: null,
        expiresAt: deps.clock.now() + deps.config.replayWindowSeconds * 1000,
      };
}

/**
 * Runs a write's transaction once more when it lost a race with another (a deadlock or a
 * serialisation failure on PostgreSQL), and answers "busy" rather than fail if it loses again.
 */
async function withOneRetry<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!isTransactionConflict(error)) throw error;
  }
  try {
    return await run();
  } catch (error) {
    throw isTransactionConflict(error) ? new Refusal('busy') : error;
  }
}

/**
 * Opens the envelope, then runs the handler in the transaction that first records the request's
 * key, so a copy sent at the same time waits and is then refused. A write refused after opening
 * still uses up its key, so the same sealed request cannot be sent again elsewhere. A GET has no
 * envelope the service may rely on, so a GET that writes runs in a transaction without a key.
 * A signed-in write takes its user's lock before anything else: every lock a request takes
 * after it is then taken by one request of that user at a time, in whatever order.
 */
async function write(app: FastifyInstance, deps: AppDeps, route: Route, request: FastifyRequest) {
  const opened = route.endpoint.method === 'GET' ? null : app.openEnvelope(request);
  const key = opened && requestKeyOf(opened.keyHash, request.session, deps);
  let effects: (() => Promise<void>)[] = [];
  let kept: Refusal | undefined;
  let result: unknown;
  // A write with slow preparing work uses up its key before that work, so a copy sent at the same
  // time is refused at once; a copy refused by the work (too many at once) cannot then cost the
  // original its run.
  const keyFirst = route.prepare ? key : null;
  try {
    if (keyFirst && !(await useRequestKey(app.db, keyFirst))) throw new Refusal('replayed');
    const source = route.endpoint.inputIn === 'query' ? request.query : opened?.record;
    const input = parseInput(route.endpoint, source);
    const base = baseCall(deps, route, request);
    let prepared: unknown;
    if (route.prepare) {
      prepared = await route.prepare({
        db: app.db,
        deps,
        input,
        session: base.session,
      } as PrepareCall<Endpoint>);
    }
    result = await withOneRetry(() => {
      effects = [];
      kept = undefined;
      return app.db.transaction().execute(async (trx) => {
        if (key && !keyFirst && !(await useRequestKey(trx, key))) throw new Refusal('replayed');
        if (base.session) await lockUser(trx, base.session.userId);
        try {
          return await route.handle({
            ...base,
            db: trx,
            readDb: trx,
            input,
            prepared,
            requestKey: key?.hash ?? null,
            afterCommit: (effect) => void effects.push(effect),
          } as Call<Endpoint, unknown>);
        } catch (error) {
          // A refusal that keeps its changes (a counted wrong try) commits, then answers.
          if (!(error instanceof Refusal && error.keepChanges)) throw error;
          kept = error;
          return undefined;
        }
      });
    });
  } catch (error) {
    // Rolled back: the key is recorded on its own, unless it was the replay that refused.
    if (key && !keyFirst && !(error instanceof Refusal && error.kind === 'replayed')) {
      await useRequestKey(app.db, key);
    }
    throw error;
  }
  if (kept) throw kept;
  for (const effect of effects) await effect();
  return result;
}

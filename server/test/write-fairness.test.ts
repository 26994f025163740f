import type { FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEnvelopeOpener, type EnvelopeOpener } from '../src/envelope/open';
import { placesPerClient } from '../src/http/fairness';
import { testKeys } from './support/keys';
import { startTestServer, type TestServer } from './support/server';

/** The event loop's next turn, after the I/O waiting now. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('places per client', () => {
  it('holds a few places per client and gives the rest in arrival order', async () => {
    const places = placesPerClient(2);
    const held: string[] = [];
    const take = (client: string, name: string) => {
      const place = places.take(client);
      void place.ready.then((ok) => ok && held.push(name));
      return place;
    };
    const [a1, a2] = [take('a', 'a1'), take('a', 'a2'), take('a', 'a3'), take('a', 'a4')];
    take('b', 'b1');
    await nextTurn();
    expect(held).toEqual(['a1', 'a2', 'b1']);
    a2!.leave();
    a2!.leave(); // a second leave must not give away a place it no longer holds
    await nextTurn();
    expect(held).toEqual(['a1', 'a2', 'b1', 'a3']);
    a1!.leave();
    await nextTurn();
    expect(held).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
  });

  it('hands a freed place on only on the next turn, so other I/O comes between', async () => {
    const places = placesPerClient(1);
    const first = places.take('a');
    const next = places.take('a');
    let settled = false;
    void next.ready.then(() => (settled = true));
    first.leave();
    await Promise.resolve();
    expect(settled).toBe(false);
    await nextTurn();
    expect(settled).toBe(true);
  });

  it.each([
    ['while waiting', ['gone', 'first']],
    ['once handed the place, before its turn', ['first', 'gone']],
  ] as const)('skips a waiter that leaves %s; no line is kept once empty', async (_when, order) => {
    const places = placesPerClient(1);
    const first = places.take('a');
    const gone = places.take('a');
    const last = places.take('a');
    for (const name of order) ({ first, gone })[name].leave();
    await expect(gone.ready).resolves.toBe(false);
    await expect(last.ready).resolves.toBe(true);
    expect(places.clients).toBe(1);
    last.leave();
    expect(places.clients).toBe(0);
  });
});

describe("one client's writes", () => {
  let server: TestServer;
  let origin: string;
  /** Envelopes opened, which is what a write past the line costs. */
  let opened = 0;
  /** Requests as they reached the server, by their `seq` header. */
  const arrived: string[] = [];
  /** Requests as they reached the handler, after opening their envelope. */
  const entered: string[] = [];
  /** Each request's response closing on the server, answered or cut off. */
  const closed = new Map<string, Promise<void>>();
  const gates = new Map<string, () => void>();
  const waiters = new Set<() => void>();

  const notify = () => {
    for (const waiter of waiters) waiter();
  };
  /** Resolves once `count()` reaches `atLeast`, as requests arrive and enter. */
  const until = (count: () => number, atLeast: number) =>
    new Promise<void>((then) => {
      const waiter = () => {
        if (count() < atLeast) return;
        waiters.delete(waiter);
        then();
      };
      waiters.add(waiter);
      waiter();
    });
  const of = (prefix: string, list: string[]) => list.filter((seq) => seq.startsWith(prefix));
  const release = (seq: string) => gates.get(seq)!();

  beforeAll(async () => {
    const real = createEnvelopeOpener(testKeys);
    const opener: EnvelopeOpener = {
      modulusBytes: real.modulusBytes,
      open(key, body) {
        opened++;
        return real.open(key, body);
      },
    };
    server = await startTestServer({
      opener,
      extend(app) {
        app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
          const seq = String(req.headers.seq);
          arrived.push(seq);
          closed.set(seq, new Promise((done) => res.once('close', () => done())));
          notify();
        });
        // Held open until the test lets it go, as a slow write would be; one route checks the
        // token, as a signed-in endpoint does, and one does not, as sign-in does.
        const held = async (request: FastifyRequest) => {
          app.openEnvelope(request);
          const seq = String(request.headers.seq);
          entered.push(seq);
          notify();
          await new Promise<void>((go) => gates.set(seq, go));
          return { code: 200, msg: 'ok', data: null };
        };
        app.post('/test/held', { config: { signedIn: true } }, held);
        app.post('/test/held-signed-out', held);
        app.get('/test/held', async () => ({ code: 200, msg: 'ok', data: null }));
      },
    });
    origin = server.app.listeningOrigin;
  });
  afterAll(async () => {
    for (const go of gates.values()) go();
    await server.close();
  });

  const send = (
    seq: string,
    token?: string,
    init: { get?: boolean; signal?: AbortSignal; path?: string } = {},
  ) => {
    const sealed = server.seal({});
    return fetch(`${origin}${init.path ?? '/test/held'}`, {
      method: init.get ? 'GET' : 'POST',
      headers: {
        seq,
        ...(token ? { authorization: token } : {}),
        ...(init.get ? {} : { key: sealed.keyHeader, 'content-type': 'text/plain' }),
      },
      ...(init.get ? {} : { body: sealed.body }),
      signal: init.signal,
    }).then(
      (response) => response.status,
      (error: Error) => error.name,
    );
  };

  it('are opened two at a time, in arrival order, while other requests go at once', async () => {
    const floods = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((seq) => send(seq, 'token-a'));
    await until(() => of('a', arrived).length, 6);
    await until(() => of('a', entered).length, 2);
    const openedBefore = opened;

    // Another token's write, a write with no token, and the flooding token's own read.
    const others = [send('b1', 'token-b'), send('n1'), send('g1', 'token-a', { get: true })];
    await until(() => of('b', entered).length + of('n', entered).length, 2);
    expect(await others[2]).toBe(200);
    expect(of('a', entered)).toHaveLength(2);
    expect(opened - openedBefore).toBe(2);
    release('b1');
    release('n1');
    expect(await Promise.all(others.slice(0, 2))).toEqual([200, 200]);

    // Each write let go of frees the place for the next, and never more than two are in.
    for (let done = 0; done < 6; done++) {
      await until(() => of('a', entered).length, Math.min(done + 2, 6));
      expect(of('a', entered)).toHaveLength(Math.min(done + 2, 6));
      release(of('a', entered)[done]!);
    }
    expect(await Promise.all(floods)).toEqual(Array(6).fill(200));
    expect(of('a', entered)).toEqual(of('a', arrived));
  });

  it('give up their place when the client leaves, waiting or in the handler', async () => {
    const names = ['c1', 'c2', 'c3', 'c4', 'c5'];
    const leaving = new Map(names.map((seq) => [seq, new AbortController()]));
    const replies = names.map((seq) => send(seq, 'token-c', { signal: leaving.get(seq)!.signal }));
    await until(() => of('c', arrived).length, 5);
    await until(() => of('c', entered).length, 2);
    const [first, inside] = of('c', entered);
    const [waiting, ...queued] = of('c', arrived).filter((seq) => seq !== first && seq !== inside);

    // One that waits leaves: it is skipped, and the next in line gets the freed place.
    leaving.get(waiting!)!.abort();
    await closed.get(waiting!);
    release(first!);
    await until(() => of('c', entered).length, 3);
    expect(of('c', entered)[2]).toBe(queued[0]);

    // One in the handler leaves: its place is free before its handler ends.
    leaving.get(inside!)!.abort();
    await closed.get(inside!);
    await until(() => of('c', entered).length, 4);
    expect(of('c', entered)).toEqual([first, inside, ...queued]);
    for (const seq of of('c', entered).slice(1)) release(seq);
    const statuses = new Map((await Promise.all(replies)).map((status, i) => [names[i], status]));
    expect(statuses).toEqual(
      new Map(names.map((seq) => [seq, seq === waiting || seq === inside ? 'AbortError' : 200])),
    );
  });

  it('from one address to a route that checks no token wait in one line, whatever token they carry', async () => {
    const path = '/test/held-signed-out';
    const floods = ['s1', 's2', 's3', 's4'].map((seq) => send(seq, `made-up-${seq}`, { path }));
    await until(() => of('s', arrived).length, 4);
    await until(() => of('s', entered).length, 2);
    await nextTurn();
    expect(of('s', entered)).toHaveLength(2);
    for (let done = 0; done < 4; done++) {
      await until(() => of('s', entered).length, Math.min(done + 2, 4));
      release(of('s', entered)[done]!);
    }
    expect(await Promise.all(floods)).toEqual(Array(4).fill(200));
  });
});

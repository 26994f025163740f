// One load generator process: drives the url given in the JSON plan and prints its figures as
// JSON. Sealed writes get a fresh key each, since the service refuses a repeat.
import autocannon, { type Options } from 'autocannon';
import { Agent, request } from 'node:http';
import { seal } from './seal';

export interface LoadPlan {
  url: string;
  connections: number;
  durationSeconds: number;
  /** Requests per second this process sends, evenly spaced; unset means as fast as answered. */
  rate?: number;
  /** Where in its period this process's first request falls (0 to 1), so generators interleave. */
  phase?: number;
  headers?: Record<string, string>;
  /** Signed-in users' tokens, one per request in turn, so that each has a write or two in flight. */
  tokens?: string[];
  /** Seals this record anew for every request, sent with `method`. */
  sealed?: { method: string; record: string; publicKeyPem: string; poolSize: number };
}

export interface LoadFigures {
  rps: number;
  p99Ms: number;
  failures: number;
}

interface Shot {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

const plan = JSON.parse(process.argv[2]!) as LoadPlan;
const pacedWarmUpSeconds = 1;

function shots(): () => Shot {
  if (!plan.sealed) return () => ({ method: 'GET', headers: plan.headers ?? {} });
  const { method, record, publicKeyPem, poolSize } = plan.sealed;
  const pool = Array.from({ length: poolSize }, () => seal(record, publicKeyPem));
  const tokens = plan.tokens ?? [];
  let next = 0;
  return () => {
    const authorization: Record<string, string> =
      tokens.length > 0 ? { authorization: tokens[next % tokens.length]! } : {};
    const sealed = pool[next++ % pool.length]!;
    const headers = {
      ...plan.headers,
      ...authorization,
      key: sealed.key,
      'content-type': 'text/plain',
    };
    return { method, headers, body: sealed.body };
  };
}

/** As many requests as the server answers, over `connections` keep-alive connections. */
async function flatOut(nextShot: () => Shot): Promise<LoadFigures> {
  const options: Options = {
    url: plan.url,
    connections: plan.connections,
    duration: plan.durationSeconds,
    requests: [{ setupRequest: (base) => ({ ...base, ...nextShot() }) }],
  };
  const result = await autocannon(options);
  return {
    rps: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * Requests at evenly spaced moments, each timed from the moment it was due, so a stall counts
 * against every request it held up. autocannon's own rate sends each second's share in a burst.
 */
async function paced(nextShot: () => Shot, rate: number): Promise<LoadFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
  const url = new URL(plan.url);
  const total = Math.round(rate * (pacedWarmUpSeconds + plan.durationSeconds));
  const latenciesMs: number[] = [];
  let answered = 0;
  let failures = 0;
  const start = performance.now() + ((plan.phase ?? 0) * 1000) / rate;
  // Request i is due at start + i periods, and fires on the first tick at or after that.
  const dueAt = (i: number) => start + (i * 1000) / rate;
  // The first second opens the connections and warms this process up, so it is not counted.
  const countedFrom = dueAt(Math.round(rate * pacedWarmUpSeconds));
  await new Promise<void>((finished) => {
    let sent = 0;
    const settle = () => answered + failures === total && finished();
    const fire = (dueAt: number) => {
      const shot = nextShot();
      const req = request(url, { agent, method: shot.method, headers: shot.headers }, (res) => {
        if (res.statusCode !== 200) failures++;
        res.resume().on('end', () => {
          if (res.statusCode === 200) {
            answered++;
            if (dueAt >= countedFrom) latenciesMs.push(performance.now() - dueAt);
          }
          settle();
        });
      });
      req.on('error', () => {
        failures++;
        settle();
      });
      req.end(shot.body);
    };
    const tick = setInterval(() => {
      const now = performance.now();
      for (; sent < total && dueAt(sent) <= now; sent++) fire(dueAt(sent));
      if (sent === total) clearInterval(tick);
    }, 1);
  });
  agent.destroy();
  latenciesMs.sort((a, b) => a - b);
  return {
    rps: answered / ((performance.now() - start) / 1000),
    p99Ms: latenciesMs[Math.floor(latenciesMs.length * 0.99)] ?? Infinity,
    failures,
  };
}

const nextShot = shots();
// Several generators start together: each says it is ready, then waits for the word to go.
console.log('ready');
await new Promise((resolve) => process.stdin.once('data', resolve));
const figures = plan.rate ? await paced(nextShot, plan.rate) : await flatOut(nextShot);
console.log(JSON.stringify(figures));

import {
  sealRequest,
  type ApiResponse,
  type RequestRecord,
  type SealedRequest,
} from '@liwu/protocol';
import { createEnvelopeOpener, type EnvelopeOpener } from '../../src/envelope/open';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import type { Database } from '../../src/db/schema';
import type { PaymentProviders } from '../../src/payment/provider';
import type { Random } from '../../src/random';
import { sandboxPaymentProviders } from '../../src/payment/sandbox';
import { keyedHashes, payPasswordHasher, type PasswordHashes } from '../../src/payPassword/hasher';
import { sandboxAlipayAuth } from '../../src/alipay/provider';
import { sandboxFaceVerification } from '../../src/faceVerification/provider';
import { sandboxWechatProvider, type WechatProvider } from '../../src/wechat/provider';
import { manualClock, type ManualClock } from './clock';
import { openTestDatabase } from './database';
import { testKeys } from './keys';
import { seededRandom } from './random';
import { capturingSms, type CapturingSms } from './sms';

export interface TestServerOptions {
  config?: Partial<Config>;
  /** The PostgreSQL database to work in in place of DATABASE_URL's; '' for SQLite whatever it says. */
  databaseUrl?: string;
  wechat?: WechatProvider;
  /** Sandbox providers keyed with the test key unless given. */
  payments?: PaymentProviders;
  /** Stands in for the opener of the test key pair, e.g. to count its calls. */
  opener?: EnvelopeOpener;
  /** Stands in for the payment password's hash functions, e.g. to count or slow them. */
  payPasswordHashes?: PasswordHashes;
  /** Stands in for the service's seeded random source, e.g. to draw a number twice. */
  random?: Random;
  /** Adds routes of the test's own before the server starts listening. */
  extend?: (app: FastifyInstance) => void;
}

export interface RawRequest {
  method?: string;
  /** Sealed into the body and `key` header unless `body` is given. */
  record?: RequestRecord;
  token?: string;
  /** Sent as it is instead of a sealed record; headers are then only those given. */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

export interface Reply<T = unknown> {
  status: number;
  /** The body exactly as received, for byte-for-byte comparisons. */
  text: string;
  json: ApiResponse<T>;
}

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  clock: ManualClock;
  sms: CapturingSms;
  /** A sealed POST of `record`, with the token when given. */
  post<T = unknown>(path: string, record?: RequestRecord, token?: string): Promise<Reply<T>>;
  /** A GET with the token when given and, as the client sends, the `key` header of an empty record. */
  get<T = unknown>(path: string, token?: string): Promise<Reply<T>>;
  request<T = unknown>(path: string, request: RawRequest): Promise<Reply<T>>;
  /** Seals a record as the client would, for a test that sends the same request twice. */
  seal(record?: RequestRecord): SealedRequest;
  /** Signs in by phone with a fresh SMS code and returns the token. */
  signInByPhone(account: string): Promise<string>;
  close(): Promise<void>;
}

/** Starts the real service on a fresh database, listening on a loopback port. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const storage = await openTestDatabase(options.databaseUrl);
  const config: Config = {
    ...loadConfig({ DATA_DIR: storage.dataDir, DEMO_MODE: '0', LOG_LEVEL: 'silent' }),
    appDir: undefined,
    // Suites send many refused envelopes on purpose; the limit has tests of its own.
    refusedEnvelopesPerMinute: 100_000,
    // The payment password's hash is slow on purpose; its strength has a test of its own.
    payPasswordMemoryKiB: 64,
    ...options.config,
  };
  const clock = manualClock();
  const sms = capturingSms();
  const app = await buildApp({
    config,
    db: storage.db,
    clock,
    random: options.random ?? seededRandom('server'),
    sms,
    wechat: options.wechat ?? sandboxWechatProvider,
    payments: options.payments ?? sandboxPaymentProviders(testKeys.smsSecret),
    opener: options.opener ?? createEnvelopeOpener(testKeys),
    serverPublicKey: testKeys.publicKeyBase64,
    smsSecret: testKeys.smsSecret,
    faceVerification: sandboxFaceVerification(seededRandom('face checks')),
    alipayAuth: sandboxAlipayAuth,
    identitySecret: testKeys.identitySecret,
    openIdSecret: testKeys.openIdSecret,
    demoGameSecret: testKeys.demoGameSecret,
    payPasswordHasher: payPasswordHasher(
      config,
      options.payPasswordHashes ?? keyedHashes(testKeys.payPasswordSecret, config),
    ),
  });
  options.extend?.(app);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const sealingRandom = seededRandom('client');
  const seal = (record?: RequestRecord) =>
    sealRequest(record, {
      publicKeyBase64: testKeys.publicKeyBase64,
      randomBytes: sealingRandom.bytes,
    });

  async function request<T>(path: string, req: RawRequest): Promise<Reply<T>> {
    const method = req.method ?? 'POST';
    const sealed = req.body === undefined ? seal(req.record) : undefined;
    const headers: Record<string, string> = {
      ...(sealed ? { key: sealed.keyHeader, 'content-type': 'text/plain' } : {}),
      ...(req.token !== undefined ? { authorization: req.token } : {}),
      ...req.headers,
    };
    const body = method === 'GET' && sealed ? undefined : (req.body ?? sealed?.body);
    const response = await fetch(`${address}${path}`, { method, headers, body });
    const text = await response.text();
    return { status: response.status, text, json: JSON.parse(text) as ApiResponse<T> };
  }

  const server: TestServer = {
    app,
    db: storage.db,
    config,
    clock,
    sms,
    request,
    seal,
    post: (path, record, token) => request(path, { record, token }),
    get: (path, token) => request(path, { method: 'GET', token }),
    async signInByPhone(account) {
      const sent = await server.post<string>('/api/app/send/msgAuthCode', {
        account,
        validateType: 1,
        bizType: 2,
      });
      if (sent.json.code !== 200) throw new Error(`send code refused: ${sent.json.msg}`);
      const login = await server.post<{ token: string }>('/api/app/login', {
        account,
        uuid: sent.json.data,
        code: sms.lastCode(account),
        bizType: 2,
      });
      if (login.json.code !== 200) throw new Error(`sign-in refused: ${login.json.msg}`);
      // Later sends to the same number must not trip the resend interval.
      clock.advance(60_000);
      return login.json.data.token;
    },
    async close() {
      await app.close();
      await storage.close();
    },
  };
  return server;
}

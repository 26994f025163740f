import { createCipheriv } from 'node:crypto';
import {
  allEndpoints,
  base64ToBytes,
  bytesToBase64,
  createRequestKey,
  endpoints,
  md5,
  sealKey,
  type ApiResponse,
  type Endpoint,
  type SealedRequest,
} from '@liwu/protocol';
import fc from 'fast-check';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusals, type RefusalName } from '../src/http/refusals';
import { checkLedger } from '../src/ledger/consistency';
import {
  givePayPassword,
  grantGems,
  grantItems,
  insertGames,
  issueCards,
  userCodeOf,
  userIdOf,
  wholeGems,
} from './support/assets';
import { testKeys } from './support/keys';
import { newAddress, unpaidOrder } from './support/purchase';
import { seededRandom } from './support/random';
import { startSessionOf } from './support/session';
import { openTopic } from './support/voting';
import { startTestServer, type TestServer } from './support/server';
import { ownTables } from './support/database';

// Generated requests against every write of the endpoint list, signed in as a user with assets:
// whatever arrives, the reply is an ApiResponse of the refusal catalogue or a success, and only a
// request that succeeds changes what is stored. FUZZ_REQUESTS raises the count for a longer hunt;
// FUZZ_SEED replays the run a failure printed. The time limits leave room for a busy machine.

// PostgreSQL answers each read over a socket, so a run on it sends fewer by default.
const requests = Number(process.env.FUZZ_REQUESTS ?? (process.env.DATABASE_URL ? 20_000 : 100_000));
const seed = process.env.FUZZ_SEED === undefined ? 20_240_601 : Number(process.env.FUZZ_SEED);
/** Requests sent at once; the checks of state run between batches. */
const batchSize = 16;
const bodyLimitBytes = 65_536;

const sealedWrites = allEndpoints.filter((endpoint) => endpoint.method !== 'GET');
const allWrites = allEndpoints.filter((endpoint) => endpoint.writes);
const withFields = sealedWrites.filter((endpoint) => Object.keys(fieldsOf(endpoint)).length > 0);

function fieldsOf(endpoint: Endpoint): Record<string, v.GenericSchema> {
  return (endpoint.input as unknown as { entries: Record<string, v.GenericSchema> }).entries;
}

let server: TestServer;
let token: string;
const phone = '13600000001';
/** Ids and texts of both users' rows, so generated records hit real rows, theirs and another's. */
let fixtureTexts: string[];
/** Values of the user's own rows by the field names the app sends them under, to get further. */
let ownValues: Record<string, string[]>;

beforeAll(async () => {
  server = await startTestServer({
    // Nearly every request here is a refused envelope; this limit has a test of its own.
    config: { refusedEnvelopesPerMinute: 1e9, smsDailyLimitPerAddress: 1e9, bodyLimitBytes },
  });
  token = await server.signInByPhone(phone);
  const other = '13600000002';
  const otherToken = await server.signInByPhone(other);
  await insertGames(server);
  const texts: string[] = [];
  const users = [];
  for (const [who, whoToken] of [
    [phone, token],
    [other, otherToken],
  ] as const) {
    const userId = await userIdOf(server, who);
    await givePayPassword(server, userId);
    await grantGems(server, userId, wholeGems(100));
    await grantItems(server, userId, 11, 3);
    const cards = (await issueCards(server, userId, 3)).map(String);
    const address = String(await newAddress(server, whoToken));
    const order = await unpaidOrder(server, whoToken);
    const userCode = await userCodeOf(server, userId);
    users.push({ cards, address, order, userCode });
    texts.push(...cards, address, order.orderNo, String(order.id), userCode, String(userId));
  }
  const topic = await openTopic(server);
  const topicTexts = [String(topic.id), ...topic.optionIds.map(String)];
  fixtureTexts = [...texts, ...topicTexts];
  const [own, another] = users;
  ownValues = {
    payPwd: [md5('123456')],
    payPassword: [md5('123456')],
    toUserCode: [another!.userCode],
    orderId: [own!.order.orderNo],
    id: [own!.address, String(own!.order.id)],
    addressId: [own!.address],
    flashcardId: [own!.cards.join(','), own!.cards[0]!],
    votingTopId: [topicTexts[0]!],
    votingOptionIds: topicTexts.slice(1),
    amount: ['1'],
    flashCardIdCount: ['1'],
    gamePropCount: ['1'],
    gameId: ['1'],
    propId: ['11'],
  };
}, 60_000);
afterAll(() => server.close());

// ---- what every reply must be

const catalogue = Object.values(refusals);
const tooMuchDetail = /\n\s+at |node_modules|\.[jt]s:\d+|SQLITE|sqlite|syntax error|Error:/;

/** Checks the reply is a well-formed ApiResponse: a success, or a refusal of the catalogue. */
function wellFormed(status: number, text: string): ApiResponse {
  const json = JSON.parse(text) as ApiResponse;
  expect(Object.keys(json).sort()).toEqual(['code', 'data', 'msg']);
  expect(status).toBeLessThan(500);
  expect(typeof json.msg === 'string' && json.msg !== '').toBe(true);
  if (json.code === 200) {
    expect(json.msg).toBe('操作成功');
  } else {
    expect(json.data).toBeNull();
    expect(catalogue).toContainEqual({ code: json.code, msg: json.msg });
    expect(status).toBe(json.code);
    expect(text).not.toMatch(tooMuchDetail);
  }
  return json;
}

const refusalOf = (kind: RefusalName) => ({ ...refusals[kind], data: null });

// ---- what is stored

type Snapshot = Map<string, string>;
let tableNames: string[] | undefined;

/** The service's own count of requests, which a refused one adds to as well. */
const requestBookkeeping = new Set(['used_request_keys', 'refused_envelopes']);

/** Every table's rows but the request bookkeeping, in any order. */
async function snapshot(): Promise<Snapshot> {
  tableNames ??= (await ownTables(server.db))
    .filter((table) => !requestBookkeeping.has(table.name))
    .map((table) => table.name);
  // Read side by side: on PostgreSQL each read is a round trip of its own.
  const tables = await Promise.all(
    tableNames.map(async (name) => {
      const rows = await server.db
        .selectFrom(name as 'users')
        .selectAll()
        .execute();
      return [
        name,
        rows
          .map((row) => JSON.stringify(row))
          .sort()
          .join('\n'),
      ] as const;
    }),
  );
  return new Map(tables);
}

const changedTables = (before: Snapshot, after: Snapshot) =>
  [...before.keys()].filter((name) => before.get(name) !== after.get(name));

async function usedKeys(): Promise<number> {
  const row = await server.db
    .selectFrom('used_request_keys')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// ---- sending

interface Shot {
  endpoint: Endpoint;
  headers: Record<string, string | string[]>;
  payload?: string;
  query?: Record<string, string>;
}

async function fire({ endpoint, headers, payload, query }: Shot) {
  const search = query ? new URLSearchParams(query).toString() : '';
  const response = await server.app.inject({
    method: endpoint.method,
    url: search === '' ? endpoint.path : `${endpoint.path}?${search}`,
    headers,
    ...(payload === undefined ? {} : { payload }),
  });
  return { status: response.statusCode, text: response.body };
}

const authorised = (endpoint: Endpoint): Record<string, string> =>
  endpoint.tokenMode === '1' ? { authorization: token } : {};

const sealingRandom = seededRandom('fuzz sealing');

/** Seals bytes as the client would seal a text: a fresh key, RSA-wrapped, AES-128-ECB over them. */
function sealBytes(plain: Uint8Array): { key: string; body: string } {
  const requestKey = createRequestKey(undefined, sealingRandom.bytes);
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(requestKey, 'ascii'), null);
  return {
    key: sealKey(requestKey, testKeys.publicKeyBase64, sealingRandom.bytes),
    body: bytesToBase64(Buffer.concat([cipher.update(plain), cipher.final()])),
  };
}

const sealText = (text: string) => sealBytes(Buffer.from(text, 'utf8'));

function flipBit(base64: string, bit: number): string {
  const bytes = base64ToBytes(base64);
  const at = bit % (bytes.length * 8);
  bytes[at >> 3]! ^= 1 << (at & 7);
  return bytesToBase64(bytes);
}

// ---- generated values

const oddTexts = [
  '',
  ' ',
  '0',
  '1',
  '2',
  '-1',
  '01',
  '1.0',
  '1e3',
  '0x1f',
  'NaN',
  'Infinity',
  '2147483647',
  '2147483648',
  '9007199254740991',
  '9007199254740993',
  '9'.repeat(40),
  '１２３',
  '1,2,3',
  '1,,2',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '%00',
  '../../server-private-key.pem',
  '😀'.repeat(60),
  'a'.repeat(5000),
  '\u202e',
  '\r\n',
  'null',
  '[]',
  '{}',
  '__proto__',
  'code',
  'all',
  '13800000000',
  'sandbox-fuzz',
  md5('123456'),
  md5('000000'),
];

const anyText = () =>
  fc.oneof(
    { arbitrary: fc.constantFrom(...oddTexts), weight: 4 },
    { arbitrary: fc.constantFrom(...fixtureTexts), weight: 4 },
    { arbitrary: fc.integer({ min: -5, max: 100_000 }).map(String), weight: 2 },
    { arbitrary: fc.string({ maxLength: 24, unit: 'binary' }), weight: 2 },
  );

/**
 * A value for the field: any text, one its kind takes, or one of the user's own where the
 * field's name has one, so that records get past the field kinds to the use cases.
 */
function valueFor(schema: v.GenericSchema, name: string) {
  const candidates = [...oddTexts, ...fixtureTexts, '1', '2', '3', '4', '5', '6', '7'];
  const taken = candidates.filter((candidate) => v.safeParse(schema, candidate).success);
  return fc.oneof(
    anyText(),
    ...(taken.length > 0 ? [fc.constantFrom(...taken)] : []),
    ...(ownValues[name] ? [fc.constantFrom(...ownValues[name])] : []),
  );
}

/** A record of texts for the endpoint's fields, some left out, with fields it does not know. */
const recordFor = (endpoint: Endpoint) =>
  fc
    .record({
      known: fc.record(
        Object.fromEntries(
          Object.entries(fieldsOf(endpoint)).map(([name, schema]) => [
            name,
            valueFor(schema, name),
          ]),
        ),
        { requiredKeys: [] },
      ),
      unknown: fc.dictionary(
        fc.constantFrom('__proto__', 'constructor', 'userId', 'user_id', 'amount', 'x'),
        anyText(),
        { maxKeys: 2 },
      ),
    })
    .map(({ known, unknown }) => ({ ...unknown, ...known }) as Record<string, string>);

const endpointOf = (list: readonly Endpoint[]) => fc.constantFrom(...list);

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' && value !== null && 'path' in value && 'input' in value;

/** Names the case a failure came from, its endpoint as its method and path. */
const labelled = (item: unknown) => (error: unknown) => {
  const text = JSON.stringify(item, (_name, value: unknown) =>
    isEndpoint(value) ? `${value.method} ${value.path}` : value,
  );
  throw new Error(`${text.slice(0, 2000)}\n${String(error)}`, { cause: error });
};

/** Runs the cases `batchSize` at a time, each batch's replies checked by `check`. */
async function runBatches<T>(
  count: number,
  cases: fc.Arbitrary<T>,
  send: (item: T) => Promise<void>,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.array(cases, { minLength: batchSize, maxLength: batchSize }), (batch) =>
      Promise.all(batch.map((item) => send(item).catch(labelled(item)))).then(() => undefined),
    ),
    { numRuns: Math.max(1, Math.round(count / batchSize)), seed, endOnFailure: true },
  );
}

// ---- the cases

type KeyFault = 'missing' | 'empty' | 'garbage' | 'truncated' | 'flipped' | 'twice' | 'another';
type BodyFault = 'garbage' | 'empty' | 'truncated' | 'flipped' | 'another' | 'blanks' | 'oversize';

const envelopeFault = fc
  .record({
    endpoint: endpointOf(sealedWrites),
    key: fc.option(
      fc.constantFrom<KeyFault>(
        'missing',
        'empty',
        'garbage',
        'truncated',
        'flipped',
        'twice',
        'another',
      ),
    ),
    body: fc.option(
      fc.constantFrom<BodyFault>(
        'garbage',
        'empty',
        'truncated',
        'flipped',
        'another',
        'blanks',
        'oversize',
      ),
    ),
    garbage: fc.string({ maxLength: 300, unit: 'binary' }),
    at: fc.nat(),
    contentType: fc.constantFrom(
      'text/plain',
      'application/json',
      'application/x-www-form-urlencoded',
      'application/octet-stream',
      '',
      undefined,
    ),
    token: fc.option(fc.constantFrom('', 'garbage', 'Bearer ', '\u00e9', 'x'.repeat(300))),
  })
  .filter(({ key, body }) => key !== null || body !== null);

type EnvelopeCase = typeof envelopeFault extends fc.Arbitrary<infer T> ? T : never;

/**
 * The case's fault applied to sealed requests of the pool. Since no faulty envelope opens, none
 * uses up its key, so the pool serves every case; one that did open would be refused as a replay.
 */
function envelopeShot(fault: EnvelopeCase, pool: readonly SealedRequest[]): Shot {
  const pick = (offset: number) => pool[(fault.at + offset) % pool.length]!;
  // Key and body of two other requests, so that both taken from elsewhere still do not match.
  const [sealed, otherKey, otherBody] = [pick(0), pick(1), pick(2)];
  const cut = (text: string) => text.slice(0, fault.at % Math.max(1, text.length));
  // Made only for the fault drawn: an oversize body is large, and most cases have none.
  const keys: Record<KeyFault, () => string | string[] | undefined> = {
    missing: () => undefined,
    empty: () => '',
    garbage: () => fault.garbage,
    truncated: () => cut(sealed.keyHeader),
    flipped: () => flipBit(sealed.keyHeader, fault.at),
    twice: () => [sealed.keyHeader, sealed.keyHeader],
    another: () => otherKey.keyHeader,
  };
  const bodies: Record<BodyFault, () => string> = {
    garbage: () => fault.garbage,
    empty: () => '',
    truncated: () => cut(sealed.body),
    flipped: () => flipBit(sealed.body, fault.at),
    another: () => otherBody.body,
    blanks: () => `${sealed.body.slice(0, 8)}\n${sealed.body.slice(8)}`,
    oversize: () => 'A'.repeat(bodyLimitBytes + 1 + (fault.at % 5000)),
  };
  const key = fault.key === null ? sealed.keyHeader : keys[fault.key]();
  const headers: Record<string, string | string[]> = {
    ...authorised(fault.endpoint),
    ...(key === undefined ? {} : { key }),
    ...(fault.contentType === undefined ? {} : { 'content-type': fault.contentType }),
    ...(fault.token === null ? {} : { authorization: fault.token }),
  };
  return {
    endpoint: fault.endpoint,
    headers,
    payload: fault.body === null ? sealed.body : bodies[fault.body](),
  };
}

function expectedOfEnvelope(fault: EnvelopeCase) {
  if (fault.token !== null && fault.endpoint.tokenMode === '1') return refusalOf('notSignedIn');
  return refusalOf(fault.body === 'oversize' ? 'bodyTooLarge' : 'badRequest');
}

/** Texts that open but are no record of texts: other JSON, deep JSON, huge numbers, no JSON. */
const unreadableText = fc.oneof(
  fc
    .jsonValue()
    .filter((value) => !isRecordOfTexts(value))
    .map((value) => JSON.stringify(value)),
  fc
    .record({ field: fc.string({ maxLength: 8 }), depth: fc.integer({ min: 1, max: 20_000 }) })
    .map(
      ({ field, depth }) => `{${JSON.stringify(field)}:${'['.repeat(depth)}${']'.repeat(depth)}}`,
    ),
  fc
    .integer({ min: 2, max: 6_000 })
    .map((depth) => `${'{"a":'.repeat(depth)}"x"${'}'.repeat(depth)}`),
  fc
    .constantFrom('1e400', '-1e400', '9'.repeat(400), '1.5', '-0', '2147483648', 'true', 'null')
    .map((number) => `{"id":${number},"amount":"1"}`),
  fc.string({ unit: 'binary', maxLength: 200 }).filter((text) => !parsesToRecordOfTexts(text)),
  fc.constantFrom('\ufeff{}', '{"a":"b"} x', '{"a":"b",}', "{'a':'b'}", '{"a":"\\ud800"'),
);

/** Bytes that are no UTF-8 text. */
const notUtf8 = fc
  .uint8Array({ minLength: 1, maxLength: 64 })
  .map((bytes) => Uint8Array.of(0x7b, 0xff, ...bytes, 0x7d));

function isRecordOfTexts(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

function parsesToRecordOfTexts(text: string): boolean {
  try {
    return isRecordOfTexts(JSON.parse(text));
  } catch {
    return false;
  }
}

/** A record whose field `refused` holds a value its kind refuses: NUL is refused by every kind. */
const refusedField = endpointOf(withFields).chain((endpoint) =>
  fc.record({
    endpoint: fc.constant(endpoint),
    record: recordFor(endpoint),
    refused: fc.constantFrom(...Object.keys(fieldsOf(endpoint))),
    value: anyText(),
  }),
);

type RefusedFieldCase = typeof refusedField extends fc.Arbitrary<infer T> ? T : never;

function refusedFieldShot({ endpoint, record, refused, value }: RefusedFieldCase): Shot {
  const schema = fieldsOf(endpoint)[refused]!;
  const bad = v.safeParse(schema, value).success ? `${value}\0` : value;
  expect(v.safeParse(schema, bad).success).toBe(false);
  return recordShot(endpoint, { ...record, [refused]: bad });
}

/** Refusals that count a wrong try, and the tables the count lives in. */
const countedTries = new Map<string, string[]>([
  [refusals.payPasswordWrong.msg, ['pay_passwords']],
  [refusals.payPasswordLocked.msg, ['pay_passwords']],
  [refusals.codeWrong.msg, ['sms_codes']],
  [refusals.codeVoid.msg, ['sms_codes']],
  [refusals.codeExpired.msg, ['sms_codes']],
]);

function recordShot(endpoint: Endpoint, record: Record<string, string>): Shot {
  if (endpoint.method === 'GET') return { endpoint, headers: authorised(endpoint), query: record };
  const inQuery = endpoint.inputIn === 'query';
  const sealed = server.seal(inQuery ? {} : record);
  return {
    endpoint,
    headers: { ...authorised(endpoint), key: sealed.keyHeader },
    payload: sealed.body,
    ...(inQuery || endpoint.inputIn === 'both' ? { query: record } : {}),
  };
}

/** Signs the user in again when an accepted request (a logout) ended the session. */
async function keepSignedIn(): Promise<boolean> {
  const reply = await server.app.inject({
    method: 'GET',
    url: endpoints.app.getUserInfo.path,
    headers: { authorization: token },
  });
  if ((reply.json() as ApiResponse).code === 200) return false;
  token = await startSessionOf(server, await userIdOf(server, phone));
  return true;
}

describe('generated requests to every write', () => {
  it('refuse every envelope that does not open, before anything is stored', async () => {
    const records = fc.sample(endpointOf(sealedWrites).chain(recordFor), { numRuns: 64, seed });
    const pool = records.map((record) => server.seal(record));
    const before = { tables: await snapshot(), keys: await usedKeys() };
    await runBatches(requests * 0.75, envelopeFault, async (fault) => {
      const { status, text } = await fire(envelopeShot(fault, pool));
      wellFormed(status, text);
      expect(JSON.parse(text)).toEqual(expectedOfEnvelope(fault));
    });
    expect(changedTables(before.tables, await snapshot())).toEqual([]);
    expect(await usedKeys()).toBe(before.keys);
  }, 300_000);

  it('refuse an opened record that is no record of texts or has a field its kind refuses', async () => {
    const before = { tables: await snapshot(), keys: await usedKeys() };
    let opened = 0;
    await runBatches(
      requests * 0.2,
      fc.oneof(
        fc.record({ endpoint: endpointOf(sealedWrites), text: unreadableText }),
        fc.record({ endpoint: endpointOf(sealedWrites), bytes: notUtf8 }),
        fc.record({ field: refusedField }),
      ),
      async (item) => {
        if ('field' in item) {
          const { status, text } = await fire(refusedFieldShot(item.field));
          wellFormed(status, text);
          expect(JSON.parse(text)).toEqual(refusalOf('badParameters'));
          opened++;
          return;
        }
        const sealed = 'text' in item ? sealText(item.text) : sealBytes(item.bytes);
        const { status, text } = await fire({
          endpoint: item.endpoint,
          headers: { ...authorised(item.endpoint), key: sealed.key },
          payload: sealed.body,
        });
        wellFormed(status, text);
        expect(JSON.parse(text)).toEqual(refusalOf('badRequest'));
      },
    );
    expect(changedTables(before.tables, await snapshot())).toEqual([]);
    // Only an opened request uses up its key, and one each.
    expect(await usedKeys()).toBe(before.keys + opened);
  }, 300_000);

  it('change nothing for a record refused, and keep the ledger whole for one accepted', async () => {
    let reachedUseCases = 0;
    let sent = 0;
    // What one request left is what the next one starts from.
    let stored = await snapshot();
    await fc.assert(
      fc.asyncProperty(
        endpointOf(allWrites).chain((endpoint) =>
          fc.tuple(fc.constant(endpoint), recordFor(endpoint)),
        ),
        async ([endpoint, record]) => {
          const before = stored;
          const { status, text } = await fire(recordShot(endpoint, record));
          const reply = wellFormed(status, text);
          stored = await snapshot();
          const changed = changedTables(before, stored);
          sent++;
          if (reply.msg !== refusals.badParameters.msg) reachedUseCases++;
          if (reply.code === 200) {
            expect(await checkLedger(server.db)).toEqual([]);
            if (await keepSignedIn()) stored = await snapshot();
          } else {
            const allowed = countedTries.get(reply.msg) ?? [];
            expect(changed.filter((name) => !allowed.includes(name))).toEqual([]);
          }
          if (reply.msg === refusals.payPasswordLocked.msg) {
            // The clock stands still here, so the lock would hold every later payment back.
            await server.db
              .updateTable('pay_passwords')
              .set({ wrong_tries: 0, locked_until: null })
              .execute();
            stored = await snapshot();
          }
        },
      ),
      { numRuns: Math.max(1, Math.round(requests * 0.05)), seed, endOnFailure: true },
    );
    // The generated records are mostly well-formed enough to reach the use cases.
    expect(reachedUseCases).toBeGreaterThan(sent / 4);
    expect(await checkLedger(server.db)).toEqual([]);
  }, 300_000);
});

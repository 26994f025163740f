import {
  allEndpoints,
  demoEndpoints,
  endpoints,
  type Endpoint,
  type RequestRecord,
} from '@liwu/protocol';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server';

// Input that the field kinds accept reaches queries, so every value they let through must be one
// that both databases store: an id past the `integer` range or a text with NUL is refused first.

const fieldsOf = (endpoint: Endpoint) =>
  (endpoint.input as unknown as { entries: Record<string, v.GenericSchema> }).entries;

/**
 * A record every field of which parses, so that the field under test is the only odd one and
 * the request gets as far as its queries.
 */
function plausibleRecord(endpoint: Endpoint): Record<string, string> {
  const candidates = ['1', '2', '5', ''];
  return Object.fromEntries(
    Object.entries(fieldsOf(endpoint)).map(([name, schema]) => [
      name,
      candidates.find((value) => v.safeParse(schema, value).success) ?? '',
    ]),
  );
}

const cases = [...allEndpoints, ...Object.values(demoEndpoints.sandbox)].flatMap((endpoint) =>
  Object.keys(fieldsOf(endpoint)).map((field) => ({ path: endpoint.path, field, endpoint })),
);

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ config: { demoMode: true } });
  token = await server.signInByPhone('13700002222');
});
afterAll(() => server.close());

/** Sends the record where the endpoint reads it: the query, the sealed record, or both. */
function send(endpoint: Endpoint, field: string, value: string) {
  const record = { ...plausibleRecord(endpoint), [field]: value };
  const query = endpoint.inputIn === 'record' ? '' : `?${new URLSearchParams(record)}`;
  return server.request(`${endpoint.path}${query}`, {
    method: endpoint.method,
    record: (endpoint.inputIn === 'query' ? {} : record) as RequestRecord,
    token,
  });
}

describe.each([
  { what: 'an id past the integer range', value: String(2 ** 31) },
  { what: 'the largest number a JS number holds exactly', value: String(Number.MAX_SAFE_INTEGER) },
  { what: 'a number past what a JS number holds exactly', value: '9007199254740993' },
  { what: 'a text with NUL', value: 'a\u0000b' },
])('$what', ({ value }) => {
  it.each(cases)('$path $field is never a server error', async ({ endpoint, field }) => {
    const { json } = await send(endpoint, field, value);
    expect(json.code).not.toBe(500);
    if (value.includes('\u0000')) expect(json.msg).toBe('参数错误');
  });
});

const { shop, app, mining, usermoney } = endpoints;

it.each([
  { endpoint: shop.goodsDetail, field: 'goodsId' },
  { endpoint: shop.addToCart, field: 'productId' },
  { endpoint: shop.listProducts, field: 'lastId' },
  { endpoint: shop.listProducts, field: 'categoryIds' },
  { endpoint: app.getUserAddressById, field: 'id' },
  { endpoint: mining.miningOrderAction, field: 'flashcardId' },
  { endpoint: usermoney.transferAsset, field: 'propId' },
])('refuses $endpoint.path with $field = 2^31 as a bad parameter', async ({ endpoint, field }) => {
  const { json } = await send(endpoint, field, String(2 ** 31));
  expect(json).toMatchObject({ code: 400, msg: '参数错误' });
});

it('still takes the largest id an integer column holds', async () => {
  const { json } = await send(shop.goodsDetail, 'goodsId', String(2 ** 31 - 1));
  expect(json.msg).toBe('商品不存在');
});

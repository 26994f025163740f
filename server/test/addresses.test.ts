/*
 * Exercises a buyer's shipping addresses through the app endpoints: adding, changing, removing,
 * listing and choosing the default. A test starts from a new buyer whose book is filled by name,
 * so the books stay apart although the server is shared. Most checks then follow the default flag,
 * which at most one address carries.
 */
import { endpoints, type ShippingAddress } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manyBuyers, call, newBuyer, ok } from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(manyBuyers);
});
afterAll(() => server.close());

/**
 * A valid address that asks not to be the default; tests override single fields. Without the cast
 * `addressState` would widen to `number`.
 */
const fields = {
  addressUserName: '星港旅人',
  addressPhone: '13800000001',
  addressProvince: '浙江省',
  addressCity: '杭州市',
  addressArea: '西湖区',
  addressDetailed: '星港路1号',
  addressState: 0 as 0 | 1,
};

async function addressBook(name: string[]) {
  const { token } = await newBuyer(server);
  // Added one after another, since the order decides which address is first and so becomes the
  // default.
  for (const addressUserName of name) {
    await ok(call(server, endpoints.app.userAddressAdd, { ...fields, addressUserName }, token));
  }
  const list = await ok(call(server, endpoints.app.userAddressList, {}, token));
  // Finds the first match, so names within one book must differ. A name that is not there gives
  // undefined despite the `!`.
  const byName = (wanted: string) => list.find((address) => address.addressUserName === wanted)!;
  return { token, list, byName };
}

const defaults = (list: ShippingAddress[]) =>
  list.filter((address) => address.addressState === 1).map((address) => address.addressUserName);

describe('the address book', () => {
  it('makes the first address the default and keeps one default, listed first', async () => {
    const { token, list, byName } = await addressBook(['甲', '乙', '丙']);
    // All three were sent with state 0; the server itself turned the first into the default.
    expect(list.map((address) => [address.addressUserName, address.addressState])).toEqual([
      ['甲', 1],
      ['乙', 0],
      ['丙', 0],
    ]);
    // The default moves from 甲 to 丙 here, then to 丁, which is added with state 1. Both ways of
    // setting it have to clear the former one.
    await ok(call(server, endpoints.app.updateDefaultAddressById, { id: byName('丙').id }, token));
    await ok(
      call(
        server,
        endpoints.app.userAddressAdd,
        { ...fields, addressUserName: '丁', addressState: 1 },
        token,
      ),
    );
    const after = await ok(call(server, endpoints.app.userAddressList, {}, token));
    expect(defaults(after)).toEqual(['丁']);
    // 丁 was added last, so it can stand first only because the default goes ahead of older
    // addresses.
    expect(after[0]!.addressUserName).toBe('丁');
    expect(await ok(call(server, endpoints.app.defaultUserAddress, {}, token))).toMatchObject({
      addressUserName: '丁',
      addressProvince: '浙江省',
      addressDetailed: '星港路1号',
    });
  });

  it('changes an address as sent, and making it the default again changes nothing else', async () => {
    const { token, byName } = await addressBook(['甲', '乙']);
    const id = byName('乙').id;
    await ok(
      call(
        server,
        endpoints.app.userAddressUpdate,
        { ...fields, id, addressUserName: '乙改', addressCity: '宁波市', addressState: 1 },
        token,
      ),
    );
    // The update above has already made this address the default, so the call has nothing left to
    // change.
    await ok(call(server, endpoints.app.updateDefaultAddressById, { id }, token));
    // `toEqual` also fails on an additional field, so the reply holds just the sent fields and the
    // id.
    expect(await ok(call(server, endpoints.app.getUserAddressById, { id }, token))).toEqual({
      ...fields,
      id,
      addressUserName: '乙改',
      addressCity: '宁波市',
      addressState: 1,
    });
    expect(defaults(await ok(call(server, endpoints.app.userAddressList, {}, token)))).toEqual([
      '乙改',
    ]);
  });

  it('leaves no default when the default is removed', async () => {
    const { token, byName } = await addressBook(['甲', '乙']);
    await ok(call(server, endpoints.app.userAddressRemove, { id: byName('甲').id }, token));
    // The remaining address is not promoted: the reply is null until the user chooses a default
    // again.
    expect(await ok(call(server, endpoints.app.defaultUserAddress, {}, token))).toBeNull();
    const list = await ok(call(server, endpoints.app.userAddressList, {}, token));
    expect(list.map((address) => address.addressUserName)).toEqual(['乙']);
  });

  // Each row spoils one field of a valid address. The blank recipient counts as missing, and the
  // long one has eleven characters, one over the limit.
  it.each([
    ['no recipient', { addressUserName: ' ' }, '请输入收货人'],
    ['no phone', { addressPhone: '' }, '请输入手机号'],
    ['no region', { addressCity: '' }, '请选择地区'],
    ['no detail', { addressDetailed: '' }, '请输入详细地址'],
    [
      'a recipient over 10 characters',
      { addressUserName: '一二三四五六七八九十一' },
      '地址信息过长',
    ],
  ])('refuses an address with %s, added or changed', async (_case, change, msg) => {
    // One valid address is needed first, so that the same bad field can be tried on an update as
    // well as on an add.
    const { token, byName } = await addressBook(['甲']);
    const added = await call(server, endpoints.app.userAddressAdd, { ...fields, ...change }, token);
    const changed = await call(
      server,
      endpoints.app.userAddressUpdate,
      { ...fields, ...change, id: byName('甲').id },
      token,
    );
    expect([added.json.msg, changed.json.msg]).toEqual([msg, msg]);
  });

  it('keeps at most 20 addresses', async () => {
    // Fills the book exactly to its limit with 人0 to 人19; the add below would be the 21st.
    const { token } = await addressBook(Array.from({ length: 20 }, (_, index) => `人${index}`));
    const reply = await call(server, endpoints.app.userAddressAdd, fields, token);
    expect(reply.json.msg).toBe('收货地址最多20个');
  });
});

/*
 * Checks how `call` turns an endpoint entry and an input into one client request. A table sends
 * reads and writes through a recording fake and compares path, record, method and token mode. Two
 * further tests follow replies and failures back to the caller's callbacks, and hold the input and
 * reply types to what the entries declare. The type test does its work at typecheck time, the
 * others when they run.
 */
import {
  endpoints,
  SIGN_IN_BY,
  type ApiResponse,
  type Endpoint,
  type LoginResult,
} from '@liwu/protocol';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createFakeApi } from '../testing/fakes';
import { call } from './call';

const { shop, app, common } = endpoints;

describe('call', () => {
  it.each<{ case: string; endpoint: Endpoint; input: Record<string, unknown>; sent: object }>([
    {
      case: 'a read puts the input in the escaped query and leaves absent values out',
      endpoint: shop.listProducts,
      input: { searchNames: 'a&b #', isHot: 0, lastId: undefined },
      sent: {
        path: `${shop.listProducts.path}?searchNames=a%26b%20%23&isHot=0`,
        data: undefined,
        method: 'GET',
        tokenMode: '1',
      },
    },
    {
      case: 'a read without input asks for the bare path',
      endpoint: common.getBannerList,
      input: {},
      sent: { path: common.getBannerList.path, data: undefined, method: 'GET', tokenMode: '1' },
    },
    {
      case: 'the write that carries its input in the query',
      endpoint: shop.deleteKeywordHistory,
      input: { keyWords: '柚柚,盲盒,' },
      sent: {
        path: `${shop.deleteKeywordHistory.path}?keyWords=${encodeURIComponent('柚柚,盲盒,')}`,
        data: undefined,
        method: 'PUT',
        tokenMode: '1',
      },
    },
    {
      case: 'a write seals its input as the record, without the token',
      endpoint: app.login,
      input: { bizType: SIGN_IN_BY.phone, account: '13800138000', code: '1' },
      sent: {
        path: app.login.path,
        data: { bizType: 2, account: '13800138000', code: '1' },
        method: 'POST',
        tokenMode: '2',
      },
    },
  ])('$case', ({ endpoint, input, sent }) => {
    // A fresh fake per row, so the length check counts this row's request alone.
    const api = createFakeApi();
    call(api.client, endpoint, input, noop);
    expect(api.requests).toHaveLength(1);
    // A partial match: fields a row does not name are not compared.
    expect(api.last()).toMatchObject(sent);
  });

  it('hands the reply to onReply and a lost request to onFailure', () => {
    const api = createFakeApi();
    const onReply = vi.fn();
    const onFailure = vi.fn();
    call(api.client, app.getUserInfo, {}, onReply, onFailure);
    // Both calls share the same two callbacks, so a count of one on each shows that a request
    // settles through one of them and not both.
    call(api.client, app.getUserInfo, {}, onReply, onFailure);
    api.requests[0]!.reply({ data: { nickName: '星' } });
    api.requests[1]!.fail();
    // The reply above gives just `data`; the fake fills in code 200 and an empty `msg`, so this
    // compares a whole response.
    expect(onReply).toHaveBeenCalledExactlyOnceWith({
      code: 200,
      msg: '',
      data: { nickName: '星' },
    });
    expect(onFailure).toHaveBeenCalledOnce();
  });

  // These calls only have to fail the typecheck; the fake API sends nothing anywhere.
  it('takes only the fields and values the entry declares, and types its reply', () => {
    const { client } = createFakeApi();
    // @ts-expect-error the sign-in takes no `phone`
    call(client, app.login, { bizType: SIGN_IN_BY.phone, phone: '13800138000' }, noop);
    // @ts-expect-error `bizType` is one of the sign-in ways
    call(client, app.login, { bizType: 7 }, noop);
    // @ts-expect-error `searchName` belongs to the store manager list, not the product list
    call(client, shop.listProducts, { searchName: '柚柚' }, noop);
    // @ts-expect-error `validateType` is missing
    call(client, app.sendMsgAuthCode, { account: '13800138000', bizType: 2 }, noop);
    // The comparison is made on the type of `response`, so it needs no reply to be played.
    call(client, app.login, { bizType: SIGN_IN_BY.wechat, code: 'c' }, (response) => {
      expectTypeOf(response).toEqualTypeOf<ApiResponse<LoginResult>>();
    });
  });
});

function noop(): void {}

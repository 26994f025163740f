/*
 * Drives the address book through a test context whose api leaves each request open until the test
 * replies, and checks the toasts, requests and screen moves that follow. Every test starts from a
 * book whose first list read is already answered, so the requests it causes come after that one.
 * Fake timers cover the delay of the indicator and of the picker's way back.
 */
import { endpoints, type ShippingAddress } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseParamString, splitUrl } from '../../common/pageParams';
import { createTestContext } from '../../testing/fakes';
import { createAddressBookScreen } from './addressBook';
import type { AddressBookVariant } from './types';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The blanks and the "#" in addressDetailed would break a URL if they went in unescaped, which
 * gives the modify screen test its point.
 */
const home: ShippingAddress = {
  id: 12,
  addressUserName: '林小满',
  addressPhone: '13800000001',
  addressProvince: '浙江省',
  addressCity: '杭州市',
  addressArea: '西湖区',
  addressDetailed: '星港路 1 号 3#201',
  addressState: 1,
};

/**
 * load starts the indicator and show reads the list, so one answered request already stands in
 * api.requests when a test begins.
 */
function openBook(variant: AddressBookVariant = 'manager') {
  const test = createTestContext({ route: 'pages/my/Manageshippingaddresses' });
  const screen = createAddressBookScreen(test.context, variant);
  screen.load();
  screen.show();
  test.api.last().reply({ data: [home] });
  return { ...test, screen };
}

describe('address book', () => {
  it('shows the list behind a 400 ms indicator on open and reads it on every show', () => {
    const { screen, api, toasts } = openBook();
    expect(toasts.events).toEqual([{ kind: 'loading', text: '加载中' }]);
    vi.advanceTimersByTime(400);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    // The second read fails, and the rows must stay: the list is replaced on success only.
    screen.show();
    api.last().reply({ code: 500, msg: '系统繁忙' });
    expect(screen.state.addresses).toEqual([home]);
    expect(api.requests.map((r) => r.endpoint)).toEqual([
      endpoints.app.userAddressList,
      endpoints.app.userAddressList,
    ]);
  });

  it.each([
    {
      action: 'makeDefault' as const,
      endpoint: endpoints.app.updateDefaultAddressById,
      done: '修改成功',
    },
    { action: 'remove' as const, endpoint: endpoints.app.userAddressRemove, done: '删除成功' },
  ])('$action sends the row id at once and reloads the list', ({ action, endpoint, done }) => {
    const { screen, api, toasts } = openBook();
    screen[action](home);
    expect(api.last().endpoint).toBe(endpoint);
    const { path, data } = api.last();
    // The id travels in the path or in the body according to the endpoint's inputIn, so the
    // expectation follows that setting for either action.
    expect(endpoint.inputIn === 'query' ? path : data).toEqual(
      endpoint.inputIn === 'query' ? `${endpoint.path}?id=12` : { id: 12 },
    );
    api.last().reply({});
    expect(toasts.texts()).toEqual([done]);
    expect(api.last().endpoint).toBe(endpoints.app.userAddressList);
  });

  it('shows the message of a refused change and keeps the list', () => {
    const { screen, api, toasts } = openBook();
    screen.remove(home);
    api.last().reply({ code: 500, msg: '地址不存在' });
    expect(toasts.texts()).toEqual(['地址不存在']);
    // The first list read and the refused removal; a reload would have made a third.
    expect(api.requests).toHaveLength(2);
  });

  it('opens the modify screen with the row in eight values, escaped texts arriving whole', () => {
    const { screen, screens } = openBook();
    screen.edit(home);
    // The log puts the kind of move before the URL, and that prefix has to go before the route can
    // be compared.
    const url = screens.log[0]!.replace('push ', '');
    expect(splitUrl(url).route).toBe('pages/my/Modifyshippingaddress');
    expect(parseParamString(splitUrl(url).query)).toEqual({
      value1: '12',
      value2: '林小满',
      value3: '13800000001',
      value4: '浙江省',
      value5: '杭州市',
      value6: '西湖区',
      value7: '星港路 1 号 3#201',
      value8: '1',
    });
  });

  it('hands the chosen id to the order screen from the picker and goes back a second later', () => {
    const { screen, screens, context, toasts } = openBook('picker');
    const picked: unknown[] = [];
    context.events.on('param', (payload) => picked.push(payload));
    screen.use(home);
    expect(picked).toEqual([{ key: 12 }]);
    expect(toasts.events.at(-1)).toEqual({
      kind: 'loading',
      text: '加载中',
      options: { mask: false },
    });
    // One millisecond short of USE_BACK_MS nothing has moved yet; the next one brings the step
    // back.
    vi.advanceTimersByTime(999);
    expect(screens.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.log).toEqual(['back 1']);
  });
});

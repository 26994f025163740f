/*
 * Drives the address screens against a test context that records requests, toasts and navigation,
 * with replies given by hand. The list tests share openBook, which brings a manager or picker
 * screen to the point where one address is loaded. The form tests follow a submit from the checks
 * through the request body to the toast and the way back. Time moves only when a test advances the
 * fake timers, so delays are checked without waiting.
 */
import { endpoints, type ShippingAddress } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseParamString, splitUrl } from '../../common/pageParams';
import { createTestContext } from '../../testing/fakes';
import { addressProblem, createAddAddressScreen } from './Addshippingaddress';
import { createAddressManagerScreen } from './Manageshippingaddresses';
import { createModifyAddressScreen } from './Modifyshippingaddress';
import { createAddressPickerScreen } from './shopAddress1';

// Installed before each test creates its context, so the indicator, lock and back delays run on
// the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The detailed address holds spaces and a '#', characters that would break a query string if they
 * were put in unescaped; the edit test relies on them.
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
 * The picker test passes its own factory, so both list screens go through the same load, show and
 * first reply.
 */
function openBook(create = createAddressManagerScreen) {
  const test = createTestContext({ route: 'pages/my/Manageshippingaddresses' });
  const screen = create(test.context);
  screen.load();
  screen.show();
  test.api.last().reply({ data: [home] });
  return { ...test, screen };
}

describe('address book', () => {
  it('shows the list behind a 400 ms indicator on open and reads it on every show', () => {
    const { screen, api, toasts } = openBook();
    // The list has already been answered here, yet no hide event is recorded: the indicator stays
    // for its 400 ms whatever the reply does.
    expect(toasts.events).toEqual([{ kind: 'loading', text: '加载中' }]);
    vi.advanceTimersByTime(400);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    screen.show();
    api.last().reply({ code: 500, msg: '系统繁忙' });
    // A refused reload leaves the earlier rows in place instead of emptying the list.
    expect(screen.state.addresses).toEqual([home]);
    // Two requests for two shows, so load itself asks for nothing.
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
    // An endpoint that takes its input in the query carries the id in the path, as '?id=12';
    // otherwise the id travels in the body as a number.
    expect(endpoint.inputIn === 'query' ? path : data).toEqual(
      endpoint.inputIn === 'query' ? `${endpoint.path}?id=12` : { id: 12 },
    );
    api.last().reply({});
    expect(toasts.texts()).toEqual([done]);
    // The newest request is the list again, sent after the change was accepted.
    expect(api.last().endpoint).toBe(endpoints.app.userAddressList);
  });

  it('shows the message of a refused change and keeps the list', () => {
    const { screen, api, toasts } = openBook();
    screen.remove(home);
    api.last().reply({ code: 500, msg: '地址不存在' });
    expect(toasts.texts()).toEqual(['地址不存在']);
    // One request for the list and one for the refused removal; a third would mean a needless
    // reload.
    expect(api.requests).toHaveLength(2);
  });

  it('opens the modify screen with the row in eight values, escaped texts arriving whole', () => {
    const { screen, screens } = openBook();
    screen.edit(home);
    const url = screens.log[0]!.replace('push ', '');
    expect(splitUrl(url).route).toBe('pages/my/Modifyshippingaddress');
    // Parameters arrive as texts, so id 12 comes back as '12' and the default flag 1 as '1'.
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
    const { screen, screens, context, toasts } = openBook(createAddressPickerScreen);
    const picked: unknown[] = [];
    context.events.on('param', (payload) => picked.push(payload));
    screen.use(home);
    // The id is handed over at once, before the delay, so the listener has it by the time the
    // picker closes.
    expect(picked).toEqual([{ key: 12 }]);
    expect(toasts.events.at(-1)).toEqual({
      kind: 'loading',
      text: '加载中',
      options: { mask: false },
    });
    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(screens.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.log).toEqual(['back 1']);
  });
});

const filled = {
  addressUserName: '林小满',
  addressPhone: '13800000001',
  regionLabel: '浙江省·杭州市·西湖区',
  addressDetailed: '星港路 1 号',
};

describe('adding an address', () => {
  // With everything empty only the receiver is reported, which fixes the order of the checks. The
  // three rejected phones fail for a first digit of 2, for having ten digits and for a trailing
  // letter, while 'a@b' is accepted.
  it.each([
    {
      change: { addressUserName: '', addressPhone: '', regionLabel: '', addressDetailed: '' },
      problem: '请输入收货人',
    },
    { change: { addressPhone: '' }, problem: '请输入手机号' },
    { change: { addressPhone: '23800000001' }, problem: '请输入正确的手机号' },
    { change: { addressPhone: '1380000000' }, problem: '请输入正确的手机号' },
    { change: { addressPhone: '1380000000a' }, problem: '请输入正确的手机号' },
    { change: { addressPhone: 'a@b' }, problem: null },
    { change: { regionLabel: '' }, problem: '请选择地区' },
    { change: { addressDetailed: '' }, problem: '请输入详细地址' },
    { change: {}, problem: null },
  ])('with $change finds $problem', ({ change, problem }) => {
    // The change is spread last so that it overrides the valid values; the empty province, city
    // and area do not matter to the check, which looks at the label.
    const state = {
      ...filled,
      addressProvince: '',
      addressCity: '',
      addressArea: '',
      regionPickerOpen: false,
      ...change,
    };
    expect(addressProblem(state)).toBe(problem);
  });

  it('sends the fields with the region split at the middle dot and goes back 500 ms after saving', () => {
    const { context, api, toasts, screens } = createTestContext();
    const screen = createAddAddressScreen(context);
    screen.setField('addressUserName', filled.addressUserName);
    screen.setField('addressPhone', filled.addressPhone);
    screen.setField('addressDetailed', filled.addressDetailed);
    screen.submit();
    // The failed check comes before the lock is closed, so the submit after picking a region still
    // goes out.
    expect(toasts.texts()).toEqual(['请选择地区']);
    screen.pickRegion(filled.regionLabel);
    screen.submit();
    screen.submit();
    // Two submits in a row give one request, because the second finds the lock closed.
    expect(api.requests).toHaveLength(1);
    expect(api.last().endpoint).toBe(endpoints.app.userAddressAdd);
    expect(api.last().data).toEqual({
      addressUserName: '林小满',
      addressPhone: '13800000001',
      addressProvince: '浙江省',
      addressCity: '杭州市',
      addressArea: '西湖区',
      addressDetailed: '星港路 1 号',
      addressState: 0,
    });
    api.last().reply({});
    expect(toasts.texts().at(-1)).toBe('添加成功');
    vi.advanceTimersByTime(500);
    expect(screens.log).toEqual(['back 1']);
  });

  it('says why the service refused a new address and lets the user send again', () => {
    const { context, api, toasts } = createTestContext();
    const screen = createAddAddressScreen(context);
    // The region goes through pickRegion, which fills province, city and area besides the label;
    // setField accepts the three typed fields only.
    Object.entries(filled).forEach(([field, text]) =>
      field === 'regionLabel' ? screen.pickRegion(text) : screen.setField(field as never, text),
    );
    screen.submit();
    api.last().reply({ code: 500, msg: '地址已达上限' });
    expect(toasts.texts()).toEqual(['地址已达上限']);
    // Lets the reopening, scheduled with a delay of 0, run before the next submit.
    vi.advanceTimersByTime(0);
    screen.submit();
    expect(api.requests).toHaveLength(2);
  });
});

describe('modifying an address', () => {
  function openModify() {
    const test = createTestContext();
    const screen = createModifyAddressScreen(test.context);
    // The same eight positions that the address list writes when a row is edited.
    screen.load({
      value1: '12',
      value2: '林小满',
      value3: '13800000001',
      value4: '浙江省',
      value5: '杭州市',
      value6: '西湖区',
      value7: '星港路 1 号',
      value8: '1',
    });
    return { ...test, screen };
  }

  it('fills the form and sends emptied fields as empty texts, unchecked, with the default flag', () => {
    const { screen, api } = openModify();
    // The label is put together from value4 to value6 with middle dots, the form in which the
    // picker answers.
    expect(screen.state.regionLabel).toBe('浙江省·杭州市·西湖区');
    screen.setField('addressUserName', '');
    screen.pickRegion('北京市·北京市·西城区');
    screen.submit();
    expect(api.last().endpoint).toBe(endpoints.app.userAddressUpdate);
    // The id stays the text it arrived as, while the flag '1' is sent as the number 1. The phone
    // and the detailed address go along although nobody touched them.
    expect(api.last().data).toEqual({
      id: '12',
      addressUserName: '',
      addressPhone: '13800000001',
      addressProvince: '北京市',
      addressCity: '北京市',
      addressArea: '西城区',
      addressDetailed: '星港路 1 号',
      addressState: 1,
    });
  });

  it.each([
    { reply: {}, toast: '修改成功', log: ['back 1'] },
    { reply: { code: 500, msg: '地址不存在' }, toast: '地址不存在', log: [] },
  ])('after the reply shows "$toast"', ({ reply, toast, log }) => {
    const { screen, api, toasts, screens } = openModify();
    screen.submit();
    api.last().reply(reply);
    // Both cases wait the full 500 ms, so the empty log proves that a refusal never leads back,
    // not just that it is slow.
    vi.advanceTimersByTime(500);
    expect(toasts.texts()).toEqual([toast]);
    expect(screens.log).toEqual(log);
  });
});

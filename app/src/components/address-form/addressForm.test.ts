/*
 * Checks both variants of the address form: the order of the add screen's complaints and the body
 * it sends, then the modify screen's prefilled fields and unchecked update. Requests stay open
 * until a test replies, and fake timers carry the reopening of the lock and the delayed step back.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { addressProblem, createAddressFormScreen } from './addressForm';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * regionLabel is the picker's single text and is not sent itself; picking it fills province, city
 * and area.
 */
const filled = {
  addressUserName: '林小满',
  addressPhone: '13800000001',
  regionLabel: '浙江省·杭州市·西湖区',
  addressDetailed: '星港路 1 号',
};

describe('adding an address', () => {
  // Each change is laid over the filled form. The first empties everything and still yields only
  // the recipient's message, since the check stops at the first fault. The phone pattern wants a 1
  // and ten more digits, so ten digits in all or a trailing letter fail, while a text with "@"
  // skips the pattern.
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
    // Province, city and area stay empty even where no problem is expected, because the check
    // looks at regionLabel alone.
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
    const screen = createAddressFormScreen(context, 'add');
    screen.setField('addressUserName', filled.addressUserName);
    screen.setField('addressPhone', filled.addressPhone);
    screen.setField('addressDetailed', filled.addressDetailed);
    screen.submit();
    expect(toasts.texts()).toEqual(['请选择地区']);
    screen.pickRegion(filled.regionLabel);
    // The attempt without a region never took the lock, as the check runs first, so this submit
    // goes out. The next one finds the lock closed and sends nothing.
    screen.submit();
    screen.submit();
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
    const screen = createAddressFormScreen(context, 'add');
    Object.entries(filled).forEach(([field, text]) =>
      field === 'regionLabel' ? screen.pickRegion(text) : screen.setField(field as never, text),
    );
    screen.submit();
    api.last().reply({ code: 500, msg: '地址已达上限' });
    expect(toasts.texts()).toEqual(['地址已达上限']);
    // The refusal reopens the lock with a delay of zero; running the timers due now lets that
    // happen before the second submit.
    vi.advanceTimersByTime(0);
    screen.submit();
    expect(api.requests).toHaveLength(2);
  });
});

describe('modifying an address', () => {
  function openModify() {
    const test = createTestContext();
    const screen = createAddressFormScreen(test.context, 'modify');
    // The numbers follow the positions in SCREEN_PARAMS.modifyAddress, so a new order there has to
    // be repeated here.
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
    expect(screen.state.regionLabel).toBe('浙江省·杭州市·西湖区');
    screen.setField('addressUserName', '');
    screen.pickRegion('北京市·北京市·西城区');
    screen.submit();
    expect(api.last().endpoint).toBe(endpoints.app.userAddressUpdate);
    // addressState arrives as the text "1" and leaves as the number 1, while id stays the text it
    // was.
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
    // This is the whole of SAVED_BACK_MS, so the empty log after a refusal shows that no step back
    // was scheduled.
    vi.advanceTimersByTime(500);
    expect(toasts.texts()).toEqual([toast]);
    expect(screens.log).toEqual(log);
  });
});

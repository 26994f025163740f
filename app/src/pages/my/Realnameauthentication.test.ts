/*
 * Tests real-name verification: the result texts, the form checks and the screen that joins them
 * with a face check. The main path runs from the device's meta information through the form checks
 * to a start request, whose reply gives the id for the face check; after that the profile is read
 * again. Two helpers prepare the screen, one only loaded, the other shown with both its requests
 * answered. Fake timers step through the indicator, the pause between taps and the fresh read.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, FAKE_DEVICE_META } from '../../testing/fakes';
import { createRealNameScreen, realNameProblem, resultTextOf } from './Realnameauthentication';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const validNumber = '11010519491231002X';

/**
 * deviceMeta is looked up by key, not by value: a given null reaches the context as a device
 * without the module, while leaving it out keeps the fake's own default.
 */
function realName(options: { params?: Record<string, string>; deviceMeta?: string | null } = {}) {
  const test = createTestContext({
    route: 'pages/my/Realnameauthentication',
    ...('deviceMeta' in options && { deviceMeta: options.deviceMeta }),
  });
  const screen = createRealNameScreen(test.context);
  screen.load(options.params ?? {});
  return { ...test, screen };
}

/**
 * The default replies are the quiet ones: realNameStatus 0 does not push the success screen, and
 * result status 0 leaves the pop-up closed.
 */
function shown(profile: Record<string, unknown> = { realNameStatus: 0, phoneNum: '13800000001' }) {
  const test = realName();
  test.screen.show();
  // show asks for the profile first and the result second, so the last two requests are this pair.
  const [profileRequest, resultRequest] = test.api.requests.slice(-2);
  profileRequest!.reply({ data: profile });
  resultRequest!.reply({ data: { status: 0, bizCode: null } });
  return test;
}

describe('the result text', () => {
  // Codes count alike as number or text: 201 comes as text here and still finds its message. Both
  // 200 and 210 read as passed, while 208, 209 and null read as unknown.
  it.each([
    [200, '认证通过'],
    ['201', '姓名和身份证不一致'],
    [202, '查询不到身份信息'],
    [203, '查询不到照片或照片不可用'],
    [204, '人脸比对不一致'],
    [205, '活体检测存在风险'],
    [206, '业务策略限制'],
    [207, '超时关闭'],
    [208, '未知状态'],
    [209, '未知状态'],
    ['210', '认证通过'],
    [null, '未知状态'],
  ])('bizCode %s reads %s', (bizCode, text) => {
    expect(resultTextOf(bizCode)).toBe(text);
  });
});

describe('the form checks, in order', () => {
  // The first failing check wins, name before number. Seventeen characters are one short; eighteen
  // letters pass with null, as the length is checked and not the characters.
  it.each([
    [{ userName: '', identifyNum: '' }, '请输入姓名'],
    [{ userName: '张三', identifyNum: '' }, '请输入身份证'],
    [{ userName: '张三', identifyNum: validNumber.slice(0, 17) }, '身份证号码应为18位'],
    [{ userName: '张三', identifyNum: 'ABCDEFGHIJKLMNOPQR' }, null],
  ])('%o gives %s', (form, toast) => {
    expect(realNameProblem(form)).toBe(toast);
  });
});

describe('the real-name screen', () => {
  it.each([
    ['a bound phone', '13800000001', true, ['push pages/my/Unbindphone?=&value1=13800000001']],
    ['no phone', '', false, []],
  ])('offers unbinding with %s', (_name, phoneNum, offered, log) => {
    const { screen, screens } = shown({ realNameStatus: 0, phoneNum });
    expect(screen.canUnbind).toBe(offered);
    if (offered) screen.openUnbind();
    expect(screens.log).toEqual(log);
  });

  it('asks for both on show; the pop-up opens on status 2 only', () => {
    const { screen, api } = realName();
    screen.show();
    const endpointsAsked = api.requests.map((request) => request.endpoint);
    expect(endpointsAsked).toEqual([
      endpoints.app.getUserInfo,
      endpoints.metaDetailVerify.getVerifyResult,
    ]);
    api.requests[1]!.reply({ data: { status: 1, bizCode: 200 } });
    expect([screen.state.resultOpen, screen.state.resultText]).toEqual([false, '认证通过']);
    screen.show();
    api.last().reply({ data: { status: 2, bizCode: '204' } });
    expect([screen.state.resultOpen, screen.state.resultText]).toEqual([true, '人脸比对不一致']);
  });

  it('stores the status and pushes the success screen for a verified user', () => {
    const { screens, storage } = shown({ realNameStatus: 1 });
    expect(storage.get('shifshiming')).toBe('1');
    expect(screens.log).toEqual(['push pages/my/Certificationsuccessful']);
  });

  it('asks the module for meta information before any check', () => {
    const { screen, faceVerification, toasts } = shown();
    // The form is still empty, so the count of one shows that the device was asked even though the
    // name check then stops the start.
    screen.verify();
    expect(faceVerification.metaAsked).toBe(1);
    expect(toasts.texts()).toEqual(['请输入姓名']);
  });

  it('sends the form with the twelve meta members and runs the face check by certify id', () => {
    const { screen, api, faceVerification, toasts, screens } = shown();
    Object.assign(screen.state.form, { userName: '张三', identifyNum: validNumber });
    screen.verify();
    expect(toasts.events.at(-1)).toEqual({ kind: 'loading', text: '加载中' });
    expect(api.last().endpoint).toBe(endpoints.metaDetailVerify.initFaceVerify);
    expect(api.last().data).toEqual({
      ...FAKE_DEVICE_META,
      userName: '张三',
      identifyNum: validNumber,
    });
    api.last().reply({ data: 'certify-1' });
    expect(faceVerification.checks).toEqual(['certify-1']);
    faceVerification.finish();
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    // Within 1000 ms of the end of the check, profile and result are asked for again; a profile
    // with status 1 then leads to the success screen.
    vi.advanceTimersByTime(1000);
    const [profileRequest] = api.requests.slice(-2);
    profileRequest!.reply({ data: { realNameStatus: 1 } });
    expect(screens.log).toEqual(['push pages/my/Certificationsuccessful']);
  });

  it('parses the meta information given as JSON text', () => {
    const { screen, api } = realName({ deviceMeta: JSON.stringify(FAKE_DEVICE_META) });
    Object.assign(screen.state.form, { userName: '张三', identifyNum: validNumber });
    screen.verify();
    expect(api.last().data).toMatchObject({ zimVer: '1', deviceType: 'ios' });
  });

  it('hides the indicator 2000 ms after a start that has no reply', () => {
    const { screen, toasts } = shown();
    Object.assign(screen.state.form, { userName: '张三', identifyNum: validNumber });
    screen.verify();
    vi.advanceTimersByTime(1999);
    expect(toasts.events.at(-1)).toEqual({ kind: 'loading', text: '加载中' });
    vi.advanceTimersByTime(1);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('ignores taps for 3000 ms after the reply', () => {
    const { screen, api, toasts } = shown();
    Object.assign(screen.state.form, { userName: '张三', identifyNum: validNumber });
    screen.verify();
    // The second tap is dropped. After the reply, the tap at 2999 ms is dropped too and the one at
    // 3000 ms goes through, which makes two starts in all.
    screen.verify();
    api.last().reply({ code: 400, msg: '身份证号码有误' });
    expect(toasts.texts()).toEqual(['身份证号码有误']);
    vi.advanceTimersByTime(2999);
    screen.verify();
    vi.advanceTimersByTime(1);
    screen.verify();
    const starts = api.requests.filter(
      (r) => r.endpoint === endpoints.metaDetailVerify.initFaceVerify,
    );
    expect(starts).toHaveLength(2);
  });

  // A value1 of 999 makes the back arrow lead to the home tab; without it the screen goes one step
  // back.
  it.each([
    [{ value1: '999' }, 'switchTab pages/home/home'],
    [{}, 'back 1'],
  ])('back with %o leads to %s', (params, step) => {
    const { screen, screens } = realName({ params });
    screen.back();
    expect(screens.log).toEqual([step]);
  });

  it('tells a device without the module so, and starts nothing', () => {
    const { screen, api, toasts } = realName({ deviceMeta: null });
    // The form is complete, so the lacking module is the one reason left for stopping; show was
    // not called, so no request is expected at all.
    Object.assign(screen.state.form, { userName: '张三', identifyNum: validNumber });
    screen.verify();
    expect(toasts.texts()).toEqual(['当前设备不支持人脸认证']);
    expect(api.requests).toHaveLength(0);
  });
});

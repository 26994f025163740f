/*
 * Checks how a typed name becomes a sign-in code in the sandbox sheet, and that the sign-in
 * outside demo mode gives only a toast. A test starts with authorize, which registers the
 * receiver, then fills in the name and confirms.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingToasts } from '../testing/fakes';
import { createSandboxWechat, createUnavailableWechat, WECHAT_UNAVAILABLE_TOAST } from './wechat';

describe('sandbox WeChat sign-in', () => {
  it.each([
    ['demo', 'sandbox-demo'],
    [' e2e_user-1 ', 'sandbox-e2e_user-1'],
    ['', null],
    ['带中文', null],
    ['a'.repeat(33), null],
    ['semi;colon', null],
  ])('the name %j yields %j', (name, code) => {
    // Spaces around a name are dropped before the code is built. A null code marks a refused name:
    // confirm answers false, nothing is received and the sheet stays open for another try.
    const wechat = createSandboxWechat();
    const codes: string[] = [];
    wechat.signIn.authorize((received) => codes.push(received));
    wechat.sheet.name = name;
    expect(wechat.confirm()).toBe(code !== null);
    expect(codes).toEqual(code === null ? [] : [code]);
    expect(wechat.sheet.open).toBe(code === null);
  });

  it('a cancel closes the sheet and yields nothing, then or later', () => {
    const wechat = createSandboxWechat();
    const codes: string[] = [];
    wechat.signIn.authorize((received) => codes.push(received));
    wechat.cancel();
    // A valid name is set after the cancel, so the refusal comes from the ended attempt and not
    // from the name.
    wechat.sheet.name = 'demo';
    expect(wechat.confirm()).toBe(false);
    expect(codes).toEqual([]);
    expect(wechat.sheet.open).toBe(false);
  });
});

describe('WeChat sign-in outside demo mode', () => {
  it('fails every attempt with a toast and yields no code', () => {
    const toasts = createRecordingToasts();
    const wechat = createUnavailableWechat(toasts);
    const codes: string[] = [];
    wechat.authorize((received) => codes.push(received));
    wechat.authorize((received) => codes.push(received));
    expect(toasts.texts()).toEqual([WECHAT_UNAVAILABLE_TOAST, WECHAT_UNAVAILABLE_TOAST]);
    expect(codes).toEqual([]);
  });
});

/*
 * Plays both sides of the two sandbox modules: the app, which starts a request with a callback,
 * and the user, who answers it on the sheet. Each sandbox holds one pending request, so a test
 * first calls `verify` or `login` and then chooses, confirms or cancels.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSandboxAlipayAuth } from './alipayAuth';
import { createSandboxFaceVerification } from './faceVerification';

describe('the sandbox face check', () => {
  it('reports the picked outcome for its certify id, then calls back', () => {
    const report = vi.fn();
    const face = createSandboxFaceVerification(report);
    const done = vi.fn();
    face.module.verify({ certifyId: 'c-1' }, done);
    face.choose(204);
    // Ignored, because the first pick is still being reported: the sheet takes no other choice
    // until the report calls back.
    face.choose(200);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]!.slice(0, 2)).toEqual(['c-1', 204]);
    expect(done).not.toHaveBeenCalled();
    // The third argument is the report's own callback; running it closes the sheet and passes the
    // end on to `done`.
    report.mock.calls[0]![2]();
    expect([done.mock.calls.length, face.sheet.open]).toEqual([1, false]);
  });

  it('calls back without a report on a cancel', () => {
    const report = vi.fn();
    const face = createSandboxFaceVerification(report);
    const done = vi.fn();
    face.module.verify({ certifyId: 'c-2' }, done);
    face.cancel();
    expect([report.mock.calls.length, done.mock.calls.length]).toEqual([0, 1]);
  });

  it('gives the meta information as JSON text, as the module does off iOS', () => {
    const meta = createSandboxFaceVerification(vi.fn()).module.getMetaInfo();
    expect(typeof meta).toBe('string');
    expect(Object.keys(JSON.parse(meta as string))).toHaveLength(12);
  });
});

describe('the sandbox Alipay authorisation', () => {
  const request = { appId: '1', scheme: 's', scope: 'auth_user', init: 'init' } as const;

  it.each([
    ['the typed name', 'alice', true, { auth_code: 'sandbox-alice' }],
    ['nothing for a name the sandbox refuses', 'a b', false, undefined],
  ])('answers %s', (_name, name, accepted, answer) => {
    const alipay = createSandboxAlipayAuth();
    const onAnswer = vi.fn();
    alipay.module.login(request, onAnswer);
    alipay.sheet.name = name;
    // A refused name returns false before anything is delivered, so `onAnswer` has no first call
    // and the optional chain below gives undefined. The request stays pending.
    expect(alipay.confirm()).toBe(accepted);
    expect(onAnswer.mock.calls[0]?.[0]).toEqual(answer);
  });

  it('answers without a code on a cancel', () => {
    const alipay = createSandboxAlipayAuth();
    const onAnswer = vi.fn();
    alipay.module.login(request, onAnswer);
    alipay.cancel();
    expect(onAnswer).toHaveBeenCalledWith({});
  });
});

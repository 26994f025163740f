/*
 * Table tests for the two pure functions behind the invitation page: reading the code from the
 * link's hash and finding the first problem of the sign-up form.
 */
import { describe, expect, it } from 'vitest';
import { invitationCodeOf } from './invitationCode';
import { formProblem } from './signUpForm';

describe('the invitation code of the link', () => {
  it.each([
    ['#/?yqm=ALI888', 'ALI888'],
    ['#/?from=poster&yqm=10000001', '10000001'],
    ['#/?yqm=%E6%A0%97', '栗'],
    ['#/?yqm=', ''],
    ['#/', ''],
    ['', ''],
  ])('reads "%s" as "%s"', (hash, code) => {
    expect(invitationCodeOf(hash)).toBe(code);
  });
});

describe('the sign-up form', () => {
  const ready = { phone: '13800000009', code: '123456', consent: true };

  // Each row overrides part of a valid form. The row with three faults expects the phone message,
  // since the checks stop at the first failure.
  it.each([
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '1380000000' }, '请输入正确的手机号'],
    [{ phone: '23800000009' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ consent: false }, '请阅读并同意用户协议'],
    [{ phone: '', code: '', consent: false }, '请输入手机号码'],
    [{}, undefined],
  ])('with %j answers %s', (change, problem) => {
    expect(formProblem({ ...ready, ...change })).toBe(problem);
  });
});

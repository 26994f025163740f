/*
 * Pins down how reply codes and messages are classed. One array of four messages is both the
 * expected content of the exported list and the set of cases that must end a session, so a change
 * to any message shows up in both places.
 */
import { describe, expect, it } from 'vitest';
import { isSessionEnding, isSuccess, SESSION_ENDING_MESSAGES } from '../src/index';

describe('isSuccess', () => {
  // Only the number 200 and the exact text '200' pass. ' 200' and '200.0' would also equal 200
  // after a numeric conversion, so these cases rule one out.
  it.each([
    [200, true],
    ['200', true],
    [500, false],
    ['500', false],
    [' 200', false],
    ['200.0', false],
    [0, false],
  ])('code %j is success: %s', (code, success) => {
    expect(isSuccess({ code })).toBe(success);
  });
});

const fourMessages = [
  '请登录后访问',
  '当前账号被禁用,请联系管理员',
  '你的账号当前在另一台设备登录，你被迫下线；若账号存在安全风险，建议重新登录后更改密码。',
  '您已在其他设备登录,请重新登录后访问',
];

describe('isSessionEnding', () => {
  it('holds the four messages, with their ASCII and full-width punctuation', () => {
    expect(SESSION_ENDING_MESSAGES).toEqual(fourMessages);
    const punctuation = SESSION_ENDING_MESSAGES.map((msg) => msg.replace(/[\u4e00-\u9fff]/g, ''));
    expect(punctuation).toEqual(['', ',', '\uff0c\uff1b\uff0c\u3002', ',']);
    expect(Object.isFrozen(SESSION_ENDING_MESSAGES)).toBe(true);
  });

  it.each(fourMessages)('ends the session on %s', (msg) => {
    expect(isSessionEnding(msg)).toBe(true);
  });

  it.each([
    ['a trailing blank', '请登录后访问 '],
    ['a full-width comma for the ASCII one', '当前账号被禁用，请联系管理员'],
    ['an ASCII comma for the full-width one', '您已在其他设备登录，请重新登录后访问'],
    ['another message', '操作成功'],
    ['no message', undefined],
    ['a number', 401],
  ])('does not end the session on %s', (_case, msg) => {
    expect(isSessionEnding(msg)).toBe(false);
  });
});

/*
 * Pins the exact text toJSONString writes for a record, since that text is what sealRequest
 * encrypts. The first table covers key order, dropped fields, escaping and number spelling; the
 * shared vectors then repeat the check on fixture data. The last cases require an exception
 * instead of text for values that have no accepted spelling.
 */
import { describe, expect, it } from 'vitest';
import { toJSONString, type RequestRecord } from '../src/index';
import { envelope } from './fixtures';

describe('toJSONString', () => {
  // Null and undefined fields vanish, but an empty text stays, as `b` shows. Keys sort by
  // character code, whatever order they were added in. String(1e21) would give "1e+21" and
  // String(1e-7) "1e-7", so the exponent rows fail if numbers are merely converted with String.
  it.each<[string, RequestRecord | null | undefined, string]>([
    ['no record', undefined, '{}'],
    ['a null record', null, '{}'],
    ['an empty record', {}, '{}'],
    ['a record whose fields are all missing', { phoneNum: undefined, uuid: null }, '{}'],
    ['numbers as strings', { code: 'abc', bizType: 1 }, '{"bizType":"1","code":"abc"}'],
    ['capitals before small letters', { addressArea: 'a', Id: 7 }, '{"Id":"7","addressArea":"a"}'],
    [
      'digits before capitals',
      { b: '', a: '1', B: '2', 0: '3' },
      '{"0":"3","B":"2","a":"1","b":""}',
    ],
    ['a quote inside a value', { nickName: 'a"b' }, '{"nickName":"a\\"b"}'],
    ['a backslash inside a value', { nickName: 'a\\b' }, '{"nickName":"a\\\\b"}'],
    ['named control characters', { c: '\n\r\t\b\f' }, '{"c":"\\n\\r\\t\\b\\f"}'],
    ['other control characters', { c: '\u0000\u001f' }, '{"c":"\\u0000\\u001f"}'],
    ['Chinese, slash and DEL unchanged', { c: '栗坞/星港\u007f' }, '{"c":"栗坞/星港\u007f"}'],
    [
      'decimals in shortest form',
      { a: 0.5, b: 200, c: 1.25, d: 0.1 + 0.2 },
      '{"a":"0.5","b":"200","c":"1.25","d":"0.30000000000000004"}',
    ],
    ['negative numbers and zero', { a: -3, b: -0, c: 0 }, '{"a":"-3","b":"0","c":"0"}'],
    [
      'large numbers without exponent',
      { a: 1e21, b: 1.5e22 },
      '{"a":"1000000000000000000000","b":"15000000000000000000000"}',
    ],
    [
      'small numbers without exponent',
      { a: 1e-7, b: -2.5e-8 },
      '{"a":"0.0000001","b":"-0.000000025"}',
    ],
  ])('writes %s', (_case, record, text) => {
    expect(toJSONString(record)).toBe(text);
  });

  it('keeps a record whole when a value holds quotes, braces and commas', () => {
    // Without escaping, this nickName would close its own string and add a field: the text would
    // still parse, but as an empty nickName plus x = "{1}".
    const record = { nickName: '","x":"{1}', phoneNum: '1' };
    expect(JSON.parse(toJSONString(record))).toEqual(record);
  });

  it.each(envelope.canonical)('matches the shared vector $text', ({ record, text }) => {
    expect(toJSONString(record)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses the number %s', (value) => {
    expect(() => toJSONString({ amount: value })).toThrow(RangeError);
  });

  it('refuses values that are neither texts nor numbers', () => {
    // The cast gets a boolean past the compiler, so the runtime check is what gets tested.
    const record = { flag: true } as unknown as RequestRecord;
    expect(() => toJSONString(record)).toThrow(TypeError);
  });
});

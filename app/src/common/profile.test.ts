/*
 * Runs both phone readers over the same profiles: an empty text and a null or missing number stay
 * apart as kinds, yet `boundPhone` gives the empty text for each of them.
 */
import { describe, expect, it } from 'vitest';
import { boundPhone, phoneBinding } from './profile';

describe('the phone a profile binds', () => {
  it.each([
    { name: 'a number', profile: { phoneNum: '13800000001' }, kind: 'bound', phone: '13800000001' },
    { name: 'the empty text', profile: { phoneNum: '' }, kind: 'none', phone: '' },
    { name: 'null', profile: { phoneNum: null }, kind: 'unknown', phone: '' },
    { name: 'no profile yet', profile: {}, kind: 'unknown', phone: '' },
  ])('$name: $kind', ({ profile, kind, phone }) => {
    expect(phoneBinding(profile).kind).toBe(kind);
    expect(boundPhone(profile)).toBe(phone);
  });
});

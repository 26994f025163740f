/*
 * Checks what logout does with the stored token and the caller's steps after a 200 reply, another
 * code and a lost request, each played by hand through the fake API.
 */
import { endpoints } from '@liwu/protocol';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/fakes';
import { logout } from './logout';

describe('logout', () => {
  it('removes the token on a 200 reply before the caller goes on', () => {
    const { context, api, storage } = createTestContext({
      stored: { token: 'tok', shifshiming: '1' },
    });
    // The check sits inside the callback, because afterwards the token would be gone in either
    // order.
    const loggedOut = vi.fn(() => expect(storage.get('token')).toBeNull());
    const settled = vi.fn();
    logout(context, { loggedOut, settled });
    expect(api.last()).toMatchObject({
      path: endpoints.app.logout.path,
      method: 'GET',
      tokenMode: '1',
    });
    api.last().reply({ code: 200 });
    expect(loggedOut).toHaveBeenCalledOnce();
    expect(settled).toHaveBeenCalledOnce();
    // Logout removes the token, not the whole storage.
    expect(storage.get('shifshiming')).toBe('1');
  });

  it.each([
    [
      'another reply',
      (request: { reply(r: object): void; fail(): void }) => request.reply({ code: 500 }),
    ],
    ['a transport failure', (request: { reply(r: object): void; fail(): void }) => request.fail()],
  ])('keeps the token after %s and only settles', (_name, settle) => {
    const { context, api, storage } = createTestContext({ stored: { token: 'tok' } });
    const loggedOut = vi.fn();
    const settled = vi.fn();
    logout(context, { loggedOut, settled });
    // The 500 arrives through the reply callback and the lost request through the failure
    // callback; both must settle once, or a lock the caller reopens there would stay closed.
    settle(api.last());
    expect(storage.get('token')).toBe('tok');
    expect(loggedOut).not.toHaveBeenCalled();
    expect(settled).toHaveBeenCalledOnce();
  });
});

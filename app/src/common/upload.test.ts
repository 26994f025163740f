/*
 * Runs the picture upload against a fake fetch that records each request and answers with a given
 * text or throws, then checks the form sent, the name or null handed to the callback, and the end
 * of the session. The callback fires only after several promise steps, so the tests wait for it
 * before they look at anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { createMemoryStorage } from '../platform/storage';
import { createRecordingToasts } from '../testing/fakes';
import { createPictureUpload } from './upload';

// At 600 ms past the second, rounding gives second 1 where truncating would give 0, so the check
// of the key can tell the two apart.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2024, 0, 1, 0, 0, 0, 600) }));
afterEach(() => vi.useRealTimers());

function upload(replyText: string | Error) {
  const sent: { url: string; init: RequestInit }[] = [];
  const storage = createMemoryStorage({ token: 'tok' });
  const navigator = { redirectTo: vi.fn(), toast: vi.fn() };
  const run = createPictureUpload({
    webUrl: 'https://api.test',
    fetch: async (url, init) => {
      sent.push({ url: String(url), init: init! });
      // Throwing inside the async function rejects its promise, which is how a lost connection
      // reaches the catch of the upload.
      if (replyText instanceof Error) throw replyText;
      return new Response(replyText);
    },
    storage,
    clock: systemClock,
    toasts: createRecordingToasts(),
    navigator,
  });
  const done = vi.fn();
  run(new File(['pixels'], 'me.png', { type: 'image/png' }), done);
  return { sent, done, storage, navigator };
}

describe('the picture upload', () => {
  it('sends the file, the time in seconds rounded, and the token', async () => {
    const { sent, done } = upload('{"code":200,"msg":"","data":{"fileName":"uploads/a.png"}}');
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('uploads/a.png'));
    expect(sent[0]!.url).toBe('https://api.test/api/common/upload');
    const form = sent[0]!.init.body as FormData;
    expect(form.get('key')).toBe(String(Math.round(Date.UTC(2024, 0, 1, 0, 0, 1) / 1000)));
    expect((form.get('file') as File).name).toBe('me.png');
    expect(sent[0]!.init.headers).toEqual({ Authorization: 'tok' });
  });

  it.each([
    ['a refusal', '{"code":400,"msg":"图片过大","data":null}'],
    ['a reply that is not JSON', '<html>'],
    ['a lost connection', new Error('offline')],
  ])('answers null after %s', async (_name, reply) => {
    const { done } = upload(reply);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null));
  });

  // A 401 is no success either, so the callback still gets null. The token is stored beforehand,
  // so finding it gone shows that the session was ended.
  it('ends the session on a session-ending reply', async () => {
    const { done, storage, navigator } = upload('{"code":401,"msg":"请登录后访问","data":null}');
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null));
    expect(storage.get('token')).toBeNull();
    expect(navigator.redirectTo).toHaveBeenCalledWith('../login/login');
  });
});

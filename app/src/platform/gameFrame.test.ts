/*
 * Checks which window messages count as a game's request to close the screen. `setUp` starts the
 * listener on a fake window and returns `post`, which by default sends as the game itself would,
 * with the origin of its address and its own window as source. Tests then vary either the data or
 * the sender.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenToGameFrame } from './gameFrame';

/** The app's window with one game frame in it; `post` delivers a message as the browser would. */
function setUp(address: string) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const win = {
    location: { href: 'https://app.example/#/pages/update/game_web' },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.delete(listener),
  } as unknown as Window;
  const gameWindow = {} as Window;
  const frame = { contentWindow: gameWindow } as HTMLIFrameElement;
  const back = vi.fn();
  const stop = listenToGameFrame(frame, address, { back }, win);
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    const event = { data, origin: from.origin ?? new URL(address, win.location.href).origin };
    for (const listener of listeners) {
      // Tests for the key, not the value, so that an explicit null source reaches the listener
      // instead of being replaced by the game's window.
      listener({ ...event, source: 'source' in from ? from.source : gameWindow } as MessageEvent);
    }
  };
  return { back, stop, post, listeners };
}

const back = JSON.stringify({ name: 'back' });

describe('the game frame messages', () => {
  it.each([
    { message: 'the JSON text of "back"', data: back, closes: true },
    { message: 'a list whose first item is "back"', data: [back, 'more'], closes: true },
    { message: '"back" as the second item', data: ['{}', back], closes: false },
    { message: 'another name', data: JSON.stringify({ name: 'share' }), closes: false },
    { message: 'an object without a name', data: '{"back":true}', closes: false },
    { message: 'a text that is not JSON', data: 'back', closes: false },
    { message: 'JSON that is not an object', data: '"back"', closes: false },
    { message: 'null', data: 'null', closes: false },
    { message: 'an object rather than its text', data: { name: 'back' }, closes: false },
    { message: 'an empty list', data: [], closes: false },
  ])('closes the screen for $message: $closes', ({ data, closes }) => {
    const game = setUp('https://game.example/play?code=');
    game.post(data);
    expect(game.back).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it.each([
    { from: 'another origin', sender: { origin: 'https://evil.example' } },
    { from: 'the app itself', sender: { origin: 'https://app.example' } },
    { from: 'another frame', sender: { source: {} } },
    { from: 'no frame', sender: { source: null } },
  ])('ignores "back" from $from', ({ sender }) => {
    // Each row changes the origin or the source and leaves the other matching, so one mismatch
    // alone must be enough to ignore the message.
    const game = setUp('https://game.example/play?code=');
    game.post(back, sender);
    expect(game.back).not.toHaveBeenCalled();
  });

  it('takes a game on the app origin by its relative address', () => {
    const game = setUp('/demo-game/?code=abc');
    // The origin refused in the table above is accepted here, because the game's relative address
    // resolves to it.
    game.post(back, { origin: 'https://app.example' });
    expect(game.back).toHaveBeenCalledOnce();
  });

  it('stops listening when told', () => {
    const game = setUp('https://game.example/');
    game.stop();
    // The set finds a listener by identity, so it empties only if the function removed is the very
    // one that was added.
    expect(game.listeners.size).toBe(0);
  });
});

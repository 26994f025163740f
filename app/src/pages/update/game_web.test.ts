/*
 * Runs the game screen through its life, from load to unload, without a browser frame. `open`
 * swaps the real message listener for one that records its arguments, so a test plays the game
 * page by calling the recorded `requests`. The loading bar moves on timers, which are faked here
 * so that a test decides how much time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_PARAMS } from '../../common/screenParams';
import type { GameFrameRequests } from '../../platform/gameFrame';
import { createTestContext } from '../../testing/fakes';
import { createGameWebScreen } from './game_web';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The screen over a fake message channel, which records what it was asked to listen to. */
function open(url: string, code: string) {
  const test = createTestContext({ route: SCREEN_PARAMS.gameWeb.route });
  const listening: { address: string; requests: GameFrameRequests; stopped: boolean }[] = [];
  const screen = createGameWebScreen(test.context, (_frame, address, requests) => {
    const entry = { address, requests, stopped: false };
    listening.push(entry);
    return () => (entry.stopped = true);
  });
  // `load` has to come first: `frameMounted` hands on the address held in the state, which is
  // still empty until `load` has joined the link and the code.
  screen.load({ value1: url, value2: code });
  screen.frameMounted({} as HTMLIFrameElement);
  return { screen, listening, screens: test.screens };
}

describe('the game web view', () => {
  it.each([
    ['https://game.example/play?code=', 'abc', 'https://game.example/play?code=abc'],
    ['https://game.example/auth/', 'abc', 'https://game.example/auth/abc'],
    ['https://game.example/play?a=1', 'abc', 'https://game.example/play?a=1abc'],
  ])('loads %s with the code %s appended as %s', (url, code, address) => {
    const { screen, listening } = open(url, code);
    expect(screen.state.address).toBe(address);
    expect(listening[0]?.address).toBe(address);
  });

  it('closes itself, back by one screen, when the page asks', () => {
    const { listening, screens } = open('/demo-game/?code=', 'abc');
    listening[0]!.requests.back();
    expect(screens.log).toEqual(['back 1']);
  });

  it('fills the loading bar on load and then hides it', () => {
    const { screen } = open('/demo-game/?code=', 'abc');
    // Ten steps of 200 ms, each closing a fifth of the gap to 90: 18, then 32.4, and about 80.3
    // after the tenth.
    vi.advanceTimersByTime(2000);
    expect(screen.state.progressPercent).toBeGreaterThan(50);
    expect(screen.state.progressPercent).toBeLessThan(90);
    screen.frameLoaded();
    expect(screen.state).toMatchObject({ progressPercent: 100, loading: true });
    vi.advanceTimersByTime(300);
    expect(screen.state.loading).toBe(false);
  });

  it('stops listening and loading when it ends', () => {
    const { screen, listening } = open('/demo-game/?code=', 'abc');
    screen.unload();
    const percent = screen.state.progressPercent;
    // Ten more steps would lift the bar from 0 to about 80 if the interval had outlived `unload`.
    vi.advanceTimersByTime(2000);
    expect(listening[0]!.stopped).toBe(true);
    expect(screen.state.progressPercent).toBe(percent);
  });
});

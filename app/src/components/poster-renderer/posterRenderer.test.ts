/*
 * Runs the poster renderer against a fake screen context, whose toasts and picture capture record
 * what they were asked. Time moves only when a test advances it, and a picture arrives only when a
 * test delivers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createPosterRenderer, POSTER_TOAST_MS } from './posterRenderer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('poster renderer', () => {
  it('masks the screen for 100 ms while it takes the region and reports the picture', () => {
    const test = createTestContext();
    const renderer = createPosterRenderer(test.context);
    const pictures: File[] = [];
    renderer.render('#poster', (picture) => pictures.push(picture));
    expect(test.pictureCapture.asked).toEqual(['#poster']);
    expect(test.toasts.events).toEqual([{ kind: 'loading', text: '正在生成海报' }]);
    vi.advanceTimersByTime(POSTER_TOAST_MS);
    expect(test.toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    // Delivered after the toast has gone: the 100 ms run on their own and do not wait for the
    // picture.
    test.pictureCapture.deliver();
    expect(pictures.map((picture) => picture.name)).toEqual(['poster.jpeg']);
  });

  it('takes its toast along when the screen closes before the 100 ms are over', () => {
    const test = createTestContext();
    const renderer = createPosterRenderer(test.context);
    renderer.render('#poster', () => undefined);
    // No time has passed here, so the "hideLoading" can only come from the release.
    renderer.release();
    expect(test.toasts.events.map((event) => event.kind)).toEqual(['loading', 'hideLoading']);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import { SCREEN_HOST } from '../../common/context';
import type { ScreenLifecycle } from '../../platform/screenStack';
import { createTestContext } from '../../testing/fakes';
import MessageCenter from './messagecenter.vue';

/**
 * Starts as a function that does nothing, so the cleanup also works when a test fails before
 * anything is mounted.
 */
let unmount = () => {};
afterEach(() => unmount());

async function shownWith(noticeTitles: string[]) {
  const test = createTestContext({ route: 'pages/my/messagecenter' });
  let screen: ScreenLifecycle | undefined;
  const app = createApp(MessageCenter);
  app.provide(SCREEN_HOST, { context: test.context, attach: (s) => (screen = s) });
  app.config.warnHandler = () => {};
  const root = document.createElement('div');
  app.mount(root);
  unmount = () => app.unmount();
  screen?.show?.();
  test.api.last().reply({
    data: {
      list: noticeTitles.map((noticeTitle, index) => ({
        noticeId: index + 1,
        noticeTitle,
        noticeContent: '',
        createTime: '2026-12-24 10:00:00',
      })),
    },
  });
  // Vue updates the DOM asynchronously; without this wait the root would still show the state
  // before the reply.
  await nextTick();
  return root;
}

describe('message centre view', () => {
  // The same title is rendered twice. `textContent` equal to the raw string proves the tags were
  // escaped in the first place; in the rich text the b element is real and the onerror attribute
  // is gone.
  it('shows a title with markup literally, then rendered through the sanitiser', async () => {
    const root = await shownWith(['<b>新春</b>活动<img src="x" onerror="alert(1)">']);
    expect(root.querySelector('.messages__title')?.textContent).toBe(
      '<b>新春</b>活动<img src="x" onerror="alert(1)">',
    );
    const rich = root.querySelector('.rich-text');
    expect(rich?.querySelector('b')?.textContent).toBe('新春');
    expect(rich?.innerHTML).not.toContain('onerror');
  });

  // An answered but empty list is what brings up the picture here.
  it('shows the empty-list picture and no entries without notices', async () => {
    const root = await shownWith([]);
    expect(root.querySelectorAll('[data-test=notice]')).toHaveLength(0);
    expect(root.querySelector('.empty-list img')).not.toBeNull();
  });
});

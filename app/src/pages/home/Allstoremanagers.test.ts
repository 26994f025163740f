/*
 * Tests the store manager list through its requests, rows, toasts and clipboard writes. Most tests
 * call the screen directly through `openManagers`; those about returning and closing attach it to
 * a real `ScreenStack`, so the stack drives its lifecycle. Replies are given by hand and time is
 * faked, so loading states and the 200 ms indicator can be observed midway.
 */
import { endpoints, type StoreManager } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTabRoute } from '../../common/pages';
import { ScreenStack } from '../../platform/screenStack';
import { createTestContext } from '../../testing/fakes';
import { createStoreManagerListScreen } from './Allstoremanagers';

/**
 * Numbers the rows from `from`, so two pages join without a gap: `managers(1, 10)` followed by
 * `managers(11, 4)` equals `managers(1, 14)`.
 */
const managers = (from: number, count: number): StoreManager[] =>
  Array.from({ length: count }, (_, index) => ({
    headPhoto: `managers/manager-${from + index}.svg`,
    nickName: `店长${from + index}`,
    wechatAccount: `wechat_${from + index}`,
    qqAccount: '',
  }));
/**
 * The name is encoded because a raw "&", as in the search test, would end the parameter early.
 */
const page = (index: number, searchName = '') =>
  `${endpoints.app.getShopManageList.path}?pageIndex=${index}&pageSize=10&searchName=${encodeURIComponent(searchName)}`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openManagers(write: (text: string) => boolean = () => true) {
  const copied: string[] = [];
  // The comma expression records the text first and then returns the result of `write`, so
  // `copied` also holds texts the clipboard refused.
  const test = createTestContext({
    route: 'pages/home/Allstoremanagers',
    clipboard: { write: (text) => (copied.push(text), write(text)) },
  });
  const screen = createStoreManagerListScreen(test.context);
  screen.load();
  return { ...test, screen, copied };
}

describe('store manager list, paging', () => {
  it('asks for page 1 on open and one page further on each load-more', () => {
    const { screen, api } = openManagers();
    expect([api.last().path, api.last().method, api.last().tokenMode]).toEqual([
      page(1),
      'GET',
      '1',
    ]);
    api.last().reply({ data: managers(1, 10) });
    expect(screen.state.managers.loadMore).toBe('more');

    screen.loadMore();
    // The second call arrives while page 2 is still pending and must not send a request, or a page
    // would be fetched twice or skipped.
    screen.loadMore();
    expect(api.requests.map((r) => r.path)).toEqual([page(1), page(2)]);
    expect(screen.state.managers.loadMore).toBe('loading');
    api.last().reply({ data: managers(11, 4) });
    expect(screen.state.managers.rows).toEqual(managers(1, 14));

    screen.loadMore();
    // The page of 4 rows before this was shorter than the page size, yet the list could still ask
    // for more; it is the empty page that ends it, and the 14 rows stay.
    api.last().reply({ data: [] });
    expect(screen.state.managers.loadMore).toBe('noMore');
    expect(screen.state.managers.rows).toHaveLength(14);
  });

  it('shows the message of a refused page and asks for the same page on the next tap', () => {
    const { screen, api, toasts } = openManagers();
    api.last().reply({ data: managers(1, 10) });
    screen.loadMore();
    api.last().reply({ code: 500, msg: '系统繁忙', data: null });
    expect(toasts.texts()).toEqual(['系统繁忙']);
    // A refused page must not advance the paging. Page 2 is asked for again, otherwise rows 11 to
    // 20 would be missing from the list.
    screen.loadMore();
    expect(api.last().path).toBe(page(2));
  });

  it('searches from page 1 behind a 200 ms indicator and keeps the name for later pages', () => {
    const { screen, api, toasts } = openManagers();
    api.last().reply({ data: managers(1, 10) });
    screen.loadMore();
    api.last().reply({ data: managers(11, 10) });

    screen.setInput('柚柚 & 星');
    screen.search();
    // This is the full list of events so far, so neither the opening load nor the load-more showed
    // an indicator.
    expect(toasts.events).toEqual([{ kind: 'loading', text: '加载中' }]);
    expect(screen.state.managers).toMatchObject({ rows: [], pageIndex: 1 });
    expect(api.last().path).toBe(page(1, '柚柚 & 星'));
    // The indicator follows the clock and not the reply: it goes away at 200 ms although the
    // search has not been answered yet.
    vi.advanceTimersByTime(199);
    expect(toasts.events).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });

    api.last().reply({ data: managers(1, 10) });
    // Typing alone does not change the running search. Page 2 still carries the name that was
    // searched, so rows of two different searches cannot mix.
    screen.setInput('edited');
    screen.loadMore();
    expect(api.last().path).toBe(page(2, '柚柚 & 星'));
  });

  it('keeps its rows and sends nothing on a return', () => {
    const { context, api } = createTestContext({ route: 'pages/home/Allstoremanagers' });
    const stack = new ScreenStack(isTabRoute);
    stack.open('pages/home/Allstoremanagers');
    const screen = createStoreManagerListScreen(context);
    // No explicit `load` here: attaching the screen to the stack is what sends the first request,
    // which the next line answers.
    stack.attach(stack.top()!.id, screen);
    api.last().reply({ data: managers(1, 10) });
    screen.loadMore();
    api.last().reply({ data: managers(11, 10) });

    stack.push('pages/my/text');
    stack.back(1);
    // Two requests are the two pages loaded before leaving. A reload on return would add a third
    // and throw away the 20 rows.
    expect(api.requests).toHaveLength(2);
    expect(screen.state.managers).toMatchObject({ rows: managers(1, 20), pageIndex: 2 });
  });
});

describe('store manager list, closed early', () => {
  it('takes the search indicator along when it is closed within the 200 ms', () => {
    const { context, toasts } = createTestContext({ route: 'pages/home/Allstoremanagers' });
    const stack = new ScreenStack(isTabRoute);
    // A screen underneath gives `back(1)` somewhere to return to, so the list is really closed.
    stack.open('pages/home/home');
    stack.push('pages/home/Allstoremanagers');
    const screen = createStoreManagerListScreen(context);
    stack.attach(stack.top()!.id, screen);
    screen.search();
    // Halfway through the 200 ms the timer has not fired, so the `hideLoading` expected below can
    // only come from closing the screen.
    vi.advanceTimersByTime(100);

    stack.back(1);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });
});

describe('store manager list, copying', () => {
  const manager: StoreManager = {
    headPhoto: 'managers/manager-03.svg',
    nickName: '银河杂货铺',
    wechatAccount: 'galaxy_store',
    qqAccount: '',
  };

  it.each([
    { account: 'wechatAccount' as const, copies: 'galaxy_store' },
    { account: 'qqAccount' as const, copies: '' },
  ])('copies the full $account and says so', ({ account, copies }) => {
    const { screen, copied, toasts } = openManagers();
    screen.copyAccount(manager, account);
    expect(copied).toEqual([copies]);
    expect(toasts.events).toEqual([
      {
        kind: 'toast',
        text: '复制成功',
        options: { durationMs: 2000, mask: false, position: 'middle' },
      },
    ]);
  });

  it('says nothing when the clipboard refuses', () => {
    // The success toast depends on the result of the write, so a false from the clipboard leaves
    // the event list empty.
    const { screen, toasts } = openManagers(() => false);
    screen.copyAccount(manager, 'wechatAccount');
    expect(toasts.events).toEqual([]);
  });
});

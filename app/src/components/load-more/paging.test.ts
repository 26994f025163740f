/*
 * Exercises the tap gate and both kinds of paging, by cursor and by page number, on plain state
 * objects rather than reactive ones. Each paging test takes a ticket or request from `begin` or
 * `beginMore` and hands it back to `accept` or `fail` itself, so a reply can be late, empty or
 * lost without a network or timers. Paging objects are created inside each test, so no rows or
 * tickets carry over.
 */
import { describe, expect, it } from 'vitest';
import { createCursorPaging, emptyCursorState } from './cursorPaging';
import { acceptsTap, isLoadMoreShown, LOAD_MORE_TEXTS } from './loadMore';
import { createPagePaging, emptyPageState } from './pagePaging';

/**
 * Ids run on without gaps, so consecutive pages join into one longer run: rows(1, 10) followed by
 * rows(11, 3) equals rows(1, 13).
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: from + index }));

describe('load-more control', () => {
  // 9 and 10 lie on either side of LOAD_MORE_MIN_ROWS, so turning its `>=` into `>` fails here.
  it.each([
    { count: 0, shown: false },
    { count: 9, shown: false },
    { count: 10, shown: true },
    { count: 25, shown: true },
  ])('is present under $count rows: $shown', ({ count, shown }) => {
    expect(isLoadMoreShown(count)).toBe(shown);
  });

  it('reads the text of its state and takes no tap while loading', () => {
    expect(LOAD_MORE_TEXTS).toEqual({ more: '查看更多', loading: '加载中', noMore: '没有更多了' });
    // "noMore" still takes a tap, so a list that has ended can be asked again for newer rows.
    expect([acceptsTap('more'), acceptsTap('loading'), acceptsTap('noMore')]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('cursor paging', () => {
  it('moves the cursor to the last row of each page and appends', () => {
    const paging = createCursorPaging(emptyCursorState<{ id: number }>());
    paging.accept(paging.begin(), rows(1, 10));
    expect(paging.state).toMatchObject({ lastId: 10, loadMore: 'more' });

    const more = paging.beginMore();
    expect(more).not.toBeNull();
    expect(paging.state.loadMore).toBe('loading');
    paging.accept(more!, rows(11, 3));
    expect(paging.state.rows).toEqual(rows(1, 13));
    expect(paging.state).toMatchObject({ lastId: 13, loadMore: 'more' });
  });

  it('keeps the cursor and says "noMore" on an empty page', () => {
    const paging = createCursorPaging(emptyCursorState<{ id: number }>());
    paging.accept(paging.begin(), rows(1, 10));
    // An empty page has no last row to take an id from, so the cursor stays at 10 instead of being
    // lost.
    paging.accept(paging.beginMore()!, []);
    expect(paging.state).toMatchObject({ lastId: 10, loadMore: 'noMore' });
    expect(paging.state.rows).toHaveLength(10);
  });

  it('refuses a second load-more while one is loading', () => {
    const paging = createCursorPaging(emptyCursorState<{ id: number }>());
    paging.accept(paging.begin(), rows(1, 10));
    expect(paging.beginMore()).not.toBeNull();
    // The first call has already set "loading", which is what makes this one return null.
    expect(paging.beginMore()).toBeNull();
  });

  it('takes taps again after a lost page', () => {
    const paging = createCursorPaging(emptyCursorState<{ id: number }>());
    paging.accept(paging.begin(), rows(1, 10));
    // `beginMore` never moves the cursor, so `fail` only has to reopen the control and the next
    // request continues after row 10.
    paging.fail(paging.beginMore()!);
    expect(paging.state).toMatchObject({ lastId: 10, loadMore: 'more' });
    expect(paging.beginMore()).not.toBeNull();
  });

  it('drops a page that was asked for before the list was emptied', () => {
    const paging = createCursorPaging(emptyCursorState<{ id: number }>());
    // `begin` reads the ticket without raising it; `reset` raises it from 0 to 1, which makes this
    // one stale.
    const stale = paging.begin();
    paging.reset();
    paging.accept(stale, rows(1, 10));
    paging.accept(paging.begin(), rows(50, 2));
    expect(paging.state.rows.map((row) => row.id)).toEqual([50, 51]);
    expect(paging.state.lastId).toBe(51);
  });
});

describe('page-number paging', () => {
  it('asks for page 1 first and one page further on each load-more', () => {
    const paging = createPagePaging(emptyPageState<{ id: number }>());
    const first = paging.begin();
    expect(first.pageIndex).toBe(1);
    paging.accept(first, rows(1, 10));

    const second = paging.beginMore();
    expect(second?.pageIndex).toBe(2);
    expect(paging.beginMore()).toBeNull();
    // Only `fail` takes the index back, so an empty page leaves it at 2.
    paging.accept(second!, []);
    expect(paging.state).toMatchObject({ pageIndex: 2, loadMore: 'noMore' });
    expect(paging.state.rows).toHaveLength(10);
  });

  it('asks for the same page again after it was lost', () => {
    const paging = createPagePaging(emptyPageState<{ id: number }>());
    paging.accept(paging.begin(), rows(1, 10));
    // The tap raises the index to 2 and the failure sets it to 2 - 1 = 1, so the next tap asks for
    // page 2 again.
    paging.fail(paging.beginMore()!);
    expect(paging.state).toMatchObject({ pageIndex: 1, loadMore: 'more' });
    expect(paging.beginMore()?.pageIndex).toBe(2);
  });

  it('starts again from page 1 on reset and drops replies to earlier requests', () => {
    const paging = createPagePaging(emptyPageState<{ id: number }>());
    paging.accept(paging.begin(), rows(1, 10));
    const stale = paging.beginMore()!;
    paging.reset();
    // This request carries ticket 0 while the current one is 1; without that comparison its ten
    // rows would land in the emptied list.
    paging.accept(stale, rows(11, 10));
    expect(paging.state).toMatchObject({ rows: [], pageIndex: 1, loadMore: 'more' });
  });
});

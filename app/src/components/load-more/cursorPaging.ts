import { acceptsTap } from './loadMore';
import type { LoadMoreState } from './types';

export interface CursorPagingState<T> {
  rows: T[];
  /** `id` of the last row received; null until a page with rows arrives. */
  lastId: number | null;
  loadMore: LoadMoreState;
}

/** Marks one request, so that a reply to a request sent before the list was emptied is dropped. */
export type PageTicket = number;

export interface CursorPaging<T> {
  readonly state: CursorPagingState<T>;
  /** Empties the list and drops the cursor; replies still on their way are ignored. */
  reset(): void;
  /** Ticket for the request about to be sent. */
  begin(): PageTicket;
  /** The load-more tap: null, and nothing changes, while a page is loading. */
  beginMore(): PageTicket | null;
  /** A page of rows arrived: appended; rows set "more", an empty page "noMore". */
  accept(ticket: PageTicket, page: readonly T[]): void;
  /** The page was refused or lost: a "loading" control takes taps again. */
  fail(ticket: PageTicket): void;
}

/**
 * Paging by `lastId` = the `id` of the last row received. The state object is the caller's,
 * so a screen can hand in a reactive one and the view follows it.
 */
export function createCursorPaging<T extends { id: number }>(
  state: CursorPagingState<T>,
): CursorPaging<T> {
  let current: PageTicket = 0;
  const isCurrent = (ticket: PageTicket) => ticket === current;
  return {
    state,
    reset() {
      current += 1;
      state.rows = [];
      state.lastId = null;
      state.loadMore = 'more';
    },
    begin: () => current,
    beginMore() {
      if (!acceptsTap(state.loadMore)) return null;
      state.loadMore = 'loading';
      return current;
    },
    accept(ticket, page) {
      if (!isCurrent(ticket)) return;
      const last = page.at(-1);
      if (last === undefined) {
        state.loadMore = 'noMore';
        return;
      }
      state.rows = [...state.rows, ...page];
      state.lastId = last.id;
      state.loadMore = 'more';
    },
    fail(ticket) {
      if (isCurrent(ticket) && state.loadMore === 'loading') state.loadMore = 'more';
    },
  };
}

export function emptyCursorState<T>(): CursorPagingState<T> {
  return { rows: [], lastId: null, loadMore: 'more' };
}

import { acceptsTap } from './loadMore';
import type { LoadMoreState } from './types';

export interface PagePagingState<T> {
  rows: T[];
  /** The page last asked for, from 1. */
  pageIndex: number;
  loadMore: LoadMoreState;
}

export interface PageRequest {
  pageIndex: number;
  /** Marks the request, so that a reply sent before the list was emptied is dropped. */
  ticket: number;
}

export interface PagePaging<T> {
  readonly state: PagePagingState<T>;
  /** Back to page 1 with an empty list; replies still on their way are ignored. */
  reset(): void;
  /** The request for the current page. */
  begin(): PageRequest;
  /** The load-more tap: the next page, or null while a page is loading. */
  beginMore(): PageRequest | null;
  /** A page arrived: appended; rows set "more", an empty page "noMore". */
  accept(request: PageRequest, page: readonly T[]): void;
  /** The page was refused or lost: the index goes back so that the next tap asks for it again. */
  fail(request: PageRequest): void;
}

/** Paging by `pageIndex` from 1; the state object is the caller's (reactive on a screen). */
export function createPagePaging<T>(state: PagePagingState<T>): PagePaging<T> {
  let ticket = 0;
  const isCurrent = (request: PageRequest) => request.ticket === ticket;
  return {
    state,
    reset() {
      ticket += 1;
      state.rows = [];
      state.pageIndex = 1;
      state.loadMore = 'more';
    },
    begin: () => ({ pageIndex: state.pageIndex, ticket }),
    beginMore() {
      if (!acceptsTap(state.loadMore)) return null;
      state.pageIndex += 1;
      state.loadMore = 'loading';
      return { pageIndex: state.pageIndex, ticket };
    },
    accept(request, page) {
      if (!isCurrent(request)) return;
      state.rows = [...state.rows, ...page];
      state.loadMore = page.length > 0 ? 'more' : 'noMore';
    },
    fail(request) {
      if (!isCurrent(request) || state.loadMore !== 'loading') return;
      state.pageIndex = request.pageIndex - 1;
      state.loadMore = 'more';
    },
  };
}

export function emptyPageState<T>(): PagePagingState<T> {
  return { rows: [], pageIndex: 1, loadMore: 'more' };
}

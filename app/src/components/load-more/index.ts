export { default as LoadMore } from './LoadMore.vue';
export type { LoadMoreState } from './types';
export { isLoadMoreShown, LOAD_MORE_TEXTS } from './loadMore';
export {
  createCursorPaging,
  emptyCursorState,
  type CursorPaging,
  type CursorPagingState,
  type PageTicket,
} from './cursorPaging';
export {
  createPagePaging,
  emptyPageState,
  type PagePaging,
  type PagePagingState,
  type PageRequest,
} from './pagePaging';

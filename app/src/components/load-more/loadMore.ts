import type { LoadMoreState } from './types';

/** The control sits under a list once it holds this many rows. */
export const LOAD_MORE_MIN_ROWS = 10;

export const LOAD_MORE_TEXTS: Record<LoadMoreState, string> = {
  more: '查看更多',
  loading: '加载中',
  noMore: '没有更多了',
};

export function isLoadMoreShown(rowCount: number): boolean {
  return rowCount >= LOAD_MORE_MIN_ROWS;
}

/** A tap asks for the next page unless one is already on its way. */
export function acceptsTap(state: LoadMoreState): boolean {
  return state !== 'loading';
}

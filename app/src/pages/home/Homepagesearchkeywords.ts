import { isSuccess, type KeywordHistory, type RecommendKeyword } from '@liwu/protocol';
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { getList } from './getList';
import { historyKeywords } from './keywordHistory';
import { limitKeyword } from './keywordInput';
import { PRODUCT_LIST_PATH } from './productPages';
import { withQuery } from './withQuery';

/** After a search, the results open this long after the reply. */
export const SEARCH_FORWARD_MS = 200;
/** After a deletion, the history is read again this long after the reply. */
export const DELETE_REFRESH_MS = 1000;

export interface SearchState {
  input: string;
  /** Not null until a reply says the user has no history, so the section shows from the start. */
  history: KeywordHistory;
  recommended: RecommendKeyword[];
  deletePanelOpen: boolean;
}

export function createSearchScreen(ctx: ScreenContext) {
  const { api, nav, toasts, clock } = ctx;
  const state = reactive<SearchState>({
    input: '',
    history: { keyword: '' },
    recommended: [],
    deletePanelOpen: false,
  });
  const shownHistory = computed(() => historyKeywords(state.history));
  const emptyShown = computed(() => state.history === null && state.recommended.length === 0);

  function readHistory(): void {
    api<KeywordHistory>(
      '/api/shop/DiyStoreProduct/listDiyUserHisKeywords',
      {},
      (response) => {
        if (isSuccess(response)) state.history = response.data ?? null;
      },
      undefined,
      'GET',
      '1',
    );
  }

  function show(): void {
    readHistory();
    getList<RecommendKeyword>(
      api,
      '/api/shop/DiyStoreProduct/listRecommendKeywords',
      (recommended) => (state.recommended = recommended),
    );
  }

  /** "搜索": the service records the keyword, then the results screen lists the products. */
  function chaxun(): void {
    const keyword = state.input;
    if (keyword === '') return toasts.show('请输入关键词');
    toasts.showLoading('加载中');
    api(
      withQuery(PRODUCT_LIST_PATH, { searchNames: keyword }),
      {},
      (response) => {
        if (!isSuccess(response)) return toasts.hideLoading();
        clock.setTimeout(() => {
          toasts.hideLoading();
          readHistory();
          nav.jump('../home/KeywordList', keyword);
          state.input = '';
        }, SEARCH_FORWARD_MS);
      },
      () => toasts.hideLoading(),
      'GET',
      '1',
    );
  }

  /** "确认" in the panel: the whole history text goes back, commas included. */
  function querenshanc(): void {
    toasts.showLoading('加载中');
    api(
      withQuery('/api/shop/DiyStoreProduct/delDiyUserHisKeywords', {
        keyWords: state.history?.keyword ?? '',
      }),
      {},
      (response) => {
        if (!isSuccess(response)) return toasts.hideLoading();
        clock.setTimeout(() => {
          readHistory();
          state.deletePanelOpen = false;
          toasts.hideLoading();
        }, DELETE_REFRESH_MS);
      },
      () => toasts.hideLoading(),
      'PUT',
      '1',
    );
  }

  return {
    state,
    shownHistory,
    emptyShown,
    show,
    // The screen's timers end with it, so an indicator they were to hide goes with it too.
    unload: () => toasts.hideLoading(),
    chaxun,
    querenshanc,
    setInput: (text: string) => void (state.input = limitKeyword(text)),
    openDeletePanel: () => void (state.deletePanelOpen = true),
    closeDeletePanel: () => void (state.deletePanelOpen = false),
    back: () => nav.back(1),
  };
}

export type SearchScreen = ReturnType<typeof createSearchScreen>;

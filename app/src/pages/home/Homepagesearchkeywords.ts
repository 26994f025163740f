import { endpoints, isSuccess, type KeywordHistory, type RecommendKeyword } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { SCREEN_PARAMS } from '../../common/screenParams';
import { getList } from '../../common/getList';
import { ownedLoading } from '../../common/loading';
import { historyKeywords } from './keywordHistory';
import { limitKeyword } from '../../components/keyword-search-bar';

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
  const loading = ownedLoading(ctx);
  const state = reactive<SearchState>({
    input: '',
    history: { keyword: '' },
    recommended: [],
    deletePanelOpen: false,
  });
  const shownHistory = computed(() => historyKeywords(state.history));
  const emptyShown = computed(() => state.history === null && state.recommended.length === 0);

  function readHistory(): void {
    call(api, endpoints.shop.listKeywordHistory, {}, (response) => {
      if (isSuccess(response)) state.history = response.data ?? null;
    });
  }

  function show(): void {
    readHistory();
    getList(
      api,
      endpoints.shop.listRecommendKeywords,
      {},
      (recommended) => (state.recommended = recommended),
    );
  }

  /** "搜索": the service records the keyword, then the results screen lists the products. */
  function chaxun(): void {
    const keyword = state.input;
    if (keyword === '') return toasts.show('请输入关键词');
    loading.show('加载中');
    call(
      api,
      endpoints.shop.listProducts,
      { searchNames: keyword },
      (response) => {
        if (!isSuccess(response)) return loading.hide();
        clock.setTimeout(() => {
          loading.hide();
          readHistory();
          nav.jump(...SCREEN_PARAMS.keywordList.write({ keyword }));
          state.input = '';
        }, SEARCH_FORWARD_MS);
      },
      loading.hide,
    );
  }

  /** "确认" in the panel: the whole history text goes back, commas included. */
  function querenshanc(): void {
    loading.show('加载中');
    call(
      api,
      endpoints.shop.deleteKeywordHistory,
      { keyWords: state.history?.keyword ?? '' },
      (response) => {
        if (!isSuccess(response)) return loading.hide();
        clock.setTimeout(() => {
          readHistory();
          state.deletePanelOpen = false;
          loading.hide();
        }, DELETE_REFRESH_MS);
      },
      loading.hide,
    );
  }

  return proxyRefs({
    state,
    shownHistory,
    emptyShown,
    show,
    unload: loading.release,
    chaxun,
    querenshanc,
    setInput: (text: string) => void (state.input = limitKeyword(text)),
    openDeletePanel: () => void (state.deletePanelOpen = true),
    closeDeletePanel: () => void (state.deletePanelOpen = false),
    back: () => nav.back(1),
  });
}

export type SearchScreen = ReturnType<typeof createSearchScreen>;

import { isSuccess, type StoreManager } from '@liwu/protocol';
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import {
  createPagePaging,
  emptyPageState,
  type PageRequest,
  type PagePagingState,
} from '../../components/load-more/pagePaging';
import { withQuery } from './withQuery';

export const MANAGER_PAGE_SIZE = 10;
/** The search icon's masked indicator. */
export const SEARCH_LOADING_MS = 200;

export type ContactAccount = 'wechatAccount' | 'qqAccount';

export interface StoreManagerListState {
  linkURL: string;
  input: string;
  managers: PagePagingState<StoreManager>;
}

/**
 * Loads page 1 when opened. A later show (a return from another app after copying an account)
 * keeps the rows and the page index and sends nothing, so no manager shows twice.
 */
export function createStoreManagerListScreen(ctx: ScreenContext) {
  const { api, nav, toasts, clock } = ctx;
  const state = reactive<StoreManagerListState>({
    linkURL: ctx.config.linkURL,
    input: '',
    managers: emptyPageState<StoreManager>(),
  });
  const paging = createPagePaging(state.managers);
  // Later pages continue the list of the last search even if the input was edited since.
  let searchName = '';

  function loadPage(request: PageRequest): void {
    api<StoreManager[] | null>(
      withQuery('/api/app/getShopManageList', {
        pageIndex: request.pageIndex,
        pageSize: MANAGER_PAGE_SIZE,
        searchName,
      }),
      {},
      (response) => {
        if (isSuccess(response)) return paging.accept(request, response.data ?? []);
        paging.fail(request);
        toasts.show(response.msg);
      },
      () => paging.fail(request),
      'GET',
      '1',
    );
  }

  return {
    state,
    load: () => loadPage(paging.begin()),
    // The screen's timers end with it, so an indicator they were to hide goes with it too.
    unload: () => toasts.hideLoading(),
    search() {
      toasts.showLoading('加载中');
      clock.setTimeout(() => toasts.hideLoading(), SEARCH_LOADING_MS);
      searchName = state.input;
      paging.reset();
      loadPage(paging.begin());
    },
    loadMore() {
      const request = paging.beginMore();
      if (request) loadPage(request);
    },
    setInput: (text: string) => void (state.input = text),
    // Copying stays inside the tap: the clipboard refuses a write that comes later.
    copyAccount: (manager: StoreManager, account: ContactAccount) =>
      nav.copy(manager[account] ?? ''),
    back: () => nav.back(1),
  };
}

export type StoreManagerListScreen = ReturnType<typeof createStoreManagerListScreen>;

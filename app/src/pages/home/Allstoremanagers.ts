import { endpoints, isSuccess, type StoreManager } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import {
  createPagePaging,
  emptyPageState,
  type PageRequest,
  type PagePagingState,
} from '../../components/load-more';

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
  const { api, nav, toasts } = ctx;
  const loading = ownedLoading(ctx);
  const state = reactive<StoreManagerListState>({
    linkURL: ctx.config.linkURL,
    input: '',
    managers: emptyPageState<StoreManager>(),
  });
  const paging = createPagePaging(state.managers);
  // Later pages continue the list of the last search even if the input was edited since.
  let searchName = '';

  function loadPage(request: PageRequest): void {
    call(
      api,
      endpoints.app.getShopManageList,
      { pageIndex: request.pageIndex, pageSize: MANAGER_PAGE_SIZE, searchName },
      (response) => {
        if (isSuccess(response)) return paging.accept(request, response.data ?? []);
        paging.fail(request);
        toasts.show(response.msg);
      },
      () => paging.fail(request),
    );
  }

  return proxyRefs({
    state,
    load: () => loadPage(paging.begin()),
    unload: loading.release,
    search() {
      loading.show('加载中');
      loading.hideAfter(SEARCH_LOADING_MS);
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
  });
}

export type StoreManagerListScreen = ReturnType<typeof createStoreManagerListScreen>;

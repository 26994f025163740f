import { endpoints, isSuccess, type Category, type ProductSummary } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { SCREEN_PARAMS } from '../../common/screenParams';
import { ownedLoading } from '../../common/loading';
import { loadProductPage, type ProductFilters } from '../../common/productPages';
import {
  createCursorPaging,
  emptyCursorState,
  type CursorPagingState,
} from '../../components/load-more';
import { limitKeyword } from '../../components/keyword-search-bar';

/** The masked loading indicator of the screen's opening. */
export const OPEN_LOADING_MS = 1000;
/** The first page goes out this long after the category request, with the filter held then. */
export const FIRST_PAGE_DELAY_MS = 600;

export interface ProductListState {
  linkURL: string;
  categories: Category[];
  /** The highlighted tab; the first one before the categories are known. */
  activeIndex: number;
  /** The `id` sent as `categoryIds`; empty until the categories arrive. */
  filter: number | '';
  input: string;
  products: CursorPagingState<ProductSummary>;
}

/**
 * The screen is opened once per visit from the home screen. A later show (a return from a
 * product) keeps the tab, the filter, the rows and the cursor and sends nothing, so no row shows
 * twice and the user finds the list where he left it.
 */
export function createProductListScreen(ctx: ScreenContext) {
  const { api, nav, toasts, clock } = ctx;
  const loading = ownedLoading(ctx);
  const state = reactive<ProductListState>({
    linkURL: ctx.config.linkURL,
    categories: [],
    activeIndex: 0,
    filter: '',
    input: '',
    products: emptyCursorState<ProductSummary>(),
  });
  const paging = createCursorPaging(state.products);
  // The keyword and filter of the rows shown: a load-more page continues the same list even if
  // the input was edited without "搜索" or the categories arrived after the first page.
  let listFilters: ProductFilters = { searchNames: '', categoryIds: '' };

  function startList(): void {
    paging.reset();
    listFilters = { searchNames: state.input, categoryIds: state.filter };
    loadPage(paging.begin());
  }

  function loadPage(ticket: number): void {
    loadProductPage({ api, loading }, paging, { filters: { ...listFilters, isHot: 0 }, ticket });
  }

  function load(): void {
    loading.show('加载中');
    loading.hideAfter(OPEN_LOADING_MS);
    call(api, endpoints.shop.listCategories, {}, (response) => {
      if (!isSuccess(response)) return toasts.show(response.msg);
      state.categories = response.data ?? [];
      const first = state.categories[0];
      if (first) state.filter = first.id;
    });
    clock.setTimeout(startList, FIRST_PAGE_DELAY_MS);
  }

  return proxyRefs({
    state,
    load,
    unload: loading.release,
    tapCategory(index: number) {
      const category = state.categories[index];
      if (!category) return;
      state.activeIndex = index;
      state.filter = category.id;
      startList();
    },
    search: startList,
    loadMore() {
      const ticket = paging.beginMore();
      if (ticket !== null) loadPage(ticket);
    },
    setInput: (text: string) => void (state.input = limitKeyword(text)),
    tapProduct: (product: ProductSummary) =>
      nav.jump(...SCREEN_PARAMS.flashCardPurchase.write({ goodsId: product.id })),
    back: () => nav.back(1),
  });
}

export type ProductListScreen = ReturnType<typeof createProductListScreen>;

/*
 * Builds the state and actions of a screen that lists the products found for one keyword. The load
 * step takes the keyword from the page parameters and sends nothing; the show step resets the
 * paging and requests the first page, so load has to run before show. Further pages reuse the same
 * stored keyword.
 */
import type { ProductSummary } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';
import { loadProductPage } from '../../common/productPages';
import { createCursorPaging, emptyCursorState } from '../../components/load-more';

export function createKeywordListScreen(ctx: ScreenContext) {
  const { api, nav, toasts } = ctx;
  const loading = ownedLoading(ctx);
  const state = reactive({
    keyword: '',
    linkURL: ctx.config.linkURL,
    products: emptyCursorState<ProductSummary>(),
  });
  // The paging gets the products through the reactive proxy, so the changes it makes to them reach
  // the view.
  const paging = createCursorPaging(state.products);

  const load = (ticket: number) =>
    loadProductPage({ api, loading }, paging, {
      filters: { searchNames: state.keyword },
      ticket,
      onRefused: (msg) => toasts.show(msg),
    });

  return proxyRefs({
    state,
    load(params: PageParams) {
      state.keyword = SCREEN_PARAMS.keywordList.read(params).keyword ?? '';
    },
    unload: loading.release,
    // Every show starts from the first page, so a return from a product lists the results anew.
    show() {
      paging.reset();
      load(paging.begin());
    },
    loadMore() {
      // A null ticket means that no further page may be requested now, so the call ends without a
      // request.
      const ticket = paging.beginMore();
      if (ticket !== null) load(ticket);
    },
    tapProduct: (product: ProductSummary) =>
      nav.jump(...SCREEN_PARAMS.flashCardPurchase.write({ goodsId: product.id })),
    back: () => nav.back(1),
  });
}

export type KeywordListScreen = ReturnType<typeof createKeywordListScreen>;

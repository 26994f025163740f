import type { ProductSummary } from '@liwu/protocol';
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import type { PageParams } from '../../common/pageParams';
import { createCursorPaging, emptyCursorState } from '../../components/load-more/cursorPaging';
import { loadProductPage } from './productPages';

export function createKeywordListScreen(ctx: ScreenContext) {
  const { nav, toasts } = ctx;
  const state = reactive({
    keyword: '',
    linkURL: ctx.config.linkURL,
    products: emptyCursorState<ProductSummary>(),
  });
  const paging = createCursorPaging(state.products);

  const load = (ticket: number) =>
    loadProductPage(ctx, paging, {
      query: { searchNames: state.keyword },
      ticket,
      onRefused: (msg) => toasts.show(msg),
    });

  return {
    state,
    load(params: PageParams) {
      state.keyword = params.value1 ?? '';
    },
    // Every show starts from the first page, so a return from a product lists the results anew.
    show() {
      paging.reset();
      load(paging.begin());
    },
    loadMore() {
      const ticket = paging.beginMore();
      if (ticket !== null) load(ticket);
    },
    tapProduct: (product: ProductSummary) => nav.jump('../home/FlashCardPurchase', product.id),
    back: () => nav.back(1),
  };
}

export type KeywordListScreen = ReturnType<typeof createKeywordListScreen>;

import { isSuccess, type ProductSummary } from '@liwu/protocol';
import type { ScreenContext } from '../../common/context';
import type { CursorPaging, PageTicket } from '../../components/load-more/cursorPaging';
import { withQuery, type QueryValue } from './withQuery';

export const PRODUCT_LIST_PATH = '/api/shop/DiyStoreProduct/list';

export interface ProductPageRequest {
  /** The filters of the list; `lastId` is added from the cursor when one is held. */
  query: Readonly<Record<string, QueryValue>>;
  ticket: PageTicket;
  /** A refused page; the loading indicator is already hidden. */
  onRefused?: (msg: string) => void;
}

/** One cursor page of products behind the masked loading indicator. */
export function loadProductPage(
  { api, toasts }: Pick<ScreenContext, 'api' | 'toasts'>,
  paging: CursorPaging<ProductSummary>,
  { query, ticket, onRefused }: ProductPageRequest,
): void {
  toasts.showLoading('加载中');
  api<ProductSummary[] | null>(
    withQuery(PRODUCT_LIST_PATH, { ...query, lastId: paging.state.lastId }),
    {},
    (response) => {
      toasts.hideLoading();
      if (isSuccess(response)) return paging.accept(ticket, response.data ?? []);
      paging.fail(ticket);
      onRefused?.(response.msg);
    },
    () => {
      toasts.hideLoading();
      paging.fail(ticket);
    },
    'GET',
    '1',
  );
}

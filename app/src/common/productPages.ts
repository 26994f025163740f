import { endpoints, isSuccess, type InputOf, type ProductSummary } from '@liwu/protocol';
import type { CursorPaging, PageTicket } from '../components/load-more';
import type { ApiClient } from './apiClient';
import { call } from './call';
import type { OwnedLoading } from './loading';

export type ProductFilters = Omit<InputOf<typeof endpoints.shop.listProducts>, 'lastId'>;

export interface ProductPageRequest {
  /** The filters of the list; `lastId` is added from the cursor when one is held. */
  filters: ProductFilters;
  ticket: PageTicket;
  /** A refused page; the loading indicator is already hidden. */
  onRefused?: (msg: string) => void;
}

/** One cursor page of products behind the screen's masked loading indicator. */
export function loadProductPage(
  { api, loading }: { api: ApiClient; loading: OwnedLoading },
  paging: CursorPaging<ProductSummary>,
  { filters, ticket, onRefused }: ProductPageRequest,
): void {
  loading.show('加载中');
  call(
    api,
    endpoints.shop.listProducts,
    { ...filters, lastId: paging.state.lastId ?? undefined },
    (response) => {
      loading.hide();
      if (isSuccess(response)) return paging.accept(ticket, response.data ?? []);
      paging.fail(ticket);
      onRefused?.(response.msg);
    },
    () => {
      loading.hide();
      paging.fail(ticket);
    },
  );
}

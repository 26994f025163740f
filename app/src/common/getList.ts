import { isSuccess, type Endpoint, type InputOf, type ReplyOf } from '@liwu/protocol';
import type { ApiClient } from './apiClient';
import { call } from './call';

/** An endpoint whose reply is a list. */
type ListEndpoint = Endpoint & { readonly reply?: readonly unknown[] };

/** A 200 reply hands over its list (none reads as empty); any other reply changes nothing. */
export function getList<E extends ListEndpoint>(
  api: ApiClient,
  endpoint: E,
  input: NoInfer<InputOf<E>>,
  onList: (list: ReplyOf<E>) => void,
): void {
  call(api, endpoint, input, (response) => {
    if (isSuccess(response)) onList((response.data ?? []) as ReplyOf<E>);
  });
}

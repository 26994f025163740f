import type { ApiResponse, Endpoint, InputOf, ReplyOf, RequestRecord } from '@liwu/protocol';
import type { ApiClient } from './apiClient';
import { withQuery, type QueryValue } from './withQuery';

/**
 * Sends `input` to one endpoint of the list: in the query, as the sealed record or both, with the
 * entry's method and token mode. The reply is typed by the entry, so a screen names no path.
 */
export function call<E extends Endpoint>(
  api: ApiClient,
  endpoint: E,
  input: NoInfer<InputOf<E>>,
  onReply: (response: ApiResponse<ReplyOf<E>>) => void,
  onFailure?: () => void,
): void {
  // The field schemas take texts and numbers only, which both a query and a record carry.
  const fields = input as Readonly<Record<string, QueryValue>>;
  const { inputIn } = endpoint;
  api<ReplyOf<E>>(
    inputIn === 'record' ? endpoint.path : withQuery(endpoint.path, fields),
    inputIn === 'query' ? {} : { data: fields as RequestRecord },
    onReply,
    onFailure,
    endpoint.method,
    endpoint.tokenMode,
  );
}

import {
  sealRequest,
  type ApiResponse,
  type Endpoint,
  type InputOf,
  type ReplyOf,
  type RequestRecord,
} from '@liwu/protocol';
import { withQuery, type QueryValue } from '../common/withQuery';

/** A reply, or null when none came (no network, a page that is not JSON). */
export type Sent<E extends Endpoint> = ApiResponse<ReplyOf<E>> | null;

/**
 * Sends `input` to one endpoint without a session, sealed with the service's key as the app seals
 * every request; reads carry the input in the query.
 */
export async function send<E extends Endpoint>(
  serverPublicKey: string,
  endpoint: E,
  input: InputOf<E>,
  fetcher: typeof fetch = fetch,
): Promise<Sent<E>> {
  const fields = input as Record<string, QueryValue>;
  const inQuery = endpoint.inputIn === 'query';
  try {
    const sealed = sealRequest(inQuery ? undefined : (fields as RequestRecord), {
      publicKeyBase64: serverPublicKey,
    });
    const reply = await fetcher(inQuery ? withQuery(endpoint.path, fields) : endpoint.path, {
      method: endpoint.method,
      headers: { key: sealed.keyHeader, Authorization: '', 'Content-Type': 'text/plain' },
      body: endpoint.method === 'GET' ? undefined : sealed.body,
    });
    const value: unknown = JSON.parse(await reply.text());
    return typeof value === 'object' && value !== null ? (value as Sent<E>) : null;
  } catch {
    return null;
  }
}

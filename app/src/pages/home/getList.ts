import { isSuccess } from '@liwu/protocol';
import type { ApiClient } from '../../common/apiClient';

/** GET with the token; a 200 reply hands over its list, any other reply changes nothing. */
export function getList<T>(api: ApiClient, path: string, onList: (list: T[]) => void): void {
  api<T[] | null>(
    path,
    {},
    (response) => {
      if (isSuccess(response)) onList(response.data ?? []);
    },
    undefined,
    'GET',
    '1',
  );
}

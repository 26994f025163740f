/*
 * Builds both reply shapes: data under code 200, or null data with the code and text `refusals`
 * lists.
 */
import type { ApiResponse } from '@liwu/protocol';
import { refusals, type RefusalName } from './refusals';

export function success<T>(data: T): ApiResponse<T> {
  return { code: 200, msg: '操作成功', data };
}

export function refusalReply(kind: RefusalName): ApiResponse<null> {
  const { code, msg } = refusals[kind];
  return { code, msg, data: null };
}

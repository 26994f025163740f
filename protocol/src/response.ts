/** A decoded reply; `code` 200, as a number or a text, is success. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

export function isSuccess(response: Pick<ApiResponse, 'code'>): boolean {
  return response.code === 200 || response.code === '200';
}

/** "1" and 3 send the stored token, 3 as DELETE; "2" or none sends the empty text. */
export type TokenMode = '1' | '2' | '3' | 1 | 2 | 3;

export const SESSION_ENDING_MESSAGES: readonly string[] = Object.freeze([
  '请登录后访问',
  '当前账号被禁用,请联系管理员',
  '你的账号当前在另一台设备登录，你被迫下线；若账号存在安全风险，建议重新登录后更改密码。',
  '您已在其他设备登录,请重新登录后访问',
]);

export function isSessionEnding(msg: unknown): boolean {
  return typeof msg === 'string' && SESSION_ENDING_MESSAGES.includes(msg);
}

import {
  isSessionEnding,
  sealRequest,
  STORAGE_KEYS,
  type ApiResponse,
  type HttpMethod,
  type RandomBytes,
  type RequestRecord,
  type SealedRequest,
  type TokenMode,
} from '@liwu/protocol';
import type { Clock } from '../platform/clock';
import type { KeyValueStorage } from '../platform/storage';
import type { Toasts } from '../platform/toasts';
import type { Navigator } from './navigator';

export type { HttpMethod };

export interface RequestOptions {
  data?: RequestRecord | null;
}

/** Seals the record, sends it and hands the reply to the caller; returns at once. */
export type ApiClient = <T = unknown>(
  path: string,
  options: RequestOptions,
  onReply: (response: ApiResponse<T>) => void,
  onFailure?: () => void,
  method?: HttpMethod | '',
  tokenMode?: TokenMode,
) => void;

export const REQUEST_TIMEOUT_MS = 60_000;

export interface ApiClientDeps {
  webUrl: string;
  serverPublicKey: string;
  keyAlphabet: string;
  fetch: typeof globalThis.fetch;
  storage: KeyValueStorage;
  clock: Clock;
  toasts: Toasts;
  navigator: Pick<Navigator, 'redirectTo' | 'toast'>;
  randomBytes?: RandomBytes;
}

// Modes compare by value: the text "3" and the number 3 are the same mode.
const isMode = (mode: TokenMode | undefined, value: string) => String(mode) === value;

export function asResponse(text: string): ApiResponse | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as ApiResponse)
      : null;
  } catch {
    return null;
  }
}

/** What a session-ending reply does, to any request: back to sign-in, the message, no token. */
export function endSession(
  { storage, toasts, navigator }: Pick<ApiClientDeps, 'storage' | 'toasts' | 'navigator'>,
  msg: string,
): void {
  toasts.hideLoading();
  navigator.redirectTo('../login/login');
  navigator.toast(msg);
  storage.remove(STORAGE_KEYS.token);
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { storage } = deps;

  async function exchange(url: string, init: RequestInit): Promise<ApiResponse | null> {
    const controller = new AbortController();
    const timer = deps.clock.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const reply = await deps.fetch(url, { ...init, signal: controller.signal });
      return asResponse(await reply.text());
    } catch {
      return null;
    } finally {
      deps.clock.clearTimeout(timer);
    }
  }

  return (path, options, onReply, onFailure, method, tokenMode) => {
    let sealed: SealedRequest;
    try {
      sealed = sealRequest(options.data, {
        publicKeyBase64: deps.serverPublicKey,
        alphabet: deps.keyAlphabet,
        randomBytes: deps.randomBytes,
      });
    } catch {
      // A record that cannot be written (a NaN amount, say) fails like a lost request, later.
      void Promise.resolve().then(() => onFailure?.());
      return;
    }
    const verb = isMode(tokenMode, '3') ? 'DELETE' : method || 'POST';
    const token =
      isMode(tokenMode, '1') || isMode(tokenMode, '3')
        ? (storage.get(STORAGE_KEYS.token) ?? '')
        : '';
    void exchange(deps.webUrl + path, {
      method: verb,
      headers: { key: sealed.keyHeader, Authorization: token, 'Content-Type': 'text/plain' },
      // fetch refuses a body on GET; the service reads nothing from one.
      body: verb === 'GET' ? undefined : sealed.body,
    }).then((response) => {
      if (!response) return onFailure?.();
      if (!isSessionEnding(response.msg)) return onReply(response as Parameters<typeof onReply>[0]);
      endSession(deps, response.msg);
      onFailure?.();
    });
  };
}

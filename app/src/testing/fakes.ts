import {
  allEndpoints,
  md5,
  type ApiResponse,
  type Endpoint,
  type RequestRecord,
  type TokenMode,
} from '@liwu/protocol';
import type { ApiClient, HttpMethod } from '../common/apiClient';
import type { AppConfig } from '../common/config';
import type { ScreenContext } from '../common/context';
import { createNavigator } from '../common/navigator';
import type { Clipboard } from '../platform/clipboard';
import { systemClock } from '../platform/clock';
import { createEventChannel } from '../platform/events';
import type { PaymentRequest, PaymentSheet } from '../platform/payment';
import type { Screens } from '../platform/screenStack';
import { createMemoryStorage, type StorageKey } from '../platform/storage';
import type { ToastOptions, Toasts } from '../platform/toasts';
import type { WechatSignIn } from '../platform/wechat';

/** Records every stack operation as "push <url>", "back <n>", "replace <url>", "switchTab <url>". */
export function createRecordingScreens(): Screens & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    push: (url) => void log.push(`push ${url}`),
    back: (count) => void log.push(`back ${count}`),
    replace: (url) => void log.push(`replace ${url}`),
    switchTab: (url) => void log.push(`switchTab ${url}`),
  };
}

export type ToastEvent =
  | { kind: 'toast'; text: string; options?: ToastOptions }
  | { kind: 'loading'; text: string }
  | { kind: 'hideLoading' };

export function createRecordingToasts(): Toasts & { events: ToastEvent[]; texts(): string[] } {
  const events: ToastEvent[] = [];
  return {
    events,
    texts: () => events.flatMap((event) => (event.kind === 'toast' ? [event.text] : [])),
    show: (text, options) => void events.push({ kind: 'toast', text, ...(options && { options }) }),
    showLoading: (text) => void events.push({ kind: 'loading', text }),
    hideLoading: () => void events.push({ kind: 'hideLoading' }),
  };
}

export interface FakeRequest {
  /** The list entry the request went to; undefined for a path the list does not hold. */
  endpoint: Endpoint | undefined;
  path: string;
  data: RequestRecord | null | undefined;
  method: HttpMethod | '' | undefined;
  tokenMode: TokenMode | undefined;
  reply(response: Partial<ApiResponse>): void;
  fail(): void;
}

const endpointOf = (path: string, method: HttpMethod | '' | undefined) =>
  allEndpoints.find(
    (entry) => entry.path === path.split('?')[0] && entry.method === (method || 'POST'),
  );

/** An API client whose requests wait until the test answers them. */
export function createFakeApi(): {
  client: ApiClient;
  requests: FakeRequest[];
  last(): FakeRequest;
} {
  const requests: FakeRequest[] = [];
  const client: ApiClient = (path, options, onReply, onFailure, method, tokenMode) => {
    requests.push({
      endpoint: endpointOf(path, method),
      path,
      data: options.data,
      method,
      tokenMode,
      reply: (response) => onReply({ code: 200, msg: '', data: null, ...response } as never),
      fail: () => onFailure?.(),
    });
  };
  return {
    client,
    requests,
    last() {
      const request = requests.at(-1);
      if (!request) throw new Error('no request was sent');
      return request;
    },
  };
}

export function createFakeWechat(): WechatSignIn & { asked: number; succeed(code: string): void } {
  let pending: ((code: string) => void) | null = null;
  return {
    asked: 0,
    authorize(onCode) {
      this.asked += 1;
      pending = onCode;
    },
    succeed(code) {
      const deliver = pending;
      pending = null;
      deliver?.(code);
    },
  };
}

/** A payment sheet that records what it was opened with and reports when the test says. */
export function createFakePayment(): PaymentSheet & {
  opened: PaymentRequest[];
  report(paid: boolean): void;
} {
  const opened: PaymentRequest[] = [];
  let pending: ((paid: boolean) => void) | null = null;
  return {
    opened,
    pay(request, onResult) {
      opened.push(request);
      pending = onResult;
    },
    report(paid) {
      const deliver = pending;
      pending = null;
      deliver?.(paid);
    },
  };
}

export const testConfig: AppConfig = {
  webUrl: 'https://api.test',
  linkURL: 'https://pictures.test/',
  basePthURL: 'https://api.test',
  version: '1.3.0',
  // The public half of a throwaway pair; nothing in the tests opens what it seals.
  serverPublicKey:
    'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQCqxz8sZEpvd6LXb8EoFDYfjFnds49QOllZDeTGP9pBPdAlGNWXQD2GTNaqCXpnXGHzq6l0DgpDm8lJTHlhvKljjX/YxX2U8a6uyGfHEm9Q0vPxH9U48P/XYmOs4H+5TwxKleNvvPLaCHoZD9jJy8gETDhDEPIAbskbHkvDjCu7cwIDAQAB',
  keyAlphabet: 'ABCDEFGHJKLMNPQRSTUVWXY23456789',
  demoMode: true,
};

/** A screen context on fakes; the clock is the system one, which Vitest's fake timers drive. */
export function createTestContext(
  options: {
    route?: string;
    stored?: Partial<Record<StorageKey, string>>;
    clipboard?: Clipboard;
  } = {},
) {
  const screens = createRecordingScreens();
  const toasts = createRecordingToasts();
  const api = createFakeApi();
  const wechat = createFakeWechat();
  const payment = createFakePayment();
  const storage = createMemoryStorage(options.stored);
  const clipboard = options.clipboard ?? { write: () => true };
  const nav = createNavigator({ screens, toasts, clipboard, clock: systemClock });
  const context: ScreenContext = {
    nav,
    api: api.client,
    md5,
    storage,
    toasts,
    events: createEventChannel(),
    wechat,
    payment,
    config: testConfig,
    clock: systemClock,
    route: options.route ?? 'pages/login/login',
  };
  return { context, screens, toasts, api, wechat, payment, storage };
}

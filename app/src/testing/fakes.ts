/*
 * In-memory doubles of the platform pieces, which createTestContext joins into one screen context.
 * Some only record their calls; others also keep the callback they were given until the test
 * triggers it, so a test decides when and how an operation ends. Those with a single pending
 * callback drop an unanswered one when a newer call comes in, while the API client keeps each
 * request answerable on its own.
 */
import {
  allEndpoints,
  md5,
  type ApiResponse,
  type DeviceMetaInfo,
  type Endpoint,
  type RequestRecord,
  type TokenMode,
} from '@liwu/protocol';
import type { ApiClient, HttpMethod } from '../common/apiClient';
import type { AppConfig } from '../common/config';
import type { PictureUpload } from '../common/upload';
import type { ScreenContext } from '../common/context';
import { createNavigator } from '../common/navigator';
import type { Clipboard } from '../platform/clipboard';
import { systemClock } from '../platform/clock';
import { createEventChannel } from '../platform/events';
import type { AlipayAuth, AlipayAuthAnswer, AlipayAuthRequest } from '../platform/alipayAuth';
import type { FaceVerification } from '../platform/faceVerification';
import type { ImagePicker } from '../platform/imagePicker';
import type { PaymentRequest, PaymentSheet } from '../platform/payment';
import type { Screens } from '../platform/screenStack';
import { createMemoryStorage, type StorageKey } from '../platform/storage';
import type { LoadingOptions, ToastOptions, Toasts } from '../platform/toasts';
import type { WechatSignIn } from '../platform/wechat';
import { createFakePictureCapture, createFakeShareSheet } from './sharing';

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

/**
 * The kind tells which method was called: toast for show, loading for showLoading.
 */
export type ToastEvent =
  | { kind: 'toast'; text: string; options?: ToastOptions }
  | { kind: 'loading'; text: string; options?: LoadingOptions }
  | { kind: 'hideLoading' };

/**
 * Keeps a history, not what is on display: hideLoading adds an event and leaves the earlier
 * loading event in place.
 */
export function createRecordingToasts(): Toasts & { events: ToastEvent[]; texts(): string[] } {
  const events: ToastEvent[] = [];
  return {
    events,
    // Texts of plain toasts only: after showLoading('a') and show('b') this gives ['b'].
    texts: () => events.flatMap((event) => (event.kind === 'toast' ? [event.text] : [])),
    // Without options the key is left out instead of being set to undefined, so the event equals a
    // plain kind and text even under strict equality.
    show: (text, options) => void events.push({ kind: 'toast', text, ...(options && { options }) }),
    showLoading: (text, options) =>
      void events.push({ kind: 'loading', text, ...(options && { options }) }),
    hideLoading: () => void events.push({ kind: 'hideLoading' }),
  };
}

export interface FakeRequest {
  /** The list entry the request went to; undefined for a path the list does not hold. */
  endpoint: Endpoint | undefined;
  /**
   * As the client received it, with its query string if there was one.
   */
  path: string;
  data: RequestRecord | null | undefined;
  /**
   * As passed by the caller; an empty or undefined method is looked up as POST but recorded
   * unchanged.
   */
  method: HttpMethod | '' | undefined;
  tokenMode: TokenMode | undefined;
  reply(response: Partial<ApiResponse>): void;
  /**
   * Does nothing when the request came without a failure handler.
   */
  fail(): void;
}

/**
 * Compares the path without its query, so 'a/b?page=2' with an empty method finds the entry with
 * path 'a/b' and method POST.
 */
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
      // The test's fields are spread last and win over the defaults: reply({ data: [1] }) delivers
      // code 200, an empty msg and data [1]. The handler runs before reply returns, and calling
      // reply again runs it again.
      reply: (response) => onReply({ code: 200, msg: '', data: null, ...response } as never),
      fail: () => onFailure?.(),
    });
  };
  return {
    client,
    requests,
    last() {
      const request = requests.at(-1);
      // Failing here names the cause, where an undefined request would only break the test at a
      // later line.
      if (!request) throw new Error('no request was sent');
      return request;
    },
  };
}

/**
 * There is no way to report a cancelled sign-in, because the interface yields nothing in that
 * case; a test just never calls succeed.
 */
export function createFakeWechat(): WechatSignIn & { asked: number; succeed(code: string): void } {
  let pending: ((code: string) => void) | null = null;
  return {
    asked: 0,
    authorize(onCode) {
      // Counts through this, so authorize has to be called as a method of the fake; pulled off the
      // object it would throw.
      this.asked += 1;
      pending = onCode;
    },
    succeed(code) {
      const deliver = pending;
      // Cleared before the delivery, so a callback that asks again straight away has its new
      // callback kept. The other fakes that clear their pending callback follow the same order.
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
    // Answers the latest payment once; a second report, or one before any payment, does nothing.
    report(paid) {
      const deliver = pending;
      pending = null;
      deliver?.(paid);
    },
  };
}

/** The face-verification module: meta information as given, checks that end when the test says. */
export function createFakeFaceVerification(
  meta: DeviceMetaInfo | string | null = FAKE_DEVICE_META,
) {
  const checks: string[] = [];
  let pending: (() => void) | null = null;
  const module: FaceVerification & { checks: string[]; metaAsked: number; finish(): void } = {
    checks,
    metaAsked: 0,
    getMetaInfo() {
      // Goes through the module variable instead of this, so the count holds even when the method
      // is called detached.
      module.metaAsked += 1;
      return meta;
    },
    verify({ certifyId }, onDone) {
      checks.push(certifyId);
      pending = onDone;
    },
    // Ends the check without saying how it went, since the callback takes no result.
    finish() {
      const done = pending;
      pending = null;
      done?.();
    },
  };
  return module;
}

/**
 * Stands below the function that uses it as a default, which works because a default is evaluated
 * at the call, after the module has loaded.
 */
export const FAKE_DEVICE_META: DeviceMetaInfo = {
  deviceType: 'ios',
  voiceSdkVersion: 'v1',
  appVersion: '1.3.0',
  osVersion: '17.0',
  appName: 'test',
  nfcSupport: 'N',
  bioMetaInfo: 'bio',
  apdidToken: 'token',
  deviceModel: 'phone',
  sdkVersion: '1',
  securityVersion: '1',
  zimVer: '1',
};

/** The Alipay module: records each request and answers when the test says. */
export function createFakeAlipayAuth() {
  const requests: AlipayAuthRequest[] = [];
  let pending: ((answer: AlipayAuthAnswer) => void) | null = null;
  // Checked with satisfies instead of a declared return type, so callers still see requests and
  // answer with their own types.
  return {
    requests,
    login(request: AlipayAuthRequest, onAnswer: (answer: AlipayAuthAnswer) => void) {
      requests.push(request);
      pending = onAnswer;
    },
    answer(answer: AlipayAuthAnswer) {
      const deliver = pending;
      pending = null;
      deliver?.(answer);
    },
  } satisfies AlipayAuth & Record<string, unknown>;
}

/** The image picker and the upload: a picked file and the upload's outcome come when the test says. */
export function createFakePictures() {
  let onPicked: ((picture: File) => void) | null = null;
  let onUploaded: ((fileName: string | null) => void) | null = null;
  const uploads: Blob[] = [];
  const picker: ImagePicker & { asked: number } = {
    asked: 0,
    pickOne(deliver) {
      picker.asked += 1;
      onPicked = deliver;
    },
  };
  // Sends nothing: the blob is only recorded, and onDone waits for finishUpload.
  const upload: PictureUpload = (picture, onDone) => {
    uploads.push(picture);
    onUploaded = onDone;
  };
  return {
    picker,
    upload,
    uploads,
    // The callback stays in place after use, so picking twice delivers two files to the same
    // caller. Before the first pickOne this does nothing.
    pick: (picture = new File(['x'], 'a.png', { type: 'image/png' })) => onPicked?.(picture),
    finishUpload: (fileName: string | null) => onUploaded?.(fileName),
  };
}

/**
 * One object shared by all contexts, so a change made to it in one test would carry over to those
 * that follow. The hosts end in .test, a domain reserved for testing.
 */
export const testConfig: AppConfig = {
  webUrl: 'https://api.test',
  linkURL: 'https://pictures.test/',
  basePthURL: 'https://api.test',
  version: '1.3.0',
  // The public half of a throwaway pair; nothing in the tests opens what it seals.
  serverPublicKey:
    'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQCqxz8sZEpvd6LXb8EoFDYfjFnds49QOllZDeTGP9pBPdAlGNWXQD2GTNaqCXpnXGHzq6l0DgpDm8lJTHlhvKljjX/YxX2U8a6uyGfHEm9Q0vPxH9U48P/XYmOs4H+5TwxKleNvvPLaCHoZD9jJy8gETDhDEPIAbskbHkvDjCu7cwIDAQAB',
  keyAlphabet: 'ABCDEFGHJKLMNPQRSTUVWXY23456789',
  alipayAppId: '2021000000000001',
  appScheme: 'com.mirvane.tavro',
  filingNumber: '浙ICP备00000000号-1A',
  filingLookupUrl: 'https://register.test/',
  downloadSiteURL: 'https://get.test/app',
  demoMode: true,
};

/** A screen context on fakes; the clock is the system one, which Vitest's fake timers drive. */
export function createTestContext(
  options: {
    route?: string;
    /**
     * Values the memory storage starts with, for example a token for a signed-in user.
     */
    stored?: Partial<Record<StorageKey, string>>;
    clipboard?: Clipboard;
    deviceMeta?: DeviceMetaInfo | string | null;
  } = {},
) {
  const screens = createRecordingScreens();
  const toasts = createRecordingToasts();
  const api = createFakeApi();
  const wechat = createFakeWechat();
  const payment = createFakePayment();
  // An omitted deviceMeta arrives as undefined and gets the default device, while an explicit null
  // is kept and returned as the meta information.
  const faceVerification = createFakeFaceVerification(options.deviceMeta);
  const alipayAuth = createFakeAlipayAuth();
  const pictures = createFakePictures();
  const shareSheet = createFakeShareSheet();
  const pictureCapture = createFakePictureCapture();
  const storage = createMemoryStorage(options.stored);
  // Returns true without keeping the text; a test that wants to see what was copied passes its own
  // clipboard.
  const clipboard = options.clipboard ?? { write: () => true };
  // The real navigator on recording parts: its stack operations end up in screens.log, and its
  // toasts land in the same list as those of the screen.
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
    faceVerification,
    alipayAuth,
    imagePicker: pictures.picker,
    uploadPicture: pictures.upload,
    shareSheet,
    pictureCapture,
    config: testConfig,
    clock: systemClock,
    route: options.route ?? 'pages/login/login',
  };
  return {
    context,
    screens,
    toasts,
    api,
    wechat,
    payment,
    storage,
    faceVerification,
    alipayAuth,
    pictures,
    shareSheet,
    pictureCapture,
  };
}

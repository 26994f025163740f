import { demoEndpoints, isSuccess, md5, STORAGE_KEYS } from '@liwu/protocol';
import { createApiClient } from '../common/apiClient';
import { call } from '../common/call';
import { config } from '../common/config';
import type { AppServices } from '../common/context';
import { createNavigator } from '../common/navigator';
import { createPictureUpload } from '../common/upload';
import { ENTRY_ROUTE, findPage, isRootRoute, isTabRoute } from '../common/pages';
import { HOME_READS } from '../pages/home/home';
import { bindBrowserScreens } from '../platform/browserScreens';
import { createBrowserClipboard } from '../platform/clipboard';
import { systemClock } from '../platform/clock';
import { createSandboxAlipayAuth, createUnavailableAlipayAuth } from '../platform/alipayAuth';
import { createEventChannel } from '../platform/events';
import {
  createSandboxFaceVerification,
  createUnavailableFaceVerification,
} from '../platform/faceVerification';
import { createBrowserImagePicker } from '../platform/imagePicker';
import { createBrowserPictureCapture } from '../platform/pictureCapture';
import { createBrowserShare } from '../platform/shareSheet';
import { createSandboxPayment, createUnavailablePayment } from '../platform/payment';
import { ScreenStack } from '../platform/screenStack';
import { createBrowserStorage } from '../platform/storage';
import { createSandboxWechat, createUnavailableWechat } from '../platform/wechat';
import { createDeferredToasts } from './deferredToasts';
import { createEarlyReads, type Read } from './earlyReads';

const HOME_TAB_ROUTE = 'pages/home/home';

/** The screens whose show step's reads may go out before their files arrive. */
const FIRST_READS: Readonly<Record<string, readonly Read[]>> = { [HOME_TAB_ROUTE]: HOME_READS };

/** Once the page and what it started with have loaded, when the browser has nothing else to do. */
function afterFirstScreen(step: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(step) : step());
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** The browser's implementations of every platform piece, wired into the app's services. */
export function createBrowserApp() {
  const stack = new ScreenStack(isTabRoute);
  const storage = createBrowserStorage();
  const startRoute = () => (storage.get(STORAGE_KEYS.token) ? HOME_TAB_ROUTE : ENTRY_ROUTE);
  const screens = bindBrowserScreens({
    stack,
    // The sign-in screen would forward a stored token to home at once: a cold start goes straight
    // there instead of waiting for the sign-in screen's files and its request first.
    entryUrl: startRoute(),
    knowsRoute: (route) => findPage(route) !== undefined,
    isRootRoute,
    strandedBackUrl: startRoute,
  });
  const toasts = createDeferredToasts(
    () => import('../platform/vantToasts').then((module) => module.createVantToasts()),
    afterFirstScreen,
  );
  const wechat = createSandboxWechat();
  const clipboard = createBrowserClipboard();
  const nav = createNavigator({
    screens,
    toasts,
    clipboard,
    clock: systemClock,
    // A failed load is left to the screen itself, which loads again when it opens.
    preload: (route) =>
      void findPage(route)
        ?.view?.()
        .catch(() => undefined),
  });
  const early = createEarlyReads(
    createApiClient({
      webUrl: config.webUrl,
      serverPublicKey: config.serverPublicKey,
      keyAlphabet: config.keyAlphabet,
      fetch: (...args) => globalThis.fetch(...args),
      storage,
      clock: systemClock,
      toasts,
      navigator: nav,
    }),
    systemClock,
  );
  const { api } = early;
  // The sandbox sheet settles through the service, standing in for the provider's notification.
  const payment = createSandboxPayment((paymentNo, done) =>
    call(
      api,
      demoEndpoints.sandbox.settlePayment,
      { paymentNo },
      (response) => done(isSuccess(response)),
      () => done(false),
    ),
  );
  // The sandbox face check tells the service how it ended, as the verification service would.
  const faceVerification = createSandboxFaceVerification((certifyId, bizCode, done) =>
    call(api, demoEndpoints.sandbox.reportFaceCheck, { certifyId, bizCode }, done, done),
  );
  const alipayAuth = createSandboxAlipayAuth();
  const services: AppServices = {
    nav,
    api,
    md5,
    storage,
    toasts,
    events: createEventChannel(),
    wechat: config.demoMode ? wechat.signIn : createUnavailableWechat(toasts),
    payment: config.demoMode ? payment.payment : createUnavailablePayment(),
    faceVerification: config.demoMode
      ? faceVerification.module
      : createUnavailableFaceVerification(),
    alipayAuth: config.demoMode ? alipayAuth.module : createUnavailableAlipayAuth(),
    imagePicker: createBrowserImagePicker(),
    uploadPicture: createPictureUpload({
      webUrl: config.webUrl,
      fetch: (...args) => globalThis.fetch(...args),
      storage,
      clock: systemClock,
      toasts,
      navigator: nav,
    }),
    shareSheet: createBrowserShare(clipboard),
    pictureCapture: createBrowserPictureCapture(),
    config,
  };
  /** Sends the reads of the screen the app opened on, once `screens.start()` has opened it. */
  const sendFirstReads = () => early.send(FIRST_READS[stack.top()?.route ?? ''] ?? []);
  return {
    stack,
    screens,
    services,
    wechat,
    payment,
    faceVerification,
    alipayAuth,
    sendFirstReads,
  };
}

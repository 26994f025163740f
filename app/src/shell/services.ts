import { md5 } from '@liwu/protocol';
import { createApiClient } from '../common/apiClient';
import { config } from '../common/config';
import type { AppServices } from '../common/context';
import { createNavigator } from '../common/navigator';
import { ENTRY_ROUTE, findPage, isRootRoute, isTabRoute } from '../common/pages';
import { bindBrowserScreens } from '../platform/browserScreens';
import { createBrowserClipboard } from '../platform/clipboard';
import { systemClock } from '../platform/clock';
import { createEventChannel } from '../platform/events';
import { ScreenStack } from '../platform/screenStack';
import { createBrowserStorage } from '../platform/storage';
import { createVantToasts } from '../platform/vantToasts';
import { createSandboxWechat, createUnavailableWechat } from '../platform/wechat';

/** The browser's implementations of every platform piece, wired into the app's services. */
export function createBrowserApp() {
  const stack = new ScreenStack(isTabRoute);
  const screens = bindBrowserScreens({
    stack,
    entryUrl: ENTRY_ROUTE,
    knowsRoute: (route) => findPage(route) !== undefined,
    isRootRoute,
  });
  const storage = createBrowserStorage();
  const toasts = createVantToasts();
  const wechat = createSandboxWechat();
  const nav = createNavigator({
    screens,
    toasts,
    clipboard: createBrowserClipboard(),
    clock: systemClock,
  });
  const api = createApiClient({
    webUrl: config.webUrl,
    serverPublicKey: config.serverPublicKey,
    keyAlphabet: config.keyAlphabet,
    fetch: (...args) => globalThis.fetch(...args),
    storage,
    clock: systemClock,
    toasts,
    navigator: nav,
  });
  const services: AppServices = {
    nav,
    api,
    md5,
    storage,
    toasts,
    events: createEventChannel(),
    wechat: config.demoMode ? wechat.signIn : createUnavailableWechat(toasts),
    config,
  };
  return { stack, screens, services, wechat };
}

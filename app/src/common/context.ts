import { inject, type InjectionKey } from 'vue';
import type { Clock } from '../platform/clock';
import type { EventChannel } from '../platform/events';
import type { ScreenLifecycle } from '../platform/screenStack';
import type { AlipayAuth } from '../platform/alipayAuth';
import type { FaceVerification } from '../platform/faceVerification';
import type { ImagePicker } from '../platform/imagePicker';
import type { PaymentSheet } from '../platform/payment';
import type { PictureCapture } from '../platform/pictureCapture';
import type { ShareSheet } from '../platform/shareSheet';
import type { KeyValueStorage } from '../platform/storage';
import type { Toasts } from '../platform/toasts';
import type { WechatSignIn } from '../platform/wechat';
import type { ApiClient } from './apiClient';
import type { AppConfig } from './config';
import type { Navigator } from './navigator';
import type { PictureUpload } from './upload';

/** What every screen is given at start-up. */
export interface AppServices {
  nav: Navigator;
  api: ApiClient;
  md5: (text: string) => string;
  storage: KeyValueStorage;
  toasts: Toasts;
  events: EventChannel;
  wechat: WechatSignIn;
  payment: PaymentSheet;
  faceVerification: FaceVerification;
  alipayAuth: AlipayAuth;
  imagePicker: ImagePicker;
  uploadPicture: PictureUpload;
  shareSheet: ShareSheet;
  pictureCapture: PictureCapture;
  config: AppConfig;
}

/** One screen's services: the app's, its own clock (its timers end with it) and its route. */
export interface ScreenContext extends AppServices {
  clock: Clock;
  route: string;
}

export interface ScreenHost {
  context: ScreenContext;
  attach(lifecycle: ScreenLifecycle): void;
}

export const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('screen host');

function useHost(): ScreenHost {
  const host = inject(SCREEN_HOST);
  if (!host) throw new Error('a screen view must be rendered inside the screen stack');
  return host;
}

/** For components inside a screen (tab bar, SMS code sender) that need its services. */
export function useScreenContext(): ScreenContext {
  return useHost().context;
}

/** Builds a screen's behaviour with its context and ties its load/show/hide/unload to the stack. */
export function useScreen<T extends object>(create: (context: ScreenContext) => T): T {
  const host = useHost();
  const screen = create(host.context);
  host.attach(screen as ScreenLifecycle);
  return screen;
}

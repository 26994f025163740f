import { reactive } from 'vue';
import type { Toasts } from './toasts';

/** WeChat sign-in: yields a one-time code on success and nothing at all on failure or cancel. */
export interface WechatSignIn {
  authorize(onCode: (code: string) => void): void;
}

export const WECHAT_UNAVAILABLE_TOAST = '微信授权失败';

/** Outside demo mode no WeChat app is wired in, so every attempt fails as a refused one would. */
export function createUnavailableWechat(toasts: Toasts): WechatSignIn {
  return { authorize: () => toasts.show(WECHAT_UNAVAILABLE_TOAST) };
}

/** Names that the service's sandbox provider accepts after "sandbox-". */
export const SANDBOX_NAME_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;
export const SANDBOX_PRESET_NAMES = ['demo', 'alice', 'bob'] as const;

export interface SandboxSheetState {
  open: boolean;
  name: string;
}

export interface SandboxWechat {
  signIn: WechatSignIn;
  sheet: SandboxSheetState;
  /** Yields the code for the typed name; false while the name is not acceptable. */
  confirm(): boolean;
  cancel(): void;
}

/** The development stand-in for WeChat: a sheet where the user types or picks a sandbox name. */
export function createSandboxWechat(): SandboxWechat {
  const sheet = reactive<SandboxSheetState>({ open: false, name: '' });
  let pending: ((code: string) => void) | null = null;
  return {
    signIn: {
      authorize(onCode) {
        pending = onCode;
        sheet.open = true;
      },
    },
    sheet,
    confirm() {
      const name = sheet.name.trim();
      if (!SANDBOX_NAME_PATTERN.test(name) || !pending) return false;
      const deliver = pending;
      pending = null;
      sheet.open = false;
      deliver(`sandbox-${name}`);
      return true;
    },
    cancel() {
      pending = null;
      sheet.open = false;
    },
  };
}

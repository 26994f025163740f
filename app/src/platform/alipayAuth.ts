import { reactive } from 'vue';
import { SANDBOX_NAME_PATTERN } from './wechat';

/** What the Alipay module hands to the Alipay app. */
export interface AlipayAuthRequest {
  appId: string;
  /** The app's URL scheme, through which the Alipay app comes back. */
  scheme: string;
  scope: 'auth_user';
  init: 'init';
}

/** The module's answer; `auth_code` is missing when the user did not authorise. */
export interface AlipayAuthAnswer {
  auth_code?: string;
}

/** The Alipay authorisation module: one `login`, answered once the user returns. */
export interface AlipayAuth {
  login(request: AlipayAuthRequest, onAnswer: (answer: AlipayAuthAnswer) => void): void;
}

/** Outside demo mode no Alipay app is wired in: every authorisation comes back without a code. */
export function createUnavailableAlipayAuth(): AlipayAuth {
  return { login: (_request, onAnswer) => onAnswer({}) };
}

export interface AlipaySheetState {
  open: boolean;
  name: string;
}

export interface SandboxAlipayAuth {
  module: AlipayAuth;
  sheet: AlipaySheetState;
  /** Answers with the code of the typed name; false while the name is not acceptable. */
  confirm(): boolean;
  cancel(): void;
}

/** The development stand-in: a sheet naming the sandbox Alipay account that authorises. */
export function createSandboxAlipayAuth(): SandboxAlipayAuth {
  const sheet = reactive<AlipaySheetState>({ open: false, name: 'demo' });
  let pending: ((answer: AlipayAuthAnswer) => void) | null = null;
  const answer = (value: AlipayAuthAnswer) => {
    const deliver = pending;
    pending = null;
    sheet.open = false;
    deliver?.(value);
  };
  return {
    module: {
      login(_request, onAnswer) {
        if (pending) answer({});
        pending = onAnswer;
        sheet.open = true;
      },
    },
    sheet,
    confirm() {
      const name = sheet.name.trim();
      if (!SANDBOX_NAME_PATTERN.test(name) || !pending) return false;
      answer({ auth_code: `sandbox-${name}` });
      return true;
    },
    cancel: () => answer({}),
  };
}

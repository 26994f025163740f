import { Refusal } from '../http/refusals';

export interface WechatIdentity {
  /** Stable per WeChat account. */
  openId: string;
  nickName: string;
}

/** Exchanges a one-time WeChat authorisation code for the account's identity. */
export interface WechatProvider {
  identify(code: string): Promise<WechatIdentity>;
}

const sandboxCode = /^sandbox-([A-Za-z0-9_-]{1,32})$/;

/** Demo and test sign-in: `sandbox-<name>` is always the same sandbox account `<name>`. */
export const sandboxWechatProvider: WechatProvider = {
  async identify(code) {
    const match = sandboxCode.exec(code);
    if (!match) throw new Refusal('wechatFailed');
    const name = match[1]!;
    return { openId: `sandbox:${name}`, nickName: name };
  },
};

/** Without WeChat credentials nobody can sign in with WeChat. */
export const unavailableWechatProvider: WechatProvider = {
  async identify() {
    throw new Refusal('wechatFailed');
  },
};

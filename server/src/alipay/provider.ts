import { createHash } from 'node:crypto';
import { Refusal } from '../http/refusals';

/** Exchanges a one-time Alipay authorisation code for the Alipay user id that granted it. */
export interface AlipayAuthProvider {
  userIdOf(authCode: string): Promise<string>;
}

const sandboxCode = /^sandbox-([A-Za-z0-9_-]{1,32})$/;

/** Demo and tests: `sandbox-<name>` always stands for the same Alipay user, "2088" and 12 digits. */
export const sandboxAlipayAuth: AlipayAuthProvider = {
  async userIdOf(authCode) {
    const match = sandboxCode.exec(authCode);
    if (!match) throw new Refusal('alipayAuthFailed');
    const digest = createHash('sha256').update(match[1]!).digest();
    return `2088${(digest.readBigUInt64BE() % 10n ** 12n).toString().padStart(12, '0')}`;
  },
};

/** Without Alipay credentials no authorisation can be exchanged. */
export const unavailableAlipayAuth: AlipayAuthProvider = {
  async userIdOf() {
    throw new Refusal('alipayAuthFailed');
  },
};

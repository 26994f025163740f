import type { UserProfile } from '@liwu/protocol';
import type { ScreenContext } from './context';

/** The payment password screen opens this long after the toast. */
export const PAY_PASSWORD_GATE_DELAY_MS = 800;

export const NO_PAY_PASSWORD_TOAST = '请先设置支付密码';

/**
 * Before an action that needs the payment password: answers true when it may go on. With none
 * set (`isPayPwd` 1) it toasts and pushes the payment password screen 800 ms later, running
 * `beforeOpen` just then. A profile not yet arrived lets the action go on; the service checks.
 */
export function passesPayPasswordGate(
  { nav, toasts, clock }: Pick<ScreenContext, 'nav' | 'toasts' | 'clock'>,
  profile: Partial<Pick<UserProfile, 'isPayPwd'>> | null | undefined,
  beforeOpen?: () => void,
): boolean {
  if (Number(profile?.isPayPwd) !== 1) return true;
  toasts.show(NO_PAY_PASSWORD_TOAST);
  clock.setTimeout(() => {
    beforeOpen?.();
    nav.jump('../my/paymentpassword');
  }, PAY_PASSWORD_GATE_DELAY_MS);
  return false;
}

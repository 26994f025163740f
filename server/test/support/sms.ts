import type { SmsMessage, SmsProvider } from '../../src/sms/provider';

export interface CapturingSms extends SmsProvider {
  sent: SmsMessage[];
  /** The last code sent to the number, for the test to type in. */
  lastCode(account: string): string;
}

export function capturingSms(): CapturingSms {
  const sent: SmsMessage[] = [];
  return {
    sent,
    async send(message) {
      sent.push(message);
    },
    lastCode(account) {
      const message = sent.findLast((item) => item.account === account);
      if (!message) throw new Error(`no code was sent to ${account}`);
      return message.code;
    },
  };
}

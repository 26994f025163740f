import type { Config } from '../config';
import type { Logger } from '../logging';
import { gatewaySmsProvider } from './gateway';

export interface SmsMessage {
  account: string;
  bizType: number;
  code: string;
}

/** Delivers a verification code to a phone number. */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

/** Development delivery: one structured log line that people and browser tests read the code from. */
export function logSmsProvider(log: Logger): SmsProvider {
  return {
    async send({ account, bizType, code }) {
      log.info({ devSms: { account, bizType, code } }, 'development SMS');
    },
  };
}

/** The provider the settings choose; refuses to guess one outside demo mode. */
export function smsProviderFor(config: Config, log: Logger): SmsProvider {
  if (config.smsProvider === 'http' && config.smsGateway) {
    return gatewaySmsProvider(config.smsGateway, log);
  }
  if (config.smsProvider === 'log') return logSmsProvider(log);
  throw new Error(
    'SMS_PROVIDER is not set outside demo mode: set SMS_PROVIDER=http with SMS_GATEWAY_URL, ' +
      'SMS_GATEWAY_KEY and SMS_GATEWAY_TEMPLATE (or SMS_PROVIDER=log to print codes to the log)',
  );
}

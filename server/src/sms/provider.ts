import type { FastifyBaseLogger } from 'fastify';

export interface SmsMessage {
  account: string;
  bizType: number;
  code: string;
}

/** Delivers a verification code to a phone number; `log` is the request's logger. */
export interface SmsProvider {
  send(message: SmsMessage, log: FastifyBaseLogger): Promise<void>;
}

/** Development delivery: one structured log line that people and browser tests read the code from. */
export const developmentSmsProvider: SmsProvider = {
  async send({ account, bizType, code }, log) {
    log.info({ devSms: { account, bizType, code } }, 'development SMS');
  },
};

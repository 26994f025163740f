import type { SmsGatewaySettings } from '../config';
import { Refusal } from '../http/refusals';
import type { Logger } from '../logging';
import type { SmsMessage, SmsProvider } from './provider';

/** Why a send failed, without the request: the code and the key stay out of the log. */
function failureOf(error: unknown): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'timeout';
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : 'unreachable';
}

/**
 * Sends each code to an HTTP gateway as JSON, `{ phone, template, params: { code } }`, with the
 * key as the bearer credential; any 2xx answer counts as sent.
 */
export function gatewaySmsProvider(settings: SmsGatewaySettings, log: Logger): SmsProvider {
  return {
    async send({ account, code }: SmsMessage) {
      let status: number;
      try {
        const response = await fetch(settings.url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${settings.key}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ phone: account, template: settings.template, params: { code } }),
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
        status = response.status;
        await response.body?.cancel();
      } catch (error) {
        log.warn({ smsGateway: { failure: failureOf(error) } }, 'SMS gateway unreachable');
        throw new Refusal('smsSendFailed');
      }
      if (status < 200 || status > 299) {
        log.warn({ smsGateway: { status } }, 'SMS gateway refused the message');
        throw new Refusal('smsSendFailed');
      }
    },
  };
}

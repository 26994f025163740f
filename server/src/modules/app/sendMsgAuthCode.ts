import type { FastifyRequest } from 'fastify';
import type { AppDeps } from '../../deps';
import { choiceField, textField, type RequestRecord } from '../../http/fields';
import { issueCode, smsBizTypes } from '../../sms/codes';

/** Sends a verification code for one purpose; the reply's data is the code's uuid. */
export async function sendMsgAuthCode(
  deps: AppDeps,
  request: Pick<FastifyRequest, 'write' | 'ip' | 'log'>,
  record: RequestRecord,
): Promise<string> {
  choiceField(record, 'validateType', [1]);
  const account = textField(record, 'account');
  const bizType = choiceField(record, 'bizType', smsBizTypes);
  const { config } = deps;
  const { uuid, code } = await request.write((trx) =>
    issueCode(
      trx,
      { account, bizType, clientAddress: request.ip },
      {
        random: deps.random,
        now: deps.clock.now(),
        limits: {
          dailyPerNumber: config.smsDailyLimitPerNumber,
          dailyPerAddress: config.smsDailyLimitPerAddress,
        },
      },
    ),
  );
  await deps.sms.send({ account, bizType, code }, request.log);
  return uuid;
}

import type { SmsPurpose } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { AppDeps } from '../../deps';
import { issueCode } from '../../sms/codes';

export interface CodeOrder {
  account: string;
  bizType: SmsPurpose;
  clientAddress: string;
}

/** Issues a verification code for one purpose and sends it once issued; answers the code's uuid. */
export async function sendMsgAuthCode(
  trx: Transaction<Database>,
  deps: Pick<AppDeps, 'config' | 'random' | 'clock' | 'sms' | 'smsSecret'>,
  order: CodeOrder,
  afterCommit: (effect: () => Promise<void>) => void,
): Promise<string> {
  const { config } = deps;
  const { uuid, code } = await issueCode(trx, order, {
    random: deps.random,
    now: deps.clock.now(),
    secret: deps.smsSecret,
    limits: {
      dailyPerNumber: config.smsDailyLimitPerNumber,
      dailyPerAddress: config.smsDailyLimitPerAddress,
    },
  });
  afterCommit(() => deps.sms.send({ account: order.account, bizType: order.bizType, code }));
  return uuid;
}

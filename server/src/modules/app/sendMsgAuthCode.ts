/*
 * Issues an SMS code under the configured limits per number, per client address and per resend
 * interval. The caller receives only the uuid, which has to come back together with the code when
 * the code is used.
 */
import type { endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { issueCode } from '../../sms/codes';

/** Issues a verification code for one purpose and sends it once issued; answers the code's uuid. */
export async function sendMsgAuthCode({
  db: trx,
  deps,
  input,
  client,
  afterCommit,
}: Pick<
  Call<typeof endpoints.app.sendMsgAuthCode>,
  'db' | 'deps' | 'input' | 'client' | 'afterCommit'
>): Promise<string> {
  const { config } = deps;
  const order = { account: input.account, bizType: input.bizType, clientAddress: client.address };
  const { uuid, code } = await issueCode(trx, order, {
    random: deps.random,
    now: deps.clock.now(),
    secret: deps.smsSecret,
    limits: {
      dailyPerNumber: config.smsDailyLimitPerNumber,
      dailyPerAddress: config.smsDailyLimitPerAddress,
      resendMs: config.smsResendMs,
    },
  });
  // Sending waits for the commit, so a rolled-back request never texts a code that was not stored.
  afterCommit(() => deps.sms.send({ account: order.account, bizType: order.bizType, code }));
  return uuid;
}

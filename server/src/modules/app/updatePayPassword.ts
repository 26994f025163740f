import { SMS_PURPOSE, type ParsedInputOf, type endpoints } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { AppDeps } from '../../deps';
import { Refusal } from '../../http/refusals';
import { setPayPassword } from '../../payPassword/payPasswords';
import { consumeCode } from '../../sms/codes';
import { findUserBy } from './repository';

type UpdatePwdInput = ParsedInputOf<typeof endpoints.app.updatePwd>;

/**
 * Sets the payment password, or replaces it, once the SMS code sent to the bound phone matches;
 * `oldPwd` and `newPwd` are the new password and its confirmation. A new password lifts a lock.
 */
export async function updatePayPassword(
  trx: Transaction<Database>,
  deps: Pick<AppDeps, 'config' | 'clock' | 'smsSecret'>,
  {
    userId,
    input,
    passwordHash,
  }: { userId: number; input: UpdatePwdInput; passwordHash: string | null },
): Promise<null> {
  const user = await findUserBy(trx, 'id', userId);
  if (!user?.phone_num) throw new Refusal('payPasswordNeedsPhone');
  if (input.newPwd === '') throw new Refusal('payPasswordMissing');
  if (input.oldPwd !== input.newPwd) throw new Refusal('payPasswordsDiffer');
  const now = deps.clock.now();
  const refusal = await consumeCode(
    trx,
    {
      account: user.phone_num,
      uuid: input.uuid,
      code: input.code,
      bizType: SMS_PURPOSE.payPassword,
    },
    { now, secret: deps.smsSecret },
  );
  // A counted wrong try or a used-up code stays committed.
  if (refusal) throw new Refusal(refusal, { keepChanges: true });
  await setPayPassword(trx, { userId, passwordHash }, now);
  return null;
}

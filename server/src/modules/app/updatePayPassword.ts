import { SMS_PURPOSE, type endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { setPayPassword } from '../../payPassword/payPasswords';
import { consumeCode } from '../../sms/codes';
import { findUserBy } from './repository';

/** `prepared` is the new password's hash, made before the transaction; null when malformed. */
type UpdatePwdCall = Pick<
  Call<typeof endpoints.app.updatePwd, string | null>,
  'db' | 'deps' | 'session' | 'input' | 'prepared'
>;

/**
 * Sets the payment password, or replaces it, once the SMS code sent to the bound phone matches;
 * `oldPwd` and `newPwd` are the new password and its confirmation. A new password lifts a lock.
 */
export async function updatePayPassword({
  db,
  deps,
  session,
  input,
  prepared: passwordHash,
}: UpdatePwdCall): Promise<null> {
  const { userId } = session;
  const user = await findUserBy(db, 'id', userId);
  if (!user?.phone_num) throw new Refusal('payPasswordNeedsPhone');
  if (input.newPwd === '') throw new Refusal('payPasswordMissing');
  if (input.oldPwd !== input.newPwd) throw new Refusal('payPasswordsDiffer');
  const now = deps.clock.now();
  const refusal = await consumeCode(
    db,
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
  await setPayPassword(db, { userId, passwordHash }, now);
  return null;
}

import { SMS_PURPOSE, type Endpoint, type endpoints } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import { lockFor } from '../../db/lock';
import type { Database } from '../../db/schema';
import type { AppDeps } from '../../deps';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import type { Session } from '../../session/sessions';
import { consumeCode, isPhoneNumber, type CodeAnswer } from '../../sms/codes';
import * as users from './repository';

type BindingDeps = Pick<AppDeps, 'clock' | 'smsSecret'>;
type BindingCall<E extends Endpoint> = Pick<Call<E>, 'db' | 'session' | 'input'> & {
  deps: BindingDeps;
};

async function useCode(trx: Transaction<Database>, deps: BindingDeps, answer: CodeAnswer) {
  const refusal = await consumeCode(trx, answer, { now: deps.clock.now(), secret: deps.smsSecret });
  // A counted wrong try or a used-up code stays committed.
  if (refusal) throw new Refusal(refusal, { keepChanges: true });
}

async function signedInUser(trx: Transaction<Database>, session: Session) {
  const user = await users.findUserBy(trx, 'id', session.userId);
  if (!user) throw new Refusal('notSignedIn');
  return user;
}

/** Binds a number to an account without one, confirmed by a code sent to that number. */
export async function bindPhone({
  db,
  deps,
  session,
  input,
}: BindingCall<typeof endpoints.app.bindPhoneNum>): Promise<null> {
  const user = await signedInUser(db, session);
  if (user.phone_num) throw new Refusal('phoneAlreadyBound');
  if (!isPhoneNumber(input.phoneNum)) throw new Refusal('invalidPhone');
  // The same lock as a first sign-in by this number, so the two cannot both take it.
  await lockFor(db, `sign-up by phone_num ${input.phoneNum}`);
  // The code comes first: only the number's owner learns whether another account holds it.
  await useCode(db, deps, {
    account: input.phoneNum,
    uuid: input.uuid,
    code: input.code,
    bizType: SMS_PURPOSE.bindPhone,
  });
  if (await users.findUserBy(db, 'phone_num', input.phoneNum)) {
    throw new Refusal('phoneTaken', { keepChanges: true });
  }
  await users.updateUser(db, user.id, { phone_num: input.phoneNum });
  return null;
}

/**
 * Unbinds the account's number, confirmed by a code sent to it. The session stays for the logout
 * the client sends next, which ends it. A number that is the account's only way in stays: without
 * it the account, its gems and cards would be out of reach, and the number would sign up anew.
 */
export async function unbindPhone({
  db,
  deps,
  session,
  input,
}: BindingCall<typeof endpoints.app.unBindPhoneNum>): Promise<null> {
  const user = await signedInUser(db, session);
  if (!user.phone_num) throw new Refusal('phoneNotBound');
  if (!user.wechat_open_id) throw new Refusal('phoneOnlySignIn');
  await useCode(db, deps, {
    account: user.phone_num,
    uuid: input.uuid,
    code: input.code,
    bizType: SMS_PURPOSE.unbindPhone,
  });
  await users.updateUser(db, user.id, { phone_num: null });
  return null;
}

import { SMS_PURPOSE, type endpoints, type ParsedInputOf } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import { lockFor } from '../../db/lock';
import type { Database } from '../../db/schema';
import type { AppDeps } from '../../deps';
import { Refusal } from '../../http/refusals';
import type { Session } from '../../session/sessions';
import { consumeCode, isPhoneNumber, type CodeAnswer } from '../../sms/codes';
import * as users from './repository';

type BindingDeps = Pick<AppDeps, 'clock' | 'smsSecret'>;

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
export async function bindPhone(
  trx: Transaction<Database>,
  deps: BindingDeps,
  session: Session,
  input: ParsedInputOf<typeof endpoints.app.bindPhoneNum>,
): Promise<null> {
  const user = await signedInUser(trx, session);
  if (user.phone_num) throw new Refusal('phoneAlreadyBound');
  if (!isPhoneNumber(input.phoneNum)) throw new Refusal('invalidPhone');
  // The same lock as a first sign-in by this number, so the two cannot both take it.
  await lockFor(trx, `sign-up by phone_num ${input.phoneNum}`);
  // The code comes first: only the number's owner learns whether another account holds it.
  await useCode(trx, deps, {
    account: input.phoneNum,
    uuid: input.uuid,
    code: input.code,
    bizType: SMS_PURPOSE.bindPhone,
  });
  if (await users.findUserBy(trx, 'phone_num', input.phoneNum)) {
    throw new Refusal('phoneTaken', { keepChanges: true });
  }
  await users.updateUser(trx, user.id, { phone_num: input.phoneNum });
  return null;
}

/**
 * Unbinds the account's number, confirmed by a code sent to it. The session stays for the logout
 * the client sends next, which ends it.
 */
export async function unbindPhone(
  trx: Transaction<Database>,
  deps: BindingDeps,
  session: Session,
  input: ParsedInputOf<typeof endpoints.app.unBindPhoneNum>,
): Promise<null> {
  const user = await signedInUser(trx, session);
  if (!user.phone_num) throw new Refusal('phoneNotBound');
  await useCode(trx, deps, {
    account: user.phone_num,
    uuid: input.uuid,
    code: input.code,
    bizType: SMS_PURPOSE.unbindPhone,
  });
  await users.updateUser(trx, user.id, { phone_num: null });
  return null;
}

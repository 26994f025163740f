/*
 * Turns proof of identity into a session token. The WeChat branch gets an open id from the code
 * the client sent; the phone branch first uses up an SMS code. Both then meet in `openSession`,
 * which finds or creates the account, refuses a disabled one and starts the session. Everything
 * runs in the caller's transaction, and refusals thrown with `keepChanges` leave the earlier
 * writes committed.
 */
import { SIGN_IN_BY, SMS_PURPOSE, type LoginResult } from '@liwu/protocol';
import type { endpoints } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { AppDeps } from '../../deps';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { startSession } from '../../session/sessions';
import { consumeCode, isPhoneNumber } from '../../sms/codes';
import { findOrSignUp, type SignUpIdentity } from './users';

type LoginDeps = Pick<AppDeps, 'wechat' | 'random' | 'clock' | 'config' | 'smsSecret'>;

/** Signs in with WeChat or with a phone and SMS code. */
export async function login({
  db: trx,
  deps,
  input,
}: Pick<Call<typeof endpoints.app.login>, 'db' | 'deps' | 'input'>): Promise<LoginResult> {
  // Read once, so the code check, the sign-up and the session all work with the same moment.
  const now = deps.clock.now();
  if (input.bizType === SIGN_IN_BY.wechat) {
    const identity = await deps.wechat.identify(input.code);
    return openSession(trx, deps, now, {
      by: 'wechat_open_id',
      openId: identity.openId,
      nickName: identity.nickName,
    });
  }
  // Throws unless the code is accepted, so no account is looked up or created for an unconfirmed
  // number.
  await useSignInCode(trx, deps, now, input);
  return openSession(trx, deps, now, { by: 'phone_num', phoneNum: input.account });
}

/** Checks the number and uses up its sign-in code, for every way of signing in by phone. */
export async function useSignInCode(
  trx: Transaction<Database>,
  deps: Pick<AppDeps, 'smsSecret'>,
  now: number,
  { account, uuid, code }: { account: string; uuid: string; code: string },
): Promise<void> {
  // A malformed number is refused before `consumeCode` runs. Nothing has been written at that
  // point, so this refusal needs no `keepChanges`.
  if (!isPhoneNumber(account)) throw new Refusal('invalidPhone');
  const refusal = await consumeCode(
    trx,
    { account, uuid, code, bizType: SMS_PURPOSE.signIn },
    { now, secret: deps.smsSecret },
  );
  // A counted wrong try or a used-up code stays committed.
  if (refusal) throw new Refusal(refusal, { keepChanges: true });
}

async function openSession(
  trx: Transaction<Database>,
  deps: LoginDeps,
  now: number,
  identity: SignUpIdentity,
): Promise<LoginResult> {
  const { user } = await findOrSignUp(trx, identity, { random: deps.random, now });
  // For a phone sign-in the code has been consumed by now. Without `keepChanges` the refusal would
  // roll that back and the same code could be used again.
  if (user.disabled) throw new Refusal('accountDisabled', { keepChanges: true });
  const token = await startSession(trx, user.id, {
    random: deps.random,
    now,
    ttlDays: deps.config.sessionTtlDays,
  });
  return { token };
}

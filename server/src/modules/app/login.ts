import type { LoginResult } from '@liwu/protocol';
import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { AppDeps } from '../../deps';
import { choiceField, textField, type RequestRecord } from '../../http/fields';
import { Refusal, type RefusalName } from '../../http/refusals';
import { startSession } from '../../session/sessions';
import { consumeCode, isPhoneNumber } from '../../sms/codes';
import { findOrSignUp, type SignUpIdentity } from './users';

const signInWithWechat = 1;
const signInWithPhone = 2;
const signInBizType = 2;

type Outcome = { token: string } | { refusal: RefusalName };

/** Signs in with WeChat (bizType 1) or a phone and SMS code (bizType 2). */
export async function login(
  deps: AppDeps,
  request: Pick<FastifyRequest, 'write'>,
  record: RequestRecord,
): Promise<LoginResult> {
  const bizType = choiceField(record, 'bizType', [signInWithWechat, signInWithPhone]);
  const outcome =
    bizType === signInWithWechat
      ? await signInByWechat(deps, request, textField(record, 'code'))
      : await signInByPhone(deps, request, record);
  // Refusals are thrown only now, so that a counted wrong try or a used code stays committed.
  if ('refusal' in outcome) throw new Refusal(outcome.refusal);
  return { token: outcome.token };
}

async function signInByWechat(
  deps: AppDeps,
  request: Pick<FastifyRequest, 'write'>,
  code: string,
): Promise<Outcome> {
  const identity = await deps.wechat.identify(code);
  return openSession(deps, request, {
    by: 'wechat_open_id',
    openId: identity.openId,
    nickName: identity.nickName,
  });
}

async function signInByPhone(
  deps: AppDeps,
  request: Pick<FastifyRequest, 'write'>,
  record: RequestRecord,
): Promise<Outcome> {
  const account = textField(record, 'account');
  if (!isPhoneNumber(account)) throw new Refusal('invalidPhone');
  const answer = {
    account,
    uuid: textField(record, 'uuid'),
    code: textField(record, 'code'),
    bizType: signInBizType,
  } as const;
  return openSession(deps, request, { by: 'phone_num', phoneNum: account }, (trx, now) =>
    consumeCode(trx, answer, now),
  );
}

async function openSession(
  deps: AppDeps,
  request: Pick<FastifyRequest, 'write'>,
  identity: SignUpIdentity,
  confirm?: (trx: Transaction<Database>, now: number) => Promise<RefusalName | undefined>,
): Promise<Outcome> {
  return request.write(async (trx) => {
    const now = deps.clock.now();
    const refusal = confirm && (await confirm(trx, now));
    if (refusal) return { refusal };
    const user = await findOrSignUp(trx, identity, { random: deps.random, now });
    if (user.disabled) return { refusal: 'accountDisabled' };
    const token = await startSession(trx, user.id, {
      random: deps.random,
      now,
      ttlDays: deps.config.sessionTtlDays,
    });
    return { token };
  });
}

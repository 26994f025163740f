import type { Transaction } from 'kysely';
import { lockFor } from '../../db/lock';
import type { Database } from '../../db/schema';
import type { Random } from '../../random';
import { recordInviter } from './invitationRepository';
import * as users from './repository';
import type { UserRow } from './repository';

const userCodeDigits = 8;
const userCodeAttempts = 10;

/** A fresh user ID of eight digits, never starting with 0 so it reads the same as a number. */
async function newUserCode(trx: Transaction<Database>, random: Random): Promise<string> {
  for (let attempt = 0; attempt < userCodeAttempts; attempt++) {
    const digits = random.digits(userCodeDigits);
    const code = digits[0] === '0' ? `1${digits.slice(1)}` : digits;
    if (!(await users.isUserCodeTaken(trx, code))) return code;
  }
  throw new Error('no free user code found');
}

export type SignUpIdentity =
  | { by: 'phone_num'; phoneNum: string }
  | { by: 'wechat_open_id'; openId: string; nickName: string };

/**
 * The user of a phone number or WeChat account; a first sign-in signs the user up, under
 * `inviterUserId` when given. A known user keeps the inviter it had.
 */
export async function findOrSignUp(
  trx: Transaction<Database>,
  identity: SignUpIdentity,
  { random, now, inviterUserId }: { random: Random; now: number; inviterUserId?: number },
): Promise<{ user: UserRow; created: boolean }> {
  const key = identity.by === 'phone_num' ? identity.phoneNum : identity.openId;
  await lockFor(trx, `sign-up by ${identity.by} ${key}`);
  const existing = await users.findUserBy(trx, identity.by, key);
  if (existing) return { user: existing, created: false };
  const user = await users.insertUser(trx, {
    user_code: await newUserCode(trx, random),
    nick_name:
      identity.by === 'phone_num' ? `栗坞用户${identity.phoneNum.slice(-4)}` : identity.nickName,
    phone_num: identity.by === 'phone_num' ? identity.phoneNum : null,
    wechat_open_id: identity.by === 'wechat_open_id' ? identity.openId : null,
    created_at: now,
  });
  if (inviterUserId !== undefined) await recordInviter(trx, { userId: user.id, inviterUserId });
  return { user, created: true };
}

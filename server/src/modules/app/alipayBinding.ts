import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { AppDeps } from '../../deps';
import type { Session } from '../../session/sessions';
import * as users from './repository';

/** Binds the Alipay account that authorised the app; a later binding replaces it. */
export async function bindAlipay(
  trx: Transaction<Database>,
  deps: Pick<AppDeps, 'alipayAuth'>,
  session: Session,
  authCode: string,
): Promise<null> {
  const zfbUserId = await deps.alipayAuth.userIdOf(authCode);
  await users.updateUser(trx, session.userId, { zfb_user_id: zfbUserId });
  return null;
}

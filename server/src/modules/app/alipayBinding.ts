import type { endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import * as users from './repository';

/** Binds the Alipay account that authorised the app; a later binding replaces it. */
export async function bindAlipay({
  db,
  deps,
  session,
  input,
}: Pick<
  Call<typeof endpoints.app.bindZfbBaseInfo>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<null> {
  const zfbUserId = await deps.alipayAuth.userIdOf(input.code);
  await users.updateUser(db, session.userId, { zfb_user_id: zfbUserId });
  return null;
}

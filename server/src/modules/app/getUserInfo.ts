import type { endpoints, UserProfile } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { findUserBy } from './repository';
import { toUserProfile } from './userProfile';

export async function getUserInfo({
  db,
  session,
}: Pick<Call<typeof endpoints.app.getUserInfo>, 'db' | 'session'>): Promise<UserProfile> {
  const user = await findUserBy(db, 'id', session.userId);
  if (!user) throw new Refusal('notSignedIn');
  return toUserProfile(user);
}

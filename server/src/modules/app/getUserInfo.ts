import type { endpoints, UserProfile } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { toUserProfile } from './userProfile';

/** The session's lookup has read the user already, in the same statement. */
export async function getUserInfo({
  session,
}: Pick<Call<typeof endpoints.app.getUserInfo>, 'session'>): Promise<UserProfile> {
  return toUserProfile(session.user);
}

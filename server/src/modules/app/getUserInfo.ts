import type { UserProfile } from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { Refusal } from '../../http/refusals';
import type { Session } from '../../session/sessions';
import { findUserBy } from './repository';
import { toUserProfile } from './userProfile';

export async function getUserInfo(db: Kysely<Database>, session: Session): Promise<UserProfile> {
  const user = await findUserBy(db, 'id', session.userId);
  if (!user) throw new Refusal('notSignedIn');
  return toUserProfile(user);
}

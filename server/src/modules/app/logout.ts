import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { endSession, type Session } from '../../session/sessions';

/** Ends the session; its token is refused from now on. */
export async function logout(db: Kysely<Database>, session: Session): Promise<null> {
  await db.transaction().execute((trx) => endSession(trx, session));
  return null;
}

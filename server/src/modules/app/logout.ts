import type { endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { endSession } from '../../session/sessions';

/** Ends the session; its token is refused from now on. */
export async function logout({
  db,
  session,
}: Pick<Call<typeof endpoints.app.logout>, 'db' | 'session'>): Promise<null> {
  await endSession(db, session);
  return null;
}

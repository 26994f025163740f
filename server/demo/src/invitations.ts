import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { recordInviter } from '../../src/modules/app/invitationRepository';

/**
 * Who invited whom among the demo accounts, by user ID, each after its inviter: three levels
 * below 星港旅人, so that teams and their levels have something to show.
 */
export const demoInvitations: readonly (readonly [invitee: string, inviter: string])[] = [
  ['10000002', '10000001'],
  ['10000003', '10000001'],
  ['10000006', '10000001'],
  ['10000007', '10000002'],
  ['10000008', '10000002'],
  ['10000009', '10000006'],
  ['10000010', '10000007'],
  ['10000011', '10000007'],
  ['10000012', '10000008'],
];

/** Records the demo tree, in the seed's transaction; an account that has its inviter keeps it. */
export async function seedInvitations(db: Kysely<Database>): Promise<void> {
  const rows = await db.selectFrom('users').select(['id', 'user_code']).execute();
  const idOf = new Map(rows.map((row) => [row.user_code, row.id]));
  for (const [invitee, inviter] of demoInvitations) {
    const userId = idOf.get(invitee);
    const inviterUserId = idOf.get(inviter);
    if (userId !== undefined && inviterUserId !== undefined) {
      await recordInviter(db, { userId, inviterUserId });
    }
  }
}

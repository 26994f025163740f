import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';

type Executor = Kysely<Database> | Transaction<Database>;

/** How far down the tree a team reaches and how far up a chain goes. */
export const MAX_INVITATION_DEPTH = 10;

/**
 * Records `inviterUserId` as the inviter of `userId`, inside the transaction that creates the
 * account (or seeds it). A user who already has an inviter keeps it; that is also why the new user can only be
 * a leaf, so its closure rows are its inviter's chain one level deeper plus the inviter itself.
 * Returns whether the inviter was recorded.
 */
export async function recordInviter(
  trx: Executor,
  { userId, inviterUserId }: { userId: number; inviterUserId: number },
): Promise<boolean> {
  if (userId === inviterUserId) return false;
  const updated = await trx
    .updateTable('users')
    .set({ inviter_user_id: inviterUserId })
    .where('id', '=', userId)
    .where('inviter_user_id', 'is', null)
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) return false;
  await trx
    .insertInto('invitation_links')
    .columns(['ancestor_user_id', 'descendant_user_id', 'depth'])
    .expression((eb) =>
      eb
        .selectFrom('invitation_links')
        .select((s) => [
          'ancestor_user_id',
          s.val(userId).as('descendant_user_id'),
          s(s.ref('depth'), '+', 1).as('depth'),
        ])
        .where('descendant_user_id', '=', inviterUserId)
        .where('depth', '<', MAX_INVITATION_DEPTH),
    )
    .execute();
  await trx
    .insertInto('invitation_links')
    .values({ ancestor_user_id: inviterUserId, descendant_user_id: userId, depth: 1 })
    .execute();
  return true;
}

/**
 * The enabled user whose invitation code `code` is: its `nice_user_code`, which the user shares in
 * place of its `user_code`, or else its `user_code`.
 */
export async function findInviterByCode(
  db: Executor,
  code: string,
): Promise<{ id: number; nick_name: string } | undefined> {
  for (const column of ['nice_user_code', 'user_code'] as const) {
    const user = await db
      .selectFrom('users')
      .select(['id', 'nick_name', 'disabled'])
      .where(column, '=', code)
      .executeTakeFirst();
    if (user) return user.disabled ? undefined : { id: user.id, nick_name: user.nick_name };
  }
  return undefined;
}

/** The users `userId` invited directly, oldest first. */
export async function directInviteeIds(db: Executor, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('inviter_user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

type End = 'ancestor_user_id' | 'descendant_user_id';

/** The users at the other end of `userId`'s links up to `maxDepth` levels, nearest first. */
async function linkedIds(
  db: Executor,
  { userId, maxDepth, from, to }: { userId: number; maxDepth: number; from: End; to: End },
): Promise<number[]> {
  const rows = await db
    .selectFrom('invitation_links')
    .select(`${to} as id`)
    .where(from, '=', userId)
    .where('depth', '<=', maxDepth)
    .orderBy('depth')
    .orderBy(to)
    .execute();
  return rows.map((row) => row.id);
}

/** Everyone below `userId` down to `maxDepth` levels, nearest level first. */
export const teamMemberIds = (db: Executor, userId: number, maxDepth: number) =>
  linkedIds(db, { userId, maxDepth, from: 'ancestor_user_id', to: 'descendant_user_id' });

/** The inviters above `userId` up to `maxDepth` levels, nearest first. */
export const inviterChain = (db: Executor, userId: number, maxDepth: number) =>
  linkedIds(db, { userId, maxDepth, from: 'descendant_user_id', to: 'ancestor_user_id' });

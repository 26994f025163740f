/*
 * Reads one page of the users flagged as store managers and not disabled, cut down to the four
 * columns of the row type. The flags are checked in the query itself, so offset and limit count
 * matching users only.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { UsersTable } from './tables';
import { containsText } from '../../db/likePattern';

export type ShopManagerRow = Pick<
  Selectable<UsersTable>,
  'head_photo' | 'nick_name' | 'wechat_account' | 'qq_account'
>;

/** Active store managers by user id, optionally those whose nickname contains a text. */
export async function findShopManagers(
  db: Kysely<Database>,
  {
    nickNameContains,
    offset,
    limit,
  }: { nickNameContains: string | null; offset: number; limit: number },
): Promise<ShopManagerRow[]> {
  let query = db
    .selectFrom('users')
    .select(['head_photo', 'nick_name', 'wechat_account', 'qq_account'])
    .where('shop_manage_role', '=', 1)
    .where('disabled', '=', 0)
    .orderBy('id')
    .offset(offset)
    .limit(limit);
  // Kysely builders are immutable, so the result has to be assigned back or the filter is lost.
  if (nickNameContains !== null) query = query.where(containsText('nick_name', nickNameContains));
  return query.execute();
}

/*
 * Reads partner games, either all in display order or one by client id. Both queries select every
 * column, so callers must pick what may leave the server.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { PartnerGamesTable } from '../usermoney/tables';

export type PartnerRow = Selectable<PartnerGamesTable>;

export async function listPartners(db: Kysely<Database>): Promise<PartnerRow[]> {
  // The id fixes the order among equal `sort` values.
  return db.selectFrom('partner_games').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function partnerByClientId(
  db: Kysely<Database>,
  clientId: string,
): Promise<PartnerRow | undefined> {
  return db
    .selectFrom('partner_games')
    .selectAll()
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

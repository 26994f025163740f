import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

export async function findSwitchValue(
  db: Kysely<Database>,
  code: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('switches')
    .select('value')
    .where('code', '=', code)
    .executeTakeFirst();
  return row?.value;
}

export async function findContract(
  db: Kysely<Database>,
  type: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('contracts')
    .select('content')
    .where('type', '=', type)
    .executeTakeFirst();
  return row?.content;
}

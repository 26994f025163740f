import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { migrations } from '../src/db/migrations/index';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';

// Keys recorded before the keys of signed-in writes were kept with the account, on SQLite: the
// migration rebuilds the table the same way on either database.

it('keeps the key of a live session under its user, without expiry, and a sessionless key as it was', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-keys-'));
  const db = openDatabase({ databaseUrl: undefined, dataDir });
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo('0030_ledger_door');
    if (error) throw error;
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await old
      .insertInto('users')
      .values({ id: 7, user_code: '31000001', nick_name: 'x', created_at: 0 })
      .execute();
    await old
      .insertInto('sessions')
      .values({ token_hash: 'live', user_id: 7, created_at: 0, expires_at: 9, end_reason: null })
      .execute();
    await old
      .insertInto('used_request_keys')
      .values([
        { key_hash: 'signed-in', session_token_hash: 'live', expires_at: 9 },
        { key_hash: 'sessionless', session_token_hash: null, expires_at: 5 },
      ])
      .execute();

    await migrateToLatest(db as Kysely<Database>);

    const keys = await (db as Kysely<Database>)
      .selectFrom('used_request_keys')
      .select(['key_hash', 'user_id', 'expires_at'])
      .orderBy('key_hash')
      .execute();
    expect(keys).toEqual([
      { key_hash: 'sessionless', user_id: null, expires_at: 5 },
      { key_hash: 'signed-in', user_id: 7, expires_at: null },
    ]);
    const { rows } = await sql<{ wr: number }>`
      select "wr" from pragma_table_list where name = 'used_request_keys'
    `.execute(db);
    expect(rows).toEqual([{ wr: 1 }]);
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

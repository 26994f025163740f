import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql, type Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/statementCache';

interface Tables {
  items: { id: number; name: string; note?: string | null };
}

function openCached() {
  const database = new SQLite(':memory:');
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(database) }),
  });
  return { database, db };
}

const migrationsUpTo = (steps: Record<string, Migration>) => ({
  getMigrations: async () => steps,
});
const createItems: Migration = {
  up: (db) =>
    db.schema
      .createTable('items')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text')
      .execute(),
};
const addNote: Migration = {
  up: (db) => db.schema.alterTable('items').addColumn('note', 'text').execute(),
};
const rebuildItems: Migration = {
  up: async (db) => {
    await db.schema.dropTable('items').execute();
    await db.schema
      .createTable('items')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('note', 'text')
      .execute();
  },
};

describe('the statement cache', () => {
  it('returns fresh results after writes', async () => {
    const { db } = openCached();
    await new Migrator({ db, provider: migrationsUpTo({ '1': createItems }) }).migrateToLatest();
    const names = () => db.selectFrom('items').select('name').orderBy('id').execute();

    await db.insertInto('items').values({ id: 1, name: 'a' }).execute();
    expect(await names()).toEqual([{ name: 'a' }]);
    await db.updateTable('items').set({ name: 'b' }).where('id', '=', 1).execute();
    await db.insertInto('items').values({ id: 2, name: 'c' }).execute();
    expect(await names()).toEqual([{ name: 'b' }, { name: 'c' }]);
    const deleted = await db.deleteFrom('items').where('id', '=', 2).executeTakeFirst();
    expect([deleted.numDeletedRows, await names()]).toEqual([1n, [{ name: 'b' }]]);
    await db.destroy();
  });

  it.each([
    ['a column is added', { '2': addNote }, [{ id: 1, name: 'a', note: null }]],
    ['the table is dropped and made again', { '2': rebuildItems }, []],
  ])('survives a migration in which %s', async (_case, later, rows) => {
    const { db } = openCached();
    await new Migrator({ db, provider: migrationsUpTo({ '1': createItems }) }).migrateToLatest();
    await db.insertInto('items').values({ id: 1, name: 'a' }).execute();
    const everything = () => db.selectFrom('items').selectAll().execute();
    expect(await everything()).toEqual([{ id: 1, name: 'a' }]);

    const migrated = await new Migrator({
      db,
      provider: migrationsUpTo({ '1': createItems, ...later }),
    }).migrateToLatest();
    expect(migrated.error).toBeUndefined();
    expect(await everything()).toEqual(rows);
    await db.destroy();
  });

  it('refuses a kept statement whose table is gone, as a fresh one would', async () => {
    const { db } = openCached();
    await new Migrator({ db, provider: migrationsUpTo({ '1': createItems }) }).migrateToLatest();
    const everything = () => db.selectFrom('items').selectAll().execute();
    await everything();
    await sql`drop table items`.execute(db);
    await expect(everything()).rejects.toThrow(/no such table/);
    await db.destroy();
  });

  it('keeps the most recently used texts and runs a text again while its rows still stream', () => {
    const database = new SQLite(':memory:');
    const cached = withStatementCache(database, 2);
    const [one, two, three] = ['select 1', 'select 2', 'select 3'];
    const first = cached.prepare(one!);
    const second = cached.prepare(two!);
    expect(cached.prepare(one!)).toBe(first);
    cached.prepare(three!);
    expect(cached.prepare(one!)).toBe(first);
    expect(cached.prepare(two!)).not.toBe(second);

    const counting = 'select value from json_each(?)';
    const seen: unknown[] = [];
    for (const row of cached.prepare(counting).iterate(['[1,2]'])) {
      seen.push(row, cached.prepare(counting).all(['[9]']));
    }
    expect(seen).toEqual([{ value: 1 }, [{ value: 9 }], { value: 2 }, [{ value: 9 }]]);
    database.close();
  });
});

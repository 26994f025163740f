// How the service's SQLite connection behaves where several processes share the file.
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, sqliteFileName } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { checkpointWal } from '../src/maintenance/checkpoint';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-sqlite-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

async function openMigrated() {
  const db = openDatabase({ databaseUrl: undefined, dataDir });
  await migrateToLatest(db);
  return db;
}

it('holds the write lock from the start of a transaction, so another process waits, not fails', async () => {
  const db = await openMigrated();
  const other = new SQLite(path.join(dataDir, sqliteFileName));
  other.pragma('busy_timeout = 0');
  const otherWrite = () =>
    other.prepare("insert into used_request_keys (key_hash, expires_at) values ('x', 1)").run();

  await db.transaction().execute(async (trx) => {
    await trx.selectFrom('used_request_keys').select('key_hash').execute();
    expect(otherWrite).toThrow(/locked|busy/i);
  });
  expect(otherWrite().changes).toBe(1);
  other.close();
  await db.destroy();
});

it('leaves every commit in the WAL until the checkpoint copies it, then starts the WAL over', async () => {
  const db = await openMigrated();
  await checkpointWal(db);
  // More commits than the 1000 pages at which SQLite would otherwise checkpoint by itself.
  for (let i = 0; i < 1100; i++) {
    await db
      .insertInto('used_request_keys')
      .values({ key_hash: `k${i}`, expires_at: i })
      .execute();
  }
  const full = await checkpointWal(db);
  expect(full.walPages).toBeGreaterThan(1100);
  expect(full.copiedPages).toBe(full.walPages);

  await db.insertInto('used_request_keys').values({ key_hash: 'after', expires_at: 0 }).execute();
  expect((await checkpointWal(db)).walPages).toBeLessThan(10);
  await db.destroy();
});

it('starts the WAL over while writes go on, once a checkpoint has copied every page', async () => {
  const db = await openMigrated();
  await sql`create table notes (n integer)`.execute(db);
  let writing = true;
  const writes = (async () => {
    for (let n = 0; writing; n++) await sql`insert into notes (n) values (${n})`.execute(db);
  })();
  const walPages = [];
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    walPages.push((await checkpointWal(db)).walPages);
  }
  writing = false;
  await writes;
  // Never started over, the WAL would only grow from one checkpoint to the next.
  expect(walPages.at(-1)).toBeLessThan(walPages[0]!);
  await db.destroy();
});

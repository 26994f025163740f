// A write is answered only once a sync of SQLite's WAL that began after its commit has ended.
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, sqliteFileName } from '../src/db/connect';
import type { Database } from '../src/db/schema';
import type { FileSync } from '../src/db/walSync';
import { startTestServer } from './support/server';

/** A stand-in for the WAL's sync that ends each sync only when the test says so. */
function heldSyncs() {
  const pending: (() => void)[] = [];
  let started = 0;
  const walSync: FileSync = {
    sync: () => {
      started++;
      return new Promise<void>((resolve) => pending.push(resolve));
    },
    close: async () => undefined,
  };
  return {
    walSync,
    started: () => started,
    /** Ends the oldest sync under way. */
    endOne: () => pending.shift()!(),
    running: () => pending.length,
  };
}

// The service under test opens its database through the default sync; this one stands in.
const served = vi.hoisted(() => ({ current: undefined as FileSync | undefined }));
vi.mock('../src/db/walSync', async (original) => {
  const actual = await original<typeof import('../src/db/walSync')>();
  return {
    ...actual,
    fileSync: (file: string) => served.current ?? actual.fileSync(file),
  };
});

/** Lets every pending promise and I/O callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function tracked<T>(promise: Promise<T>) {
  const state = { done: false, promise };
  void promise.then(() => (state.done = true));
  return state;
}

describe('durable commits on SQLite', () => {
  let dataDir: string;
  let syncs: ReturnType<typeof heldSyncs>;
  let db: Kysely<Database>;
  let other: SQLite.Database;

  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-durable-'));
    syncs = heldSyncs();
    db = openDatabase({ databaseUrl: undefined, dataDir }, syncs.walSync);
    const creating = sql`create table notes (n integer)`.execute(db);
    await settle();
    syncs.endOne();
    await creating;
    other = new SQLite(path.join(dataDir, sqliteFileName), { readonly: true });
  });
  afterEach(async () => {
    other.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const notes = () => other.prepare('select n from notes order by n').pluck().all();
  const insert = (trx: Kysely<Database>, n: number) =>
    sql`insert into notes (n) values (${n})`.execute(trx);
  const writes = {
    'a transaction': (n: number) => db.transaction().execute((trx) => insert(trx, n)),
    'a statement on its own': (n: number) => insert(db, n),
  };

  it.each(Object.entries(writes))(
    'answers %s only after the sync that follows its commit',
    async (_, write) => {
      const answered = tracked(write(1));
      await settle();
      expect(notes()).toEqual([1]);
      expect(syncs.started()).toBe(2);
      expect(answered.done).toBe(false);
      syncs.endOne();
      await answered.promise;
    },
  );

  it('makes the commits made while a sync runs wait for the next one, which they share', async () => {
    const first = tracked(writes['a transaction'](1));
    await settle();
    const later = [2, 3, 4].map((n) => tracked(writes['a transaction'](n)));
    await settle();
    // Committed, and the connection free for the next, but not answered.
    expect(notes()).toEqual([1, 2, 3, 4]);
    expect(syncs.running()).toBe(1);

    syncs.endOne();
    await first.promise;
    await settle();
    expect(later.map((w) => w.done)).toEqual([false, false, false]);
    expect(syncs.running()).toBe(1);

    syncs.endOne();
    await Promise.all(later.map((w) => w.promise));
    expect(syncs.started()).toBe(3);
  });

  it('answers reads and rolled-back transactions without a sync', async () => {
    await db
      .selectFrom('notes' as never)
      .selectAll()
      .execute();
    await expect(
      db.transaction().execute(async (trx) => {
        await insert(trx, 1);
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(syncs.started()).toBe(1);
    expect(notes()).toEqual([]);
  });

  it('fails the answer of a write whose sync failed', async () => {
    const failing = openDatabase(
      { databaseUrl: undefined, dataDir: mkdtempSync(path.join(tmpdir(), 'liwu-durable-')) },
      { sync: () => Promise.reject(new Error('EIO')), close: async () => undefined },
    );
    await expect(sql`create table notes (n integer)`.execute(failing)).rejects.toThrow('EIO');
    await failing.destroy();
  });
});

// PostgreSQL makes its own commits durable before it answers them; the shared sync is SQLite's.
describe.skipIf(Boolean(process.env.DATABASE_URL))('the service on SQLite', () => {
  afterEach(() => {
    served.current = undefined;
  });

  it('sends no reply to a write before the sync that covers its commit has ended', async () => {
    const syncs = heldSyncs();
    let holding = false;
    served.current = {
      sync: () => (holding ? syncs.walSync.sync() : Promise.resolve()),
      close: async () => undefined,
    };
    const server = await startTestServer();
    try {
      const token = await server.signInByPhone('13800000001');
      holding = true;
      const reply = tracked(
        server.request('/api/shop/DiyStoreProduct/delDiyUserHisKeywords', {
          method: 'PUT',
          record: {},
          token,
        }),
      );
      await vi.waitFor(() => expect(syncs.started()).toBe(1));
      await settle();
      expect(reply.done).toBe(false);
      syncs.endOne();
      expect((await reply.promise).json.code).toBe(200);
    } finally {
      holding = false;
      await server.close();
    }
  });
});

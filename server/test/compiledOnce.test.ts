/*
 * Runs a read and a write, each wrapped to be compiled once, against a real test database.
 * Repeated calls must use their own arguments and the connection or transaction they are given,
 * and must see current rows. The tests share one notes table, so they use different owners and ids
 * to stay apart. The last group checks that a query whose parameters do not match the arguments is
 * rejected.
 */
import type { Compilable, Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce, compiledWriteOnce } from '../src/db/compiledOnce';
import type { Database } from '../src/db/schema';
import { openTestDatabase, type TestDatabase } from './support/database';

// A table of the test's own, kept beside the service's in the same database.
type Notes = Database & { notes: { id: number; owner: string; text: string } };

/**
 * The parameters appear in the query in the same order as the arguments after db, which the
 * wrapper requires.
 */
const notesOf = compiledOnce((db: Kysely<Notes>, owner: string, fromId: number) =>
  db
    .selectFrom('notes')
    .select(['id', 'text'])
    .where('owner', '=', owner)
    .where('id', '>=', fromId)
    .orderBy('id'),
);

/**
 * A taken id is skipped without an error, so the affected row count is what tells an insert from a
 * no-op.
 */
const addNote = compiledWriteOnce((db: Kysely<Notes>, id: number, owner: string, text: string) =>
  db
    .insertInto('notes')
    .values({ id, owner, text })
    .onConflict((conflict) => conflict.column('id').doNothing()),
);

describe('a query compiled once', () => {
  let testDb: TestDatabase;
  let db: Kysely<Notes>;

  beforeAll(async () => {
    testDb = await openTestDatabase();
    // withTables only widens the types; the table itself is created by the next statement.
    db = testDb.db.withTables<{ notes: Notes['notes'] }>();
    await db.schema
      .createTable('notes')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('owner', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .execute();
  });
  afterAll(() => testDb.close());

  it('answers each call with its own arguments and the rows as they are after writes', async () => {
    await db
      .insertInto('notes')
      .values([
        { id: 1, owner: 'ann', text: 'first' },
        { id: 2, owner: 'bob', text: 'other' },
        { id: 3, owner: 'ann', text: 'third' },
      ])
      .execute();
    expect(await notesOf(db, 'ann', 1)).toEqual([
      { id: 1, text: 'first' },
      { id: 3, text: 'third' },
    ]);
    expect(await notesOf(db, 'bob', 1)).toEqual([{ id: 2, text: 'other' }]);
    // Same owner as the first call but starting from id 2, so row 1 drops out and a reused earlier
    // argument would show.
    expect(await notesOf(db, 'ann', 2)).toEqual([{ id: 3, text: 'third' }]);

    await db.updateTable('notes').set({ text: 'changed' }).where('id', '=', 3).execute();
    await db.deleteFrom('notes').where('id', '=', 1).execute();
    expect(await notesOf(db, 'ann', 1)).toEqual([{ id: 3, text: 'changed' }]);
  });

  it('sees a transaction’s own uncommitted writes when run in it', async () => {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ id: 10, owner: 'cy', text: 'in trx' }).execute();
      // The transaction is passed in place of db. Run outside it, the query could not see row 10
      // yet.
      expect(await notesOf(trx, 'cy', 0)).toEqual([{ id: 10, text: 'in trx' }]);
    });
  });

  it.each([
    ['commits', 'kept', [{ id: 20, text: 'kept' }]],
    ['rolls back', 'dropped', []],
  ])(
    'waits for a transaction that %s, then reads only what it left',
    async (outcome, text, expected) => {
      let outside: Promise<unknown> | undefined;
      let answered = false;
      let answeredWhileOpen = false;
      await db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('notes').values({ id: 20, owner: 'dee', text }).execute();
          // The read is started but not awaited here. On a single connection it cannot finish
          // until the transaction ends, so awaiting it inside would block both forever.
          outside = notesOf(db, 'dee', 0).finally(() => (answered = true));
          // Gives the outside read 20 ms to answer if nothing holds it back, before the flag is
          // sampled.
          await new Promise((resolve) => setTimeout(resolve, 20));
          answeredWhileOpen = answered;
          // Throwing makes Kysely roll back, and the catch below swallows the error so that the
          // checks can run.
          if (outcome === 'rolls back') throw new Error('rolled back');
        })
        .catch(() => undefined);
      // SQLite's one connection makes the read wait for the writer; PostgreSQL answers at once
      // with what was committed before.
      const readsWait = { sqlite: true, postgres: false }[testDb.dialect];
      expect(answeredWhileOpen).toBe(!readsWait);
      // Where reads do not wait, the answer predates the commit, so it is empty for both outcomes.
      expect(await outside).toEqual(readsWait ? expected : []);
      // Both rows of the table use id 20, so the committed note has to go before the next run.
      await db.deleteFrom('notes').where('id', '=', 20).execute();
    },
  );

  it("writes with each call's arguments, in a transaction or not, and counts what it changed", async () => {
    // The count is a bigint and may be absent, so it is turned into a plain number with 0 as the
    // fallback.
    const changed = async (run: Promise<{ numAffectedRows?: bigint }>) =>
      Number((await run).numAffectedRows ?? 0n);
    expect(await changed(addNote(db, 30, 'eve', 'outside'))).toBe(1);
    // Id 30 is taken, so nothing is written and the text stays 'outside', as the final read
    // confirms.
    expect(await changed(addNote(db, 30, 'eve', 'again'))).toBe(0);
    await db
      .transaction()
      .execute(async (trx) => {
        // The insert counts as one change inside the transaction although the rollback then
        // removes it, which is why id 31 is not in the final list.
        expect(await changed(addNote(trx, 31, 'eve', 'rolled back'))).toBe(1);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await db.transaction().execute(async (trx) => {
      expect(await changed(addNote(trx, 32, 'eve', 'committed'))).toBe(1);
    });
    expect(await notesOf(db, 'eve', 0)).toEqual([
      { id: 30, text: 'outside' },
      { id: 32, text: 'committed' },
    ]);
  });

  type Build = (d: Kysely<Notes>, owner: string, text: string) => Compilable<unknown>;
  // In the first row limit(1) binds a third value that is not among the two arguments. In the
  // second both arguments are used, but text is bound before owner, so filling them in by position
  // would swap them.
  it.each<[string, Build]>([
    [
      'a parameter of its own',
      (d, owner, text) =>
        d
          .selectFrom('notes')
          .selectAll()
          .where('owner', '=', owner)
          .where('text', '=', text)
          .limit(1),
    ],
    [
      'its arguments in another order',
      (d, owner, text) =>
        d.selectFrom('notes').selectAll().where('text', '=', text).where('owner', '=', owner),
    ],
  ])('refuses a query that has %s', async (_case, build) => {
    // The refusal must arrive as a rejected promise; an error thrown directly by the call would
    // escape this expectation.
    await expect(compiledOnce(build)(db, 'ann', 'first')).rejects.toThrow(/not its arguments/);
  });
});

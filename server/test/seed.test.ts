/*
 * Runs the demo seed against an empty database and looks at the rows it leaves. One test compares
 * row counts after a first and a second run, and the other looks for users in each state the demo
 * has to show.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { seedDemo } from '../demo/src/seed';
import { demoSettings } from './support/demo';
import { openTestDatabase, type TestDatabase } from './support/database';

// Each test starts from an empty database of its own, so none relies on another having seeded.
let storage: TestDatabase;
beforeEach(async () => {
  storage = await openTestDatabase();
});
afterEach(() => storage.close());

async function counts() {
  const { db } = storage;
  // Number() is needed because a count can come back as a number, a string or a bigint, depending
  // on the driver.
  const count = async (table: 'users' | 'contracts' | 'switches') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users: await count('users'),
    contracts: await count('contracts'),
    switches: await count('switches'),
  };
}

it('seeds once and changes nothing when run again', async () => {
  await seedDemo(storage.db, 1, demoSettings);
  const first = await counts();
  await seedDemo(storage.db, 2, demoSettings);
  expect(await counts()).toEqual(first);
  // The fixed numbers rule out a seed that writes nothing, which would also give equal counts on
  // both runs.
  expect(first).toMatchObject({ contracts: 11, switches: 4 });
});

it('seeds every kind of account the screens need', async () => {
  await seedDemo(storage.db, 1, demoSettings);
  const users = await storage.db.selectFrom('users').selectAll().execute();
  // Each call looks for at least one matching user, so the two halves of a pair may be met by
  // different users.
  const some = (test: (user: (typeof users)[number]) => boolean) => users.some(test);
  expect(some((u) => u.disabled === 1)).toBe(true);
  expect(some((u) => u.shop_manage_role === 1)).toBe(true);
  expect(some((u) => u.real_name_status === 1) && some((u) => u.real_name_status === 0)).toBe(true);
  expect(some((u) => u.phone_num === null) && some((u) => u.phone_num !== null)).toBe(true);
});

/*
 * Builds small invitation trees in a test database and checks the queries that walk them down to
 * invitees and up to inviters. `newUser` creates a user and records its inviter in one
 * transaction, and the first group of tests shares one chain of users made that way. The last test
 * instead seeds a separate database with the demo data and compares its tree with the list the
 * demo declares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  directInviteeIds,
  inviterChain,
  recordInviter,
  teamMemberIds,
} from '../src/modules/app/invitationRepository';
import { demoInvitations } from '../demo/src/invitations';
import { seedDemo } from '../demo/src/seed';
import { openTestDatabase, type TestDatabase } from './support/database';
import { demoSettings } from './support/demo';

let storage: TestDatabase;
beforeAll(async () => {
  storage = await openTestDatabase();
});
afterAll(() => storage.close());

let nextCode = 70_000_000;
/**
 * The inviter must already exist, so a chain is built from the root down. Without an argument the
 * user becomes a root of its own.
 */
async function newUser(inviterUserId?: number): Promise<number> {
  return storage.db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({ user_code: String(++nextCode), nick_name: '树', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (inviterUserId !== undefined) await recordInviter(trx, { userId: id, inviterUserId });
    return id;
  });
}

describe('the invitation closure', () => {
  // A chain of twelve users, each inviting the next, and a second invitee of the root.
  let chain: number[];
  let sibling: number;
  beforeAll(async () => {
    // `chain[i]` ends up i levels below `chain[0]`, which the expected slices in the tests rely
    // on. `sibling` is made last, so it comes after `chain[1]` on the first level.
    chain = [await newUser()];
    for (let i = 1; i < 12; i++) chain.push(await newUser(chain[i - 1]));
    sibling = await newUser(chain[0]);
  });

  it('answers the direct invitees only', async () => {
    expect(await directInviteeIds(storage.db, chain[0]!)).toEqual([chain[1], sibling]);
    expect(await directInviteeIds(storage.db, chain[11]!)).toEqual([]);
  });

  it('answers descendants nearest level first, down to ten levels', async () => {
    // The 2 limits levels and not users: two users on the first level and one on the second make
    // three.
    expect(await teamMemberIds(storage.db, chain[0]!, 2)).toEqual([chain[1], sibling, chain[2]]);
    // The eleventh user below the root is past the tree's reach.
    expect(await teamMemberIds(storage.db, chain[0]!, 10)).toEqual([
      chain[1],
      sibling,
      ...chain.slice(2, 11),
    ]);
  });

  it('answers the inviters nearest first, up to ten levels', async () => {
    expect(await inviterChain(storage.db, chain[3]!, 10)).toEqual([chain[2], chain[1], chain[0]]);
    // Eleven inviters stand above `chain[11]`. The slice takes `chain[1]` to `chain[10]` and
    // reverses them, so the root, eleven levels up, is left out.
    expect(await inviterChain(storage.db, chain[11]!, 10)).toEqual(chain.slice(1, 11).reverse());
    expect(await inviterChain(storage.db, chain[11]!, 2)).toEqual([chain[10], chain[9]]);
    expect(await inviterChain(storage.db, chain[0]!, 10)).toEqual([]);
  });

  it('keeps the first inviter and never records oneself', async () => {
    const [a, b] = [await newUser(), await newUser()];
    const invitee = await newUser(a);
    // `recordInviter` answers false when it records nothing, and does not throw, for a second
    // inviter as well as for oneself.
    const again = await storage.db
      .transaction()
      .execute((trx) => recordInviter(trx, { userId: invitee, inviterUserId: b }));
    const self = await storage.db
      .transaction()
      .execute((trx) => recordInviter(trx, { userId: b, inviterUserId: b }));
    expect([again, self]).toEqual([false, false]);
    expect(await inviterChain(storage.db, invitee, 10)).toEqual([a]);
    // The team of `b` stays empty, so neither refused call left a row behind in the closure.
    expect(await teamMemberIds(storage.db, b, 10)).toEqual([]);
  });
});

describe('the demo tree', () => {
  it('reaches three levels below its root, each account once', async () => {
    // A database of its own, so the users made by the tests above do not mix with the demo
    // accounts.
    const demo = await openTestDatabase();
    try {
      await seedDemo(demo.db, 1, demoSettings);
      // The second seeding runs over the first one's data. An account put into the tree twice
      // would make the team longer than the declared list.
      await seedDemo(demo.db, 2, demoSettings);
      const codes = await demo.db.selectFrom('users').select(['id', 'user_code']).execute();
      const idOf = (code: string) => codes.find((row) => row.user_code === code)!.id;
      const codeOf = (id: number) => codes.find((row) => row.id === id)!.user_code;
      const team = await teamMemberIds(demo.db, idOf('10000001'), 10);
      // Sorted on both sides, because the order within the team is not in question here.
      expect(team.map(codeOf).sort()).toEqual(demoInvitations.map(([invitee]) => invitee).sort());
      const chain = await inviterChain(demo.db, idOf('10000010'), 10);
      expect(chain.map(codeOf)).toEqual(['10000007', '10000002', '10000001']);
    } finally {
      await demo.close();
    }
  });
});

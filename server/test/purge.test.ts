/*
 * Checks the database clean-up in two ways. One test calls purgeExpired with a fixed time and rows
 * placed on either side of each limit, then compares what is left with the returned counts. The
 * other lets startMaintenance run the purge on short timers against its own database, moves a
 * manual clock along with real time, and counts runs in the captured log.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { purgeExpired } from '../src/maintenance/purge';
import { maintenanceIntervals, startMaintenance } from '../src/maintenance/schedule';
import { manualClock } from './support/clock';
import { openTestDatabase, type TestDatabase } from './support/database';
import { capturingLogger } from './support/log';

let storage: TestDatabase;
beforeAll(async () => {
  storage = await openTestDatabase();
});
afterAll(() => storage.close());

it('deletes spent request keys, ended sessions, old codes and past refusal counts, and keeps the rest', async () => {
  const { db } = storage;
  const now = 10 * 86_400_000;
  const user = await db
    .insertInto('users')
    .values({ user_code: '30000001', nick_name: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A key expiring exactly at now is already spent; one with a single millisecond left stays.
  await db
    .insertInto('used_request_keys')
    .values([
      { key_hash: 'spent', expires_at: now },
      { key_hash: 'live', expires_at: now + 1 },
    ])
    .execute();
  await db
    .insertInto('sessions')
    .values([
      { token_hash: 'old', user_id: user.id, created_at: 0, expires_at: now - 1, end_reason: null },
      {
        token_hash: 'live',
        user_id: user.id,
        created_at: 0,
        expires_at: now + 1,
        end_reason: null,
      },
    ])
    .execute();
  // Both codes share expires_at 0, so their age decides: two days and one millisecond is deleted,
  // an hour is kept.
  const code = {
    account: '1',
    biz_type: 2,
    code_hash: 'h',
    client_address: 'a',
    expires_at: 0,
    used_at: null,
  };
  await db
    .insertInto('sms_codes')
    .values([
      { ...code, uuid: 'old', created_at: now - 2 * 86_400_000 - 1 },
      { ...code, uuid: 'today', created_at: now - 3_600_000 },
    ])
    .execute();

  // Refusals are counted per whole minute: 864,000,000 / 60,000 = 14,400. The row for that minute
  // must survive, while 14,399 goes.
  const minute = now / 60_000;
  await db
    .insertInto('refused_envelopes')
    .values([
      { address: '203.0.113.7', minute: minute - 1, refusals: 9 },
      { address: '203.0.113.7', minute, refusals: 2 },
    ])
    .execute();

  const purged = await purgeExpired(db, now);

  const keys = await db.selectFrom('used_request_keys').select('key_hash').execute();
  const sessions = await db.selectFrom('sessions').select('token_hash').execute();
  const codes = await db.selectFrom('sms_codes').select('uuid').execute();
  const refusals = await db.selectFrom('refused_envelopes').select('minute').execute();
  expect([keys, sessions, codes, refusals]).toEqual([
    [{ key_hash: 'live' }],
    [{ token_hash: 'live' }],
    [{ uuid: 'today' }],
    [{ minute }],
  ]);
  expect(purged).toEqual({ requestKeys: 1, sessions: 1, smsCodes: 1, refusedEnvelopes: 1 });
});

it('purges at start and on every interval until stopped', async () => {
  const own = await openTestDatabase();
  const { db } = own;
  const clock = manualClock();
  const { log, lines } = capturingLogger();
  const spend = (keyHash: string) =>
    db.insertInto('used_request_keys').values({ key_hash: keyHash, expires_at: 0 }).execute();
  const left = async (keyHash: string) =>
    (
      await db
        .selectFrom('used_request_keys')
        .select('key_hash')
        .where('key_hash', '=', keyHash)
        .execute()
    ).length;
  // Each run takes its period's lease, so the clock moves on with the timers.
  const until = async (condition: () => Promise<boolean>) => {
    // Real timers drive the runs, hence the short real sleep. A condition that never holds shows
    // up as a test timeout.
    while (!(await condition())) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      clock.advance(5);
    }
  };

  const purges = () => lines.filter((line) => line.includes('"msg":"purged"')).length;

  await spend('before start');
  const stop = startMaintenance(
    { db, clock, log },
    { ...maintenanceIntervals, purgeMs: 20, checkpointMs: 20 },
  );
  // Waits for the log line as well as the deletion, so one run is on record before the second key
  // goes in.
  await until(async () => purges() >= 1 && (await left('before start')) === 0);
  await spend('while running');
  await until(async () => (await left('while running')) === 0);
  await stop();
  // Read once stop has resolved, so a run that ended during the stop is included and any later
  // line breaks the final comparison.
  const purgesBeforeStop = purges();
  await spend('after stop');
  await new Promise((resolve) => setTimeout(resolve, 100));

  expect(purgesBeforeStop).toBeGreaterThanOrEqual(2);
  expect([await left('after stop'), purges()]).toEqual([1, purgesBeforeStop]);
  await own.close();
});

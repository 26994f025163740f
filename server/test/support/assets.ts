/*
 * Writes fixtures straight to a test server's database instead of through its HTTP routes, and
 * reads back the ids and balances a test asserts on. Gems and game items go in through the
 * ledger's `post` and flash cards through `issueFlashCard`, while users and games are plain
 * inserts. The module-level counter `grants` is shared by the three granting helpers and raised
 * for each operation, so their operation ids stay distinct: a first gem grant is `test-gems:1`, a
 * card after it `test-card:2`. Most helpers take the numeric user id, which `userIdOf` finds from
 * a user code or phone number.
 */
import { md5 } from '@liwu/protocol';
import { userAccount } from '../../src/ledger/accounts';
import { gameItem, gemMillionths } from '../../src/ledger/assets';
import { issueFlashCard } from '../../src/ledger/flashCards';
import { post } from '../../src/ledger/post';
import { hashPayPassword } from '../../src/payPassword/hashing';
import { setPayPassword } from '../../src/payPassword/payPasswords';
import { testKeys } from './keys';
import type { TestServer } from './server';

// Assets put in place for the assets tests, as an operator or an earlier action would leave them.

let grants = 0;

/**
 * Matches either column in one query and throws when no user fits, so a mistyped code fails here
 * and not in a later assertion.
 */
export async function userIdOf(server: TestServer, userCodeOrPhone: string): Promise<number> {
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([eb('user_code', '=', userCodeOrPhone), eb('phone_num', '=', userCodeOrPhone)]),
    )
    .executeTakeFirstOrThrow();
  return user.id;
}

export async function userCodeOf(server: TestServer, userId: number): Promise<string> {
  const user = await server.db
    .selectFrom('users')
    .select('user_code')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return user.user_code;
}

/** A user who never signs in, to receive transfers. */
export async function insertUser(
  server: TestServer,
  user: { userCode: string; nickName?: string; disabled?: boolean },
): Promise<number> {
  // With a null phone number the user can be found through `userIdOf` by code only.
  const row = await server.db
    .insertInto('users')
    .values({
      user_code: user.userCode,
      nick_name: user.nickName ?? `用户${user.userCode}`,
      phone_num: null,
      wechat_open_id: null,
      disabled: user.disabled ? 1 : 0,
      created_at: server.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes millionths, so whole amounts go through `wholeGems` first. The two entries cancel out:
 * granting 500 takes 500 from `system:issuance` and adds 500 to the user.
 */
export async function grantGems(server: TestServer, userId: number, millionths: number) {
  await server.db.transaction().execute((trx) =>
    post(trx, { operationId: `test-gems:${++grants}`, sourceType: 'demoGrant', at: 0 }, [
      { account: 'system:issuance', asset: 'gem', change: -millionths },
      { account: userAccount(userId), asset: 'gem', change: millionths },
    ]),
  );
}

export const wholeGems = (whole: number) => whole * gemMillionths;

/** Unused cards of the goods with id 999; answers their ids, oldest first. */
export async function issueCards(server: TestServer, userId: number, count: number) {
  const ids: number[] = [];
  // Cards are issued one after another, each in its own transaction, which keeps the ids in order
  // of issue; a count of 0 gives an empty list.
  for (let i = 0; i < count; i++) {
    const { cardId } = await server.db
      .transaction()
      .execute((trx) =>
        issueFlashCard(
          trx,
          { operationId: `test-card:${++grants}`, sourceType: 'demoGrant', at: 0 },
          { userId, productId: 999 },
        ),
      );
    ids.push(cardId!);
  }
  return ids;
}

/** Two games: 1 with a skin (11), equipment (12) and a prop (13); 2 with a prop (21). */
export async function insertGames(server: Pick<TestServer, 'db'>) {
  // Rows that already exist are left as they are, so a test may call this again on the same
  // database.
  await server.db
    .insertInto('partner_games')
    .values([
      { id: 1, application_name: '星港大作战', logo: 'games/1.png', sort: 0 },
      { id: 2, application_name: '栗坞消消乐', logo: 'games/2.png', sort: 1 },
    ])
    .onConflict((c) => c.doNothing())
    .execute();
  await server.db
    .insertInto('game_props')
    .values([
      { id: 11, game_id: 1, prop_type: 2, prop_name: '星甲', prop_image: 'props/11.png' },
      { id: 12, game_id: 1, prop_type: 1, prop_name: '光子剑', prop_image: 'props/12.png' },
      { id: 13, game_id: 1, prop_type: 3, prop_name: '双倍卡', prop_image: 'props/13.png' },
      { id: 21, game_id: 2, prop_type: 3, prop_name: '加时', prop_image: 'props/21.png' },
    ])
    .onConflict((c) => c.doNothing())
    .execute();
}

/**
 * Counts whole items, unlike gems: `grantItems(server, userId, 13, 2)` posts -2 and +2 of prop 13.
 */
export async function grantItems(
  server: TestServer,
  userId: number,
  propId: number,
  count: number,
) {
  await server.db.transaction().execute((trx) =>
    post(trx, { operationId: `test-item:${++grants}`, sourceType: 'demoGrant', at: 0 }, [
      { account: 'system:issuance', asset: gameItem(propId), change: -count },
      { account: userAccount(userId), asset: gameItem(propId), change: count },
    ]),
  );
}

/** Sets the payment password as a confirmed change would, without the SMS round trip. */
export async function givePayPassword(server: TestServer, userId: number, digits = '123456') {
  // Hashed before the transaction opens, so the slow work doesn't hold it. Secret and memory cost
  // are those the test server's default hasher is built with, so the two agree.
  const passwordHash = await hashPayPassword(md5(digits), {
    secret: testKeys.payPasswordSecret,
    memoryKiB: server.config.payPasswordMemoryKiB,
  });
  await server.db
    .transaction()
    .execute((trx) => setPayPassword(trx, { userId, passwordHash }, server.clock.now()));
}

/**
 * Gems come back in millionths; for an item, pass `gameItem(propId)`. A user without a row for the
 * asset has 0.
 */
export async function balance(server: TestServer, userId: number, asset = 'gem') {
  const row = await server.db
    .selectFrom('asset_balances')
    .select('amount')
    .where('account', '=', userAccount(userId))
    .where('asset', '=', asset as 'gem')
    .executeTakeFirst();
  return row?.amount ?? 0;
}

/*
 * Runs the ledger against a test database: posting balanced legs, moving card records, holding and
 * settling, and checking the whole ledger for consistency. Helpers make fresh users and
 * operations, and the posting helpers run each call in a transaction of its own, so a refused
 * operation can be shown to leave no claimed id and no changed balance. The first groups share one
 * database and therefore compare system accounts loosely or by difference. The consistency group
 * opens a new database for each test, because its tests damage rows directly and then compare the
 * complete list of findings.
 */
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema';
import { userAccount, type Account } from '../src/ledger/accounts';
import { gameItem, gemMillionths, type Asset } from '../src/ledger/assets';
import { checkLedger } from '../src/ledger/consistency';
import {
  cardStateLegs,
  cardTransferLegs,
  changeFlashCardState,
  issueCardLegs,
  issueFlashCard,
} from '../src/ledger/flashCards';
import { postHold, settleHold, type Settlement } from '../src/ledger/holds';
import {
  OperationIdReusedError,
  post,
  postMany,
  UnbalancedOperationError,
  type Leg,
  type Operation,
  type PostingOperation,
} from '../src/ledger/post';
import { sourceTypes, type SourceTypeName } from '../src/ledger/sourceTypes';
import { openTestDatabase, type TestDatabase } from './support/database';

// Every test makes its own users, so none depends on what another left behind; the consistency
// checks, which look at the whole ledger, get a database of their own.

let userCounter = 0;
/**
 * Feeds both the default operation ids and the times, across both databases used below.
 */
let operationCounter = 0;

/**
 * The counter goes up before it is added, so the first user gets code 20000001. The account is
 * derived from the id the database returns, not from the code.
 */
async function newUser(db: Kysely<Database>): Promise<{ id: number; account: Account }> {
  const code = String(20_000_000 + ++userCounter);
  const { id } = await db
    .insertInto('users')
    .values({ user_code: code, nick_name: code, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, account: userAccount(id) };
}

/**
 * The default id is evaluated before the body, so the first call gives 'op-1' at time 1001. A call
 * that passes its own id leaves the counter alone, and its time then equals that of the last
 * counted operation.
 */
const operation = (
  sourceType: SourceTypeName = 'demoGrant',
  operationId = `op-${++operationCounter}`,
): Operation => ({ operationId, sourceType, at: 1_000 + operationCounter });

/**
 * The transaction commits or rolls back with this one operation. That lets the tests race several
 * calls against each other and look at the state after a refusal.
 */
const postIn = (db: Kysely<Database>, op: Operation, legs: Leg[]) =>
  db.transaction().execute((trx) => post(trx, op, legs));

/** Gives the account an amount out of issuance, as a demo grant does. */
const grant = (db: Kysely<Database>, account: Account, asset: Asset, amount: number) =>
  postIn(db, operation('demoGrant'), [
    { account: 'system:issuance', asset, change: -amount },
    { account, asset, change: amount },
  ]);

/** A gem transfer as the gem log reads it: each side with its own source type and counterpart. */
function gemTransfer(
  from: { id: number; account: Account },
  to: { id: number; account: Account },
  amount: number,
  fee = 0,
): Leg[] {
  // The sender's leg names no source type and so takes the operation's; the tests pass
  // 'gemTransferOut', which is stored as 17. The receiver's leg overrides it with its own type,
  // stored as 18.
  const legs: Leg[] = [
    { account: from.account, asset: 'gem', change: -amount, counterpartUserId: to.id },
    {
      account: to.account,
      asset: 'gem',
      change: amount,
      sourceType: 'gemTransferIn',
      counterpartUserId: from.id,
    },
  ];
  // Without a fee there are just the two transfer legs, instead of extra legs with a change of
  // zero.
  if (fee === 0) return legs;
  // The fee comes on top of the amount: with 1,500,000 and a fee of 75,000 the sender loses
  // 1,575,000 and the receiver still gets 1,500,000. Each pair of legs sums to zero by itself.
  return [
    ...legs,
    { account: from.account, asset: 'gem', change: -fee, sourceType: 'gemTransferFee' },
    { account: 'system:fees', asset: 'gem', change: fee, sourceType: 'gemTransferFee' },
  ];
}

async function balance(db: Kysely<Database>, account: Account, asset: Asset): Promise<number> {
  const row = await db
    .selectFrom('asset_balances')
    .select('amount')
    .where('account', '=', account)
    .where('asset', '=', asset)
    .executeTakeFirst();
  // An account without a row for the asset reads as 0, so the tests need not tell an untouched
  // balance from an emptied one.
  return row?.amount ?? 0;
}

/**
 * An operation's id is claimed by its row in ledger_operations. After a refusal the row must be
 * gone, or a corrected retry under the same id could not be posted.
 */
async function isClaimed(db: Kysely<Database>, operationId: string): Promise<boolean> {
  const row = await db
    .selectFrom('ledger_operations')
    .select('operation_id')
    .where('operation_id', '=', operationId)
    .executeTakeFirst();
  return row !== undefined;
}

describe('source types', () => {
  it('gives every source type its own value, 17 and 18 to the sides of a gem transfer', () => {
    const values = Object.values(sourceTypes).map((type) => type.value);
    // A set drops repeated values, so its size falls below the list's length as soon as two types
    // share a number.
    expect(new Set(values).size).toBe(values.length);
    expect([sourceTypes.gemTransferOut.value, sourceTypes.gemTransferIn.value]).toEqual([17, 18]);
  });
});

describe('on a shared ledger', () => {
  // One database serves all the groups inside this block. System accounts such as issuance gather
  // changes from test to test, so an exact expected balance makes sense here for a test's own
  // users.
  let storage: TestDatabase;
  let db: Kysely<Database>;
  beforeAll(async () => {
    storage = await openTestDatabase();
    db = storage.db;
  });
  afterAll(() => storage.close());

  describe('posting', () => {
    it('credits, debits and records each change with the balance after it', async () => {
      const [alice, bob] = [await newUser(db), await newUser(db)];
      await grant(db, alice.account, 'gem', 5 * gemMillionths);
      // 5,000,000 less 1,500,000 leaves Alice 3,500,000, which must show up both in her balance
      // and in the balance_after of her last entry.
      await postIn(db, operation('gemTransferOut'), gemTransfer(alice, bob, 1_500_000));
      expect(await balance(db, alice.account, 'gem')).toBe(3_500_000);
      expect(await balance(db, bob.account, 'gem')).toBe(1_500_000);
      // Sorting by id gives the entries in the order they were written, so each balance_after can
      // be followed from one row to the next.
      const entriesOf = (account: Account) =>
        db
          .selectFrom('ledger_entries')
          .select(['change', 'balance_after', 'source_type', 'counterpart_user_id'])
          .where('account', '=', account)
          .where('asset', '=', 'gem')
          .orderBy('id')
          .execute();
      expect(await entriesOf(alice.account)).toEqual([
        {
          change: 5_000_000,
          balance_after: 5_000_000,
          source_type: sourceTypes.demoGrant.value,
          counterpart_user_id: null,
        },
        {
          change: -1_500_000,
          balance_after: 3_500_000,
          source_type: 17,
          counterpart_user_id: bob.id,
        },
      ]);
      expect(await entriesOf(bob.account)).toEqual([
        {
          change: 1_500_000,
          balance_after: 1_500_000,
          source_type: 18,
          counterpart_user_id: alice.id,
        },
      ]);
    });

    it('keeps amounts above 2^31 exact', async () => {
      const bob = await newUser(db);
      await grant(db, bob.account, 'gem', 1_500_000);
      const large = 3_000_000_000 * gemMillionths; // 3e15, far above 2^31 and below 2^53
      await grant(db, bob.account, 'gem', large);
      expect(await balance(db, bob.account, 'gem')).toBe(large + 1_500_000);
      // A negative grant swaps the directions: the user is debited and issuance gets its 3e15
      // back, so the shared issuance account does not carry that amount into later tests.
      await grant(db, bob.account, 'gem', -large);
    });

    it('refuses a debit below zero and leaves every leg of it undone', async () => {
      const [alice, bob] = [await newUser(db), await newUser(db)];
      await grant(db, alice.account, 'gem', 3_500_000);
      await grant(db, bob.account, 'gem', 1_500_000);
      // One more than Alice owns, 3,500,001, is the smallest debit that must fail. Bob's credit is
      // listed ahead of it and has to be undone with it.
      const before = await balance(db, alice.account, 'gem');
      const op = operation();
      await expect(
        postIn(db, op, [
          { account: bob.account, asset: 'gem', change: before + 1 },
          { account: alice.account, asset: 'gem', change: -(before + 1) },
        ]),
      ).rejects.toMatchObject({ kind: 'insufficientBalance', message: 'insufficientBalance' });
      expect(await balance(db, alice.account, 'gem')).toBe(before);
      expect(await balance(db, bob.account, 'gem')).toBe(1_500_000);
      // The id is free again, so the refusal rolled back the claim as well as the balances.
      expect(await isClaimed(db, op.operationId)).toBe(false);
    });

    it('refuses to debit an asset never held', async () => {
      // This user has no balance for the item at all, and the refusal must be the same as for a
      // balance that is too small.
      const bob = await newUser(db);
      await expect(
        postIn(db, operation('energyStationExchange'), [
          { account: bob.account, asset: gameItem(9), change: -1 },
          { account: 'system:burn', asset: gameItem(9), change: 1 },
        ]),
      ).rejects.toMatchObject({
        kind: 'insufficientBalance',
      });
    });

    it('keeps a user balance from going below zero in storage too, but not a system one', async () => {
      const alice = await newUser(db);
      await grant(db, alice.account, 'gem', 1);
      // Writes the balance directly, past post, so that the refusal has to come from the table's
      // own constraint.
      const setTo = (account: Account, amount: number) =>
        db
          .updateTable('asset_balances')
          .set({ amount })
          .where('account', '=', account)
          .where('asset', '=', 'gem')
          .execute();
      await expect(setTo(alice.account, -1)).rejects.toThrow(/asset_balances_user_not_negative/);
      // Issuance is the other side of each grant, so it goes below zero in normal use; a
      // constraint covering system accounts would block granting.
      expect(await balance(db, 'system:issuance', 'gem')).toBeLessThan(0);
    });

    // A fraction, 2^53 and NaN are not integers that a number holds exactly. For the first two the
    // legs still cancel out, so the RangeError is about the value of the change and not about the
    // sum.
    it.each([0.5, Number.MAX_SAFE_INTEGER + 1, Number.NaN])(
      'refuses the change %s',
      async (change) => {
        const alice = await newUser(db);
        await expect(
          postIn(db, operation(), [
            { account: alice.account, asset: 'gem', change },
            { account: 'system:issuance', asset: 'gem', change: -change },
          ]),
        ).rejects.toThrow(RangeError);
      },
    );

    // The sums are 5, then 2 - 1 = 1, and in the last case 0 overall but +1 gem and -1 flash_card.
    // That last case shows that the legs must balance within each asset.
    it.each<[string, (user: Account) => Leg[]]>([
      ['a credit out of nowhere', (user) => [{ account: user, asset: 'gem', change: 5 }]],
      [
        'a transfer that takes more than it gives',
        (user) => [
          { account: user, asset: 'gem', change: 2 },
          { account: 'system:issuance', asset: 'gem', change: -1 },
        ],
      ],
      [
        'legs that balance only across assets',
        (user) => [
          { account: user, asset: 'gem', change: 1 },
          { account: 'system:issuance', asset: 'flash_card', change: -1 },
        ],
      ],
    ])('refuses %s as legs that do not sum to zero', async (_, legs) => {
      const alice = await newUser(db);
      // Kept in a variable so that the id can be looked up after the refusal.
      const op = operation();
      await expect(postIn(db, op, legs(alice.account))).rejects.toThrow(UnbalancedOperationError);
      expect(await isClaimed(db, op.operationId)).toBe(false);
      expect(await balance(db, alice.account, 'gem')).toBe(0);
    });

    it('applies an operation once however often it is posted, also at the same moment', async () => {
      const alice = await newUser(db);
      // The id is fixed, so no other test on this shared database may post under 'reward-1'.
      const op = operation('lotteryPrize', 'reward-1');
      const legs: Leg[] = [
        { account: alice.account, asset: gameItem(7), change: 3 },
        { account: 'system:issuance', asset: gameItem(7), change: -3 },
      ];
      // Three transactions claim the same id at once. Which one wins is open, so the results are
      // sorted before they are compared.
      const results = await Promise.all([
        postIn(db, op, legs),
        postIn(db, op, legs),
        postIn(db, op, legs),
      ]);
      expect(results.map(({ result }) => result).sort()).toEqual([
        'duplicate',
        'duplicate',
        'posted',
      ]);
      // A repeat after the commit is answered as a duplicate without an error, so a caller can
      // retry when it does not know whether its first try went through.
      expect(await postIn(db, op, legs)).toEqual({ result: 'duplicate' });
      // A retry comes later and may list the legs in another order.
      expect(await postIn(db, { ...op, at: op.at + 60_000 }, [...legs].reverse())).toEqual({
        result: 'duplicate',
      });
      // Five postings of 3 leave 3, not 15.
      expect(await balance(db, alice.account, gameItem(7))).toBe(3);
    });

    // Each case overrides one property of the user's leg, which shows that each of these
    // properties counts when an id comes up again.
    it.each<[string, Partial<Leg>]>([
      ['another amount', { change: 4 }],
      ['another asset', { asset: gameItem(6) }],
      ['another account', { account: 'system:mining' }],
      ['another source type', { sourceType: 'teamReward' }],
      ['another counterpart', { counterpartUserId: 1 }],
    ])('refuses an operation id used again with %s', async (_, otherwise) => {
      const alice = await newUser(db);
      const op = operation('lotteryPrize');
      // The issuance leg mirrors the changed asset and amount, for example -4 against 4. The
      // altered legs still balance, so the refusal can be due to nothing but the reused id.
      const legs = (user: Partial<Leg>): Leg[] => [
        { account: alice.account, asset: gameItem(7), change: 3, ...user },
        {
          account: 'system:issuance',
          asset: user.asset ?? gameItem(7),
          change: -(user.change ?? 3),
        },
      ];
      expect((await postIn(db, op, legs({}))).result).toBe('posted');
      // Posted once and kept as a promise, so that both the error's class and its message can be
      // checked on the same rejection.
      const reused = postIn(db, op, legs(otherwise));
      await expect(reused).rejects.toThrow(OperationIdReusedError);
      await expect(reused).rejects.toThrow(`operation ${op.operationId} was posted before`);
      expect(await balance(db, alice.account, gameItem(7))).toBe(3);
    });

    it('lets concurrent debits take no more than the balance', async () => {
      const bob = await newUser(db);
      await grant(db, bob.account, gameItem(8), 2);
      // Each call takes a new operation id, so the three debits compete for the balance and are
      // not duplicates of one another.
      const debit = () =>
        postIn(db, operation('energyStationExchange'), [
          { account: bob.account, asset: gameItem(8), change: -1 },
          { account: 'system:burn', asset: gameItem(8), change: 1 },
        ]);
      // One of the three must fail, and Promise.all would reject on it; allSettled waits for all
      // of them and lets the successes be counted. A balance of 2 pays for exactly two debits of
      // 1.
      const outcomes = await Promise.allSettled([debit(), debit(), debit()]);
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(2);
      expect(await balance(db, bob.account, gameItem(8))).toBe(0);
    });

    // Transfers in both directions touch the same two user balances and the fee account. If they
    // locked rows in conflicting orders, one could be aborted by a deadlock, and Promise.all would
    // then fail the test.
    it('lets transfers in opposite directions run at the same moment', async () => {
      const [alice, bob] = [await newUser(db), await newUser(db)];
      await grant(db, alice.account, 'gem', 100);
      await grant(db, bob.account, 'gem', 100);
      const send = (from: typeof alice, to: typeof alice) =>
        postIn(db, operation('gemTransferOut'), gemTransfer(from, to, 1, 1));
      await Promise.all(
        Array.from({ length: 10 }, () => [send(alice, bob), send(bob, alice)]).flat(),
      );
      // Each user sends 10 times at 1 plus a fee of 1 and receives 10: 100 - 20 + 10 = 90.
      expect(await balance(db, alice.account, 'gem')).toBe(90);
      expect(await balance(db, bob.account, 'gem')).toBe(90);
    });
  });

  describe('flash cards', () => {
    it('issues, restates and gives cards as records counted in the balance', async () => {
      const [alice, bob] = [await newUser(db), await newUser(db)];
      const issued = await db
        .transaction()
        .execute((trx) =>
          issueFlashCard(trx, operation('flashCardPurchase'), { userId: alice.id, productId: 999 }),
        );
      // The result's type leaves cardId optional; a first posting under a new id has one.
      const cardId = issued.cardId!;
      await db.transaction().execute((trx) =>
        post(
          trx,
          operation('flashCardTransfer'),
          cardTransferLegs({
            cardId,
            fromUserId: alice.id,
            toUserId: bob.id,
          }),
        ),
      );
      // This names Bob as the owner, so it has to follow the transfer. The state change leaves his
      // balance at 1, since a working card still counts as his.
      await db.transaction().execute((trx) =>
        changeFlashCardState(trx, operation('miningStart'), {
          cardId,
          userId: bob.id,
          from: 'unused',
          to: 'mining',
        }),
      );
      const card = await db
        .selectFrom('flash_cards')
        .selectAll()
        .where('id', '=', cardId)
        .executeTakeFirstOrThrow();
      expect(card).toMatchObject({ user_id: bob.id, state: 'mining' });
      // The balances moved along with the record: the card left Alice's count and entered Bob's.
      expect([
        await balance(db, alice.account, 'flash_card'),
        await balance(db, bob.account, 'flash_card'),
      ]).toEqual([0, 1]);
    });

    it('issues a card once for a retried operation and refuses its id for another product', async () => {
      const alice = await newUser(db);
      const op = operation('demoGrant');
      // Reuses the one operation on purpose, so that the product is the one thing that can differ
      // between calls.
      const issue = (productId: number) =>
        db.transaction().execute((trx) => issueFlashCard(trx, op, { userId: alice.id, productId }));
      expect((await issue(999)).result).toBe('posted');
      expect(await issue(999)).toEqual({ result: 'duplicate' });
      // Products 999 and 998 give the same account, asset and amount, so the product itself must
      // be part of what is compared for a reused id.
      await expect(issue(998)).rejects.toThrow(OperationIdReusedError);
      expect(await balance(db, alice.account, 'flash_card')).toBe(1);
    });

    it('refuses to give a card that is at work or not the giver’s', async () => {
      const [alice, bob] = [await newUser(db), await newUser(db)];
      const { cardId } = await db
        .transaction()
        .execute((trx) => issueFlashCard(trx, operation(), { userId: alice.id, productId: 999 }));
      await db.transaction().execute((trx) =>
        changeFlashCardState(trx, operation('miningStart'), {
          cardId: cardId!,
          userId: alice.id,
          from: 'unused',
          to: 'mining',
        }),
      );
      // Alice owns the card, but it is mining; Bob does not own it. Both cases give the same
      // refusal kind, even though Bob's card balance is 0 and insufficientBalance might seem the
      // likelier answer.
      for (const fromUserId of [alice.id, bob.id]) {
        await expect(
          db.transaction().execute((trx) =>
            post(
              trx,
              operation('flashCardTransfer'),
              cardTransferLegs({
                cardId: cardId!,
                fromUserId,
                toUserId: bob.id,
              }),
            ),
          ),
        ).rejects.toMatchObject({ kind: 'flashCardUnavailable' });
      }
    });
  });
  describe('card legs', () => {
    const issueOne = async (userId: number) =>
      (
        await db
          .transaction()
          .execute((trx) => issueFlashCard(trx, operation(), { userId, productId: 999 }))
      ).cardId!;
    const cardOf = (cardId: number) =>
      db
        .selectFrom('flash_cards')
        .select(['user_id', 'state', 'mining_ends_at'])
        .where('id', '=', cardId)
        .executeTakeFirstOrThrow();

    it('issues several cards in one operation, and none again when it is retried', async () => {
      const alice = await newUser(db);
      const op = operation('flashCardPurchase');
      // The numbers serve just to repeat the call. The three sets of legs are identical and must
      // still give three cards, so equal legs may not be merged.
      const legs = [1, 2, 3].flatMap(() => issueCardLegs({ userId: alice.id, productId: 999 }));
      const posted = await postIn(db, op, legs);
      // If the posting were a duplicate, the expression would be false and the length check would
      // fail; the comparison also narrows the type so that issuedCardIds can be read.
      expect(posted.result === 'posted' && posted.issuedCardIds).toHaveLength(3);
      expect(await postIn(db, op, legs)).toEqual({ result: 'duplicate' });
      expect(await balance(db, alice.account, 'flash_card')).toBe(3);
    });

    it.each<[string, (cardId: number, other: number, userId: number) => Leg[]]>([
      [
        'another card',
        (_, other, userId) =>
          cardStateLegs({ cardId: other, userId, from: 'unused', to: 'mining' }),
      ],
      [
        'another state',
        (cardId, _, userId) => cardStateLegs({ cardId, userId, from: 'unused', to: 'used' }),
      ],
      [
        'another mining end',
        (cardId, _, userId) =>
          cardStateLegs({ cardId, userId, from: 'unused', to: 'mining', miningEndsAt: 5 }),
      ],
    ])('cannot apply a claimed id with %s', async (_, otherLegs) => {
      const alice = await newUser(db);
      // The second card is unused and could start mining by itself, so the refusal in the first
      // case cannot come from that card's state.
      const [cardId, other] = [await issueOne(alice.id), await issueOne(alice.id)];
      const op = operation('miningStart');
      const legs = cardStateLegs({
        cardId,
        userId: alice.id,
        from: 'unused',
        to: 'mining',
        miningEndsAt: 9,
      });
      await postIn(db, op, legs);
      // The first card is already mining, so the legs that expect it unused are out of date too.
      // The error must still be the reused id, which means that the id is judged ahead of the
      // card.
      await expect(postIn(db, op, otherLegs(cardId, other, alice.id))).rejects.toThrow(
        OperationIdReusedError,
      );
      // The first posting's mining end of 9 stands; neither the 5 nor the state 'used' from the
      // other cases got through.
      expect(await cardOf(cardId)).toEqual({
        user_id: alice.id,
        state: 'mining',
        mining_ends_at: 9,
      });
      expect(await cardOf(other)).toMatchObject({ state: 'unused' });
    });

    it('refuses the whole operation when a card is not where a leg expects it', async () => {
      const [alice, bob] = [await newUser(db), await newUser(db)];
      await grant(db, bob.account, 'gem', 10);
      const cardId = await issueOne(alice.id);
      const op = operation('flashCardTransfer');
      // Bob pays for a card he does not own.
      const legs = [
        ...cardTransferLegs({ cardId, fromUserId: bob.id, toUserId: alice.id }),
        { account: bob.account, asset: 'gem', change: -10 },
        { account: 'system:fees', asset: 'gem', change: 10 },
      ] satisfies Leg[];
      // The gem legs would pass alone, as Bob has exactly the 10 he pays. The one card leg that
      // does not fit must stop them as well.
      await expect(postIn(db, op, legs)).rejects.toMatchObject({ kind: 'flashCardUnavailable' });
      expect(await isClaimed(db, op.operationId)).toBe(false);
      expect(await balance(db, bob.account, 'gem')).toBe(10);
      expect(await cardOf(cardId)).toMatchObject({ user_id: alice.id, state: 'unused' });
    });

    // In each case the changes sum to zero, so these are refused for how the card part is formed
    // and not for being unbalanced.
    it.each<[string, (account: Account) => Leg[]]>([
      [
        'a card change on a gem leg',
        (user) => [
          {
            account: user,
            asset: 'gem',
            change: 0,
            flashCardId: 1,
            card: { from: { userId: 1, state: 'unused' }, to: { userId: 1, state: 'used' } },
          },
        ],
      ],
      [
        'a card change without its card',
        (user) => [
          {
            account: user,
            asset: 'flash_card',
            change: 0,
            card: { from: { userId: 1, state: 'unused' }, to: { userId: 1, state: 'used' } },
          },
        ],
      ],
      [
        'a card issued to a system account',
        () => [
          {
            account: 'system:issuance',
            asset: 'flash_card',
            change: 1,
            card: { issue: { productId: 999 } },
          },
          { account: 'system:burn', asset: 'flash_card', change: -1 },
        ],
      ],
    ])('throws on %s, claiming nothing', async (_, legs) => {
      const alice = await newUser(db);
      const op = operation();
      // Malformed legs are a mistake of the caller, and the message names the operation so that
      // the caller can be found.
      await expect(postIn(db, op, legs(alice.account))).rejects.toThrow(
        `operation ${op.operationId}`,
      );
      expect(await isClaimed(db, op.operationId)).toBe(false);
    });
  });

  describe('holds', () => {
    /** Alice's hold of 5 gems and one card, which was unused. */
    async function heldByAlice() {
      // Alice starts with 8 gems and holds 5, so 3 left means spent and 8 means given back.
      const alice = await newUser(db);
      await grant(db, alice.account, 'gem', 8);
      const { cardId } = await db
        .transaction()
        .execute((trx) => issueFlashCard(trx, operation(), { userId: alice.id, productId: 999 }));
      // The hold's operation id is also the key it is settled by later, which is why it is
      // returned as holdId.
      const hold = operation('energyStationExchange');
      await db
        .transaction()
        .execute((trx) =>
          postHold(trx, hold, [
            { account: alice.account, asset: 'gem', change: -5 },
            { account: 'system:order_holds', asset: 'gem', change: 5 },
            ...cardStateLegs({ cardId: cardId!, userId: alice.id, from: 'unused', to: 'held' }),
          ]),
        );
      return { alice, cardId: cardId!, holdId: hold.operationId };
    }

    // Builds the spending legs from the hold's own legs: the +5 on the hold account becomes -5
    // there and +5 on burn. The user's gem leg and the card legs are dropped, which is why the
    // card stays 'held' after a spend.
    const spendToBurn = (held: readonly Leg[]): Leg[] =>
      held.flatMap((leg): Leg[] =>
        leg.account === 'system:order_holds'
          ? [
              { account: 'system:order_holds', asset: 'gem', change: -leg.change },
              { account: 'system:burn', asset: 'gem', change: leg.change },
            ]
          : [],
      );
    // A void brings no legs of its own; the reversal has to come from what the hold recorded.
    const settlements: Record<'spend' | 'void', Settlement> = {
      spend: { outcome: 'spend', legs: spendToBurn },
      void: { outcome: 'void' },
    };
    // Each call settles under a new operation id, so a second settlement is turned away by the
    // state of the hold and not as a duplicate posting.
    const settle = (holdId: string, how: 'spend' | 'void') =>
      db
        .transaction()
        .execute((trx) => settleHold(trx, holdId, operation('orderRelease'), settlements[how]));
    const state = async (alice: Account, cardId: number) => ({
      gems: await balance(db, alice, 'gem'),
      card: (
        await db
          .selectFrom('flash_cards')
          .select('state')
          .where('id', '=', cardId)
          .executeTakeFirstOrThrow()
      ).state,
    });

    // The first settlement decides the outcome in all four orders, and the second reports false
    // without throwing.
    it.each([
      ['spend', 'spend', { gems: 3, card: 'held' }],
      ['spend', 'void', { gems: 3, card: 'held' }],
      ['void', 'void', { gems: 8, card: 'unused' }],
      ['void', 'spend', { gems: 8, card: 'unused' }],
    ] as const)(
      'settles a hold once: a %s, then a %s, changes nothing more',
      async (first, second, after) => {
        const { alice, cardId, holdId } = await heldByAlice();
        expect(await settle(holdId, first)).toBe(true);
        expect(await settle(holdId, second)).toBe(false);
        expect(await state(alice.account, cardId)).toEqual(after);
      },
    );

    it('lets one of two settlements at the same moment win', async () => {
      const { alice, cardId, holdId } = await heldByAlice();
      // The hold account is shared with the other tests, so the change to it is measured rather
      // than its total.
      const holdsBefore = await balance(db, 'system:order_holds', 'gem');
      // The results keep the order of the calls, so won[0] tells whether the spend was the one
      // that succeeded.
      const won = await Promise.all([settle(holdId, 'spend'), settle(holdId, 'void')]);
      expect(won.filter(Boolean)).toHaveLength(1);
      expect(await state(alice.account, cardId)).toEqual(
        won[0] ? { gems: 3, card: 'held' } : { gems: 8, card: 'unused' },
      );
      // Spending and voiding both take the 5 gems off the hold account, so this holds whichever of
      // them wins, and it would be 10 if both had run.
      expect(await balance(db, 'system:order_holds', 'gem')).toBe(holdsBefore - 5);
    });

    it('settles nothing for a hold that was never posted', async () => {
      expect(await settle('no-such-hold', 'void')).toBe(false);
    });
  });
});

describe('consistency check', () => {
  let storage: TestDatabase;
  let db: Kysely<Database>;
  // Assigned anew before each test, since the user ids belong to that test's database.
  let alice: { id: number; account: Account };
  let bob: { id: number; account: Account };
  const fee = 75_000;

  // Alice is granted gems and buys a card, gives gems (paying a fee) and the card to Bob, who
  // puts it to work.
  beforeEach(async () => {
    storage = await openTestDatabase();
    db = storage.db;
    [alice, bob] = [await newUser(db), await newUser(db)];
    await grant(db, alice.account, 'gem', 5 * gemMillionths);
    // Afterwards Alice has 5,000,000 - 1,500,000 - 75,000 = 3,425,000 gems, Bob 1,500,000 and the
    // fee account 75,000. The tests below count on these figures.
    await postIn(db, operation('gemTransferOut'), gemTransfer(alice, bob, 1_500_000, fee));
    // With from set, the card is balanced by system:outside_payments, which goes to -1.
    const { cardId } = await db.transaction().execute((trx) =>
      issueFlashCard(trx, operation('flashCardPurchase'), {
        userId: alice.id,
        productId: 999,
        from: 'system:outside_payments',
      }),
    );
    // Both steps share one transaction, so the state change must see the new owner that the
    // transfer wrote just before, while it is still uncommitted.
    await db.transaction().execute(async (trx) => {
      await post(
        trx,
        operation('flashCardTransfer'),
        cardTransferLegs({
          cardId: cardId!,
          fromUserId: alice.id,
          toUserId: bob.id,
        }),
      );
      await changeFlashCardState(trx, operation('miningStart'), {
        cardId: cardId!,
        userId: bob.id,
        from: 'unused',
        to: 'mining',
      });
    });
  });
  afterEach(() => storage.close());

  it('finds the ledger consistent after grants, a transfer with its fee and card moves', async () => {
    // An empty list means that nothing was found; the tests below compare the whole list, so an
    // extra finding would fail them too.
    expect(await checkLedger(db)).toEqual([]);
    expect({
      alice: await balance(db, alice.account, 'gem'),
      fees: await balance(db, 'system:fees', 'gem'),
      issuance: await balance(db, 'system:issuance', 'gem'),
      outsidePayments: await balance(db, 'system:outside_payments', 'flash_card'),
    }).toEqual({
      alice: 5_000_000 - 1_500_000 - fee,
      fees: fee,
      issuance: -5_000_000,
      outsidePayments: -1,
    });
  });

  describe('posting many at once', () => {
    // Fixed ids are possible because each test has a database of its own, and they let a test post
    // the same operation again on purpose.
    const credit = (operationId: string, to: Account, amount: number): PostingOperation => ({
      ...operation('miningOutput', operationId),
      legs: [
        { account: 'system:mining', asset: 'gem', change: -amount },
        { account: to, asset: 'gem', change: amount },
      ],
    });
    const many = (operations: PostingOperation[]) =>
      db.transaction().execute((trx) => postMany(trx, operations));

    it('posts each once, several to one account, with entries the check agrees with', async () => {
      // Bob appears twice in the batch, so his second credit has to build on the first: his
      // balance goes to 1,500,010 and then to 1,500,040. Working from the balance before the batch
      // would lose the 10.
      const batch = [
        credit('many-1', bob.account, 10),
        credit('many-2', alice.account, 20),
        credit('many-3', bob.account, 30),
      ];
      expect(await many(batch)).toEqual([true, true, true]);
      // The answers follow the order of the input: false marks an operation posted before, true
      // one that was applied now. Old operations do not keep the new one from being posted.
      expect(await many([...batch, credit('many-4', bob.account, 5)])).toEqual([
        false,
        false,
        false,
        true,
      ]);
      // 10 + 30 from the first batch and 5 from the second; the repeated credits add nothing.
      expect(await balance(db, bob.account, 'gem')).toBe(1_500_000 + 45);
      expect(await checkLedger(db)).toEqual([]);
    });

    it('refuses an id posted before with other legs', async () => {
      await many([credit('many-5', bob.account, 10)]);
      // The same id with the same legs is answered with false, but 11 in place of 10 is a conflict
      // and must throw.
      await expect(many([credit('many-5', bob.account, 11)])).rejects.toBeInstanceOf(
        OperationIdReusedError,
      );
    });

    it('refuses them all when one would take a user below zero', async () => {
      // Bob has 1,500,000, so this is one too many.
      const overdraw: PostingOperation = {
        ...operation('gemTransferOut', 'many-6'),
        legs: gemTransfer(bob, alice, 1_500_001),
      };
      await expect(many([credit('many-7', alice.account, 10), overdraw])).rejects.toMatchObject({
        kind: 'insufficientBalance',
      });
      // The credit in front of the overdraft was valid alone; its id must be unclaimed because the
      // batch stands or falls as a whole.
      expect(await isClaimed(db, 'many-7')).toBe(false);
      expect(await checkLedger(db)).toEqual([]);
    });
  });

  it('reports a balance changed without an entry, which also unbalances its asset', async () => {
    // Sets the balance to 1 while the entries still add up to 1,500,000. The other gem balances
    // are unchanged, so the asset's total is off by the same difference, -1,499,999.
    await db
      .updateTable('asset_balances')
      .set({ amount: 1 })
      .where('account', '=', bob.account)
      .where('asset', '=', 'gem')
      .execute();
    // The last entry's balance_after no longer matches either, yet the account is listed once,
    // with the entries as the reason.
    expect(await checkLedger(db)).toEqual([
      {
        account: bob.account,
        asset: 'gem',
        balance: 1,
        expected: 1_500_000,
        reason: 'entries do not add up',
      },
      { asset: 'gem', total: 1 - 1_500_000, reason: 'asset does not sum to zero' },
    ]);
  });

  it('reports an asset whose total is not zero, though every balance matches its entries', async () => {
    // A one-legged operation written past `post`, as a faulty writer would.
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('ledger_operations')
        .values({ operation_id: 'one-legged', source_type: 1, legs_digest: '', created_at: 0 })
        .execute();
      // The change, the balance_after and the balance row below all say 2, so the account is
      // consistent in itself. The missing opposite leg can be seen in the total of the asset
      // alone.
      await trx
        .insertInto('ledger_entries')
        .values({
          operation_id: 'one-legged',
          account: alice.account,
          asset: gameItem(5),
          source_type: 1,
          counterpart_user_id: null,
          flash_card_id: null,
          change: 2,
          balance_after: 2,
          created_at: 0,
        })
        .execute();
      await trx
        .insertInto('asset_balances')
        .values({ account: alice.account, asset: gameItem(5), amount: 2 })
        .execute();
    });
    expect(await checkLedger(db)).toEqual([
      { asset: gameItem(5), total: 2, reason: 'asset does not sum to zero' },
    ]);
  });

  it('reports a last entry whose balance after differs from the balance', async () => {
    // Entry ids grow with each insert, so the highest one for the account and asset is the entry
    // whose balance_after should equal the balance.
    const last = await db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('account', '=', bob.account)
      .where('asset', '=', 'gem')
      .executeTakeFirstOrThrow();
    // Only balance_after is altered. The changes still add up to 1,500,000, so the sum check
    // passes and the check of the last entry has to find this. The id is converted because an
    // aggregate may come back as something other than a number.
    await db
      .updateTable('ledger_entries')
      .set({ balance_after: 7 })
      .where('id', '=', Number(last.id))
      .execute();
    expect(await checkLedger(db)).toEqual([
      {
        account: bob.account,
        asset: 'gem',
        balance: 1_500_000,
        expected: 7,
        reason: 'last balance after differs',
      },
    ]);
  });

  it('reports a hold account that differs from what the pending holds took', async () => {
    await db.transaction().execute((trx) =>
      postHold(trx, operation('energyStationExchange'), [
        { account: alice.account, asset: 'gem', change: -100 },
        { account: 'system:order_holds', asset: 'gem', change: 100 },
      ]),
    );
    // A pending hold that matches its account is no finding, so the one below comes from the
    // changed state alone.
    expect(await checkLedger(db)).toEqual([]);
    // Marked settled without the settlement's legs, as a faulty writer would.
    await db.updateTable('ledger_holds').set({ state: 'voided' }).execute();
    // No hold is pending any more, so the account should be at 0, but it still has the 100. The
    // entries add up and gems still sum to zero, which leaves the comparison with the holds to
    // notice it.
    expect(await checkLedger(db)).toEqual([
      {
        account: 'system:order_holds',
        asset: 'gem',
        balance: 100,
        expected: 0,
        reason: 'pending holds differ',
      },
    ]);
  });

  it('reports a card record that the balance does not count', async () => {
    // Bob already has one card that the ledger knows of. This record is added without any entry,
    // so the balance stays at 1 while there are now 2 records.
    await db
      .insertInto('flash_cards')
      .values({ user_id: bob.id, product_id: 1, state: 'unused', created_at: 0, updated_at: 0 })
      .execute();
    // Here expected is the number of card records, not a sum of entries.
    expect(await checkLedger(db)).toEqual([
      {
        account: bob.account,
        asset: 'flash_card',
        balance: 1,
        expected: 2,
        reason: 'card records differ',
      },
    ]);
  });
});

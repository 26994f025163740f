import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema';
import { gameItem, gemMillionths } from '../src/ledger/assets';
import { checkLedger } from '../src/ledger/consistency';
import { changeFlashCardState, issueFlashCard, transferFlashCard } from '../src/ledger/flashCards';
import { post, type Leg } from '../src/ledger/post';
import { openTestDatabase, type TestDatabase } from './support/database';

let storage: TestDatabase;
let db: Kysely<Database>;
let alice: number;
let bob: number;
let operationCounter = 0;

beforeAll(async () => {
  storage = await openTestDatabase();
  db = storage.db;
  const insert = (code: string) =>
    db
      .insertInto('users')
      .values({ user_code: code, nick_name: code, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
  alice = (await insert('20000001')).id;
  bob = (await insert('20000002')).id;
});
afterAll(() => storage.close());

const operation = (sourceType = 'test', operationId = `op-${++operationCounter}`) => ({
  operationId,
  sourceType,
  at: 1_000 + operationCounter,
});

const postIn = (op: ReturnType<typeof operation>, legs: Leg[]) =>
  db.transaction().execute((trx) => post(trx, op, legs));

async function balance(userId: number, asset: string): Promise<number> {
  const row = await db
    .selectFrom('asset_balances')
    .select('amount')
    .where('user_id', '=', userId)
    .where('asset', '=', asset)
    .executeTakeFirst();
  return row?.amount ?? 0;
}

describe('posting', () => {
  it('credits, debits and records each change with the balance after it', async () => {
    await postIn(operation('recharge'), [
      { userId: alice, asset: 'gem', change: 5 * gemMillionths },
    ]);
    await postIn(operation('gem_transfer'), [
      { userId: alice, asset: 'gem', change: -1_500_000, counterpartUserId: bob },
      { userId: bob, asset: 'gem', change: 1_500_000, counterpartUserId: alice },
    ]);
    expect(await balance(alice, 'gem')).toBe(3_500_000);
    expect(await balance(bob, 'gem')).toBe(1_500_000);
    const entries = await db
      .selectFrom('ledger_entries')
      .select(['user_id', 'change', 'balance_after', 'source_type', 'counterpart_user_id'])
      .where('asset', '=', 'gem')
      .orderBy('id')
      .execute();
    expect(entries).toEqual([
      {
        user_id: alice,
        change: 5_000_000,
        balance_after: 5_000_000,
        source_type: 'recharge',
        counterpart_user_id: null,
      },
      {
        user_id: alice,
        change: -1_500_000,
        balance_after: 3_500_000,
        source_type: 'gem_transfer',
        counterpart_user_id: bob,
      },
      {
        user_id: bob,
        change: 1_500_000,
        balance_after: 1_500_000,
        source_type: 'gem_transfer',
        counterpart_user_id: alice,
      },
    ]);
  });

  it('keeps amounts above 2^31 exact', async () => {
    const large = 3_000_000_000 * gemMillionths; // 3e15, far above 2^31 and below 2^53
    await postIn(operation(), [{ userId: bob, asset: 'gem', change: large }]);
    expect(await balance(bob, 'gem')).toBe(large + 1_500_000);
    await postIn(operation(), [{ userId: bob, asset: 'gem', change: -large }]);
  });

  it('refuses a debit below zero and leaves every leg of it undone', async () => {
    const before = await balance(alice, 'gem');
    const op = operation();
    await expect(
      postIn(op, [
        { userId: bob, asset: 'gem', change: before + 1 },
        { userId: alice, asset: 'gem', change: -(before + 1) },
      ]),
    ).rejects.toMatchObject({ kind: 'insufficientBalance', message: 'insufficientBalance' });
    expect(await balance(alice, 'gem')).toBe(before);
    expect(await balance(bob, 'gem')).toBe(1_500_000);
    const claimed = await db
      .selectFrom('ledger_operations')
      .select('operation_id')
      .where('operation_id', '=', op.operationId)
      .execute();
    expect(claimed).toEqual([]);
  });

  it('refuses to debit an asset never held', async () => {
    await expect(
      postIn(operation(), [{ userId: bob, asset: gameItem(9), change: -1 }]),
    ).rejects.toMatchObject({
      kind: 'insufficientBalance',
    });
  });

  it.each([0.5, Number.MAX_SAFE_INTEGER + 1, Number.NaN])(
    'refuses the change %s',
    async (change) => {
      await expect(postIn(operation(), [{ userId: alice, asset: 'gem', change }])).rejects.toThrow(
        RangeError,
      );
    },
  );

  it('applies an operation once however often it is posted, also at the same moment', async () => {
    const op = operation('reward', 'reward-1');
    const legs = [{ userId: alice, asset: gameItem(7), change: 3 }];
    const results = await Promise.all([postIn(op, legs), postIn(op, legs), postIn(op, legs)]);
    expect(results.sort()).toEqual(['duplicate', 'duplicate', 'posted']);
    expect(await postIn(op, legs)).toBe('duplicate');
    expect(await balance(alice, gameItem(7))).toBe(3);
  });

  it('lets concurrent debits take no more than the balance', async () => {
    await postIn(operation(), [{ userId: bob, asset: gameItem(8), change: 2 }]);
    const debit = () => postIn(operation(), [{ userId: bob, asset: gameItem(8), change: -1 }]);
    const outcomes = await Promise.allSettled([debit(), debit(), debit()]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(2);
    expect(await balance(bob, gameItem(8))).toBe(0);
  });
});

describe('flash cards', () => {
  it('issues, restates and gives cards as records counted in the balance', async () => {
    const issued = await db
      .transaction()
      .execute((trx) => issueFlashCard(trx, operation('order'), { userId: alice, productId: 999 }));
    const cardId = issued.cardId!;
    await db.transaction().execute((trx) =>
      transferFlashCard(trx, operation('card_transfer'), {
        cardId,
        fromUserId: alice,
        toUserId: bob,
      }),
    );
    await db.transaction().execute((trx) =>
      changeFlashCardState(trx, operation('mining'), {
        cardId,
        userId: bob,
        from: 'unused',
        to: 'mining',
      }),
    );
    const card = await db
      .selectFrom('flash_cards')
      .selectAll()
      .where('id', '=', cardId)
      .executeTakeFirstOrThrow();
    expect(card).toMatchObject({ user_id: bob, state: 'mining' });
    expect([await balance(alice, 'flash_card'), await balance(bob, 'flash_card')]).toEqual([0, 1]);
  });

  it('refuses to give a card that is at work or not the giver’s', async () => {
    const { cardId } = await db
      .transaction()
      .execute((trx) => issueFlashCard(trx, operation(), { userId: alice, productId: 999 }));
    await db.transaction().execute((trx) =>
      changeFlashCardState(trx, operation(), {
        cardId: cardId!,
        userId: alice,
        from: 'unused',
        to: 'mining',
      }),
    );
    for (const fromUserId of [alice, bob]) {
      await expect(
        db
          .transaction()
          .execute((trx) =>
            transferFlashCard(trx, operation(), { cardId: cardId!, fromUserId, toUserId: bob }),
          ),
      ).rejects.toMatchObject({ kind: 'flashCardUnavailable' });
    }
  });
});

describe('consistency check', () => {
  it('finds the ledger consistent after all the postings above', async () => {
    expect(await checkLedger(db)).toEqual([]);
  });

  it('reports a balance changed without an entry', async () => {
    await db
      .updateTable('asset_balances')
      .set({ amount: 1 })
      .where('user_id', '=', bob)
      .where('asset', '=', 'gem')
      .execute();
    expect(await checkLedger(db)).toEqual([
      {
        userId: bob,
        asset: 'gem',
        balance: 1,
        expected: 1_500_000,
        reason: 'entries do not add up',
      },
    ]);
    await db
      .updateTable('asset_balances')
      .set({ amount: 1_500_000 })
      .where('user_id', '=', bob)
      .where('asset', '=', 'gem')
      .execute();
  });

  it('reports a card record that the balance does not count', async () => {
    await db
      .insertInto('flash_cards')
      .values({ user_id: bob, product_id: 1, state: 'unused', created_at: 0, updated_at: 0 })
      .execute();
    expect(await checkLedger(db)).toEqual([
      { userId: bob, asset: 'flash_card', balance: 1, expected: 2, reason: 'card records differ' },
    ]);
  });
});

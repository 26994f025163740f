/*
 * Takes a database to migration '0020_account', fills it with rows of that schema, runs the
 * remaining migrations and then releases the order's held price through the current code. The
 * order of these steps is the point: the rows have to exist before the later migrations run, so
 * that those migrations have old data to carry over. The checks at the end read the cards, the gem
 * balances, the whole ledger and the transfers' operation ids.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { migrations } from '../src/db/migrations/index';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { checkLedger } from '../src/ledger/consistency';
import { post } from '../src/ledger/post';
import { findOrderByNo } from '../src/modules/shop/orders/repository';
import { releaseHeldPrice } from '../src/modules/shop/orders/holds';

// An order left unpaid across the upgrade held its gems and cards as the service did before:
// the gems under the order's hold id, each card in an operation of its own, the cards listed
// beside the order. Closing it afterwards must give back exactly that.

const gems = 3_000_000;

/**
 * Leaves user 7 with 0 gems and two held cards, the order holding 3,000,000 gems, and two old
 * transfers. The ledger rows and the card rows have to agree here already, because checkLedger
 * must find nothing wrong at the end.
 */
async function legacyData(db: Kysely<Database>) {
  // Database describes the newest schema, so rows of the older one would not type-check against
  // it. The cast drops column checking, and a misspelt column here shows up when the insert runs.
  const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  await old
    .insertInto('users')
    .values([
      { id: 7, user_code: '31000001', nick_name: 'x', created_at: 0 },
      { id: 8, user_code: '31000002', nick_name: 'y', created_at: 0 },
    ])
    .execute();
  await db.transaction().execute(async (trx) => {
    // The current post runs against the older tables here, so it has to keep working on the schema
    // of '0020_account'.
    await post(trx, { operationId: 'grant', sourceType: 'demoGrant', at: 0 }, [
      { account: 'system:issuance', asset: 'gem', change: -gems },
      { account: 'user:7', asset: 'gem', change: gems },
      { account: 'system:issuance', asset: 'flash_card', change: -2 },
      { account: 'user:7', asset: 'flash_card', change: 2 },
    ]);
    await post(trx, { operationId: 'order:N1:hold', sourceType: 'energyStationExchange', at: 0 }, [
      { account: 'user:7', asset: 'gem', change: -gems },
      { account: 'system:order_holds', asset: 'gem', change: gems },
    ]);
  });
  // Two records match the two flash_card units granted above; a card stays counted in its owner's
  // balance while it is held.
  await old
    .insertInto('flash_cards')
    .values([
      { id: 1, user_id: 7, product_id: 999, state: 'held', created_at: 0, updated_at: 0 },
      { id: 2, user_id: 7, product_id: 999, state: 'held', created_at: 0, updated_at: 0 },
    ])
    .execute();
  await old.insertInto('product_categories').values({ id: 1, cate_name: '兑换' }).execute();
  await old
    .insertInto('products')
    .values({ id: 5001, store_name: '兑换', image: '', price_fen: 0, cate_id: 1 })
    .execute();
  await old
    .insertInto('product_skus')
    .values({ id: 1, product_id: 5001, sku_key: '兑换', code_unique: 'c1', price_fen: 0, stock: 1 })
    .execute();
  const text = { real_name: '', user_phone: '', address_province: '', address_city: '' };
  await old
    .insertInto('orders')
    .values({
      id: 1,
      order_no: 'N1',
      user_id: 7,
      cart_key: 'cart-1',
      kind: 'gems',
      product_id: 5001,
      sku_id: 1,
      quantity: 1,
      store_name: '兑换',
      image: '',
      sku_text: '',
      unit_price_fen: 0,
      postage_fen: 0,
      pay_price_fen: 0,
      gem_millionths_per_unit: gems,
      unused_cards_per_unit: 1,
      expired_cards_per_unit: 1,
      pay_channel: 5,
      ships: 0,
      status: '-1',
      paid: 0,
      ...text,
      address_area: '',
      address_detailed: '',
      created_at: 0,
      pay_deadline: 1,
    })
    .execute();
  // The two from_state values differ on purpose: a release that put both cards into one state
  // would fail for one of them.
  await old
    .insertInto('order_held_cards')
    .values([
      { order_id: 1, flash_card_id: 1, from_state: 'unused' },
      { order_id: 1, flash_card_id: 2, from_state: 'expired' },
    ])
    .execute();
  // Apart from their ids, the transfers differ in biz_type alone, and that decides whether the
  // migration gives them an operation id.
  await old
    .insertInto('asset_transfers')
    .values([
      { id: 4, biz_type: 1, from_user_id: 7, to_user_id: 8, quantity: 1, created_at: 0 },
      { id: 5, biz_type: 2, from_user_id: 7, to_user_id: 8, quantity: 1, created_at: 0 },
    ])
    .execute();
}

it('gives back what an order unpaid across the upgrade held, and names old transfers’ operations', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-holds-'));
  const db = openDatabase({ databaseUrl: undefined, dataDir });
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Kysely returns a migration failure in the result instead of throwing it, so it has to be
    // rethrown or the test would go on with a half-built schema.
    const { error } = await migrator.migrateTo('0020_account');
    if (error) throw error;
    await legacyData(db);

    await migrateToLatest(db);

    // Read after the upgrade, so the order has the shape releaseHeldPrice works with.
    const order = (await findOrderByNo(db, 'N1'))!;
    await db.transaction().execute((trx) => releaseHeldPrice(trx, order, 2));
    const cards = await db
      .selectFrom('flash_cards')
      .select(['id', 'state'])
      .orderBy('id')
      .execute();
    expect(cards).toEqual([
      { id: 1, state: 'unused' },
      { id: 2, state: 'expired' },
    ]);
    const balances = await db
      .selectFrom('asset_balances')
      .select(['account', 'amount'])
      .where('asset', '=', 'gem')
      .where('account', 'in', ['user:7', 'system:order_holds'])
      .orderBy('account')
      .execute();
    // The full 3,000,000 is back with the user and the hold account is empty, so nothing was
    // released twice or left behind.
    expect(balances).toEqual([
      { account: 'system:order_holds', amount: 0 },
      { account: 'user:7', amount: gems },
    ]);
    expect(await checkLedger(db)).toEqual([]);
    const transfers = await db
      .selectFrom('asset_transfers')
      .select(['id', 'operation_id'])
      .orderBy('id')
      .execute();
    expect(transfers).toEqual([
      { id: 4, operation_id: 'transfer:4' },
      { id: 5, operation_id: null },
    ]);
  } finally {
    // The connection closes before its directory is removed, and both happen even when an
    // assertion fails.
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

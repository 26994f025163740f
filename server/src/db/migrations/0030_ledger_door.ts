import { sql, type Kysely } from 'kysely';

// An order's hold becomes a pending operation that keeps its legs, so paying or closing the
// order settles exactly what was taken; the hold's legs replace the list of held cards. Orders
// unpaid at this point held their gems and cards under the old ids; their holds are written here
// from what they took then. A transfer record names its ledger operation: gem and item transfers
// were posted as "transfer:" and the record's id, card transfers as one operation per card,
// which no single id names.

// The tables as they stand at this migration, not as the service's types may later say.
interface Tables {
  orders: {
    id: number;
    order_no: string;
    user_id: number;
    gem_millionths_per_unit: number;
    quantity: number;
    status: string;
    created_at: number;
  };
  order_held_cards: { order_id: number; flash_card_id: number; from_state: string };
  flash_cards: { id: number; state: string };
  asset_transfers: { id: number; biz_type: number; operation_id: string | null };
  ledger_holds: {
    operation_id: string;
    legs_json: string;
    state: string;
    created_at: number;
  };
}

export async function up(schema: Kysely<unknown>): Promise<void> {
  const db = schema as Kysely<Tables>;
  await db.schema
    .createTable('ledger_holds')
    .addColumn('operation_id', 'text', (c) => c.primaryKey())
    .addColumn('legs_json', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('settled_by', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();

  await db.schema.alterTable('asset_transfers').addColumn('operation_id', 'text').execute();
  await db
    .updateTable('asset_transfers')
    .set({ operation_id: sql<string>`'transfer:' || id` })
    .where('biz_type', '!=', 2)
    .execute();

  const unpaid = await db
    .selectFrom('orders')
    .select(['id', 'order_no', 'user_id', 'gem_millionths_per_unit', 'quantity', 'created_at'])
    .where('status', '=', '-1')
    .execute();
  for (const order of unpaid) {
    const account = `user:${order.user_id}`;
    const gems = Number(order.gem_millionths_per_unit) * order.quantity;
    const cards = await db
      .selectFrom('order_held_cards')
      .innerJoin('flash_cards', 'flash_cards.id', 'order_held_cards.flash_card_id')
      .select(['order_held_cards.flash_card_id', 'order_held_cards.from_state'])
      .where('order_held_cards.order_id', '=', order.id)
      .where('flash_cards.state', '=', 'held')
      .orderBy('order_held_cards.flash_card_id')
      .execute();
    const legs = [
      ...(gems > 0
        ? [
            { account, asset: 'gem', change: -gems },
            { account: 'system:order_holds', asset: 'gem', change: gems },
          ]
        : []),
      ...cards.map((card) => ({
        account,
        asset: 'flash_card',
        change: 0,
        flashCardId: card.flash_card_id,
        card: {
          from: { userId: order.user_id, state: card.from_state },
          to: { userId: order.user_id, state: 'held' },
        },
      })),
    ];
    if (legs.length === 0) continue;
    await db
      .insertInto('ledger_holds')
      .values({
        operation_id: `order:${order.order_no}:hold`,
        legs_json: JSON.stringify(legs),
        state: 'pending',
        created_at: Number(order.created_at),
      })
      .execute();
  }
  // The holds now say which cards each order took.
  await db.schema.dropTable('order_held_cards').execute();
}

import { ORDER_PAID, ORDER_STATUS, type OrderCreated, type endpoints } from '@liwu/protocol';
import type { Insertable, Transaction } from 'kysely';
import type { Database } from '../../../db/schema';
import { lockFor } from '../../../db/lock';
import type { AppDeps } from '../../../deps';
import { Refusal } from '../../../http/refusals';
import type { Call } from '../../../http/route';
import { timeText } from '../../../timeText';
import { findUserAddress } from '../../app/addressRepository';
import { findPrizeToPickUp } from '../../lottery/repository';
import { shipsToAddress } from '../goodsDetail';
import * as goods from '../goodsRepository';
import type { OrderKind, OrdersTable } from '../tables';
import { offeredChannels } from './channels';
import { holdPrice } from './holds';
import { settleOrder } from './lifecycle';
import * as orders from './repository';

const noAddress = {
  real_name: '',
  user_phone: '',
  address_province: '',
  address_city: '',
  address_area: '',
  address_detailed: '',
};

/** Order numbers read as the moment of creation in service time, then random digits. */
function orderNumber(deps: AppDeps, now: number): string {
  return timeText(now, deps.config.timeZone).replace(/\D/g, '') + deps.random.digits(6);
}

const orderNumberDraws = 10;

/**
 * Inserts the order under a fresh number. A hundred orders a second draw the same number about
 * once in three minutes, so the later one draws again rather than fail.
 */
async function insertNumbered(
  trx: Transaction<Database>,
  deps: AppDeps,
  now: number,
  order: Omit<Insertable<OrdersTable>, 'order_no'>,
): Promise<orders.Order> {
  for (let draw = 0; draw < orderNumberDraws; draw++) {
    const inserted = await orders.insertOrder(trx, { ...order, order_no: orderNumber(deps, now) });
    if (inserted) return inserted;
  }
  throw new Error('no free order number found');
}

async function shippingAddress(
  trx: Transaction<Database>,
  userId: number,
  addressId: number,
): Promise<typeof noAddress> {
  if (addressId === 0) throw new Refusal('addressRequired');
  const address = await findUserAddress(trx, userId, addressId);
  if (!address) throw new Refusal('addressNotFound');
  return {
    real_name: address.user_name,
    user_phone: address.phone,
    address_province: address.province,
    address_city: address.city,
    address_area: address.area,
    address_detailed: address.detailed,
  };
}

/**
 * Creates the order of a cart key, or answers the order already created from it, so a double tap
 * or a retry from another device never makes two. Every amount comes from the catalogue now;
 * stock is reserved, and the gems and cards of the price are held until payment or closing.
 * An order with no money to pay is settled at once.
 */
export async function createOrder({
  db: trx,
  deps,
  session: { userId },
  input,
}: Pick<
  Call<typeof endpoints.shop.createOrder>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<OrderCreated> {
  if (input.from !== input.payType) throw new Refusal('badParameters');
  await lockFor(trx, `cart:${input.orderId}`);
  const cart = await orders.findCartEntry(trx, input.orderId);
  if (!cart || cart.user_id !== userId) throw new Refusal('cartNotFound');
  const existing = await orders.findOrderByCartKey(trx, cart.order_key);
  if (existing) return { orderId: existing.order_no };

  const product = await goods.findProduct(trx, cart.product_id);
  const sku = await goods.findSku(trx, cart.sku_id);
  if (!product || !sku) throw new Refusal('cartNotFound');
  const kind: OrderKind =
    cart.lottery_record_id !== null ? 'prize' : product.priced_in_gems === 1 ? 'gems' : 'money';
  if (!offeredChannels(kind, product.postage_fen).includes(input.payType)) {
    throw new Refusal('payTypeUnavailable');
  }
  const ships = shipsToAddress(product);
  const address = ships ? await shippingAddress(trx, userId, input.addressId) : noAddress;

  if (cart.lottery_record_id !== null) {
    await lockFor(trx, `prize:${cart.lottery_record_id}`);
    const prize = await findPrizeToPickUp(trx, userId, cart.lottery_record_id);
    if (!prize || (await orders.openOrderForPrize(trx, cart.lottery_record_id))) {
      throw new Refusal('prizeUnavailable');
    }
  }
  if (!(await goods.reserveStock(trx, sku.id, cart.quantity))) throw new Refusal('outOfStock');

  const now = deps.clock.now();
  const goodsFen = kind === 'money' ? sku.price_fen * cart.quantity : 0;
  const gemPriced = kind === 'gems';
  const order = await insertNumbered(trx, deps, now, {
    user_id: userId,
    cart_key: cart.order_key,
    kind,
    product_id: product.id,
    sku_id: sku.id,
    quantity: cart.quantity,
    store_name: product.store_name,
    image: product.image,
    sku_text: sku.sku_key,
    unit_price_fen: sku.price_fen,
    postage_fen: product.postage_fen,
    pay_price_fen: goodsFen + product.postage_fen,
    gem_millionths_per_unit: gemPriced ? sku.cost_gem_millionths : 0,
    unused_cards_per_unit: gemPriced ? sku.unused_cards : 0,
    expired_cards_per_unit: gemPriced ? sku.expired_cards : 0,
    pay_channel: input.payType,
    ships: ships ? 1 : 0,
    status: ORDER_STATUS.unpaid,
    paid: ORDER_PAID.no,
    lottery_record_id: cart.lottery_record_id,
    ...address,
    created_at: now,
    pay_deadline: now + deps.config.orderPaymentWindowSeconds * 1000,
  });
  await holdPrice(trx, order, now);
  if (order.pay_price_fen === 0) await settleOrder(trx, order, now);
  return { orderId: order.order_no };
}

import type { CartEntryAdded, endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { findPrizeToPickUp } from '../lottery/repository';
import * as goods from './goodsRepository';
import { insertCartEntry } from './orders/repository';

/**
 * Puts one choice into the cart and answers its key, which the order is created from. The
 * choice is checked against the catalogue now so the user hears of it on the product screen;
 * the order checks again, since stock may have gone in between.
 */
export async function addToCart({
  db: trx,
  deps,
  session: { userId },
  input,
}: Pick<
  Call<typeof endpoints.shop.addToCart>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<CartEntryAdded> {
  const product = await goods.findProduct(trx, input.productId);
  if (!product) throw new Refusal('productNotFound');
  const sku = await goods.findSkuByCode(trx, product.id, input.productAttrUnique);
  if (!sku) throw new Refusal('skuNotFound');
  const quantity = input.cartNum;
  if (quantity < 1) throw new Refusal('quantityInvalid');
  if (
    (product.min_quantity !== null && quantity < product.min_quantity) ||
    (product.max_quantity !== null && quantity > product.max_quantity)
  ) {
    throw new Refusal('quantityOutOfRange');
  }
  if (quantity > sku.stock) throw new Refusal('outOfStock');
  if (input.lotteryRecordId !== null) {
    const prize = await findPrizeToPickUp(trx, userId, input.lotteryRecordId);
    if (!prize || prize.store_id !== product.id) throw new Refusal('prizeUnavailable');
    if (quantity !== 1) throw new Refusal('quantityInvalid');
  }
  const orderKey = Buffer.from(deps.random.bytes(16)).toString('hex');
  await insertCartEntry(trx, {
    order_key: orderKey,
    user_id: userId,
    product_id: product.id,
    sku_id: sku.id,
    quantity,
    lottery_record_id: input.lotteryRecordId,
    created_at: deps.clock.now(),
  });
  return { orderKey };
}

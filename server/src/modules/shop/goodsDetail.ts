/*
 * Builds the product page's answer from readDb, either for the product id in the request or for
 * the fixed flash card product. Both readers go through goodsDetailOf, which finds the product,
 * loads its options and SKUs, and turns stored fen and gem millionths into text. The shipping rule
 * stands apart and touches no database.
 */
import {
  FLASH_CARD_GOODS_ID,
  isPhysicalGoods,
  type GoodsDetail,
  type SkuEntry,
  type endpoints,
} from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import * as goods from './goodsRepository';
import { gemText, yuanText } from './price';

/** Whether the product goes to a shipping address, by the rule the client applies too. */
export function shipsToAddress(product: goods.Product): boolean {
  return isPhysicalGoods({
    id: product.id,
    cateId: product.cate_id,
    merId: product.mer_id,
    isBeautifulUserCode: product.is_beautiful_user_code,
  });
}

/** A product with its options and every option combination's price and stock. */
export async function readGoodsDetail({
  readDb,
  input,
}: Pick<Call<typeof endpoints.shop.goodsDetail>, 'readDb' | 'input'>): Promise<GoodsDetail> {
  return goodsDetailOf(readDb, input.goodsId);
}

async function goodsDetailOf(db: Kysely<Database>, goodsId: number): Promise<GoodsDetail> {
  const product = await goods.findProduct(db, goodsId);
  if (!product) throw new Refusal('productNotFound');
  // Neither query needs the other's result, so they run together once the product is known to
  // exist.
  const [attrs, skus] = await Promise.all([
    goods.listAttrs(db, product.id),
    goods.listSkus(db, product.id),
  ]);
  // The product's stock is the sum over its SKUs: 3 and 5 give 8, and no SKUs give 0.
  const stock = skus.reduce((total, sku) => total + sku.stock, 0);
  const productValue: Record<string, SkuEntry> = {};
  for (const sku of skus) {
    productValue[sku.sku_key] = {
      price: yuanText(sku.price_fen),
      stock: sku.stock,
      codeUnique: sku.code_unique,
      cost: gemText(sku.cost_gem_millionths),
      unusedCardNumber: sku.unused_cards,
      expiredCardNumber: sku.expired_cards,
    };
  }
  // Limits are sent when at least one bound is set, and the absent one is filled in. With no
  // minimum and a maximum of 5 the answer carries limitNum 1 and isIntegral 5; with a minimum of
  // 2, no maximum and a stock of 8 it carries 2 and 8.
  const bounded = product.min_quantity !== null || product.max_quantity !== null;
  return {
    storeInfo: {
      id: product.id,
      storeName: product.store_name,
      description: product.description,
      image: product.image,
      sliderImage: product.slider_image === '' ? product.image : product.slider_image,
      price: yuanText(product.price_fen),
      stock,
      postage: yuanText(product.postage_fen),
      isBeautifulUserCode: product.is_beautiful_user_code,
      cateId: product.cate_id,
      merId: product.mer_id,
      ...(bounded && {
        limitNum: product.min_quantity ?? 1,
        isIntegral: product.max_quantity ?? stock,
      }),
    },
    productAttr: attrs.map((attr) => ({
      attrName: attr.attrName,
      attrValue: attr.options.map((option) => ({ attr: option, check: false })),
    })),
    productValue,
  };
}

export function readFlashCardDetail({
  readDb,
}: Pick<Call<typeof endpoints.flashCard.flashCardDetail>, 'readDb'>): Promise<GoodsDetail> {
  return goodsDetailOf(readDb, FLASH_CARD_GOODS_ID);
}

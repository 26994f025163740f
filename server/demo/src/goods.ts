/*
 * Describes how each demo product is bought and writes that to the database. The data is a list of
 * products with attributes and SKUs, where a SKU's key ties it to one option of every attribute.
 * seedGoods passes this list to fillGoods, which the energy station also calls with its own goods.
 * For each product, fillGoods updates the product row, then inserts the attributes and the SKUs.
 * The product rows have to be there beforehand.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { gemMillionths } from '../../src/ledger/assets';
import { FLASH_CARD_ID, pictures } from './catalogue';

// What the product screen sells of each demo product: its options, every option combination's
// price and stock, the postage, and the flash card's quantity bounds.

export interface DemoSku {
  /** The option texts in attribute order, joined by ",". */
  key: string;
  /**
   * In fen, a hundredth of a yuan: 6900 is 69 yuan. Energy station goods carry 0 here.
   */
  priceFen: number;
  stock: number;
  /** Energy station goods: whole gems and the flash cards asked per unit. */
  costGems?: number;
  /**
   * Left out means none; fillGoods stores 0 for a missing gem or card cost.
   */
  unusedCards?: number;
  expiredCards?: number;
}

export interface DemoGoods {
  productId: number;
  description: string;
  /**
   * In fen, with 0 for goods without postage.
   */
  postageFen: number;
  /**
   * The order matters twice: it becomes the stored sort value, and it sets the order of the option
   * texts in each SKU key.
   */
  attrs: { name: string; options: string[] }[];
  skus: DemoSku[];
  /**
   * A missing bound is stored as null. In the list below only the flash card sets both, from 1 to
   * 10.
   */
  minQuantity?: number;
  maxQuantity?: number;
}

/**
 * For products with a single choice: the option text doubles as the SKU key, so the two always
 * match. The result is spread into a list entry and supplies both attrs and skus.
 */
const one = (name: string, option: string, priceFen: number, stock: number) => ({
  attrs: [{ name, options: [option] }],
  skus: [{ key: option, priceFen, stock }],
});

/**
 * Every combination of options has its own SKU, even a sold out one, which stays with stock 0.
 * Product 1002 has two colours and two sizes, hence four SKUs, with keys such as 柚子黄,20cm: colour
 * first, as in its attributes. Renaming an option means changing the keys that contain it.
 */
export const demoGoods: DemoGoods[] = [
  {
    productId: FLASH_CARD_ID,
    description:
      '<p>栗坞星港限量超能闪卡，每张附赠栗坞星港柚柚1-20号款栗坞卡1张。</p>' +
      '<p>购买后闪卡直接进入卡柜，可用于开启挖矿或转赠好友。</p>',
    postageFen: 0,
    ...one('版本', '星港限定', 9900, 500),
    minQuantity: 1,
    maxQuantity: 10,
  },
  {
    productId: 1000,
    description: '<p>柚柚星愿系列盲盒，每盒随机一款，整盒可集齐六款常规款。</p>',
    postageFen: 1000,
    attrs: [{ name: '规格', options: ['单盒', '整盒(6个)'] }],
    skus: [
      { key: '单盒', priceFen: 6900, stock: 120 },
      { key: '整盒(6个)', priceFen: 39900, stock: 15 },
    ],
  },
  {
    productId: 1001,
    description: '<p>星港守护者 1/8 比例手办，附带发光底座。</p>',
    postageFen: 0,
    attrs: [{ name: '版本', options: ['标准版', '豪华版'] }],
    skus: [
      { key: '标准版', priceFen: 29900, stock: 30 },
      { key: '豪华版', priceFen: 45900, stock: 5 },
    ],
  },
  {
    productId: 1002,
    description: '<p>柔软亲肤的柚柚毛绒公仔，两种颜色两种尺寸。</p>',
    postageFen: 800,
    attrs: [
      { name: '颜色', options: ['柚子黄', '星空蓝'] },
      { name: '尺寸', options: ['20cm', '40cm'] },
    ],
    skus: [
      { key: '柚子黄,20cm', priceFen: 8900, stock: 60 },
      { key: '柚子黄,40cm', priceFen: 12900, stock: 20 },
      { key: '星空蓝,20cm', priceFen: 8900, stock: 40 },
      // Sold out, so the screen's out-of-stock path shows in the demo.
      { key: '星空蓝,40cm', priceFen: 12900, stock: 0 },
    ],
  },
  {
    productId: 1003,
    description: '<p>星海漫游者金属挂件，可挂于背包或钥匙串。</p>',
    postageFen: 600,
    attrs: [{ name: '颜色', options: ['银色', '金色'] }],
    skus: [
      { key: '银色', priceFen: 3900, stock: 80 },
      { key: '金色', priceFen: 3900, stock: 80 },
    ],
  },
  {
    productId: 1004,
    description: '<p>星港初代数字徽章，限量编号，购买后在藏品中查看。</p>',
    postageFen: 0,
    ...one('版本', '限量编号版', 1990, 300),
  },
  {
    productId: 1005,
    description: '<p>柚柚动态头像框，装扮你的个人主页。</p>',
    postageFen: 0,
    ...one('有效期', '永久', 990, 999),
  },
  {
    productId: 1006,
    description: '<p>银河典藏数字画卷，高清长卷，可在藏品中放大欣赏。</p>',
    postageFen: 0,
    ...one('版本', '典藏版', 5200, 100),
  },
  {
    productId: 1007,
    description: '<p>星港帆布托特包，加厚帆布，内置小口袋。</p>',
    postageFen: 0,
    attrs: [{ name: '颜色', options: ['米白', '藏青'] }],
    skus: [
      { key: '米白', priceFen: 5900, stock: 50 },
      { key: '藏青', priceFen: 5900, stock: 50 },
    ],
  },
  {
    productId: 1008,
    description: '<p>柚柚陶瓷马克杯，釉下彩工艺，可用于微波炉。</p>',
    postageFen: 1200,
    attrs: [{ name: '容量', options: ['350ml', '450ml'] }],
    skus: [
      { key: '350ml', priceFen: 4500, stock: 70 },
      { key: '450ml', priceFen: 5200, stock: 40 },
    ],
  },
  {
    productId: 1009,
    description: '<p>星港金属徽章套装，五枚装，附收纳卡。</p>',
    postageFen: 0,
    ...one('套装', '5枚装', 2900, 90),
  },
  {
    productId: 1010,
    description: '<p>能量加速卡，使用后挖矿速度提升。</p>',
    postageFen: 0,
    ...one('数量', '1张', 600, 999),
  },
  {
    productId: 1011,
    description: '<p>幸运齿轮礼包，内含抽奖次数。</p>',
    postageFen: 0,
    ...one('数量', '1份', 1800, 999),
  },
  {
    productId: 1012,
    description: '<p>星际传送门皮肤，合作游戏中可用。</p>',
    postageFen: 0,
    ...one('数量', '1个', 3600, 999),
  },
];

/** A product's SKUs numbered from its id, so the codes stay the same on every start. */
const codeOf = (productId: number, index: number) => `${productId}-${index + 1}`;

/** Fills options, SKUs and the product fields of the purchase; existing SKUs keep their stock. */
export async function seedGoods(db: Kysely<Database>): Promise<void> {
  await fillGoods(db, demoGoods);
}

/** What `seedGoods` does, for any list of products already inserted. */
export async function fillGoods(db: Kysely<Database>, list: readonly DemoGoods[]): Promise<void> {
  // Products are handled one after another, each with three awaited statements. No transaction is
  // opened here; the caller decides whether the whole list succeeds or fails together.
  for (const goods of list) {
    // Unlike the inserts below, this update overwrites on every run, so description, postage and
    // bounds return to the demo values. An id with no product row matches nothing and raises no
    // error here.
    await db
      .updateTable('products')
      .set({
        description: goods.description,
        slider_image: pictures.product(goods.productId),
        postage_fen: goods.postageFen,
        min_quantity: goods.minQuantity ?? null,
        max_quantity: goods.maxQuantity ?? null,
      })
      .where('id', '=', goods.productId)
      .execute();
    // The options are stored as a JSON array in list order. A row that conflicts is left alone, so
    // a changed option list doesn't replace one already stored.
    await db
      .insertInto('product_attrs')
      .values(
        goods.attrs.map((attr, sort) => ({
          product_id: goods.productId,
          sort,
          attr_name: attr.name,
          options_json: JSON.stringify(attr.options),
        })),
      )
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    // Skipping conflicts is what keeps stock reduced by purchases from being refilled. Codes
    // follow the position, so the fourth SKU of 1002 is 1002-4; add new SKUs at the end, or the
    // codes of those after them shift. Gem costs are multiplied by gemMillionths, while card
    // counts are stored as they are.
    await db
      .insertInto('product_skus')
      .values(
        goods.skus.map((sku, index) => ({
          product_id: goods.productId,
          sku_key: sku.key,
          code_unique: codeOf(goods.productId, index),
          price_fen: sku.priceFen,
          stock: sku.stock,
          cost_gem_millionths: (sku.costGems ?? 0) * gemMillionths,
          unused_cards: sku.unusedCards ?? 0,
          expired_cards: sku.expiredCards ?? 0,
        })),
      )
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }
}

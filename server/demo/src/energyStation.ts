/*
 * Holds the goods sold for gems and flash cards, with their categories, and writes them to the
 * database. The list is built through one helper that fixes the money price at 0 and derives the
 * options from the SKUs. Seeding then runs in a set order: categories, product rows, the purchase
 * details through fillGoods, and last the shelf rows that tie a product to a category and a
 * listing time. Inserts skip rows that conflict with stored ones, so edits to this data don't
 * reach shelf rows already written.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import type { DemoProduct } from './catalogue';
import { pictures } from './catalogue';
import { fillGoods, type DemoGoods } from './goods';

// The energy station's shelf: goods paid in gems and flash cards under two levels of categories.
// Physical goods with postage offer gems and cards with WeChat Pay or Alipay for the postage;
// goods without postage are paid with gems and cards alone.

export interface DemoEnergyCategory {
  id: number;
  /**
   * Null marks a top level category; otherwise the id of the category above.
   */
  parentId: number | null;
  cateName: string;
}

export interface DemoEnergyGoods extends DemoGoods {
  product: DemoProduct;
  /**
   * The id of an energy category, separate from the product's own cateId: product 3001 has 11 here
   * and 101 there.
   */
  categoryId: number;
  /**
   * Whole days before the seed time, so the goods keep their relative age whenever the database is
   * filled.
   */
  listedDaysAgo: number;
}

/**
 * The position in this flat list becomes the stored sort value, counted across both levels: 10
 * gets 0, 11 gets 1, 20 gets 3 and 30 gets 6. Category 30 has no children and holds goods
 * directly.
 */
export const demoEnergyCategories: DemoEnergyCategory[] = [
  { id: 10, parentId: null, cateName: '实物兑换' },
  { id: 11, parentId: 10, cateName: '潮玩手办' },
  { id: 12, parentId: 10, cateName: '生活周边' },
  { id: 20, parentId: null, cateName: '虚拟道具' },
  { id: 21, parentId: 20, cateName: '游戏道具' },
  { id: 22, parentId: 20, cateName: '数字藏品' },
  { id: 30, parentId: null, cateName: '闪卡专区' },
];

/**
 * Builds an entry with exactly one attribute, whose options are the SKU keys in order: 3001 gets
 * the options 标准版 and 夜光版. A second attribute would need keys joined by commas, which this helper
 * doesn't make. The product id is copied to productId, so the two can't differ.
 */
const goods = (
  product: Omit<DemoProduct, 'isHot' | 'priceFen'>,
  shelf: { categoryId: number; listedDaysAgo: number; postageFen: number; description: string },
  attr: string,
  skus: {
    key: string;
    stock: number;
    /**
     * Whole gems; fillGoods converts them to the stored unit.
     */
    costGems: number;
    /**
     * Asked together with the gems, not instead of them: 夜光版 of product 3001 costs 180 gems and
     * one unused card.
     */
    unusedCards: number;
    expiredCards: number;
  }[],
): DemoEnergyGoods => ({
  product: { ...product, isHot: false, priceFen: 0 },
  productId: product.id,
  ...shelf,
  attrs: [{ name: attr, options: skus.map((sku) => sku.key) }],
  skus: skus.map((sku) => ({ ...sku, priceFen: 0 })),
});

// Virtual goods sit in category 202, so the order asks for no address.
export const demoEnergyGoods: DemoEnergyGoods[] = [
  goods(
    { id: 3001, storeName: '星港守护者迷你手办', cateId: 101 },
    {
      categoryId: 11,
      listedDaysAgo: 9,
      postageFen: 800,
      description: '<p>守护者系列迷你手办，高约 8cm。</p>',
    },
    '版本',
    [
      { key: '标准版', stock: 40, costGems: 120, unusedCards: 0, expiredCards: 0 },
      { key: '夜光版', stock: 8, costGems: 180, unusedCards: 1, expiredCards: 0 },
    ],
  ),
  goods(
    { id: 3002, storeName: '柚柚星愿盲盒·能量版', cateId: 101 },
    {
      categoryId: 11,
      listedDaysAgo: 3,
      postageFen: 600,
      description: '<p>能量站专属盲盒，隐藏款概率翻倍。</p>',
    },
    '规格',
    [{ key: '单盒', stock: 60, costGems: 45, unusedCards: 1, expiredCards: 0 }],
  ),
  goods(
    { id: 3003, storeName: '星港保温杯', cateId: 102 },
    {
      categoryId: 12,
      listedDaysAgo: 12,
      postageFen: 0,
      description: '<p>316 不锈钢内胆，12 小时保温。</p>',
    },
    '颜色',
    [
      { key: '星空蓝', stock: 30, costGems: 60, unusedCards: 0, expiredCards: 0 },
      { key: '柚子黄', stock: 30, costGems: 60, unusedCards: 0, expiredCards: 0 },
    ],
  ),
  goods(
    { id: 3004, storeName: '柚柚帆布收纳袋', cateId: 102 },
    {
      categoryId: 12,
      listedDaysAgo: 1,
      postageFen: 500,
      description: '<p>加厚帆布，可折叠收纳。</p>',
    },
    '尺寸',
    [{ key: '中号', stock: 80, costGems: 25, unusedCards: 0, expiredCards: 1 }],
  ),
  goods(
    { id: 3005, storeName: '挖矿加速卡·三日', cateId: 202 },
    {
      categoryId: 21,
      listedDaysAgo: 5,
      postageFen: 0,
      description: '<p>三日内挖矿速度提升 20%。</p>',
    },
    '数量',
    [{ key: '1张', stock: 999, costGems: 15, unusedCards: 0, expiredCards: 0 }],
  ),
  goods(
    { id: 3006, storeName: '幸运齿轮十连券', cateId: 202 },
    {
      categoryId: 21,
      listedDaysAgo: 2,
      postageFen: 0,
      description: '<p>幸运齿轮十次抽奖机会。</p>',
    },
    '数量',
    [{ key: '1份', stock: 500, costGems: 80, unusedCards: 0, expiredCards: 1 }],
  ),
  goods(
    { id: 3007, storeName: '银河主题头像框', cateId: 202 },
    {
      categoryId: 22,
      listedDaysAgo: 20,
      postageFen: 0,
      description: '<p>永久有效的银河主题头像框。</p>',
    },
    '有效期',
    [{ key: '永久', stock: 300, costGems: 30, unusedCards: 0, expiredCards: 0 }],
  ),
  goods(
    { id: 3008, storeName: '闪卡兑换券', cateId: 202 },
    {
      categoryId: 30,
      listedDaysAgo: 7,
      postageFen: 0,
      description: '<p>两张已过期闪卡换一张未使用闪卡的兑换凭证。</p>',
    },
    '数量',
    [{ key: '1张', stock: 200, costGems: 5, unusedCards: 0, expiredCards: 2 }],
  ),
];

/** Fills the shelf; rows that already exist stay as they are. */
export async function seedEnergyStation(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .insertInto('energy_categories')
    .values(
      demoEnergyCategories.map((category, sort) => ({
        id: category.id,
        parent_id: category.parentId,
        cate_name: category.cateName,
        sort,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  // These rows must exist before fillGoods runs, because it only updates products and never
  // inserts them. The price is 0 and priced_in_gems is 1, since the real cost sits on the SKUs.
  await db
    .insertInto('products')
    .values(
      demoEnergyGoods.map(({ product }) => ({
        id: product.id,
        store_name: product.storeName,
        image: pictures.product(product.id),
        price_fen: 0,
        cate_id: product.cateId,
        is_hot: 0,
        priced_in_gems: 1,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  await fillGoods(db, demoEnergyGoods);
  // The listing time is counted back in milliseconds: 3 days ago is now minus 259,200,000. A later
  // run keeps the stored time, as the conflicting row is skipped.
  await db
    .insertInto('energy_goods')
    .values(
      demoEnergyGoods.map((item) => ({
        product_id: item.productId,
        category_id: item.categoryId,
        listed_at: now - item.listedDaysAgo * 86_400_000,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

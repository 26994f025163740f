/*
 * Serves the energy station's category tree and its pages of goods. The repository does the
 * sorting and filtering; the code here translates the request's sort type and page into a filter
 * and shapes the rows for the protocol.
 */
import { ENERGY_SORT, type EnergyCategory, type EnergyItem, type endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { gemText } from '../shop/price';
import * as shelf from './repository';
import type { EnergyGoodsOrder } from './repository';

/**
 * Typed over every `ENERGY_SORT` value, so a sort type added to the protocol fails to compile
 * until it has an order here.
 */
const ORDER_OF: Record<(typeof ENERGY_SORT)[keyof typeof ENERGY_SORT], EnergyGoodsOrder> = {
  [ENERGY_SORT.popularity]: 'sales',
  [ENERGY_SORT.price]: 'price',
  [ENERGY_SORT.listedAt]: 'listedAt',
};

/** The first-level categories in order, each with its second-level ones. */
export async function listCategoryIds({
  readDb,
}: Pick<Call<typeof endpoints.energyStation.listCategoryIds>, 'readDb'>): Promise<
  EnergyCategory[]
> {
  const rows = await shelf.listCategories(readDb);
  // The rows arrive in display order and `filter` keeps it, at both levels. A first-level category
  // without children gets an empty list.
  return rows
    .filter((row) => row.parent_id === null)
    .map((top) => ({
      id: top.id,
      cateName: top.cate_name,
      children: rows
        .filter((row) => row.parent_id === top.id)
        .map((child) => ({ id: child.id, cateName: child.cate_name })),
    }));
}

/** One page of the shelf's goods in the chosen order. */
export async function listGoods({
  readDb,
  input,
}: Pick<Call<typeof endpoints.energyStation.list>, 'readDb' | 'input'>): Promise<EnergyItem[]> {
  // Pages count from 1, so page 2 of 10 skips 10 goods.
  const rows = await shelf.findGoods(readDb, {
    categoryIds: input.categoryIds,
    order: ORDER_OF[input.sortType],
    offset: (input.pageIndex - 1) * input.pageSize,
    limit: input.pageSize,
  });
  // Price and card counts come from the cheapest option, but `stock` is the sum over all the
  // product's options.
  return rows.map((row) => ({
    id: row.id,
    image: row.image,
    storeName: row.store_name,
    sales: row.sales,
    stock: row.stock,
    price: gemText(row.cost_gem_millionths),
    unusedCardNumber: row.unused_cards,
    expiredCardNumber: row.expired_cards,
  }));
}

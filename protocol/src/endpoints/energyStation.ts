import * as v from 'valibot';
import { endpoint } from '../endpoint';
import { choice, idList, noInput, record, wholeNumber } from '../fields';
import type { EnergyCategory, EnergyItem } from '../records/energyStation';

/** The energy station's orders: by sales, by gem price, by listing time. */
export const ENERGY_SORT = { popularity: 1, price: 3, listedAt: 5 } as const;

/** `/api/energyStation/*`: the goods paid in gems and flash cards. */
export const energyStation = {
  listCategoryIds: endpoint<EnergyCategory[]>()({
    method: 'GET',
    writes: false,
    path: '/api/energyStation/listCategoryIds',
    tokenMode: '1',
    input: noInput(),
  }),
  list: endpoint<EnergyItem[]>()({
    method: 'GET',
    writes: false,
    path: '/api/energyStation/list',
    tokenMode: '1',
    input: record({
      /** A first-level id takes in its second-level categories too; none for every good. */
      categoryIds: idList(),
      sortType: choice(Object.values(ENERGY_SORT)),
      pageIndex: v.pipe(wholeNumber(1), v.minValue(1)),
      pageSize: v.pipe(wholeNumber(10), v.minValue(1), v.maxValue(50)),
    }),
  }),
};

import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { listCategoryIds, listGoods } from './list';

const { energyStation } = endpoints;

/** `/api/energyStation/*`: the shelf of goods paid in gems and flash cards. */
export default endpointFamily([
  handle(energyStation.listCategoryIds, listCategoryIds),
  handle(energyStation.list, listGoods),
]);

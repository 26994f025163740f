import * as v from 'valibot';
import { noInput, record, text, wholeNumber, wholeNumberList } from '../fields';
import { endpoint } from '../endpoint';
import type { Category, KeywordHistory, ProductSummary, RecommendKeyword } from '../records';

const products = '/api/shop/DiyStoreProduct';

/** `/api/shop/DiyStoreProduct/*`: the catalogue, product search and the keyword history. */
export const shop = {
  listProducts: endpoint<ProductSummary[]>()({
    method: 'GET',
    path: `${products}/list`,
    tokenMode: '1',
    input: record({
      /** A search by keyword also goes into the user's keyword history. */
      searchNames: text(),
      categoryIds: wholeNumberList(),
      isHot: v.pipe(wholeNumber(0), v.picklist([0, 1])),
      lastId: wholeNumber(null),
    }),
  }),
  listCategories: endpoint<Category[]>()({
    method: 'GET',
    path: `${products}/listCategoryIds`,
    tokenMode: '1',
    input: noInput(),
  }),
  listKeywordHistory: endpoint<KeywordHistory>()({
    method: 'GET',
    path: `${products}/listDiyUserHisKeywords`,
    tokenMode: '1',
    input: noInput(),
  }),
  listRecommendKeywords: endpoint<RecommendKeyword[]>()({
    method: 'GET',
    path: `${products}/listRecommendKeywords`,
    tokenMode: '1',
    input: noInput(),
  }),
  deleteKeywordHistory: endpoint<null>()({
    method: 'PUT',
    path: `${products}/delDiyUserHisKeywords`,
    tokenMode: '1',
    /** The whole history text as received; the service clears the whole history. */
    input: record({ keyWords: text() }),
    inputIn: 'query',
  }),
};

import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { listCategories } from './categories';
import { deleteKeywordHistory, listRecommendKeywords, readKeywordHistory } from './keywords';
import { listProducts } from './listProducts';

const { shop } = endpoints;

/** `/api/shop/DiyStoreProduct/*`: the catalogue, product search and the user's keyword history. */
export default endpointFamily([
  handle(shop.listProducts, ({ db, session, input }) => listProducts(db, session.userId, input)),
  handle(shop.listCategories, ({ db }) => listCategories(db)),
  handle(shop.listKeywordHistory, ({ db, session }) => readKeywordHistory(db, session.userId)),
  handle(shop.listRecommendKeywords, ({ db }) => listRecommendKeywords(db)),
  handle(shop.deleteKeywordHistory, ({ db, session }) => deleteKeywordHistory(db, session.userId)),
]);

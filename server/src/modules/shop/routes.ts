import type { FastifyInstance } from 'fastify';
import type { RequestRecord } from '../../http/fields';
import { success } from '../../http/replies';
import { sessionOf } from '../../plugins/session';
import { listCategories } from './categories';
import { deleteKeywordHistory, listRecommendKeywords, readKeywordHistory } from './keywords';
import { listProducts, readProductQuery } from './listProducts';

/** `/api/shop/DiyStoreProduct/*`: the catalogue, product search and the user's keyword history. */
export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.get('/DiyStoreProduct/list', async (request) => {
    const query = readProductQuery(request.query as RequestRecord);
    const { userId } = sessionOf(request);
    return success(await request.write((trx) => listProducts(trx, userId, query)));
  });
  app.get('/DiyStoreProduct/listCategoryIds', async () => success(await listCategories(app.db)));
  app.get('/DiyStoreProduct/listDiyUserHisKeywords', async (request) =>
    success(await readKeywordHistory(app.db, sessionOf(request).userId)),
  );
  app.get('/DiyStoreProduct/listRecommendKeywords', async () =>
    success(await listRecommendKeywords(app.db)),
  );
  app.put('/DiyStoreProduct/delDiyUserHisKeywords', async (request) => {
    const { userId } = sessionOf(request);
    await request.write((trx) => deleteKeywordHistory(trx, userId));
    return success(null);
  });
}

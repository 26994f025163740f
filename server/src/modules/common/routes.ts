import type { FastifyInstance } from 'fastify';
import { textField, type RequestRecord } from '../../http/fields';
import { success } from '../../http/replies';
import { listBanners } from './banners';
import { getContract } from './getContract';
import { value } from './value';

/** `/api/common/*`: texts and switches, answered with or without a token; banners. */
export default async function commonRoutes(app: FastifyInstance): Promise<void> {
  app.get('/value', async (request) =>
    success(await value(app.db, textField(request.query as RequestRecord, 'code'))),
  );
  app.get('/getContract', async (request) =>
    success(await getContract(app.db, textField(request.query as RequestRecord, 'type'))),
  );
  app.get('/getBannerList', { onRequest: app.authenticate }, async () =>
    success(await listBanners(app.db)),
  );
}

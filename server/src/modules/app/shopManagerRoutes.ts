/*
 * Registers a single GET route guarded by `app.authenticate` in `onRequest`, so the sign-in check
 * runs before the handler reads the query or touches the database.
 */
import type { FastifyInstance } from 'fastify';
import type { RequestRecord } from '../../http/fields';
import { success } from '../../http/replies';
import { listShopManagers, readShopManagerQuery } from './shopManagers';

/** `/api/app/getShopManageList`: the store managers, a page at a time. */
export default async function shopManagerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getShopManageList', { onRequest: app.authenticate }, async (request) =>
    success(await listShopManagers(app.db, readShopManagerQuery(request.query as RequestRecord))),
  );
}

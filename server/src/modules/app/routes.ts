import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../../deps';
import type { RequestRecord } from '../../http/fields';
import { success } from '../../http/replies';
import { sessionOf } from '../../plugins/session';
import { getUserInfo } from './getUserInfo';
import { login } from './login';
import { logout } from './logout';
import { sendMsgAuthCode } from './sendMsgAuthCode';
import { listShopManagers, readShopManagerQuery } from './shopManagers';

/** `/api/app/*`: sign-in, the user's own record and the store managers. */
export default async function appRoutes(
  app: FastifyInstance,
  { deps }: { deps: AppDeps },
): Promise<void> {
  app.post('/send/msgAuthCode', async (request) =>
    success(await sendMsgAuthCode(deps, request, request.record)),
  );
  app.post('/login', async (request) => success(await login(deps, request, request.record)));

  app.get('/getUserInfo', { onRequest: app.authenticate }, async (request) =>
    success(await getUserInfo(app.db, sessionOf(request))),
  );
  app.get('/logout', { onRequest: app.authenticate }, async (request) =>
    success(await logout(app.db, sessionOf(request))),
  );
  app.get('/getShopManageList', { onRequest: app.authenticate }, async (request) =>
    success(await listShopManagers(app.db, readShopManagerQuery(request.query as RequestRecord))),
  );
}

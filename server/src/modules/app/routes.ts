import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../../deps';
import { success } from '../../http/replies';
import { sessionOf } from '../../plugins/session';
import { getUserInfo } from './getUserInfo';
import { login } from './login';
import { logout } from './logout';
import { sendMsgAuthCode } from './sendMsgAuthCode';

/** `/api/app/*`: sign-in and the user's own record. */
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
}

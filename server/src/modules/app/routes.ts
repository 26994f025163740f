import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { getUserInfo } from './getUserInfo';
import { login } from './login';
import { logout } from './logout';
import { sendMsgAuthCode } from './sendMsgAuthCode';
import { listShopManagers } from './shopManagers';

const { app } = endpoints;

/** `/api/app/*`: sign-in, the user's own record and the store managers. */
export default endpointFamily([
  handle(app.sendMsgAuthCode, ({ db, deps, input, client, afterCommit }) =>
    sendMsgAuthCode(db, deps, { ...input, clientAddress: client.address }, afterCommit),
  ),
  handle(app.login, ({ db, deps, input }) => login(db, deps, input)),
  handle(app.getUserInfo, ({ db, session }) => getUserInfo(db, session)),
  handle(app.logout, ({ db, session }) => logout(db, session)),
  handle(app.getShopManageList, ({ db, input }) => listShopManagers(db, input)),
]);

import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle, handlePrepared } from '../../http/route';
import { hashingOf, preparePayPasswordHash } from '../../payPassword/payPasswords';
import {
  addAddress,
  listAddresses,
  makeDefaultAddress,
  readAddress,
  readDefaultAddress,
  removeAddress,
  updateAddress,
} from './addresses';
import { bindAlipay } from './alipayBinding';
import { getUserInfo } from './getUserInfo';
import { login } from './login';
import { logout } from './logout';
import { bindPhone, unbindPhone } from './phoneBinding';
import { updateUserBaseInfo } from './profileChange';
import { nickNameByCode } from './nickNameLookup';
import { sendMsgAuthCode } from './sendMsgAuthCode';
import { listShopManagers } from './shopManagers';
import { updatePayPassword } from './updatePayPassword';

const { app } = endpoints;

/** `/api/app/*`: sign-in, the user's own record, the store managers and the address book. */
export default endpointFamily([
  handle(app.sendMsgAuthCode, ({ db, deps, input, client, afterCommit }) =>
    sendMsgAuthCode(db, deps, { ...input, clientAddress: client.address }, afterCommit),
  ),
  handle(app.login, ({ db, deps, input }) => login(db, deps, input)),
  handle(app.getUserInfo, getUserInfo),
  handle(app.logout, ({ db, session }) => logout(db, session)),
  handle(app.bindPhoneNum, bindPhone),
  handle(app.unBindPhoneNum, unbindPhone),
  handle(app.updateUserBaseInfo, ({ db, session, input }) =>
    updateUserBaseInfo(db, session, input),
  ),
  handle(app.bindZfbBaseInfo, ({ db, deps, session, input }) =>
    bindAlipay(db, deps, session, input.code),
  ),
  handle(app.getShopManageList, ({ db, input }) => listShopManagers(db, input)),
  handle(app.userAddressList, ({ db, session }) => listAddresses(db, session.userId)),
  handle(app.userAddressAdd, ({ db, deps, session, input }) =>
    addAddress(db, session.userId, input, deps.clock.now()),
  ),
  handle(app.userAddressUpdate, ({ db, session, input }) =>
    updateAddress(db, session.userId, input),
  ),
  handle(app.userAddressRemove, ({ db, session, input }) =>
    removeAddress(db, session.userId, input.id),
  ),
  handle(app.updateDefaultAddressById, ({ db, session, input }) =>
    makeDefaultAddress(db, session.userId, input.id),
  ),
  handle(app.defaultUserAddress, ({ db, session }) => readDefaultAddress(db, session.userId)),
  handle(app.getUserAddressById, ({ db, session, input }) =>
    readAddress(db, session.userId, input.id),
  ),
  handle(app.getNickNameByCode, ({ db, input }) => nickNameByCode(db, input.userCode)),
  handlePrepared(
    app.updatePwd,
    ({ deps, input }) => preparePayPasswordHash(input.newPwd, hashingOf(deps)),
    ({ db, deps, session, input, prepared }) =>
      updatePayPassword(db, deps, { userId: session.userId, input, passwordHash: prepared }),
  ),
]);

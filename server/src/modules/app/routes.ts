/*
 * Connects the endpoints of the `app` group to the functions that answer them and exports them as
 * one family. Most entries pair an endpoint with its handler through `handle`. The pay password
 * change uses `handlePrepared` instead, with an extra function that builds the password hash from
 * the session's user id and the submitted digest, ahead of the handler `updatePayPassword`.
 */
import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle, handlePrepared } from '../../http/route';
import { preparePayPasswordHash } from '../../payPassword/payPasswords';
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

/**
 * The handlers derive their `Call` types from these same endpoint objects, so renaming an endpoint
 * in the protocol package breaks the build both here and in the handler that names it.
 */
const { app } = endpoints;

/** `/api/app/*`: sign-in, the user's own record, the store managers and the address book. */
export default endpointFamily([
  handle(app.sendMsgAuthCode, sendMsgAuthCode),
  handle(app.login, login),
  handle(app.getUserInfo, getUserInfo),
  handle(app.logout, logout),
  handle(app.bindPhoneNum, bindPhone),
  handle(app.unBindPhoneNum, unbindPhone),
  handle(app.updateUserBaseInfo, updateUserBaseInfo),
  handle(app.bindZfbBaseInfo, bindAlipay),
  handle(app.getShopManageList, listShopManagers),
  handle(app.userAddressList, listAddresses),
  handle(app.userAddressAdd, addAddress),
  handle(app.userAddressUpdate, updateAddress),
  handle(app.userAddressRemove, removeAddress),
  handle(app.updateDefaultAddressById, makeDefaultAddress),
  handle(app.defaultUserAddress, readDefaultAddress),
  handle(app.getUserAddressById, readAddress),
  handle(app.getNickNameByCode, nickNameByCode),
  handlePrepared(
    app.updatePwd,
    ({ deps, session, input }) =>
      preparePayPasswordHash(deps, { userId: session.userId, digest: input.newPwd }),
    updatePayPassword,
  ),
]);

import { choice, id, noInput, record, text, wholeNumber } from '../fields';
import { endpoint } from '../endpoint';
import type { LoginResult, StoreManager, UserProfile } from '../records';
import type { ShippingAddress } from '../records/address';
import { PROFILE_CHANGE, SIGN_IN_BY, SMS_PURPOSE, SMS_VALIDATE_BY_TEXT } from '../wire';

/** What the add and modify screens send of an address. */
const addressFields = {
  addressUserName: text(),
  addressPhone: text(),
  addressProvince: text(),
  addressCity: text(),
  addressArea: text(),
  addressDetailed: text(),
  /** 1 makes it the default address. */
  addressState: choice([0, 1]),
};

/** `/api/app/*`: sign-in, the user's own record, the store managers and the address book. */
export const app = {
  sendMsgAuthCode: endpoint<string>()({
    method: 'POST',
    writes: true,
    path: '/api/app/send/msgAuthCode',
    tokenMode: '2',
    input: record({
      account: text(),
      validateType: choice([SMS_VALIDATE_BY_TEXT]),
      bizType: choice(Object.values(SMS_PURPOSE)),
    }),
  }),
  login: endpoint<LoginResult>()({
    method: 'POST',
    writes: true,
    path: '/api/app/login',
    tokenMode: '2',
    input: record({
      bizType: choice(Object.values(SIGN_IN_BY)),
      /** The WeChat authorisation code, or the SMS code. */
      code: text(),
      account: text(),
      uuid: text(),
    }),
  }),
  getUserInfo: endpoint<UserProfile>()({
    method: 'GET',
    writes: false,
    path: '/api/app/getUserInfo',
    tokenMode: '1',
    input: noInput(),
  }),
  logout: endpoint<null>()({
    method: 'GET',
    writes: true,
    path: '/api/app/logout',
    tokenMode: '1',
    input: noInput(),
  }),
  /** The client logs out right after, which ends the session. */
  unBindPhoneNum: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/app/unBindPhoneNum',
    tokenMode: '1',
    input: record({ code: text(), uuid: text() }),
  }),
  bindPhoneNum: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/app/bindPhoneNum',
    tokenMode: '1',
    input: record({ phoneNum: text(), code: text(), uuid: text() }),
  }),
  updateUserBaseInfo: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/app/updateUserBaseInfo',
    tokenMode: '1',
    input: record({
      bizType: choice(Object.values(PROFILE_CHANGE)),
      qqAccount: text(),
      wechatAccount: text(),
      nickName: text(),
      /** A file name the avatar upload returned. */
      headPhoto: text(),
    }),
  }),
  /** Binds, or re-binds, the Alipay account that authorised the app. */
  bindZfbBaseInfo: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/app/bindZfbBaseInfo',
    tokenMode: '1',
    /** The one-time `auth_code` of the Alipay authorisation. */
    input: record({ code: text() }),
  }),
  getShopManageList: endpoint<StoreManager[]>()({
    method: 'GET',
    writes: false,
    path: '/api/app/getShopManageList',
    tokenMode: '1',
    input: record({ pageIndex: wholeNumber(1), pageSize: wholeNumber(10), searchName: text() }),
  }),
  userAddressList: endpoint<ShippingAddress[]>()({
    method: 'GET',
    writes: false,
    path: '/api/app/userAddressList',
    tokenMode: '1',
    input: noInput(),
  }),
  userAddressAdd: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/app/userAddressAdd',
    tokenMode: '1',
    input: record(addressFields),
  }),
  userAddressUpdate: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/app/userAddressUpdate',
    tokenMode: '1',
    input: record({ id: id(0), ...addressFields }),
  }),
  userAddressRemove: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/app/userAddressRemove',
    tokenMode: '1',
    input: record({ id: id(0) }),
  }),
  /** A read by method that changes the default; the id comes in the query (and the body). */
  updateDefaultAddressById: endpoint<null>()({
    method: 'GET',
    writes: true,
    path: '/api/app/updateDefaultAddressById',
    tokenMode: '1',
    input: record({ id: id(0) }),
  }),
  defaultUserAddress: endpoint<ShippingAddress | null>()({
    method: 'GET',
    writes: false,
    path: '/api/app/defaultUserAddress',
    tokenMode: '1',
    input: noInput(),
  }),
  getUserAddressById: endpoint<ShippingAddress>()({
    method: 'GET',
    writes: false,
    path: '/api/app/getUserAddressById',
    tokenMode: '1',
    input: record({ id: id(0) }),
  }),
  /** The nickname of the user with that ID, masked as the transfer form shows it. */
  getNickNameByCode: endpoint<string>()({
    method: 'GET',
    writes: false,
    path: '/api/app/getNickNameByCode',
    tokenMode: '1',
    input: record({ userCode: text() }),
  }),
  /** Sets or replaces the payment password, confirmed by an SMS code to the bound phone. */
  updatePwd: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/app/updatePwd',
    tokenMode: '1',
    input: record({
      /** MD5 digest of the new password. */
      oldPwd: text(),
      /** MD5 digest of its confirmation. */
      newPwd: text(),
      code: text(),
      uuid: text(),
    }),
  }),
};

import { choice, noInput, record, text, wholeNumber } from '../fields';
import { endpoint } from '../endpoint';
import type { LoginResult, StoreManager, UserProfile } from '../records';
import { SIGN_IN_BY, SMS_PURPOSE, SMS_VALIDATE_BY_TEXT } from '../wire';

/** `/api/app/*`: sign-in, the user's own record and the store managers. */
export const app = {
  sendMsgAuthCode: endpoint<string>()({
    method: 'POST',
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
    path: '/api/app/getUserInfo',
    tokenMode: '1',
    input: noInput(),
  }),
  logout: endpoint<null>()({
    method: 'GET',
    path: '/api/app/logout',
    tokenMode: '1',
    input: noInput(),
  }),
  getShopManageList: endpoint<StoreManager[]>()({
    method: 'GET',
    path: '/api/app/getShopManageList',
    tokenMode: '1',
    input: record({ pageIndex: wholeNumber(1), pageSize: wholeNumber(10), searchName: text() }),
  }),
};

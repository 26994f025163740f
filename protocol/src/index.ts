export { base64ToBytes, bytesToBase64, isStandardBase64 } from './base64';
export { toJSONString, type RequestRecord, type RequestValue } from './canonicalText';
export { createRequestKey, DEFAULT_KEY_ALPHABET, type RandomBytes } from './requestKey';
export { sealKey, sealRequest, sealText, type SealedRequest, type SealOptions } from './seal';
export {
  isSessionEnding,
  isSuccess,
  SESSION_ENDING_MESSAGES,
  type ApiResponse,
  type TokenMode,
} from './response';
export { md5 } from './md5';
export type * from './records';
export type * from './records/shop';
export type * from './records/address';
export type * from './records/assets';
export type * from './records/mining';
export type * from './records/partner';
export type * from './records/lottery';
export type * from './records/energyStation';
export type * from './records/ranking';
export type * from './records/voting';
export * from './wire';
export {
  endpoint,
  type Endpoint,
  type EndpointTokenMode,
  type HttpMethod,
  type InputOf,
  type InputSchema,
  type ParsedInputOf,
  type ReplyOf,
} from './endpoint';
export { allEndpoints, demoEndpoints, endpoints, type EndpointFamily } from './endpoints/index';
export { MINING_FRIEND_TAB, MINING_FRIEND_TYPE } from './endpoints/mining';
export { PLEDGE_GRADES } from './endpoints/pledge';
export { LOTTERY_RECORD_TYPE } from './endpoints/lottery';
export { ENERGY_SORT } from './endpoints/energyStation';
export { VOTING_COMMENT_MAX_CHARS, VOTING_STATUS } from './endpoints/voting';
export {
  isPhysicalGoods,
  VIRTUAL_CATEGORY_IDS,
  VIRTUAL_PRODUCT_ID,
  type ShippingFacts,
} from './goods';

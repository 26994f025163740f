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

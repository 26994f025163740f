/** The signed-in user, data of GET /api/app/getUserInfo. */
export interface UserProfile {
  /** The bound number; the empty text while none is bound (null and absent are not sent). */
  phoneNum?: string | null;
  /** 0: real name not verified; 1: verified. */
  realNameStatus: 0 | 1;
  /** 1: no payment password set; 2: one is set. */
  isPayPwd: 1 | 2;
  nickName: string;
  /** Picture path under the picture base URL. */
  headPhoto: string;
  userCode: string;
  /** Replaces `userCode` in the invitation when not null. */
  niceUserCode: string | null;
  /** 0 for an ordinary user; anything else hides invitations and teams. */
  anchorRole: number;
  /** 1 marks a store manager. */
  shopManageRole: number;
  umbrellaNum: number;
  /** Read as 0 when absent. */
  subNum?: number;
  /** Fee of a gem transfer, in percent. */
  gemTransferFee: number;
  qqAccount: string | null;
  wechatAccount: string | null;
  /** 1: the social accounts row is offered. */
  socialInfoUploadEnabled: number;
  /** Null or empty while Alipay is not bound. */
  zfbUserId: string | null;
}

export interface Banner {
  /** 1, 2, 3 and 5 have a target; other values give an empty slide. */
  noticeId: number;
  image: string;
}

export interface PartnerIp {
  headImage: string;
  name: string;
  mainImage: string;
  backgroundImage: string;
  /** HTML, shown as rich text. */
  noticeContent: string;
}

export interface ProductSummary {
  id: number;
  image: string;
  storeName: string;
  /** Shown as received, behind "￥". */
  price: string;
}

export interface Category {
  id: number;
  cateName: string;
}

export interface StoreManager {
  headPhoto: string;
  nickName: string;
  wechatAccount: string;
  qqAccount: string;
}

/** All past keywords joined by ","; null when the user has none. */
export type KeywordHistory = { keyword: string } | null;

export interface RecommendKeyword {
  keyword: string;
}

export interface LoginResult {
  token: string;
}

/** The device meta information that the face-verification module gives, forwarded unchanged. */
export interface DeviceMetaInfo {
  deviceType: string;
  voiceSdkVersion: string;
  appVersion: string;
  osVersion: string;
  appName: string;
  nfcSupport: string;
  bioMetaInfo: string;
  apdidToken: string;
  deviceModel: string;
  sdkVersion: string;
  securityVersion: string;
  zimVer: string;
}

/** Data of POST /api/metaDetailVerify/getVerifyResult: the user's latest verification. */
export interface VerifyResult {
  /** 0 none started, 1 waiting for the face check, 2 finished (`VERIFY_STATUS`). */
  status: 0 | 1 | 2;
  /** The outcome once finished; null before. */
  bizCode: number | null;
}

/** Data of the avatar upload's reply: the path under the picture base URL. */
export interface UploadedPicture {
  fileName: string;
}

export type * from './records/sysnotice';
export type * from './records/invite';

// Values that both sides write on the wire; each is spelled here once.

/** `bizType` of POST /api/app/login. */
export const SIGN_IN_BY = { wechat: 1, phone: 2 } as const;

/** `bizType` of an SMS code: the action the code confirms. */
export const SMS_PURPOSE = { bindPhone: 1, signIn: 2, unbindPhone: 3, payPassword: 4 } as const;
export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE];

/** `validateType` of an SMS request: by text message, the only kind there is. */
export const SMS_VALIDATE_BY_TEXT = 1;

/** Goods id of the flash card, which the must-buy entries open. */
export const FLASH_CARD_GOODS_ID = 999;

/** The keys of the app's local storage. */
export const STORAGE_KEYS = { token: 'token', realNameStatus: 'shifshiming' } as const;
export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** `code` of a successful reply. */
export const SUCCESS_CODE = 200;

/** Payment method codes: sent as `from` and `payType`, and back as an order's `isChannel`. */
export const PAY_CHANNEL = { wechat: 2, alipay: 3, gems: 5, gemsWechat: 6, gemsAlipay: 7 } as const;
export type PayChannel = (typeof PAY_CHANNEL)[keyof typeof PAY_CHANNEL];

/** An order's `status`. */
export const ORDER_STATUS = {
  unpaid: '-1',
  paid: '0',
  shipped: '1',
  closed: '2',
  completed: '4',
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** `orderStatus` of the order list's tabs; "3" lists every finished order, completed or closed. */
export const ORDER_LIST_TAB = { unpaid: -1, paid: 0, shipped: 1, finished: 3 } as const;

/** An order's `paid`. */
export const ORDER_PAID = { no: 0, yes: 1, timedOut: 2 } as const;
/** The `paid` values a closed order reads "付款超时" by: 3 counts as a timed-out payment too. */
export const TIMED_OUT_PAID: readonly number[] = [ORDER_PAID.timedOut, 3];

/** `integral` of goods priced in gems and flash cards. */
export const GEM_PRICED_INTEGRAL = 3;

/** `bizType` of POST /api/app/updateUserBaseInfo: which part of the profile changes. */
export const PROFILE_CHANGE = { socialAccounts: 1, nickName: 2, headPhoto: 3 } as const;

/** Longest texts of the profile, counted in characters. */
export const PROFILE_LIMITS = { nickName: 10, qqAccount: 10, wechatAccount: 20 } as const;

/** `status` of a verification result: none started, waiting for the face check, finished. */
export const VERIFY_STATUS = { none: 0, waiting: 1, finished: 2 } as const;

/** The outcome codes of a face verification; 200 and 210 pass. */
export const VERIFY_BIZ_CODES = [200, 201, 202, 203, 204, 205, 206, 207, 208, 209, 210] as const;
export type VerifyBizCode = (typeof VERIFY_BIZ_CODES)[number];
export const PASSING_BIZ_CODES: readonly VerifyBizCode[] = [200, 210];

/** Length of a resident identity card number. */
export const IDENTITY_NUMBER_LENGTH = 18;

/** The avatar upload: multipart, outside the envelope, with the sign-in token. */
export const PICTURE_UPLOAD = {
  path: '/api/common/upload',
  fileField: 'file',
  keyField: 'key',
} as const;

/** `bizType` of POST /usermoney/transferAsset: what is given. */
export const TRANSFER_ASSET = {
  gems: 1,
  flashCards: 2,
  gameProps: 3,
  gameSkinsAndEquipment: 4,
} as const;
export type TransferAsset = (typeof TRANSFER_ASSET)[keyof typeof TRANSFER_ASSET];

/** `bizType` of the card list: the cabinet's groups. */
export const CARD_GROUP = { unused: 1, inUse: 2, expired: 3, destroyed: 4 } as const;
export type CardGroup = (typeof CARD_GROUP)[keyof typeof CARD_GROUP];

/** `propType` of the game item list: one kind. */
export const GAME_PROP_TYPE = { equipment: 1, skin: 2, prop: 3 } as const;
export type GamePropType = (typeof GAME_PROP_TYPE)[keyof typeof GAME_PROP_TYPE];

/** `propType` of the game item transfer records: skins and equipment are listed together. */
export const TRANSFER_RECORD_KIND = { skinsAndEquipment: 1, props: 3 } as const;

/** `type` of the transfer records. */
export const TRANSFER_DIRECTION = { received: 1, given: 2 } as const;

/** `dictType` of the gem log's source-type captions. */
export const GEM_LOG_SOURCE_TYPES = 't_user_money_log_source_type';

/** `coinType` of the gem log: gems, the only kind it lists. */
export const COIN_TYPE_GEMS = 1;

/** The source types whose log rows name the other user by ID: gems given, gems received. */
export const GEM_TRANSFER_SOURCE_TYPE = { out: 17, in: 18 } as const;

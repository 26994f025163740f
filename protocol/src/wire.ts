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

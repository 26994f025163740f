/*
 * Keeps one table of the refusals the service can answer with, from a name to a numeric code and a
 * client text, and the error that carries such a name up the call stack. Code that has to stop
 * throws the error with a name, as `choiceField` does with `badParameters`; the error holds no
 * code or text of its own, so both are found in the table through its `kind`. Refusals that Node
 * makes before a request exists throw nothing: `answerClientError` picks a name and reads the
 * table directly. The texts that end a session come from the protocol package instead of being
 * written here.
 */
import { SESSION_ENDING_MESSAGES } from '@liwu/protocol';

/** A refusal the client shows as it is: `msg` is a short Chinese text fit for a toast. */
export interface RefusalKind {
  /**
   * Used as an HTTP status: `answerClientError` writes it into the status line with Node's reason
   * phrase, so `requestTimeout` gives `HTTP/1.1 408 Request Timeout`. A number missing from Node's
   * `STATUS_CODES` would put the word "undefined" there.
   */
  code: number;
  msg: string;
}

/**
 * Taken by position, so the order of the protocol's list matters: swapping two entries there would
 * swap the texts here without a type error. The `!` where they are used is for the compiler alone
 * and checks nothing at run time.
 */
const [notSignedIn, accountDisabled, signedInElsewhere] = SESSION_ENDING_MESSAGES;

/**
 * `satisfies` checks that each entry has a code and a text, yet keeps the literal keys, which a
 * plain `Record<string, RefusalKind>` annotation would widen to `string`. Codes are not unique:
 * the three session refusals all carry 401 and differ only in their text, while `busy` and
 * `internal` share a text under 503 and 500. Only the name identifies a refusal.
 */
export const refusals = {
  badRequest: { code: 400, msg: '请求格式错误' },
  badParameters: { code: 400, msg: '参数错误' },
  bodyTooLarge: { code: 413, msg: '请求内容过长' },
  headersTooLarge: { code: 431, msg: '请求头过长' },
  requestTimeout: { code: 408, msg: '请求超时，请重试' },
  replayed: { code: 409, msg: '请求已失效，请重试' },
  busy: { code: 503, msg: '服务繁忙，请稍后再试' },
  tooManyRefused: { code: 429, msg: '请求过于频繁，请稍后再试' },
  methodNotAllowed: { code: 405, msg: '请求方式不支持' },
  notSignedIn: { code: 401, msg: notSignedIn! },
  accountDisabled: { code: 401, msg: accountDisabled! },
  signedInElsewhere: { code: 401, msg: signedInElsewhere! },
  notFound: { code: 404, msg: '接口不存在' },
  contractNotFound: { code: 404, msg: '内容不存在' },
  switchNotFound: { code: 404, msg: '配置不存在' },
  invalidPhone: { code: 400, msg: '请输入正确的手机号' },
  codeMissing: { code: 400, msg: '请输入验证码' },
  codeNotRequested: { code: 400, msg: '请先获取验证码' },
  codeWrong: { code: 400, msg: '验证码错误' },
  codeExpired: { code: 400, msg: '验证码已过期' },
  codeVoid: { code: 400, msg: '验证码已失效，请重新获取' },
  smsTooFrequent: { code: 429, msg: '发送过于频繁，请稍后再试' },
  smsDailyLimit: { code: 429, msg: '今日发送次数已达上限' },
  smsSendFailed: { code: 502, msg: '短信发送失败，请稍后再试' },
  wechatFailed: { code: 400, msg: '微信授权失败' },
  insufficientBalance: { code: 400, msg: '余额不足' },
  flashCardUnavailable: { code: 400, msg: '该闪卡当前不可用' },
  notEnoughFlashCards: { code: 400, msg: '闪卡数量不足' },
  productNotFound: { code: 404, msg: '商品不存在' },
  skuNotFound: { code: 400, msg: '当前商品缺货' },
  outOfStock: { code: 400, msg: '库存不足' },
  quantityInvalid: { code: 400, msg: '购买数量有误' },
  quantityOutOfRange: { code: 400, msg: '购买数量超出限制' },
  prizeUnavailable: { code: 400, msg: '该奖品不可提货' },
  lotteryNotStarted: { code: 400, msg: '活动尚未开始' },
  lotteryEnded: { code: 400, msg: '活动已结束' },
  lotteryPackageNotFound: { code: 400, msg: '抽奖套餐不存在' },
  lotteryNoPrizes: { code: 400, msg: '奖品暂未设置' },
  cartNotFound: { code: 400, msg: '订单已失效，请重新下单' },
  payTypeUnavailable: { code: 400, msg: '该订单不支持此支付方式' },
  paymentUnavailable: { code: 503, msg: '支付暂不可用，请稍后再试' },
  paymentNotFound: { code: 404, msg: '支付单不存在' },
  orderNotFound: { code: 404, msg: '订单不存在' },
  orderClosed: { code: 400, msg: '订单已超时关闭' },
  orderPaid: { code: 400, msg: '订单已支付' },
  orderNotShipped: { code: 400, msg: '订单未发货，不能确认收货' },
  addressRequired: { code: 400, msg: '请选择地址' },
  addressNotFound: { code: 404, msg: '地址不存在' },
  addressLimit: { code: 400, msg: '收货地址最多20个' },
  addressNameMissing: { code: 400, msg: '请输入收货人' },
  addressPhoneMissing: { code: 400, msg: '请输入手机号' },
  addressRegionMissing: { code: 400, msg: '请选择地区' },
  addressDetailMissing: { code: 400, msg: '请输入详细地址' },
  addressTooLong: { code: 400, msg: '地址信息过长' },
  payPasswordMissing: { code: 400, msg: '请输入支付密码' },
  payPasswordNotSet: { code: 400, msg: '请先设置支付密码' },
  payPasswordWrong: { code: 400, msg: '支付密码错误' },
  payPasswordLocked: { code: 400, msg: '支付密码连续错误次数过多，已暂时锁定，请稍后再试' },
  payPasswordMalformed: { code: 400, msg: '交易密码必须为6位纯数字' },
  payPasswordsDiffer: { code: 400, msg: '两次密码不一致' },
  payPasswordNeedsPhone: { code: 400, msg: '请先绑定手机号' },
  payPasswordBusy: { code: 429, msg: '操作过于频繁，请稍后再试' },
  recipientNotFound: { code: 404, msg: '受赠人不存在' },
  transferToSelf: { code: 400, msg: '不能转赠给自己' },
  transferQuantityInvalid: { code: 400, msg: '请输入正确的转赠数量' },
  transferableNotEnough: { code: 400, msg: '可转数量不足' },
  gameItemNotFound: { code: 404, msg: '道具不存在' },
  miningCardsMissing: { code: 400, msg: '请选择' },
  miningCardsUnavailable: { code: 400, msg: '所选卡片不可用于挖矿' },
  phoneAlreadyBound: { code: 400, msg: '已绑定手机号，请先解绑' },
  phoneTaken: { code: 400, msg: '该手机号已绑定其他账号' },
  phoneNotBound: { code: 400, msg: '尚未绑定手机号' },
  phoneOnlySignIn: { code: 400, msg: '手机号是该账号唯一的登录方式，无法解绑' },
  nickNameMissing: { code: 400, msg: '请输入昵称' },
  nickNameTooLong: { code: 400, msg: '昵称最多10个字符' },
  qqAccountMissing: { code: 400, msg: '请输入QQ号' },
  qqAccountTooLong: { code: 400, msg: 'QQ号最多10个字符' },
  wechatAccountMissing: { code: 400, msg: '请输入微信号' },
  wechatAccountTooLong: { code: 400, msg: '微信号最多20个字符' },
  pictureNotUploaded: { code: 400, msg: '请先上传头像' },
  pictureMissing: { code: 400, msg: '请选择图片' },
  pictureInvalid: { code: 400, msg: '仅支持JPG、PNG、WEBP或GIF图片' },
  pictureTooLarge: { code: 413, msg: '图片过大' },
  realNameMissing: { code: 400, msg: '请输入姓名' },
  realNameTooLong: { code: 400, msg: '姓名过长' },
  identityNumberInvalid: { code: 400, msg: '身份证号码有误' },
  identityNumberTaken: { code: 400, msg: '该身份证已绑定其他账号，身份证仅支持绑定一次' },
  alreadyVerified: { code: 400, msg: '已完成实名认证' },
  faceCheckNotFound: { code: 404, msg: '认证记录不存在' },
  faceVerificationUnavailable: { code: 503, msg: '实名认证暂不可用，请稍后再试' },
  alipayAuthFailed: { code: 400, msg: '支付宝授权失败' },
  noticeNotFound: { code: 404, msg: '消息不存在或已撤回' },
  votingTopicNotFound: { code: 404, msg: '投票不存在' },
  votingClosed: { code: 400, msg: '投票已结束' },
  votingAlreadyVoted: { code: 400, msg: '您已投过票' },
  votingOptionsMissing: { code: 400, msg: '请选择投票' },
  votingOptionsInvalid: { code: 400, msg: '所选选项有误，请重新选择' },
  votingOptionsCount: { code: 400, msg: '所选选项数量不符' },
  votingCommentDisabled: { code: 400, msg: '该投票未开放反馈' },
  votingCommentMissing: { code: 400, msg: '请输入反馈意见' },
  votingCommentTooLong: { code: 400, msg: '反馈意见最多300个字' },
  votingCommentNeedsVote: { code: 400, msg: '请先投票' },
  votingAlreadyCommented: { code: 400, msg: '您已提交过反馈意见' },
  inviterNotFound: { code: 404, msg: '邀请码无效' },
  partnerNotFound: { code: 404, msg: '应用不存在' },
  internal: { code: 500, msg: '服务繁忙，请稍后再试' },
} as const satisfies Record<string, RefusalKind>;

/**
 * Follows the table's keys, so a new entry can be thrown at once, and removing or renaming one
 * makes each typed use of the old name fail to compile.
 */
export type RefusalName = keyof typeof refusals;

/** Thrown by a handler or use case; the error hook turns it into the `ApiResponse`. */
export class Refusal extends Error {
  /** True when the write's changes so far commit before the refusal is answered. */
  readonly keepChanges: boolean;

  /**
   * `kind` is a parameter property, so it is assigned right after `super` returns. With the
   * options left out, as in `new Refusal('badParameters')`, `keepChanges` ends up false.
   */
  constructor(
    readonly kind: RefusalName,
    options: { keepChanges?: boolean } = {},
  ) {
    // The message is the name, not the Chinese text: a stack trace shows `badParameters`, and code
    // that wants the client's text has to go through `refusals[kind].msg`.
    super(kind);
    // Without this the inherited name would be `Error`; with it `String(error)` reads `Refusal:
    // badParameters`.
    this.name = 'Refusal';
    // Keeping the changes has to be asked for explicitly by whoever throws.
    this.keepChanges = options.keepChanges ?? false;
  }
}

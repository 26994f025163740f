/**
 * Why a balance changed. Entries store the value; the caption is what the gem log shows beside a
 * row, so the two sides of a gem transfer are told apart: the giver's row reads "转赠给ID: …",
 * the receiver's "获赠于ID: …".
 */
export const sourceTypes = {
  demoGrant: { value: 1, caption: '体验赠送' },
  flashCardPurchase: { value: 2, caption: '购买闪卡' },
  energyStationExchange: { value: 3, caption: '能量站兑换' },
  miningOutput: { value: 4, caption: '挖矿产出' },
  directReferralReward: { value: 5, caption: '直推收益' },
  indirectReferralReward: { value: 6, caption: '间推收益' },
  teamReward: { value: 7, caption: '团队收益' },
  minePledge: { value: 8, caption: '矿场质押' },
  minePledgeReturn: { value: 9, caption: '质押返还' },
  lotteryDraw: { value: 10, caption: '幸运齿轮抽奖' },
  lotteryPrize: { value: 11, caption: '抽奖奖励' },
  gemTransferFee: { value: 12, caption: '转赠手续费' },
  gameItemTransferFee: { value: 13, caption: '道具转赠手续费' },
  flashCardTransfer: { value: 14, caption: '闪卡转赠' },
  gameItemTransfer: { value: 15, caption: '道具转赠' },
  miningStart: { value: 16, caption: '开启挖矿' },
  gemTransferOut: { value: 17, caption: '转赠给' },
  gemTransferIn: { value: 18, caption: '获赠' },
  orderRelease: { value: 19, caption: '订单超时退还' },
  paymentReceived: { value: 20, caption: '支付到账' },
  paymentRefundDue: { value: 21, caption: '支付待退款' },
  mineFieldOutput: { value: 22, caption: '矿场产出' },
  miningEnd: { value: 23, caption: '挖矿结束' },
  paymentRefunded: { value: 24, caption: '支付已退款' },
} as const satisfies Record<string, { value: number; caption: string }>;

export type SourceTypeName = keyof typeof sourceTypes;

/** The stored value of a source type. */
export type SourceType = (typeof sourceTypes)[SourceTypeName]['value'];

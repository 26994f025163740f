import * as v from 'valibot';
import { choice, id, noInput, optionalChoice, record, text, wholeNumber } from '../fields';
import { endpoint } from '../endpoint';
import type { GemLogPage, SourceTypeEntry, TransferRecord, UserBalances } from '../records/assets';
import { COIN_TYPE_GEMS, TRANSFER_ASSET, TRANSFER_DIRECTION, TRANSFER_RECORD_KIND } from '../wire';

/** `/usermoney/*`: balances, the gem log, transfers and their records. */
export const usermoney = {
  getUserMoney: endpoint<UserBalances>()({
    method: 'GET',
    writes: false,
    path: '/usermoney/getUserMoney',
    tokenMode: '1',
    input: noInput(),
  }),
  /** The captions of a dictionary; only the gem log's source types are kept. */
  listRecordBiz: endpoint<SourceTypeEntry[]>()({
    method: 'GET',
    writes: false,
    path: '/usermoney/listRecordBiz',
    tokenMode: '1',
    input: record({ dictType: text() }),
  }),
  getUserMoneyLogList: endpoint<GemLogPage>()({
    method: 'GET',
    writes: false,
    path: '/usermoney/getUserMoneyLogList',
    tokenMode: '1',
    input: record({
      pageIndex: v.pipe(wholeNumber(1), v.minValue(1)),
      pageSize: v.pipe(wholeNumber(10), v.minValue(1), v.maxValue(200)),
      coinType: v.pipe(wholeNumber(COIN_TYPE_GEMS), v.picklist([COIN_TYPE_GEMS])),
    }),
  }),
  /** The number of cabinet cards that may be given now. */
  getUserTransferableCount: endpoint<number>()({
    method: 'GET',
    writes: false,
    path: '/usermoney/getUserTransferableCount',
    tokenMode: '1',
    input: noInput(),
  }),
  /** Card transfers without `propType`; one game's item transfers with it and `gameId`. */
  transferCardRecord: endpoint<TransferRecord[]>()({
    method: 'GET',
    writes: false,
    path: '/usermoney/transferCardRecord',
    tokenMode: '1',
    input: record({
      type: choice(Object.values(TRANSFER_DIRECTION)),
      propType: optionalChoice(Object.values(TRANSFER_RECORD_KIND)),
      gameId: id(null),
    }),
  }),
  /** Gives gems (`amount`, whole gems), cards (`flashCardIdCount`) or a game item (`gamePropCount`). */
  transferAsset: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/usermoney/transferAsset',
    tokenMode: '1',
    input: record({
      toUserCode: text(),
      amount: wholeNumber(0),
      flashCardIdCount: wholeNumber(0),
      gamePropCount: wholeNumber(0),
      /** MD5 digest of the payment password. */
      payPwd: text(),
      bizType: choice(Object.values(TRANSFER_ASSET)),
      gameId: id(null),
      propId: id(null),
    }),
  }),
};

import * as v from 'valibot';
import { choice, id, noInput, record, wholeNumber } from '../fields';
import { endpoint } from '../endpoint';
import type { PartnerIp } from '../records';
import type { CardAsset, GameAssetSummary, GameProp } from '../records/assets';
import type { GoodsDetail } from '../records/shop';
import { CARD_GROUP, GAME_PROP_TYPE } from '../wire';

/** `/api/flashCard/*`: the partner IPs, the flash card's detail, the user's cards and game items. */
export const flashCard = {
  joinCardInfoList: endpoint<PartnerIp[]>()({
    method: 'GET',
    writes: false,
    path: '/api/flashCard/joinCardInfoList',
    tokenMode: '1',
    input: noInput(),
  }),
  flashCardDetail: endpoint<GoodsDetail>()({
    method: 'GET',
    writes: false,
    path: '/api/flashCard/flashCardDetail',
    tokenMode: '1',
    input: noInput(),
  }),
  /** One page of the user's cards in one cabinet group, oldest first. */
  getUserCardAssets: endpoint<CardAsset[]>()({
    method: 'GET',
    writes: false,
    path: '/api/flashCard/getUserCardAssets',
    tokenMode: '1',
    input: record({
      pageIndex: v.pipe(wholeNumber(1), v.minValue(1)),
      pageSize: v.pipe(wholeNumber(200), v.minValue(1), v.maxValue(200)),
      bizType: choice(Object.values(CARD_GROUP)),
      /** Always 0 from the client; no other kind of card exists. */
      cardType: wholeNumber(0),
    }),
  }),
  /** The games in which the user holds items, with a count per kind. */
  gamingAssetsList: endpoint<GameAssetSummary[]>()({
    method: 'GET',
    writes: false,
    path: '/api/flashCard/gamingAssetsList',
    tokenMode: '1',
    input: noInput(),
  }),
  /** The next page of one game's items of one kind, after the cursor `lastId`. */
  gamingAssets: endpoint<GameProp[]>()({
    method: 'GET',
    writes: false,
    path: '/api/flashCard/gamingAssets',
    tokenMode: '1',
    input: record({
      /** The game's id; the key is spelled so on the wire. */
      gamId: id(0),
      propType: choice(Object.values(GAME_PROP_TYPE)),
      lastId: id(null),
    }),
  }),
};

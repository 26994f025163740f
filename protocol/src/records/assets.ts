// The user's assets as the service reports them: balances, the gem log, cards, game items and
// transfers. Gems travel as decimal texts ("12.5"), exact to the millionth.

/** The user's balances, data of GET /usermoney/getUserMoney. */
export interface UserBalances {
  /** Gem balance, a decimal text. */
  validNum1: string;
  /** Cards held, destroyed ones left out. */
  flashCardCount: number;
  /** Game items held, every kind of every game. */
  gamingAssetsCount: number;
}

/** One caption of the gem log's source types, from GET /usermoney/listRecordBiz. */
export interface SourceTypeEntry {
  dictValue: number;
  dictLabel: string;
}

/** One change of the gem balance. */
export interface GemLogEntry {
  id: number;
  sourceType: number;
  /** The other user's ID for the transfer source types; empty otherwise. */
  sourceCode: string;
  /** Signed decimal text: "-12.5" took gems away. */
  changeBalance: string;
  afterBalance: string;
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
  createTime: string;
}

/** Data of GET /usermoney/getUserMoneyLogList. */
export interface GemLogPage {
  list: GemLogEntry[];
  total: number;
}

/** One card of the cabinet, from GET /api/flashCard/getUserCardAssets. */
export interface CardAsset {
  id: number;
  mainImage: string;
  flashcardName: string;
  flashcardNo: string;
  /** 1: the card came as a gift from another user. */
  orderType: 0 | 1;
  /** 0 not yet used, 1 in use, 2 expired, 3 destroyed. */
  orderStatus: 0 | 1 | 2 | 3;
  /** With `orderStatus` 1: 1 while the card is mining. */
  type: 0 | 1;
  /** With `orderStatus` 1: not 0 while the card is pledged. */
  pledgeOrderNo: string | number;
  /** Days left of the mining or pledge; 0 otherwise. */
  remainDays: number;
  isSelected: boolean;
}

/** One transfer, from GET /usermoney/transferCardRecord: a card, or a count of one game item. */
export interface TransferRecord {
  id: number;
  mainImage: string;
  flashcardName: string;
  flashcardNo: string;
  gameName: string;
  orderAmount: number;
  createTime: string;
  /** The giver's user ID. */
  userCode: string;
  /** The receiver's user ID. */
  toUserCode: string;
}

/** One partner game in which the user holds items, from GET /api/flashCard/gamingAssetsList. */
export interface GameAssetSummary {
  /** The game's id; the key is spelled so on the wire. */
  geamId: number;
  applicationName: string;
  logo: string;
  skinNumber: number;
  equipNumber: number;
  propNumber: number;
}

/** One game item the user holds, from GET /api/flashCard/gamingAssets. */
export interface GameProp {
  /** The paging cursor. */
  id: number;
  propId: number;
  gameId: number;
  propName: string;
  propImage: string;
  stock: number;
}

import { CARD_GROUP, endpoints, type CardAsset, type CardGroup } from '@liwu/protocol';
import type { ApiClient } from '../../common/apiClient';
import { getList } from '../../common/getList';

/** The cabinet's tabs in order, each a group of the card list. */
export const CARD_TABS: readonly { group: CardGroup; caption: string }[] = [
  { group: CARD_GROUP.unused, caption: '未使用' },
  { group: CARD_GROUP.inUse, caption: '使用中' },
  { group: CARD_GROUP.expired, caption: '已过期' },
  { group: CARD_GROUP.destroyed, caption: '已销毁' },
];

/** Only the first page is fetched, up to 200 cards. */
export function loadCards(api: ApiClient, group: CardGroup, onCards: (cards: CardAsset[]) => void) {
  getList(
    api,
    endpoints.flashCard.getUserCardAssets,
    { pageIndex: 1, pageSize: 200, bizType: group, cardType: 0 },
    onCards,
  );
}

type CardStateFields = Pick<CardAsset, 'orderStatus' | 'type' | 'remainDays'> & {
  pledgeOrderNo?: CardAsset['pledgeOrderNo'] | null;
};

/** The state texts under a card; a card in use may be both mining and pledged. */
export function cardStateTexts(card: CardStateFields): string[] {
  const status = Number(card.orderStatus);
  const texts: string[] = [];
  if (status === 0) texts.push('未使用');
  if (status === 1 && Number(card.type) === 1) texts.push(`挖矿剩余${card.remainDays}天`);
  // Only a pledge number of 0 says the card is not pledged; a missing one counts as pledged.
  if (status === 1 && String(card.pledgeOrderNo ?? '') !== '0') {
    texts.push(`质押剩余${card.remainDays}天`);
  }
  if (status === 2) texts.push('已过期');
  if (status === 3) texts.push('已销毁');
  return texts;
}

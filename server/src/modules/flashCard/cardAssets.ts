import { CARD_GROUP, type CardAsset, type CardGroup, type endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import type { FlashCardState } from '../../ledger/flashCards';
import { receivedCards } from '../usermoney/repository';
import * as cards from './repository';

const dayMs = 86_400_000;

/** The states each cabinet group lists; a card an unpaid order holds counts as in use. */
export const statesOfGroup: Record<CardGroup, readonly FlashCardState[]> = {
  [CARD_GROUP.unused]: ['unused'],
  [CARD_GROUP.inUse]: ['mining', 'used', 'held'],
  [CARD_GROUP.expired]: ['expired'],
  [CARD_GROUP.destroyed]: ['destroyed'],
};

const orderStatusOf = (state: string): CardAsset['orderStatus'] => {
  const group = Object.entries(statesOfGroup).find(([, states]) =>
    (states as readonly string[]).includes(state),
  );
  return (Number(group?.[0] ?? CARD_GROUP.unused) - 1) as CardAsset['orderStatus'];
};

/** The number printed on a card. */
export const flashCardNo = (cardId: number) => `LW${String(cardId).padStart(8, '0')}`;

/** One page of the user's cards in one group, oldest first. */
export async function readCardAssets({
  db,
  deps,
  session: { userId },
  input: { bizType, pageIndex, pageSize },
}: Pick<
  Call<typeof endpoints.flashCard.getUserCardAssets>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<CardAsset[]> {
  const now = deps.clock.now();
  const rows = await cards.cardsOfUser(db, userId, statesOfGroup[bizType], {
    offset: (pageIndex - 1) * pageSize,
    limit: pageSize,
  });
  const gifts = await receivedCards(
    db,
    userId,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    id: row.id,
    mainImage: row.image ?? '',
    flashcardName: row.store_name ?? '',
    flashcardNo: flashCardNo(row.id),
    orderType: gifts.has(row.id) ? 1 : 0,
    orderStatus: orderStatusOf(row.state),
    type: row.state === 'mining' ? 1 : 0,
    pledgeOrderNo: 0,
    remainDays:
      row.mining_ends_at === null ? 0 : Math.max(0, Math.ceil((row.mining_ends_at - now) / dayMs)),
    isSelected: false,
  }));
}

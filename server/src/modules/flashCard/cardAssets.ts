/*
 * Lists a user's flash cards for one cabinet group, a page at a time. The group picks the card
 * states to query; the page's card ids then drive two more lookups, for received cards and for
 * pledges, and the three results are merged by card id.
 */
import { CARD_GROUP, type CardAsset, type CardGroup, type endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import type { FlashCardState } from '../../ledger/flashCards';
import { pledgesOfCards } from '../pledge/repository';
import { daysLeft } from '../pledge/summary';
import { receivedCards } from '../usermoney/repository';
import * as cards from './repository';

/** The states each cabinet group lists; a card an unpaid order or a mine field holds counts as in use. */
export const statesOfGroup: Record<CardGroup, readonly FlashCardState[]> = {
  [CARD_GROUP.unused]: ['unused'],
  [CARD_GROUP.inUse]: ['mining', 'used', 'held', 'pledged'],
  [CARD_GROUP.expired]: ['expired'],
  [CARD_GROUP.destroyed]: ['destroyed'],
};

/**
 * Goes from a card's state back to its group, the reverse of `statesOfGroup`, so a state moved
 * there changes the status here too.
 */
const orderStatusOf = (state: string): CardAsset['orderStatus'] => {
  const group = Object.entries(statesOfGroup).find(([, states]) =>
    (states as readonly string[]).includes(state),
  );
  // Object keys are strings, hence `Number`. The status is the group's number less one, and a
  // state found in no group counts as unused.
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
  const ids = rows.map((row) => row.id);
  // Neither lookup needs the other's result, so they run together, limited to this page's cards.
  const [gifts, pledges] = await Promise.all([
    receivedCards(db, userId, ids),
    pledgesOfCards(db, ids),
  ]);
  // A pledged card counts its days to the pledge's end, any other to `mining_ends_at`; with no end
  // known, `now` stands in for it. Card 42 is numbered LW00000042, and an id longer than eight
  // digits is kept whole.
  return rows.map((row) => ({
    id: row.id,
    mainImage: row.image ?? '',
    flashcardName: row.store_name ?? '',
    flashcardNo: flashCardNo(row.id),
    orderType: gifts.has(row.id) ? 1 : 0,
    orderStatus: orderStatusOf(row.state),
    type: row.state === 'mining' ? 1 : 0,
    pledgeOrderNo: pledges.get(row.id)?.pledgeId ?? 0,
    remainDays: daysLeft(
      (row.state === 'pledged' ? pledges.get(row.id)?.endsAt : row.mining_ends_at) ?? now,
      now,
    ),
    isSelected: false,
  }));
}

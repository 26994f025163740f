/*
 * Answers how much a user holds, always for the user of the session.
 */
import type { UserBalances, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { gemText } from '../shop/price';
import * as assets from './repository';

export async function readBalances({
  db,
  session: { userId },
}: Pick<Call<typeof endpoints.usermoney.getUserMoney>, 'db' | 'session'>): Promise<UserBalances> {
  // The three reads don't depend on each other and run together; if one rejects, the whole call
  // does. Gems are held in millionths, so 12_500_000 is sent as "12.5".
  const [gems, cards, items] = await Promise.all([
    assets.balanceOf(db, userId, 'gem'),
    assets.balanceOf(db, userId, 'flash_card'),
    assets.gameItemCount(db, userId),
  ]);
  return { validNum1: gemText(gems), flashCardCount: cards, gamingAssetsCount: items };
}

/** Cards that may be given now: the unused ones. */
export function transferableCardCount({
  db,
  session,
}: Pick<
  Call<typeof endpoints.usermoney.getUserTransferableCount>,
  'db' | 'session'
>): Promise<number> {
  return assets.countCardsInState(db, session.userId, 'unused');
}

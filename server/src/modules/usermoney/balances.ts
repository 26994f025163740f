import type { UserBalances } from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { gemText } from '../shop/price';
import * as assets from './repository';

export async function readBalances(db: Kysely<Database>, userId: number): Promise<UserBalances> {
  const [gems, cards, items] = await Promise.all([
    assets.balanceOf(db, userId, 'gem'),
    assets.balanceOf(db, userId, 'flash_card'),
    assets.gameItemCount(db, userId),
  ]);
  return { validNum1: gemText(gems), flashCardCount: cards, gamingAssetsCount: items };
}

/** Cards that may be given now: the unused ones. */
export function transferableCardCount(db: Kysely<Database>, userId: number): Promise<number> {
  return assets.countCardsInState(db, userId, 'unused');
}

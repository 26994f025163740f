import type { KeywordHistory, RecommendKeyword, endpoints } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { Call } from '../../http/route';
import * as shop from './repository';

export const KEYWORD_HISTORY_LIMIT = 20;

// The history travels as one text joined by ",", so a keyword holding a comma could not come
// back whole; such a search is served but not remembered.
const HISTORY_SEPARATOR = ',';

export async function recordSearch(
  trx: Transaction<Database>,
  userId: number,
  keyword: string,
): Promise<void> {
  if (keyword.includes(HISTORY_SEPARATOR)) return;
  await shop.recordKeyword(trx, userId, keyword, KEYWORD_HISTORY_LIMIT);
}

/** The user's keywords oldest first, joined by ","; null when there are none. */
export async function readKeywordHistory({
  db,
  session,
}: Pick<
  Call<typeof endpoints.shop.listKeywordHistory>,
  'db' | 'session'
>): Promise<KeywordHistory> {
  const keywords = await shop.listKeywordHistory(db, session.userId);
  return keywords.length === 0 ? null : { keyword: keywords.join(HISTORY_SEPARATOR) };
}

/** Clears the whole history, which is what the app shows and sends back for deletion. */
export async function deleteKeywordHistory({
  db,
  session,
}: Pick<Call<typeof endpoints.shop.deleteKeywordHistory>, 'db' | 'session'>): Promise<null> {
  await shop.deleteKeywordHistory(db, session.userId);
  return null;
}

export async function listRecommendKeywords({
  readDb,
}: Pick<Call<typeof endpoints.shop.listRecommendKeywords>, 'readDb'>): Promise<RecommendKeyword[]> {
  const keywords = await shop.listRecommendKeywords(readDb);
  return keywords.map((keyword) => ({ keyword }));
}

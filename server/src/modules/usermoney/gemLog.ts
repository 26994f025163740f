/*
 * Supplies the gem log screen: the captions for its source types and the user's entries a page at
 * a time. An entry carries only its `sourceType`; the caption comes from the other endpoint's
 * list.
 */
import {
  GEM_LOG_SOURCE_TYPES,
  type GemLogPage,
  type SourceTypeEntry,
  type endpoints,
} from '@liwu/protocol';
import type { Call } from '../../http/route';
import { sourceTypes } from '../../ledger/sourceTypes';
import { timeText } from '../../timeText';
import { gemText } from '../shop/price';
import { signedGemText } from './gems';
import * as assets from './repository';

/** The captions of the gem log, from the ledger's one catalogue; no other dictionary is kept. */
export async function listRecordBiz({
  input,
}: Pick<Call<typeof endpoints.usermoney.listRecordBiz>, 'input'>): Promise<SourceTypeEntry[]> {
  // An unknown dictionary type gets an empty list, not an error.
  if (input.dictType !== GEM_LOG_SOURCE_TYPES) return [];
  return Object.values(sourceTypes).map(({ value, caption }) => ({
    dictValue: value,
    dictLabel: caption,
  }));
}

/** One page of the user's gem log, newest first. */
export async function readGemLog({
  db,
  deps,
  session: { userId },
  input: { pageIndex, pageSize },
}: Pick<
  Call<typeof endpoints.usermoney.getUserMoneyLogList>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<GemLogPage> {
  const { timeZone } = deps.config;
  // `total` counts the user's entries across all pages, while the offset skips earlier ones: page
  // 2 of size 10 starts after 10.
  const [rows, total] = await Promise.all([
    assets.gemEntries(db, userId, { offset: (pageIndex - 1) * pageSize, limit: pageSize }),
    assets.countGemEntries(db, userId),
  ]);
  // A change may be negative, so -500_000 becomes "-0.5"; the balance goes through `gemText`,
  // which throws below zero.
  return {
    list: rows.map((row) => ({
      id: row.id,
      sourceType: row.source_type,
      sourceCode: row.counterpart_code ?? '',
      changeBalance: signedGemText(row.change),
      afterBalance: gemText(row.balance_after),
      createTime: timeText(row.created_at, timeZone),
    })),
    total,
  };
}

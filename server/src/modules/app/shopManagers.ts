import type { StoreManager } from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { textField, type RequestRecord } from '../../http/fields';
import { Refusal } from '../../http/refusals';
import { wholeNumberField } from '../shop/queryNumbers';
import { findShopManagers } from './shopManagerRepository';

export const SHOP_MANAGER_PAGE_SIZE_MAX = 50;
const defaultPageSize = 10;

export interface ShopManagerQuery {
  pageIndex: number;
  pageSize: number;
  searchName: string;
}

/** `pageIndex` from 1 and `pageSize` up to 50; values outside are refused rather than bent. */
export function readShopManagerQuery(query: RequestRecord): ShopManagerQuery {
  const pageIndex = wholeNumberField(query, 'pageIndex', 1);
  const pageSize = wholeNumberField(query, 'pageSize', defaultPageSize);
  if (pageIndex < 1 || pageSize < 1 || pageSize > SHOP_MANAGER_PAGE_SIZE_MAX) {
    throw new Refusal('badParameters');
  }
  return { pageIndex, pageSize, searchName: textField(query, 'searchName').trim() };
}

export async function listShopManagers(
  db: Kysely<Database>,
  { pageIndex, pageSize, searchName }: ShopManagerQuery,
): Promise<StoreManager[]> {
  const rows = await findShopManagers(db, {
    nickNameContains: searchName === '' ? null : searchName,
    offset: (pageIndex - 1) * pageSize,
    limit: pageSize,
  });
  return rows.map((row) => ({
    headPhoto: row.head_photo,
    nickName: row.nick_name,
    wechatAccount: row.wechat_account ?? '',
    qqAccount: row.qq_account ?? '',
  }));
}

/*
 * Serves the store manager list: the page range is checked before the database is asked, the
 * search text is cleaned, and the rows found are mapped to the protocol's fields.
 */
import type { StoreManager, endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { findShopManagers } from './shopManagerRepository';

export const SHOP_MANAGER_PAGE_SIZE_MAX = 50;

/** `pageIndex` from 1 and `pageSize` up to 50; values outside are refused rather than bent. */
export async function listShopManagers({
  readDb,
  input,
}: Pick<Call<typeof endpoints.app.getShopManageList>, 'readDb' | 'input'>): Promise<
  StoreManager[]
> {
  const { pageIndex, pageSize, searchName } = input;
  if (pageIndex < 1 || pageSize < 1 || pageSize > SHOP_MANAGER_PAGE_SIZE_MAX) {
    throw new Refusal('badParameters');
  }
  // A search of blanks only trims to nothing and is passed as null, which leaves the nickname
  // filter off.
  const name = searchName.trim();
  // Page 3 of 20 skips (3 - 1) * 20 = 40 rows.
  const rows = await findShopManagers(readDb, {
    nickNameContains: name === '' ? null : name,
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
